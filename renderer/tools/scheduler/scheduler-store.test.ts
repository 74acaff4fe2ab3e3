/*
 * Drives SchedulerStore against a backend whose replies are held until a test releases them, so
 * each test picks the order in which loads land. The first group runs on fake timers and crosses
 * requests on purpose: two histories, a delayed reload, two list loads. It then reads the store's
 * state to see whose data stayed. The second group calls the pure readers with malformed records
 * and checks which entries and members survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { heldBackend, settle } from '../../testing/held-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { RUNS_RELOAD_DELAY_MS, SchedulerStore } from './scheduler-store';
import { readRuns, readTasks, runStatusView, type SchedulerTask } from './scheduler-rules';

const hooks = installPanelTestHooks();

/**
 * The id doubles as the name, and the agent is null, which stands for the default agent in a
 * stored task.
 */
const task = (id: string): SchedulerTask => ({ id, name: id, enabled: true, instruction: 'x', agentId: null, folders: [], selectedFiles: [], trigger: { type: 'daily', time: '09:00' } });
const taskA = task('a');
const taskB = task('b');
/**
 * The session id carries the task id, so an assertion on the runs can tell whose reply landed.
 */
const runOf = (id: string) => ({ status: 'success', sessionId: `session-${id}` });

describe('the runs of an open history', () => {
  // The delayed reload sits behind a setTimeout; fake timers let a test step over the delay
  // without waiting and before other work moves on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both cases end with task b's history open and one run of b, which is why they share the
  // assertions below.
  it.each([
    [
      "a run now's delayed reload after another task's history opened",
      async (store: SchedulerStore, backend: ReturnType<typeof heldBackend>) => {
        store.openHistory(taskA);
        await backend.last('GET', '/scheduler/tasks/a/runs').reply({ success: true, data: [] });
        // Not awaited, because the promise can't settle before the held POST is answered on the
        // next line.
        void store.runNow.run('a');
        await backend.last('POST', '/scheduler/tasks/a/run-now').reply({ success: true });
        store.closeHistory();
        store.openHistory(taskB);
        // By the time the delay has passed, b is the shown task, so a's reload must not be sent
        // and a's only GET is the one from opening its history.
        await vi.advanceTimersByTimeAsync(RUNS_RELOAD_DELAY_MS);
        expect(backend.to('GET', '/scheduler/tasks/a/runs')).toHaveLength(1);
        await backend.last('GET', '/scheduler/tasks/b/runs').reply({ success: true, data: [runOf('b')] });
      },
    ],
    [
      "a slow runs reply of the task shown before",
      async (store: SchedulerStore, backend: ReturnType<typeof heldBackend>) => {
        store.openHistory(taskA);
        // Taken while it is a's open request, so that it can be answered after b's.
        const slowA = backend.last('GET', '/scheduler/tasks/a/runs');
        store.closeHistory();
        store.openHistory(taskB);
        await backend.last('GET', '/scheduler/tasks/b/runs').reply({ success: true, data: [runOf('b')] });
        // The late reply is for a task no longer shown; b's runs must remain.
        await slowA.reply({ success: true, data: [runOf('a')] });
      },
    ],
  ])('shows only its own task: %s', async (_case, steps) => {
    const backend = heldBackend();
    const store = new SchedulerStore();
    await steps(store, backend);
    await settle();
    expect(store.state.get().historyTask?.id).toBe('b');
    expect(store.state.get().runs).toEqual([expect.objectContaining({ sessionId: 'session-b' })]);
    store.dispose();
  });

  it('reloads the runs once after a run now while that task stays shown', async () => {
    const backend = heldBackend();
    const store = new SchedulerStore();
    store.openHistory(taskA);
    await backend.last('GET', '/scheduler/tasks/a/runs').reply({ success: true, data: [] });
    void store.runNow.run('a');
    await backend.last('POST', '/scheduler/tasks/a/run-now').reply({ success: true });
    await vi.advanceTimersByTimeAsync(RUNS_RELOAD_DELAY_MS);
    await backend.last('GET', '/scheduler/tasks/a/runs').reply({ success: true, data: [runOf('a')] });
    // One GET comes from opening the history and one from the delayed reload.
    expect(backend.to('GET', '/scheduler/tasks/a/runs')).toHaveLength(2);
    expect(store.state.get().runs).toHaveLength(1);
    // Compares the displayed text, so it depends on the active language and on the wording of the
    // run-started message.
    expect(hooks.toastMessages()).toEqual(['已开始执行定时任务']);
    store.dispose();
  });

  it('keeps only the newest task list when reloads cross', async () => {
    const backend = heldBackend();
    const store = new SchedulerStore();
    void store.loadTasks();
    void store.loadTasks();
    // Both requests are still unanswered here; answering the second first makes the older reply
    // arrive last.
    const [older, newer] = backend.to('GET', '/scheduler/tasks');
    await newer.reply({ success: true, data: [taskB] });
    await older.reply({ success: true, data: [taskA] });
    expect(store.state.get().tasks.map((t) => t.id)).toEqual(['b']);
    expect(store.state.get().loadingTasks).toBe(false);
  });
});

describe('backend records the page draws', () => {
  it('drops entries it cannot name and fills the members a card draws', () => {
    // Of the four entries only the one with id 7 can be named, and its number becomes the text
    // '7'.
    expect(readTasks([null, { name: 'no id' }, { id: 7 }, 'x'])).toEqual([
      { id: '7', name: '', enabled: false, instruction: '', agentId: null, folders: [], selectedFiles: [], trigger: { type: 'daily' } },
    ]);
    expect(readTasks({ not: 'a list' })).toEqual([]);
    // A member of the wrong type, here the number 5 as a time, is dropped without losing the run
    // around it.
    expect(readRuns([null, { status: 'success', startedAt: 5 }])).toEqual([{ status: 'success' }]);
  });

  // 'toString' exists on every plain object through its prototype, so this row proves that the
  // status lookup accepts own keys only.
  it.each([
    [undefined, 'scheduler.status.none'],
    ['failed', 'scheduler.status.failed'],
    ['cancelled', 'scheduler.status.unknown'],
    ['toString', 'scheduler.status.unknown'],
    [3, 'scheduler.status.unknown'],
  ])('labels the run status %s by %s', (status, labelKey) => {
    expect(runStatusView(status).labelKey).toBe(labelKey);
  });
});
