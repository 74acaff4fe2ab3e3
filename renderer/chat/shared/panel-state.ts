// The chat panel's one state record, the small store that holds it for React and for tests, and
// the narrow views through which the session store and the question runner reach it.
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

type Listener = () => void;
export type StateUpdate<S> = Partial<S> | ((state: S) => Partial<S> | null);

/** Holds one immutable record; every change makes a new one and tells the listeners. */
export class Store<S extends object> {
  private listeners = new Set<Listener>();
  private afterChange: Array<(previous: S, next: S) => void> = [];

  constructor(private state: S) {}

  get = (): S => this.state;

  set = (update: StateUpdate<S>): void => {
    const patch = typeof update === 'function' ? update(this.state) : update;
    if (!patch) return;
    const previous = this.state;
    let changed = false;
    for (const key of Object.keys(patch) as Array<keyof S>) {
      if (!Object.is(previous[key], patch[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...previous, ...patch };
    for (const rule of this.afterChange) rule(previous, this.state);
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Rules that follow a change (they may set further state). */
  onChange(rule: (previous: S, next: S) => void): void {
    this.afterChange.push(rule);
  }
}
