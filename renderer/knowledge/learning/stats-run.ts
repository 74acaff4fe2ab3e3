// One statistics run of the learning page's dialog, kept apart from React: start, a progress poll
// that asks again 500 ms after each reply, cancel and close. Every run, cancel and close opens a new
// generation; a reply of an older generation changes nothing.
import { t } from '../../i18n';
import { backend } from '../../base/backend';
import { appToast } from '../../base/toast';
import { z, type Schema } from '../../../common/schema';
import { EMPTY_PROGRESS, progressOf, StatsProgressReply, StatsStartReply, type StatsProgress, type StatsResult } from './directory-stats';

export const STATS_POLL_MS = 500;

export interface StatsView {
  open: boolean;
  folder: string;
  running: boolean;
  progress: StatsProgress;
  result: StatsResult | null;
  taskId: string;
}

export const CLOSED_STATS_VIEW: StatsView = { open: false, folder: '', running: false, progress: EMPTY_PROGRESS, result: null, taskId: '' };

export interface StatsRunner {
  start(folder: string): void;
  /** The dialog's cancel button: asks the backend to stop a known task, then closes. */
  cancel(): void;
  /** Closing a dialog that is not running. */
  close(): void;
  /** The page is gone: no request after this one changes anything. */
  dispose(): void;
}

type StatsReply<T> = { ok: true; data: T } | { ok: false; message: string };

/** A flat reply whatever its status; a lost connection or a body that is no JSON rejects. */
async function statsCall<T>(path: string, payload: Schema<T>, post?: { body?: unknown }): Promise<StatsReply<T>> {
  const result = await backend.call(path, { method: post ? 'POST' : 'GET', body: post?.body, shape: 'flat', fallback: '', payload });
  if (result.error) throw result.error;
  if (!result.ok) console.error('directory statistics reply:', result.reply);
  return result.ok ? { ok: true, data: result.data } : { ok: false, message: result.message };
}

const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

export function createStatsRunner(onChange: (view: StatsView) => void): StatsRunner {
  let view = CLOSED_STATS_VIEW;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  // Runs the user cancelled before their task id was known; their task is cancelled once it is.
  const cancelledBeforeId = new Set<number>();

  const update = (patch: Partial<StatsView>) => {
    if (disposed) return;
    view = { ...view, ...patch };
    onChange(view);
  };

  const stopPolling = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const fail = (text: string, cause?: unknown) => {
    console.error('directory statistics failed:', text, cause ?? '');
    update({ running: false, result: null });
    appToast.error(text);
  };

  const sendCancel = (taskId: string) => {
    statsCall(`/api/directory-stats/cancel/${encodeURIComponent(taskId)}`, z.unknown(), {}).catch((error: unknown) =>
      console.error('directory statistics cancel failed:', error),
    );
  };

  const poll = (run: number, taskId: string) => {
    timer = undefined;
    statsCall(`/api/directory-stats/progress/${encodeURIComponent(taskId)}`, StatsProgressReply).then(
      (answer) => {
        if (run !== generation || disposed) return;
        if (!answer.ok) return fail(answer.message || t('learning.stats.progressFailed'));
        const reply = answer.data;
        update({ progress: progressOf(reply) });
        switch (reply.status) {
          case 'completed':
            return update({ running: false, result: reply.result ?? null });
          case 'error':
            return fail(reply.error || t('learning.stats.error'), reply);
          case 'cancelled':
            return update({ running: false });
          default:
            timer = setTimeout(() => poll(run, taskId), STATS_POLL_MS);
        }
      },
      (error: unknown) => {
        if (run === generation && !disposed) fail(failureText(error), error);
      },
    );
  };

  return {
    start(folder) {
      stopPolling();
      const run = ++generation;
      update({ open: true, folder, running: true, progress: EMPTY_PROGRESS, result: null, taskId: '' });
      statsCall('/api/directory-stats/start', StatsStartReply, { body: { directory: folder } }).then(
        (answer) => {
          const taskId = (answer.ok && answer.data.task_id) || '';
          if (run !== generation || disposed) {
            if (taskId && cancelledBeforeId.delete(run)) sendCancel(taskId);
            return;
          }
          if (!answer.ok) return fail(answer.message || t('learning.stats.startFailed'));
          update({ taskId });
          timer = setTimeout(() => poll(run, taskId), STATS_POLL_MS);
        },
        (error: unknown) => {
          cancelledBeforeId.delete(run);
          if (run === generation && !disposed) fail(failureText(error), error);
        },
      );
    },
    cancel() {
      stopPolling();
      if (view.taskId) sendCancel(view.taskId);
      else if (view.running) cancelledBeforeId.add(generation);
      generation += 1;
      update({ open: false, running: false, taskId: '' });
    },
    close() {
      if (view.running) return;
      stopPolling();
      generation += 1;
      update({ open: false });
    },
    dispose() {
      stopPolling();
      generation += 1;
      disposed = true;
    },
  };
}
