// The backend's session routes. Every function answers a value; failures are logged here.
import { backend } from '../../base/backend';
import { keptEntriesOf, listOf, maybe, optionalNumber, withKeptEntries, z, type KeptEntry } from '../../../common/schema';
import { ChatSession, SESSIONS_PAGE_SIZE, type ChatMessage, type SessionFavoriteFilter } from '../shared/chat-records';
import { STORAGE_KEYS } from '../../base/storage-keys';

/**
 * Encoding keeps an id with a slash or question mark inside one path segment instead of changing
 * the route.
 */
const sessionPath = (id: string) => `/chat/sessions/${encodeURIComponent(id)}`;

export interface SessionsPage {
  sessions: ChatSession[];
  total: number;
}

const SessionsReply = z.object({
  data: listOf(ChatSession),
  pagination: maybe(z.object({ total: optionalNumber() })),
});

const SavedMessages = z.object({ updatedAt: optionalNumber() });

const Migrated = z.object({ migrated_sessions: optionalNumber(), migrated_messages: optionalNumber() });

// Messages of a session the page could not read, kept so a whole-list save carries them back.
const keptMessages = new Map<string, KeptEntry<ChatMessage>[]>();

/**
 * A record without messages leaves the entries remembered earlier as they are. List pages do not
 * pass through here, so what is kept comes from single records read or created.
 */
function remember(record: ChatSession): ChatSession {
  if (record.messages) keptMessages.set(record.id, keptEntriesOf(record.messages));
  return record;
}

/**
 * Identity is timestamp plus role; content is left out, so two messages with the same stamp but
 * different roles stay distinct.
 */
const sameMessage = (a: ChatMessage, b: ChatMessage) => a.timestamp === b.timestamp && a.role === b.role;

/** The list to send for a session: the shown messages with the ones that could not be read in their places. */
export function messagesToSave(id: string, messages: ChatMessage[]): unknown[] {
  return withKeptEntries(messages, keptMessages.get(id) ?? [], sameMessage);
}

/** One page of the list; null when the backend refused it or could not be reached. */
export async function fetchSessionsPage(page = 1, pageSize = SESSIONS_PAGE_SIZE, filter: SessionFavoriteFilter = 'all'): Promise<SessionsPage | null> {
  // Under "all" the favourite flag is undefined rather than "false"; only the favourites filter
  // gives it a value.
  const result = await backend.get('/chat/sessions', {
    query: { page, page_size: pageSize, favorite_only: filter === 'favorites' ? 'true' : undefined },
    shape: 'flat',
    payload: SessionsReply,
  });
  if (!result.ok) return null;
  const sessions = result.data.data;
  // Without a total in the reply, the entries of this page are counted: four sessions and no
  // pagination give 4.
  return { sessions, total: result.data.pagination?.total ?? sessions.length };
}

export async function fetchSession(id: string): Promise<ChatSession | null> {
  const result = await backend.get(sessionPath(id), { payload: ChatSession });
  return result.ok ? remember(result.data) : null;
}

export async function postNewSession(record: ChatSession): Promise<ChatSession | null> {
  const result = await backend.post('/chat/sessions', record, { payload: ChatSession });
  return result.ok ? remember(result.data) : null;
}

export async function updateSessionFields(id: string, fields: Partial<ChatSession>): Promise<boolean> {
  return (await backend.put(sessionPath(id), fields)).ok;
}

export async function putSessionFavorite(id: string, isFavorite: boolean): Promise<{ success: boolean; record?: ChatSession }> {
  // The record is optional in the reply, so success may come with record undefined and callers
  // must allow for that.
  const result = await backend.put(`${sessionPath(id)}/favorite`, { isFavorite }, { payload: maybe(ChatSession) });
  return result.ok ? { success: true, record: result.data } : { success: false };
}

export async function deleteSessionRecord(id: string): Promise<boolean> {
  const ok = (await backend.delete(sessionPath(id))).ok;
  // Dropped only after the backend agreed: a session whose delete was refused can still be saved,
  // and needs its unread entries then.
  if (ok) keptMessages.delete(id);
  return ok;
}

export async function postSessionMessages(id: string, messages: ChatMessage[]): Promise<{ success: boolean; updatedAt?: number }> {
  // The kept entries are merged in when the request is built, so callers, the save queue among
  // them, handle just the readable messages. A failure comes back as success false, not as a
  // rejection.
  const result = await backend.post(`${sessionPath(id)}/messages`, { messages: messagesToSave(id, messages) }, { shape: 'flat', payload: SavedMessages });
  if (!result.ok) console.error('保存消息失败:', result.message);
  return result.ok ? { success: true, updatedAt: result.data.updatedAt } : { success: false };
}

export const LEGACY_SESSIONS_KEY = STORAGE_KEYS.legacySessions;
export const CURRENT_SESSION_KEY = STORAGE_KEYS.currentSession;

/** Moves the legacy local store to the backend once; the count of sessions moved, 0 when nothing moved. */
export async function migrateLegacySessions(storage: Storage): Promise<number> {
  // The try spans storage access, parsing and the request, so a broken legacy store ends in a
  // logged 0 and does not stop the caller.
  try {
    const stored = storage.getItem(LEGACY_SESSIONS_KEY);
    if (stored === null) return 0;
    const sessions: unknown = JSON.parse(stored);
    // A stored "null" or "[]" has nothing to move: it is neither posted nor removed.
    if (sessions === null || (Array.isArray(sessions) && sessions.length === 0)) return 0;
    const result = await backend.post('/chat/migrate-from-localstorage', { sessions }, { payload: Migrated });
    // Leaving before the removals keeps the local sessions when the backend refuses them, so a
    // later call can try again.
    if (!result.ok) return 0;
    storage.removeItem(LEGACY_SESSIONS_KEY);
    // The remembered session id goes together with the legacy list, so after a migration the
    // caller finds no stored choice.
    storage.removeItem(CURRENT_SESSION_KEY);
    console.info('迁移会话:', result.data.migrated_sessions, '迁移消息:', result.data.migrated_messages);
    return result.data.migrated_sessions ?? 0;
  } catch (error) {
    console.error('数据迁移失败:', error);
    return 0;
  }
}
