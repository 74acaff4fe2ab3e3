/*
 * Lists the user's apps as cards and lets them be added, opened, edited and deleted. The page owns
 * one `AppsStore`: the store's state decides what is drawn, and clicks go back to the store as
 * actions whose busy flags feed the button spinners. The edit dialog adds a form that lives in the
 * page, filled just before the store marks an app as being edited and validated before its values
 * are handed back. Both dialogs are open exactly while the store holds an app for them.
 */
import { useEffect, useMemo } from 'react';
import { DeleteOutlined, EditOutlined, ExportOutlined, FileOutlined, FolderOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Dropdown, Empty, Form, Input, Modal, Select, Spin, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import type { AppSourceKind } from '../../common/bridge-contract';
import { FailureBoundary } from '../base/FailureBoundary';
import { getDialogContainer } from '../base/theme/app-root-element';
import { avatarLetter, createdTimeText, sortAppsNewestFirst, type AppRecord } from './apps/apps-model';
import { AppsStore, type AppEditForm } from './apps/apps-store';
import type { PageModeProps } from './page-mode';
import { useKeyBusy, useOwnedStore } from '../base/store';
import { useBusy } from '../base/action';
import './apps/apps.css';

export interface AppsManagerProps extends PageModeProps {
  /** When given, the toolbar offers the online editor. */
  onOpenHtmlPptEditor?: () => void;
}

export function AppsManager({ onOpenHtmlPptEditor }: AppsManagerProps) {
  const { t } = useTranslation();
  const [store, state] = useOwnedStore(() => new AppsStore());
  const { apps, loading, editing, deleting } = state;
  // Import, save and delete each have their own busy flag for the whole page, so a running save
  // does not put a spinner on the add button.
  const importing = useBusy(store.importApp);
  const saving = useBusy(store.saveEdit);
  const removing = useBusy(store.remove);
  const [form] = Form.useForm<AppEditForm>();

  // Once per opening: the route remounts the page, and a language change is no reason to reload.
  useEffect(() => {
    // The cleanup below disposes the store, and React may run this effect again with the same
    // store, as StrictMode does in development. Reviving therefore comes before the load, so that
    // the load does not start on a store left disposed.
    store.state.revive();
    void store.load();
    return () => store.dispose();
  }, [store]);

  // Sorted again only when the list itself changes, not when a dialog opens or a busy flag flips.
  const sorted = useMemo(() => sortAppsNewestFirst(apps), [apps]);

  const startEdit = (app: AppRecord) => {
    // The form is filled before the dialog opens, which works because the edit modal is rendered
    // with `forceRender` and its fields exist while it is closed. Both fields are set each time,
    // with `''` for a missing value; otherwise the text of the app edited before could stay in the
    // form.
    form.setFieldsValue({ name: app.name ?? '', entry: app.entry ?? '' });
    store.startEdit(app);
  };

  const saveEdit = async () => {
    let values: AppEditForm;
    try {
      // `validateFields` rejects when a rule fails, and the form shows the message by the field.
      // Returning here sends nothing and leaves the dialog open for correction.
      values = await form.validateFields();
    } catch {
      return;
    }
    // The values go out as typed. The `whitespace` rule refuses a name made only of blanks but
    // trims nothing, so `'   '` stops above while `' a '` arrives here with both spaces.
    await store.saveEdit.run(values);
  };

  // One element placed in two spots, the toolbar and the empty state. With no apps both are on
  // screen, sharing the same menu and the same import spinner.
  const addButton = (
    <Dropdown
      trigger={['hover']}
      menu={{
        items: [
          { key: 'file', icon: <FileOutlined />, label: t('apps.addFile') },
          { key: 'directory', icon: <FolderOutlined />, label: t('apps.addFolder') },
        ],
        // The item key is passed on as the source kind, and the cast hides a mismatch from the
        // type checker. Renaming a key therefore changes what the store is asked to import, not
        // just the menu.
        onClick: ({ key }) => void store.importApp.run(key as AppSourceKind),
      }}
    >
      <Button type="primary" icon={<PlusOutlined />} loading={importing}>
        {t('apps.add')}
      </Button>
    </Dropdown>
  );

  // The body tests `loading` first, so an empty list is not announced as "no apps" while a load is
  // still running; then comes the empty state, then the grid. The list and each dialog's content
  // sit in separate failure boundaries. Pressing OK does not close a dialog by itself: it
  // disappears when the store sets `editing` or `deleting` back to null, which is what lets a
  // failed delete leave its confirmation open. The entry choices come from the edited app's
  // `html_files`, and with no app being edited the list is empty.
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
          <FailureBoundary name="apps-list">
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
                <AppCard key={app.id} app={app} store={store} onEdit={() => startEdit(app)} />
              ))}
            </div>
          )}
          </FailureBoundary>
        </div>
      </div>
      <Modal
        open={editing !== null}
        centered
        title={t('apps.editTitle')}
        okText={t('apps.save')}
        cancelText={t('common.cancel')}
        okButtonProps={{ loading: saving }}
        onOk={() => void saveEdit()}
        onCancel={() => store.closeEdit()}
        getContainer={getDialogContainer}
        forceRender
      >
        <FailureBoundary name="apps-edit">
        <Form form={form} layout="vertical">
          <Form.Item name="name" label={t('apps.name')} rules={[{ required: true, whitespace: true, message: t('apps.nameRequired') }]}>
            <Input />
          </Form.Item>
          <Form.Item name="entry" label={t('apps.entryFile')}>
            <Select options={(editing?.html_files ?? []).map((file) => ({ value: file, label: file }))} />
          </Form.Item>
        </Form>
        </FailureBoundary>
      </Modal>
      <Modal
        open={deleting !== null}
        centered
        title={t('apps.deleteTitle')}
        okText={t('apps.deleteOk')}
        okButtonProps={{ danger: true, loading: removing }}
        cancelText={t('common.cancel')}
        onOk={() => void store.remove.run()}
        onCancel={() => store.closeDelete()}
        getContainer={getDialogContainer}
      >
        <FailureBoundary name="apps-delete">{t('apps.deleteConfirm', { name: deleting?.name ?? '' })}</FailureBoundary>
      </Modal>
    </section>
  );
}

/**
 * One app's card. Opening and deleting go straight to the store, but editing goes through
 * `onEdit`, because the form that must be filled first belongs to the page. Delete merely asks for
 * confirmation here; the removal runs from the dialog.
 */
function AppCard({ app, store, onEdit }: { app: AppRecord; store: AppsStore; onEdit: () => void }) {
  const { t } = useTranslation();
  // Busy per app id: while `a1` is opening, its button spins and the other cards stay usable.
  const opening = useKeyBusy(store.openApp, app.id);
  return (
    <article className="vantri-apps-manager__card">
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
            <Button size="small" type="primary" icon={<ExportOutlined />} aria-label={t('apps.open')} loading={opening} onClick={() => void store.openApp.run(app.id)} />
          </Tooltip>
          <Tooltip title={t('apps.edit')}>
            <Button size="small" type="text" icon={<EditOutlined />} aria-label={t('apps.edit')} onClick={onEdit} />
          </Tooltip>
          <Tooltip title={t('apps.delete')}>
            <Button size="small" type="text" danger icon={<DeleteOutlined />} aria-label={t('apps.delete')} onClick={() => store.askDelete(app)} />
          </Tooltip>
        </div>
      </div>
    </article>
  );
}
