/*
 * Checks two derivations that need no panel: the view computed from a stream state and a message
 * list, and the steps the drawer picks for an open key. The drawer cases share two views built
 * once at load, one with the task executing and one with the same key after it ended. Live and
 * saved steps are separate arrays with different rounds, so a case reveals which source was
 * chosen.
 */
import { describe, expect, it } from 'vitest';
import { freshStreamState, type ChatMessage, type TaskStep } from '../shared/chat-records';
import { deriveLiveView, taskDrawerContent } from './live-view';

const step = (round: number): TaskStep => ({ type: 'round_start', data: { round } });
const liveSteps = [step(1), step(2)];
const savedSteps = [step(9)];
const savedTask: ChatMessage = { role: 'assistant', content: '完成', timestamp: 5, isTask: true, taskExecutionKey: 'task_5', taskSteps: savedSteps, stopped: true };
/**
 * Without a taskExecutionKey the detail key comes from the timestamp, here 'message-task-7'. The
 * absent stopped flag must come out as false, not undefined.
 */
const keylessTask: ChatMessage = { role: 'assistant', content: '完成', timestamp: 7, isTask: true, taskSteps: savedSteps };
const messages = [savedTask, keylessTask];

const running = deriveLiveView(freshStreamState({ mode: 'task', isTaskExecuting: true, taskExecutionKey: 'task_9' }), true, messages, 'dialogue', null);
/**
 * Not busy, so 'task_9' misses the running branch, matches no saved answer and falls through to
 * the live steps with interactive false.
 */
const ended = deriveLiveView(freshStreamState({ mode: 'task', taskExecutionKey: 'task_9' }), true, messages, 'dialogue', null);

describe('live view', () => {
  it.each([
    ['idle session without messages: the empty home', freshStreamState(), [], { busy: false, emptyHome: true, mode: 'task', agentName: 'AI知识助手', taskKey: 'current-task' }],
    ['a busy session is never the home', freshStreamState({ isThinking: true, mode: 'dialogue', agentName: '写作助手' }), [], { busy: true, emptyHome: false, mode: 'dialogue', agentName: '写作助手' }],
    ['messages end the home', freshStreamState(), messages, { busy: false, emptyHome: false }],
  ])('%s', (_name, stream, list, expected) => {
    expect(deriveLiveView(stream, true, list, 'task', null)).toMatchObject(expected);
  });
});

describe('which steps the task drawer shows', () => {
  it.each([
    ['nothing open', null, running, null],
    ['the running live task, interactive', 'task_9', running, { steps: liveSteps, interactive: true }],
    ['a saved task by its key, read-only and marked stopped', 'task_5', running, { steps: savedSteps, interactive: false, stopped: true }],
    ['a saved task without key, by its timestamp', 'message-task-7', running, { steps: savedSteps, interactive: false, stopped: false }],
    ['the live steps after the run ended, read-only', 'task_9', ended, { steps: liveSteps, interactive: false }],
    ['an unknown key', 'task_x', running, null],
  ])('%s', (_name, key, live, expected) => {
    const content = taskDrawerContent(key, live, liveSteps, messages);
    // toMatchObject needs an object, so the closed drawer is asserted separately.
    if (expected === null) expect(content).toBeNull();
    else expect(content).toMatchObject({ detailKey: key, ...expected });
  });
});
