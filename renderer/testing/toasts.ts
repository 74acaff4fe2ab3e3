// The one toast recorder of the renderer's tests: what each test of the calling file raised, in order.
import { afterEach, beforeEach } from 'vitest';
import { TOAST_EVENT_NAME, type ToastEventDetail } from '../base/toast';

/** A live list, emptied before each test; `format` picks what a test compares (the detail by default). */
export function recordToasts(): ToastEventDetail[];
export function recordToasts<T>(format: (detail: ToastEventDetail) => T): T[];
export function recordToasts<T>(format?: (detail: ToastEventDetail) => T): Array<T | ToastEventDetail> {
  const seen: Array<T | ToastEventDetail> = [];
  const onToast = (event: Event) => {
    const detail = (event as CustomEvent<ToastEventDetail>).detail;
    seen.push(format ? format(detail) : detail);
  };
  beforeEach(() => {
    seen.length = 0;
    window.addEventListener(TOAST_EVENT_NAME, onToast);
  });
  afterEach(() => window.removeEventListener(TOAST_EVENT_NAME, onToast));
  return seen;
}
