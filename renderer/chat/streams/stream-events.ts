// One question's progress through its event stream: each event line is parsed and folded into
// the question's own record, and what the panel must do with it comes back beside the record.
import { listOf, parseRecord } from '../../../common/schema';
import { SourceReference, isStreamEvent, stepData, type ChatMode, type StreamEvent, type SessionStreamState, type TaskStep } from '../shared/chat-records';

export type { StreamEvent } from '../shared/chat-records';

const SourceList = listOf(SourceReference);

/** What belongs to one question, not to the panel. */
export interface QuestionProgress {
  mode: ChatMode;
  answer: string;
  thinking: string;
  /** Sources of the dialogue's `sources` event; [] until one came. */
  sources: SourceReference[];
  /** The answer text is final. */
  complete: boolean;
  /** A terminal event ended the task run (no cancel needed any more). */
  runEnded: boolean;
  steps: TaskStep[];
  executionId: string | null;
}

export function startProgress(mode: ChatMode, steps: TaskStep[] = []): QuestionProgress {
  return { mode, answer: '', thinking: '', sources: [], complete: false, runEnded: false, steps, executionId: null };
}

/** The folded record and the panel's share of one event. */
export interface StreamStep {
  progress: QuestionProgress;
  terminal: boolean;
  /** Merged into the session's shown state. */
  patch?: Partial<SessionStreamState>;
  /** The step list changed: copy it to the controller and the shown state. */
  stepsChanged?: boolean;
  /** The backend named the execution id. */
  executionId?: string;
  /** The answer buffer takes the answer text and is flushed (throttled or at once). */
  flush?: 'throttled' | 'now';
  /** The run's detail view opens (ask-user question). */
  openDetail?: boolean;
  /** Shown in the error alert and as a toast. */
  alert?: { text: string; raw: unknown };
  /** The complete answer is to be saved. */
  save?: boolean;
}

const DATA_PREFIX = 'data: ';

/** Events whose string data the reducers only append, so that consecutive ones may arrive merged. */
export const APPENDED_TEXT_EVENTS = ['content', 'thinking_content', 'answer_chunk'] as const;

/**
 * The common text event `{"type": "...", "data": "..."}`, read by one pattern, several times
 * faster than parsing the object; its escapes are resolved here. Every other line goes to the parser.
 */
// eslint-disable-next-line no-control-regex -- JSON strings may not hold raw control characters
const TEXT_EVENT = /^data: \{[ \t]*"type"[ \t]*:[ \t]*"([^"\\\x00-\x1f]*)"[ \t]*,[ \t]*"data"[ \t]*:[ \t]*"((?:[^"\\\x00-\x1f]|\\.)*)"[ \t]*\}[ \t]*$/;

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const HEX4 = /^[0-9a-fA-F]{4}$/;

/** A JSON string body with its escapes resolved; null for an escape JSON does not allow. */
export function unescapeJsonText(raw: string): string | null {
  let at = raw.indexOf('\\');
  if (at < 0) return raw;
  let out = '';
  let from = 0;
  while (at >= 0) {
    out += raw.slice(from, at);
    const kind = raw[at + 1];
    if (kind === 'u') {
      const hex = raw.slice(at + 2, at + 6);
      if (!HEX4.test(hex)) return null;
      out += String.fromCharCode(parseInt(hex, 16));
      from = at + 6;
    } else {
      const plain = ESCAPES[kind];
      if (plain === undefined) return null;
      out += plain;
      from = at + 2;
    }
    at = raw.indexOf('\\', from);
  }
  return out + raw.slice(from);
}

function readTextEvent(line: string): StreamEvent | null {
  const match = TEXT_EVENT.exec(line);
  if (!match) return null;
  const data = unescapeJsonText(match[2]);
  return data === null ? null : { type: match[1], data };
}

/** An event line's object; null for other lines, blank payloads and bad JSON (logged). */
export function parseEventLine(line: string): StreamEvent | null {
  const quick = readTextEvent(line);
  if (quick) return quick;
  if (!line.startsWith(DATA_PREFIX)) return null;
  const payload = line.slice(DATA_PREFIX.length);
  if (!payload.trim()) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    console.warn('解析SSE数据失败:', line);
    return null;
  }
  if (isStreamEvent(parsed)) return parsed;
  console.warn('无法读取的流事件，已跳过:', line);
  return null;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const presentId = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null;

/** A new record with the changes (a literal copy: object spread is far slower on this path). */
function change(progress: QuestionProgress, changes: Partial<QuestionProgress>): QuestionProgress {
  return {
    mode: progress.mode,
    answer: changes.answer !== undefined ? changes.answer : progress.answer,
    thinking: changes.thinking !== undefined ? changes.thinking : progress.thinking,
    sources: changes.sources !== undefined ? changes.sources : progress.sources,
    complete: changes.complete !== undefined ? changes.complete : progress.complete,
    runEnded: changes.runEnded !== undefined ? changes.runEnded : progress.runEnded,
    steps: changes.steps !== undefined ? changes.steps : progress.steps,
    executionId: changes.executionId !== undefined ? changes.executionId : progress.executionId,
  };
}

/** The hot text events change one field; a dedicated copy keeps them cheap. */
function withText(progress: QuestionProgress, answer: string, thinking: string): QuestionProgress {
  return {
    mode: progress.mode,
    answer,
    thinking,
    sources: progress.sources,
    complete: progress.complete,
    runEnded: progress.runEnded,
    steps: progress.steps,
    executionId: progress.executionId,
  };
}

function withStep(progress: QuestionProgress, event: StreamEvent): QuestionProgress {
  return change(progress, { steps: [...progress.steps, event] });
}

function replaceStep(progress: QuestionProgress, index: number, step: TaskStep): QuestionProgress {
  const steps = progress.steps.slice();
  steps[index] = step;
  return change(progress, { steps });
}

function lastIndexWhere(steps: TaskStep[], match: (step: TaskStep) => boolean): number {
  for (let i = steps.length - 1; i >= 0; i--) if (match(steps[i])) return i;
  return -1;
}

const GO_ON = (progress: QuestionProgress): StreamStep => ({ progress, terminal: false });

/** The same in both streams: thinking text shows at once, answer text is flushed throttled. */
function thinkingChunk(progress: QuestionProgress, event: StreamEvent): StreamStep {
  const thinking = progress.thinking + asText(event.data);
  return { progress: withText(progress, progress.answer, thinking), terminal: false, patch: { streamingThinkingContent: thinking } };
}

function answerChunk(progress: QuestionProgress, event: StreamEvent): StreamStep {
  return { progress: withText(progress, progress.answer + asText(event.data), progress.thinking), terminal: false, flush: 'throttled' };
}

/** Folds one dialogue-stream event. */
export function reduceDialogueEvent(progress: QuestionProgress, event: StreamEvent): StreamStep {
  switch (event.type) {
    case 'metadata':
      return { progress, terminal: false, patch: { streamingMetadata: event.data } };
    case 'sources': {
      const parsed = parseRecord(SourceList, event.data);
      const sources = parsed.ok ? parsed.data : [];
      if (parsed.ok && parsed.dropped > 0) console.warn(`来源中有 ${parsed.dropped} 条无法读取，未显示`);
      return { progress: change(progress, { sources }), terminal: false, patch: { streamingSources: sources, isThinking: false } };
    }
    case 'thinking_content':
      return thinkingChunk(progress, event);
    case 'content':
      return answerChunk(progress, event);
    case 'complete': {
      const answer = stepData(event).answer;
      const finalAnswer = typeof answer === 'string' ? answer : progress.answer;
      return {
        progress: change(progress, { answer: finalAnswer, complete: true }),
        terminal: true,
        flush: 'now',
        patch: { streamingCompleted: true },
        save: true,
      };
    }
    case 'error':
      return { progress, terminal: true, alert: { text: asText(event.data), raw: event.data } };
    default:
      return GO_ON(progress);
  }
}

const RUN_OVER: Partial<SessionStreamState> = { isTaskExecuting: false, executionStatus: null };
const WAIT_OVER: Partial<SessionStreamState> = { waitingUserInput: false, pendingAskUserStepIndex: null };

/** Folds one task-stream event. */
export function reduceTaskEvent(progress: QuestionProgress, event: StreamEvent): StreamStep {
  const data = stepData(event);
  switch (event.type) {
    case 'execution_start':
    case 'execution_status': {
      const id = presentId(data.execution_id);
      const status = typeof data.status === 'string' ? data.status : event.type === 'execution_start' ? 'running' : null;
      const next = id ? change(progress, { executionId: id }) : progress;
      return {
        progress: next,
        terminal: false,
        executionId: id ?? undefined,
        patch: id ? { executionId: id, executionStatus: status } : { executionStatus: status },
      };
    }
    case 'round_start':
    case 'thinking':
    case 'calling_agent':
    case 'agent_error':
      return { progress: withStep(progress, event), terminal: false, stepsChanged: true, patch: { isThinking: false } };
    case 'thinking_result':
    case 'tool_error':
    case 'cancelling':
      return { progress: withStep(progress, event), terminal: false, stepsChanged: true };
    case 'agent_result_chunk': {
      const agentName = data.agent_name;
      const chunk = asText(data.chunk);
      const index = lastIndexWhere(progress.steps, (s) => s.type === 'agent_result_streaming' && stepData(s).agent_name === agentName);
      if (index < 0) {
        const step: TaskStep = { type: 'agent_result_streaming', data: { agent_name: agentName as string, result: chunk, streaming: true } };
        return { progress: change(progress, { steps: [...progress.steps, step] }), terminal: false, stepsChanged: true };
      }
      const old = progress.steps[index];
      const step: TaskStep = { type: old.type, data: { ...stepData(old), result: asText(stepData(old).result) + chunk } };
      return { progress: replaceStep(progress, index, step), terminal: false, stepsChanged: true };
    }
    case 'agent_result_complete': {
      const agentName = data.agent_name;
      const index = lastIndexWhere(progress.steps, (s) => s.type === 'agent_result_streaming' && stepData(s).agent_name === agentName);
      if (index < 0) return GO_ON(progress);
      const step: TaskStep = {
        type: 'agent_result',
        data: {
          agent_name: agentName as string,
          result: asText(stepData(progress.steps[index]).result),
          documents: Array.isArray(data.documents) ? data.documents : [],
          streaming: false,
        },
      };
      return { progress: replaceStep(progress, index, step), terminal: false, stepsChanged: true };
    }
    case 'calling_tool': {
      if (data.tool_name !== 'ask_user') return { progress: withStep(progress, event), terminal: false, stepsChanged: true };
      const id = presentId(data.execution_id);
      const base = id ? change(progress, { executionId: id }) : progress;
      const patch: Partial<SessionStreamState> = { waitingUserInput: true, pendingAskUserStepIndex: progress.steps.length };
      if (base.executionId) patch.executionId = base.executionId;
      return {
        progress: withStep(base, event),
        terminal: false,
        stepsChanged: true,
        executionId: id ?? undefined,
        openDetail: true,
        patch,
      };
    }
    case 'tool_output_chunk': {
      const callId = data.call_id;
      if (callId === undefined || callId === null || callId === '') return GO_ON(progress);
      const index = lastIndexWhere(progress.steps, (s) => s.type === 'calling_tool' && stepData(s).call_id === callId);
      if (index < 0) return GO_ON(progress);
      const old = progress.steps[index];
      const step: TaskStep = { ...old, data: { ...stepData(old), streamingOutput: asText(stepData(old).streamingOutput) + asText(data.chunk) } };
      return { progress: replaceStep(progress, index, step), terminal: false, stepsChanged: true };
    }
    case 'tool_result':
      return {
        progress: withStep(progress, event),
        terminal: false,
        stepsChanged: true,
        patch: data.tool_name === 'ask_user' ? WAIT_OVER : undefined,
      };
    case 'answer_start':
      return {
        progress: change(withStep(progress, event), { answer: '', thinking: '' }),
        terminal: false,
        stepsChanged: true,
        flush: 'now',
        patch: { isStreaming: true, streamingContent: '', streamingThinkingContent: '' },
      };
    case 'thinking_content':
      return thinkingChunk(progress, event);
    case 'answer_chunk':
      return answerChunk(progress, event);
    case 'complete':
      return {
        progress: change(withStep(progress, event), { complete: true, runEnded: true }),
        terminal: true,
        stepsChanged: true,
        flush: 'now',
        save: true,
        patch: { ...RUN_OVER, isStreaming: false, isThinking: false },
      };
    case 'cancelled':
      return {
        progress: change(withStep(progress, event), { runEnded: true }),
        terminal: true,
        stepsChanged: true,
        patch: { ...WAIT_OVER, ...RUN_OVER, isStreaming: false, isThinking: false },
      };
    case 'max_iterations': {
      const message = data.message;
      return {
        progress: change(withStep(progress, event), { runEnded: true }),
        terminal: true,
        stepsChanged: true,
        patch: RUN_OVER,
        alert: { text: asText(message), raw: message },
      };
    }
    case 'user_input_timeout': {
      const text = typeof data.message === 'string' && data.message ? data.message : '等待用户回复超时';
      return {
        progress: change(withStep(progress, event), { runEnded: true }),
        terminal: true,
        stepsChanged: true,
        patch: { ...WAIT_OVER, ...RUN_OVER },
        alert: { text, raw: text },
      };
    }
    case 'error':
      return {
        progress: change(withStep(progress, event), { runEnded: true }),
        terminal: true,
        stepsChanged: true,
        patch: RUN_OVER,
        alert: { text: asText(event.data), raw: event.data },
      };
    default:
      return GO_ON(progress);
  }
}

export function reduceStreamEvent(progress: QuestionProgress, event: StreamEvent): StreamStep {
  return progress.mode === 'task' ? reduceTaskEvent(progress, event) : reduceDialogueEvent(progress, event);
}
