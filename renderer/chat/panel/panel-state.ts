// The chat panel's one state record and the small store that holds it for React and for tests.
import type {
  AgentRecord,
  ChatMessage,
  ChatMode,
  ChatSession,
  SessionFavoriteFilter,
  SessionStreamState,
} from '../shared/chat-records';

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
  presetAgents: AgentRecord[];
  // View
  errorAlert: string | null;
  openTaskDetailKey: string | null;
  /** Learned folders handed in by the shell. */
  indexedDirectories: string[];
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
