/*
 * Drives a newest-reply gate with loads whose settling the tests control, so the order of replies
 * is fixed and not a matter of timing. The cases cover a late reply, invalidation, the abort of a
 * superseded load and a failure of the newest one.
 */
import { describe, expect, it } from 'vitest';
import { createLatestGate } from './latest';

describe('the newest-reply gate', () => {
  it('drops an older reply that answers after a newer one', async () => {
    const gate = createLatestGate();
    const applied: string[] = [];
    let releaseOld!: (v: string) => void;
    // run calls the load before its first await, so releaseOld is already assigned when the next
    // load starts.
    const old = gate.run(() => new Promise<string>((r) => (releaseOld = r)), (v) => applied.push(v));
    await gate.run(async () => 'new', (v) => applied.push(v));
    releaseOld('old');
    expect(await old).toBe(false);
    expect(applied).toEqual(['new']);
  });

  it('drops every load under way once invalidated', async () => {
    const gate = createLatestGate();
    const isCurrent = gate.begin();
    gate.invalidate();
    expect(isCurrent()).toBe(false);
    expect(isCurrent.signal.aborted).toBe(true);
  });

  it('aborts the superseded turn only, and drops its failure', async () => {
    const gate = createLatestGate();
    const signals: AbortSignal[] = [];
    const old = gate.run(
      (signal) => {
        signals.push(signal);
        // This load settles only through its abort signal; if the second run did not abort the
        // first, awaiting old would hang.
        return new Promise<string>((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      },
      () => expect.unreachable(),
    );
    await gate.run(async (signal) => signals.push(signal), () => undefined);
    // The answer is false and not a rejection, because run catches the AbortError and finds its
    // turn already stale.
    expect(await old).toBe(false);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
  });

  it('passes on the failure of the newest load', async () => {
    const gate = createLatestGate();
    await expect(gate.run(() => Promise.reject(new Error('boom')), () => undefined)).rejects.toThrow('boom');
  });
});
