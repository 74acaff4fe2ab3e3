// The MCP section's server list and every call it makes: the list read (only the newest reply
// lands), the editor's save, the delete, the reconnect and the switch.
import { McpServerList, type McpServerRecord } from '../../../common/mcp';
import { maybe, optionalFlag, optionalText, parseRecord, z } from '../../../common/schema';
import { createAction, createDialogAction, type ActionRunner, type DialogAction } from '../../base/action';
import { backend } from '../../base/backend';
import { Store } from '../../base/store';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { serverPath, type editorBody } from './mcp-json';

export interface McpState {
  servers: McpServerRecord[];
  loading: boolean;
  /** The server being reconnected or switched, one of each at a time. */
  reconnecting: string | null;
  switching: string | null;
}

type EditorBody = Extract<ReturnType<typeof editorBody>, { body: unknown }>['body'];

// Read whatever the status: a refused reconnect still names its error in `data`.
const ReconnectReply = z.object({
  success: optionalFlag(),
  data: maybe(z.object({ connected: optionalFlag(), tools: maybe(z.array(z.unknown())), error: optionalText() })),
});

export class McpStore {
  readonly state = new Store<McpState>({ servers: [], loading: false, reconnecting: null, switching: null });
  private readonly listGate = this.state.gate();

  /** Saves the editor's server: an update when it edits one, else a new server; each opening of the editor saves on its own. */
  readonly save: DialogAction<[EditorBody, string | null], unknown>;
  readonly remove: ActionRunner<[string], unknown>;

  constructor() {
    this.save = createDialogAction(
      async (body: EditorBody, editing: string | null) => {
        const fallback = t('mcp.toast.operationFailed');
        const result = editing ? await backend.put(serverPath(editing), body, { fallback }) : await backend.post('/api/tools/mcp/servers', body, { fallback });
        if (result.ok) appToast.success(t(editing ? 'mcp.toast.updated' : 'mcp.toast.created'));
        return result.ok || !result.error?.message ? result : { ok: false as const, message: t('mcp.toast.operationFailedWithMessage', { message: result.error.message }) };
      },
      () => ({ failed: t('mcp.toast.operationFailed'), onSuccess: () => void this.load() }),
    );
    this.remove = createAction((name: string) => backend.delete(serverPath(name), { fallback: t('mcp.toast.deleteFailed') }), () => ({
      done: t('mcp.toast.deleted'),
      failed: t('mcp.toast.deleteFailed'),
      onSuccess: () => void this.load(),
    }));
  }

  load = async (): Promise<void> => {
    this.state.set({ loading: true });
    await this.listGate.run(
      () => backend.get('/api/tools/mcp/servers', { payload: McpServerList }),
      (result) => {
        if (result.ok) this.state.set({ servers: result.data });
        else console.error('读取 MCP Server 列表失败:', result.reply ?? result.error ?? result.message);
        this.state.set({ loading: false });
      },
    );
  };

  reconnect = async (name: string): Promise<void> => {
    this.state.set({ reconnecting: name });
    const result = await backend.post(`${serverPath(name)}/reconnect`, undefined, { shape: 'bare', payload: ReconnectReply });
    if (result.ok || result.reply !== undefined) {
      const read = result.ok ? result : parseRecord(ReconnectReply, result.reply);
      const body = read.ok ? read.data : {};
      const data = body.data;
      if (body.success === true && data?.connected === true) {
        appToast.success(t('mcp.toast.connected', { name, count: data.tools?.length ?? 0 }));
      } else appToast.error(data?.error || t('mcp.toast.connectFailed'));
      void this.load();
    } else appToast.error(t('mcp.toast.reconnectFailed'));
    if (this.state.get().reconnecting === name) this.state.set({ reconnecting: null });
  };

  toggle = async (server: McpServerRecord): Promise<void> => {
    const enabled = server.enabled === false;
    this.state.set({ switching: server.name });
    const result = await backend.patch(`${serverPath(server.name)}/enabled`, { enabled }, { fallback: t('mcp.toast.operationFailed') });
    if (result.ok) {
      appToast.success(t(enabled ? 'mcp.toast.enabled' : 'mcp.toast.disabled', { name: server.name }));
      void this.load();
    } else appToast.error(result.error ? t('mcp.toast.operationFailed') : result.message);
    if (this.state.get().switching === server.name) this.state.set({ switching: null });
  };
}

/** A list entry the panel can draw: a record with a name. */
