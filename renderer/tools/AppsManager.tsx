import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DeleteOutlined, EditOutlined, ExportOutlined, FileOutlined, FolderOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Dropdown, Empty, Form, Input, Modal, Select, Spin, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import type { AppSourceKind } from '../../common/bridge-contract';
import { callBackend, isReplySuccess, readReplyData, replyMessage, type BackendMethod } from '../base/backend';
import { getHostBridge } from '../base/host-bridge';
import { getDialogContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import { appNameFromPath, avatarLetter, createdTimeText, readApps, sortAppsNewestFirst, type AppRecord } from './apps/apps-model';
import type { PageModeProps } from './page-mode';
import './apps/apps.css';

export interface AppsManagerProps extends PageModeProps {
  /** When given, the toolbar offers the online editor. */
  onOpenHtmlPptEditor?: () => void;
}

interface EditForm {
  name: string;
  entry: string;
}

/** One request whose failure is the reply's message or the action's own text; resolves to the reply on success. */
async function appsRequest(method: BackendMethod, path: string, fallback: string, body?: unknown): Promise<unknown | undefined> {
  const outcome = await callBackend(path, { method, body });
  if (!outcome.ok) {
    appToast.error(fallback);
    return undefined;
  }
  if (!isReplySuccess(outcome.reply)) {
    appToast.error(replyMessage(outcome.reply, fallback));
    return undefined;
  }
  return outcome.reply;
}

export function AppsManager({ onOpenHtmlPptEditor }: AppsManagerProps) {
  const { t } = useTranslation();
  const [apps, setApps] = useState<AppRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [editing, setEditing] = useState<AppRecord | null>(null);
  const [deleting, setDeleting] = useState<AppRecord | null>(null);
  const [form] = Form.useForm<EditForm>();

  const loadApps = useCallback(async () => {
    setLoading(true);
    const reply = await appsRequest('GET', '/apps', t('apps.toast.loadFailed'));
    if (reply) setApps(readApps(readReplyData(reply)));
    setLoading(false);
  }, [t]);

  // Once per opening: the route remounts the page, and a language change is no reason to reload.
  const loadOnMount = useRef(loadApps);
  useEffect(() => {
    void loadOnMount.current();
  }, []);

  const sorted = useMemo(() => sortAppsNewestFirst(apps), [apps]);

  const importApp = async (kind: AppSourceKind) => {
    const bridge = getHostBridge();
    if (!bridge?.selectAppSource) {
      appToast.error(t('apps.toast.unsupported'));
      return;
    }
    try {
      const picked = await bridge.selectAppSource(kind);
      if (!picked || picked.canceled || !picked.path) return;
      const name = appNameFromPath(picked.path) ?? t('apps.untitled');
      const reply = await appsRequest('POST', '/apps/import', t('apps.toast.addFailed'), { source_path: picked.path, name });
      if (!reply) return;
      appToast.success(t('apps.toast.added'));
      void loadApps();
    } catch {
      appToast.error(t('apps.toast.addFailed'));
    }
  };

  const openApp = async (app: AppRecord) => {
    try {
      const reply = await appsRequest('POST', '/apps/open', t('apps.toast.openFailed'), { app_id: app.id });
      if (!reply) return;
      const entryPath = readReplyData<{ entry_path?: unknown }>(reply)?.entry_path;
      if (typeof entryPath !== 'string' || !entryPath) {
        appToast.error(t('apps.toast.emptyEntry'));
        return;
      }
      const bridge = getHostBridge();
      if (!bridge) throw new Error('no host bridge');
      const opened = await bridge.openPath(entryPath);
      if (!opened?.success) {
        appToast.error((opened && 'message' in opened && typeof opened.message === 'string' && opened.message) || t('apps.toast.openFailed'));
        return;
      }
      void loadApps();
    } catch {
      appToast.error(t('apps.toast.openFailed'));
    }
  };

  const startEdit = (app: AppRecord) => {
    setEditing(app);
    form.setFieldsValue({ name: app.name ?? '', entry: app.entry ?? '' });
  };

  const saveEdit = async () => {
    if (!editing) return;
    let values: EditForm;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    try {
      const reply = await appsRequest('PUT', '/apps', t('apps.toast.saveFailed'), { app_id: editing.id, name: values.name, entry: values.entry });
      if (!reply) return;
      appToast.success(t('apps.toast.saved'));
      setEditing(null);
      void loadApps();
    } catch {
      appToast.error(t('apps.toast.saveFailed'));
    }
  };

  const confirmDelete = async () => {
    if (!deleting) return;
    try {
      const reply = await appsRequest('DELETE', '/apps', t('apps.toast.deleteFailed'), { app_id: deleting.id });
      if (!reply) return;
      appToast.success(t('apps.toast.deleted'));
      setDeleting(null);
      void loadApps();
    } catch {
      appToast.error(t('apps.toast.deleteFailed'));
    }
  };

  const addButton = (
    <Dropdown
      trigger={['hover']}
      menu={{
        items: [
          { key: 'file', icon: <FileOutlined />, label: t('apps.addFile') },
          { key: 'directory', icon: <FolderOutlined />, label: t('apps.addFolder') },
        ],
        onClick: ({ key }) => void importApp(key as AppSourceKind),
      }}
    >
      <Button type="primary" icon={<PlusOutlined />}>
        {t('apps.add')}
      </Button>
    </Dropdown>
  );

  return (
    <section className="vantri-apps-manager-page">
      <div className="vantri-apps-manager">
        <header className="vantri-apps-manager__topbar">
          <div className="vantri-apps-manager__heading">
            <h2>{t('apps.title')}</h2>
            <p>{t('apps.description')}</p>
          </div>
          <div className="vantri-apps-manager__toolbar">
            {onOpenHtmlPptEditor && (
              <Button icon={<EditOutlined />} onClick={onOpenHtmlPptEditor}>
                {t('apps.openPptEditor')}
              </Button>
            )}
            {addButton}
          </div>
        </header>
        <div className="vantri-apps-manager__body">
          {loading ? (
            <div className="vantri-apps-manager__state">
              <Spin />
            </div>
          ) : sorted.length === 0 ? (
            <div className="vantri-apps-manager__state vantri-apps-manager__empty">
              <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('apps.empty')} />
              <div className="vantri-apps-manager__empty-actions">{addButton}</div>
            </div>
          ) : (
            <div className="vantri-apps-manager__grid">
              {sorted.map((app) => (
                <article key={app.id} className="vantri-apps-manager__card">
                  <div className="vantri-apps-manager__card-head">
                    <span className="vantri-apps-manager__card-avatar" aria-hidden>
                      {avatarLetter(app.name)}
                    </span>
                    <div className="vantri-apps-manager__card-main">
                      <h3 className="vantri-apps-manager__card-name" title={app.name}>
                        {app.name}
                      </h3>
                      <p className="vantri-apps-manager__card-desc" title={app.entry}>
                        {t('apps.entry', { entry: app.entry })}
                      </p>
                    </div>
                  </div>
                  <div className="vantri-apps-manager__card-footer">
                    <div className="vantri-apps-manager__card-meta">
                      <span className="vantri-apps-manager__pill">{t('apps.createdAt', { time: createdTimeText(app.created_at) })}</span>
                    </div>
                    <div className="vantri-apps-manager__card-tools">
                      <Tooltip title={t('apps.open')}>
                        <Button size="small" type="primary" icon={<ExportOutlined />} aria-label={t('apps.open')} onClick={() => void openApp(app)} />
                      </Tooltip>
                      <Tooltip title={t('apps.edit')}>
                        <Button size="small" type="text" icon={<EditOutlined />} aria-label={t('apps.edit')} onClick={() => startEdit(app)} />
                      </Tooltip>
                      <Tooltip title={t('apps.delete')}>
                        <Button size="small" type="text" danger icon={<DeleteOutlined />} aria-label={t('apps.delete')} onClick={() => setDeleting(app)} />
                      </Tooltip>
                    </div>
                  </div>
                </article>
              ))}
            </div>
          )}
        </div>
      </div>
      <Modal
        open={editing !== null}
        centered
        title={t('apps.editTitle')}
        okText={t('apps.save')}
        cancelText={t('common.cancel')}
        onOk={() => void saveEdit()}
        onCancel={() => setEditing(null)}
        getContainer={getDialogContainer}
        forceRender
      >
        <Form form={form} layout="vertical">
          <Form.Item name="name" label={t('apps.name')} rules={[{ required: true, whitespace: true, message: t('apps.nameRequired') }]}>
            <Input />
          </Form.Item>
          <Form.Item name="entry" label={t('apps.entryFile')}>
            <Select options={(editing?.html_files ?? []).map((file) => ({ value: file, label: file }))} />
          </Form.Item>
        </Form>
      </Modal>
      <Modal
        open={deleting !== null}
        centered
        title={t('apps.deleteTitle')}
        okText={t('apps.deleteOk')}
        okButtonProps={{ danger: true }}
        cancelText={t('common.cancel')}
        onOk={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
        getContainer={getDialogContainer}
      >
        {t('apps.deleteConfirm', { name: deleting?.name ?? '' })}
      </Modal>
    </section>
  );
}
