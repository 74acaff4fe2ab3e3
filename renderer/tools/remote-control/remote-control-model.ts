// Remote-control channels as the page reads and sends them: platform and status tables, the agent
// name rule, the form's payload and the reply reader. No React here.
import { AgentRecord, DEFAULT_AGENT } from '../../base/agent-records';
import { flag, listOf, maybe, num, optionalText, parseRecord, text, textList, z, type Output } from '../../../common/schema';

export type PlatformId = 'wechat' | 'feishu' | 'dingtalk';
export type ChannelMode = 'chat' | 'task';

const Time = maybe(z.union([z.string(), z.number()]));
// An empty text reads as none.
const filled = () => z.pipe(optionalText(), z.transform((value) => value || undefined));

/**
 * A channel as the page keeps it. Only named fields are read, so a stored app secret the backend
 * sends along is dropped here and never reaches state, the DOM or storage.
 */
export const RemoteControlChannel = z.object({
  id: z.catch(z.pipe(z.union([z.string(), z.number()]), z.transform(String)), ''),
  platform: text(),
  status: text(),
  enabled: flag(),
  mode: text(),
  agentId: filled(),
  agentName: filled(),
  agentIcon: filled(),
  agentSnapshot: maybe(AgentRecord),
  llmModel: filled(),
  folders: textList(),
  displayName: text(),
  accountId: text(),
  runningJobs: num(),
  lastInboundAt: Time,
  lastConnectedAt: Time,
  lastError: filled(),
});
export type RemoteControlChannel = Output<typeof RemoteControlChannel>;

/** GET `/remote-control/channels`. */
export const ChannelList = listOf(RemoteControlChannel);

export interface ChannelPayload {
  mode: string;
  agentId: string;
  agentName: string;
  agentIcon: string;
  agentSnapshot: AgentRecord;
  llmModel: string;
  folders: string[];
  displayName: string;
}

export interface ChannelFormValues {
  displayName?: string;
  appId?: string;
  appSecret?: string;
  mode?: string;
  agentId?: string;
  llmModel?: string;
  folders?: string[];
}

export interface PlatformInfo {
  id: PlatformId;
  labelKey: string;
  connectLabelKey: string;
  accountFallbackKey: string;
}

export const REMOTE_PLATFORMS: readonly PlatformInfo[] = Object.freeze(
  (['wechat', 'feishu', 'dingtalk'] as const).map((id) => ({
    id,
    labelKey: `remoteControl.platform.${id}`,
    connectLabelKey: `remoteControl.connect.${id}`,
    accountFallbackKey: `remoteControl.accountFallback.${id}`,
  })),
);

export type TagColour = 'success' | 'default' | 'error' | 'warning' | 'processing';

export const CHANNEL_STATUSES: Readonly<Record<string, { labelKey: string; color: TagColour }>> = Object.freeze({
  connected: { labelKey: 'remoteControl.status.connected', color: 'success' },
  disabled: { labelKey: 'remoteControl.status.disabled', color: 'default' },
  error: { labelKey: 'remoteControl.status.error', color: 'error' },
  disconnected: { labelKey: 'remoteControl.status.disconnected', color: 'warning' },
  wait: { labelKey: 'remoteControl.status.wait', color: 'processing' },
  scaned: { labelKey: 'remoteControl.status.scaned', color: 'processing' },
  need_verifycode: { labelKey: 'remoteControl.status.needVerifyCode', color: 'processing' },
  expired: { labelKey: 'remoteControl.status.expired', color: 'warning' },
  failed: { labelKey: 'remoteControl.status.failed', color: 'error' },
});

export const CHANNEL_MODE_LABELS: Readonly<Record<ChannelMode, string>> = Object.freeze({
  chat: 'remoteControl.mode.chat',
  task: 'remoteControl.mode.task',
});

/** An absent or empty platform is WeChat everywhere. */
export function platformOf(channel: Pick<RemoteControlChannel, 'platform'> | undefined): string {
  return channel?.platform || 'wechat';
}

export function platformInfo(platform: string): PlatformInfo | undefined {
  return REMOTE_PLATFORMS.find((entry) => entry.id === platform);
}

export const usesAppCredentials = (platform: string) => platform === 'feishu' || platform === 'dingtalk';

/** A card's status tag: a listed status by the table, else its own text (or "unknown") in a neutral tag. */
export function channelStatusView(status: string): { labelKey?: string; text?: string; color: TagColour } {
  const known = Object.hasOwn(CHANNEL_STATUSES, status) ? CHANNEL_STATUSES[status] : undefined;
  if (known) return known;
  return status ? { text: status, color: 'default' } : { labelKey: 'remoteControl.status.unknown', color: 'default' };
}

/** The login dialog's tag: an unlisted status shows as waiting. */
export function loginStatusView(status: string): { labelKey: string; color: TagColour } {
  return Object.hasOwn(CHANNEL_STATUSES, status) ? CHANNEL_STATUSES[status] : CHANNEL_STATUSES.wait;
}

export function modeOf(mode: string | undefined): ChannelMode {
  return mode === 'task' ? 'task' : 'chat';
}

export function agentDisplayName(record: Partial<AgentRecord> | undefined, storedName?: string): string {
  const name = storedName || record?.name || '';
  if (record?.id === DEFAULT_AGENT.id || record?.source === 'default' || name === DEFAULT_AGENT.name) return DEFAULT_AGENT.name;
  return name || DEFAULT_AGENT.name;
}

/** The last segment of a folder path, for the scope select. */
export function folderLabel(folder: string): string {
  const trimmed = folder.replace(/\\/g, '/').replace(/\/+$/, '');
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return last || folder;
}

/** The list reply read into the page's records. */
export function readChannels(data: unknown): RemoteControlChannel[] {
  const parsed = parseRecord(ChannelList, data);
  return parsed.ok ? parsed.data : [];
}

/** The form's start values: from a channel (edit, rescan) or the defaults. The secret always starts empty. */
export function formValuesOf(channel: RemoteControlChannel | undefined, defaultModel: string): ChannelFormValues {
  return {
    mode: channel?.mode || 'task',
    agentId: channel?.agentId || DEFAULT_AGENT.id,
    llmModel: channel?.llmModel || defaultModel,
    folders: channel?.folders ?? [],
    displayName: channel?.displayName ?? '',
    appId: channel?.accountId ?? '',
    appSecret: '',
  };
}

/**
 * The body's common part. `stored` is the channel the form started from while the agent list is
 * unknown: its agent stays as stored unless the user picked another.
 */
export function buildChannelPayload(values: ChannelFormValues, agents: readonly AgentRecord[], defaultModel: string, stored?: RemoteControlChannel): ChannelPayload {
  const found = agents.find((agent) => agent.id === values.agentId);
  const keep = !found && stored?.agentId && stored.agentId === values.agentId;
  const agent = found ?? (keep ? storedAgentOf(stored) : DEFAULT_AGENT);
  return {
    mode: values.mode ?? 'task',
    agentId: agent.id || DEFAULT_AGENT.id,
    agentName: keep ? (stored.agentName ?? agent.name) : agentDisplayName(agent),
    agentIcon: agent.icon,
    agentSnapshot: { ...agent },
    llmModel: values.llmModel || defaultModel,
    folders: values.folders ?? [],
    displayName: (values.displayName ?? '').trim(),
  };
}

/** A channel's stored agent as a record, for the form's select and a save while the list is unknown. */
export function storedAgentOf(channel: RemoteControlChannel): AgentRecord {
  return {
    prompt: null,
    source: 'custom',
    ...(channel.agentSnapshot ?? {}),
    id: channel.agentId ?? DEFAULT_AGENT.id,
    name: channel.agentName ?? channel.agentSnapshot?.name ?? channel.agentId ?? '',
    icon: channel.agentIcon ?? channel.agentSnapshot?.icon ?? '',
  } as AgentRecord;
}

/** An edit's body: the secret only for a credential platform, and only when the user typed one. */
export function buildUpdateBody(payload: ChannelPayload, platform: string, typedSecret: string | undefined): ChannelPayload & { appSecret?: string } {
  return usesAppCredentials(platform) && typedSecret ? { ...payload, appSecret: typedSecret } : payload;
}

export function buildBindBody(payload: ChannelPayload, values: ChannelFormValues): ChannelPayload & { appId: string; appSecret: string } {
  return { ...payload, appId: values.appId ?? '', appSecret: values.appSecret ?? '' };
}
