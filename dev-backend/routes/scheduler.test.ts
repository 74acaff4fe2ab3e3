import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
let base: string;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  base = `http://127.0.0.1:${standIn.port}`;
});
afterAll(() => standIn.close());

const get = async (path: string) => (await (await fetch(base + path)).json()) as { success: boolean; data: unknown };
const post = async (path: string, body: unknown) =>
  (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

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
