/*
 * Checks the path of a toast from the raised window event to the text on screen. The first group
 * tests the kind and duration conversions and the event that appToast sends; the second mounts
 * ToastBridge in the kit's App and watches the document.
 */
import { act, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it } from 'vitest';
import { appToast, raiseToast, TOAST_EVENT_NAME, ToastBridge, toastKindOf, toastSeconds } from './toast';

describe('toast event', () => {
  it.each([
    ['success', 'success'],
    ['warning', 'warning'],
    ['loading', 'info'],
    [undefined, 'info'],
    ['ERROR', 'info'],
  ])('type %j shows as %s', (type, kind) => {
    expect(toastKindOf(type)).toBe(kind);
  });

  // Zero and -10 are both raised to the minimum of 0.1 s, while NaN counts as missing and takes
  // the 2500 ms default, hence 2.5.
  it.each([
    [0, 0.1],
    [2500, 2.5],
    [-10, 0.1],
    [Number.NaN, 2.5],
  ])('duration %s ms shows for %s s', (duration, seconds) => {
    expect(toastSeconds(duration)).toBe(seconds);
  });

  it('appToast raises one event with its kind and text', () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener(TOAST_EVENT_NAME, listener);
    appToast.warning('请等待当前会话完成');
    // Events are dispatched synchronously, so the listener has already run and can be removed
    // before the check.
    window.removeEventListener(TOAST_EVENT_NAME, listener);
    expect(seen).toEqual([expect.objectContaining({ message: '请等待当前会话完成', type: 'warning' })]);
  });
});

describe('ToastBridge', () => {
  it('shows each toast event inside the kit context and stops listening when gone', async () => {
    const view = render(
      <App>
        <ToastBridge />
      </App>,
    );
    // The bridge has to be mounted first, since an event without a listener is lost. 'loading' is
    // shown as information.
    act(() => raiseToast({ message: '已复制', type: 'loading', duration: 2500 }));
    expect(await screen.findByText('已复制')).toBeInTheDocument();
    view.unmount();
    act(() => appToast.error('不再显示'));
    expect(screen.queryByText('不再显示')).toBeNull();
  });
});
