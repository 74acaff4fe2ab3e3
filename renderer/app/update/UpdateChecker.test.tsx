/*
 * Drives UpdateChecker through a fake host bridge and checks what the user sees: dialog, banner,
 * button or nothing. A test renders the component, waits until its listeners are registered, then
 * emits host events or clicks, and reads the Chinese texts on screen. Two paths are covered for
 * learning about an update: live events, and a stored state requested through getUpdateState when
 * the events came before the component subscribed. The isManualCheck flag separates flows that
 * open the dialog from those that show the banner.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfigProvider } from 'antd';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../../common/bridge-contract';
import type { UpdateInfo } from '../../../common/update';
import '../../i18n';
import { UpdateChecker } from './UpdateChecker';

type Listener = (payload: unknown) => void;

/**
 * Builds a host bridge whose event methods record their listeners by name. The overrides are
 * spread last, so a test can replace any default or add getUpdateState, which the default bridge
 * lacks.
 */
function fakeUpdateBridge(overrides: Partial<HostBridge> = {}) {
  const listeners: Record<string, Listener[]> = {};
  // Returns a subscribe function for one event name, which in turn returns the matching
  // unsubscribe, as the component expects for its cleanup.
  const on = (name: string) => (cb: Listener) => {
    (listeners[name] ??= []).push(cb);
    return () => (listeners[name] = listeners[name]!.filter((l) => l !== cb));
  };
  const bridge = {
    getIsStoreVersion: vi.fn(async () => false),
    checkForUpdates: vi.fn(async () => ({ success: true as const, message: '检查更新完成' })),
    installUpdate: vi.fn(async () => undefined),
    onUpdateAvailable: on('available'),
    onUpdateDownloaded: on('downloaded'),
    onUpdateNotAvailable: on('notAvailable'),
    onUpdateError: on('error'),
    onDownloadProgress: on('progress'),
    ...overrides,
  } as unknown as HostBridge;
  // Runs inside act so that the state changes are rendered before the next assertion. An event
  // without listeners is dropped silently, which is why tests wait for the subscriptions first.
  const emit = (name: string, payload: unknown = {}) => act(() => (listeners[name] ?? []).forEach((l) => l(payload)));
  // Adds up the listeners over all event names: one for each of the five event methods gives 5,
  // and a removed listener lowers the sum.
  const subscribed = () => Object.values(listeners).reduce((n, l) => n + l.length, 0);
  return { bridge, emit, subscribed };
}

/**
 * The default notes hold HTML markup and a " -- " separator, so one value tests both the escaping
 * and the split into bullet lines.
 */
const update = (isManualCheck: boolean, releaseNotes = '<img src=x onerror=alert(1)> 更快 -- 修复'): UpdateInfo => ({
  version: '9.1.0',
  files: [],
  releaseNotes,
  isManualCheck,
});

// Without motion a closed dialog leaves the page at once.
const renderStill = (ui: ReactElement) => render(<ConfigProvider theme={{ token: { motion: false } }}>{ui}</ConfigProvider>);

describe('UpdateChecker', () => {
  it('a manual flow: progress, "download in background" closes, the banner brings it back ready to install', async () => {
    const user = userEvent.setup();
    const { bridge, emit, subscribed } = fakeUpdateBridge();
    renderStill(<UpdateChecker showButton={false} bridge={bridge} />);
    // Five is the full set of subscriptions; emitting earlier could lose the event.
    await waitFor(() => expect(subscribed()).toBe(5));
    emit('available', update(true));
    emit('progress', { percent: 37.25, bytesPerSecond: 1, transferred: 1, total: 3 });
    expect(await screen.findByText('正在下载新版本 9.1.0，请耐心等待...')).toBeInTheDocument();
    // The percentage is shown with one decimal, so 37.25 becomes 37.3%.
    expect(screen.getByText('37.3%')).toBeInTheDocument();
    // Release notes are text: the markup shows as written and makes no element.
    expect(screen.getByText('• <img src=x onerror=alert(1)> 更快')).toBeInTheDocument();
    expect(document.querySelector('.vantri-update-checker__notes img')).toBeNull();
    // During the download the dialog has no close button and ignores Escape; the background button
    // is the way out.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.getByText('发现新版本')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '后台下载' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The finished download carries isManualCheck false and the dialog was closed, so the banner
    // is expected, and its button opens the dialog again.
    emit('downloaded', update(false));
    // antd puts a space between the two characters of a short Chinese button label, so the pattern
    // allows for one.
    await user.click(await screen.findByRole('button', { name: /查\s?看/ }));
    expect(await screen.findByText('新版本 9.1.0 准备就绪，您可以选择立即安装或忽略此版本。')).toBeInTheDocument();
    expect(screen.getByText(/选择稍后安装将关闭此提示/)).toBeInTheDocument();
    // Banner and dialog are not shown together.
    expect(document.querySelector('.vantri-update-checker__banner')).toBeNull();
    await user.click(screen.getByRole('button', { name: /立即安装/ }));
    expect(bridge.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('an install refused by the host shows its text, and the next event clears it', async () => {
    const user = userEvent.setup();
    // The rejection stands for the host refusing the install; its message has to reach the dialog
    // unchanged.
    const { bridge, emit, subscribed } = fakeUpdateBridge({ installUpdate: vi.fn(async () => Promise.reject(new Error('没有可安装的更新'))) });
    renderStill(<UpdateChecker showButton={false} bridge={bridge} />);
    await waitFor(() => expect(subscribed()).toBe(5));
    emit('downloaded', update(true, ''));
    await user.click(await screen.findByRole('button', { name: /查\s?看/ }));
    await user.click(screen.getByRole('button', { name: /立即安装/ }));
    expect(await screen.findByText('没有可安装的更新')).toBeInTheDocument();
    expect(screen.getByText('更新错误')).toBeInTheDocument();
    // The same event again must replace the error view with the ready view, not leave the old text
    // beside it.
    emit('downloaded', update(true, ''));
    expect(await screen.findByText('更新已就绪')).toBeInTheDocument();
    expect(screen.queryByText('没有可安装的更新')).toBeNull();
  });

  it('an install whose quit was cancelled returns the dialog to the ready view with its buttons', async () => {
    const user = userEvent.setup();
    // Filled in when installUpdate is called, so the test decides when the install ends and can
    // look at the pending state before that.
    let settleInstall!: () => void;
    const { bridge, emit, subscribed } = fakeUpdateBridge({ installUpdate: vi.fn(() => new Promise<void>((resolve) => (settleInstall = resolve))) });
    renderStill(<UpdateChecker showButton={false} bridge={bridge} />);
    await waitFor(() => expect(subscribed()).toBe(5));
    emit('downloaded', update(false, ''));
    await user.click(await screen.findByRole('button', { name: /查\s?看/ }));
    await user.click(screen.getByRole('button', { name: /立即安装/ }));
    expect(screen.getByRole('button', { name: /安装中/ })).toBeDisabled();
    // Resolving without the app having quit means the install did not go ahead; the async act lets
    // the promise callbacks run before the checks.
    await act(async () => settleInstall());
    expect(screen.getByText('更新已就绪')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /立即安装/ })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: /稍后安装/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('its own button, clicked while an update is known, leaves the checking state when the request ends', async () => {
    const user = userEvent.setup();
    const { bridge, emit, subscribed } = fakeUpdateBridge();
    renderStill(<UpdateChecker bridge={bridge} />);
    await waitFor(() => expect(subscribed()).toBe(5));
    // The update is first known from an automatic check; the click that follows turns it into a
    // manual flow.
    emit('available', update(false));
    await user.click(screen.getByRole('button', { name: '检查更新' }));
    expect(bridge.checkForUpdates).toHaveBeenCalledWith(true);
    // The known download now belongs to this manual flow: the button shows its progress.
    expect(await screen.findByRole('button', { name: '下载中 0%' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /检查中/ })).toBeNull();
  });

  it('its own button checks, waits, and shows the latest-version text', async () => {
    // The component waits on a timer here. shouldAdvanceTime keeps the fake clock moving with real
    // time, since waitFor and findBy would otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // user-event has its own delays, so it must advance the same fake clock.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const { bridge, subscribed } = fakeUpdateBridge();
      renderStill(<UpdateChecker bridge={bridge} variant="settings" />);
      await waitFor(() => expect(subscribed()).toBe(5));
      await user.click(screen.getByRole('button', { name: '检查更新' }));
      expect(bridge.checkForUpdates).toHaveBeenCalledWith(true);
      // The fake check resolves at once, yet the button still shows the checking state until the
      // timer has run.
      expect(screen.getByRole('button', { name: /检查中/ })).toBeDisabled();
      // No event is emitted in this test: the latest-version text appears once these 2 seconds
      // have passed.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(await screen.findByText('您的软件已是最新版本。')).toBeInTheDocument();
    } finally {
      // Restored in finally, so a failed assertion does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  // Each row is a stored flow and the text it must lead to; in the last one 42.345 is shown as
  // 42.3%.
  it.each([
    ['a manual check that found nothing', { isManualCheck: true, notAvailable: { version: '1.0.0' } }, '您的软件已是最新版本。'],
    ['a manual check whose download failed', { isManualCheck: true, available: update(true), error: { message: '下载更新超时，请检查网络后重试' } }, '下载更新超时，请检查网络后重试'],
    ['a manual download under way', { isManualCheck: true, available: update(true), progress: { percent: 42.345, bytesPerSecond: 1, transferred: 1, total: 2 } }, '42.3%'],
  ])('events of %s before the checker subscribed are asked for once and open the dialog', async (_case, flow, shown) => {
    const getUpdateState = vi.fn(async () => flow);
    const { bridge, subscribed } = fakeUpdateBridge({ getUpdateState } as Partial<HostBridge>);
    renderStill(<UpdateChecker showButton={false} bridge={bridge} />);
    await waitFor(() => expect(subscribed()).toBe(5));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The stored state is requested a single time, even though five listeners were registered.
    expect(getUpdateState).toHaveBeenCalledTimes(1);
  });

  it('an automatic download that finished before the checker subscribed shows the banner, not the dialog', async () => {
    // Both available and downloaded are set, but the check was not manual, so the user is asked by
    // the banner instead of being interrupted by a dialog.
    const getUpdateState = vi.fn(async () => ({ isManualCheck: false, available: update(false), downloaded: update(false) }));
    const { bridge } = fakeUpdateBridge({ getUpdateState } as Partial<HostBridge>);
    renderStill(<UpdateChecker showButton={false} bridge={bridge} />);
    expect(await screen.findByText('检查到新版本 9.1.0，是否立即更新？')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The store answer arrives asynchronously, so the test waits for the container to be empty and
  // then checks that no listener was left behind.
  it('renders nothing and listens to nothing in the store build', async () => {
    const { bridge, subscribed } = fakeUpdateBridge({ getIsStoreVersion: vi.fn(async () => true) });
    const { container } = renderStill(<UpdateChecker bridge={bridge} />);
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    expect(subscribed()).toBe(0);
  });
});
