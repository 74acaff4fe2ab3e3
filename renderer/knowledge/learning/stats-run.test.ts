/*
 * Drives the statistics runner through whole runs with fake timers and a backend whose replies the
 * test releases by hand. Because a request stays open until it is answered, a test can cancel,
 * restart or dispose in between and then deliver the late reply. The runner reports through its
 * callback, which stores the newest snapshot in a shared variable; the assertions read that
 * snapshot, the requests sent and the toasts. A run has to be started and its start answered with
 * a task id before a poll can go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { recordToasts } from '../../testing/toasts';
import { heldBackend, type HeldRequest } from '../../testing/held-backend';
import { createStatsRunner, STATS_POLL_MS, type StatsRunner, type StatsView } from './stats-run';

const START = '/api/directory-stats/start';
const PROGRESS = '/api/directory-stats/progress/';
const CANCEL = '/api/directory-stats/cancel/';
const RESULT = { total_files: 2, by_category: { 文档: [{ ext: '.md', count: 2, avg_size_kb: 1 }] } };

let backend: ReturnType<typeof heldBackend>;
let runner: StatsRunner;
let view: StatsView;
const toasts = recordToasts();

beforeEach(() => {
  // The fake clock has to be in place before a run arms its poll timer, or advancing it would not
  // fire that timer.
  vi.useFakeTimers();
  backend = heldBackend();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Creating a runner reports nothing, so view holds a snapshot of this runner only after start.
  runner = createStatsRunner((next) => (view = next));
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so a pending poll timer is cleared by the
  // same clock that set it.
  runner.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Starts a run whose start reply hands out the task id. */
async function startedRun(folder = '/data/资料', taskId = 'task-1') {
  runner.start(folder);
  await backend.last('POST', START).reply({ success: true, task_id: taskId });
}

/** Lets the next poll go out and hands it back. */
async function nextPoll(): Promise<HeldRequest> {
  // The async variant also lets promise callbacks run, so a poll armed by a reply just handled can
  // go out here.
  await vi.advanceTimersByTimeAsync(STATS_POLL_MS);
  return backend.last('GET', PROGRESS);
}

describe('a statistics run', () => {
  it('opens running, polls 500 ms after each reply, and ends with the result', async () => {
    runner.start('/data/我的 资料');
    expect(view).toMatchObject({ open: true, folder: '/data/我的 资料', running: true, result: null, progress: { scanned_files: 0, current_path: '' } });
    const start = backend.last('POST', START);
    expect(start.body).toEqual({ directory: '/data/我的 资料' });
    expect(start.headers['content-type']).toBe('application/json');

    await start.reply({ success: true, task_id: 't 1' });
    // At 499 ms the timer has not fired; the next helper call crosses the 500 ms mark.
    await vi.advanceTimersByTimeAsync(STATS_POLL_MS - 1);
    expect(backend.to('GET', PROGRESS)).toHaveLength(0);
    const first = await nextPoll();
    // The id is escaped as one path segment: 't 1' becomes 't%201'.
    expect(first.path).toBe('/api/directory-stats/progress/t%201');

    // A slow reply holds the next request back: the poll never overlaps itself.
    await vi.advanceTimersByTimeAsync(STATS_POLL_MS * 4);
    expect(backend.to('GET', PROGRESS)).toHaveLength(1);
    await first.reply({ success: true, status: 'running', progress: { scanned_files: 1234, current_path: '/data/a.md' } });
    expect(view).toMatchObject({ running: true, progress: { scanned_files: 1234, current_path: '/data/a.md' } });

    const second = await nextPoll();
    expect(backend.to('GET', PROGRESS)).toHaveLength(2);
    await second.reply({ success: true, status: 'completed', result: RESULT });
    // The completed reply carries no progress, so the count falls back from 1234 to 0 in the same
    // step that ends the run.
    expect(view).toMatchObject({ open: true, running: false, result: RESULT, progress: { scanned_files: 0, current_path: '' } });
    // Four more intervals without a request show that a completed reply arms no timer.
    await vi.advanceTimersByTimeAsync(STATS_POLL_MS * 4);
    expect(backend.to('GET', PROGRESS)).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('ends without a result or a toast when the backend reports the run cancelled', async () => {
    await startedRun();
    // The cancelled status only clears the running flag; the result is null because start had
    // reset it.
    await (await nextPoll()).reply({ success: true, status: 'cancelled', progress: { scanned_files: 5, current_path: '' } });
    expect(view).toMatchObject({ open: true, running: false, result: null });
    await vi.advanceTimersByTimeAsync(STATS_POLL_MS * 4);
    expect(backend.to('GET', PROGRESS)).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  type Answer = (request: HeldRequest) => Promise<void>;
  // Failures reach the runner in three ways: a refused reply, an accepted reply with status
  // 'error', and a rejected call. An empty message counts as none, so message '' on a poll yields
  // the translated fallback text.
  it.each<[string, 'start' | 'poll', Answer, string]>([
    ['a refused start without message', 'start', (r) => r.reply({ success: false }), '启动统计失败'],
    ['a refused start with message', 'start', (r) => r.reply({ success: false, message: '目录不存在' }), '目录不存在'],
    ['a start that fails to connect', 'start', (r) => r.fail(), 'Failed to fetch'],
    ['a refused poll without message', 'poll', (r) => r.reply({ success: false, message: '' }), '获取进度失败'],
    ['a refused poll with message', 'poll', (r) => r.reply({ success: false, message: '任务不存在' }), '任务不存在'],
    ['a run error with its text', 'poll', (r) => r.reply({ success: true, status: 'error', error: '权限不足' }), '权限不足'],
    ['a run error without text', 'poll', (r) => r.reply({ success: true, status: 'error' }), '统计出错'],
    ['a poll body that is not JSON', 'poll', (r) => r.replyText('<html>'), 'is not valid JSON'],
    ['a poll that fails to connect', 'poll', (r) => r.fail(), 'Failed to fetch'],
  ])('fails on %s: one toast, dialog open and empty, no more polls', async (_name, stage, answer, text) => {
    runner.start('/data/资料');
    if (stage === 'start') await answer(backend.last('POST', START));
    else {
      await backend.last('POST', START).reply({ success: true, task_id: 'task-1' });
      await answer(await nextPoll());
    }
    expect(view).toMatchObject({ open: true, running: false, result: null });
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ type: 'error', message: expect.stringContaining(text) });
    // The runner logs a refused reply twice, once on receipt and once on failing the run, but a
    // rejected call once, so the number of calls is left open.
    expect(console.error).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STATS_POLL_MS * 4);
    // A failed start never gets a task id, so no poll goes out at all; a failed poll remains the
    // single one.
    expect(backend.to('GET', PROGRESS)).toHaveLength(stage === 'start' ? 0 : 1);
  });
});

describe('only the newest run is followed', () => {
  it('cancelling a polled run tells the backend, closes, and drops the poll that was under way', async () => {
    await startedRun('/data/a', 'task-a');
    // The poll is left unanswered on purpose, so the cancel lands between request and reply.
    const inFlight = await nextPoll();
    runner.cancel();
    // Clearing the task id keeps a second cancel from sending another request for the same task.
    expect(view).toMatchObject({ open: false, running: false, taskId: '' });
    expect(backend.last('POST', CANCEL).path).toBe('/api/directory-stats/cancel/task-a');
    // The superseded read is aborted and is no failure; the start (a save) was never given the signal.
    expect(inFlight.signal?.aborted).toBe(true);
    expect(backend.last('POST', START).signal).toBeUndefined();

    // Even a completed result is dropped, because the reply handler first asks whether its run is
    // still the newest.
    await inFlight.reply({ success: true, status: 'completed', result: RESULT });
    expect(view).toMatchObject({ open: false, result: null });
    await vi.advanceTimersByTimeAsync(STATS_POLL_MS * 4);
    expect(backend.to('GET', PROGRESS)).toHaveLength(1);
    expect(console.error).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // Run a is cancelled before its task id is known, so no cancel request can be sent yet and the
  // runner remembers the run. When its start reply finally names task-a, that task is cancelled; a
  // refused reply names none, so nothing is sent and no toast appears.
  it.each([
    ['refused', { success: false, message: 'ignored' }, []],
    ['accepted', { success: true, task_id: 'task-a' }, ['/api/directory-stats/cancel/task-a']],
  ])('a late %s start reply of a cancelled run leaves the newer run alone; a task it names is cancelled', async (_name, lateReply, cancels) => {
    runner.start('/data/a');
    const startA = backend.last('POST', START);
    runner.cancel();
    runner.start('/data/b');
    const startB = backend.last('POST', START);

    await startA.reply(lateReply);
    // Run b is still waiting for its own start reply, so an empty task id proves that task-a was
    // not written into its view.
    expect(view).toMatchObject({ open: true, folder: '/data/b', running: true, taskId: '' });
    expect(backend.to('POST', CANCEL).map((r) => r.path)).toEqual(cancels);
    await startB.reply({ success: true, task_id: 'task-b' });
    // A 'running' status arms the next timer, which gives the second poll for task-b.
    await (await nextPoll()).reply({ success: true, status: 'running' });
    await nextPoll();
    expect(backend.to('GET', PROGRESS).map((r) => r.path)).toEqual(['/api/directory-stats/progress/task-b', '/api/directory-stats/progress/task-b']);
    expect(toasts).toEqual([]);
  });

  it('closing is ignored while running, and a closed dialog takes no reply', async () => {
    await startedRun();
    runner.close();
    expect(view).toMatchObject({ open: true, running: true });
    // The refused poll ends the run, and with running now false the same close call takes effect.
    await (await nextPoll()).reply({ success: false, message: 'x' });
    runner.close();
    expect(view.open).toBe(false);
  });

  it('leaving the page ends the poll', async () => {
    await startedRun();
    const inFlight = await nextPoll();
    // Every update builds a new view object, so comparing by identity later catches even an update
    // that leaves all fields equal.
    const before = view;
    runner.dispose();
    expect(inFlight.signal?.aborted).toBe(true);
    await inFlight.reply({ success: true, status: 'running' });
    await vi.advanceTimersByTimeAsync(STATS_POLL_MS * 4);
    expect(backend.to('GET', PROGRESS)).toHaveLength(1);
    expect(view).toBe(before);
  });
});
