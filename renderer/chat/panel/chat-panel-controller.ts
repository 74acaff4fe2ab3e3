// The chat panel's state and everything that changes it, kept apart from React so that the
// whole conversation flow runs in tests against a fake backend.
import { backend } from '../../base/backend';
import { createLatestGate } from '../../base/latest';
import { optionalNumber, optionalText, maybe, z } from '../../../common/schema';
import { getHostBridge } from '../../base/host-bridge';
import { OPEN_SCHEDULER_ROUTE_EVENT, SCHEDULER_PREFILL_KEY } from '../../base/scheduler-handoff';
import { browserStorage, readStorage, removeStorage, writeStorage } from '../../base/storage';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { SessionStore } from '../sessions/session-store';
import type { ChatMode, ChatSession, SessionStreamState } from '../shared/chat-records';
import type { AgentRecord } from '../../base/agent-records';
import { SESSIONS_PAGE_SIZE, isSessionBusy } from '../shared/chat-records';
import {
  CHAT_MODEL_STORAGE_KEY,
  DEFAULT_CHAT_MODEL,
  SOFTWARE_DEFAULT_SOURCE,
  isChatModelId,
} from '../../base/model-records';
import { copyPlainText } from '../shared/copy-text';
import { cancelTaskExecution, submitAskUserReply, type SubmitUserInput } from '../shared/task-replies';
import { QuestionRunner } from '../streams/question-runner';
import { StreamRegistry } from '../streams/stream-registry';
import { AGENT_STORAGE_KEY, AgentLists, PRESET_PAGE_SIZE } from '../agents/agent-lists';
import type { ChatBridge } from './chat-bridge';
import type { ChatPanelState } from '../shared/panel-state';
import { Store } from '../../base/store';
import { STORAGE_KEYS } from '../../base/storage-keys';

/**
 * The source may be absent; loadCurrentModels then compares undefined with SOFTWARE_DEFAULT_SOURCE
 * instead of failing.
 */
const ModelSource = maybe(z.object({ source_type: optionalText() }));
/**
 * Checks the shape only. The allowed range is tested in loadRuntimeLimit, so an out-of-range
 * number gets past this schema.
 */
const RuntimeLimit = z.object({ runtime: maybe(z.object({ max_documents_per_chat: optionalNumber() })) });

export { AGENT_STORAGE_KEY } from '../agents/agent-lists';
export const CHAT_MODE_STORAGE_KEY = STORAGE_KEYS.chatMode;
export const XMIND_QUESTION = '将以上内容转成xmind';
/**
 * Highest per-chat limit accepted from the configuration: 15 is stored, while 16 is turned down
 * like a missing value.
 */
export const MAX_DOCUMENTS_LIMIT = 15;

export function initialPanelState(storage: Storage | null): ChatPanelState {
  // Stored text can be anything, so both values are checked below: a mode other than 'dialogue' or
  // 'task', null included, becomes 'task', and a model id that isChatModelId refuses becomes
  // DEFAULT_CHAT_MODEL.
  const storedMode = readStorage(CHAT_MODE_STORAGE_KEY, storage);
  const storedModel = readStorage(CHAT_MODEL_STORAGE_KEY, storage);
  return {
    sessions: [],
    currentSessionId: null,
    messages: [],
    selectedFolders: ['all'],
    sessionsPage: 1,
    sessionsTotal: 0,
    sessionsFavoriteFilter: 'all',
    pagingFlag: false,
    creatingSession: false,
    migrationTried: false,
    streamStates: new Map(),
    inputText: '',
    attachments: [],
    chatMode: storedMode === 'dialogue' || storedMode === 'task' ? storedMode : 'task',
    enableWebSearch: false,
    enableThinking: false,
    isSoftwareDefault: false,
    chatLlmModel: isChatModelId(storedModel) ? storedModel : DEFAULT_CHAT_MODEL,
    maxDocumentsPerChat: null,
    currentAgent: null,
    customAgents: [],
    customAgentsLoad: 'loading',
    presetAgents: [],
    presetCategories: [],
    presetCategory: null,
    presetAgentsPage: { page: 1, pageSize: PRESET_PAGE_SIZE },
    presetCategoriesLoading: false,
    presetAgentsLoading: false,
    errorAlert: null,
    openTaskDetailKey: null,
    indexedDirectories: [],
  };
}

export interface ChatPanelControllerOptions {
  /**
   * Left out, this means the browser's storage; null means no storage at all.
   */
  storage?: Storage | null;
  /** Follow-the-answer scrolling resumes when a question is sent. */
  onQuestionSent?: () => void;
}

/**
 * Owns the single store that the registry, sessions, runner and agent lists all work on. They hold
 * the flows; this class wires them together, keeps the current agent in step with sessions and
 * lists, and gives the view its actions. State is read anew after an await, because other actions
 * may have changed it meanwhile.
 */
export class ChatPanelController {
  readonly store: Store<ChatPanelState>;
  readonly registry: StreamRegistry;
  readonly sessions: SessionStore;
  readonly runner: QuestionRunner;
  readonly agents: AgentLists;
  private readonly storage: Storage | null;
  // The panel's life: a dispose makes every reply under way stale, a revive starts a new life.
  private readonly lives = createLatestGate();
  /**
   * Field initialisers run in order, so this must stay below lives. Call it after an await and
   * before touching the store: it answers false once the panel is disposed.
   */
  private live = this.lives.begin();
  private modelsReading = false;
  private onQuestionSent?: () => void;

  constructor(options: ChatPanelControllerOptions = {}) {
    // Compared with undefined rather than defaulted by ??, so an explicit null stays null.
    this.storage = options.storage === undefined ? browserStorage() : options.storage;
    this.onQuestionSent = options.onQuestionSent;
    // Comes first because each helper built below is given this store or reads it through a
    // callback.
    this.store = new Store(initialPanelState(this.storage));
    // The registry gets functions instead of a map, so stream states live in the store and a
    // change to them reaches the view like any other.
    this.registry = new StreamRegistry({
      getStates: () => this.store.get().streamStates,
      setStates: (streamStates) => this.store.set({ streamStates }),
      currentSessionId: () => this.store.get().currentSessionId,
    });
    this.sessions = new SessionStore({ store: this.store, storage: this.storage, findAgent: (id) => this.findAgent(id) });
    // The runner gets a wrapper that looks up the listener at each call, so one set later through
    // setQuestionSentListener still takes effect.
    this.runner = new QuestionRunner({
      store: this.store,
      registry: this.registry,
      sessions: this.sessions,
      onQuestionSent: () => this.onQuestionSent?.(),
    });
    // isDisposed reads the live field when asked, so it also follows the replacement that revive
    // puts there.
    this.agents = new AgentLists({ store: this.store, storage: this.storage, isDisposed: () => !this.live() });
    this.store.onChange((previous, next) => this.followAgentRules(previous, next));
  }

  get state(): ChatPanelState {
    return this.store.get();
  }

  setQuestionSentListener(listener: (() => void) | undefined): void {
    this.onQuestionSent = listener;
  }

  /** Everything the panel loads by itself when it mounts, started together. */
  mount(): Promise<unknown> {
    // followCurrentAgent is synchronous and may find no agent yet, since the lists start empty.
    // The store rule runs it again when sessions or agents arrive, so these loads need no order
    // among themselves.
    return Promise.all([
      this.loadCurrentModels(),
      this.loadRuntimeLimit(),
      this.sessions.loadSessions(),
      this.loadCustomAgents(),
      Promise.resolve(this.followCurrentAgent()),
    ]);
  }

  /** What the failure face's retry reads again before the view is drawn anew. */
  rereadAfterFailure = (): Promise<unknown> => Promise.all([this.sessions.reloadCurrent(), this.loadCustomAgents()]);

  /** A remount after dispose (the development build mounts effects twice). */
  revive(): void {
    // After a dispose the old check stays false; without a fresh one, the loads of the remounted
    // panel would drop their own replies.
    this.live = this.lives.begin();
  }

  dispose(): void {
    // The life ends before the registry is torn down, so anything that teardown sets off already
    // sees a disposed panel.
    this.lives.invalidate();
    this.registry.dispose();
  }

  // ---- agents ----------------------------------------------------------------------------

  findAgent(id: string | null | undefined): AgentRecord | null {
    if (!id) return null;
    const state = this.state;
    // Searches only the lists now in state, custom agents first, so a custom agent wins over a
    // preset with the same id. Null can therefore also mean that the agent has not been loaded.
    return state.customAgents.find((agent) => agent.id === id) ?? (state.presetAgents.find((agent) => agent.id === id) as AgentRecord | undefined) ?? null;
  }

  private followAgentRules(previous: ChatPanelState, next: ChatPanelState): void {
    // Arrays are compared by reference, so a change is noticed only when the list is replaced;
    // pushing into the existing array would go unseen.
    const listsChanged = previous.customAgents !== next.customAgents || previous.presetAgents !== next.presetAgents;
    const sessionChanged = previous.currentSessionId !== next.currentSessionId || previous.sessions !== next.sessions;
    // followCurrentAgent sets nothing but currentAgent, which neither test looks at, so the change
    // it makes does not start another round.
    if (listsChanged || sessionChanged) this.followCurrentAgent();
  }

  /**
   * The agent the chat shows and sends, as its record is saved now: the one the shown session
   * records (null is the default agent), else the stored choice, which only stands in for a
   * session that records none.
   */
  followCurrentAgent = (): void => {
    const state = this.state;
    const session = state.currentSessionId ? state.sessions.find((entry) => entry.id === state.currentSessionId) : undefined;
    // Null and undefined differ here. With currentAgentId null the session has chosen the default
    // agent and the stored choice is ignored; with undefined it has recorded nothing and the
    // stored choice is used.
    const recorded = session !== undefined && session.currentAgentId !== undefined;
    const id = recorded ? session.currentAgentId : readStorage(AGENT_STORAGE_KEY, this.storage);
    if (!id) {
      // Only a recorded null clears the agent. With neither a record nor a stored choice, the
      // agent now shown stays.
      if (recorded && state.currentAgent) this.store.set({ currentAgent: null });
      return;
    }
    const agent = this.findAgent(id);
    // An id not found leaves the shown agent alone until a list brings it. Comparing records
    // rather than ids lets an edited agent with the same id replace its old copy.
    if (agent && agent !== state.currentAgent) this.store.set({ currentAgent: agent });
  };

  /** The stored choice for sessions that record none; a refused write only loses it at the next start. */
  private rememberAgent(id: string | null): void {
    if (id) writeStorage(AGENT_STORAGE_KEY, id, this.storage);
    else removeStorage(AGENT_STORAGE_KEY, this.storage);
  }

  /**
   * Applies an agent to a session, the shown one unless another is named (a reply that came after a
   * switch): the pill and the stored choice follow only while it is shown. A refused save puts back
   * what the session holds. True when stored.
   */
  applyAgent = async (agent: AgentRecord | null, sessionId: string | null = this.state.currentSessionId): Promise<boolean> => {
    const id = agent?.id ?? null;
    // Decided before the await, since the user may switch sessions while the save runs.
    const shown = sessionId === this.state.currentSessionId;
    // Must be read before rememberAgent overwrites it; the undo below needs the earlier value.
    const remembered = readStorage(AGENT_STORAGE_KEY, this.storage);
    if (shown) {
      this.store.set({ currentAgent: agent });
      this.rememberAgent(id);
    }
    // With no session there is nothing to save.
    if (!sessionId) return true;
    // Taken before the save, which may change the session entry, so that the undo knows what was
    // recorded.
    const recorded = this.state.sessions.find((entry) => entry.id === sessionId)?.currentAgentId;
    const saved = await this.sessions.saveSessionFields(sessionId, { currentAgentId: id, updatedAt: Date.now() }, t('chat.notSaved.agent'));
    // For a session that was not shown, neither the pill nor the stored choice was touched, so
    // there is nothing to put back.
    if (saved || !shown) return saved;
    // Undone only if the storage still holds this choice. Say 'a' was stored and 'b' is refused:
    // 'b' goes back to 'a', but a 'c' picked meanwhile stays.
    if (readStorage(AGENT_STORAGE_KEY, this.storage) === id) this.rememberAgent(remembered);
    const s = this.state;
    // The pill is put back only while the same session is shown with the refused agent; a newer
    // choice or another session is left as it is.
    if (s.currentSessionId === sessionId && (s.currentAgent?.id ?? null) === id) {
      // An undefined record falls back to the earlier stored choice, while a recorded null gives
      // the default agent.
      this.store.set({ currentAgent: this.findAgent(recorded === undefined ? remembered : recorded) });
    }
    return false;
  };

  loadCustomAgents = (): Promise<void> => this.agents.loadCustomAgents();

  // ---- models and runtime parameters -----------------------------------------------------

  /** Reads the current model source; a read already under way makes further triggers wait for it. */
  loadCurrentModels = async (): Promise<void> => {
    if (this.modelsReading) return;
    // Set before the await, so two change events close together send one request.
    this.modelsReading = true;
    try {
      const result = await backend.get('/api/models/current', { payload: ModelSource });
      // A reply after dispose is dropped, yet the finally block still runs.
      if (!this.live()) return;
      // A failed read keeps the previous flag instead of resetting it to false.
      if (result.ok) this.store.set({ isSoftwareDefault: result.data?.source_type === SOFTWARE_DEFAULT_SOURCE });
      else if (result.error) console.error('获取当前模型配置失败:', result.error);
    } finally {
      // Also reached by the early return and by a throw; otherwise no later trigger could read
      // again.
      this.modelsReading = false;
    }
  };

  loadRuntimeLimit = async (): Promise<void> => {
    const result = await backend.get('/config', { shape: 'bare', payload: RuntimeLimit });
    if (!this.live()) return;
    if (result.error) {
      console.error('读取运行参数失败:', result.error);
      appToast.error('读取运行参数失败');
      return;
    }
    const limit = result.ok ? result.data.runtime?.max_documents_per_chat : undefined;
    // Values such as 0, 16 or a missing one leave the limit unchanged. While it is null,
    // attachPaths refuses to open a picker.
    if (typeof limit === 'number' && limit >= 1 && limit <= MAX_DOCUMENTS_LIMIT) this.store.set({ maxDocumentsPerChat: limit });
    else appToast.error('读取运行参数失败：缺少 max_documents_per_chat');
  };

  // ---- input and options -----------------------------------------------------------------

  setInputText = (inputText: string): void => this.store.set({ inputText });
  setAttachments = (attachments: string[]): void => this.store.set({ attachments });
  /**
   * Stores the very array it is given: changeFolderScope compares by reference to tell whether the
   * user has chosen again.
   */
  setSelectedFolders = (selectedFolders: string[]): void => this.store.set({ selectedFolders });
  setIndexedDirectories = (indexedDirectories: string[]): void => this.store.set({ indexedDirectories });
  setEnableWebSearch = (enableWebSearch: boolean): void => this.store.set({ enableWebSearch });
  setEnableThinking = (enableThinking: boolean): void => this.store.set({ enableThinking });
  setErrorAlert = (errorAlert: string | null): void => this.store.set({ errorAlert });

  setChatMode = (chatMode: ChatMode): void => {
    this.store.set({ chatMode });
    writeStorage(CHAT_MODE_STORAGE_KEY, chatMode, this.storage);
  };

  /**
   * The id is not checked here but at the next start, where an unknown one gives way to the
   * default.
   */
  setChatLlmModel = (chatLlmModel: string): void => {
    this.store.set({ chatLlmModel });
    writeStorage(CHAT_MODEL_STORAGE_KEY, chatLlmModel, this.storage);
  };

  // ---- questions -------------------------------------------------------------------------

  /** Asks the given text (the input box stays), else the input box's text (emptied once taken). */
  submitQuestion = (text?: string): Promise<void> => {
    const s = this.state;
    // Only undefined means the input box. An empty string counts as given text, so it is passed on
    // as it is and the box is not emptied.
    const fromInput = text === undefined;
    return this.runner.submitQuestion({
      sessionId: s.currentSessionId,
      text: text ?? s.inputText,
      onTaken: fromInput ? () => this.setInputText('') : undefined,
    });
  };
  /**
   * Without an id, or with null, the shown session is stopped; cancelTaskExecution below passes
   * its argument on without that fallback.
   */
  stopStream = (sessionId?: string | null): void => this.runner.stopStream(sessionId ?? this.state.currentSessionId);
  submitAskUserReply: SubmitUserInput = (executionId, reply, toolCallId) =>
    submitAskUserReply(this.registry, executionId, reply, toolCallId);
  cancelTaskExecution = (sessionId?: string | null): Promise<void> => cancelTaskExecution(this.registry, sessionId);

  /** The shown session's live state (idle when it has none). */
  shownStreamState(): SessionStreamState | undefined {
    const id = this.state.currentSessionId;
    return id ? this.state.streamStates.get(id) : undefined;
  }

  // ---- message actions that leave the list -----------------------------------------------

  generateXmind = (_content?: string): void => {
    if (isSessionBusy(this.shownStreamState())) {
      appToast.warning('请等待当前会话完成');
      return;
    }
    // Passing the text explicitly keeps whatever draft is in the input box.
    void this.submitQuestion(XMIND_QUESTION);
  };

  scheduleMessage = (text?: string | null): void => {
    try {
      // Stored before the event because dispatchEvent runs its listeners synchronously. setItem is
      // called directly so that a full storage throws into the catch and the route is not opened.
      // An empty text overwrites an earlier prefill.
      this.storage?.setItem(SCHEDULER_PREFILL_KEY, text ?? '');
      window.dispatchEvent(new Event(OPEN_SCHEDULER_ROUTE_EVENT));
      appToast.info('已带入定时任务创建页');
    } catch (error) {
      console.error('打开定时任务失败:', error);
      appToast.error('打开定时任务失败');
    }
  };

  copyMessageContent = (text?: string | null): Promise<void> => copyPlainText(text);

  openSourceFile = (path: string): Promise<void> =>
    this.openWithHost('openPath', path, '打开文件失败', '打开文件请求失败，请重试', '打开文件失败:', '打开文件请求失败:');

  openSourceFolder = (path: string): Promise<void> =>
    this.openWithHost('showItemInFolder', path, '打开文件夹失败', '打开文件夹请求失败，请重试', '打开文件夹失败:', '打开文件夹请求失败:');

  /**
   * Tells two failures apart: a host that answers without success shows its own message, or
   * refusedText if it gave none; a missing bridge or a rejected call shows failedText.
   */
  private async openWithHost(
    method: 'openPath' | 'showItemInFolder',
    path: string,
    refusedText: string,
    failedText: string,
    refusedLog: string,
    failedLog: string,
  ): Promise<void> {
    try {
      const bridge = getHostBridge();
      // Thrown so that an absent host takes the same path as a failed call.
      if (!bridge?.[method]) throw new Error('hostBridge 不可用');
      const result = (await bridge[method](path)) as { success?: boolean; message?: string };
      if (!result?.success) {
        console.error(refusedLog, result?.message);
        appToast.error(result?.message || refusedText);
      }
    } catch (error) {
      console.error(failedLog, error);
      appToast.error(failedText);
    }
  }

  onTaskExecutionDetailChange = (key: string | null | undefined, open: boolean): void => {
    if (!key) return;
    // One detail is open at a time. Closing clears the key only if it is still the open one: after
    // A, then B is opened, a late close from A leaves B open.
    if (open) this.store.set({ openTaskDetailKey: key });
    else this.store.set((s) => (s.openTaskDetailKey === key ? { openTaskDetailKey: null } : null));
  };

  // ---- the shell's view ------------------------------------------------------------------

  buildBridge(): ChatBridge {
    // The bridge is a snapshot and does not update itself. useChatPanel rebuilds it from a list of
    // triggers, so a state field newly read here must be added to that list too.
    const s = this.state;
    const running = this.registry.runningSessionIds();
    const sessions = this.sessions;
    return {
      sessions: s.sessions.map(listEntryOf),
      currentSessionId: s.currentSessionId,
      sessionsPage: s.sessionsPage,
      sessionsPageSize: SESSIONS_PAGE_SIZE,
      sessionsTotal: s.sessionsTotal,
      sessionsFavoriteFilter: s.sessionsFavoriteFilter,
      chatBusy: isSessionBusy(this.shownStreamState()),
      runningStreamSessionIds: running,
      activeStreamSessionId: running[0] ?? null,
      createNewSession: sessions.createNewSession,
      switchSession: sessions.switchSession,
      renameSession: sessions.renameSession,
      toggleSessionFavorite: sessions.toggleSessionFavorite,
      deleteSession: sessions.deleteSession,
      changeSessionsPage: sessions.changeSessionsPage,
      changeSessionsFavoriteFilter: sessions.changeSessionsFavoriteFilter,
      refreshSessions: sessions.refreshSessions,
    };
  }
}

/**
 * Weak keys let a cached copy go together with its session record. A copy is made once per record,
 * so a changed session must arrive as a new object or the sidebar keeps the old fields.
 */
const bareEntries = new WeakMap<ChatSession, ChatSession>();

/** The sidebar needs no message lists; the same entry gives the same bare object, so memoised rows stay. */
function listEntryOf(entry: ChatSession): ChatSession {
  // An entry without messages is already bare and is returned itself; an empty array still counts
  // as a list and is stripped.
  if (!entry.messages) return entry;
  let bare = bareEntries.get(entry);
  if (!bare) {
    const { messages: _messages, ...rest } = entry;
    bare = rest;
    bareEntries.set(entry, bare);
  }
  return bare;
}
