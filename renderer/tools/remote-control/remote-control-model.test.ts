import { describe, expect, it } from 'vitest';
import { DEFAULT_AGENT, type AgentRecord } from '../../base/agent-records';
import {
  agentDisplayName,
  buildBindBody,
  buildChannelPayload,
  buildUpdateBody,
  channelStatusView,
  folderLabel,
  formValuesOf,
  loginStatusView,
  readChannels,
  type RemoteControlChannel,
} from './remote-control-model';

const writer: AgentRecord = { id: 'custom-1', name: '写作助手', icon: '✍️', prompt: 'p', source: 'custom' };
const agents = [DEFAULT_AGENT, writer];

describe('channel form payload', () => {
  it.each([
    ['a feishu edit with no secret typed', 'feishu', '', false],
    ['a feishu edit with a new secret', 'feishu', 'new-secret', true],
    ['a dingtalk edit with a new secret', 'dingtalk', 's2', true],
    ['a wechat edit never sends a secret', 'wechat', 'typed', false],
    ['an undefined secret field', 'dingtalk', undefined, false],
  ])('%s', (_case, platform, secret, sent) => {
    const body = buildUpdateBody(buildChannelPayload({ mode: 'chat', agentId: 'custom-1' }, agents, 'm'), platform, secret);
    expect('appSecret' in body).toBe(sent);
    if (sent) expect(body.appSecret).toBe(secret);
    expect(body).not.toHaveProperty('appId');
  });

  it('orders the fields, trims the name, and falls back to the default agent and model', () => {
    const payload = buildChannelPayload({ mode: 'task', agentId: 'custom-gone', llmModel: '', displayName: '  家里  ' }, agents, 'pelkor-chat-plus');
    expect(Object.keys(payload)).toEqual(['mode', 'agentId', 'agentName', 'agentIcon', 'agentSnapshot', 'llmModel', 'folders', 'displayName']);
    expect(payload).toMatchObject({ agentId: 'default', agentName: 'AI知识助手', agentIcon: '🤖', llmModel: 'pelkor-chat-plus', folders: [], displayName: '家里' });
  });

  it('keeps a stored model outside the chat list and binds with the typed credentials after the payload', () => {
    const values = { ...formValuesOf(readChannels([{ id: 'c', llmModel: 'old-model', agentId: 'custom-1' }])[0], 'm'), appId: 'cli_1', appSecret: 's' };
    const body = buildBindBody(buildChannelPayload(values, agents, 'm'), values);
    expect(body).toMatchObject({ llmModel: 'old-model', agentId: 'custom-1', agentName: '写作助手', appId: 'cli_1', appSecret: 's' });
    expect(Object.keys(body).slice(-2)).toEqual(['appId', 'appSecret']);
  });
});

describe('channel list reply', () => {
  it('drops stored secrets and unknown fields, and fills absent ones', () => {
    const [channel] = readChannels([{ id: 'c1', platform: 'feishu', appSecret: 'stored-secret', token: 't', enabled: true }]);
    expect(JSON.stringify(channel)).not.toContain('stored-secret');
    expect(channel).toMatchObject({ id: 'c1', platform: 'feishu', folders: [], runningJobs: 0, displayName: '' });
    expect(formValuesOf(channel, 'm').appSecret).toBe('');
  });

  it.each([
    ['connected', { labelKey: 'remoteControl.status.connected', color: 'success' }],
    ['need_verifycode', { labelKey: 'remoteControl.status.needVerifyCode', color: 'processing' }],
    ['rebooting', { text: 'rebooting', color: 'default' }],
    ['', { labelKey: 'remoteControl.status.unknown', color: 'default' }],
    ['toString', { text: 'toString', color: 'default' }],
  ])('a card shows status %j as %j', (status, view) => {
    expect(channelStatusView(status)).toEqual(view);
  });

  it('shows an unlisted login status as waiting', () => {
    expect(loginStatusView('confirmed')).toEqual(loginStatusView('wait'));
    expect(loginStatusView('expired')).toEqual({ labelKey: 'remoteControl.status.expired', color: 'warning' });
  });

  it.each([
    [undefined, undefined, 'AI知识助手'],
    [{ id: 'default', name: 'Renamed' }, undefined, 'AI知识助手'],
    [{ id: 'x', source: 'default', name: 'Y' }, undefined, 'AI知识助手'],
    [writer, undefined, '写作助手'],
    [writer, '旧名字', '旧名字'],
    [{ id: 'x', name: '' }, '', 'AI知识助手'],
  ])('agent %j named %j is shown as %s', (record, stored, shown) => {
    expect(agentDisplayName(record as AgentRecord | undefined, stored)).toBe(shown);
  });

  it.each([
    ['/data/notes/', 'notes'],
    ['C:\\Users\\me\\文档\\', '文档'],
    ['/', '/'],
  ])('labels folder %s as %s', (folder, label) => {
    expect(folderLabel(folder)).toBe(label);
  });
});

describe('a channel saved while the agent list is unknown', () => {
  const stored = readChannels([{ id: 'c1', agentId: 'custom-9', agentName: '售后助手', agentIcon: '🛠', agentSnapshot: { id: 'custom-9', name: '售后助手', icon: '🛠', prompt: '售后', source: 'custom' } }])[0] as RemoteControlChannel;
  it.each([
    ['keeps its stored agent', 'custom-9', { agentId: 'custom-9', agentName: '售后助手', agentIcon: '🛠' }],
    ['takes the one the user picked', 'default', { agentId: 'default', agentName: DEFAULT_AGENT.name }],
  ])('%s', (_case, agentId, expected) => {
    const payload = buildChannelPayload({ agentId, displayName: '新名字' }, [DEFAULT_AGENT], 'm', stored);
    expect(payload).toMatchObject(expected);
    if (agentId === 'custom-9') expect(payload.agentSnapshot).toMatchObject({ prompt: '售后' });
  });
});
