// Polls the backend for finished scheduled runs, raises a desktop notification for each
// and tells the page. The backend reports each run once, so no reply may be thrown away.
import { events } from '../common/bridge-contract';
import type { OpenSessionPayload } from '../common/records';
import { getJsonWithin } from './get-json';
import type { HostWindow, Logger, NotificationFacility } from './platform/types';

export const FIRST_POLL_DELAY_MS = 3_000;
export const POLL_INTERVAL_MS = 15_000;
/** A poll still pending after this long is given up, so a hung backend cannot stop polling for good. */
export const POLL_ABANDON_MS = 60_000;

/** An item of the backend's notification list. */
export interface SchedulerNotification {
  sessionId?: string;
  taskId?: string;
  title?: string;
  body?: string;
}

export interface SchedulerNotificationDeps {
  apiBaseUrl: string;
  isBackendRunning: () => boolean;
  notifications: NotificationFacility;
  log: Pick<Logger, 'debug'>;
  /** Deferred delivery to the page (held while it loads, dropped without a window). */
  sendToRendererWhenReady: (event: string, data: unknown) => void;
  showWindow: () => HostWindow;
  fetch?: typeof fetch;
  /** Default `FIRST_POLL_DELAY_MS` and `POLL_INTERVAL_MS`; tests shorten them. */
  firstPollDelayMs?: number;
  pollIntervalMs?: number;
}

export interface SchedulerNotifications {
  startSchedulerNotificationPolling(): void;
  stopSchedulerNotificationPolling(): void;
  /** One poll; resolves when it has been handled (or skipped). */
  pollSchedulerNotifications(): Promise<void>;
  focusWindowAndOpenSession(payload: OpenSessionPayload): void;
  notifyRendererSchedulerTaskFinished(payload: OpenSessionPayload): void;
}

export function createSchedulerNotifications(deps: SchedulerNotificationDeps): SchedulerNotifications {
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  let repeating: ReturnType<typeof setInterval> | null = null;
  let first: ReturnType<typeof setTimeout> | null = null;
  let pending = false;

  function focusWindowAndOpenSession(payload: OpenSessionPayload): void {
    const win = deps.showWindow();
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    deps.sendToRendererWhenReady(events.onOpenChatSession.event, payload);
  }

  function notifyRendererSchedulerTaskFinished(payload: OpenSessionPayload): void {
    deps.sendToRendererWhenReady(events.onSchedulerTaskFinished.event, payload);
  }

  function announce(item: SchedulerNotification): void {
    const payload: OpenSessionPayload = { sessionId: item.sessionId as string, taskId: item.taskId as string };
    notifyRendererSchedulerTaskFinished(payload);
    if (!deps.notifications.isSupported()) return;
    const note = deps.notifications.create({
      title: typeof item.title === 'string' && item.title ? item.title : '定时任务',
      body: typeof item.body === 'string' && item.body ? item.body : '定时任务已完成',
    });
    note.onClick(() => focusWindowAndOpenSession(payload));
    note.show();
  }

  async function pollSchedulerNotifications(): Promise<void> {
    if (!deps.isBackendRunning() || pending) return;
    pending = true;
    try {
      const reply = (await getJsonWithin(fetchImpl, `${deps.apiBaseUrl}/scheduler/notifications?limit=10`, POLL_ABANDON_MS)) as {
        success?: unknown;
        data?: unknown;
      } | null;
      if (reply?.success !== true || !Array.isArray(reply.data)) return;
      for (const item of reply.data as Array<SchedulerNotification | null>) {
        if (!item || typeof item.sessionId !== 'string' || !item.sessionId) continue;
        announce(item);
      }
    } catch (error) {
      deps.log.debug('轮询定时任务通知失败: ' + ((error as Error)?.message ?? String(error)));
    } finally {
      pending = false;
    }
  }

  const tick = () => void pollSchedulerNotifications();

  return {
    startSchedulerNotificationPolling() {
      if (repeating !== null) return;
      // Counted from the start: 3 s, then 15 s, 30 s, ...
      repeating = setInterval(tick, deps.pollIntervalMs ?? POLL_INTERVAL_MS);
      first = setTimeout(() => {
        first = null;
        tick();
      }, deps.firstPollDelayMs ?? FIRST_POLL_DELAY_MS);
    },
    stopSchedulerNotificationPolling() {
      if (repeating !== null) clearInterval(repeating);
      if (first !== null) clearTimeout(first);
      repeating = null;
      first = null;
    },
    pollSchedulerNotifications,
    focusWindowAndOpenSession,
    notifyRendererSchedulerTaskFinished,
  };
}
