// Reloads where only the newest reply may land: a slow older reply never overwrites a newer one.
import { useState } from 'react';

export interface LatestGate {
  /** Starts a load; the function it returns says whether that load is still the newest. */
  begin(): () => boolean;
  /** Runs a load and hands its value on only when no newer load started meanwhile. */
  run<T>(load: () => Promise<T>, apply: (value: T) => void): Promise<boolean>;
  /** Makes every load under way stale (the screen went away, or a local change superseded them). */
  invalidate(): void;
}

export function createLatestGate(): LatestGate {
  let seq = 0;
  const gate: LatestGate = {
    begin() {
      const mine = ++seq;
      return () => mine === seq;
    },
    async run(load, apply) {
      const isCurrent = gate.begin();
      const value = await load();
      if (!isCurrent()) return false;
      apply(value);
      return true;
    },
    invalidate() {
      seq += 1;
    },
  };
  return gate;
}

/** One gate for the component's lifetime. */
export function useLatestGate(): LatestGate {
  const [gate] = useState(createLatestGate);
  return gate;
}
