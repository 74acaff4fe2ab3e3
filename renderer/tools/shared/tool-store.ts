// The tools pages' state holders: one record a store replaces on each change, the React side that
// follows it, and actions kept once at a time per item (a task, a skill, a channel).
import { useState, useSyncExternalStore } from 'react';
import { createAction, type ActionOptions, type ActionReply, type ActionRunner } from '../../base/action';

type Listener = () => void;

export class ToolStore<S extends object> {
  private listeners = new Set<Listener>();

  constructor(private state: S) {}

  get = (): S => this.state;

  set = (patch: Partial<S> | ((state: S) => Partial<S>)): void => {
    const next = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** One store for the component's lifetime, and its state as it changes. */
type StateOf<T> = T extends { state: ToolStore<infer S> } ? S : never;

export function useToolStore<T extends { state: ToolStore<object> }>(make: () => T): [T, StateOf<T>] {
  const [owner] = useState(make);
  const state = useSyncExternalStore(owner.state.subscribe, owner.state.get) as StateOf<T>;
  return [owner, state];
}

/** An action per key: one run at a time for each item, items independent of one another. */
export interface KeyedAction<K, A extends unknown[], T> {
  run(key: K, ...args: A): ReturnType<ActionRunner<A, T>['run']>;
  isBusy(key: K): boolean;
  /** Any key's run: a change of the busy keys. */
  subscribe(listener: Listener): () => void;
}

export function createKeyedAction<K, A extends unknown[], T>(
  action: (key: K, ...args: A) => Promise<ActionReply<T> | T>,
  options: (key: K) => ActionOptions<T>,
): KeyedAction<K, A, T> {
  const runners = new Map<K, ActionRunner<A, T>>();
  const listeners = new Set<Listener>();
  const runnerOf = (key: K) => {
    let runner = runners.get(key);
    if (!runner) {
      runner = createAction<A, T>((...args) => action(key, ...args), () => options(key));
      runner.subscribe(() => {
        for (const listener of listeners) listener();
      });
      runners.set(key, runner);
    }
    return runner;
  };
  return {
    run: (key, ...args) => runnerOf(key).run(...args),
    isBusy: (key) => runners.get(key)?.isBusy() ?? false,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether the keyed action of one item runs. */
export function useKeyBusy<K>(action: Pick<KeyedAction<K, never, unknown>, 'subscribe' | 'isBusy'>, key: K): boolean {
  return useSyncExternalStore(action.subscribe, () => action.isBusy(key));
}

export { createDialogAction, type DialogAction } from '../../base/action';
