// The memory page: three documents written as free text and a list of single memories, with
// candidates the backend proposed waiting for confirmation.
import { useEffect, useState } from 'react';
import { Alert, Button, Empty, Form, Input, Modal, Segmented, Spin, Tag, Tooltip } from 'antd';
import { CheckOutlined, DeleteOutlined, EditOutlined, PlusOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { FailureBoundary } from '../base/FailureBoundary';
import { getDialogContainer } from '../base/theme/app-root-element';
import type { PageModeProps } from './page-mode';
import {
  DOCUMENT_ROWS,
  MEMORY_CATEGORIES,
  documentOf,
  isPending,
  itemsOfCategory,
  memoryInitial,
  updatedAtDate,
  type DocumentCategory,
  type MemoryCategory,
  type MemoryItem,
} from './memory/memory-rules';
import { MemoryStore, type MemoryFormValues } from './memory/memory-store';
import { useKeyBusy, useOwnedStore } from '../base/store';
import { useBusy } from '../base/action';
import './memory/memory.css';

export type MemoryPanelProps = PageModeProps;

/**
 * The store holds the items, the chosen category and which dialog is open, while the unsaved
 * document text and the form values live here until a save hands them over.
 */
export function MemoryPanel(_props: MemoryPanelProps) {
  const { t } = useTranslation();
  const [store, state] = useOwnedStore(() => new MemoryStore());
  const { items, loading, listKnown, loadFailed, category, formOpen, editing, pendingDelete } = state;
  // Busy state is kept per category, so saving one document does not put a spinner on another's
  // button. With the memory category selected the cast is not accurate, but the document button
  // that uses the result is not rendered then.
  const savingDocument = useKeyBusy(store.saveDocument, category as DocumentCategory);
  const savingItem = useBusy(store.saveItem);
  const deleting = useBusy(store.deleteItem);
  const [documentText, setDocumentText] = useState('');
  const [form] = Form.useForm<MemoryFormValues>();

  // StrictMode runs this effect twice on one store in development, with dispose in between, so
  // revive has to come before load.
  useEffect(() => {
    store.state.revive();
    void store.load();
    return () => store.dispose();
  }, [store]);

  // Memory is the one category shown as a list of cards; the others are each edited as a single
  // text.
  const isDocument = category !== 'memory';
  const document = isDocument ? documentOf(items, category as DocumentCategory) : undefined;
  // A reload replaces the typing only when the stored document itself changed.
  useEffect(() => {
    // Changing category also runs this, so unsaved typing is dropped: with ab stored and abc
    // typed, going to another document and back shows ab. Category has to be a dependency because
    // two missing documents both have an undefined id and content, and the text of one would
    // otherwise stay in the other.
    if (isDocument) setDocumentText(document?.content ?? '');
  }, [isDocument, category, document?.id, document?.content]);

  // Passing null opens an empty form for a new memory, and passing an item fills the form for
  // editing. The modal uses forceRender, so the form is already mounted and connected when its
  // fields are set on the first opening.
  function openForm(item: MemoryItem | null) {
    // The last opening's field messages go with its values.
    form.resetFields();
    // Set after the reset, which would otherwise wipe these values. A memory without a key gets an
    // empty field.
    form.setFieldsValue({ content: item?.content ?? '', key: item?.key ?? '' });
    store.openForm(item);
  }

  // Validates before the store is involved, so content made only of spaces is stopped by the
  // required rule and sends nothing.
  async function saveMemoryItem() {
    let values: MemoryFormValues;
    try {
      values = await form.validateFields();
    } catch {
      // antd has already put the message under the field, so the rejection needs no further
      // handling and the dialog stays open.
      return;
    }
    await store.saveItem.run(values);
  }

  let body;
  // The spinner takes the text box off the screen, but its text is held in this component's state.
  // Typing therefore survives a reload that brings back the same stored document.
  if (loading) {
    body = (
      <div className="vantri-memory-panel__state">
        <Spin />
      </div>
    );
  } else if (isDocument) {
    // The alert needs both a failed load and a list that was never known, so a failed refresh of a
    // known list does not show it. The text box stays editable meanwhile, and the typed text goes
    // to the store untrimmed.
    body = (
      <div className="vantri-memory-panel__document">
        {loadFailed && !listKnown ? (
          <Alert
            type="error"
            showIcon
            message={t('memory.loadFailed')}
            description={t('memory.documentBlocked')}
            action={
              <Button size="small" onClick={() => void store.load()}>
                {t('common.retry')}
              </Button>
            }
          />
        ) : null}
        <Input.TextArea
          rows={DOCUMENT_ROWS[category as DocumentCategory]}
          value={documentText}
          placeholder={t(`memory.documentPlaceholders.${category}`)}
          onChange={(e) => setDocumentText(e.target.value)}
        />
        <div className="vantri-memory-panel__document-actions">
          <Button type="primary" loading={savingDocument} onClick={() => void store.saveDocument.run(category as DocumentCategory, documentText)}>
            {t('memory.save')}
          </Button>
        </div>
      </div>
    );
  } else {
    // Cards only ask for changes: edit opens the shared form, and delete records the item as
    // pending until the dialog below confirms it.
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
              <MemoryCard key={item.id} item={item} store={store} onEdit={() => openForm(item)} onDelete={() => store.askDelete(item)} />
            ))}
          </div>
        ) : (
          <Empty className="vantri-memory-panel__empty" description={t('memory.empty')} />
        )}
      </div>
    );
  }

  // Both dialogs sit outside body, so a loading spinner or a change of category does not unmount
  // the form. Separate failure boundaries around the body, the form and the delete text keep a
  // render error in one from taking down the others. The delete dialog has no flag of its own: it
  // is open exactly while pendingDelete is set.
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
            onChange={(value) => store.setCategory(value as MemoryCategory)}
            options={MEMORY_CATEGORIES.map((id) => ({ value: id, label: t(`memory.categories.${id}`) }))}
          />
        </div>
        <div className="vantri-memory-panel__body">
          <FailureBoundary name="memory-body">{body}</FailureBoundary>
        </div>
      </section>

      <Modal
        open={formOpen}
        centered
        forceRender
        getContainer={getDialogContainer}
        title={t(editing ? 'memory.editTitle' : 'memory.addTitle')}
        okText={t('memory.save')}
        cancelText={t('common.cancel')}
        okButtonProps={{ loading: savingItem }}
        onOk={() => void saveMemoryItem()}
        onCancel={() => store.closeForm()}
      >
        <FailureBoundary name="memory-form">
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
        </FailureBoundary>
      </Modal>
      <Modal
        open={!!pendingDelete}
        centered
        getContainer={getDialogContainer}
        title={t('memory.deleteTitle')}
        okText={t('memory.deleteOk')}
        okButtonProps={{ danger: true, loading: deleting }}
        cancelText={t('common.cancel')}
        onOk={() => pendingDelete && void store.deleteItem.run(pendingDelete)}
        onCancel={() => store.closeDelete()}
      >
        <FailureBoundary name="memory-delete">{t('memory.deleteConfirm')}</FailureBoundary>
      </Modal>
    </div>
  );
}

/**
 * A component of its own because each card needs its own busy hook, and hooks cannot be called
 * inside the parent's map over a list whose length changes.
 */
function MemoryCard({ item, store, onEdit, onDelete }: { item: MemoryItem; store: MemoryStore; onEdit: () => void; onDelete: () => void }) {
  const { t } = useTranslation();
  // Keyed by item id, so confirming one candidate shows a spinner on that card alone.
  const promoting = useKeyBusy(store.promote, item.id);
  // Without a usable date the time is left out of the footer.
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
              <Button size="small" type="text" icon={<CheckOutlined />} aria-label={t('memory.promote')} loading={promoting} onClick={() => void store.promote.run(item.id)} />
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
