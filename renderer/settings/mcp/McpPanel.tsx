import { useEffect, useRef, useState } from 'react';
import { Button, Empty, Input, Modal, Spin, Switch, Tag, Tooltip } from 'antd';
import { DeleteOutlined, EditOutlined, PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { callBackend, isReplySuccess, readReplyData, replyMessage } from '../../base/backend';
import { getDialogContainer, getPopupContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import { INNER_DIALOG_Z_INDEX } from '../sections/layers';
import type { McpServerRecord } from '../../../common/mcp';
import { editorBody, isRemote, mcpServerToJson, serverPath } from './mcp-json';
import './mcp-panel.css';

const B = 'vantri-mcp-panel';

export interface McpPanelProps {
  open: boolean;
  onClose: () => void;
  displayMode: 'embedded';
}

const PLACEHOLDER = JSON.stringify({ mcpServers: { 'my-tools': { command: 'npx', args: ['my-mcp-server'] } } }, null, 2);

export function McpPanel(_props: McpPanelProps) {
  const { t } = useTranslation();
  const [servers, setServers] = useState<McpServerRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [editing, setEditing] = useState<McpServerRecord | null>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [toDelete, setToDelete] = useState<McpServerRecord | null>(null);
  const [reconnecting, setReconnecting] = useState<string | null>(null);
  const [switching, setSwitching] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  const load = async () => {
    setLoading(true);
    const outcome = await callBackend('/api/tools/mcp/servers');
    if (!live.current) return;
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      const data = readReplyData<McpServerRecord[]>(outcome.reply);
      setServers(Array.isArray(data) ? data : []);
    } else console.error('读取 MCP Server 列表失败:', outcome.ok ? outcome.reply : outcome.error);
    setLoading(false);
  };
  useEffect(() => {
    void load();
  }, []);

  const openEditor = (server: McpServerRecord | null) => {
    setEditing(server);
    setText(server ? mcpServerToJson(server) : '');
    setError('');
    setEditorOpen(true);
  };

  const saveEditor = async () => {
    const checked = editorBody(text, editing?.name ?? null);
    if ('error' in checked) {
      setError(t(checked.error, { message: checked.values?.message || t('mcp.editor.parseFailed') }));
      return;
    }
    setError('');
    const outcome = editing
      ? await callBackend(serverPath(editing.name), { method: 'PUT', body: checked.body })
      : await callBackend('/api/tools/mcp/servers', { method: 'POST', body: checked.body });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t(editing ? 'mcp.toast.updated' : 'mcp.toast.created'));
      setEditorOpen(false);
      void load();
    } else if (outcome.ok) appToast.error(replyMessage(outcome.reply, t('mcp.toast.operationFailed')));
    else appToast.error(outcome.error.message ? t('mcp.toast.operationFailedWithMessage', { message: outcome.error.message }) : t('mcp.toast.operationFailed'));
  };

  const confirmDelete = async () => {
    if (!toDelete) return;
    const outcome = await callBackend(serverPath(toDelete.name), { method: 'DELETE' });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t('mcp.toast.deleted'));
      setToDelete(null);
      void load();
    } else appToast.error(outcome.ok ? replyMessage(outcome.reply, t('mcp.toast.deleteFailed')) : t('mcp.toast.deleteFailed'));
  };

  const reconnect = async (name: string) => {
    setReconnecting(name);
    const outcome = await callBackend<{ success?: boolean; data?: { connected?: boolean; tools?: unknown[]; error?: string } }>(
      `${serverPath(name)}/reconnect`,
      { method: 'POST' },
    );
    if (outcome.ok) {
      const data = outcome.reply?.data;
      if (isReplySuccess(outcome.reply) && data?.connected === true) {
        appToast.success(t('mcp.toast.connected', { name, count: Array.isArray(data.tools) ? data.tools.length : 0 }));
      } else appToast.error(data?.error || t('mcp.toast.connectFailed'));
      void load();
    } else appToast.error(t('mcp.toast.reconnectFailed'));
    if (live.current) setReconnecting((current) => (current === name ? null : current));
  };

  const toggle = async (server: McpServerRecord) => {
    const enabled = server.enabled === false;
    setSwitching(server.name);
    const outcome = await callBackend(`${serverPath(server.name)}/enabled`, { method: 'PATCH', body: { enabled } });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t(enabled ? 'mcp.toast.enabled' : 'mcp.toast.disabled', { name: server.name }));
      void load();
    } else appToast.error(outcome.ok ? replyMessage(outcome.reply, t('mcp.toast.operationFailed')) : t('mcp.toast.operationFailed'));
    if (live.current) setSwitching((current) => (current === server.name ? null : current));
  };

  const item = (server: McpServerRecord) => {
    const builtin = server.builtin === true;
    const enabled = server.enabled !== false;
    const tools = server.tools ?? [];
    const classes = [`${B}__item`, !enabled && `${B}__item--disabled`, builtin && `${B}__item--builtin`].filter(Boolean).join(' ');
    return (
      <div key={server.name} className={classes} data-server-name={server.name}>
        <div className={`${B}__item-main`}>
          <div className={`${B}__item-header`}>
            <span className={`${B}__status${server.connected ? ` ${B}__status--on` : ''}`} aria-hidden />
            <strong className={`${B}__name`}>{server.name}</strong>
            {builtin ? <Tag color="blue">{t('mcp.builtin')}</Tag> : null}
            {server.connected ? (
              <Tooltip
                getPopupContainer={getPopupContainer}
                title={
                  <div className={`${B}__tools-tooltip`}>
                    {tools.length ? tools.map((tool) => <div key={tool}>{tool}</div>) : t('mcp.noTools')}
                  </div>
                }
              >
                <Tag color="green">{t('mcp.toolCount', { count: tools.length })}</Tag>
              </Tooltip>
            ) : null}
          </div>
          <div className={`${B}__command`}>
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
        <div className={`${B}__actions`}>
          <Tooltip title={t(enabled ? 'mcp.enabled' : 'mcp.disabled')} getPopupContainer={getPopupContainer}>
            <Switch
              size="small"
              checked={enabled}
              disabled={switching === server.name}
              aria-label={t(enabled ? 'mcp.enabled' : 'mcp.disabled')}
              onChange={() => void toggle(server)}
            />
          </Tooltip>
          <Tooltip title={t('mcp.reconnect')} getPopupContainer={getPopupContainer}>
            <Button
              type="text"
              size="small"
              aria-label={t('mcp.reconnect')}
              disabled={reconnecting === server.name || !enabled}
              icon={<ReloadOutlined spin={reconnecting === server.name} />}
              onClick={() => void reconnect(server.name)}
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

  const userServers = servers.filter((s) => s.builtin !== true);
  const builtinServers = servers.filter((s) => s.builtin === true);
  const list = (items: McpServerRecord[], empty: string) =>
    loading ? <Spin className={`${B}__loading`} /> : items.length ? <div className={`${B}__list`}>{items.map(item)}</div> : <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(empty)} />;

  return (
    <div className={B}>
      <section className={`${B}__section`}>
        <div className={`${B}__section-header`}>
          <span className={`${B}__section-title`}>{t('mcp.myMcp')}</span>
          <Button type="primary" size="small" icon={<PlusOutlined />} onClick={() => openEditor(null)}>
            {t('mcp.add')}
          </Button>
        </div>
        <p className={`${B}__description`}>{t('mcp.description')}</p>
        {list(userServers, 'mcp.emptyUser')}
      </section>
      <section className={`${B}__section`}>
        <div className={`${B}__section-header`}>
          <span className={`${B}__section-title`}>{t('mcp.official')}</span>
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
        onOk={() => void saveEditor()}
        onCancel={() => setEditorOpen(false)}
        getContainer={getDialogContainer}
        className="vantri-mcp-editor"
      >
        <label className={`${B}__editor-label`} htmlFor="vantri-mcp-editor-text">
          {t('mcp.editor.config')}
        </label>
        <Input.TextArea
          id="vantri-mcp-editor-text"
          className={`${B}__editor-text`}
          rows={12}
          value={text}
          status={error ? 'error' : undefined}
          placeholder={PLACEHOLDER}
          onChange={(e) => {
            setText(e.target.value);
            setError('');
          }}
        />
        {error ? <div className={`${B}__editor-error`} role="alert">{error}</div> : null}
        <div className={`${B}__editor-tips`}>{t('mcp.editor.tips')}</div>
      </Modal>

      <Modal
        open={toDelete !== null}
        centered
        zIndex={INNER_DIALOG_Z_INDEX}
        title={t('mcp.deleteTitle')}
        okText={t('mcp.deleteOk')}
        okButtonProps={{ danger: true }}
        cancelText={t('common.cancel')}
        onOk={() => void confirmDelete()}
        onCancel={() => setToDelete(null)}
        getContainer={getDialogContainer}
        className="vantri-mcp-delete"
      >
        <p>{t('mcp.deleteConfirm', { name: toDelete?.name ?? '' })}</p>
      </Modal>
    </div>
  );
}
