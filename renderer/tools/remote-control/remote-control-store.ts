// The remote-control page's state and its backend calls: channels, agents and the default model,
// the binding and edit form, the WeChat login with its poll loop, and the card actions.
import { DEFAULT_AGENT, readAgentChoices, type AgentRecord } from '../../base/agent-records';
import type { ActionReply } from '../../base/action';
import { backend } from '../../base/backend';
import { createLatestGate } from '../../base/latest';
import { DEFAULT_CHAT_MODEL, isChatModelId } from '../../base/model-records';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { Store, createKeyedAction } from '../../base/store';
import { createDialogAction } from '../../base/action';
import { WechatLoginSession, WechatPollData, startLoginPoll } from './login-poll';
import { maybe, optionalFlag, optionalText, z } from '../../../common/schema';

const Connected = maybe(z.object({ alreadyConnected: optionalFlag() }));
const DefaultModel = maybe(z.object({ llm: maybe(z.object({ model: optionalText() })) }));
import {
  buildBindBody,
  buildChannelPayload,
  buildUpdateBody,
  formValuesOf,
  platformInfo,
  platformOf,
  ChannelList,
  usesAppCredentials,
  type ChannelFormValues,
  type RemoteControlChannel,
} from './remote-control-model';

export interface RemoteControlState {
  channels: RemoteControlChannel[];
  agents: AgentRecord[];
  /** The custom agents arrived; until then a channel keeps the agent it has stored. */
  agentsKnown: boolean;
  defaultModel: string;
  loading: boolean;
  formOpen: boolean;
  editing: RemoteControlChannel | null;
  formPlatform: string;
  formValues: ChannelFormValues;
  /** The channel whose agent the form starts from (edit or rescan). */
  formChannel: RemoteControlChannel | null;
  reconnectChannelId: string | null;
  expanded: ReadonlySet<string>;
  loginSession: WechatLoginSession | null;
  loginStatus: string;
  loginMessage: string;
  polling: boolean;
  qrOpen: boolean;
}

/** `abandoned`: a login start whose form was cancelled before its answer came; nothing is left to do. */
type SubmitDone = { kind: 'updated' } | { kind: 'bound'; platform: string } | { kind: 'login'; session: WechatLoginSession } | { kind: 'abandoned' };

const channelPath = (id: string, rest = '') => `/remote-control/channels/${encodeURIComponent(id)}${rest}`;
const fallback = () => t('remoteControl.toast.operationFailed');

export class RemoteControlStore {
  readonly state = new Store<RemoteControlState>({
    channels: [],
    agents: [DEFAULT_AGENT],
    agentsKnown: false,
    defaultModel: DEFAULT_CHAT_MODEL,
    loading: false,
    formOpen: false,
    editing: null,
    formPlatform: 'wechat',
    formValues: formValuesOf(undefined, DEFAULT_CHAT_MODEL),
    formChannel: null,
    reconnectChannelId: null,
    expanded: new Set(),
    loginSession: null,
    loginStatus: 'wait',
    loginMessage: '',
    polling: false,
    qrOpen: false,
  });

  private readonly loads = this.state.gate();
  private pendingCode = '';
  /** Each opening and closing of the form starts a new turn, so a login start knows whether its form is still there. */
  private readonly formTurns = createLatestGate();
  private formTurn = this.formTurns.begin();
  private stopPoll: (() => void) | null = null;

  /** Edit, bind or start a WeChat login, as the open form says; a cancelled form's reply acts on nothing. */
  readonly submit = createDialogAction(
    async (values: ChannelFormValues): Promise<ActionReply<SubmitDone>> => {
      const { agents, agentsKnown, defaultModel, editing, formPlatform, formChannel, reconnectChannelId } = this.state.get();
      const payload = buildChannelPayload(values, agents, defaultModel, agentsKnown ? undefined : formChannel ?? undefined);
      if (editing) {
        const result = await backend.put(channelPath(editing.id), buildUpdateBody(payload, platformOf(editing), values.appSecret), { fallback: fallback() });
        return result.ok ? { ...result, data: { kind: 'updated' } } : result;
      }
      if (formPlatform === 'wechat') {
        const body = reconnectChannelId ? { ...payload, reconnectChannelId } : payload;
        const opening = this.formTurn;
        const result = await backend.post('/remote-control/wechat/login/start', body, { fallback: fallback(), payload: maybe(WechatLoginSession) });
        if (!opening()) return { ok: true, data: { kind: 'abandoned' } };
        return result.ok ? { ...result, data: { kind: 'login', session: { ...(result.data ?? {}) } } } : result;
      }
      if (!usesAppCredentials(formPlatform)) return { ok: false, message: fallback() };
      const result = await backend.post(`/remote-control/${formPlatform}/channels`, buildBindBody(payload, values), { fallback: fallback() });
      return result.ok ? { ...result, data: { kind: 'bound', platform: formPlatform } } : result;
    },
    () => ({
      failed: fallback(),
      done: (done: SubmitDone) =>
        done.kind === 'updated'
          ? t('remoteControl.toast.configUpdated')
          : done.kind === 'bound'
            ? t('remoteControl.toast.channelBound', { platform: t(platformInfo(done.platform)?.labelKey ?? '') })
            : '',
      onSuccess: (done: SubmitDone) => {
        if (done.kind !== 'login') void this.loadChannels();
      },
      onSuccessInScope: (done: SubmitDone) => {
        if (done.kind === 'login') this.showLogin(done.session);
        else this.closeForm();
      },
    }),
  );

  readonly connect = createKeyedAction(
    async (id: string) => backend.post(channelPath(id, '/enable'), undefined, { fallback: fallback(), payload: Connected }),
    () => ({
      failed: fallback(),
      done: (data) => t(data?.alreadyConnected === true ? 'remoteControl.toast.channelAlreadyConnected' : 'remoteControl.toast.channelConnected'),
    }),
  );

  readonly toggle = createKeyedAction(
    async (id: string, enable: boolean) =>
      backend.post(channelPath(id, enable ? '/enable' : '/disable'), undefined, { fallback: fallback() }).then((result) => (result.ok ? { ...result, data: enable } : result)),
    () => ({
      failed: fallback(),
      done: (enabled: boolean) => t(enabled ? 'remoteControl.toast.channelEnabled' : 'remoteControl.toast.channelDisabled'),
      onSuccess: () => void this.loadChannels(),
    }),
  );

  readonly unbind = createKeyedAction(
    async (id: string) => backend.delete(channelPath(id), { fallback: fallback() }),
    () => ({ failed: fallback(), done: t('remoteControl.toast.channelUnbound'), onSuccess: () => void this.loadChannels() }),
  );

  mount(): void {
    this.state.revive();
    void this.loadChannels();
    void this.loadAgents();
    void this.loadDefaultModel();
  }

  dispose(): void {
    this.state.dispose();
    this.submit.close();
    this.stopPolling();
  }

  async loadChannels(): Promise<void> {
    this.state.set({ loading: true });
    await this.loads.run(
      (signal) => backend.get('/remote-control/channels', { fallback: t('remoteControl.toast.loadChannelsFailed'), payload: ChannelList, signal }),
      (result) => {
        this.state.set({ loading: false });
        if (result.ok) this.state.set({ channels: result.data });
        else appToast.error(result.message);
      },
    );
  }

  private async loadAgents(): Promise<void> {
    const agents = await readAgentChoices();
    if (agents) this.state.set({ agents, agentsKnown: true });
  }

  private async loadDefaultModel(): Promise<void> {
    const result = await backend.get('/api/models/current', { payload: DefaultModel });
    const model = result.ok ? result.data?.llm?.model : undefined;
    if (isChatModelId(model)) this.state.set({ defaultModel: model });
  }

  /** A new binding, or a rescan of a WeChat channel (which keeps its settings and id). */
  openBindingForm(platform: string, channel?: RemoteControlChannel): void {
    this.formTurn = this.formTurns.begin();
    this.submit.open();
    this.state.set(({ defaultModel }) => ({
      formOpen: true,
      formPlatform: platform,
      editing: null,
      formChannel: channel ?? null,
      reconnectChannelId: channel ? channel.id : null,
      formValues: formValuesOf(channel, defaultModel),
    }));
  }

  openEditForm(channel: RemoteControlChannel): void {
    this.formTurn = this.formTurns.begin();
    this.submit.open();
    this.state.set(({ defaultModel }) => ({
      formOpen: true,
      formPlatform: platformOf(channel),
      editing: channel,
      formChannel: channel,
      reconnectChannelId: null,
      formValues: formValuesOf(channel, defaultModel),
    }));
  }

  closeForm(): void {
    this.formTurn = this.formTurns.begin();
    this.submit.close();
    this.state.set({ formOpen: false, editing: null, reconnectChannelId: null });
  }

  private showLogin(session: WechatLoginSession): void {
    this.pendingCode = '';
    this.state.set({
      loginSession: session,
      loginStatus: session.status || 'wait',
      loginMessage: session.message || '',
      polling: false,
      formOpen: false,
      reconnectChannelId: null,
      qrOpen: true,
    });
    this.submit.close();
  }

  submitCode(code: string): void {
    this.pendingCode = code;
  }

  closeLogin(): void {
    this.state.set({ qrOpen: false });
  }

  regenerate(): void {
    this.state.set({ qrOpen: false, loginSession: null });
    this.openBindingForm('wechat');
  }

  /** The poll loop of the shown login; one at a time. */
  startPolling(): void {
    this.stopPolling();
    const { qrOpen, loginSession } = this.state.get();
    if (!qrOpen || !loginSession) return;
    this.stopPoll = startLoginPoll(loginSession, {
      poll: async (key, body) => {
        const result = await backend.post(`/remote-control/wechat/login/${encodeURIComponent(key)}/poll`, body, { fallback: fallback(), payload: maybe(WechatPollData) });
        if (!result.ok) throw new Error(result.error ? '' : result.message);
        return result.data;
      },
      takePendingCode: () => {
        const code = this.pendingCode;
        this.pendingCode = '';
        return code;
      },
      setInFlight: (polling) => this.state.set({ polling }),
      setStatus: (loginStatus, loginMessage) => this.state.set({ loginStatus, loginMessage }),
      setFailure: (loginMessage) => this.state.set({ loginMessage }),
      onConnected: (alreadyConnected) => {
        appToast.success(t(alreadyConnected ? 'remoteControl.toast.wechatAlreadyConnected' : 'remoteControl.toast.wechatConnected'));
        this.state.set({ qrOpen: false, loginSession: null });
        void this.loadChannels();
      },
      pollFailedText: t('remoteControl.toast.pollFailed'),
    });
  }

  stopPolling(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }

  toggleExpanded(id: string): void {
    this.state.set(({ expanded }) => {
      const next = new Set(expanded);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return { expanded: next };
    });
  }

  /** Connecting reloads the list whatever the answer, so the card shows the channel's real state. */
  async connectChannel(channel: RemoteControlChannel): Promise<void> {
    if (channel.enabled && channel.status === 'connected') return;
    const outcome = await this.connect.run(channel.id);
    if (outcome.status !== 'skipped') void this.loadChannels();
  }
}
