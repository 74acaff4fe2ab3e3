// A ChatBridge for tests: every command a spy, every field overridable.
import { vi } from 'vitest';
import type { ChatBridge } from '../chat/panel/chat-bridge';
import { SESSIONS_PAGE_SIZE } from '../chat/shared/chat-records';

/**
 * Each call makes new spies, so call counts do not leak between bridges. The spies change no
 * field: after deleteSession the sessions list is the same, and a test that needs new state must
 * supply it.
 */
export function fakeChatBridge(overrides: Partial<ChatBridge> = {}): ChatBridge {
  // Overrides are spread last, so they win over the defaults, even when a value is explicitly
  // undefined.
  return {
    sessions: [],
    currentSessionId: null,
    sessionsPage: 1,
    sessionsPageSize: SESSIONS_PAGE_SIZE,
    sessionsTotal: 0,
    sessionsFavoriteFilter: 'all',
    chatBusy: false,
    runningStreamSessionIds: [],
    activeStreamSessionId: null,
    createNewSession: vi.fn(async () => {}),
    switchSession: vi.fn(async () => {}),
    renameSession: vi.fn(async () => {}),
    toggleSessionFavorite: vi.fn(async () => {}),
    deleteSession: vi.fn(async () => {}),
    changeSessionsPage: vi.fn(),
    changeSessionsFavoriteFilter: vi.fn(),
    refreshSessions: vi.fn(async () => {}),
    ...overrides,
  };
}
