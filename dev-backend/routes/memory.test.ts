/*
 * Walks one memory through its life over HTTP: created, refused as a duplicate, edited, then
 * deleted, with a waiting candidate promoted along the way. Each step is checked by reading the
 * list again.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

const backend = useStandIn();
/**
 * Asks for both statuses, since the route lists only active items by default.
 */
const list = async () => (await backend.call('GET', '/api/tools/memory?status=active,pending')).data as Array<Record<string, unknown>>;

describe('stand-in memory', () => {
  it('creates, edits, promotes and deletes items, with keys unique', async () => {
    const { data } = await backend.call('POST', '/api/tools/memory', { content: '喜欢表格', key: 'pref_table', category: 'memory' });
    expect(await backend.call('POST', '/api/tools/memory', { content: '另一条', key: 'pref_table', category: 'memory' })).toMatchObject({ success: false });
    await backend.call('PUT', `/api/tools/memory/${data.id}`, { content: '喜欢图表', category: 'memory' });
    expect((await list()).find((m) => m.id === data.id)).toEqual(expect.objectContaining({ content: '喜欢图表', status: 'active' }));
    // The edit sent no key, and that removes the old one instead of keeping it.
    expect((await list()).find((m) => m.id === data.id)).not.toHaveProperty('key');
    // The starting data includes one pending item, so none has to be created here.
    const pending = (await list()).find((m) => m.status === 'pending')!;
    await backend.call('POST', `/api/tools/memory/${pending.id}/promote`);
    expect((await list()).find((m) => m.id === pending.id)?.status).toBe('active');
    await backend.call('DELETE', `/api/tools/memory/${data.id}`);
    expect((await list()).some((m) => m.id === data.id)).toBe(false);
  });
});
