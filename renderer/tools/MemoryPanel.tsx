// The memory page: three documents written as free text and a list of single memories, with
// candidates the backend proposed waiting for confirmation.
import { useCallback, useEffect, useState } from 'react';
import { Button, Empty, Form, Input, Modal, Segmented, Spin, Tag, Tooltip } from 'antd';
import { CheckOutlined, DeleteOutlined, EditOutlined, PlusOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { callBackend, isReplySuccess, readReplyData, replyMessage, requestBackend } from '../base/backend';
import { getDialogContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import type { PageModeProps } from './page-mode';
import {
  DOCUMENT_ROWS,
  MEMORY_CATEGORIES,
  documentOf,
  isPending,
  itemsOfCategory,
  memoryInitial,
  memoryItemBody,
  memoryPath,
  updatedAtDate,
  type DocumentCategory,
  type MemoryCategory,
  type MemoryItem,
} from './memory/memory-rules';
import './memory/memory.css';

export type MemoryPanelProps = PageModeProps;

interface MemoryFormValues {
  content: string;
  key: string;
}

export function MemoryPanel(_props: MemoryPanelProps) {
  const { t } = useTranslation();
  const [items, setItems] = useState<MemoryItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [category, setCategory] = useState<MemoryCategory>('soul');
  const [documentText, setDocumentText] = useState('');
  const [savingDocument, setSavingDocument] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<MemoryItem | null>(null);
  const [pendingDelete, setPendingDelete] = useState<MemoryItem | null>(null);
  const [form] = Form.useForm<MemoryFormValues>();

  const loadMemories = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await requestBackend('/api/tools/memory?status=active,pending');
      if (isReplySuccess(reply)) {
        const data = readReplyData<unknown>(reply);
        setItems(Array.isArray(data) ? (data as MemoryItem[]) : []);
      }
    } catch (error) {
      console.error('加载记忆失败:', error);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadMemories();
  }, [loadMemories]);

  const isDocument = category !== 'memory';
  const document = isDocument ? documentOf(items, category as DocumentCategory) : undefined;
  // A reload replaces the typing only when the stored document itself changed.
  useEffect(() => {
    if (isDocument) setDocumentText(document?.content ?? '');
  }, [isDocument, category, document?.id, document?.content]);

  /** One change request; true when the backend took it. Failures are toasted here. */
  async function change(path: string, method: 'POST' | 'PUT' | 'DELETE', body: unknown, fallback: string, thrownText: (error: Error) => string): Promise<boolean> {
    const outcome = await callBackend(path, { method, body });
    if (!outcome.ok) {
      appToast.error(thrownText(outcome.error));
      return false;
    }
    if (!isReplySuccess(outcome.reply)) {
      appToast.error(replyMessage(outcome.reply, fallback));
      return false;
    }
    return true;
  }
  const withMessage = (error: Error) =>
    error.message ? t('memory.toast.operationFailedWithMessage', { message: error.message }) : t('memory.toast.operationFailed');

  async function saveMemoryDocument() {
    setSavingDocument(true);
    const body = { content: documentText.trim(), category, title: t(`memory.categories.${category}`) };
    const done = await change(document ? memoryPath(document.id) : '/api/tools/memory', document ? 'PUT' : 'POST', body, t('memory.toast.operationFailed'), withMessage);
    setSavingDocument(false);
    if (!done) return;
    appToast.success(t('memory.toast.updated'));
    void loadMemories();
  }

  function openForm(item: MemoryItem | null) {
    setEditing(item);
    form.setFieldsValue({ content: item?.content ?? '', key: item?.key ?? '' });
    setFormOpen(true);
  }

  async function saveMemoryItem() {
    let values: MemoryFormValues;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    const body = memoryItemBody(values.content ?? '', values.key ?? '');
    const done = await change(editing ? memoryPath(editing.id) : '/api/tools/memory', editing ? 'PUT' : 'POST', body, t('memory.toast.operationFailed'), withMessage);
    if (!done) return;
    appToast.success(t(editing ? 'memory.toast.updated' : 'memory.toast.created'));
    setFormOpen(false);
    void loadMemories();
  }

  async function deleteMemory(item: MemoryItem) {
    const failed = () => t('memory.toast.deleteFailed');
    if (!(await change(memoryPath(item.id), 'DELETE', undefined, failed(), failed))) return;
    appToast.success(t('memory.toast.deleted'));
    setPendingDelete(null);
    void loadMemories();
  }

  async function promote(item: MemoryItem) {
    const failed = () => t('memory.toast.operationFailed');
    if (!(await change(memoryPath(item.id, '/promote'), 'POST', undefined, failed(), failed))) return;
    appToast.success(t('memory.toast.promoted'));
    void loadMemories();
  }

  let body;
  if (loading) {
    body = (
      <div className="vantri-memory-panel__state">
        <Spin />
      </div>
    );
  } else if (isDocument) {
    body = (
      <div className="vantri-memory-panel__document">
        <Input.TextArea
          rows={DOCUMENT_ROWS[category as DocumentCategory]}
          value={documentText}
          placeholder={t(`memory.documentPlaceholders.${category}`)}
          onChange={(e) => setDocumentText(e.target.value)}
        />
        <div className="vantri-memory-panel__document-actions">
          <Button type="primary" loading={savingDocument} onClick={() => void saveMemoryDocument()}>
            {t('memory.save')}
          </Button>
        </div>
      </div>
    );
  } else {
    const memories = itemsOfCategory(items, 'memory');
    body = (
      <div className="vantri-memory-panel__memory-list">
        <div className="vantri-memory-panel__memory-actions">
          <Button type="primary" icon={<PlusOutlined />} onClick={() => openForm(null)}>
            {t('memory.add')}
          </Button>
        </div>
        {memories.length ? (
          <div className="vantri-memory-panel__grid">
            {memories.map((item) => (
              <MemoryCard key={item.id} item={item} onPromote={() => void promote(item)} onEdit={() => openForm(item)} onDelete={() => setPendingDelete(item)} />
            ))}
          </div>
        ) : (
          <Empty className="vantri-memory-panel__empty" description={t('memory.empty')} />
        )}
      </div>
    );
  }

  return (
    <div className="vantri-memory-panel-page">
      <section className="vantri-memory-panel">
        <header className="vantri-memory-panel__topbar">
          <div className="vantri-memory-panel__heading">
            <h2>{t('memory.title')}</h2>
            <p>{t('memory.description')}</p>
          </div>
        </header>
        <div className="vantri-memory-panel__filters">
          <Segmented
            value={category}
            onChange={(value) => setCategory(value as MemoryCategory)}
            options={MEMORY_CATEGORIES.map((id) => ({ value: id, label: t(`memory.categories.${id}`) }))}
          />
        </div>
        <div className="vantri-memory-panel__body">{body}</div>
      </section>

      <Modal
        open={formOpen}
        centered
        forceRender
        getContainer={getDialogContainer}
        title={t(editing ? 'memory.editTitle' : 'memory.addTitle')}
        okText={t('memory.save')}
        cancelText={t('common.cancel')}
        onOk={() => void saveMemoryItem()}
        onCancel={() => setFormOpen(false)}
      >
        <Form form={form} layout="vertical">
          <Form.Item
            name="content"
            label={t('memory.content')}
            rules={[{ required: true, whitespace: true, message: t('memory.contentRequired') }]}
          >
            <Input.TextArea rows={4} placeholder={t('memory.contentPlaceholder')} />
          </Form.Item>
          <Form.Item name="key" label={t('memory.key')} extra={t('memory.keyHint')}>
            <Input placeholder={t('memory.keyPlaceholder')} />
          </Form.Item>
        </Form>
        <div className="vantri-memory-panel__tips">
          <div>{t('memory.tipStore')}</div>
          <div>{t('memory.tipUse')}</div>
          <div>{t('memory.tipKey')}</div>
        </div>
      </Modal>
      <Modal
        open={!!pendingDelete}
        centered
        getContainer={getDialogContainer}
        title={t('memory.deleteTitle')}
        okText={t('memory.deleteOk')}
        okButtonProps={{ danger: true }}
        cancelText={t('common.cancel')}
        onOk={() => pendingDelete && void deleteMemory(pendingDelete)}
        onCancel={() => setPendingDelete(null)}
      >
        {t('memory.deleteConfirm')}
      </Modal>
    </div>
  );
}

function MemoryCard({ item, onPromote, onEdit, onDelete }: { item: MemoryItem; onPromote: () => void; onEdit: () => void; onDelete: () => void }) {
  const { t } = useTranslation();
  const updated = updatedAtDate(item);
  return (
    <div className="vantri-memory-panel__card">
      <div className="vantri-memory-panel__card-head">
        <div className="vantri-memory-panel__card-avatar vantri-memory-panel__card-avatar--memory">{memoryInitial(item)}</div>
        <div className="vantri-memory-panel__card-main">
          <div className="vantri-memory-panel__card-tags">
            <Tag className="vantri-memory-panel__tag vantri-memory-panel__tag--memory">{t('memory.categories.memory')}</Tag>
            {isPending(item) ? <Tag className="vantri-memory-panel__tag vantri-memory-panel__tag--pending">{t('memory.statuses.pending')}</Tag> : null}
          </div>
          <div className="vantri-memory-panel__card-content">{item.content}</div>
        </div>
      </div>
      <div className="vantri-memory-panel__card-footer">
        <div className="vantri-memory-panel__card-meta">
          {item.key ? <span className="vantri-memory-panel__pill">{item.key}</span> : null}
          {updated ? <span className="vantri-memory-panel__card-time">{t('memory.updatedAt', { time: updated.toLocaleString() })}</span> : null}
        </div>
        <div className="vantri-memory-panel__card-tools">
          {isPending(item) ? (
            <Tooltip title={t('memory.promote')}>
              <Button size="small" type="text" icon={<CheckOutlined />} aria-label={t('memory.promote')} onClick={onPromote} />
            </Tooltip>
          ) : null}
          <Tooltip title={t('memory.edit')}>
            <Button size="small" type="text" icon={<EditOutlined />} aria-label={t('memory.edit')} onClick={onEdit} />
          </Tooltip>
          <Tooltip title={t('memory.delete')}>
            <Button size="small" type="text" danger icon={<DeleteOutlined />} aria-label={t('memory.delete')} onClick={onDelete} />
          </Tooltip>
        </div>
      </div>
    </div>
  );
}
