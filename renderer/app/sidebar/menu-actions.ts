// What the personal-centre menu does outside the page: open an outside address, check for updates.
import type { HostBridge } from '../../../common/bridge-contract';
import { appI18n } from '../../i18n';
import { getHostBridge } from '../../base/host-bridge';
import { appToast } from '../../base/toast';

type Bridge = Partial<HostBridge> | undefined;

function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A missing host method or a thrown error falls back to a browser window.
 */
export async function openExternalAddress(url: string, fallbackText: string, bridge: Bridge = getHostBridge()): Promise<void> {
  if (typeof bridge?.openExternalUrl !== 'function') {
    openInNewWindow(url);
    return;
  }
  try {
    const result = await bridge.openExternalUrl(url);
    // The host answered but declined, so the user gets a toast and no second attempt is made in a
    // window.
    if (!result?.success) appToast.error(result?.error || fallbackText);
  } catch (error) {
    console.error('打开外部链接失败:', error);
    openInNewWindow(url);
  }
}

export async function checkForUpdatesFromMenu(bridge: Bridge = getHostBridge()): Promise<void> {
  try {
    // Only a strict true stops here with the store hint. A missing method gives undefined, and a
    // thrown error is just logged; in both cases the normal check goes on.
    if ((await bridge?.getIsStoreVersion?.()) === true) {
      appToast.info(appI18n.t('update.storeHint'));
      return;
    }
  } catch (error) {
    console.error('获取商店版本信息失败:', error);
  }
  appToast.info(appI18n.t('update.checkingDesc'));
  try {
    await bridge?.checkForUpdates?.(true);
  } catch (error) {
    // Takes the text of an Error or a thrown string; anything else, or an empty message, ends in
    // the translated default.
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    appToast.error(message || appI18n.t('update.checkFailed'));
  }
}
