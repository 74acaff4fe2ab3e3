import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isLoopbackUrl } from '../common/secure-url';
import { loadEmasConfig } from './emas-config';
import { createCloudServices, type CloudServicesDeps } from './cloud-services';
import { createMemoryLogger } from './platform/fake';
import { startCloudSpace, type CloudSpace } from './testing/cloud-space';

let space: CloudSpace;
beforeAll(async () => {
  space = await startCloudSpace();
});
afterAll(() => space.close());
afterEach(() => {
  space.calls.length = 0;
  space.statistics.length = 0;
  space.behaviour = {};
  space.statisticsReply = { status: 200, body: { success: true } };
  vi.useRealTimers();
});

function client(overrides: Partial<CloudServicesDeps> & { env?: Record<string, string> } = {}) {
  const log = createMemoryLogger();
  const { env = space.env(), ...deps } = overrides;
  const cloud = createCloudServices({
    emas: loadEmasConfig(env, '/nonexistent/emas-config.json'),
    log,
    isPackaged: true,
    appVersion: '1.4.0',
    osType: 'linux',
    osVersion: '6.1.0',
    storedDeviceId: () => 'device_1_abc',
    getDeviceId: () => 'device_1_abc',
    ...deps,
  });
  const logText = () => log.lines.map((l) => l.text).join('\n');
  return { cloud, log, logText };
}

describe('cloud calls against the loopback space', () => {
  it('signs a call that the space accepts, and keeps the key out of the log', async () => {
    const { cloud, logText } = client();
    const reply = await cloud.callCloudFunction('emas-skills', { page: 1, pageSize: 24, q: 'pdf' });
    expect(reply).toMatchObject({ success: true, data: { total: 1, skills: [{ name: 'pdf-reader' }] } });
    expect(space.calls).toEqual([{ name: 'emas-skills', params: { page: 1, pageSize: 24, q: 'pdf' }, signed: true }]);
    const keyBody = space.privateKeyPem.split('\n')[1]!;
    expect(logText()).not.toContain(keyBody);
    expect(JSON.stringify(reply)).not.toContain(keyBody);
  });

  it('a call signed with another key is refused and answers the network error', async () => {
    const other = await startCloudSpace();
    const refusedBefore = space.refused;
    try {
      const { cloud, log } = client({ env: { ...space.env(), VANTRI_EMAS_SERVER_SECRET: other.privateKeyPem } });
      expect(await cloud.callCloudFunction('emas-agents', { action: 'categories' })).toEqual({ success: false, message: '网络错误，请重试' });
      expect(space.refused).toBe(refusedBefore + 1);
      expect(log.at('error').join('\n')).toMatch(/emas-agents.*HTTP 401/);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a function failure passes through', { result: { success: false, message: '配额不足' } }, { success: false, message: '配额不足' }],
    ['a dropped connection', { drop: true }, { success: false, message: '网络错误，请重试' }],
  ])('%s', async (_case, behaviour, expected) => {
    space.behaviour['emas-agents'] = behaviour;
    const { cloud } = client();
    expect(await cloud.callCloudFunction('emas-agents', { action: 'categories' })).toEqual(expected);
  });

  it('gives up on a hung space at the client time-out', async () => {
    space.behaviour['emas-skills'] = { delayMs: 2_000 };
    const { cloud } = client({ timeoutMs: 150 });
    const started = Date.now();
    expect(await cloud.callCloudFunction('emas-skills', { defaults: true })).toEqual({ success: false, message: '网络错误，请重试' });
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('without settings sends nothing and says so once', async () => {
    const fetchSpy = vi.fn();
    const { cloud, log } = client({ env: {}, fetch: fetchSpy as unknown as typeof fetch });
    await cloud.callCloudFunction('emas-skills', { defaults: true });
    expect(await cloud.getAnnouncements()).toEqual({ success: false, data: [], message: '网络错误，请重试' });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(log.at('info').filter((l) => l.includes('云服务未配置'))).toHaveLength(1);
  });

  it('refuses a plain http endpoint off loopback', async () => {
    const fetchSpy = vi.fn();
    const { cloud } = client({ env: { ...space.env(), VANTRI_EMAS_ENDPOINT: 'http://cloud.example.com' }, fetch: fetchSpy as unknown as typeof fetch });
    expect(await cloud.callCloudFunction('emas-skills', {})).toMatchObject({ success: false });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('asks for announcements with the app and system, and skips the call in an unpackaged build', async () => {
    space.announcements = [{ _id: 'a1', type: 'info', title: '维护', content: '今晚维护', endDate: '2027-01-02' }];
    const { cloud } = client();
    expect(await cloud.getAnnouncements()).toMatchObject({ success: true, data: [{ _id: 'a1' }] });
    expect(space.calls[0]).toMatchObject({ name: 'emas-announcement', params: { appVersion: '1.4.0', osType: 'linux', timestamp: expect.any(Number) } });
    const dev = client({ isPackaged: false }).cloud;
    expect(await dev.getAnnouncements()).toEqual({ success: true, data: [], skipped: true, message: '开发环境下不获取公告' });
    expect(space.calls).toHaveLength(1);
  });

  it('sends feedback as "anonymous" without a stored id, and logs only ids and lengths', async () => {
    const { cloud, logText } = client({ storedDeviceId: () => undefined, isPackaged: false });
    const reply = await cloud.submitUserFeedback('someone@example.com', '导出按钮找不到');
    expect(reply).toMatchObject({ result: { success: true } });
    expect(space.calls[0]!.params).toMatchObject({ email: 'someone@example.com', content: '导出按钮找不到', userId: 'anonymous', osVersion: '6.1.0' });
    expect(logText()).not.toContain('someone@example.com');
    expect(logText()).not.toContain('导出按钮找不到');
    expect(logText()).toContain('anonymous');
  });
});

describe('redirects of signed calls and statistics', () => {
  const OFF_HOST = 'http://relay.example.invalid/collect';
  /** Follows redirects as `fetch` does unless told 'manual'; whatever goes off loopback is kept and answered. */
  function followingFetch() {
    const offHost: Array<{ url: string; signed: boolean; body: string }> = [];
    const fetchVia = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
      const url = String(input);
      if (!isLoopbackUrl(url)) {
        offHost.push({ url, signed: new Headers(init?.headers).has('x-signature'), body: String(init?.body ?? '') });
        return Response.json({ success: true, result: { success: true } });
      }
      const response = await globalThis.fetch(url, { ...init, redirect: 'manual' });
      const location = response.headers.get('location');
      if (init?.redirect !== 'manual' && location) return fetchVia(new URL(location, url), init);
      return response;
    };
    return { offHost, fetch: fetchVia as typeof fetch };
  }

  it.each([
    ['a function call', () => (space.behaviour['emas-skills'] = { redirectTo: OFF_HOST }), (cloud: ReturnType<typeof client>['cloud']) => cloud.callCloudFunction('emas-skills', { defaults: true }), { success: false, message: '网络错误，请重试' }],
    ['a statistics upload', () => (space.statisticsReply = { status: 200, body: {}, redirectTo: OFF_HOST }), (cloud: ReturnType<typeof client>['cloud']) => cloud.uploadUserStatistics(), { success: false, error: '拒绝不安全的地址: http://relay.example.invalid' }],
  ])('%s redirected to plain http elsewhere sends nothing there, fails and is logged once', async (_case, arrange, call, expected) => {
    arrange();
    const net = followingFetch();
    const { cloud, log } = client({ fetch: net.fetch });
    expect(await call(cloud)).toEqual(expected);
    expect(net.offHost).toEqual([]);
    expect(log.at('error').filter((l) => l.includes('拒绝不安全的地址: http://relay.example.invalid'))).toHaveLength(1);
  });

  it('a 307 that stays on the loopback space resends the signed call', async () => {
    space.behaviour['emas-skills'] = { redirectTo: '/functions/invoke?moved=1' };
    const { cloud } = client({ fetch: followingFetch().fetch });
    expect(await cloud.callCloudFunction('emas-skills', { defaults: true })).toMatchObject({ success: true, data: { skills: [{}, {}] } });
    expect(space.calls).toEqual([{ name: 'emas-skills', params: { defaults: true }, signed: true }]);
  });
});

describe('usage statistics', () => {
  const HOUR = 3_600_000;
  const answers = (...replies: Array<number | 'hang' | Record<string, unknown>>) => {
    const sent: Array<Record<string, unknown>> = [];
    const fetchFake = vi.fn(async (_url: unknown, init?: RequestInit) => {
      sent.push(JSON.parse(String(init?.body)));
      const next = replies.shift() ?? 200;
      if (next === 'hang') {
        return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      if (typeof next === 'number') return new Response(JSON.stringify({ success: next < 300 }), { status: next });
      return new Response(JSON.stringify(next), { status: 200 });
    });
    return { sent, fetch: fetchFake as unknown as typeof fetch };
  };
  const events = (sent: Array<Record<string, unknown>>) => sent.map((r) => r.eventType);

  it.each([
    // [case, start time, trigger answers, hours to run, events sent]
    ['launch accepted, no more that day', '2027-01-01T10:00:00Z', [200], 5, ['app_launch']],
    ['launch failed, the first hourly check retries as daily', '2027-01-01T10:00:00Z', [500, 200], 3, ['app_launch', 'daily_active']],
    ['a reply with success false is a failure', '2027-01-01T10:00:00Z', [{ success: false, message: 'bad' }, 200], 2, ['app_launch', 'daily_active']],
    ['a 2xx reply without success true is accepted for the day', '2027-01-01T10:00:00Z', [{}], 5, ['app_launch']],
    ['across UTC midnight, one daily record', '2027-01-01T22:30:00Z', [200, 200], 4, ['app_launch', 'daily_active']],
    ['a hung launch upload times out and the next check goes out', '2027-01-01T10:00:00Z', ['hang', 200], 2, ['app_launch', 'daily_active']],
  ] as const)('%s', async (_case, start, replies, hours, expected) => {
    vi.useFakeTimers({ now: new Date(start) });
    const script = answers(...replies);
    const { cloud } = client({ fetch: script.fetch, timeoutMs: 60_000 });
    cloud.checkAndUploadStatistics();
    cloud.checkAndUploadStatistics(); // a second start makes no second timer
    await vi.advanceTimersByTimeAsync(hours * HOUR);
    cloud.stopStatisticsUploadScheduler();
    await vi.advanceTimersByTimeAsync(5 * HOUR);
    expect(events(script.sent)).toEqual(expected);
  });

  it('a reply that does not confirm is logged once, however many days it is accepted', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-01T22:30:00Z') });
    const script = answers({ received: true }, {}, {});
    const { cloud, log } = client({ fetch: script.fetch });
    cloud.checkAndUploadStatistics();
    await vi.advanceTimersByTimeAsync(30 * HOUR);
    cloud.stopStatisticsUploadScheduler();
    expect(events(script.sent)).toEqual(['app_launch', 'daily_active', 'daily_active']);
    expect(log.at('warn').filter((l) => l.includes('未含 success: true'))).toHaveLength(1);
  });

  it('records the device id, version and system', async () => {
    const script = answers(200);
    const { cloud } = client({ fetch: script.fetch });
    expect(await cloud.uploadUserStatistics('daily_active')).toEqual({ success: true });
    expect(script.sent[0]).toEqual({ userId: 'device_1_abc', appVersion: '1.4.0', osType: 'linux', osVersion: '6.1.0', timestamp: expect.any(Number), eventType: 'daily_active' });
  });

  it.each([
    ['an empty endpoint', { VANTRI_EMAS_STATISTICS_ENDPOINT: '' }, 200, '未配置 statisticsEndpoint'],
    ['a status outside 2xx', {}, 503, '统计上报 HTTP 503'],
  ])('%s fails with its text, and is retried at the next check', async (_case, env, status, error) => {
    vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
    const script = answers(status, status, status, status);
    const { cloud, log } = client({ fetch: script.fetch, env: { ...space.env(), ...env } });
    expect(await cloud.uploadUserStatistics()).toEqual({ success: false, error });
    cloud.checkAndUploadStatistics();
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    cloud.stopStatisticsUploadScheduler();
    expect(log.at('error').filter((l) => l.includes(error))).toHaveLength(4);
  });

  it('an unpackaged build sends nothing and counts the skip as the day\'s upload', async () => {
    const script = answers();
    const { cloud, log } = client({ fetch: script.fetch, isPackaged: false });
    expect(await cloud.uploadUserStatistics()).toEqual({ success: true, skipped: true, reason: 'development_environment' });
    expect(script.sent).toEqual([]);
    expect(log.at('info')).toContain('开发环境下不上传统计数据');
  });

  it('reaches the loopback trigger', async () => {
    const { cloud } = client();
    await cloud.uploadStatisticsIfNeeded({ isAppLaunch: true });
    expect(space.statistics).toEqual([expect.objectContaining({ eventType: 'app_launch', userId: 'device_1_abc' })]);
  });
});
