// Remote-control channels with simulated binding: Feishu and DingTalk bind at once from their app
// credentials; a WeChat login walks through the QR statuses poll by poll and binds on the last one.
import { randomUUID } from 'node:crypto';
import type { Router } from '../router';
import { fail, ok } from '../router';
import { slice, type StandInState } from '../state';

type Json = Record<string, unknown>;

export interface StandInChannel extends Json {
  id: string;
  platform: string;
  status: string;
  enabled: boolean;
}

interface WechatLogin {
  /**
   * Captured when the login starts, but copied onto a channel only when the login connects.
   */
  payload: Json;
  reconnectChannelId?: string;
  /**
   * Index into `script`, not a count of requests: it stands still on an ending status and on a
   * verification step polled without a code.
   */
  polls: number;
  /** The statuses the polls answer in turn; past the end the login connects. */
  script: string[];
  verifyCodes: string[];
  /**
   * Set by the poll that connects; later polls answer from it and leave the channel untouched.
   */
  done: boolean;
}

interface RemoteSlice {
  channels: StandInChannel[];
  logins: Map<string, WechatLogin>;
  /**
   * Shared by every platform and only ever incremented, so the id of a deleted channel is not
   * handed out again.
   */
  nextId: number;
  /** The status script the next login follows; a test may change it. */
  script: string[];
}

export const DEFAULT_LOGIN_SCRIPT = ['wait', 'scaned'];
/**
 * The only body fields copied as they come. Id, status, enabled and the credentials are absent, so
 * a request cannot overwrite them through `payloadOf`.
 */
const PAYLOAD_FIELDS = ['mode', 'agentId', 'agentName', 'agentIcon', 'agentSnapshot', 'llmModel', 'folders', 'displayName'];
const ENDING = new Set(['expired', 'failed']);

/**
 * Tests with `in`, so a field sent as null is copied, while a field left out is missing from the
 * result and keeps its stored value when merged into a channel.
 */
function payloadOf(body: unknown): Json {
  const given = body && typeof body === 'object' ? (body as Json) : {};
  const out: Json = {};
  for (const name of PAYLOAD_FIELDS) if (name in given) out[name] = given[name];
  return out;
}

const now = () => new Date().toISOString();

export function registerRemoteControl(router: Router, state: StandInState): void {
  const remote = slice<RemoteSlice>(state, 'remoteControl', () => ({
    channels: [],
    logins: new Map(),
    nextId: 1,
    script: [...DEFAULT_LOGIN_SCRIPT],
  }));
  // Reads `remote.channels` on each call, which matters because deleting and the test hook replace
  // the array instead of changing it.
  const find = (id: string) => remote.channels.find((c) => c.id === id);
  const connect = (channel: StandInChannel) => Object.assign(channel, { enabled: true, status: 'connected', lastConnectedAt: now() });

  router.get('/remote-control/channels', () => ok(remote.channels));

  router.put('/remote-control/channels/:id', (req) => {
    const channel = find(req.params.id);
    if (!channel) return fail('通道不存在');
    Object.assign(channel, payloadOf(req.body));
    // The secret is outside `PAYLOAD_FIELDS` and handled apart: missing, empty or non-string
    // leaves the stored one in place.
    const secret = (req.body as Json | undefined)?.appSecret;
    if (typeof secret === 'string' && secret) channel.appSecret = secret;
    return ok(channel);
  });

  router.delete('/remote-control/channels/:id', (req) => {
    if (!find(req.params.id)) return fail('通道不存在');
    remote.channels = remote.channels.filter((c) => c.id !== req.params.id);
    return ok(null);
  });

  router.post('/remote-control/channels/:id/enable', (req) => {
    const channel = find(req.params.id);
    if (!channel) return fail('通道不存在');
    // Must be read before `connect`, which sets both of the fields tested here.
    const alreadyConnected = channel.enabled && channel.status === 'connected';
    connect(channel);
    return ok({ alreadyConnected });
  });

  router.post('/remote-control/channels/:id/disable', (req) => {
    const channel = find(req.params.id);
    if (!channel) return fail('通道不存在');
    Object.assign(channel, { enabled: false, status: 'disabled' });
    return ok(null);
  });

  router.post('/remote-control/:platform/channels', (req) => {
    const { platform } = req.params;
    // WeChat is refused here as well, since its channels come from a login, not from app
    // credentials.
    if (platform !== 'feishu' && platform !== 'dingtalk') return fail(`不支持的平台: ${platform}`);
    const body = (req.body ?? {}) as Json;
    if (typeof body.appId !== 'string' || !body.appId || typeof body.appSecret !== 'string' || !body.appSecret) return fail('缺少应用凭据');
    const channel: StandInChannel = {
      id: `ch-${remote.nextId++}`,
      platform,
      status: 'connected',
      enabled: true,
      runningJobs: 0,
      ...payloadOf(body),
      accountId: body.appId,
      appSecret: body.appSecret,
      lastConnectedAt: now(),
    };
    remote.channels.push(channel);
    return ok(channel);
  });

  router.post('/remote-control/wechat/login/start', (req) => {
    const body = (req.body ?? {}) as Json;
    const reconnect = typeof body.reconnectChannelId === 'string' ? body.reconnectChannelId : undefined;
    // An empty `reconnectChannelId` skips this check, and the connecting poll then treats it as no
    // reconnect and makes a new channel.
    if (reconnect && !find(reconnect)) return fail('要重新扫码的通道不存在');
    const sessionKey = randomUUID();
    // The script is copied at the start, so a script set afterwards applies to later logins only.
    remote.logins.set(sessionKey, { payload: payloadOf(body), reconnectChannelId: reconnect, polls: 0, script: [...remote.script], verifyCodes: [], done: false });
    return ok({ sessionKey, qrcodeUrl: `https://login.example.invalid/wechat?key=${sessionKey}`, status: 'wait' });
  });

  router.post('/remote-control/wechat/login/:sessionKey/poll', (req) => {
    const login = remote.logins.get(req.params.sessionKey);
    if (!login) return fail('登录会话不存在');
    const code = (req.body as Json | undefined)?.verifyCode;
    // Recorded before the status is looked at, so codes sent at any step, even after connecting,
    // appear in the logins test hook.
    if (typeof code === 'string' && code) login.verifyCodes.push(code);
    if (login.done) return ok({ status: 'confirmed', connected: true, alreadyConnected: true });
    // With the default script, polls one and two answer `wait` and `scaned`; the third finds index
    // 2 undefined and connects. An empty script connects on the first poll.
    const status = login.script[login.polls];
    if (status !== undefined) {
      // An ending status stays; a verification step waits for its code.
      if (!ENDING.has(status) && (status !== 'need_verifycode' || code)) login.polls += 1;
      return ok({ status, message: status === 'need_verifycode' ? '请输入手机微信显示的数字' : '', connected: false, alreadyConnected: false });
    }
    login.done = true;
    // Looked up again because the channel may have been deleted since the login started; in that
    // case a new one is bound.
    const existing = login.reconnectChannelId ? find(login.reconnectChannelId) : undefined;
    const channel: StandInChannel = existing ?? { id: `ch-${remote.nextId++}`, platform: 'wechat', status: 'connected', enabled: true, runningJobs: 0 };
    // On a reconnect the channel keeps its id and any field the start request left out, but its
    // `accountId` changes with the new session key.
    Object.assign(channel, login.payload, { accountId: `wxid_${req.params.sessionKey.slice(0, 8)}` });
    connect(channel);
    // A reconnected channel is already in the list; pushing it again would duplicate it.
    if (!existing) remote.channels.push(channel);
    return ok({ status: 'confirmed', connected: true, alreadyConnected: false });
  });

  // Test hooks: the status script of later logins ({ script: [...] }; none restores the default),
  // the channels as stored ({ channels: [...] }), and the verification codes a login received.
  router.post('/__test/remote-control/login-script', (req) => {
    const given = (req.body as Json | undefined)?.script;
    remote.script = Array.isArray(given) ? given.map(String) : [...DEFAULT_LOGIN_SCRIPT];
    return ok(remote.script);
  });
  router.post('/__test/remote-control/channels', (req) => {
    const given = (req.body as Json | undefined)?.channels;
    // Replaces the whole list; a body without an array empties it, which lets a test start from no
    // channels.
    remote.channels = Array.isArray(given) ? (given as StandInChannel[]) : [];
    return ok(remote.channels);
  });
  router.get('/__test/remote-control/logins', () =>
    ok([...remote.logins.entries()].map(([sessionKey, l]) => ({ sessionKey, reconnectChannelId: l.reconnectChannelId ?? null, verifyCodes: l.verifyCodes, polls: l.polls }))),
  );
}
