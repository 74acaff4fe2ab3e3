import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

const backend = useStandIn();
const get = (path: string) => backend.call<{ success: boolean; data: unknown }>('GET', path);
const post = (path: string, body: unknown) => backend.call('POST', path, body);

describe('stand-in scheduler routes', () => {
  it('reports each finished run once, at most `limit` per reply', async () => {
    for (const n of [1, 2, 3]) await post('/__test/scheduler/finished-run', { sessionId: `s${n}`, taskId: `t${n}`, title: `run ${n}` });
    expect(await get('/scheduler/notifications?limit=2')).toMatchObject({
      success: true,
      data: [{ sessionId: 's1', taskId: 't1', title: 'run 1' }, { sessionId: 's2' }],
    });
    expect((await get('/scheduler/notifications?limit=10')).data).toEqual([{ sessionId: 's3', taskId: 't3', title: 'run 3' }]);
    expect((await get('/scheduler/notifications?limit=10')).data).toEqual([]);
  });

  it('answers the enabled count a test sets', async () => {
    expect((await get('/scheduler/enabled-count')).data).toEqual({ count: 0 });
    await post('/__test/scheduler/enabled-count', { count: 3 });
    expect(await get('/scheduler/enabled-count')).toMatchObject({ success: true, data: { count: 3 } });
    expect(await post('/__test/scheduler/enabled-count', { count: -1 })).toMatchObject({ success: false });
  });
});
