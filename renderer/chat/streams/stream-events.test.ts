/*
 * Exercises the parsing of stream lines and the folding of events into a question's progress
 * record. Parser tests feed raw lines and put a spy on `console.warn`, since skipped lines are
 * logged. Reducer tests go through `fold`, which hands the record returned for one event to the
 * reducer for the next and keeps each returned step. A test can therefore look at the final record
 * or at what a single event asked of the panel. The reducers return new records instead of
 * changing their input, and several tests rely on object identity to prove it.
 */
import { describe, expect, it, vi } from 'vitest';
import { stepData, type TaskStep } from '../shared/chat-records';
import { APPENDED_TEXT_EVENTS, parseEventLine, reduceDialogueEvent, reduceTaskEvent, startProgress, type StreamEvent } from './stream-events';

describe('parseEventLine', () => {
  it.each([
    ['data: {"type":"content","data":"x"}', { type: 'content', data: 'x' }],
    ['data:{"type":"content"}', null],
    ['event: content', null],
    ['', null],
    ['data:    ', null],
    ['data: [1,2]', null],
    ['data: {"type": "content", "data": "知识"}  ', { type: 'content', data: '知识' }],
    ['data: {"type":"content","data":"a\\nb \\"q\\""}', { type: 'content', data: 'a\nb "q"' }],
    ['data: {"type":"content","data":"x","extra":1}', { type: 'content', data: 'x', extra: 1 }],
    ['data: {"data":"x","type":"content"}', { type: 'content', data: 'x' }],
    ['data: {"type":"content","data":"raw\ttab"}', null],
    ['data: {"data":"no type"}', null],
    ['data: {"type":7,"data":"x"}', null],
    ['data: {"type":"content","data":"bad \\x escape"}', null],
    ['data: {"type":"content","data":"\\u77e5\\ud83d\\ude00\\/"}', { type: 'content', data: '知😀/' }],
  ])('%j', (line, expected) => {
    // Some of the null rows log a warning, so the spy keeps the test output quiet. Rows such as
    // the empty line return null without logging.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseEventLine(line)).toEqual(expected);
    warn.mockRestore();
  });

  it('drops an event without a type with a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseEventLine('data: {"data":"x"}')).toBeNull();
    // This message belongs to JSON that parsed but is not an event; bad JSON has its own. The
    // whole line is logged, prefix included.
    expect(warn).toHaveBeenCalledWith('无法读取的流事件，已跳过:', 'data: {"data":"x"}');
    warn.mockRestore();
  });

  it('keeps the sources that parse', () => {
    // Entries are judged one by one: null and the numeric source are dropped, while an unreadable
    // confidence costs the third entry only that field.
    const step = reduceDialogueEvent(startProgress('dialogue'), { type: 'sources', data: [null, { source: 3 }, { source: '/a.md', confidence: 'x' }] });
    expect(step.patch?.streamingSources).toEqual([{ source: '/a.md' }]);
  });

  it('drops bad JSON with a log line and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cut-off object misses the fast pattern, and the error thrown by `JSON.parse` is caught,
    // so a broken line cannot stop the stream.
    expect(parseEventLine('data: {"type":')).toBeNull();
    expect(warn).toHaveBeenCalledWith('解析SSE数据失败:', 'data: {"type":');
    warn.mockRestore();
  });
});

/** Folds the events one after the other, collecting what the panel is told. */
function fold(mode: 'dialogue' | 'task', events: StreamEvent[], steps: TaskStep[] = []) {
  // `steps` is passed on uncopied, which lets a test check with `toBe` that the very same array
  // came back.
  let progress = startProgress(mode, steps);
  const told = events.map((event) => {
    const step = (mode === 'task' ? reduceTaskEvent : reduceDialogueEvent)(progress, event);
    progress = step.progress;
    return step;
  });
  // `last` is undefined for an empty event list, so callers pass at least one event.
  return { progress, told, last: told[told.length - 1] };
}

describe('appended text', () => {
  // The line reader hands consecutive pieces of one kind over as one event.
  it.each(APPENDED_TEXT_EVENTS.flatMap((type) => (['dialogue', 'task'] as const).map((mode) => [type, mode] as const)))(
    '%s pieces folded one by one or merged give the same record (%s)',
    (type, mode) => {
      // In task mode the chunks follow an `answer_start`, which empties both texts first. A type
      // the mode does not know, such as `content` in a task, is ignored either way, so its records
      // still match.
      const before: StreamEvent[] = mode === 'task' ? [{ type: 'answer_start' }] : [];
      const apart = fold(mode, [...before, { type, data: 'a' }, { type, data: 'b' }]).progress;
      const merged = fold(mode, [...before, { type, data: 'ab' }]).progress;
      // Only the records are compared. The told steps differ by nature, two for the separate
      // pieces and one for the merged piece.
      expect(merged).toEqual(apart);
    },
  );
});

describe('dialogue events', () => {
  const sources = [{ source: '/a.md', confidence: 80 }];

  // The thinking row expects 'ab' because the patch carries all the text so far, not just the
  // newest chunk.
  it.each([
    ['metadata is kept, not shown', [{ type: 'metadata', data: { id: 1 } }], { patch: { streamingMetadata: { id: 1 } }, terminal: false }],
    ['sources end the thinking', [{ type: 'sources', data: sources }], { patch: { streamingSources: sources, isThinking: false } }],
    ['thinking text is shown at once', [{ type: 'thinking_content', data: 'a' }, { type: 'thinking_content', data: 'b' }], { patch: { streamingThinkingContent: 'ab' } }],
    ['content is throttled', [{ type: 'content', data: 'x' }], { flush: 'throttled', terminal: false }],
    ['error ends the stream with an alert', [{ type: 'error', data: 'boom' }], { terminal: true, alert: { text: 'boom', raw: 'boom' } }],
    ['unknown types are ignored', [{ type: 'whatever', data: 1 }], { terminal: false }, ['patch', 'flush']],
  ])('%s', (_name, events, expected, absent: string[] = []) => {
    const { last } = fold('dialogue', events);
    expect(last).toMatchObject(expected);
    // `toMatchObject` accepts extra keys, so keys that must be missing are checked by name.
    for (const key of absent) expect(last).not.toHaveProperty(key);
  });

  it('complete replaces the built text by its answer and asks for the save', () => {
    const { progress, last } = fold('dialogue', [
      { type: 'sources', data: sources },
      { type: 'content', data: 'draft' },
      { type: 'complete', data: { answer: 'final' } },
    ]);
    // A string `answer` in the event wins over the accumulated 'draft'; without one the
    // accumulated text would stay. The sources from the earlier event carry over.
    expect(progress).toMatchObject({ answer: 'final', complete: true, sources });
    expect(last).toMatchObject({ terminal: true, flush: 'now', save: true, patch: { streamingCompleted: true } });
  });
});

describe('task events', () => {
  // Kept as one shared object so that a test can check that the stored step is this event itself,
  // not a copy.
  const askUser = { type: 'calling_tool', data: { tool_name: 'ask_user', tool_call_id: 't1', call_id: 'c1', execution_id: 'ex-9', question: '?' } };

  // Without a status, `execution_start` falls back to 'running' but `execution_status` to null. In
  // the `answer_start` row the earlier 'old' text must be gone from the patch.
  it.each([
    ['execution_start takes the id, running by default', [{ type: 'execution_start', data: { execution_id: 'ex1' } }], { executionId: 'ex1', patch: { executionId: 'ex1', executionStatus: 'running' } }],
    ['execution_status without status clears it', [{ type: 'execution_status', data: { execution_id: 'ex1' } }], { patch: { executionStatus: null } }],
    ['a planning step ends the thinking', [{ type: 'round_start', data: { round: 1 } }], { stepsChanged: true, patch: { isThinking: false } }],
    ['thinking_result is a step only', [{ type: 'thinking_result', data: {} }], { stepsChanged: true }, ['patch']],
    ['answer_start restarts the text', [{ type: 'answer_chunk', data: 'old' }, { type: 'answer_start' }], { patch: { isStreaming: true, streamingContent: '', streamingThinkingContent: '' } }],
    ['answer_chunk is throttled', [{ type: 'answer_chunk', data: 'x' }], { flush: 'throttled' }],
    ['complete ends the run and saves', [{ type: 'complete', data: {} }], { terminal: true, save: true, flush: 'now', patch: { isTaskExecuting: false, isStreaming: false, isThinking: false, executionStatus: null } }],
    ['cancelled clears the wait', [{ type: 'cancelled' }], { terminal: true, patch: { waitingUserInput: false, pendingAskUserStepIndex: null, isTaskExecuting: false } }],
    ['max_iterations alerts its message', [{ type: 'max_iterations', data: { message: '轮次已用完' } }], { terminal: true, alert: { text: '轮次已用完' } }],
    ['user_input_timeout without message', [{ type: 'user_input_timeout', data: {} }], { terminal: true, alert: { text: '等待用户回复超时' }, patch: { waitingUserInput: false } }],
    ['error alerts its text', [{ type: 'error', data: 'bad' }], { terminal: true, alert: { text: 'bad' }, patch: { isTaskExecuting: false } }],
    ['unknown types are ignored', [{ type: 'heartbeat' }], { terminal: false }, ['stepsChanged', 'patch']],
  ])('%s', (_name, events, expected, absent: string[] = []) => {
    const { last } = fold('task', events);
    expect(last).toMatchObject(expected);
    for (const key of absent) expect(last).not.toHaveProperty(key);
  });

  it('every terminal event and the stream steps are kept as steps, the answer text is not', () => {
    const { progress } = fold('task', [
      { type: 'round_start', data: { round: 1 } },
      { type: 'answer_start' },
      { type: 'answer_chunk', data: 'A' },
      { type: 'thinking_content', data: 'T' },
      { type: 'error', data: 'x' },
    ]);
    expect(progress.steps.map((step) => step.type)).toEqual(['round_start', 'answer_start', 'error']);
    // An error ends the run without making the answer final, so `runEnded` and `complete` differ
    // here. The partial answer 'A' is kept.
    expect(progress).toMatchObject({ answer: 'A', thinking: 'T', runEnded: true, complete: false });
  });

  it('an ask-user call marks the waiting step by index, opens the detail view and its result clears the wait', () => {
    const { told, progress } = fold('task', [
      { type: 'round_start', data: {} },
      askUser,
      { type: 'tool_result', data: { tool_name: 'ask_user', result: 'ok' } },
    ]);
    // The index is the step count before the call is appended: `round_start` sits at 0, so the
    // question gets 1.
    expect(told[1]).toMatchObject({ openDetail: true, executionId: 'ex-9', patch: { waitingUserInput: true, pendingAskUserStepIndex: 1, executionId: 'ex-9' } });
    expect(told[2].patch).toEqual({ waitingUserInput: false, pendingAskUserStepIndex: null });
    // The tool result is appended as a step of its own, leaving the calling step untouched.
    expect(progress.steps[1]).toBe(askUser);
  });

  it('agent result chunks gather in one streaming step per agent, replaced in place on completion', () => {
    const { progress } = fold('task', [
      { type: 'agent_result_chunk', data: { agent_name: 'A', chunk: 'he' } },
      { type: 'agent_result_chunk', data: { agent_name: 'B', chunk: 'x' } },
      { type: 'agent_result_chunk', data: { agent_name: 'A', chunk: 'llo' } },
      { type: 'agent_result_complete', data: { agent_name: 'A' } },
    ]);
    // Chunks find their step by agent name, so B's chunk in between does not split A's 'he' +
    // 'llo'. Completion swaps the step at index 0, keeping the order of first chunks, and B goes
    // on streaming.
    expect(progress.steps).toEqual([
      { type: 'agent_result', data: { agent_name: 'A', result: 'hello', documents: [], streaming: false } },
      { type: 'agent_result_streaming', data: { agent_name: 'B', result: 'x', streaming: true } },
    ]);
  });

  it.each([
    ['agent_result_complete without a chunk of that agent', { type: 'agent_result_complete', data: { agent_name: 'Z' } }],
    ['tool output without call id', { type: 'tool_output_chunk', data: { chunk: 'x' } }],
    ['tool output of an unknown call', { type: 'tool_output_chunk', data: { call_id: 'nope', chunk: 'x' } }],
  ])('%s changes nothing', (_name, event) => {
    const steps: TaskStep[] = [{ type: 'calling_tool', data: { tool_name: 'search', call_id: 'c1' } }];
    const { progress, last } = fold('task', [event], steps);
    // `toBe` demands the same array, not an equal one: an event without a matching step must not
    // even copy the list.
    expect(progress.steps).toBe(steps);
    expect(last.stepsChanged).toBeUndefined();
  });

  it('tool output gathers on a new copy of its calling step', () => {
    const steps: TaskStep[] = [{ type: 'calling_tool', data: { tool_name: 'search', call_id: 'c1' } }];
    const { progress } = fold('task', [
      { type: 'tool_output_chunk', data: { call_id: 'c1', chunk: 'ab' } },
      { type: 'tool_output_chunk', data: { call_id: 'c1', chunk: 'c' } },
    ], steps);
    // Each chunk extends the output already on the step, 'ab' then 'c', and the call's other
    // fields are carried over.
    expect(progress.steps[0].data).toMatchObject({ streamingOutput: 'abc', tool_name: 'search' });
    // The caller's array and step stay as they were, because both are copied before the output is
    // added.
    expect(stepData(steps[0]).streamingOutput).toBeUndefined();
  });
});
