/*
 * Drives one on-demand part through its whole life on fake timers, with a loader that rejects
 * until the test flips a flag. The first load fails, the timed tries fail too, and a user action
 * then brings the value. Loader calls, console lines and listener calls are counted at each stage,
 * so the stages build on one another and must stay in this order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDemand, retryFailedParts, RETRY_WAITS_MS } from './on-demand';

describe('a part whose load fails', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is tried again after growing waits, a bounded number of times, then on a user action; one console line per failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const loader = vi.fn(() => (fail ? Promise.reject(new Error('chunk blocked')) : Promise.resolve('loaded')));
    const part = onDemand(loader, 'test');
    const changes = vi.fn();
    part.subscribe(changes);

    // However many readers ask, a failed try is not started again by them.
    await expect(part.load()).rejects.toThrow('chunk blocked');
    // These reads get the held rejected attempt back, so the loader count stays at 1.
    for (let i = 0; i < 50; i++) await part.load().catch(() => undefined);
    await part.settled();
    expect([loader.mock.calls.length, part.failed(), part.get(), errors.mock.calls.length]).toEqual([1, true, null, 1]);

    for (const [i, wait] of RETRY_WAITS_MS.entries()) {
      // One millisecond short of the wait nothing may start; the next millisecond starts exactly
      // one try.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(loader).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loader).toHaveBeenCalledTimes(i + 2);
    }
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(loader).toHaveBeenCalledTimes(RETRY_WAITS_MS.length + 1);
    expect(errors).toHaveBeenCalledTimes(RETRY_WAITS_MS.length + 1);

    // Opening a session or sending tries once more; a success reaches the readers.
    fail = false;
    retryFailedParts();
    await part.settled();
    expect([loader.mock.calls.length, part.failed(), part.get()]).toEqual([RETRY_WAITS_MS.length + 2, false, 'loaded']);
    expect(changes).toHaveBeenCalledTimes(RETRY_WAITS_MS.length + 2);
    // The successful try left nothing waiting for a retry, so this call starts no load.
    retryFailedParts();
    expect(loader).toHaveBeenCalledTimes(RETRY_WAITS_MS.length + 2);
  });
});
