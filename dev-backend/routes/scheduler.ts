// Finished scheduled runs and the count of enabled tasks, as the host polls them.
import type { Router } from '../router';
import { fail, ok } from '../router';
import { defineSlice, type StandInState } from '../state';

export interface FinishedRun {
  sessionId?: string;
  taskId?: string;
  title?: string;
  body?: string;
}

export interface SchedulerSlice {
  enabledCount: number;
  /** Runs not yet reported; each is handed out once. */
  unreported: FinishedRun[];
}

/** The scheduler's records; a run that finishes elsewhere is pushed onto `unreported`. */
export const schedulerSlice = defineSlice<SchedulerSlice>('scheduler', () => ({ enabledCount: 0, unreported: [] }));

export function registerScheduler(router: Router, state: StandInState): void {
  const scheduler = schedulerSlice(state);

  router.get('/scheduler/notifications', (req) => {
    const asked = Number(req.query.get('limit') ?? 10);
    const limit = Number.isFinite(asked) && asked > 0 ? Math.floor(asked) : 10;
    return ok(scheduler.unreported.splice(0, limit));
  });
  router.get('/scheduler/enabled-count', () => ok({ count: scheduler.enabledCount }));

  // Test hooks.
  router.post('/__test/scheduler/finished-run', (req) => {
    const run = req.body;
    if (!run || typeof run !== 'object') return fail('a run object is needed', 400);
    scheduler.unreported.push(run as FinishedRun);
    return ok({ queued: scheduler.unreported.length });
  });
  router.post('/__test/scheduler/enabled-count', (req) => {
    const count = Number((req.body as { count?: unknown } | undefined)?.count);
    if (!Number.isInteger(count) || count < 0) return fail('count must be a whole number', 400);
    scheduler.enabledCount = count;
    return ok({ count });
  });
}
