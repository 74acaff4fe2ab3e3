// The application updater. This build has no update feed, so a check fails the way a
// failed check does; the store build refuses both requests as the store updates it.
import type { UpdateCheckAnswer } from '../common/update';
import type { Logger } from './platform/types';

export const STORE_UPDATE_MESSAGE = 'Microsoft Store 版本请通过 Microsoft Store 更新';
export const UPDATE_CHECK_FAILED_MESSAGE = '更新检查失败';
export const NO_UPDATE_TO_INSTALL_MESSAGE = '没有可安装的更新';

export interface AutoUpdaterDeps {
  isStoreVersion: boolean;
  log: Pick<Logger, 'info' | 'error'>;
}

export interface AutoUpdater {
  /** Rejects when no check may run or the check fails. */
  checkForUpdates(isManualCheck?: boolean): Promise<UpdateCheckAnswer>;
  /** Quits to install; rejects when there is nothing to install. */
  installUpdate(): Promise<void>;
  /** The automatic check made once after start-up. */
  initAutoUpdater(): void;
}

export function createAutoUpdater(deps: AutoUpdaterDeps): AutoUpdater {
  const { log } = deps;

  async function checkForUpdates(isManualCheck = false): Promise<UpdateCheckAnswer> {
    if (deps.isStoreVersion) {
      log.info('Microsoft Store 版本跳过自更新检查');
      throw new Error(STORE_UPDATE_MESSAGE);
    }
    log.info('检查更新...' + (isManualCheck ? '(用户主动检查)' : '(自动检查)'));
    const error = new Error(UPDATE_CHECK_FAILED_MESSAGE);
    log.error('自动更新检查失败:', error.message);
    throw error;
  }

  async function installUpdate(): Promise<void> {
    if (deps.isStoreVersion) throw new Error(STORE_UPDATE_MESSAGE);
    throw new Error(NO_UPDATE_TO_INSTALL_MESSAGE);
  }

  function initAutoUpdater(): void {
    if (deps.isStoreVersion) log.info('Microsoft Store 版本不启用自更新');
  }

  return { checkForUpdates, installUpdate, initAutoUpdater };
}
