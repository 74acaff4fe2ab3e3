/*
 * Drives the lifecycle through start-up, activation and quit on a fake platform, with a scripted
 * backend and a recording window, and checks what the user, the page and the log receive. Each
 * case calls `setup`, which builds a lifecycle on the shared `platform` and hooks up its
 * before-quit handler, so `platform.app.quit()` runs the real quit handling. `setup` reads
 * `platform` when it is called, so a case that needs another one must assign it first. The cases
 * then call the handlers and read the counters and lists the fakes kept, polling with `vi.waitFor`
 * where a quit may settle late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppLifecycle, type AppLifecycleDeps, type LifecycleWindow } from './app-lifecycle';
import { createFakePlatform, createMemoryLogger, type FakePlatform } from './platform/fake';
import type { HostWindow } from './platform/types';

/**
 * Serves both as the configured `apiBaseUrl` and as the address the scripted backend returns; the
 * `python-ready` payload is taken from `apiBaseUrl`.
 */
const URL = 'http://localhost:18099';

/** A supervisor whose starts answer from a script: a URL or an error per attempt. */
function scriptedServer(outcomes: Array<'ok' | Error>) {
  // Turns true only after a successful start, so activation after a failed start sees a stopped
  // backend and tries again.
  let running = false;
  const server = {
    starts: 0,
    stops: 0,
    startPythonServer: vi.fn(async () => {
      // The attempt is counted before its outcome is known, so failed starts count too. A start
      // beyond the script rejects: with `setup([])` even the first one fails instead of passing as
      // a success.
      const outcome = outcomes[server.starts++] ?? new Error('no more scripted starts');
      if (outcome instanceof Error) throw outcome;
      running = true;
      return URL;
    }),
    stopPythonServer: vi.fn(() => {
      // Counts calls even when nothing was running, which the quit case with the backend down
      // relies on.
      server.stops += 1;
      running = false;
    }),
    isPythonServerRunning: () => running,
  };
  return server;
}

function fakeWindow(): LifecycleWindow & { created: number; shown: number; sent: Array<[string, unknown]> } {
  let win: HostWindow | null = null;
  const w = {
    created: 0,
    shown: 0,
    sent: [] as Array<[string, unknown]>,
    createWindow: () => {
      w.created += 1;
      // An empty object is enough, because start-up only tests whether a window is there.
      win = {} as HostWindow;
    },
    showWindow: () => {
      w.shown += 1;
      // Goes through `w.createWindow`, so a window made by activation also raises `created`.
      if (!win) w.createWindow();
    },
    getMainWindow: () => win,
    sendToRendererWhenReady: (event: string, data: unknown) => {
      // Records each send even while there is no window, so the news sent during start-up can be
      // seen here although the real contract drops it.
      w.sent.push([event, data]);
    },
  };
  return w;
}

let platform: FakePlatform;

/**
 * Builds one lifecycle with quiet defaults. `extra` is spread last, so a case can replace any of
 * the services, the platform included.
 */
function setup(outcomes: Array<'ok' | Error>, extra: Partial<AppLifecycleDeps> = {}) {
  const server = scriptedServer(outcomes);
  const window = fakeWindow();
  const log = createMemoryLogger();
  const statistics = vi.fn();
  const lifecycle = createAppLifecycle({
    platform,
    log,
    apiBaseUrl: URL,
    isStoreVersion: false,
    pythonServer: server,
    registerLocalImageProtocol: () => undefined,
    // Must be truthy: a null tray is logged as a failed one.
    createTray: () => ({}),
    destroyTray: () => undefined,
    startProxyServer: async () => undefined,
    stopProxyServer: () => undefined,
    window,
    checkAndUploadStatistics: statistics,
    stopStatisticsUploadScheduler: () => undefined,
    startDefaultSkillsSync: () => undefined,
    startSchedulerNotificationPolling: () => undefined,
    stopSchedulerNotificationPolling: () => undefined,
    initAutoUpdater: () => undefined,
    updaterFirstCheckDelayMs: 5_000,
    fetch: async () => new Response(JSON.stringify({ success: true, data: { count: 0 } })),
    ...extra,
  });
  // Without this hook `app.quit()` would not reach the lifecycle. Each call hooks onto the
  // platform current at that moment.
  platform.app.onBeforeQuit((event) => void lifecycle.handleAppBeforeQuit(event));
  return { lifecycle, server, window, log, statistics };
}

beforeEach(() => {
  // Packaged, so that the updater's branch of the background jobs can be reached.
  platform = createFakePlatform({ isPackaged: true });
});
afterEach(() => {
  // Done after each case, so a case that fails midway cannot leave a faked clock to the next.
  vi.useRealTimers();
});

describe('start-up with the backend failure dialogs', () => {
  const failure = (n: number) => new Error(`failure ${n}`);

  // `answers` are button indexes: 0 retries, 1 quits. In the last row start 1 fails, dialog one
  // gets 0, start 2 fails, dialog two gets 0, start 3 fails; there is no third question, only the
  // error box and the quit.
  it.each([
    { name: 'ready on the first attempt', outcomes: ['ok'], answers: [], boxes: [], window: true, quits: false },
    { name: '"重试" then ready', outcomes: [failure(1), 'ok'], answers: [0], boxes: ['Python服务启动失败'], window: true, quits: false },
    {
      name: '"重试", "再次重试", then ready',
      outcomes: [failure(1), failure(2), 'ok'],
      answers: [0, 0],
      boxes: ['Python服务启动失败', '重试失败'],
      window: true,
      quits: false,
    },
    { name: '"退出应用" in the first dialog', outcomes: [failure(1)], answers: [1], boxes: ['Python服务启动失败'], window: false, quits: true },
    {
      name: '"退出应用" in the second dialog',
      outcomes: [failure(1), failure(2)],
      answers: [0, 1],
      boxes: ['Python服务启动失败', '重试失败'],
      window: false,
      quits: true,
    },
    {
      name: 'three failures',
      outcomes: [failure(1), failure(2), failure(3)],
      answers: [0, 0],
      boxes: ['Python服务启动失败', '重试失败'],
      window: false,
      quits: true,
      errorBox: true,
    },
  ] as const)('$name', async ({ outcomes, answers, boxes, window, quits, ...rest }) => {
    // The rows are readonly through `as const`; the spread gives `setup` an array it can take.
    const { lifecycle, server, window: win, statistics } = setup([...outcomes]);
    platform.dialogs.answerMessageBox(...answers);
    await lifecycle.handleAppReady();
    // The quit may settle after `handleAppReady` has returned, so this polls for a recorded
    // outcome. Rows without a quit pass on the first poll, with an empty list.
    await vi.waitFor(() => expect(platform.app.quitOutcomes.length > 0).toBe(quits));

    expect(server.starts).toBe(outcomes.length);
    expect(platform.dialogs.messageBoxes().map((b) => b.title)).toEqual(boxes);
    expect(win.created).toBe(window ? 1 : 0);
    expect(statistics).toHaveBeenCalledTimes(window ? 1 : 0);
    expect(platform.app.hasQuit).toBe(quits);
    const errorBoxes = platform.dialogs.errorBoxes();
    // Only the last row has this key. Its text ends in "failure 3", which shows that the box
    // reports the latest error and not the first.
    if ('errorBox' in rest) {
      expect(errorBoxes).toEqual([{ title: '无法启动应用', content: '多次尝试启动Python服务均失败，应用将退出。\n\n错误信息: failure 3' }]);
    } else {
      expect(errorBoxes).toEqual([]);
    }
  });

  it('the dialogs show the error, default to retry and let Escape retry', async () => {
    // No answers are queued. The second dialog opens only if the first came back as 0, so reaching
    // it shows that an unanswered dialog retries.
    const { lifecycle } = setup([new Error('Python服务器启动超时'), new Error('Python服务器启动失败，退出码: 1\n错误输出: boom'), 'ok']);
    await lifecycle.handleAppReady();
    const [first, second] = platform.dialogs.messageBoxes();
    expect(first).toEqual({
      type: 'error',
      title: 'Python服务启动失败',
      message: '启动Python服务失败',
      detail: '错误信息: Python服务器启动超时\n\n应用需要Python服务才能正常工作。',
      buttons: ['重试', '退出应用'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(second).toMatchObject({
      title: '重试失败',
      message: '重试启动Python服务仍然失败',
      detail: '错误信息: Python服务器启动失败，退出码: 1\n错误输出: boom\n\n是否继续尝试?',
      buttons: ['再次重试', '退出应用'],
      cancelId: 0,
    });
  });

  it('logs the start-up lines with the ISO time and the milestones with elapsed seconds', async () => {
    // Only `Date` is faked; real timers keep running, so awaited work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00.000Z'));
    const { lifecycle, log, window } = setup(['ok'], {
      startProxyServer: async () => {
        // Moves the clock while the proxy starts. Both milestones count from the t0 of
        // 08:00:00.000, so 1,250 ms later each reads +1.25s.
        vi.setSystemTime(new Date('2025-03-01T08:00:01.250Z'));
      },
    });
    await lifecycle.handleAppReady();
    const info = log.at('info');
    expect(info[0]).toBe('[2025-03-01T08:00:00.000Z] 应用启动开始...');
    expect(info).toContain('[2025-03-01T08:00:01.250Z] [+1.25s] API 代理服务器已启动');
    expect(info).toContain('[2025-03-01T08:00:01.250Z] [+1.25s] 主窗口已创建');
    // Sent before the window exists: the page learns it when it finishes loading.
    expect(window.sent).toEqual([['python-ready', URL]]);
  });

  it('tray and proxy failures are logged and start-up goes on', async () => {
    const { lifecycle, log, window } = setup(['ok'], {
      createTray: () => null,
      startProxyServer: async () => {
        throw new Error('端口 18081 已被占用');
      },
    });
    await lifecycle.handleAppReady();
    // Compared by ending, because the lines begin with the real time.
    expect(log.at('warn').some((l) => l.endsWith('创建托盘图标失败，将继续启动应用'))).toBe(true);
    expect(log.at('error').some((l) => l.endsWith('API 代理服务器启动失败: 端口 18081 已被占用'))).toBe(true);
    expect(log.at('warn').some((l) => l.endsWith('API 代理服务未启动，外部 API 调用可能失败'))).toBe(true);
    expect(window.created).toBe(1);
  });

  it('an unexpected error ends start-up with the "启动失败" box and a quit', async () => {
    const { lifecycle, statistics } = setup(['ok'], {
      // Throws in the first step of start-up, which has no handler of its own, so the outer catch
      // reports it and returns before the background jobs.
      registerLocalImageProtocol: () => {
        throw new Error('scheme taken');
      },
    });
    await lifecycle.handleAppReady();
    expect(platform.dialogs.errorBoxes()).toEqual([{ title: '启动失败', content: '应用启动过程中出现意外错误: scheme taken' }]);
    await vi.waitFor(() => expect(platform.app.hasQuit).toBe(true));
    expect(statistics).not.toHaveBeenCalled();
  });

  it('shows the window that activation made during the backend start instead of a second one', async () => {
    let finish!: () => void;
    const { lifecycle, window, server } = setup([]);
    // Holds the first backend start open until `finish` is called.
    server.startPythonServer.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(URL))));
    const ready = lifecycle.handleAppReady();
    // The start is reached only after the proxy has been awaited, so `finish` is not set at once.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    // Shows, and so creates, the window synchronously. The backend does not count as running yet,
    // so this also makes a second start, which the empty script rejects; activation catches that
    // and tells the page.
    void lifecycle.handleAppActivate();
    finish();
    await ready;
    expect(window.created).toBe(1);
  });

  it('starts the updater 5 s after the window, only in packaged builds outside the store', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const initAutoUpdater = vi.fn();
    const { lifecycle, log } = setup(['ok'], { initAutoUpdater });
    await lifecycle.handleAppReady();
    // One millisecond short of the 5,000 ms delay; the next step reaches it exactly.
    vi.advanceTimersByTime(4_999);
    expect(initAutoUpdater).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(initAutoUpdater).toHaveBeenCalledTimes(1);
    expect(log.at('info')).toContain('自动更新已初始化');

    // A new packaged platform keeps the second lifecycle apart from the first and leaves
    // `isStoreVersion` as the reason why no updater starts.
    platform = createFakePlatform({ isPackaged: true });
    const store = vi.fn();
    await setup(['ok'], { initAutoUpdater: store, isStoreVersion: true }).lifecycle.handleAppReady();
    vi.advanceTimersByTime(10_000);
    expect(store).not.toHaveBeenCalled();
  });
});

describe('activation and all windows closed', () => {
  it('starts a stopped backend and tells the page; a failure goes to the page only', async () => {
    const { lifecycle, window } = setup(['ok', new Error('Python服务器启动超时')]);
    await lifecycle.handleAppActivate();
    expect(window.shown).toBe(1);
    expect(window.sent).toEqual([['python-ready', URL]]);

    // The backend runs now, so activation returns early. Had it started again, the scripted error
    // would have added a `python-error`.
    await lifecycle.handleAppActivate();
    expect(window.sent).toHaveLength(1);

    const second = setup([new Error('Python服务器启动超时')]);
    await second.lifecycle.handleAppActivate();
    expect(second.window.sent).toEqual([['python-error', '启动Python服务器失败: Python服务器启动超时']]);
    // Activation handles its own failure and does not go through the start-up dialogs.
    expect(platform.dialogs.messageBoxes()).toEqual([]);
  });

  it.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ] as const)('on %s all windows closed quits: %s', async (os, quits) => {
    // Replaced before `setup`, which captures the current platform.
    platform = createFakePlatform({ platform: os });
    const { lifecycle } = setup([]);
    lifecycle.handleWindowAllClosed();
    await vi.waitFor(() => expect(platform.app.quitOutcomes.length > 0).toBe(quits));
    expect(platform.app.hasQuit).toBe(quits);
  });
});

describe('quit', () => {
  it('a confirmed quit runs the cleanup once, in order, registered steps last', async () => {
    const order: string[] = [];
    const { lifecycle, server } = setup(['ok'], {
      stopSchedulerNotificationPolling: () => order.push('scheduler'),
      stopStatisticsUploadScheduler: () => order.push('statistics'),
      stopProxyServer: async () => {
        order.push('proxy');
      },
      destroyTray: () => order.push('tray'),
    });
    // Replaces the scripted stop, so the backend still counts as running after the cleanup.
    server.stopPythonServer.mockImplementation(() => {
      order.push('backend');
    });
    lifecycle.onCleanup(() => order.push('extra-1'));
    const removed = lifecycle.onCleanup(() => order.push('removed'));
    lifecycle.onCleanup(() => {
      throw new Error('a failing step does not stop the others');
    });
    lifecycle.onCleanup(() => order.push('extra-2'));
    // Takes the step out before the cleanup runs, so "removed" must not show up in the order.
    removed();
    await lifecycle.handleAppReady();

    // Three ways into the cleanup in a row; seven entries in `order` show that it ran once.
    lifecycle.quitWithoutCheck();
    lifecycle.cleanupBeforeQuit();
    platform.app.quit();
    expect(order).toEqual(['scheduler', 'statistics', 'backend', 'proxy', 'tray', 'extra-1', 'extra-2']);
    expect(lifecycle.isQuitting()).toBe(true);
    expect(platform.app.hasQuit).toBe(true);
  });

  it('a quit with the backend down needs no confirmation', async () => {
    const { server } = setup([]);
    platform.app.quit();
    await vi.waitFor(() => expect(platform.app.hasQuit).toBe(true));
    // The cleanup asks for the stop even though this backend never started.
    expect(server.stops).toBe(1);
    expect(platform.dialogs.messageBoxes()).toEqual([]);
  });
});

describe('the services record', () => {
  it('requires every service, so a host that forgets to wire one does not build', () => {
    // A check on types: `rest` lacks `createTray`, so the assignment must not compile. If the
    // service became optional, the expected error would vanish and type checking would fail; at
    // run time there is little to test.
    const { createTray: _forgotten, ...rest } = {} as AppLifecycleDeps;
    // @ts-expect-error the tray is missing
    const incomplete: AppLifecycleDeps = rest;
    expect(incomplete).toBeDefined();
  });
});
