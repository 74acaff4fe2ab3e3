// The one way a user's action runs: once at a time, its reply checked, success only on success,
// and what it does to a dialog only while that dialog is still the one that sent it.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { toError, type BackendResult } from './backend';
import { appToast } from './toast';

/** What an action may answer: a checked backend result, or a plain value (success). It may throw. */
export type ActionReply<T> = BackendResult<T> | { ok: true; data: T };

export type ActionOutcome<T> =
  | { status: 'done'; data: T; current: boolean }
  | { status: 'failed'; message: string; current: boolean }
  /** A second start while the first runs: nothing was sent. */
  | { status: 'skipped' };

export interface ActionOptions<T> {
  /** Success toast; none when absent or empty. */
  done?: string | ((data: T) => string);
  /** The error toast's text when the reply carries no `message` or `error`. */
  failed: string;
  /** Runs on success even when the dialog that sent it has gone (a list reload, say). */
  onSuccess?: (data: T) => void;
  /** Runs on success only while the scope is the one the action started in (closing its dialog). */
  onSuccessInScope?: (data: T) => void;
  /** Runs on failure only while the scope is unchanged (keeping a form open, marking a field). */
  onFailureInScope?: (message: string) => void;
  /** No error toast: the screen shows the failure itself. */
  quietFailure?: boolean;
}

export interface ActionRunner<A extends unknown[], T> {
  run(...args: A): Promise<ActionOutcome<T>>;
  isBusy(): boolean;
  /** Marks the scope changed (a dialog closed or another opened): late replies leave it alone. */
  resetScope(): void;
  subscribe(listener: () => void): () => void;
}

function isResult<T>(value: unknown): value is ActionReply<T> {
  return typeof value === 'object' && value !== null && 'ok' in value && typeof (value as { ok: unknown }).ok === 'boolean';
}

/** The plain form, for stores and controllers. */
export function createAction<A extends unknown[], T>(
  action: (...args: A) => Promise<ActionReply<T> | T>,
  options: ActionOptions<T> | (() => ActionOptions<T>),
): ActionRunner<A, T> {
  let busy = false;
  let scope = 0;
  const listeners = new Set<() => void>();
  const setBusy = (value: boolean) => {
    busy = value;
    for (const listener of listeners) listener();
  };
  const opts = () => (typeof options === 'function' ? options() : options);
  return {
    isBusy: () => busy,
    resetScope: () => {
      scope += 1;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async run(...args: A): Promise<ActionOutcome<T>> {
      if (busy) return { status: 'skipped' };
      const startedIn = scope;
      setBusy(true);
      let outcome: ActionOutcome<T>;
      const fail = (message: string, current: boolean): ActionOutcome<T> => {
        const o = opts();
        if (!o.quietFailure) appToast.error(message);
        if (current) o.onFailureInScope?.(message);
        return { status: 'failed', message, current };
      };
      try {
        const reply = await action(...args);
        const result: ActionReply<T> = isResult<T>(reply) ? reply : { ok: true, data: reply as T };
        const current = scope === startedIn;
        const o = opts();
        if (result.ok) {
          outcome = { status: 'done', data: result.data, current };
          const doneText = typeof o.done === 'function' ? o.done(result.data) : o.done;
          if (doneText) appToast.success(doneText);
          o.onSuccess?.(result.data);
          if (current) o.onSuccessInScope?.(result.data);
        } else {
          outcome = fail(result.message || o.failed, current);
        }
      } catch (failure) {
        const { failed } = opts();
        const error = toError(failure);
        console.error(failed, error);
        outcome = fail(error.message && !(failure instanceof TypeError) ? error.message : failed, scope === startedIn);
      } finally {
        setBusy(false);
      }
      return outcome;
    },
  };
}

/**
 * The hook form: `busy` drives the button's loading state. The newest options are used when the
 * reply comes, so callbacks may close over the latest render.
 */
export function useAction<A extends unknown[], T>(
  action: (...args: A) => Promise<ActionReply<T> | T>,
  options: ActionOptions<T>,
): { run: (...args: A) => Promise<ActionOutcome<T>>; busy: boolean; resetScope: () => void } {
  const latest = useRef({ action, options });
  latest.current = { action, options };
  const [runner] = useState(() =>
    createAction<A, T>((...args) => latest.current.action(...args), () => latest.current.options),
  );
  const [busy, setBusy] = useState(false);
  useEffect(() => runner.subscribe(() => setBusy(runner.isBusy())), [runner]);
  // A screen that goes away leaves its late replies nothing to close.
  useEffect(() => () => runner.resetScope(), [runner]);
  const run = useCallback((...args: A) => runner.run(...args), [runner]);
  const resetScope = useCallback(() => runner.resetScope(), [runner]);
  return { run, busy, resetScope };
}

/** One action per key (an editor's opening, a preset) for a component: each key once at a time, with its own busy state and scope. */
export function useKeyedAction<A extends unknown[], T>(
  action: (...args: A) => Promise<ActionReply<T> | T>,
  options: ActionOptions<T>,
): Pick<KeyedAction<string, A, T>, 'run' | 'isBusy' | 'resetScope'> {
  const latest = useRef({ action, options });
  latest.current = { action, options };
  const [keyed] = useState(() => createKeyedAction<string, A, T>((_key, ...args) => latest.current.action(...args), () => latest.current.options));
  const [, redraw] = useState(0);
  useEffect(() => keyed.subscribe(() => redraw((n) => n + 1)), [keyed]);
  // A reply that comes after the component went acts on nothing of it.
  useEffect(() => () => keyed.resetScope(), [keyed]);
  return keyed;
}

/** An action per key: one run at a time for each item, items independent of one another. */
export interface KeyedAction<K, A extends unknown[], T> {
  run(key: K, ...args: A): ReturnType<ActionRunner<A, T>['run']>;
  isBusy(key: K): boolean;
  /** Replies of the key's running action (of every key, without one) no longer act on its dialog. */
  resetScope(key?: K): void;
  /** Any key's run: a change of the busy keys. */
  subscribe(listener: () => void): () => void;
}

export function createKeyedAction<K, A extends unknown[], T>(
  action: (key: K, ...args: A) => Promise<ActionReply<T> | T>,
  options: (key: K) => ActionOptions<T>,
): KeyedAction<K, A, T> {
  const runners = new Map<K, ActionRunner<A, T>>();
  const listeners = new Set<() => void>();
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
    resetScope: (key) => {
      for (const [k, runner] of runners) if (key === undefined || k === key) runner.resetScope();
    },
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

/** Whether a runner's action runs, for its button's busy state. */
export function useBusy(runner: Pick<ActionRunner<never, unknown>, 'subscribe' | 'isBusy'>): boolean {
  return useSyncExternalStore(runner.subscribe, runner.isBusy);
}

/**
 * The action of a dialog that opens again and again (a form): each opening runs once at a time
 * and shows its own busy state; an older opening's late reply still reloads and toasts, but no
 * longer closes or marks anything.
 */
export interface DialogAction<A extends unknown[], T> {
  /** A new opening; replies of the earlier ones are out of scope from now on. */
  open(): void;
  /** The dialog closed: its replies are out of scope. */
  close(): void;
  run(...args: A): ReturnType<ActionRunner<A, T>['run']>;
  isBusy(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createDialogAction<A extends unknown[], T>(
  action: (...args: A) => Promise<ActionReply<T> | T>,
  options: () => ActionOptions<T>,
): DialogAction<A, T> {
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of listeners) listener();
  };
  const fresh = () => {
    const runner = createAction<A, T>(action, options);
    runner.subscribe(notify);
    return runner;
  };
  let current = fresh();
  return {
    open() {
      current.resetScope();
      current = fresh();
      notify();
    },
    close() {
      current.resetScope();
    },
    run: (...args) => current.run(...args),
    isBusy: () => current.isBusy(),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
