// One statistics run of the learning page's dialog, kept apart from React: start, a progress poll
// that asks again 500 ms after each reply, cancel and close. Every run, cancel and close supersedes
// the run before: its replies change nothing and its progress read is aborted.
import { t } from '../../i18n';
import { backend, toError } from '../../base/backend';
import { createLatestGate, type LatestTurn } from '../../base/latest';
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
async function statsCall<T>(path: string, payload: Schema<T>, post?: { body?: unknown }, signal?: AbortSignal): Promise<StatsReply<T>> {
  const result = await backend.call(path, { method: post ? 'POST' : 'GET', body: post?.body, shape: 'flat', fallback: '', payload, signal });
  if (result.error) throw result.error;
  if (!result.ok) console.error('directory statistics reply:', result.reply);
  return result.ok ? { ok: true, data: result.data } : { ok: false, message: result.message };
}

export function createStatsRunner(onChange: (view: StatsView) => void): StatsRunner {
  let view = CLOSED_STATS_VIEW;
  const runs = createLatestGate();
  let current: LatestTurn | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A page that went away hears nothing more.
  let notify = onChange;
  // Runs the user cancelled before their task id was known; their task is cancelled once it is.
  const cancelledBeforeId = new Set<LatestTurn>();

  const update = (patch: Partial<StatsView>) => {
    view = { ...view, ...patch };
    notify(view);
  };

  const supersede = () => {
    stopPolling();
    runs.invalidate();
    current = undefined;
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

  const poll = (run: LatestTurn, taskId: string) => {
    timer = undefined;
    statsCall(`/api/directory-stats/progress/${encodeURIComponent(taskId)}`, StatsProgressReply, undefined, run.signal).then(
      (answer) => {
        if (!run()) return;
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
        if (run()) fail(toError(error).message, error);
      },
    );
  };

  return {
    start(folder) {
      stopPolling();
      const run = runs.begin();
      current = run;
      update({ open: true, folder, running: true, progress: EMPTY_PROGRESS, result: null, taskId: '' });
      statsCall('/api/directory-stats/start', StatsStartReply, { body: { directory: folder } }).then(
        (answer) => {
          const taskId = (answer.ok && answer.data.task_id) || '';
          if (!run()) {
            if (taskId && cancelledBeforeId.delete(run)) sendCancel(taskId);
            return;
          }
          if (!answer.ok) return fail(answer.message || t('learning.stats.startFailed'));
          update({ taskId });
          timer = setTimeout(() => poll(run, taskId), STATS_POLL_MS);
        },
        (error: unknown) => {
          cancelledBeforeId.delete(run);
          if (run()) fail(toError(error).message, error);
        },
      );
    },
    cancel() {
      if (view.taskId) sendCancel(view.taskId);
      else if (view.running && current) cancelledBeforeId.add(current);
      supersede();
      update({ open: false, running: false, taskId: '' });
    },
    close() {
      if (view.running) return;
      supersede();
      update({ open: false });
    },
    dispose() {
      supersede();
      notify = () => undefined;
    },
  };
}
