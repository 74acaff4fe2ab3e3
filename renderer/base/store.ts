// The one store form for state a screen's parts share or that comes from the backend: one
// immutable record, replaced on each change; its React hook; its actions; its newest-reply gates.
import { useState, useSyncExternalStore } from 'react';
// The store's actions live with the action helper; re-exported here for the stores that hold them.
export { createKeyedAction, useKeyBusy, type KeyedAction } from './action';
import { createLatestGate, type LatestGate } from './latest';

type Listener = () => void;
export type StateUpdate<S> = Partial<S> | ((state: S) => Partial<S> | null);

/**
 * Holds one record; a change makes a new one and tells the listeners. A set that changes no field
 * tells no one, and once disposed (the screen went away) sets are ignored and its gates' loads are stale.
 */
export class Store<S extends object> {
  private listeners = new Set<Listener>();
  private afterChange: Array<(previous: S, next: S) => void> = [];
  private gates: LatestGate[] = [];
  private disposed = false;

  constructor(private state: S) {}

  get = (): S => this.state;

  set = (update: StateUpdate<S>): void => {
    if (this.disposed) return;
    const patch = typeof update === 'function' ? update(this.state) : update;
    if (!patch) return;
    const previous = this.state;
    const keys = Object.keys(patch) as Array<keyof S>;
    if (keys.every((key) => Object.is(previous[key], patch[key]))) return;
    this.state = { ...previous, ...patch };
    for (const rule of this.afterChange) rule(previous, this.state);
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Rules that follow a change (they may set further state). */
  onChange(rule: (previous: S, next: S) => void): void {
    this.afterChange.push(rule);
  }

  /** A newest-reply gate for one reload; disposing the store makes its loads under way stale. */
  gate(): LatestGate {
    const gate = createLatestGate();
    this.gates.push(gate);
    return gate;
  }

  /** Whether the store still takes changes. */
  isLive(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    for (const gate of this.gates) gate.invalidate();
  }

  /** A remount after dispose (the development build mounts effects twice). */
  revive(): void {
    this.disposed = false;
  }
}

/** The store's record as it changes. */
export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.get);
}

type Readable = Pick<Store<object>, 'get' | 'subscribe'>;

/** One store owner for the component's lifetime, and its state as it changes. */
export function useOwnedStore<T extends { state: Readable }>(make: () => T): [T, ReturnType<T['state']['get']>] {
  const [owner] = useState(make);
  const state = useSyncExternalStore(owner.state.subscribe, owner.state.get) as ReturnType<T['state']['get']>;
  return [owner, state];
}
