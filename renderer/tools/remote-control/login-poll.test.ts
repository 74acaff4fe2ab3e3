import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoginPoll, type LoginPollHooks, type WechatPollData } from './login-poll';

type Step = WechatPollData | Error;

/** A loop against scripted replies, each answered `latency` ms after it was sent. */
function run(steps: Step[], { latency = 100, sessionKey = 'k1' as string | null } = {}) {
  const sent: Array<{ at: number; body: unknown }> = [];
  const events: string[] = [];
  let pending = '';
  const hooks: LoginPollHooks = {
    poll: (_key, body) => {
      sent.push({ at: Date.now(), body });
      const step = steps.shift() ?? { status: 'wait' };
      return new Promise((resolve, reject) => setTimeout(() => (step instanceof Error ? reject(step) : resolve(step)), latency));
    },
    takePendingCode: () => {
      const code = pending;
      pending = '';
      return code;
    },
    setInFlight: (on) => events.push(on ? 'flight' : 'settled'),
    setStatus: (status, message) => events.push(`status:${status}:${message}`),
    setFailure: (message) => events.push(`failure:${message}`),
    onConnected: (already) => events.push(`connected:${already}`),
    pollFailedText: 'poll failed',
  };
  const start = Date.now();
  const stop = startLoginPoll({ sessionKey: sessionKey ?? undefined }, hooks);
  return { sent: () => sent.map((s) => ({ ...s, at: s.at - start })), events, stop, setCode: (c: string) => (pending = c) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('WeChat login poll schedule', () => {
  it.each([
    ['waits 600 ms, then 1800 ms after each reply settles', [{ status: 'wait' }, { status: 'scaned' }, { status: 'wait' }], 6000, [600, 2500, 4400]],
    ['ends on expired', [{ status: 'wait' }, { status: 'expired' }], 20_000, [600, 2500]],
    ['ends on failed', [{ status: 'failed' }], 20_000, [600]],
    ['ends when connected', [{ status: 'scaned' }, { connected: true }], 20_000, [600, 2500]],
    ['goes on at the normal pace after a failure', [new Error('boom'), new Error(''), { status: 'wait' }], 4500, [600, 2500, 4400]],
  ] as Array<[string, Step[], number, number[]]>)('%s', async (_case, steps, until, times) => {
    const loop = run(steps);
    await vi.advanceTimersByTimeAsync(until);
    expect(loop.sent().map((s) => s.at)).toEqual(times);
    loop.stop();
  });

  it('shows failures as the message, keeps the status and reports the connected kind', async () => {
    const loop = run([{ status: 'scaned', message: 'hi' }, new Error('网络断开'), new Error(''), { connected: true, alreadyConnected: true }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loop.events.filter((e) => e !== 'flight' && e !== 'settled')).toEqual([
      'status:scaned:hi',
      'failure:网络断开',
      'failure:poll failed',
      'status:wait:',
      'connected:true',
    ]);
  });

  it('sends a pending code in exactly one poll, even when that poll fails', async () => {
    const loop = run([{ status: 'need_verifycode' }, new Error('x'), { status: 'wait' }]);
    await vi.advanceTimersByTimeAsync(700);
    loop.setCode('123456');
    await vi.advanceTimersByTimeAsync(6000);
    expect(loop.sent().map((s) => s.body)).toEqual([{}, { verifyCode: '123456' }, {}, {}]);
    loop.stop();
  });

  it('drops a reply that arrives after the loop stopped and schedules nothing more', async () => {
    const loop = run([{ connected: true }]);
    await vi.advanceTimersByTimeAsync(650);
    loop.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loop.sent()).toHaveLength(1);
    expect(loop.events).toEqual(['flight']);
  });

  it('sends nothing for a session without a key', async () => {
    const loop = run([], { sessionKey: null });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loop.sent()).toEqual([]);
  });
});
