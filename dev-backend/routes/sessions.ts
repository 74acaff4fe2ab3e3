// Chat sessions of the stand-in: an in-memory list with paging, favourites, rename, delete and
// whole-list message saves, newest change first like the real service.
import type { Router } from '../router';
import { fail, ok } from '../router';
import { slice, type StandInState } from '../state';

/**
 * Times are milliseconds since the epoch. updatedAt decides the place in the list, and messages
 * are kept without looking inside them.
 */
export interface StoredSession {
  id: string;
  title: string;
  messages: unknown[];
  selectedFolders: string[];
  currentAgentId: string | null;
  isFavorite: boolean;
  createdAt: number;
  updatedAt: number;
  source?: string;
}

interface SessionsSlice {
  sessions: Map<string, StoredSession>;
}

export function sessionsSlice(state: StandInState): SessionsSlice {
  return slice<SessionsSlice>(state, 'sessions', () => ({ sessions: new Map() }));
}

/**
 * The fields a PUT may change. The id, createdAt, source and messages are not among them, so a
 * rename cannot overwrite the saved conversation.
 */
const EDITABLE = ['title', 'selectedFolders', 'currentAgentId', 'updatedAt', 'isFavorite'] as const;

/**
 * Blank text counts as missing, but accepted text is returned untrimmed.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value : fallback;
}

/**
 * Numeric strings, NaN and infinities take the fallback; 0 is accepted as it is.
 */
function stamp(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A record built from what a client sent, every field checked. */
export function toStoredSession(input: Record<string, unknown>, now = Date.now()): StoredSession {
  // Worked out first because it is also the fallback for updatedAt: a client sending only
  // createdAt 500 gets 500 for both.
  const createdAt = stamp(input.createdAt, now);
  return {
    id: text(input.id, `session_${now}`),
    title: text(input.title, '新会话'),
    messages: Array.isArray(input.messages) ? input.messages : [],
    selectedFolders: Array.isArray(input.selectedFolders) ? input.selectedFolders.filter((f): f is string => typeof f === 'string') : ['all'],
    currentAgentId: typeof input.currentAgentId === 'string' ? input.currentAgentId : null,
    isFavorite: input.isFavorite === true,
    createdAt,
    updatedAt: stamp(input.updatedAt, createdAt),
    ...(typeof input.source === 'string' ? { source: input.source } : {}),
  };
}

/**
 * Copies the record without its messages, so a page of sessions stays small and the stored record
 * keeps its own.
 */
function listEntry({ messages: _messages, ...entry }: StoredSession) {
  return entry;
}

/**
 * Number(null) is 0, so a missing parameter takes the fallback, as do "2.5" and "abc". Values that
 * are too large are capped: page_size=500 becomes 100.
 */
function positive(value: string | null, fallback: number, max: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 ? Math.min(number, max) : fallback;
}

export function registerSessions(router: Router, state: StandInState): void {
  const { sessions } = sessionsSlice(state);
  // Sorts a fresh copy on each call, so edits to updatedAt show at once. Equal times fall back to
  // createdAt and then to the id, which keeps paging stable.
  const newestFirst = () =>
    [...sessions.values()].sort((a, b) => b.updatedAt - a.updatedAt || b.createdAt - a.createdAt || b.id.localeCompare(a.id));

  router.get('/chat/sessions', (req) => {
    const page = positive(req.query.get('page'), 1, 100_000);
    const pageSize = positive(req.query.get('page_size'), 10, 100);
    const all = newestFirst().filter((s) => req.query.get('favorite_only') !== 'true' || s.isFavorite);
    // Page 2 at size 10 takes indexes 10 to 19. A page past the end gives an empty list, not an
    // error.
    const data = all.slice((page - 1) * pageSize, page * pageSize).map(listEntry);
    // The total is counted after the favourites filter. An empty list still reports one page.
    return ok(data, { pagination: { page, page_size: pageSize, total: all.length, total_pages: Math.max(1, Math.ceil(all.length / pageSize)) } });
  });

  router.get('/chat/sessions/:id', (req) => {
    const record = sessions.get(req.params.id);
    return record ? ok(record) : fail('会话不存在', 404);
  });

  router.post('/chat/sessions', (req) => {
    const body = req.body;
    if (!body || typeof body !== 'object') return fail('会话数据无效', 400);
    const record = toStoredSession(body as Record<string, unknown>);
    // An id already in the map has its whole record replaced, messages included.
    sessions.set(record.id, record);
    return ok(record);
  });

  router.put('/chat/sessions/:id', (req) => {
    const record = sessions.get(req.params.id);
    if (!record) return fail('会话不存在', 404);
    const body = (req.body ?? {}) as Record<string, unknown>;
    // The body is laid over the stored record and sent through the same field checks as a create.
    // The id and messages are put back last, so the body cannot change them.
    const checked = toStoredSession({ ...record, ...body, id: record.id, messages: record.messages });
    // Presence decides, not truthiness: currentAgentId sent as null clears the agent, while an
    // absent field is left alone. The record is changed in place, so the map needs no new set.
    for (const field of EDITABLE) if (field in body) (record as unknown as Record<string, unknown>)[field] = checked[field];
    return ok(record);
  });

  router.put('/chat/sessions/:id/favorite', (req) => {
    const record = sessions.get(req.params.id);
    if (!record) return fail('会话不存在', 404);
    // Only a literal true marks a favourite; a missing body clears it. updatedAt stays put, so the
    // session keeps its place in the list.
    record.isFavorite = (req.body as { isFavorite?: unknown } | undefined)?.isFavorite === true;
    return ok(listEntry(record));
  });

  router.delete('/chat/sessions/:id', (req) => {
    if (!sessions.delete(req.params.id)) return fail('会话不存在', 404);
    return ok(null);
  });

  router.post('/chat/sessions/:id/messages', (req) => {
    const messages = (req.body as { messages?: unknown } | undefined)?.messages;
    if (!Array.isArray(messages)) return fail('messages 必须是列表', 400);
    // One clock reading serves a newly made record, the save time and the reply, so the client
    // receives exactly the stored updatedAt.
    const now = Date.now();
    // A session whose create never reached us is stored on its first save.
    const record = sessions.get(req.params.id) ?? toStoredSession({ id: req.params.id }, now);
    // Replaces the stored list instead of appending, so the client has to send the full
    // conversation each time.
    record.messages = messages;
    record.updatedAt = now;
    sessions.set(record.id, record);
    return ok(null, { updatedAt: now });
  });

  router.post('/chat/migrate-from-localstorage', (req) => {
    const list = (req.body as { sessions?: unknown } | undefined)?.sessions;
    if (!Array.isArray(list)) return fail('sessions 必须是列表', 400);
    let migratedSessions = 0;
    let migratedMessages = 0;
    for (const item of list) {
      if (!item || typeof item !== 'object') continue;
      const record = toStoredSession(item as Record<string, unknown>);
      // A session already held wins over the migrated one, so running the migration again does not
      // overwrite newer messages. A repeated id within one request counts once, for the same
      // reason.
      if (sessions.has(record.id)) continue;
      sessions.set(record.id, record);
      migratedSessions++;
      migratedMessages += record.messages.length;
    }
    return ok({ migrated_sessions: migratedSessions, migrated_messages: migratedMessages });
  });

  // Test hook: fills the list with numbered sessions (the first is the newest).
  router.post('/__test/sessions/seed', (req) => {
    const body = (req.body ?? {}) as { count?: unknown; favoriteEvery?: unknown; reset?: unknown; sessions?: unknown };
    if (body.reset === true) sessions.clear();
    const now = Date.now();
    // Anything but an integer seeds nothing, and a negative count never enters the loop.
    const count = Number.isInteger(body.count) ? Math.min(Number(body.count), 1000) : 0;
    const every = Number.isInteger(body.favoriteEvery) ? Number(body.favoriteEvery) : 0;
    for (let i = 1; i <= count; i++) {
      // One second apart, so the order is certain: session 1 is 1,000 ms old and session 23 is
      // 23,000 ms old.
      const at = now - i * 1000;
      const record = toStoredSession({ id: `session_seed_${i}`, title: `会话 ${i}`, createdAt: at, updatedAt: at, isFavorite: every > 0 && i % every === 0 });
      sessions.set(record.id, record);
    }
    if (Array.isArray(body.sessions)) {
      // Explicit sessions go in after the numbered ones, so one with the id session_seed_1
      // replaces the generated record.
      for (const item of body.sessions) if (item && typeof item === 'object') {
        const record = toStoredSession(item as Record<string, unknown>, now);
        sessions.set(record.id, record);
      }
    }
    return ok({ total: sessions.size });
  });
}
