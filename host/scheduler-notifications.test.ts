/*
 * Drives the scheduler notification poller against a fake platform and a scripted fetch, with a
 * real window manager between the poller and the page. The schedule tests start the poller and
 * move a fake clock, counting requests. The others call a poll or the click action directly, then
 * compare the events the page received with the notifications shown. `setup` creates no window, so
 * a test that expects page events creates one first or lets the poller cause it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createMemoryLogger, type FakeWindow } from './platform/fake';
import { createSchedulerNotifications } from './scheduler-notifications';
import { createWindowManager } from './window-manager';

const API = 'http://localhost:18099';
const reply = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
/**
 * Stays pending until the request's signal aborts, so a poll using it ends only by being
 * abandoned.
 */
const hanging = (_url: unknown, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
  });

/**
 * Leaving `notificationsSupported` out keeps the fake platform's own default, under which the
 * tests below do see notifications.
 */
function setup(options: { notificationsSupported?: boolean } = {}) {
  const platform = createFakePlatform({ isPackaged: true, autoLoad: true, notificationsSupported: options.notificationsSupported });
  const log = createMemoryLogger();
  const state = { backend: true };
  const windows = createWindowManager({
    platform,
    log,
    isQuitting: () => false,
    isBackendRunning: () => state.backend,
    apiBaseUrl: API,
  });
  // An empty but successful list, so schedule tests can count requests without causing events or
  // notifications.
  const fetchMock = vi.fn<typeof fetch>(async () => reply({ success: true, data: [] }));
  const poller = createSchedulerNotifications({
    apiBaseUrl: API,
    isBackendRunning: () => state.backend,
    notifications: platform.notifications,
    log,
    sendToRendererWhenReady: windows.sendToRendererWhenReady,
    showWindow: windows.showWindow,
    fetch: fetchMock,
  });
  return { platform, log, state, windows, fetchMock, poller };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('poll schedule', () => {
  it('polls 3 s after the start, then every 15 s counted from the start', async () => {
    const { poller, fetchMock } = setup();
    const pollTimes: number[] = [];
    // `Date.now` follows the fake clock, and no time passes between this line and the start, so
    // the recorded times count from the start.
    const t0 = Date.now();
    fetchMock.mockImplementation(async () => {
      pollTimes.push(Date.now() - t0);
      return reply({ success: true, data: [] });
    });
    poller.startSchedulerNotificationPolling();
    // A second start must not add a second set of timers, or the times below would appear twice.
    poller.startSchedulerNotificationPolling();
    await vi.advanceTimersByTimeAsync(46_000);
    // The gap after the first poll is 12 s, not 15, because the interval runs from the start and
    // not from the first poll. Stopping after 46 s leaves the 60 s tick unreached.
    expect(pollTimes).toEqual([3_000, 15_000, 30_000, 45_000]);
    expect(fetchMock.mock.calls[0][0]).toBe(`${API}/scheduler/notifications?limit=10`);
    poller.stopSchedulerNotificationPolling();
    // Ticks at 60, 75, 90 and 105 s would fall in this stretch if the stop had left the interval
    // running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pollTimes).toHaveLength(4);
  });

  it('skips polls while the backend is down', async () => {
    const { poller, fetchMock, state } = setup();
    state.backend = false;
    poller.startSchedulerNotificationPolling();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(fetchMock).not.toHaveBeenCalled();
    state.backend = true;
    // The polls at 3 and 15 s were skipped, and the clock now goes from 16 to 31 s. Only the tick
    // at 30 s falls in between, so one request shows that polling resumes without a restart and
    // does not make up for skipped polls.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a stop before the first poll cancels it', async () => {
    const { poller, fetchMock } = setup();
    poller.startSchedulerNotificationPolling();
    poller.stopSchedulerNotificationPolling();
    // Long enough to cover both the first poll at 3 s and the first interval tick at 15 s, so the
    // stop has to cancel both.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('never overlaps polls, and abandons one after 60 s so polling goes on', async () => {
    const { poller, fetchMock, log } = setup();
    // Only the first request hangs; the next one gets the default reply.
    fetchMock.mockImplementationOnce(hanging);
    poller.startSchedulerNotificationPolling();
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.advanceTimersByTimeAsync(57_000); // ticks at 15, 30, 45 and 60 s find it pending
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The poll began at 3 s, so its 60 s limit falls at 63 s, which this step reaches exactly. The
    // single debug entry also shows that the skipped ticks logged nothing at that level.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(log.at('debug')).toEqual([expect.stringMatching(/^轮询定时任务通知失败: /)]);
    // From 63 to 75 s, the next interval tick: an abandoned poll frees the way for the regular
    // schedule and is not retried at once.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    poller.stopSchedulerNotificationPolling();
  });
});

describe('one poll', () => {
  it('tells the page and notifies for each run with a session, with fallback texts', async () => {
    const { poller, fetchMock, platform, windows } = setup();
    const win = windows.createWindow() as FakeWindow;
    // Lets the page finish loading, since events sent before that are held back and would not be
    // in the list yet.
    await vi.advanceTimersByTimeAsync(0);
    fetchMock.mockResolvedValueOnce(
      reply({
        success: true,
        data: [
          { sessionId: 's1', taskId: 't1', title: '日报', body: '已生成' },
          { taskId: 't2', title: 'no session' },
          { sessionId: '', taskId: 't3' },
          null,
          { sessionId: 's4', taskId: 't4', title: '', body: null },
        ],
      }),
    );
    // Called directly, so the result does not depend on the timers. Of the five entries, the one
    // without a session, the one with an empty session and the null are dropped without stopping
    // the last. That one has an empty title and a null body, so both fallback texts appear.
    await poller.pollSchedulerNotifications();
    expect(win.sentEvents('scheduler-task-finished')).toEqual([
      { sessionId: 's1', taskId: 't1' },
      { sessionId: 's4', taskId: 't4' },
    ]);
    expect(platform.notifications.shown().map((n) => n.options)).toEqual([
      { title: '日报', body: '已生成' },
      { title: '定时任务', body: '定时任务已完成' },
    ]);
  });

  // Each body holds something that looks like a run with a session, so silence can only come from
  // rejecting the envelope, not from an empty list.
  it.each([
    ['success false', { success: false, data: [{ sessionId: 's', taskId: 't' }] }],
    ['data not a list', { success: true, data: { sessionId: 's' } }],
    ['no envelope', [{ sessionId: 's', taskId: 't' }]],
  ])('does nothing for a reply with %s', async (_case, body) => {
    const { poller, fetchMock, platform, windows } = setup();
    const win = windows.createWindow() as FakeWindow;
    await vi.advanceTimersByTimeAsync(0);
    fetchMock.mockResolvedValueOnce(reply(body));
    await poller.pollSchedulerNotifications();
    expect(win.sentEvents('scheduler-task-finished')).toEqual([]);
    expect(platform.notifications.created).toEqual([]);
  });

  it('logs a failed poll at debug level only', async () => {
    const { poller, fetchMock, log } = setup();
    fetchMock.mockResolvedValueOnce(new Response('<html>oops', { status: 502 }));
    // The await also shows that a failed poll resolves; a rejection would fail the test here.
    // Comparing the levels of all lines rules out an extra warning or error.
    await poller.pollSchedulerNotifications();
    expect(log.lines.map((l) => l.level)).toEqual(['debug']);
  });

  it('still tells the page when the platform has no notifications', async () => {
    const { poller, fetchMock, platform, windows } = setup({ notificationsSupported: false });
    const win = windows.createWindow() as FakeWindow;
    await vi.advanceTimersByTimeAsync(0);
    // The run has a session, so the page event has to be sent whether or not a notification can be
    // shown.
    fetchMock.mockResolvedValueOnce(reply({ success: true, data: [{ sessionId: 's', taskId: 't' }] }));
    await poller.pollSchedulerNotifications();
    expect(win.sentEvents('scheduler-task-finished')).toHaveLength(1);
    expect(platform.notifications.created).toEqual([]);
  });
});

describe('notification click', () => {
  it('shows, restores and focuses a hidden, minimised window and asks the page to open the session', async () => {
    const { poller, fetchMock, platform, windows } = setup();
    const win = windows.createWindow() as FakeWindow;
    await vi.advanceTimersByTimeAsync(0);
    // Hidden and minimised are separate states, and the click has to undo both before focus is of
    // use.
    win.minimize();
    win.hide();
    fetchMock.mockResolvedValueOnce(reply({ success: true, data: [{ sessionId: 's9', taskId: 't9' }] }));
    await poller.pollSchedulerNotifications();
    platform.notifications.shown()[0].click();
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(win.sentEvents('open-chat-session')).toEqual([{ sessionId: 's9', taskId: 't9' }]);
  });

  it('creates the window when it is gone and opens the session once its page has loaded', async () => {
    const { poller, platform } = setup();
    // No window exists at this point, so the call has to create one. The event is held until the
    // page loads, then arrives after `python-ready`.
    poller.focusWindowAndOpenSession({ sessionId: 's', taskId: 't' });
    const win = platform.windows.last();
    expect(win.sentEvents('open-chat-session')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.sent.map((s) => s.event)).toEqual(['python-ready', 'open-chat-session']);
  });
});
