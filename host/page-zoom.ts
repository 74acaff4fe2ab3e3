// Page zoom by keys and by request, in 10 % steps; the host keeps no zoom of its own.
import { events, type ZoomAction } from '../common/bridge-contract';
import type { PageZoomState } from '../common/records';
import type { HostWindow, KeyInput } from './platform/types';

export const ZOOM_PERCENT_STEP = 10;
export const MIN_ZOOM_PERCENT = 50;
export const MAX_ZOOM_PERCENT = 300;

type ZoomPage = Pick<HostWindow, 'isDestroyed' | 'getZoomFactor' | 'setZoomFactor' | 'send'>;

/**
 * One shared object answers every unavailable page, so callers must not modify it.
 */
const UNAVAILABLE: PageZoomState = { success: false, message: '窗口不可用' };

/**
 * Checks `isDestroyed` before any other page method is called, and narrows the type for the
 * callers.
 */
function usable(page: ZoomPage | null | undefined): page is ZoomPage {
  return !!page && !page.isDestroyed();
}

export function getPageZoomState(page: ZoomPage | null | undefined): PageZoomState {
  if (!usable(page)) return UNAVAILABLE;
  const factor = page.getZoomFactor();
  // The shell's zoom level: 0 at 100 %, each level a factor of 1.2.
  const level = Math.log(factor) / Math.log(1.2);
  // Rounding hides floating-point noise in `percent`; `level` stays unrounded, about 0.52 at 110
  // %.
  return { success: true, level, percent: Math.round(factor * 100) };
}

/**
 * Reads the current zoom from the page, so a change made elsewhere is the starting point of the
 * next step. An unknown action returns before the page is touched.
 */
export function setPageZoom(page: ZoomPage | null | undefined, action: string): PageZoomState {
  if (!usable(page)) return UNAVAILABLE;
  // Stepping from a whole percent keeps floating-point errors from adding up over repeated steps.
  const current = Math.round(page.getZoomFactor() * 100);
  let next: number;
  if (action === 'in') next = current + ZOOM_PERCENT_STEP;
  else if (action === 'out') next = current - ZOOM_PERCENT_STEP;
  else if (action === 'reset') next = 100;
  else return { success: false, message: '缩放操作无效' };
  next = Math.min(MAX_ZOOM_PERCENT, Math.max(MIN_ZOOM_PERCENT, next));
  page.setZoomFactor(next / 100);
  // Read back from the page, so the caller and the page receive the factor actually in force.
  const state = getPageZoomState(page);
  if (state.success) page.send(events.onPageZoomChanged.event, state);
  return state;
}

/**
 * Entries are lower case because `matchZoomKey` lowers the key before looking it up.
 */
const IN_KEYS = new Set(['+', '=', 'add']);
const OUT_KEYS = new Set(['-', 'subtract']);
const RESET_KEYS = new Set(['0', 'num0']);
/**
 * Fallback by physical key, for a keypad whose `key` is not the digit or sign, such as `Insert` on
 * keypad 0.
 */
const KEYPAD_CODES: Record<string, ZoomAction> = { numpadadd: 'in', numpadsubtract: 'out', numpad0: 'reset' };

/** The zoom action a key press asks for, or null when it is an ordinary key. */
export function matchZoomKey(input: KeyInput, platform: NodeJS.Platform): ZoomAction | null {
  if (input.type !== 'keyDown' || input.alt) return null;
  // Only the platform's own modifier counts: Control + = on macOS gives null.
  const command = platform === 'darwin' ? input.meta : input.control;
  if (!command) return null;
  const key = input.key.toLowerCase();
  if (IN_KEYS.has(key)) return 'in';
  if (OUT_KEYS.has(key)) return 'out';
  if (RESET_KEYS.has(key)) return 'reset';
  return KEYPAD_CODES[input.code.toLowerCase()] ?? null;
}

export function installPageZoomShortcuts(
  window: Pick<HostWindow, 'onBeforeInput'> & ZoomPage,
  platform: NodeJS.Platform,
): void {
  // Returns true for a zoom key even when the zoom is already at its limit, and false for other
  // keys.
  window.onBeforeInput((input) => {
    const action = matchZoomKey(input, platform);
    if (!action) return false;
    setPageZoom(window, action);
    return true;
  });
}
