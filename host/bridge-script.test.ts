/*
 * Runs the built bridge script in a new vm context per frame and checks what it installs, how
 * requests reach the host and settle, and how events reach subscribers. runInFrame supplies the
 * globals, runs the script and returns that same global object as the Frame. Requests leave
 * through __vantriInvoke and are recorded in calls, while a test plays the host's part for events
 * by calling __vantriDeliver. Tests share no state, since each builds its own frame.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { events, requests, type HostBridge } from '../common/bridge-contract';
import { buildBridgeScript } from './bridge-script';
import { APP_ORIGIN } from './platform/app-origin';

type Invoke = (channel: string, args: unknown[]) => Promise<unknown>;

/**
 * The two optional members stay undefined when the script declines the frame; calls is attached by
 * runInFrame after the script has run.
 */
interface Frame {
  hostBridge?: HostBridge;
  __vantriDeliver?: (event: string, payload: unknown) => void;
  calls: Array<{ channel: string; args: unknown[] }>;
}

/** Runs the script in a fresh global, as the shell runs it in a frame. */
function runInFrame(options: { origin?: string; top?: boolean; invoke?: Invoke; appOrigins?: string[] } = {}): Frame {
  const calls: Frame['calls'] = [];
  const invoke: Invoke =
    options.invoke ??
    (async (channel, args) => {
      calls.push({ channel, args });
      return null;
    });
  const sandbox: Record<string, unknown> = {
    location: { origin: options.origin ?? APP_ORIGIN },
    __vantriInvoke: (channel: string, args: unknown[]) => {
      // The default invoke records the call itself, so recording here only for a custom one keeps
      // it at one entry per request.
      if (options.invoke) calls.push({ channel, args });
      return invoke(channel, args);
    },
    setTimeout,
  };
  sandbox.window = sandbox;
  // In a browser a top frame's window.top is the window itself, so the same object means a top
  // frame and a separate empty object means a child frame.
  sandbox.top = options.top === false ? {} : sandbox;
  // createContext turns this very object into the script's global, so what the script sets on
  // window can be read from it afterwards.
  vm.createContext(sandbox);
  vm.runInContext(buildBridgeScript({ appOrigins: options.appOrigins }), sandbox);
  // Object.assign returns the sandbox itself, not a copy, so a test that later replaces a global
  // on the frame changes what the script sees.
  return Object.assign(sandbox as unknown as Frame, { calls });
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('bridge script', () => {
  it('installs one member per contract request and event in the app top frame', () => {
    const frame = runInFrame();
    const members = Object.keys(frame.hostBridge!).sort();
    // Comparing sorted names fails on a missing member as well as on an extra one.
    expect(members).toEqual([...Object.keys(requests), ...Object.keys(events)].sort());
    expect(typeof frame.__vantriDeliver).toBe('function');
  });

  // Each row changes one condition and leaves the other at its accepted default. Browsers report
  // an opaque origin as the string "null".
  it.each([
    ['another origin', { origin: 'https://example.com' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['a child frame of the app origin', { top: false }],
  ])('installs nothing in %s', (_name, options) => {
    const frame = runInFrame(options);
    expect(frame.hostBridge).toBeUndefined();
    expect(frame.__vantriDeliver).toBeUndefined();
  });

  it('accepts extra app origins given when built (the dev server)', () => {
    const frame = runInFrame({ origin: 'http://localhost:13099', appOrigins: [APP_ORIGIN, 'http://localhost:13099'] });
    expect(frame.hostBridge).toBeDefined();
  });

  it('sends each request on its channel with its arguments unchanged and resolves with the plain answer', async () => {
    const frame = runInFrame({ invoke: async (channel, args) => ({ channel, args }) });
    const bridge = frame.hostBridge!;
    await expect(bridge.clipboardWriteHTML('<b>x</b>', 'x')).resolves.toEqual({
      channel: 'clipboard-write-html',
      args: ['<b>x</b>', 'x'],
    });
    await bridge.checkForUpdates();
    await bridge.openExternalTerminal({ command: 'ls', cwd: '/tmp' });
    // The slice drops the clipboard call made first. The omitted argument of checkForUpdates must
    // give an empty list, not one holding undefined.
    expect(frame.calls.slice(1)).toEqual([
      { channel: 'check-for-updates', args: [] },
      { channel: 'open-external-terminal', args: [{ command: 'ls', cwd: '/tmp' }] },
    ]);
  });

  it.each([
    ['an Error', new Error('Microsoft Store 版本请通过 Microsoft Store 更新')],
    ['a text', 'Microsoft Store 版本请通过 Microsoft Store 更新'],
  ])('rejects with the host error text when the host rejects with %s', async (_name, reason) => {
    const frame = runInFrame({ invoke: () => Promise.reject(reason) });
    await expect(frame.hostBridge!.installUpdate()).rejects.toThrow('Microsoft Store 版本请通过 Microsoft Store 更新');
  });

  it('settles overlapping requests independently, in the order the host answers', async () => {
    // Keyed by channel, which suffices because the three requests use different channels. The
    // lookups below follow without an await, so the bridge must invoke the host synchronously.
    const pending = new Map<string, ReturnType<typeof deferred<unknown>>>();
    const frame = runInFrame({
      invoke: (channel) => {
        const d = deferred<unknown>();
        pending.set(channel, d);
        return d.promise;
      },
    });
    const settled: string[] = [];
    const slow = frame.hostBridge!.getAppVersion().then((v) => settled.push(`version ${v}`));
    const fast = frame.hostBridge!.getDeviceId().then((v) => settled.push(`device ${v}`));
    const failing = frame.hostBridge!.checkForUpdates(false).catch((e: Error) => settled.push(`update ${e.message}`));
    pending.get('get-device-id')!.resolve('device_1_a');
    // Awaiting each request before answering the next fixes the order of the entries in settled.
    await fast;
    pending.get('check-for-updates')!.reject(new Error('更新检查失败'));
    await failing;
    pending.get('get-app-version')!.resolve('1.2.3');
    await slow;
    expect(settled).toEqual(['device device_1_a', 'update 更新检查失败', 'version 1.2.3']);
  });

  it('passes the payload alone to every subscriber and unsubscribes exactly one listener', () => {
    const frame = runInFrame();
    const bridge = frame.hostBridge!;
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    // Rest parameters capture the whole argument list, so [[payload]] proves one call with exactly
    // one argument.
    const offFirst = bridge.onSchedulerTaskFinished((...args: unknown[]) => first.push(args));
    bridge.onSchedulerTaskFinished((...args: unknown[]) => second.push(args));
    const payload = { sessionId: 's1', taskId: 't1' };
    frame.__vantriDeliver!('scheduler-task-finished', payload);
    offFirst();
    // A repeated unsubscribe must do nothing; the second listener still has to receive the next
    // event.
    offFirst();
    frame.__vantriDeliver!('scheduler-task-finished', { sessionId: 's2', taskId: 't2' });
    frame.__vantriDeliver!('page-zoom-changed', { success: true, level: 0, percent: 100 });
    expect(first).toEqual([[payload]]);
    expect(second).toEqual([[payload], [{ sessionId: 's2', taskId: 't2' }]]);
  });

  it('keeps a second subscription of the same callback when the first is removed', () => {
    const frame = runInFrame();
    const seen: unknown[] = [];
    const callback = (payload: unknown) => seen.push(payload);
    // If listeners were kept in a set keyed by function, the two subscriptions would merge and off
    // would remove both, leaving seen empty.
    const off = frame.hostBridge!.onPageZoomChanged(callback);
    frame.hostBridge!.onPageZoomChanged(callback);
    off();
    frame.__vantriDeliver!('page-zoom-changed', 'once');
    expect(seen).toEqual(['once']);
  });

  it('still reaches later subscribers when one callback throws', async () => {
    const frame = runInFrame();
    const seen: unknown[] = [];
    const thrown = new Promise<unknown>((resolve) => {
      // The script rethrows a callback's error on a timer, as an uncaught error of the page.
      (frame as unknown as Record<string, unknown>).setTimeout = (fn: () => void) => {
        try {
          // Runs the rethrow at once, inside this try, so the error ends up in the promise and not
          // as an uncaught error of the test run.
          fn();
        } catch (error) {
          resolve(error);
        }
      };
    });
    frame.hostBridge!.onPythonReady(() => {
      throw new Error('boom');
    });
    frame.hostBridge!.onPythonReady((url) => seen.push(url));
    frame.__vantriDeliver!('python-ready', 'http://localhost:18099');
    expect(seen).toEqual(['http://localhost:18099']);
    // If the script swallowed the error, thrown would never settle and the test would time out.
    expect(((await thrown) as Error).message).toBe('boom');
  });

  it('never calls an onPythonPreparing subscriber for other events', () => {
    const frame = runInFrame();
    let calls = 0;
    frame.hostBridge!.onPythonPreparing(() => (calls += 1));
    // Nobody in this frame subscribes to python-ready, so this also requires that delivery without
    // a subscriber does not throw.
    frame.__vantriDeliver!('python-ready', 'x');
    expect(calls).toBe(0);
  });
});
