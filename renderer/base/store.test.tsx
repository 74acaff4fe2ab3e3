/*
 * Checks the store at three levels: set and its notifications called directly, re-rendering
 * through useStore, and the gates a store hands out. Every case builds its own store, so no record
 * or listener carries over.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Store, useStore } from './store';

type Counts = { a: number; b: string };

describe('the store', () => {
  // Each row holds a step, the number of notifications it must cause and the record afterwards.
  // The comma expressions run dispose, revive and set in that order on the same store.
  it.each([
    ['a change', (s: Store<Counts>) => s.set({ a: 2 }), 1, { a: 2, b: 'x' }],
    ['a change from the record', (s: Store<Counts>) => s.set((state) => ({ a: state.a + 1 })), 1, { a: 2, b: 'x' }],
    ['a set of the same values', (s: Store<Counts>) => s.set({ a: 1, b: 'x' }), 0, { a: 1, b: 'x' }],
    ['an update that declines', (s: Store<Counts>) => s.set(() => null), 0, { a: 1, b: 'x' }],
    ['a set after dispose', (s: Store<Counts>) => (s.dispose(), s.set({ a: 5 })), 0, { a: 1, b: 'x' }],
    ['a set after a revive', (s: Store<Counts>) => (s.dispose(), s.revive(), s.set({ a: 5 })), 1, { a: 5, b: 'x' }],
  ])('%s', (_name, step, notified, after) => {
    const store = new Store<Counts>({ a: 1, b: 'x' });
    const before = store.get();
    const listener = vi.fn();
    store.subscribe(listener);
    step(store);
    expect(listener).toHaveBeenCalledTimes(notified);
    expect(store.get()).toEqual(after);
    // toEqual would also pass for an equal copy. The same object must come back, since
    // useSyncExternalStore compares snapshots by identity to decide whether to render.
    if (!notified) expect(store.get()).toBe(before);
  });

  it('re-renders its hook on a change and not on a no-op set', () => {
    const store = new Store<Counts>({ a: 1, b: 'x' });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useStore(store);
    });
    // The count after mounting is the baseline, so the checks below measure only what the two sets
    // add.
    const first = renders;
    act(() => store.set({ b: 'x' }));
    expect(renders).toBe(first);
    act(() => store.set({ a: 3 }));
    expect(result.current.a).toBe(3);
    expect(renders).toBe(first + 1);
  });

  it('keeps only the newest reply of its gate, and none once disposed', async () => {
    const store = new Store<Counts>({ a: 0, b: '' });
    const gate = store.gate();
    let release!: (value: number) => void;
    const older = gate.run(() => new Promise<number>((r) => (release = r)), (a) => store.set({ a }));
    await gate.run(async () => 2, (a) => store.set({ a }));
    // The older load answers 1 after 2 has landed; its apply must not run, or a would drop back to
    // 1.
    release(1);
    expect(await older).toBe(false);
    expect(store.get().a).toBe(2);

    const late = gate.run(() => new Promise<number>((r) => (release = r)), (a) => store.set({ a }));
    // A disposed store ignores sets anyway, so the unchanged record alone would not show that the
    // gate went stale; the false from late does.
    store.dispose();
    release(9);
    expect(await late).toBe(false);
    expect(store.get().a).toBe(2);
  });
});
