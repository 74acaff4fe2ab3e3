// The chat panel's one state record and the narrow views through which the session store and the question runner reach it.
import type { ChatMessage, ChatMode, ChatSession, SessionFavoriteFilter, SessionStreamState } from './chat-records';
import type { AgentRecord, PresetAgent, PresetCategory, PresetPageInfo } from '../../base/agent-records';

/** The custom list's first read: a failed read is not an empty list. */
export type CustomAgentsLoad = 'loading' | 'ready' | 'failed';

export interface ChatPanelState {
  // Sessions
  sessions: ChatSession[];
  currentSessionId: string | null;
  /** The shown session's messages. */
  messages: ChatMessage[];
  /** Folder scope of the input: ["all"] or folder paths. */
  selectedFolders: string[];
  sessionsPage: number;
  sessionsTotal: number;
  sessionsFavoriteFilter: SessionFavoriteFilter;
  pagingFlag: boolean;
  creatingSession: boolean;
  migrationTried: boolean;
  // Streams: one shown record per session, in the order the entries were made
  streamStates: ReadonlyMap<string, SessionStreamState>;
  // Input and options
  inputText: string;
  attachments: string[];
  chatMode: ChatMode;
  enableWebSearch: boolean;
  enableThinking: boolean;
  isSoftwareDefault: boolean;
  chatLlmModel: string;
  /** Documents-per-question limit; null until the runtime parameters were read. */
  maxDocumentsPerChat: number | null;
  // Agents
  currentAgent: AgentRecord | null;
  customAgents: AgentRecord[];
  /** Whether the custom list was read: until it was, the list shown is not the stored one. */
  customAgentsLoad: CustomAgentsLoad;
  presetAgents: PresetAgent[];
  presetCategories: PresetCategory[];
  /** The chosen category; null until one is chosen. */
  presetCategory: string | null;
  presetAgentsPage: PresetPageInfo;
  presetCategoriesLoading: boolean;
  presetAgentsLoading: boolean;
  // View
  errorAlert: string | null;
  openTaskDetailKey: string | null;
  /** Learned folders handed in by the shell. */
  indexedDirectories: string[];
}

/** The session list, the shown session and its messages: the session store's own fields. */
export type SessionFields = Pick<
  ChatPanelState,
  | 'sessions'
  | 'currentSessionId'
  | 'messages'
  | 'selectedFolders'
  | 'sessionsPage'
  | 'sessionsTotal'
  | 'sessionsFavoriteFilter'
  | 'pagingFlag'
  | 'creatingSession'
  | 'migrationTried'
  // A session change resets the per-question options and takes the session's agent.
  | 'enableWebSearch'
  | 'enableThinking'
  | 'currentAgent'
>;

/** The agent lists the agent manager shows; the current agent is read, and cleared on delete. */
export type AgentFields = Pick<
  ChatPanelState,
  | 'currentAgent'
  | 'customAgents'
  | 'customAgentsLoad'
  | 'presetAgents'
  | 'presetCategories'
  | 'presetCategory'
  | 'presetAgentsPage'
  | 'presetCategoriesLoading'
  | 'presetAgentsLoading'
>;

/** The fields a question changes on the panel. */
export type QuestionFields = Pick<ChatPanelState, 'errorAlert' | 'openTaskDetailKey'>;

/** What a question takes of the panel at send time. */
export type QuestionInputs = Pick<
  ChatPanelState,
  | 'messages'
  | 'currentAgent'
  | 'customAgents'
  | 'selectedFolders'
  | 'indexedDirectories'
  | 'attachments'
  | 'chatMode'
  | 'enableWebSearch'
  | 'enableThinking'
  | 'isSoftwareDefault'
  | 'chatLlmModel'
>;

export type ViewUpdate<Own, Read> = Partial<Own> | ((state: Own & Read) => Partial<Own> | null);

/** A part of the panel's state: it reads `Own` and `Read`, and writes only `Own`. */
export interface StateView<Own, Read = unknown> {
  get(): Own & Read;
  set(update: ViewUpdate<Own, Read>): void;
}
