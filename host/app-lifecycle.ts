// Start-up, activation and the end of the run: tray and proxy first, then the backend with
// its failure dialogs, then the window, then the background jobs; on a confirmed quit the
// once-only cleanup.
import nodeFs from 'node:fs';
import path from 'node:path';
import { events } from '../common/bridge-contract';
import { milestoneLine, startupLine } from './platform/log-file';
import type { AppFacility, AppPaths, DialogFacility, HostWindow, Logger, MessageBoxOptions, PreventableEvent, Unsubscribe } from './platform/types';
import type { PythonServer } from './python-server';
import { createOnceOnlyCleanup, createQuitHandling, runGuarded } from './quit-handling';

export const UPDATER_FIRST_CHECK_DELAY_MS = 5_000;

const RETRY = 0;

export function firstFailureDialog(message: string): MessageBoxOptions {
  return {
    type: 'error',
    title: 'Python服务启动失败',
    message: '启动Python服务失败',
    detail: `错误信息: ${message}\n\n应用需要Python服务才能正常工作。`,
    buttons: ['重试', '退出应用'],
    defaultId: RETRY,
    cancelId: RETRY,
  };
}

export function finalRetryDialog(message: string): MessageBoxOptions {
  return {
    type: 'error',
    title: '重试失败',
    message: '重试启动Python服务仍然失败',
    detail: `错误信息: ${message}\n\n是否继续尝试?`,
    buttons: ['再次重试', '退出应用'],
    defaultId: RETRY,
    cancelId: RETRY,
  };
}

/** What start-up needs of the main window. */
export interface LifecycleWindow {
  createWindow(): unknown;
  /** Shows the main window, creating it when there is none. */
  showWindow(): unknown;
  getMainWindow(): HostWindow | null;
  /** Delivery to the page: dropped without a window, held while the page loads. */
  sendToRendererWhenReady(event: string, data: unknown): void;
}

/**
 * Everything start-up, activation and the end of the run use. Every service is required, so a
 * host that forgets to wire one does not build; only the test seams at the end may be left out.
 */
export interface AppLifecycleDeps {
  platform: {
    app: Pick<AppFacility, 'platform' | 'isPackaged' | 'quit' | 'setDockIcon'> & { paths: Pick<AppPaths, 'publicDir'> };
    dialogs: Pick<DialogFacility, 'showMessageBox' | 'showErrorBox'>;
  };
  log: Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
  apiBaseUrl: string;
  isStoreVersion: boolean;
  pythonServer: Pick<PythonServer, 'startPythonServer' | 'stopPythonServer' | 'isPythonServerRunning'>;
  /** The local-image scheme handler. */
  registerLocalImageProtocol: () => void;
  /** Returns the tray, or null/undefined when none could be made. */
  createTray: () => unknown;
  destroyTray: () => void;
  /** The model-API proxy: resolves once it listens. */
  startProxyServer: () => Promise<unknown>;
  stopProxyServer: () => unknown;
  window: LifecycleWindow;
  // Background jobs, started in this order after the window, never awaited.
  checkAndUploadStatistics: () => unknown;
  stopStatisticsUploadScheduler: () => void;
  startDefaultSkillsSync: () => unknown;
  startSchedulerNotificationPolling: () => void;
  stopSchedulerNotificationPolling: () => void;
  /** Run after `updaterFirstCheckDelayMs`, in packaged builds outside the store build. */
  initAutoUpdater: () => unknown;
  updaterFirstCheckDelayMs: number;

  // Test seams.
  now?: () => number;
  /** The quit check's request to the backend. */
  fetch?: typeof fetch;
  fileExists?: (file: string) => boolean;
}

export interface AppLifecycle {
  handleAppReady(): Promise<void>;
  handlePythonServerStart(appStartTime: number): Promise<boolean>;
  handlePythonStartupError(error: unknown): Promise<boolean>;
  handleFinalRetry(retryError: unknown): Promise<boolean>;
  handleAppActivate(): Promise<void>;
  handleWindowAllClosed(): void;
  /** The platform's before-quit; the promise settles when the quit check is over. */
  handleAppBeforeQuit(event: PreventableEvent): Promise<void>;
  /** A quit nobody needs to confirm (SIGINT/SIGTERM): cleanup, then quit. */
  quitWithoutCheck(): void;
  /** A quit through the quit check: true once it goes ahead, false when the user cancelled it. */
  quitThroughCheck(): Promise<boolean>;
  hasEnabledSchedulerTasks(): Promise<boolean>;
  /** The once-only cleanup. */
  cleanupBeforeQuit(): void;
  /** Adds a step to the cleanup; steps run once, after the built-in ones, in the order added. */
  onCleanup(step: () => unknown): Unsubscribe;
  isQuitting(): boolean;
  setQuitting(on: boolean): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createAppLifecycle(deps: AppLifecycleDeps): AppLifecycle {
  const { log, apiBaseUrl, pythonServer } = deps;
  const { app, dialogs } = deps.platform;
  const now = deps.now ?? Date.now;
  const fileExists = deps.fileExists ?? nodeFs.existsSync;

  const line = (text: string) => startupLine(text, now());
  const milestone = (text: string, since: number) => milestoneLine(text, since, now());

  let quitting = false;
  let updaterTimer: ReturnType<typeof setTimeout> | null = null;
  const extraCleanup: Array<{ step: () => unknown }> = [];

  const builtInCleanup = createOnceOnlyCleanup(
    {
      setQuitting: (on) => {
        quitting = on;
      },
      stopSchedulerNotificationPolling: () => deps.stopSchedulerNotificationPolling(),
      stopStatisticsUploadScheduler: () => deps.stopStatisticsUploadScheduler(),
      stopPythonServer: () => pythonServer.stopPythonServer(),
      stopProxyServer: () => deps.stopProxyServer(),
      destroyTray: () => deps.destroyTray(),
    },
    log,
  );
  let extrasDone = false;
  const cleanupBeforeQuit = () => {
    builtInCleanup();
    if (extrasDone) return;
    extrasDone = true;
    if (updaterTimer !== null) clearTimeout(updaterTimer);
    for (const { step } of [...extraCleanup]) runGuarded(step, (error) => log.error('退出清理失败:', error));
  };

  const quitHandling = createQuitHandling({
    app,
    dialogs,
    log,
    apiBaseUrl,
    isBackendRunning: () => pythonServer.isPythonServerRunning(),
    setQuitting: (on) => {
      quitting = on;
    },
    cleanupBeforeQuit,
    getMainWindow: () => deps.window.getMainWindow(),
    fetch: deps.fetch,
  });

  const tellReady = () => deps.window.sendToRendererWhenReady(events.onPythonReady.event, apiBaseUrl);
  /** Starts the backend; once it runs, tells the page. */
  const startBackend = async (): Promise<string> => {
    const url = await pythonServer.startPythonServer();
    tellReady();
    return url;
  };

  /** A failure dialog: quit at the user's word, else start the backend once more. */
  async function askRetryStart(ask: {
    dialog: MessageBoxOptions;
    /** Logged when the user chose to retry. */
    chosen?: string;
    /** Logged with the address when the retry started the backend. */
    succeeded: string;
    failed: (error: unknown) => boolean | Promise<boolean>;
  }): Promise<boolean> {
    const { response } = await dialogs.showMessageBox(ask.dialog);
    if (response !== RETRY) {
      log.info(line('用户选择退出应用'));
      app.quit();
      return false;
    }
    if (ask.chosen) log.info(line(ask.chosen));
    try {
      const url = await startBackend();
      log.info(line(`${ask.succeeded}: ${url}`));
      return true;
    } catch (error) {
      return ask.failed(error);
    }
  }

  function handleFinalRetry(retryError: unknown): Promise<boolean> {
    return askRetryStart({
      dialog: finalRetryDialog(messageOf(retryError)),
      succeeded: '再次重试启动Python服务成功',
      failed: (error) => {
        log.error(line('最终启动Python服务失败:'), error);
        dialogs.showErrorBox('无法启动应用', `多次尝试启动Python服务均失败，应用将退出。\n\n错误信息: ${messageOf(error)}`);
        app.quit();
        return false;
      },
    });
  }

  function handlePythonStartupError(error: unknown): Promise<boolean> {
    return askRetryStart({
      dialog: firstFailureDialog(messageOf(error)),
      chosen: '用户选择重试启动Python服务',
      succeeded: '重试启动Python服务成功',
      failed: (retryError) => {
        log.error(line('重试启动Python服务失败:'), retryError);
        return handleFinalRetry(retryError);
      },
    });
  }

  async function handlePythonServerStart(_appStartTime: number): Promise<boolean> {
    log.info(line('开始启动Python后端...'));
    const t1 = now();
    try {
      // At start-up there is no window yet, so the page's news is dropped; it asks on load.
      const url = await startBackend();
      log.info(milestone(`Python后端启动完成: ${url}`, t1));
      return true;
    } catch (error) {
      log.error(line('应用启动失败:'), error);
      return handlePythonStartupError(error);
    }
  }

  function setDockIcon(): void {
    if (app.platform !== 'darwin' || !app.setDockIcon) return;
    const icon = path.join(deps.platform.app.paths.publicDir, 'app.png');
    if (!fileExists(icon)) {
      log.warn(line(`Dock 图标文件不存在: ${icon}`));
      return;
    }
    try {
      app.setDockIcon(icon);
      log.info(line(`已设置 Dock 图标: ${icon}`));
    } catch (error) {
      log.error(line('设置 Dock 图标失败:'), error);
    }
  }

  function createTray(): void {
    try {
      if (!deps.createTray()) log.warn(line('创建托盘图标失败，将继续启动应用'));
    } catch (error) {
      log.error(line(`创建托盘时出错: ${messageOf(error)}`));
    }
  }

  async function startProxy(t0: number): Promise<void> {
    log.info(line('启动 API 代理服务器...'));
    try {
      await deps.startProxyServer();
      log.info(milestone('API 代理服务器已启动', t0));
    } catch (error) {
      log.error(line(`API 代理服务器启动失败: ${messageOf(error)}`));
      log.warn(line('API 代理服务未启动，外部 API 调用可能失败'));
    }
  }

  function startBackgroundJobs(): void {
    const run = (name: string, job: () => unknown) => {
      runGuarded(job, (error) => log.error(`${name} 失败:`, error));
    };
    run('使用统计', deps.checkAndUploadStatistics);
    run('默认技能同步', deps.startDefaultSkillsSync);
    run('定时任务通知轮询', deps.startSchedulerNotificationPolling);
    if (app.isPackaged && !deps.isStoreVersion) {
      updaterTimer = setTimeout(() => {
        updaterTimer = null;
        if (runGuarded(deps.initAutoUpdater, (error) => log.error(`初始化自动更新失败: ${messageOf(error)}`))) log.info('自动更新已初始化');
      }, deps.updaterFirstCheckDelayMs);
    }
  }

  async function handleAppReady(): Promise<void> {
    const t0 = now();
    log.info(line('应用启动开始...'));
    try {
      deps.registerLocalImageProtocol();
      // Web security stays on: the window sets up the few cross-origin grants the page needs.
      setDockIcon();
      createTray();
      await startProxy(t0);
      if (!(await handlePythonServerStart(t0))) return;
      log.info(line('创建主窗口...'));
      // Activation during the backend start may have made it already.
      if (deps.window.getMainWindow()) deps.window.showWindow();
      else deps.window.createWindow();
      log.info(milestone('主窗口已创建', t0));
    } catch (error) {
      log.error(line('应用启动过程中出现意外错误:'), error);
      dialogs.showErrorBox('启动失败', `应用启动过程中出现意外错误: ${messageOf(error)}`);
      app.quit();
      return;
    }
    startBackgroundJobs();
  }

  async function handleAppActivate(): Promise<void> {
    deps.window.showWindow();
    if (pythonServer.isPythonServerRunning()) {
      log.debug('Python服务器正在运行');
      return;
    }
    log.info('Python服务器未运行，尝试启动');
    try {
      await startBackend();
    } catch (error) {
      log.error('启动Python服务器失败:', error);
      deps.window.sendToRendererWhenReady(events.onPythonError.event, `启动Python服务器失败: ${messageOf(error)}`);
    }
  }

  return {
    handleAppReady,
    handlePythonServerStart,
    handlePythonStartupError,
    handleFinalRetry,
    handleAppActivate,
    handleWindowAllClosed: () => {
      if (app.platform !== 'darwin') app.quit();
    },
    handleAppBeforeQuit: (event) => quitHandling.handleAppBeforeQuit(event),
    quitWithoutCheck: () => quitHandling.quitWithoutCheck(),
    quitThroughCheck: () => quitHandling.quitThroughCheck(),
    hasEnabledSchedulerTasks: () => quitHandling.hasEnabledSchedulerTasks(),
    cleanupBeforeQuit,
    onCleanup: (step) => {
      const entry = { step };
      extraCleanup.push(entry);
      return () => {
        const at = extraCleanup.indexOf(entry);
        if (at >= 0) extraCleanup.splice(at, 1);
      };
    },
    isQuitting: () => quitting,
    setQuitting: (on) => {
      quitting = on;
    },
  };
}
