// Keeps the application up to date through the platform's updater: the start-up check and
// the user's checks, the page's news of each (kept, for a page that subscribes late), and the
// install, which quits through the quit check. The store build and development runs never
// update themselves.
import { events } from '../common/bridge-contract';
import type { UpdateCheckAnswer, UpdateFlowState, UpdateInfo, UpdateRelease } from '../common/update';
import type { AppUpdaterFacility } from './platform/app-updater';
import type { Logger } from './platform/types';

export const STORE_UPDATE_MESSAGE = 'Microsoft Store 版本请通过 Microsoft Store 更新';
export const UPDATE_CHECK_FAILED_MESSAGE = '更新检查失败';
export const DEVELOPMENT_MESSAGE = '开发环境下不检查更新';
export const NO_UPDATE_TO_INSTALL_MESSAGE = '没有可安装的更新';
export const UPDATE_ERROR_FALLBACK = '更新过程中出现错误';

export interface AutoUpdaterDeps {
  isStoreVersion: boolean;
  isPackaged: boolean;
  /** `NODE_ENV` is "development". */
  development: boolean;
  /** The platform's updater; null when no feed is configured. */
  updater: AppUpdaterFacility | null;
  /** The window's plain send: to the main window's page, dropped without one. */
  sendToRenderer: (event: string, payload: unknown) => void;
  /** The quitting flag, so that closing the window no longer only hides it. */
  setQuitting: (on: boolean) => void;
  currentVersion: string;
  log: Pick<Logger, 'info' | 'error'>;
}

export interface AutoUpdater {
  checkForUpdates(isManualCheck?: boolean): Promise<UpdateCheckAnswer>;
  /** Settles when the quit check is over: the app quits, or the user kept it and the update stays ready. */
  installUpdate(): Promise<void>;
  initAutoUpdater(): void;
  /** The current update flow's state, or null before the first check. */
  getUpdateState(): UpdateFlowState | null;
}

type CodedError = Error & { code?: string | number };

export function updateInfoOf(release: UpdateRelease, isManualCheck: boolean): UpdateInfo {
  return {
    version: release.version,
    files: release.files ?? [],
    path: release.path,
    sha512: release.sha512,
    releaseDate: release.releaseDate,
    releaseName: release.releaseName,
    releaseNotes: release.releaseNotes,
    isManualCheck,
  };
}

export function createAutoUpdater(deps: AutoUpdaterDeps): AutoUpdater {
  const { log, updater } = deps;

  // The current flow: from a check that finds none running to the end of its checks and its
  // download. Once a manual check takes part, the flow stays manual until it ends, and what it
  // sent is kept for a page that subscribes late.
  let flow: { manual: boolean; running: number; state: UpdateFlowState } | null = null;
  const manualNow = () => flow?.manual === true;
  type Sent = keyof Omit<UpdateFlowState, 'isManualCheck'>;
  // What a newer event makes out of date, so that the kept state replays in one order: found,
  // progress, then at most one outcome.
  const supersedes: Record<Sent, Sent[]> = {
    available: ['notAvailable', 'error'],
    progress: [],
    downloaded: ['notAvailable', 'error'],
    notAvailable: ['downloaded', 'error'],
    error: ['downloaded', 'notAvailable'],
  };
  const send = <K extends Sent>(event: { event: string }, key: K, payload: NonNullable<UpdateFlowState[K]>) => {
    if (flow) {
      const state: UpdateFlowState = { ...flow.state, [key]: payload, isManualCheck: flow.manual };
      for (const gone of supersedes[key]) delete state[gone];
      flow.state = state;
    }
    deps.sendToRenderer(event.event, payload);
  };

  function joinFlow(manual: boolean): NonNullable<typeof flow> {
    if (!flow || flow.running === 0) flow = { manual, running: 0, state: { isManualCheck: manual } };
    else if (manual && !flow.manual) flow.manual = true;
    flow.state = { ...flow.state, isManualCheck: flow.manual };
    return flow;
  }

  function installHandlers(platformUpdater: AppUpdaterFacility): void {
    platformUpdater.removeAllListeners();
    platformUpdater.on('checking-for-update', () => log.info('正在检查更新...'));
    platformUpdater.on('update-available', (release) => {
      log.info(`发现新版本: ${release.version}`);
      send(events.onUpdateAvailable, 'available', updateInfoOf(release, manualNow()));
      log.info('开始静默下载更新...');
    });
    platformUpdater.on('update-not-available', (release) => {
      log.info(`当前已是最新版本: ${deps.currentVersion}`);
      if (!manualNow()) return;
      send(events.onUpdateNotAvailable, 'notAvailable', { version: release.version || deps.currentVersion, releaseDate: release.releaseDate, releaseName: release.releaseName });
    });
    platformUpdater.on('error', (error) => {
      log.error('更新出错:', error?.message ?? error);
      if (!manualNow()) return;
      send(events.onUpdateError, 'error', { message: error?.message || UPDATE_ERROR_FALLBACK, stack: error?.stack, code: error?.code });
    });
    platformUpdater.on('download-progress', (p) => {
      log.info(`下载速度: ${p.bytesPerSecond} - 已下载 ${p.percent}% (${p.transferred}/${p.total})`);
      if (manualNow()) send(events.onDownloadProgress, 'progress', p);
    });
    platformUpdater.on('update-downloaded', (release) => {
      log.info(`更新已下载: ${release.version}`);
      send(events.onUpdateDownloaded, 'downloaded', updateInfoOf(release, manualNow()));
      log.info('更新已就绪，等待用户选择安装时机');
    });
  }
  if (updater) installHandlers(updater);

  async function checkForUpdates(isManualCheck = false): Promise<UpdateCheckAnswer> {
    if (deps.isStoreVersion) {
      log.info('Microsoft Store 版本跳过自更新检查');
      throw new Error(STORE_UPDATE_MESSAGE);
    }
    if (deps.development) {
      log.info(DEVELOPMENT_MESSAGE);
      throw new Error(DEVELOPMENT_MESSAGE);
    }
    log.info('检查更新...' + (isManualCheck ? '(用户主动检查)' : '(自动检查)'));
    const current = updater ? joinFlow(isManualCheck) : null;
    if (current) current.running += 1;
    const done = () => {
      if (current) current.running -= 1;
    };
    try {
      if (!updater) throw Object.assign(new Error(UPDATE_CHECK_FAILED_MESSAGE), { code: 'ERR_UPDATER_NO_FEED' });
      const result = await updater.checkForUpdatesAndNotify();
      // The flow goes on while the download it started (or joined) runs.
      if (result?.downloadPromise && current) {
        current.running += 1;
        void result.downloadPromise.finally(done);
      }
      if (!result?.updateAvailable) return { success: true, message: '检查更新完成' };
      const { version, releaseDate, releaseName, releaseNotes } = result.release;
      return {
        updateInfo: { version, releaseDate, releaseName, releaseNotes },
        downloadPromise: result.downloadPromise ? 'pending' : null,
        cancellationToken: result.cancel ? 'available' : null,
      };
    } catch (error) {
      const failure = error as CodedError;
      log.error('自动更新检查失败:', failure?.message ?? failure);
      throw Object.assign(new Error(failure?.message || UPDATE_CHECK_FAILED_MESSAGE), { code: failure?.code });
    } finally {
      done();
    }
  }

  /** What the current (or last) flow has sent: a page that subscribes late asks for it once. */
  const getUpdateState = (): UpdateFlowState | null => (flow ? { ...flow.state } : null);

  async function installUpdate(): Promise<void> {
    if (deps.isStoreVersion) throw new Error(STORE_UPDATE_MESSAGE);
    // Only a download whose checksum matched the feed may be installed.
    if (!updater?.hasVerifiedUpdate()) throw new Error(NO_UPDATE_TO_INSTALL_MESSAGE);
    log.info('用户选择安装更新');
    deps.setQuitting(true);
    let quits: boolean;
    try {
      quits = await updater.quitAndInstall(false, true);
    } catch (error) {
      // Refused before the quit was asked: the app goes on as before.
      deps.setQuitting(false);
      log.error('安装更新失败:', (error as Error)?.message ?? error);
      throw error;
    }
    if (!quits) log.info('退出已取消，更新保留到下次退出时安装');
  }

  function initAutoUpdater(): void {
    if (deps.isStoreVersion) {
      log.info('Microsoft Store 版本不启用自更新');
      return;
    }
    if (!deps.isPackaged) return;
    if (!updater) {
      log.info('未配置更新源 (VANTRI_UPDATE_FEED_URL)，不检查更新');
      return;
    }
    checkForUpdates(false).catch((error) => log.error('初始更新检查失败:', (error as Error)?.message ?? error));
  }

  return { checkForUpdates, installUpdate, initAutoUpdater, getUpdateState };
}
