/*
 * Lists the MCP servers in two sections, the user's own and the builtin ones, with controls to
 * switch and reconnect each, and to add, edit and delete the user's own. Server data and requests
 * belong to an McpStore; the component itself holds the dialog state, such as the editor's text
 * and error. Saving passes the text through editorBody, which yields either an error shown inline
 * or a body handed to store.save. A dialog closes after a run that is both done and current, and
 * otherwise stays open.
 */
import { useEffect, useState } from 'react';
import { useBusy } from '../../base/action';
import { useOwnedStore } from '../../base/store';
import { Button, Empty, Input, Modal, Spin, Switch, Tag, Tooltip } from 'antd';
import { DeleteOutlined, EditOutlined, PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { getDialogContainer, getPopupContainer } from '../../base/theme/app-root-element';
import { INNER_DIALOG_Z_INDEX } from '../sections/layers';
import type { McpServerRecord } from '../../../common/mcp';
import { editorBody, isRemote, mcpServerToJson } from './mcp-json';
import { McpStore } from './mcp-store';
import './mcp-panel.css';

const BLOCK = 'vantri-mcp-panel';

export interface McpPanelProps {
  open: boolean;
  onClose: () => void;
  displayMode: 'embedded';
}

/**
 * Shows the shape editorBody accepts: the key under mcpServers is the server's name. It is a hint
 * and not a value, so saving an untouched new editor gives the "required" error.
 */
const PLACEHOLDER = JSON.stringify({ mcpServers: { 'my-tools': { command: 'npx', args: ['my-mcp-server'] } } }, null, 2);

export function McpPanel(_props: McpPanelProps) {
  const { t } = useTranslation();
  const [store, { servers, loading, reconnecting, switching }] = useOwnedStore(() => new McpStore());
  const saving = useBusy(store.save);
  const deleting = useBusy(store.remove);
  const [editorOpen, setEditorOpen] = useState(false);
  // Null means the editor is adding a server; a record means it is editing that one, and its name
  // then decides the title and the request's target.
  const [editing, setEditing] = useState<McpServerRecord | null>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Doubles as the open flag of the delete dialog, which shows while this is not null.
  const [toDelete, setToDelete] = useState<McpServerRecord | null>(null);

  useEffect(() => {
    // The cleanup disposes the state, and the effect can run again on the same store, as React's
    // StrictMode does in development. Reviving therefore comes before the load that fills the
    // state.
    store.state.revive();
    void store.load();
    return () => store.state.dispose();
  }, [store]);

  const openEditor = (server: McpServerRecord | null) => {
    // Paired with store.save.close() in closeEditor. The fields set below overwrite whatever the
    // previous use of the editor left behind.
    store.save.open();
    setEditing(server);
    setText(server ? mcpServerToJson(server) : '');
    setError('');
    setEditorOpen(true);
  };
  // The editing record and the text are left in place, so the title does not flip to the "add"
  // wording while the dialog closes; openEditor resets them.
  const closeEditor = () => {
    store.save.close();
    setEditorOpen(false);
  };

  const saveEditor = async () => {
    // The edited name wins over the key in the text: editing a/b and changing the key to x still
    // yields a body named a/b.
    const checked = editorBody(text, editing?.name ?? null);
    if ('error' in checked) {
      // Only a JSON parse error brings a message along. For one without a message the translated
      // fallback fills the placeholder.
      setError(t(checked.error, { message: checked.values?.message || t('mcp.editor.parseFailed') }));
      return;
    }
    setError('');
    const outcome = await store.save.run(checked.body, editing?.name ?? null);
    // A refused save keeps the editor open with its text, so the user can correct it and save
    // again.
    if (outcome.status === 'done' && outcome.current) setEditorOpen(false);
  };

  const closeDelete = () => {
    store.remove.resetScope();
    setToDelete(null);
  };
  const confirmDelete = async () => {
    if (!toDelete) return;
    const outcome = await store.remove.run(toDelete.name);
    // Clearing the record is what closes the dialog, so after a failure it stays up with the same
    // server still selected.
    if (outcome.status === 'done' && outcome.current) setToDelete(null);
  };

  const item = (server: McpServerRecord) => {
    const builtin = server.builtin === true;
    // A missing flag counts as enabled, while a missing builtin flag above counts as the user's
    // own. A record with neither field is thus shown switched on, with edit and delete buttons.
    const enabled = server.enabled !== false;
    const tools = server.tools ?? [];
    // False entries are filtered out before joining, so an enabled user server gets just
    // vantri-mcp-panel__item.
    const classes = [`${BLOCK}__item`, !enabled && `${BLOCK}__item--disabled`, builtin && `${BLOCK}__item--builtin`].filter(Boolean).join(' ');
    return (
      <div key={server.name} className={classes} data-server-name={server.name}>
        <div className={`${BLOCK}__item-main`}>
          <div className={`${BLOCK}__item-header`}>
            <span className={`${BLOCK}__status${server.connected ? ` ${BLOCK}__status--on` : ''}`} aria-hidden />
            <strong className={`${BLOCK}__name`}>{server.name}</strong>
            {builtin ? <Tag color="blue">{t('mcp.builtin')}</Tag> : null}
            {server.connected ? (
              <Tooltip
                getPopupContainer={getPopupContainer}
                title={
                  <div className={`${BLOCK}__tools-tooltip`}>
                    {tools.length ? tools.map((tool) => <div key={tool}>{tool}</div>) : t('mcp.noTools')}
                  </div>
                }
              >
                <Tag color="green">{t('mcp.toolCount', { count: tools.length })}</Tag>
              </Tooltip>
            ) : null}
          </div>
          <div className={`${BLOCK}__command`}>
            {isRemote(server) ? (
              <>
                <Tag>{server.transport_config || 'HTTP'}</Tag>
                {server.url}
              </>
            ) : (
              `${server.command ?? ''} ${(server.args ?? []).join(' ')}`.trim()
            )}
          </div>
        </div>
        <div className={`${BLOCK}__actions`}>
          <Tooltip title={t(enabled ? 'mcp.enabled' : 'mcp.disabled')} getPopupContainer={getPopupContainer}>
            <Switch
              size="small"
              checked={enabled}
              disabled={switching === server.name}
              aria-label={t(enabled ? 'mcp.enabled' : 'mcp.disabled')}
              onChange={() => void store.toggle(server)}
            />
          </Tooltip>
          <Tooltip title={t('mcp.reconnect')} getPopupContainer={getPopupContainer}>
            <Button
              type="text"
              size="small"
              aria-label={t('mcp.reconnect')}
              disabled={reconnecting === server.name || !enabled}
              icon={<ReloadOutlined spin={reconnecting === server.name} />}
              onClick={() => void store.reconnect(server.name)}
            />
          </Tooltip>
          {!builtin ? (
            <>
              <Tooltip title={t('mcp.edit')} getPopupContainer={getPopupContainer}>
                <Button type="text" size="small" aria-label={t('mcp.edit')} icon={<EditOutlined />} onClick={() => openEditor(server)} />
              </Tooltip>
              <Tooltip title={t('mcp.delete')} getPopupContainer={getPopupContainer}>
                <Button type="text" size="small" danger aria-label={t('mcp.delete')} icon={<DeleteOutlined />} onClick={() => setToDelete(server)} />
              </Tooltip>
            </>
          ) : null}
        </div>
      </div>
    );
  };

  // The two filters are exact opposites, so each server lands in one section and none is lost,
  // whatever its builtin field holds.
  const userServers = servers.filter((s) => s.builtin !== true);
  const builtinServers = servers.filter((s) => s.builtin === true);
  // Loading is tested before the length, so the empty text does not appear while the servers are
  // still being fetched.
  const list = (items: McpServerRecord[], empty: string) =>
    loading ? <Spin className={`${BLOCK}__loading`} /> : items.length ? <div className={`${BLOCK}__list`}>{items.map(item)}</div> : <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(empty)} />;

  return (
    <div className={BLOCK}>
      <section className={`${BLOCK}__section`}>
        <div className={`${BLOCK}__section-header`}>
          <span className={`${BLOCK}__section-title`}>{t('mcp.myMcp')}</span>
          <Button type="primary" size="small" icon={<PlusOutlined />} onClick={() => openEditor(null)}>
            {t('mcp.add')}
          </Button>
        </div>
        <p className={`${BLOCK}__description`}>{t('mcp.description')}</p>
        {list(userServers, 'mcp.emptyUser')}
      </section>
      <section className={`${BLOCK}__section`}>
        <div className={`${BLOCK}__section-header`}>
          <span className={`${BLOCK}__section-title`}>{t('mcp.official')}</span>
        </div>
        {list(builtinServers, 'mcp.emptyBuiltin')}
      </section>

      <Modal
        open={editorOpen}
        centered
        width={620}
        destroyOnHidden
        zIndex={INNER_DIALOG_Z_INDEX}
        title={editing ? t('mcp.editor.editTitle', { name: editing.name }) : t('mcp.editor.addTitle')}
        okText={t('mcp.editor.save')}
        cancelText={t('common.cancel')}
        okButtonProps={{ loading: saving }}
        onOk={() => void saveEditor()}
        onCancel={closeEditor}
        getContainer={getDialogContainer}
        className="vantri-mcp-editor"
      >
        <label className={`${BLOCK}__editor-label`} htmlFor="vantri-mcp-editor-text">
          {t('mcp.editor.config')}
        </label>
        <Input.TextArea
          id="vantri-mcp-editor-text"
          className={`${BLOCK}__editor-text`}
          rows={12}
          value={text}
          status={error ? 'error' : undefined}
          placeholder={PLACEHOLDER}
          onChange={(e) => {
            // An edit removes the old error at once; the new text is not checked until the next
            // save.
            setText(e.target.value);
            setError('');
          }}
        />
        {error ? <div className={`${BLOCK}__editor-error`} role="alert">{error}</div> : null}
        <div className={`${BLOCK}__editor-tips`}>{t('mcp.editor.tips')}</div>
      </Modal>

      <Modal
        open={toDelete !== null}
        centered
        zIndex={INNER_DIALOG_Z_INDEX}
        title={t('mcp.deleteTitle')}
        okText={t('mcp.deleteOk')}
        okButtonProps={{ danger: true, loading: deleting }}
        cancelText={t('common.cancel')}
        onOk={() => void confirmDelete()}
        onCancel={closeDelete}
        getContainer={getDialogContainer}
        className="vantri-mcp-delete"
      >
        <p>{t('mcp.deleteConfirm', { name: toDelete?.name ?? '' })}</p>
      </Modal>
    </div>
  );
}
