// Parts of the chat that load on first use instead of with the first screen. Once loaded, a part
// is read synchronously, so nothing that renders after the load waits a frame for it again. A part
// whose load failed is drawn in its plain form: nothing waits for it, and it is tried again a few
// times with growing waits, then only when the user opens a session or sends.
import { createElement, use, useEffect, useState, type ComponentType } from 'react';

/** Waits before the tries after a failed load; after the last one the part waits for `retryFailedParts`. */
export const RETRY_WAITS_MS = [1_000, 5_000, 30_000];

export interface OnDemand<T> {
  /** The loaded value, or null while it has not arrived. */
  get(): T | null;
  /** The last try failed (a later try may be under way); drawers show the plain form meanwhile. */
  failed(): boolean;
  /** Starts the load (once; later tries start by themselves) and resolves with the value. */
  load(): Promise<T>;
  /** Resolves when the current try has ended, either way; never rejects. */
  settled(): Promise<void>;
  /** Called when the part arrives or a try fails. */
  subscribe(listener: () => void): () => void;
  /** Counts the arrivals and failures, for redrawing on either. */
  version(): number;
}

const gaveUp = new Set<() => void>();

/** A user's open of a session or send: parts whose tries ran out are tried again. */
export function retryFailedParts(): void {
  for (const retry of [...gaveUp]) retry();
}

export function onDemand<T>(loader: () => Promise<T>, name: string): OnDemand<T> {
  let value: T | null = null;
  let failed = false;
  let attempt: Promise<T> | null = null;
  let settled: Promise<void> | null = null;
  let tries = 0;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version++;
    for (const listener of [...listeners]) listener();
  };

  function start(): Promise<T> {
    const current = loader().then(
      (loaded) => {
        value = loaded;
        failed = false;
        changed();
        return loaded;
      },
      (error: unknown) => {
        failed = true;
        const wait = RETRY_WAITS_MS[tries++];
        console.error(`加载部件失败 (${name})${wait ? `，${wait / 1000} 秒后重试` : ''}:`, error);
        if (wait) setTimeout(start, wait);
        else gaveUp.add(retry);
        changed();
        throw error;
      },
    );
    current.catch(() => undefined);
    settled = current.then(() => undefined, () => undefined);
    attempt = current;
    return current;
  }

  function retry() {
    gaveUp.delete(retry);
    tries = 0;
    start();
  }

  return {
    get: () => value,
    failed: () => failed,
    load: () => (value !== null ? Promise.resolve(value) : (attempt ?? start())),
    settled() {
      if (!settled) start();
      return settled!;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
  };
}

/**
 * Redraws the caller when the part arrives or a try fails; answers the value, null without it. The
 * redraw is an ordinary update, so the many blocks a part reaches are drawn in slices, not in one frame.
 */
function usePartArrival<T>(part: OnDemand<T> | null): T | null {
  const [, setSeen] = useState(0);
  const rendered = part ? part.version() : 0;
  useEffect(() => {
    if (!part) return;
    const redraw = () => setSeen(part.version());
    // It may have changed between this draw and now.
    if (part.version() !== rendered) redraw();
    return part.subscribe(redraw);
  }, [part, rendered]);
  return part ? part.get() : null;
}

/**
 * Reads the part, suspending the nearest Suspense boundary while it loads; null once a load failed
 * (the caller draws its plain form and is drawn again when a later try brings the part).
 */
export function useOnDemand<T>(part: OnDemand<T>): T | null {
  const value = usePartArrival(part);
  if (value !== null) return value;
  if (part.failed()) return null;
  use(part.settled());
  return part.get();
}

/** The part when wanted, without waiting: null until it has loaded (the caller is drawn again then). */
export function usePart<T>(part: OnDemand<T> | null, wanted: boolean): T | null {
  const value = usePartArrival(wanted ? part : null);
  const missing = wanted && part !== null && value === null;
  useEffect(() => {
    if (missing) void part!.load().catch(() => undefined);
  }, [part, missing]);
  return value;
}

/** A component drawn from a part; it suspends only while the part loads, and draws `Plain` once a load failed. */
export function onDemandComponent<P extends object>(part: OnDemand<ComponentType<P>>, name: string, Plain: ComponentType<P>): ComponentType<P> {
  function OnDemandComponent(props: P) {
    const Component = useOnDemand(part);
    return createElement(Component ?? Plain, props);
  }
  OnDemandComponent.displayName = name;
  return OnDemandComponent;
}
