// The quit check (a warning while enabled scheduled tasks exist) and the once-only cleanup.
import { getJsonWithin } from './get-json';
import type { AppFacility, DialogFacility, HostWindow, Logger, PreventableEvent } from './platform/types';

/** A hung backend must never block quitting. */
export const ENABLED_COUNT_TIMEOUT_MS = 3_000;

export const QUIT_WARNING = {
  type: 'warning',
  title: '退出提醒',
  message: '退出后定时任务将不会执行',
  detail: '关闭窗口会收进托盘并继续运行；完全退出应用后，启用中的定时任务会跳过，直到下次打开应用。',
  buttons: ['取消退出', '仍然退出'],
  defaultId: 0,
  cancelId: 0,
} as const;
const QUIT_ANYWAY = 1;

/** What the cleanup stops, in the order it stops them. Missing steps are skipped. */
export interface CleanupSteps {
  setQuitting(on: boolean): void;
  stopSchedulerNotificationPolling?(): void;
  stopStatisticsUploadScheduler?(): void;
  stopPythonServer?(): unknown;
  /** Not waited for. */
  stopProxyServer?(): unknown;
  destroyTray?(): void;
}

/**
 * Runs a step whose failure must not stop the ones after it; a thrown error or a rejected
 * promise goes to `onError`. False when the step threw at once.
 */
export function runGuarded(step: () => unknown, onError: (error: unknown) => void): boolean {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(onError);
    return true;
  } catch (error) {
    onError(error);
    return false;
  }
}

/** The cleanup that ends the run; however often it is called, it runs once. */
export function createOnceOnlyCleanup(steps: CleanupSteps, log: Pick<Logger, 'error'>): () => void {
  let cleanupDone = false;
  const run = (name: string, step: (() => unknown) | undefined) => {
    if (step) runGuarded(step, (error) => log.error(`退出清理失败 (${name}):`, error));
  };
  return () => {
    if (cleanupDone) return;
    cleanupDone = true;
    run('quitting', () => steps.setQuitting(true));
    run('scheduler', steps.stopSchedulerNotificationPolling);
    run('statistics', steps.stopStatisticsUploadScheduler);
    run('backend', steps.stopPythonServer);
    run('proxy', steps.stopProxyServer);
    run('tray', steps.destroyTray);
  };
}

export interface QuitHandlingDeps {
  app: Pick<AppFacility, 'quit'>;
  dialogs: Pick<DialogFacility, 'showMessageBox'>;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  apiBaseUrl: string;
  isBackendRunning: () => boolean;
  setQuitting: (on: boolean) => void;
  cleanupBeforeQuit: () => void;
  /** The warning's parent window. */
  getMainWindow?: () => HostWindow | null;
  fetch?: typeof fetch;
}

export interface QuitHandling {
  /** The before-quit handler; the returned promise settles when the check is over (for tests). */
  handleAppBeforeQuit(event: PreventableEvent): Promise<void>;
  hasEnabledSchedulerTasks(): Promise<boolean>;
  /** Marks the quit confirmed without asking (a signal to the host), cleans up and quits. */
  quitWithoutCheck(): void;
  /**
   * Asks to quit through the check: true once the quit goes ahead, false when the user kept the
   * application running.
   */
  quitThroughCheck(): Promise<boolean>;
  isQuitConfirmed(): boolean;
}

export function createQuitHandling(deps: QuitHandlingDeps): QuitHandling {
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  let quitConfirmed = false;
  /** Callers of `quitThroughCheck` waiting for the check their quit request starts. */
  let waiting: Array<(quits: boolean) => void> = [];

  async function hasEnabledSchedulerTasks(): Promise<boolean> {
    if (!deps.isBackendRunning()) return false;
    try {
      const reply = (await getJsonWithin(fetchImpl, `${deps.apiBaseUrl}/scheduler/enabled-count`, ENABLED_COUNT_TIMEOUT_MS)) as {
        success?: unknown;
        data?: { count?: unknown };
      } | null;
      const count = reply?.data?.count;
      return reply?.success === true && typeof count === 'number' && count > 0;
    } catch (error) {
      deps.log.warn('检测启用定时任务失败，按无任务处理: ' + ((error as Error)?.message ?? String(error)));
      return false;
    }
  }

  function confirmAndQuit(): void {
    quitConfirmed = true;
    deps.cleanupBeforeQuit();
    deps.app.quit();
  }

  async function askToQuit(): Promise<boolean> {
    try {
      const { response } = await deps.dialogs.showMessageBox({ ...QUIT_WARNING, buttons: [...QUIT_WARNING.buttons] }, deps.getMainWindow?.() ?? null);
      return response === QUIT_ANYWAY;
    } catch (error) {
      deps.log.error('退出提醒显示失败:', error);
      return false;
    }
  }

  async function handleAppBeforeQuit(event: PreventableEvent): Promise<void> {
    const callers = waiting;
    waiting = [];
    const settle = (quits: boolean) => callers.forEach((resolve) => resolve(quits));
    if (quitConfirmed) {
      deps.cleanupBeforeQuit();
      settle(true);
      return;
    }
    event.preventDefault();
    deps.setQuitting(false);
    if ((await hasEnabledSchedulerTasks()) && !(await askToQuit())) {
      deps.log.info('用户取消退出');
      settle(false);
      return;
    }
    if (!quitConfirmed) confirmAndQuit();
    settle(true);
  }

  function quitThroughCheck(): Promise<boolean> {
    const outcome = new Promise<boolean>((resolve) => waiting.push(resolve));
    deps.app.quit();
    return outcome;
  }

  return {
    handleAppBeforeQuit,
    hasEnabledSchedulerTasks,
    quitWithoutCheck: () => {
      if (!quitConfirmed) confirmAndQuit();
    },
    quitThroughCheck,
    isQuitConfirmed: () => quitConfirmed,
  };
}
