// Toasts from anywhere (components, hooks, the continuation of a request): `appToast` raises a
// window event and `ToastBridge`, mounted inside the themed kit context, turns it into a kit toast.
import { useEffect } from 'react';
import { App } from 'antd';

export const TOAST_EVENT_NAME = 'vantri:toast';

export type ToastKind = 'success' | 'error' | 'info' | 'warning';

export interface ToastEventDetail {
  message: string;
  type: string;
  /** Display time in milliseconds. */
  duration: number;
}

const TOAST_KINDS: readonly ToastKind[] = ['success', 'error', 'info', 'warning'];
const DEFAULT_DURATION_MS: Record<ToastKind, number> = { success: 2500, info: 2500, warning: 3000, error: 3500 };

export function raiseToast(detail: ToastEventDetail): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent<ToastEventDetail>(TOAST_EVENT_NAME, { detail }));
}

function toastOf(kind: ToastKind) {
  return (message: string): void => raiseToast({ message, type: kind, duration: DEFAULT_DURATION_MS[kind] });
}

export const appToast: Readonly<Record<ToastKind, (message: string) => void>> = Object.freeze({
  success: toastOf('success'),
  error: toastOf('error'),
  info: toastOf('info'),
  warning: toastOf('warning'),
});

/** Unknown kinds ("loading", missing) show as information. */
export function toastKindOf(type: unknown): ToastKind {
  return TOAST_KINDS.includes(type as ToastKind) ? (type as ToastKind) : 'info';
}

/** Seconds for the kit; never 0, which would keep the toast open. */
export function toastSeconds(duration: unknown): number {
  const ms = typeof duration === 'number' && Number.isFinite(duration) ? duration : DEFAULT_DURATION_MS.info;
  return Math.max(ms / 1000, 0.1);
}

/** Renders nothing; shows each toast event with the kit's themed message API. */
export function ToastBridge(): null {
  const { message } = App.useApp();
  useEffect(() => {
    const onToast = (event: Event) => {
      const detail = ((event as CustomEvent<Partial<ToastEventDetail>>).detail ?? {}) as Partial<ToastEventDetail>;
      const kind = toastKindOf(detail.type);
      void message[kind]({ content: String(detail.message ?? ''), duration: toastSeconds(detail.duration) });
    };
    window.addEventListener(TOAST_EVENT_NAME, onToast);
    return () => window.removeEventListener(TOAST_EVENT_NAME, onToast);
  }, [message]);
  return null;
}
