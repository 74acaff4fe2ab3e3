// Reloads where only the newest reply may land: a slow older reply never overwrites a newer one,
// and a superseded read is aborted so it does not keep the connection busy.
import { useEffect, useState } from 'react';

/** Says whether its load is still the newest; `signal` aborts once a newer load starts or the gate is invalidated. */
export type LatestTurn = (() => boolean) & { readonly signal: AbortSignal };

export interface LatestGate {
  /** Starts a load; the turn it returns says whether that load is still the newest. */
  begin(): LatestTurn;
  /**
   * Runs a load and hands its value on only when no newer load started meanwhile. The load gets
   * the turn's signal for its reads (the request module never aborts a save with it); a
   * superseded load's failure is dropped like its value.
   */
  run<T>(load: (signal: AbortSignal) => Promise<T>, apply: (value: T) => void): Promise<boolean>;
  /** Makes every load under way stale (the screen went away, or a local change superseded them). */
  invalidate(): void;
}

export function createLatestGate(): LatestGate {
  let current: AbortController | null = null;
  const gate: LatestGate = {
    begin() {
      current?.abort();
      const mine = new AbortController();
      current = mine;
      return Object.assign(() => current === mine, { signal: mine.signal });
    },
    async run(load, apply) {
      const turn = gate.begin();
      let value;
      try {
        value = await load(turn.signal);
      } catch (failure) {
        if (!turn()) return false;
        throw failure;
      }
      if (!turn()) return false;
      apply(value);
      return true;
    },
    invalidate() {
      current?.abort();
      current = null;
    },
  };
  return gate;
}

/** One gate for the component's lifetime; it goes stale when the component goes away. */
export function useLatestGate(): LatestGate {
  const [gate] = useState(createLatestGate);
  useEffect(() => () => gate.invalidate(), [gate]);
  return gate;
}
