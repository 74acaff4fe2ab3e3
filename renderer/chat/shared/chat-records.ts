// The conversation records the chat workspace keeps, saves to the backend and hands to its views.

import { anyRecord, isRecord, maybe, oneOf, only, maybeList, maybeNull, optionalFlag, optionalNumber, optionalText, text, z, type Output } from '../../../common/schema';
import { createLatestGate, type LatestGate } from '../../base/latest';

export type ChatRole = 'user' | 'assistant';

/** A document an answer drew on, as the `sources` event delivers it. */
export const SourceReference = z.object({
  /** Absolute path of the document. */
  source: z.string(),
  /** Path of the part inside the document (an archive member, for example). */
  inner_path: optionalText(),
  /** Match score, 0 to 100. */
  confidence: optionalNumber(),
});
export type SourceReference = Output<typeof SourceReference>;

export type AskUserState = 'submitting' | 'submitted' | 'waiting';

/** The user's answer to an ask_user question. */
export const AskUserReply = z.object({
  option_id: optionalText(),
  custom_text: optionalText(),
  skipped: z.catch(z.boolean(), false),
});
export type AskUserReply = Output<typeof AskUserReply>;

/** A step's payload as an object (any other payload reads as none); which fields come depends on `type`. */
export type TaskStepData = Record<string, unknown>;

const NO_DATA: TaskStepData = Object.freeze({});

export function stepData(step: { data?: unknown }): TaskStepData {
  return isRecord(step.data) ? step.data : NO_DATA;
}

/**
 * One step of a task run: an event of the task stream kept as it came (its `data` may be any
 * JSON, read loosely by the views), or one the panel made.
 */
export const TaskStep = z.looseObject({
  type: z.string(),
  data: z.optional(z.unknown()),
});
export type TaskStep = Output<typeof TaskStep>;

/** An event of either stream: a `type` text and any `data`; an event without a type is dropped. */
export const StreamEvent = TaskStep;
export type StreamEvent = TaskStep;

/** The check `StreamEvent` makes, without its copy of the event: the stream reads thousands a second. */
export function isStreamEvent(value: unknown): value is StreamEvent {
  return isRecord(value) && typeof value.type === 'string';
}

export const ChatMessage = z.object({
  role: oneOf(['user', 'assistant'] as const),
  content: text(),
  /** Creation time in epoch ms; the message's key. */
  timestamp: z.number(),
  agentName: optionalText(),
  agentIcon: optionalText(),
  /** Paths attached to a question. */
  selectedFiles: maybeList(z.string()),
  /** Sources of a dialogue answer, as received. */
  sources: maybeList(SourceReference),
  thinkingContent: optionalText(),
  isTask: maybe(only(true)),
  taskExecutionKey: optionalText(),
  taskSteps: maybeList(TaskStep),
  /** The answer ended without its complete event. */
  stopped: maybe(only(true)),
});
export type ChatMessage = Output<typeof ChatMessage>;

export type SessionFavoriteFilter = 'all' | 'favorites';

export const ChatSession = z.object({
  id: z.string(),
  title: text(),
  /** Present in the full record of one session; list entries may lack it. */
  messages: maybeList(ChatMessage),
  selectedFolders: maybeList(z.string()),
  currentAgentId: maybeNull(z.string()),
  isFavorite: optionalFlag(),
  createdAt: optionalNumber(),
  updatedAt: optionalNumber(),
  /** Set by the backend only: "scheduler" for a scheduled run's session. */
  source: optionalText(),
});
export type ChatSession = Output<typeof ChatSession>;

/** Any JSON object: a record whose members the reader picks itself. */
export const AnyRecord = anyRecord();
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
  /** A new turn with every question, so an ending question can tell it has been replaced. */
  questions: LatestGate;
}

export function newStreamController(): StreamController {
  return {
    buffer: '',
    flushTimer: null,
    lastFlushAt: 0,
    taskSteps: [],
    taskExecutionKey: null,
    executionId: null,
    questions: createLatestGate(),
  };
}
