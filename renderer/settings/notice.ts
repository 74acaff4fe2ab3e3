// What a settings action ends with: one toast, or nothing (a cancelled dialog).
import type { HostBridge } from '../../common/bridge-contract';
import { getHostBridge } from '../base/host-bridge';
import { appToast, type ToastKind } from '../base/toast';

export interface Notice {
  kind: ToastKind;
  text: string;
}

export type Bridge = Partial<HostBridge> | undefined;

export const notice = (kind: ToastKind, text: string): Notice => ({ kind, text });

export function showNotice(shown: Notice | null): void {
  if (shown) appToast[shown.kind](shown.text);
}

/** The bridge of the page, read at each call so a test can install its own. */
export const currentBridge = (): Bridge => getHostBridge();
