import { describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';
import { schedulerSlice } from './scheduler';

const backend = useStandIn();
const get = (path: string) => backend.call<{ success: boolean; data: any }>('GET', path); // eslint-disable-line @typescript-eslint/no-explicit-any
const task = (fields: Record<string, unknown> = {}) => ({
  name: ' 日报 ', enabled: true, instruction: ' 汇总今天的文件 ', agentId: null, folders: [], selectedFiles: [],
  trigger: { type: 'daily', time: '09:00' }, ...fields,
});
/**
 * Repeats the probe every 20 ms until `done` accepts its value, then returns that value; after two
 * seconds the wait fails.
 */
const until = <T>(probe: () => Promise<T>, done: (value: T) => boolean): Promise<T> =>
  vi.waitFor(async () => {
    const value = await probe();
    // Throwing is what makes `vi.waitFor` try again; the message shows the last value seen if time
    // runs out.
    if (!done(value)) throw new Error(`not yet: ${JSON.stringify(value)}`);
    return value;
  }, { timeout: 2_000, interval: 20 });

describe('stand-in scheduler', () => {
  it('runs a task to a chat session of the source "scheduler", reported once', async () => {
    // Set before `run-now`, because the delay is read when the run starts.
    schedulerSlice(backend.state).runMs = 30;
    const created = await backend.call('POST', '/scheduler/tasks', task());
    expect(created.data).toMatchObject({ name: '日报', instruction: '汇总今天的文件', enabled: true });
    const id = encodeURIComponent(created.data.id);
    expect(await backend.call('POST', `/scheduler/tasks/${id}/run-now`)).toMatchObject({ success: true, data: { status: 'running' } });
    // Runs are listed newest first, so index 0 is the run just started.
    const runs = await until(() => get(`/scheduler/tasks/${id}/runs?limit=50`), (r) => r.data[0]?.status === 'success');
    const sessionId = runs.data[0].sessionId;
    expect((await get('/chat/sessions')).data).toContainEqual(expect.objectContaining({ id: sessionId, source: 'scheduler', title: '日报' }));
    // No second wait is needed: the notification is queued in the same timer callback that marks
    // the run successful. Reading it also removes it, hence the empty list on the next call.
    expect((await get('/scheduler/notifications?limit=10')).data).toEqual([{ sessionId, taskId: created.data.id, title: '日报', body: '定时任务已完成' }]);
    expect((await get('/scheduler/notifications?limit=10')).data).toEqual([]);
  });

  it('counts the enabled tasks, following pause and delete', async () => {
    // Counts are compared with this starting value, so enabled tasks left in the state by other
    // cases do not disturb them.
    const base = (await get('/scheduler/enabled-count')).data.count;
    const { data } = await backend.call('POST', '/scheduler/tasks', task({ trigger: { type: 'weekly', time: '22:00', dayOfWeek: 6 } }));
    expect((await get('/scheduler/enabled-count')).data).toEqual({ count: base + 1 });
    await backend.call('PATCH', `/scheduler/tasks/${data.id}/enabled`, { enabled: false });
    expect((await get('/scheduler/enabled-count')).data).toEqual({ count: base });
    await backend.call('PUT', `/scheduler/tasks/${data.id}`, task({ enabled: true }));
    // The update replaces the trigger as a whole: the weekly `dayOfWeek` of 6 must not survive the
    // change to daily.
    expect((await get('/scheduler/tasks')).data.find((t: { id: string }) => t.id === data.id).trigger).toEqual({ type: 'daily', time: '09:00' });
    // The update above enabled the task again, so the deletion has to bring the count down from
    // `base + 1`.
    await backend.call('DELETE', `/scheduler/tasks/${data.id}`);
    expect((await get('/scheduler/enabled-count')).data).toEqual({ count: base });
  });

  it.each([
    ['a blank name', { name: '  ' }],
    ['a time out of range', { trigger: { type: 'daily', time: '24:00' } }],
    ['weekday 7', { trigger: { type: 'weekly', time: '09:00', dayOfWeek: 7 } }],
    ['an unknown trigger kind', { trigger: { type: 'hourly', time: '09:00' } }],
  ])('refuses a task with %s', async (_case, fields) => {
    // Each row spoils one field of an otherwise valid task, so the refusal can be put down to that
    // field.
    expect(await backend.call('POST', '/scheduler/tasks', task(fields))).toMatchObject({ success: false });
  });
});
