// Scheduled tasks of the stand-in: the task list, runs that finish after a short while as chat
// sessions of the source "scheduler", and the two routes the host polls (finished runs, each
// reported once, and the count of enabled tasks).
import type { Router } from '../router';
import { fail, ok } from '../router';
import { defineSlice, type StandInState } from '../state';
import { sessionsSlice, toStoredSession } from './sessions';

export interface StoredTask {
  id: string;
  name: string;
  enabled: boolean;
  instruction: string;
  agentId: string | null;
  agentName?: string;
  agentIcon?: string;
  agentSnapshot?: unknown;
  folders: string[];
  selectedFiles: string[];
  /**
   * `dayOfWeek` (0 to 6) is present only for weekly triggers and `dayOfMonth` (1 to 31) only for
   * monthly ones; `taskFromBody` rebuilds the object and drops anything else.
   */
  trigger: { type: string; time: string; dayOfWeek?: number; dayOfMonth?: number };
  createdAt: string;
}

export interface StoredRun {
  id: string;
  taskId: string;
  status: 'running' | 'success' | 'failed' | 'skipped';
  sessionId?: string;
  createdAt: string;
  startedAt: string;
  finishedAt?: string;
  errorMessage?: string;
}

export interface FinishedRun {
  sessionId?: string;
  taskId?: string;
  title?: string;
  body?: string;
}

export interface SchedulerSlice {
  tasks: StoredTask[];
  /** Newest first. */
  runs: StoredRun[];
  /** Runs not yet reported; each is handed out once. */
  unreported: FinishedRun[];
  /** How long a run takes before it finishes. */
  runMs: number;
  /**
   * Tasks and runs draw from the same counter: in a fresh state the first task is `task-1` and its
   * first run `run-2`.
   */
  nextId: number;
}

export const schedulerSlice = defineSlice<SchedulerSlice>('scheduler', () => ({ tasks: [], runs: [], unreported: [], runMs: 400, nextId: 1 }));

/**
 * Two digits on both sides, 00:00 to 23:59; '9:00' and '24:00' both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** The task a create or update body describes, or the reason it cannot be stored. */
export function taskFromBody(body: unknown): Omit<StoredTask, 'id' | 'createdAt'> | string {
  // A body that is not an object counts as empty and is refused for its missing name instead of
  // throwing.
  const input = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  const instruction = typeof input.instruction === 'string' ? input.instruction.trim() : '';
  if (!name) return '任务名称不能为空';
  if (!instruction) return '任务指令不能为空';
  const trigger = (input.trigger && typeof input.trigger === 'object' ? input.trigger : {}) as Record<string, unknown>;
  const time = typeof trigger.time === 'string' ? trigger.time : '';
  if (!TIME.test(time)) return '触发时间不合法';
  let stored: StoredTask['trigger'];
  if (trigger.type === 'weekly') {
    const day = trigger.dayOfWeek;
    // `Number.isInteger` also turns away a missing day and a numeric string such as "3".
    if (!Number.isInteger(day) || (day as number) < 0 || (day as number) > 6) return '星期不合法';
    stored = { type: 'weekly', time, dayOfWeek: day as number };
  } else if (trigger.type === 'monthly') {
    const day = trigger.dayOfMonth;
    if (!Number.isInteger(day) || (day as number) < 1 || (day as number) > 31) return '日期不合法';
    stored = { type: 'monthly', time, dayOfMonth: day as number };
  } else if (trigger.type === 'daily') {
    stored = { type: 'daily', time };
  } else {
    return '触发周期不合法';
  }
  // Optional agent fields are listed even when undefined, so an update merged with `Object.assign`
  // clears old values the new body leaves out. `enabled` is true unless the body says exactly
  // false.
  return {
    name,
    enabled: input.enabled !== false,
    instruction,
    agentId: typeof input.agentId === 'string' ? input.agentId : null,
    agentName: typeof input.agentName === 'string' ? input.agentName : undefined,
    agentIcon: typeof input.agentIcon === 'string' ? input.agentIcon : undefined,
    agentSnapshot: input.agentSnapshot,
    folders: strings(input.folders),
    selectedFiles: strings(input.selectedFiles),
    trigger: stored,
  };
}

export function registerScheduler(router: Router, state: StandInState): void {
  // Keep this object whole: deleting a task assigns a new `scheduler.tasks` array, and a
  // destructured copy would go on pointing at the old one.
  const scheduler = schedulerSlice(state);
  const { sessions } = sessionsSlice(state);
  const find = (id: string) => scheduler.tasks.find((task) => task.id === id);

  /** Starts a run; it finishes later as a chat session and one notification. */
  function startRun(task: StoredTask): StoredRun {
    const now = new Date();
    const run: StoredRun = { id: `run-${scheduler.nextId++}`, taskId: task.id, status: 'running', createdAt: now.toISOString(), startedAt: now.toISOString() };
    scheduler.runs.unshift(run);
    // The callback holds the task object itself, so a rename made during the wait shows in the
    // session title, and deleting the task does not cancel the run. `unref` keeps a pending run
    // from holding the Node process open.
    setTimeout(() => {
      // One instant serves the session id, the messages and `finishedAt`; the user message is
      // dated 1 ms earlier so that it sorts before the reply.
      const finished = Date.now();
      const session = toStoredSession({
        id: `sched_${task.id}_${finished}`,
        title: task.name,
        source: 'scheduler',
        currentAgentId: task.agentId,
        selectedFolders: task.folders,
        messages: [
          { role: 'user', content: task.instruction, timestamp: finished - 1, isTask: true },
          { role: 'assistant', content: `定时任务「${task.name}」已完成。`, timestamp: finished, agentName: task.agentName, agentIcon: task.agentIcon },
        ],
      }, finished);
      // The session is stored before the run and the notification refer to its id, so whoever
      // reads either can open it.
      sessions.set(session.id, session);
      // Changes the object already in `scheduler.runs`, which is how the run list comes to show
      // the result.
      Object.assign(run, { status: 'success', sessionId: session.id, finishedAt: new Date(finished).toISOString() });
      scheduler.unreported.push({ sessionId: session.id, taskId: task.id, title: task.name, body: '定时任务已完成' });
    }, scheduler.runMs).unref?.();
    return run;
  }

  router.get('/scheduler/tasks', () => ok(scheduler.tasks));

  router.post('/scheduler/tasks', (req) => {
    const fields = taskFromBody(req.body);
    // A string from `taskFromBody` is the reason for refusal; nothing has been stored or numbered
    // by then.
    if (typeof fields === 'string') return fail(fields);
    const task: StoredTask = { id: `task-${scheduler.nextId++}`, createdAt: new Date().toISOString(), ...fields };
    scheduler.tasks.push(task);
    return ok(task);
  });

  router.put('/scheduler/tasks/:id', (req) => {
    const task = find(req.params.id);
    if (!task) return fail('定时任务不存在', 404);
    const fields = taskFromBody(req.body);
    if (typeof fields === 'string') return fail(fields);
    // The fields carry neither `id` nor `createdAt`, so both survive the update. The rest is
    // replaced, and a body without `enabled` turns a paused task on again.
    Object.assign(task, fields);
    return ok(task);
  });

  router.delete('/scheduler/tasks/:id', (req) => {
    const before = scheduler.tasks.length;
    scheduler.tasks = scheduler.tasks.filter((task) => task.id !== req.params.id);
    // A shorter list is the sign that the id existed. Runs of the deleted task stay in
    // `scheduler.runs`.
    return scheduler.tasks.length < before ? ok() : fail('定时任务不存在', 404);
  });

  router.add('PATCH', '/scheduler/tasks/:id/enabled', (req) => {
    const task = find(req.params.id);
    const enabled = (req.body as { enabled?: unknown } | undefined)?.enabled;
    if (!task) return fail('定时任务不存在', 404);
    // Strictly boolean: the string "false" is refused, not read as a truthy value.
    if (typeof enabled !== 'boolean') return fail('enabled 必须是布尔值', 400);
    task.enabled = enabled;
    return ok(task);
  });

  router.post('/scheduler/tasks/:id/run-now', (req) => {
    const task = find(req.params.id);
    if (!task) return fail('定时任务不存在', 404);
    // Answers at once with the run still `running`; callers follow it through the runs route.
    // `enabled` is not consulted, so a paused task can be run too.
    return ok(startRun(task));
  });

  router.get('/scheduler/tasks/:id/runs', (req) => {
    const asked = Number(req.query.get('limit') ?? 50);
    // Zero, negative, fractional or non-numeric limits fall back to 50.
    const limit = Number.isInteger(asked) && asked > 0 ? asked : 50;
    // Filtering comes before the cut, so the limit counts this task's runs only.
    return ok(scheduler.runs.filter((run) => run.taskId === req.params.id).slice(0, limit));
  });

  router.get('/scheduler/notifications', (req) => {
    const asked = Number(req.query.get('limit') ?? 10);
    const limit = Number.isFinite(asked) && asked > 0 ? Math.floor(asked) : 10;
    // `splice` removes what it returns, which is how each run is reported once. With 12 waiting
    // and the default limit, one call gets the oldest 10 and the next the other 2.
    return ok(scheduler.unreported.splice(0, limit));
  });
  router.get('/scheduler/enabled-count', () => ok({ count: scheduler.tasks.filter((task) => task.enabled).length }));
}
