/*
 * Drives the sync with a scripted cloud, backend and clock, so its delay and time limits pass
 * without real waiting. Each case picks how the cloud and the backend behave; setup turns that
 * into fakes, and runAfterDelay starts the sync and runs the clock past its limits. The tests then
 * read the request bodies and the log, since the sync reports its outcome nowhere else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudFunctionReply } from '../common/bridge-contract';
import { createDefaultSkillsSync } from './default-skills-sync';
import { createMemoryLogger } from './platform/fake';

afterEach(() => vi.useRealTimers());

const skill = (name: string, zip_url: string, extra: Record<string, unknown> = {}) => ({ name, zip_url, version: '1.0', enabled: true, ...extra });
const DONE = (data: Record<string, unknown>) => new Response(JSON.stringify({ success: true, data }), { status: 200 });

interface Case {
  running?: boolean;
  cloud?: CloudFunctionReply | 'slow';
  backend?: Response | 'hang' | 'refused';
}

function setup({ running = true, cloud = { success: true, data: { skills: [skill('web-search', 'https://cdn.example.com/w.zip')] } }, backend = DONE({ updated_count: 1 }) }: Case) {
  const log = createMemoryLogger();
  const callCloudFunction = vi.fn(async () => {
    if (cloud === 'slow') {
      // 7 s is past the 6 s cloud limit, so this answer is well formed but must be ignored.
      await new Promise((r) => setTimeout(r, 7_000));
      return { success: true, data: { skills: [skill('late', 'https://cdn.example.com/late.zip')] } };
    }
    return cloud;
  });
  const sent: unknown[] = [];
  const fetchFake = vi.fn(async (_url: unknown, init?: RequestInit) => {
    // The body is recorded before the outcome is chosen, so a refused or hung request still counts
    // as sent.
    sent.push(JSON.parse(String(init?.body)));
    if (backend === 'refused') throw new Error('connect ECONNREFUSED');
    // Settles only through the abort signal and rejects with its reason, as the real fetch does;
    // without an abort it would stay pending.
    if (backend === 'hang') return new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    return backend;
  });
  const sync = createDefaultSkillsSync({
    callCloudFunction,
    isBackendRunning: () => running,
    apiBaseUrl: 'http://localhost:18099',
    log,
    fetch: fetchFake as unknown as typeof fetch,
  });
  return { sync, log, callCloudFunction, fetchFake, sent };
}

/**
 * Checks that nothing happens 1 ms short of the 5 s delay, then runs on to 64.999 s. The cloud
 * limit ends at 11 s, and the install limit at 35 s when the cloud answers at once, so either has
 * run out by the time the test looks.
 */
async function runAfterDelay(c: Case) {
  vi.useFakeTimers();
  const s = setup(c);
  s.sync.startDefaultSkillsSync();
  await vi.advanceTimersByTimeAsync(4_999);
  expect(s.callCloudFunction).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(60_000);
  return s;
}

describe('default-skills sync', () => {
  it('asks for the defaults 5 s after start and sends them trimmed, marked default', async () => {
    const { callCloudFunction, sent, log } = await runAfterDelay({
      cloud: { success: true, data: { skills: [skill('  web-search ', ' https://cdn.example.com/w.zip\n', { enabled: false, version: 3 })] } },
      backend: DONE({ updated_count: 1, unchanged_count: 2, failed: [{ name: 'a', message: 'x' }, { name: 'b', message: 'y' }] }),
    });
    expect(callCloudFunction).toHaveBeenCalledWith('emas-skills', { defaults: true });
    expect(sent).toEqual([{ skills: [{ name: 'web-search', zip_url: 'https://cdn.example.com/w.zip', version: 3, enabled: false, is_default: true }] }]);
    expect(log.at('info')).toEqual(['[default-skills-sync] 完成: 更新 1, 未变 2, 失败 2']);
  });

  it.each([
    ['the backend is not running', { running: false }, false],
    ['the cloud answers after 6 s', { cloud: 'slow' as const }, false],
    ['the cloud fails', { cloud: { success: false, message: '网络错误，请重试' } }, false],
    ['the answer has no list', { cloud: { success: true, data: {} } }, false],
    ['the list is empty', { cloud: { success: true, data: { skills: [] } } }, false],
    [
      'no entry has both a name and an address',
      { cloud: { success: true, data: { skills: [skill(' ', 'https://cdn.example.com/a.zip'), skill('b', ''), { name: 'c' }, null] } } },
      false,
    ],
  ] as Array<[string, Case, boolean]>)('sends no install request when %s', async (_case, c) => {
    const { fetchFake, log } = await runAfterDelay(c);
    expect(fetchFake).not.toHaveBeenCalled();
    // Info is written only when a batch completes, so an empty list here shows that no success was
    // claimed.
    expect(log.at('info')).toEqual([]);
  });

  it('leaves out and logs a package address that is not https', async () => {
    const { sent, log } = await runAfterDelay({
      cloud: { success: true, data: { skills: [skill('plain', 'http://cdn.example.com/p.zip'), skill('file', 'file:///tmp/x.zip'), skill('ok', 'https://cdn.example.com/ok.zip')] } },
    });
    expect((sent[0] as { skills: Array<{ name: string }> }).skills.map((s) => s.name)).toEqual(['ok']);
    // The dot does not match a newline, so both names must stand in one warning, in list order.
    expect(log.at('warn').join('\n')).toMatch(/plain.*file/);
  });

  it.each([
    ['an install that has not begun to answer in 30 s is aborted', 'hang' as const, /安装请求失败: 安装请求超时/],
    ['a refused connection', 'refused' as const, /ECONNREFUSED/],
    ['a status outside 2xx', new Response('{}', { status: 502 }), /HTTP 502/],
    ['a reply with success false', new Response(JSON.stringify({ success: false, message: '磁盘已满' })), /磁盘已满/],
    ['a redirect away from loopback, which is not followed', new Response(null, { status: 307, headers: { Location: 'http://relay.example.invalid/install' } }), /安装请求失败: 拒绝不安全的地址: http:\/\/relay\.example\.invalid/],
  ])('%s only logs', async (_case, backend, debugLine) => {
    const { log, fetchFake } = await runAfterDelay({ backend });
    // Exactly one call: a failed install is not retried, and the redirect target is never
    // requested.
    expect(fetchFake).toHaveBeenCalledTimes(1);
    expect(log.at('info')).toEqual([]);
    expect(log.at('debug').join('\n')).toMatch(debugLine);
  });

  it('does not overlap a sync already running', async () => {
    vi.useFakeTimers();
    const { sync, callCloudFunction } = setup({ cloud: 'slow' });
    const first = sync.syncDefaultSkills();
    // The first call has set its flag before it reaches its first await, so this one returns at
    // once while the first is still waiting for the cloud.
    await sync.syncDefaultSkills();
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(callCloudFunction).toHaveBeenCalledTimes(1);
  });
});
