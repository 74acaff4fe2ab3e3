// What the shell and its sidebar see of the chat sessions, and the commands they may call.
import type { ChatSession, SessionFavoriteFilter } from '../shared/chat-records';

/** A new object after every change; its users always act on the latest one. */
export interface ChatBridge {
  /** The list entries of the loaded page, in the backend's order. */
  sessions: ChatSession[];
  currentSessionId: string | null;
  /** From 1. */
  sessionsPage: number;
  sessionsPageSize: number;
  /** Total count under the filter. */
  sessionsTotal: number;
  sessionsFavoriteFilter: SessionFavoriteFilter;
  /** The shown session is busy. */
  chatBusy: boolean;
  /** Ids of the busy sessions, in the order their stream entries were made. */
  runningStreamSessionIds: string[];
  /** The first of `runningStreamSessionIds`, or null. */
  activeStreamSessionId: string | null;
  createNewSession(): Promise<void>;
  switchSession(sessionId: string): Promise<void>;
  renameSession(sessionId: string, title: string): Promise<void>;
  toggleSessionFavorite(sessionId: string, isFavorite: boolean): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  changeSessionsPage(page: number): void;
  changeSessionsFavoriteFilter(filter: SessionFavoriteFilter): void;
  refreshSessions(): Promise<void>;
}
