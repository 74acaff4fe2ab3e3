// The chat panel's sessions: one page of the list, the shown session and its messages, and the
// commands that change them. Every message change is saved to the backend as the whole list.
import { createLatestGate } from '../../base/latest';
import { browserStorage, readStorage, writeStorage } from '../../base/storage';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import type { SessionFields, StateView } from '../shared/panel-state';
import { NEW_SESSION_TITLE, SESSIONS_PAGE_SIZE, type ChatMessage, type ChatSession, type SessionFavoriteFilter } from '../shared/chat-records';
import { type AgentRecord } from '../../base/agent-records';
import { MessageSaveQueue, type SaveResult } from './message-saves';
import {
  CURRENT_SESSION_KEY,
  LEGACY_SESSIONS_KEY,
  deleteSessionRecord,
  fetchSession,
  fetchSessionsPage,
  migrateLegacySessions,
  postNewSession,
  putSessionFavorite,
  updateSessionFields,
} from './session-api';

const ALL_FOLDERS = ['all'];

export function newSessionRecord(selectedFolders: string[], currentAgentId: string | null, now = Date.now()): ChatSession {
  return {
    id: `session_${now}`,
    title: NEW_SESSION_TITLE,
    messages: [],
    selectedFolders,
    currentAgentId,
    isFavorite: false,
    createdAt: now,
    updatedAt: now,
  };
}

export interface SessionStoreDeps {
  store: StateView<SessionFields>;
  saves?: MessageSaveQueue;
  storage?: Storage | null;
  /** An agent of the custom or preset list by id. */
  findAgent?: (id: string) => AgentRecord | null;
}

export class SessionStore {
  readonly saves: MessageSaveQueue;
  private readonly store: StateView<SessionFields>;
  private readonly storage: Storage | null;
  private readonly findAgent: (id: string) => AgentRecord | null;
  // Only the newest page reply and the newest choice of a session apply.
  private readonly listGate = createLatestGate();
  private readonly selectGate = createLatestGate();
  /** The page and filter the shown list belongs to; a failed load returns to them. */
  private shownPage: { page: number; filter: SessionFavoriteFilter } = { page: 1, filter: 'all' };
  /** Results already reported, so one refused request that carried several lists toasts once. */
  private readonly reportedSaves = new WeakSet<SaveResult>();

  constructor(deps: SessionStoreDeps) {
    this.store = deps.store;
    this.saves = deps.saves ?? new MessageSaveQueue();
    this.storage = deps.storage === undefined ? browserStorage() : deps.storage;
    this.findAgent = deps.findAgent ?? (() => null);
  }

  private get state(): SessionFields {
    return this.store.get();
  }

  // Storage full or refused: the choice is only lost at the next start.
  private rememberCurrent(id: string): void {
    writeStorage(CURRENT_SESSION_KEY, id, this.storage);
  }

  private storedCurrent(): string | null {
    return readStorage(CURRENT_SESSION_KEY, this.storage);
  }

  private patchEntry(id: string, fields: Partial<ChatSession>): void {
    this.store.set((s) => {
      if (!s.sessions.some((entry) => entry.id === id)) return null;
      return { sessions: s.sessions.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry)) };
    });
  }

  /** Messages of a session that a save has not confirmed yet win over a copy the backend sent. */
  private messagesToShow(id: string, fetched: ChatMessage[] | undefined): ChatMessage[] {
    if (this.saves.unconfirmed(id)) return this.saves.latest(id) ?? fetched ?? [];
    return fetched ?? [];
  }

  /** The newest messages of a session, wherever they are held. */
  latestMessagesOf(id: string, fallback: ChatMessage[] = []): ChatMessage[] {
    if (id === this.state.currentSessionId) return this.state.messages;
    return this.saves.latest(id) ?? this.state.sessions.find((entry) => entry.id === id)?.messages ?? fallback;
  }

  async loadSessions(): Promise<void> {
    const isCurrent = this.listGate.begin();
    const { sessionsPage, sessionsFavoriteFilter } = this.state;
    try {
      if (!this.state.migrationTried) {
        this.store.set({ migrationTried: true });
        if (this.storage && this.storage.getItem(LEGACY_SESSIONS_KEY) !== null) {
          const migrated = await migrateLegacySessions(this.storage);
          if (migrated > 0) console.info('已迁移本地会话:', migrated);
        }
      }
      const page = await fetchSessionsPage(sessionsPage, SESSIONS_PAGE_SIZE, sessionsFavoriteFilter);
      if (!isCurrent()) return;
      if (!page) {
        this.listFailed();
        return;
      }
      // A page or filter change keeps the shown session, unless none is shown yet (a newer load
      // overtook the first one).
      const choose = !this.state.pagingFlag || !this.state.currentSessionId;
      if (page.sessions.length > 0) {
        this.showList(page.sessions, page.total, sessionsPage, sessionsFavoriteFilter);
        const stored = this.storedCurrent();
        const entry = stored ? page.sessions.find((session) => session.id === stored) : undefined;
        if (entry || choose) await this.showReadable(entry, page.sessions);
      } else if (sessionsFavoriteFilter === 'favorites' && this.state.currentSessionId) {
        this.showList([], page.total, sessionsPage, sessionsFavoriteFilter);
      } else {
        const local = newSessionRecord(ALL_FOLDERS, null);
        const stored = await postNewSession(local);
        if (!isCurrent()) return;
        this.openNew(stored ?? local, page.total, ALL_FOLDERS);
      }
    } catch (error) {
      console.error('加载会话列表失败:', error);
      if (isCurrent()) this.listFailed();
    } finally {
      if (isCurrent()) this.store.set({ pagingFlag: false });
    }
  }

  private showList(sessions: ChatSession[], total: number, page: number, filter: SessionFavoriteFilter): void {
    this.shownPage = { page, filter };
    this.store.set({ sessions, sessionsTotal: total });
  }

  /**
   * A list that could not be read is not an empty one: the shown list stays with its page and
   * filter; only a panel that shows no session yet gets a local new one (not sent to the backend).
   */
  private listFailed(): void {
    appToast.error('加载会话列表失败');
    if (!this.state.currentSessionId) {
      this.openNew(newSessionRecord(ALL_FOLDERS, null), this.state.sessionsTotal, ALL_FOLDERS);
      return;
    }
    this.store.set({ sessionsPage: this.shownPage.page, sessionsFavoriteFilter: this.shownPage.filter });
  }

  /** A fresh session becomes the only entry and the shown one. */
  private openNew(record: ChatSession, total: number, folders: string[]): void {
    this.selectGate.invalidate();
    this.shownPage = { page: this.state.sessionsPage, filter: this.state.sessionsFavoriteFilter };
    this.store.set({
      sessions: [record],
      sessionsTotal: total,
      currentSessionId: record.id,
      messages: [],
      selectedFolders: folders,
    });
    this.rememberCurrent(record.id);
  }

  /**
   * Shows a session of the loaded page: the chosen one, or the newest, as the backend has it.
   * When its record cannot be read at all, the next one of the page that can is shown instead;
   * when none can, the chosen entry with no messages.
   */
  private async showReadable(chosen: ChatSession | undefined, entries: ChatSession[]): Promise<void> {
    const isCurrent = this.selectGate.begin();
    const first = chosen ?? entries[0];
    const order = [first, ...entries.filter((entry) => entry !== first)];
    for (const entry of order) {
      const record = await fetchSession(entry.id);
      if (!isCurrent()) return;
      if (!record && entry !== order[order.length - 1]) continue;
      const shown = record ? entry : first;
      this.store.set({
        currentSessionId: shown.id,
        messages: this.messagesToShow(shown.id, record ? record.messages : undefined),
        selectedFolders: (record ?? shown).selectedFolders ?? ALL_FOLDERS,
      });
      if (shown !== chosen) this.rememberCurrent(shown.id);
      return;
    }
  }

  /** Reads the shown session again (after its view failed) and shows what the backend has now. */
  reloadCurrent = async (): Promise<void> => {
    const id = this.state.currentSessionId;
    if (!id) return;
    const isCurrent = this.selectGate.begin();
    const record = await fetchSession(id);
    if (!isCurrent() || !record || this.state.currentSessionId !== id) return;
    this.store.set({ messages: this.messagesToShow(id, record.messages), selectedFolders: record.selectedFolders ?? ALL_FOLDERS });
  };

  createNewSession = async (): Promise<void> => {
    const s = this.state;
    if (s.creatingSession) return;
    if (s.currentSessionId) {
      const title = (s.sessions.find((entry) => entry.id === s.currentSessionId)?.title ?? '').trim();
      if ((title === '' || title === NEW_SESSION_TITLE) && s.messages.length === 0) return;
    }
    await this.createAndOpen();
  };

  private async createAndOpen(): Promise<void> {
    this.store.set({ creatingSession: true });
    try {
      const s = this.state;
      const folders = s.selectedFolders.length ? s.selectedFolders : ALL_FOLDERS;
      const local = newSessionRecord(folders, s.currentAgent?.id ?? null);
      const stored = await postNewSession(local);
      const record = stored ?? local;
      const filterChanged = this.state.sessionsFavoriteFilter !== 'all';
      this.selectGate.invalidate();
      this.store.set((now) => ({
        sessionsFavoriteFilter: 'all',
        // Back to page 1 of "all", where the new session is; the reload keeps it current.
        ...(filterChanged ? { sessionsPage: 1, pagingFlag: true } : {}),
        sessions: [record, ...now.sessions.filter((entry) => entry.id !== record.id)],
        currentSessionId: record.id,
        messages: [],
        selectedFolders: folders,
        enableWebSearch: false,
        enableThinking: false,
      }));
      this.rememberCurrent(record.id);
      if (filterChanged) void this.loadSessions();
    } finally {
      this.store.set({ creatingSession: false });
    }
  }

  switchSession = async (id: string): Promise<void> => {
    const isCurrent = this.selectGate.begin();
    const record = await fetchSession(id);
    if (!isCurrent()) return;
    const source = record ?? this.state.sessions.find((entry) => entry.id === id);
    if (!source) return;
    const agentId = source.currentAgentId;
    this.store.set({
      currentSessionId: id,
      messages: this.messagesToShow(id, source.messages),
      selectedFolders: source.selectedFolders ?? ALL_FOLDERS,
      enableWebSearch: false,
      enableThinking: false,
      currentAgent: agentId ? this.findAgent(agentId) : null,
    });
    this.rememberCurrent(id);
  };

  deleteSession = async (id: string): Promise<void> => {
    if (!(await deleteSessionRecord(id))) {
      appToast.error('删除会话失败');
      return;
    }
    const wasCurrent = this.state.currentSessionId === id;
    this.store.set((s) => ({
      sessions: s.sessions.filter((entry) => entry.id !== id),
      sessionsTotal: Math.max(0, s.sessionsTotal - 1),
    }));
    if (!wasCurrent) return;
    const next = this.state.sessions[0];
    if (next) await this.switchSession(next.id);
    else if (!this.state.creatingSession) await this.createAndOpen();
  };

  renameSession = async (id: string, title: string): Promise<void> => {
    const now = Date.now();
    const saved = await updateSessionFields(id, { title, updatedAt: now });
    this.patchEntry(id, { title, updatedAt: now });
    if (!saved) appToast.error('重命名会话失败');
  };

  toggleSessionFavorite = async (id: string, isFavorite: boolean): Promise<void> => {
    const reply = await putSessionFavorite(id, isFavorite);
    if (!reply.success) {
      appToast.error('更新收藏状态失败');
      return;
    }
    if (this.state.sessionsFavoriteFilter === 'favorites' && !isFavorite) {
      this.store.set((s) => {
        if (!s.sessions.some((entry) => entry.id === id)) return null;
        return { sessions: s.sessions.filter((entry) => entry.id !== id), sessionsTotal: Math.max(0, s.sessionsTotal - 1) };
      });
      return;
    }
    this.patchEntry(id, { ...(reply.record ?? {}), isFavorite });
  };

  changeSessionsPage = (page: number): void => {
    const next = Math.max(1, Math.floor(Number(page) || 1));
    if (next === this.state.sessionsPage) return;
    this.store.set({ pagingFlag: true, sessionsPage: next });
    void this.loadSessions();
  };

  changeSessionsFavoriteFilter = (filter: SessionFavoriteFilter): void => {
    const next: SessionFavoriteFilter = filter === 'favorites' ? 'favorites' : 'all';
    const s = this.state;
    if (next === s.sessionsFavoriteFilter && s.sessionsPage === 1) return;
    this.store.set({ pagingFlag: true, sessionsPage: 1, sessionsFavoriteFilter: next });
    void this.loadSessions();
  };

  refreshSessions = async (): Promise<void> => {
    if (this.state.sessionsPage !== 1) {
      this.store.set({ pagingFlag: true, sessionsPage: 1 });
      return this.loadSessions();
    }
    // Over a first load that has not chosen a session yet, the refresh does its work.
    if (!this.state.currentSessionId) return this.loadSessions();
    const isCurrent = this.listGate.begin();
    const filter = this.state.sessionsFavoriteFilter;
    try {
      const page = await fetchSessionsPage(1, SESSIONS_PAGE_SIZE, filter);
      if (!isCurrent()) return;
      if (page) this.showList(page.sessions, page.total, 1, filter);
      else this.listFailed();
    } finally {
      if (isCurrent()) this.store.set({ pagingFlag: false });
    }
  };

  /** A change of the shown session's messages: shown at once, saved whole. */
  saveCurrentMessages = async (messages: ChatMessage[]): Promise<SaveResult | undefined> => {
    const id = this.state.currentSessionId;
    if (!id) return undefined;
    return this.saveSessionMessages(id, messages);
  };

  /**
   * Saves a session's whole list; the shown list follows when that session is shown. A refused
   * save is reported (unless the caller reports it itself); the list stays marked unsaved.
   */
  saveSessionMessages = async (id: string, messages: ChatMessage[], quiet = false): Promise<SaveResult | undefined> => {
    if (!id) return undefined;
    if (id === this.state.currentSessionId) this.store.set({ messages });
    this.patchEntry(id, { messages });
    const result = await this.saves.save(id, messages);
    if (result.updatedAt !== undefined) this.patchEntry(id, { updatedAt: result.updatedAt });
    if (!result.success && !quiet && !this.reportedSaves.has(result)) {
      this.reportedSaves.add(result);
      appToast.error('保存消息失败');
    }
    return result;
  };

  retitleOnFirstQuestion = async (question: string, id = this.state.currentSessionId): Promise<void> => {
    if (!id) return;
    const entry = this.state.sessions.find((session) => session.id === id);
    if (!entry || entry.title !== NEW_SESSION_TITLE) return;
    await this.saveSessionFields(id, { title: question, updatedAt: Date.now() }, t('chat.notSaved.title'));
  };

  deleteMessage = async (timestamp: number): Promise<void> => {
    const rest = this.state.messages.filter((message) => message.timestamp !== timestamp);
    const saved = await this.saveCurrentMessages(rest);
    if (saved?.success) appToast.success('已删除');
  };

  /** Sends changed fields of a session (scope, agent) and mirrors them in its list entry. */
  updateSessionFields = (id: string, fields: Partial<ChatSession>): Promise<boolean> => {
    this.patchEntry(id, fields);
    return updateSessionFields(id, fields);
  };

  /**
   * A choice the user made for a session (scope, title, agent), shown in its entry at once. A refusal
   * says so and puts back the stored value of each field that no later change replaced.
   */
  saveSessionFields = async (id: string, fields: Partial<ChatSession>, refusedText: string): Promise<boolean> => {
    const before = this.state.sessions.find((entry) => entry.id === id);
    if (await this.updateSessionFields(id, fields)) return true;
    appToast.error(refusedText);
    if (!before) return false;
    this.store.set((s) => {
      const entry = s.sessions.find((candidate) => candidate.id === id);
      if (!entry) return null;
      const keys = (Object.keys(fields) as Array<keyof ChatSession>).filter((key) => entry[key] === fields[key]);
      if (keys.length === 0) return null;
      const stored = Object.fromEntries(keys.map((key) => [key, before[key]]));
      return { sessions: s.sessions.map((candidate) => (candidate === entry ? { ...entry, ...stored } : candidate)) };
    });
    return false;
  };
}
