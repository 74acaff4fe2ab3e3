// The conversation records the chat workspace keeps, saves to the backend and hands to its views.

export type ChatRole = 'user' | 'assistant';

/** A document an answer drew on, as the `sources` event delivers it. */
export interface SourceReference {
  /** Absolute path of the document. */
  source: string;
  /** Path of the part inside the document (an archive member, for example). */
  inner_path?: string;
  /** Match score, 0 to 100. */
  confidence?: number;
}

/** One step of a task run: an event of the task stream, or one the panel made. */
export interface TaskStep {
  type: string;
  data?: TaskStepData;
}

/** The step's payload; which fields come depends on `type` (read loosely by the views). */
export interface TaskStepData {
  [field: string]: unknown;
  agent_name?: string;
  tool_name?: string;
  tool_display_name?: string;
  call_id?: string;
  tool_call_id?: string;
  execution_id?: string;
  result?: unknown;
  streaming?: boolean;
  documents?: unknown[];
  /** Tool output received so far (calling_tool steps). */
  streamingOutput?: string;
  /** Reply state of an ask_user question. */
  userInputState?: AskUserState;
  userInputResponse?: AskUserReply;
}

export type AskUserState = 'submitting' | 'submitted' | 'waiting';

/** The user's answer to an ask_user question. */
export interface AskUserReply {
  option_id?: string;
  custom_text?: string;
  skipped: boolean;
}

export interface ChatMessage {
  role: ChatRole;
  content: string;
  /** Creation time in epoch ms; the message's key. */
  timestamp: number;
  agentName?: string;
  agentIcon?: string;
  /** Paths attached to a question. */
  selectedFiles?: string[];
  /** Sources of a dialogue answer, as received. */
  sources?: SourceReference[];
  thinkingContent?: string;
  isTask?: true;
  taskExecutionKey?: string;
  taskSteps?: TaskStep[];
  /** The answer ended without its complete event. */
  stopped?: true;
}

export type SessionFavoriteFilter = 'all' | 'favorites';

export interface ChatSession {
  id: string;
  title: string;
  /** Present in the full record of one session; list entries may lack it. */
  messages?: ChatMessage[];
  selectedFolders?: string[];
  currentAgentId?: string | null;
  isFavorite?: boolean;
  createdAt?: number;
  updatedAt?: number;
  /** Set by the backend only: "scheduler" for a scheduled run's session. */
  source?: string;
}

export const NEW_SESSION_TITLE = '新会话';
export type ChatMode = 'dialogue' | 'task';

/** The live state of one session's question; views read only this. */
export interface SessionStreamState {
  mode: ChatMode | null;
  agentName: string | null;
  agentIcon: string | null;
  isThinking: boolean;
  isStreaming: boolean;
  streamingContent: string;
  streamingSources: SourceReference[];
  streamingMetadata: unknown;
  streamingCompleted: boolean;
  streamingThinkingContent: string;
  taskSteps: TaskStep[];
  isTaskExecuting: boolean;
  waitingUserInput: boolean;
  pendingAskUserStepIndex: number | null;
  taskExecutionKey: string | null;
  executionId: string | null;
  executionStatus: string | null;
}

export const IDLE_STREAM_STATE: Readonly<SessionStreamState> = Object.freeze({
  mode: null,
  agentName: null,
  agentIcon: null,
  isThinking: false,
  isStreaming: false,
  streamingContent: '',
  streamingSources: Object.freeze([]) as unknown as SourceReference[],
  streamingMetadata: null,
  streamingCompleted: false,
  streamingThinkingContent: '',
  taskSteps: Object.freeze([]) as unknown as TaskStep[],
  isTaskExecuting: false,
  waitingUserInput: false,
  pendingAskUserStepIndex: null,
  taskExecutionKey: null,
  executionId: null,
  executionStatus: null,
});

/** A new idle record with its own empty lists, then the overrides. */
export function freshStreamState(overrides: Partial<SessionStreamState> = {}): SessionStreamState {
  return { ...IDLE_STREAM_STATE, streamingSources: [], taskSteps: [], ...overrides };
}

/** Sessions per page, for the fetch and for the sidebar's pager alike. */
export const SESSIONS_PAGE_SIZE = 10;

export function isSessionBusy(state: SessionStreamState | null | undefined): boolean {
  if (!state) return false;
  return state.isThinking || state.isStreaming || state.isTaskExecuting || state.waitingUserInput;
}

/** Per-session control of a running question; lives beside the shown state. */
export interface StreamController {
  /** Answer text waiting to be shown. */
  buffer: string;
  flushTimer: ReturnType<typeof setTimeout> | null;
  lastFlushAt: number;
  taskSteps: TaskStep[];
  taskExecutionKey: string | null;
  executionId: string | null;
  /** Changes with every question, so an ending question can tell it has been replaced. */
  generation: number;
}

export function newStreamController(): StreamController {
  return {
    buffer: '',
    flushTimer: null,
    lastFlushAt: 0,
    taskSteps: [],
    taskExecutionKey: null,
    executionId: null,
    generation: 0,
  };
}
