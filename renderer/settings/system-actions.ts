// The host and backend calls of the system, LibreOffice and about sections, each answering what the
// section shows next.
import type { PageZoomState } from '../../common/records';
import type { ZoomAction } from '../../common/bridge-contract';
import { t } from '../i18n';
import { backend, failureText } from '../base/backend';
import { optionalFlag, z } from '../../common/schema';

/**
 * A reply without the flag is still accepted; it then counts as not installed.
 */
const LibreOfficeStatus = z.object({ available: optionalFlag() });
import { writeClipboardText } from '../base/clipboard';
import { notice, type Bridge, type Notice } from './notice';

const LIBRE = 'settings.libreofficePanel';

export interface LoginRead {
  /** Absent when the read failed: the switch keeps what it showed. */
  enabled?: boolean;
  /**
   * Empty after a successful read, otherwise the text to show beside the switch.
   */
  errorText: string;
}

/**
 * Does not reject: a missing host, a failed call and a refusal all come back as `errorText`. The
 * host's own message wins over the general text when it is not empty.
 */
export async function readOpenAtLogin(bridge: Bridge): Promise<LoginRead> {
  try {
    // Thrown inside the try so that a missing host ends in the same answer as a failed call.
    if (!bridge?.getOpenAtLogin) throw new Error('no host');
    const reply = await bridge.getOpenAtLogin();
    if (reply?.success) return { enabled: Boolean(reply.enabled), errorText: '' };
    return { errorText: reply?.message || t('settings.startupLoadFailed') };
  } catch {
    return { errorText: t('settings.startupLoadFailed') };
  }
}

/**
 * Unlike a read, a change always answers a value for the switch: the one the platform reports, or
 * the earlier one when the call was refused or failed.
 */
export interface LoginChange {
  enabled: boolean;
  errorText: string;
  notice: Notice;
}

/**
 * `before` is the value to fall back to. With wanted true and before false, a reply of success
 * with enabled false gives false and an error notice, while a refusal or an exception gives
 * `before`, also false.
 */
export async function changeOpenAtLogin(bridge: Bridge, wanted: boolean, before: boolean): Promise<LoginChange> {
  const generic = t('settings.startupUpdateFailedGeneric');
  try {
    if (!bridge?.setOpenAtLogin) throw new Error('no host');
    const reply = await bridge.setOpenAtLogin(wanted);
    if (reply?.success) {
      const enabled = Boolean(reply.enabled);
      // The platform did not keep the change: what it holds is shown, and it is no success.
      if (enabled !== wanted) return { enabled, errorText: generic, notice: notice('error', generic) };
      return { enabled, errorText: '', notice: notice('success', t('settings.startupUpdated')) };
    }
    const errorText = reply?.message || generic;
    // `errorText` keeps the bare reason and the notice wraps it in a sentence: EACCES stays EACCES
    // in one and becomes 系统配置更新失败：EACCES in the other.
    return { enabled: before, errorText, notice: notice('error', t('settings.startupUpdateFailed', { message: errorText })) };
  } catch {
    return { enabled: before, errorText: generic, notice: notice('error', generic) };
  }
}

/** A failed request or a body that is not JSON counts as not installed. */
export async function checkLibreOffice(signal?: AbortSignal): Promise<boolean> {
  const result = await backend.get('/libreoffice-status', { shape: 'flat', payload: LibreOfficeStatus, signal });
  // The strict comparison turns a missing flag into false, so the answer is a plain boolean.
  return result.ok && result.data.available === true;
}

/** Answers the notice and whether the status is to be checked again. */
export async function requestLibreOfficeInstall(): Promise<{ notice: Notice; recheck: boolean }> {
  const result = await backend.post('/libreoffice-help-install', undefined, { shape: 'flat' });
  // The helper is used for a success as well: it gives the backend's own text if there is one,
  // otherwise the translated default.
  if (result.ok) return { notice: notice('info', failureText(result.reply, t(`${LIBRE}.installStarted`))), recheck: true };
  return { notice: notice('error', failureText(result.reply, t(`${LIBRE}.installFailed`))), recheck: false };
}

export async function readAppVersion(bridge: Bridge): Promise<string> {
  try {
    if (!bridge?.getAppVersion) throw new Error('no host');
    // The await has to stay inside the try; returning the bare promise would let a rejection pass
    // the catch.
    return String(await bridge.getAppVersion());
  } catch {
    return '0.0.0';
  }
}

/**
 * Null means there is nothing to announce; a notice is answered just for an exception.
 */
export async function openWebsite(bridge: Bridge, url: string): Promise<Notice | null> {
  try {
    if (bridge?.openExternalUrl) await bridge.openExternalUrl(url);
    else window.open(url, '_blank', 'noopener,noreferrer');
    return null;
  } catch {
    return notice('error', t('settings.aboutSection.openWebsiteFailed'));
  }
}

export async function copyContact(value: string, label: string): Promise<Notice> {
  try {
    // A refusal by the host reaches this point as an exception, which is why no reply is examined.
    await writeClipboardText(value);
    return notice('success', t('settings.aboutSection.copySuccess', { label }));
  } catch {
    return notice('error', t('settings.aboutSection.copyFailed'));
  }
}

export interface ZoomOutcome {
  /** Absent when the percent stays as it was. */
  percent?: number;
  notice: Notice | null;
}

/**
 * Gives the percent only for a successful state holding a finite number; a refusal, a missing
 * state, NaN or infinity all become undefined.
 */
const knownPercent = (state: PageZoomState | undefined) =>
  state?.success === true && typeof state.percent === 'number' && Number.isFinite(state.percent) ? state.percent : undefined;

/** `null` clears the percent (a failed read); undefined leaves it. */
export async function readPageZoom(bridge: Bridge): Promise<number | null | undefined> {
  try {
    // No host leaves the percent as it was, while a call that throws clears it through the null
    // below.
    if (!bridge?.getPageZoom) return undefined;
    return knownPercent(await bridge.getPageZoom());
  } catch {
    return null;
  }
}

/**
 * The same filter for callers that already hold a state, so it is judged by the same rule as a
 * reply.
 */
export const zoomEventPercent = knownPercent;

export async function changePageZoom(bridge: Bridge, action: ZoomAction): Promise<ZoomOutcome> {
  try {
    if (!bridge?.setPageZoom) throw new Error('no host');
    const state = await bridge.setPageZoom(action);
    const percent = knownPercent(state);
    if (percent !== undefined) return { percent, notice: null };
    // A success without a usable percent has no refusal text to show, so it falls through to the
    // general message.
    const message = state && !state.success ? state.message : '';
    return { notice: notice('error', message || t('settings.pageZoomFailed')) };
  } catch {
    return { notice: notice('error', t('settings.pageZoomFailed')) };
  }
}
