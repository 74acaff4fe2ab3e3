// The backend's session routes. Every function answers a value; failures are logged here.
import { backend, isReplySuccess, readReplyData, readReplyField } from '../../base/backend';
import { SESSIONS_PAGE_SIZE, type ChatMessage, type ChatSession, type SessionFavoriteFilter } from '../shared/chat-records';
import { STORAGE_KEYS } from '../../base/storage-keys';

const sessionPath = (id: string) => `/chat/sessions/${encodeURIComponent(id)}`;

export interface SessionsPage {
  sessions: ChatSession[];
  total: number;
}

interface Pagination {
  page?: number;
  page_size?: number;
  total?: number;
  total_pages?: number;
}

/** One page of the list; null when the backend refused it or could not be reached. */
export async function fetchSessionsPage(page = 1, pageSize = SESSIONS_PAGE_SIZE, filter: SessionFavoriteFilter = 'all'): Promise<SessionsPage | null> {
  try {
    const body = await backend.read('/chat/sessions', {
      query: { page, page_size: pageSize, favorite_only: filter === 'favorites' ? 'true' : undefined },
    });
    if (!isReplySuccess(body)) return null;
    const data = readReplyData<unknown>(body);
    const sessions = Array.isArray(data) ? (data as ChatSession[]) : [];
    const total = readReplyField<Pagination>(body, 'pagination')?.total;
    return { sessions, total: typeof total === 'number' ? total : sessions.length };
  } catch (error) {
    console.error('获取会话列表失败:', error);
    return null;
  }
}

export async function fetchSession(id: string): Promise<ChatSession | null> {
  try {
    const body = await backend.read(sessionPath(id));
    const data = isReplySuccess(body) ? readReplyData<ChatSession>(body) : undefined;
    return data && typeof data === 'object' ? data : null;
  } catch (error) {
    console.error('获取会话失败:', error);
    return null;
  }
}

export async function postNewSession(record: ChatSession): Promise<ChatSession | null> {
  try {
    const body = await backend.read('/chat/sessions', { method: 'POST', body: record });
    const data = isReplySuccess(body) ? readReplyData<ChatSession>(body) : undefined;
    return data && typeof data === 'object' ? data : null;
  } catch (error) {
    console.error('创建会话失败:', error);
    return null;
  }
}

export async function updateSessionFields(id: string, fields: Partial<ChatSession>): Promise<boolean> {
  try {
    const body = await backend.read(sessionPath(id), { method: 'PUT', body: fields });
    return isReplySuccess(body);
  } catch (error) {
    console.error('更新会话失败:', error);
    return false;
  }
}

export async function putSessionFavorite(id: string, isFavorite: boolean): Promise<{ success: boolean; record?: ChatSession }> {
  try {
    const body = await backend.read(`${sessionPath(id)}/favorite`, { method: 'PUT', body: { isFavorite } });
    if (!isReplySuccess(body)) return { success: false };
    const data = readReplyData<ChatSession>(body);
    return { success: true, record: data && typeof data === 'object' ? data : undefined };
  } catch (error) {
    console.error('更新会话收藏状态失败:', error);
    return { success: false };
  }
}

export async function deleteSessionRecord(id: string): Promise<boolean> {
  try {
    const body = await backend.read(sessionPath(id), { method: 'DELETE' });
    return isReplySuccess(body);
  } catch (error) {
    console.error('删除会话失败:', error);
    return false;
  }
}

export async function postSessionMessages(id: string, messages: ChatMessage[]): Promise<{ success: boolean; updatedAt?: number }> {
  try {
    const body = await backend.read(`${sessionPath(id)}/messages`, { method: 'POST', body: { messages } });
    const updatedAt = readReplyField<unknown>(body, 'updatedAt');
    return { success: isReplySuccess(body), updatedAt: typeof updatedAt === 'number' ? updatedAt : undefined };
  } catch (error) {
    console.error('保存消息失败:', error);
    return { success: false };
  }
}

export const LEGACY_SESSIONS_KEY = STORAGE_KEYS.legacySessions;
export const CURRENT_SESSION_KEY = STORAGE_KEYS.currentSession;

/** Moves the legacy local store to the backend once; the count of sessions moved, 0 when nothing moved. */
export async function migrateLegacySessions(storage: Storage): Promise<number> {
  try {
    const stored = storage.getItem(LEGACY_SESSIONS_KEY);
    if (stored === null) return 0;
    const sessions: unknown = JSON.parse(stored);
    if (sessions === null || (Array.isArray(sessions) && sessions.length === 0)) return 0;
    const body = await backend.read('/chat/migrate-from-localstorage', { method: 'POST', body: { sessions } });
    const data = readReplyData<{ migrated_sessions?: number; migrated_messages?: number }>(body);
    if (!isReplySuccess(body) || !data) return 0;
    storage.removeItem(LEGACY_SESSIONS_KEY);
    storage.removeItem(CURRENT_SESSION_KEY);
    console.info('迁移会话:', data.migrated_sessions, '迁移消息:', data.migrated_messages);
    return typeof data.migrated_sessions === 'number' ? data.migrated_sessions : 0;
  } catch (error) {
    console.error('数据迁移失败:', error);
    return 0;
  }
}
