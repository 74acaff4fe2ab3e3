import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

const backend = useStandIn();
const call = backend.call;

beforeEach(() => call('POST', '/__test/sessions/seed', { reset: true, count: 23, favoriteEvery: 5 }));

describe('stand-in sessions', () => {
  it('pages newest first, with the favourites filter and list entries without messages', async () => {
    // Page 3 at size 10 skips 20 of the 23 seeded sessions and leaves 21 to 23.
    const third = await call('GET', '/chat/sessions?page=3&page_size=10');
    expect(third.data.map((s: { title: string }) => s.title)).toEqual(['会话 21', '会话 22', '会话 23']);
    expect(third.pagination).toEqual({ page: 3, page_size: 10, total: 23, total_pages: 3 });
    expect(third.data[0]).not.toHaveProperty('messages');
    const favourites = await call('GET', '/chat/sessions?page=1&page_size=10&favorite_only=true');
    expect(favourites.data.map((s: { title: string }) => s.title)).toEqual(['会话 5', '会话 10', '会话 15', '会话 20']);
  });

  it('creates, renames, favourites, saves messages and deletes, with ids taken as one path segment', async () => {
    // The slash and the space travel as session_a%2Fb%20c, so the id still fills a single path
    // segment.
    const id = 'session_a/b c';
    const path = `/chat/sessions/${encodeURIComponent(id)}`;
    expect((await call('POST', '/chat/sessions', { id, title: '新会话', createdAt: Date.now() + 5000, updatedAt: Date.now() + 5000 })).data.id).toBe(id);
    expect((await call('PUT', path, { title: '改名', updatedAt: Date.now() + 6000, messages: ['ignored'] })).success).toBe(true);
    expect((await call('PUT', `${path}/favorite`, { isFavorite: true })).data).toMatchObject({ isFavorite: true, title: '改名' });
    const saved = await call('POST', `${path}/messages`, { messages: [{ role: 'user', content: 'q', timestamp: 1 }] });
    expect(saved).toMatchObject({ success: true, updatedAt: expect.any(Number) });
    expect((await call('GET', path)).data).toMatchObject({ title: '改名', isFavorite: true, messages: [{ content: 'q' }] });
    // The message save set updatedAt to the server's own clock, still later than the newest seed,
    // which lies a second in the past.
    expect((await call('GET', '/chat/sessions?page=1&page_size=10')).data[0].id).toBe(id);
    expect((await call('DELETE', path)).success).toBe(true);
    expect((await call('GET', path)).success).toBe(false);
  });

  it('migrates legacy sessions it does not hold yet', async () => {
    // Only old-1 counts: session_seed_1 is already held and 'junk' is not an object.
    const reply = await call('POST', '/chat/migrate-from-localstorage', {
      sessions: [{ id: 'old-1', title: '旧', messages: [{}, {}] }, { id: 'session_seed_1' }, 'junk'],
    });
    expect(reply.data).toEqual({ migrated_sessions: 1, migrated_messages: 2 });
  });
});
