/*
 * Exercises quitting from the first request to the end of the cleanup, with the window manager,
 * the quit check and the once-only cleanup running for real on a fake platform. Most tests call
 * `setup`, request a quit, then let the asynchronous check finish by advancing fake time before
 * looking at the result. The window manager, the check and the cleanup steps share one `state`
 * object, so a flag changed by one is seen by the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createMemoryLogger, type FakeWindow } from './platform/fake';
import { createOnceOnlyCleanup, createQuitHandling, QUIT_WARNING } from './quit-handling';
import { createWindowManager } from './window-manager';

const API = 'http://localhost:18099';
const reply = (body: unknown) => new Response(JSON.stringify(body));
/**
 * A backend that takes the request and stays silent: the promise settles only through the
 * request's abort signal, so the caller has to bring its own deadline.
 */
const hanging = (_url: unknown, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
  });

type FetchScript = Parameters<ReturnType<typeof vi.fn<typeof fetch>>['mockImplementation']>[0];

function setup(options: { backend?: boolean; fetch?: FetchScript } = {}) {
  const platform = createFakePlatform({ isPackaged: true, autoLoad: true });
  const log = createMemoryLogger();
  const state = { quitting: false, backend: options.backend ?? true };
  const windows = createWindowManager({
    platform,
    log,
    isQuitting: () => state.quitting,
    isBackendRunning: () => state.backend,
    apiBaseUrl: API,
  });
  const win = windows.createWindow() as FakeWindow;
  const tray = platform.tray.createTray({ path: '/icons/tray.png' });
  const order: string[] = [];
  const steps = {
    // This setter records into `order`, while the one given to `createQuitHandling` below does
    // not. The reset to false at the start of a check therefore leaves no entry in the recorded
    // cleanup order.
    setQuitting: (on: boolean) => {
      order.push(`quitting=${on}`);
      state.quitting = on;
    },
    stopSchedulerNotificationPolling: vi.fn(() => void order.push('scheduler')),
    stopStatisticsUploadScheduler: vi.fn(() => void order.push('statistics')),
    stopPythonServer: vi.fn(async () => {
      order.push('backend');
      state.backend = false;
    }),
    stopProxyServer: vi.fn(() => {
      order.push('proxy');
      // If the cleanup awaited this promise, the tray step after it would be stuck behind it.
      return new Promise<void>(() => undefined); // never waited for
    }),
    destroyTray: vi.fn(() => {
      order.push('tray');
      tray.destroy();
    }),
  };
  const fetchMock = vi.fn<typeof fetch>(options.fetch ?? (async () => reply({ success: true, data: { count: 0 } })));
  const quit = createQuitHandling({
    app: platform.app,
    dialogs: platform.dialogs,
    log,
    apiBaseUrl: API,
    isBackendRunning: () => state.backend,
    setQuitting: (on) => {
      state.quitting = on;
    },
    cleanupBeforeQuit: createOnceOnlyCleanup(steps, log),
    getMainWindow: windows.getMainWindow,
    fetch: fetchMock,
  });
  // The promise can be dropped because the handler calls `preventDefault` before its first await,
  // while the event can still be cancelled.
  platform.app.onBeforeQuit((event) => void quit.handleAppBeforeQuit(event));
  return { platform, log, state, win, tray, steps, order, fetchMock, quit };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing but lets pending promise callbacks and timers already due run, which
 * is enough for a check whose reply is immediate.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the quit check', () => {
  // The last column is the number of requests expected: 0 when the backend is down, because the
  // check returns before fetching. The failed reply carries a count of 4 to show that a positive
  // count means nothing without `success: true`.
  it.each([
    ['the backend is down', { backend: false }, 0],
    ['no task is enabled', { fetch: async () => reply({ success: true, data: { count: 0 } }) }, 1],
    ['the count reply fails', { fetch: async () => reply({ success: false, data: { count: 4 } }) }, 1],
    ['the count cannot be read', { fetch: async () => new Response('<html>') }, 1],
    ['the backend refuses the connection', { fetch: async () => Promise.reject(new TypeError('fetch failed')) }, 1],
  ] as const)('quits at once without a warning when %s', async (_case, options, requests) => {
    const s = setup(options);
    s.platform.app.quit();
    await settle();
    expect(s.platform.dialogs.messageBoxes()).toEqual([]);
    expect(s.fetchMock).toHaveBeenCalledTimes(requests);
    if (requests) expect(s.fetchMock.mock.calls[0][0]).toBe(`${API}/scheduler/enabled-count`);
    expect(s.platform.app.hasQuit).toBe(true);
    expect(s.win.isDestroyed()).toBe(true);
  });

  it('counts a backend that does not answer in 3 s as no tasks', async () => {
    const s = setup({ fetch: hanging });
    s.platform.app.quit();
    // One millisecond short of `ENABLED_COUNT_TIMEOUT_MS` the check is still waiting, and the next
    // millisecond ends it, so the pair pins the limit at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(s.platform.app.hasQuit).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.platform.app.hasQuit).toBe(true);
    expect(s.log.at('warn')).toContain('检测启用定时任务失败，按无任务处理: 3000 ms 内无响应');
  });

  it.each([
    ['"取消退出"', 0],
    ['Escape', QUIT_WARNING.cancelId],
  ])('with enabled tasks, %s keeps the application, its window and its tray', async (_case, answer) => {
    const s = setup({ fetch: async () => reply({ success: true, data: { count: 2 } }) });
    // The check has to clear this flag when it starts; if it stayed true after a cancel, the
    // window manager would go on believing that a quit is under way.
    s.state.quitting = true; // as an update install leaves it
    s.platform.dialogs.answerMessageBox(answer);
    s.platform.app.quit();
    await settle();
    // The texts are spelled out instead of taken from `QUIT_WARNING`, so a change there shows up
    // here. Button order matters too: the answer is an index, and only 1 means quit.
    expect(s.platform.dialogs.messageBoxes()).toEqual([
      {
        type: 'warning',
        title: '退出提醒',
        message: '退出后定时任务将不会执行',
        detail: '关闭窗口会收进托盘并继续运行；完全退出应用后，启用中的定时任务会跳过，直到下次打开应用。',
        buttons: ['取消退出', '仍然退出'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    expect(s.platform.dialogs.calls[0]).toMatchObject({ parent: s.win });
    expect(s.platform.app.hasQuit).toBe(false);
    expect(s.state.quitting).toBe(false);
    expect(s.tray.isDestroyed()).toBe(false);
    expect(s.steps.stopPythonServer).not.toHaveBeenCalled();
    expect(s.win.userClose()).toBe(false); // hides again
  });

  it('with enabled tasks, "仍然退出" quits after the cleanup, in order', async () => {
    const s = setup({ fetch: async () => reply({ success: true, data: { count: 1 } }) });
    s.platform.dialogs.answerMessageBox(1);
    s.platform.app.quit();
    await settle();
    // The first request is cancelled while the check runs. Answer 1 confirms the quit and requests
    // it again, and that second request passes because it finds the quit confirmed.
    expect(s.platform.app.quitOutcomes).toEqual(['prevented', 'quit']);
    expect(s.order).toEqual(['quitting=true', 'scheduler', 'statistics', 'backend', 'proxy', 'tray']);
    expect(s.state.backend).toBe(false);
    expect(s.win.isDestroyed()).toBe(true);
  });

  it.each([
    ['no task is enabled', 0, undefined, true],
    ['"仍然退出"', 1, 1, true],
    ['"取消退出"', 1, 0, false],
  ] as const)('a quit through the check settles with its outcome when %s', async (_case, count, answer, quits) => {
    const s = setup({ fetch: async () => reply({ success: true, data: { count } }) });
    if (answer !== undefined) s.platform.dialogs.answerMessageBox(answer);
    // The resolver is queued before the quit is requested, so the before-quit handler picks it up
    // and settles it with the outcome. The nested quit after a confirmation finds the queue empty.
    const outcome = s.quit.quitThroughCheck();
    await settle();
    await expect(outcome).resolves.toBe(quits);
    expect(s.platform.app.hasQuit).toBe(quits);
  });

  it('runs the cleanup once however many quit requests arrive', async () => {
    const s = setup({ fetch: async () => reply({ success: true, data: { count: 1 } }) });
    s.platform.dialogs.answerMessageBox(1, 1);
    s.platform.app.quit();
    // Neither check has confirmed anything yet, so both ask, which is why two answers are queued.
    // The check that finishes second finds the quit already confirmed and does not start another.
    s.platform.app.quit(); // a second warning while the first is open
    await settle();
    expect(s.platform.dialogs.messageBoxes()).toHaveLength(2);
    // This request reaches the cleanup again through the confirmed branch, where its own flag
    // stops a second run; `quitWithoutCheck` below does nothing once the quit is confirmed.
    s.platform.app.quit();
    s.quit.quitWithoutCheck();
    await settle();
    expect(s.steps.stopPythonServer).toHaveBeenCalledTimes(1);
    expect(s.steps.destroyTray).toHaveBeenCalledTimes(1);
  });

  it('goes on with the cleanup when a step throws', () => {
    const log = createMemoryLogger();
    const later = vi.fn();
    const cleanup = createOnceOnlyCleanup(
      {
        setQuitting: () => undefined,
        // The throw is caught per step, so the tray step still runs. The steps left out of this
        // object are optional and skipped.
        stopPythonServer: () => {
          throw new Error('kill failed');
        },
        destroyTray: later,
      },
      log,
    );
    cleanup();
    expect(later).toHaveBeenCalled();
    expect(log.at('error')[0]).toMatch(/kill failed/);
  });
});
