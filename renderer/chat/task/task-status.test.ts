/*
 * Checks the summary of a task's step list at three levels: the counts line, the sentence for a
 * single step, and the whole status. Each table feeds small hand-made steps through the real
 * functions and compares the exact Chinese texts, so a changed wording fails here. The last table
 * also ties the levels together, since the status must carry the same counts line that
 * formatTaskCounts gives for the same steps.
 */
import { describe, expect, it } from 'vitest';
import type { TaskStep } from '../shared/chat-records';
import { computeTaskStatus, describeCurrentStep, formatCompleteStepCounts, formatTaskCounts } from './task-status';

/**
 * The cast lets a row pass a bare text or nothing as the payload, as the answer and error rows
 * need.
 */
const step = (type: string, data?: unknown): TaskStep => ({ type, data: data as TaskStep['data'] });

describe('formatTaskCounts', () => {
  // Numbers on a complete step win over counting, each on its own: the first row takes 4 rounds
  // from it but counts the two calling_tool steps. Without a complete step, rounds 1, 1, 2, 2 come
  // to 2 distinct ones.
  it.each([
    ['complete gives total_rounds, the tool count is computed', [step('calling_tool', {}), step('calling_tool', {}), step('complete', { total_rounds: 4 })], 'AI执行了4次，调用工具2次'],
    ['both given', [step('calling_tool', {}), step('complete', { total_rounds: 1, tools_called: 7 })], 'AI执行了1次，调用工具7次'],
    ['distinct rounds without complete', [step('round_start', { round: 1 }), step('thinking', { round: 1 }), step('round_start', { round: 2 }), step('thinking_result', { round: 2 })], 'AI执行了2次，调用工具0次'],
    ['ask-user calls count as tools', [step('calling_tool', { tool_name: 'ask_user' })], 'AI执行了0次，调用工具1次'],
    ['the last complete step decides', [step('complete', { total_rounds: 1 }), step('complete', { total_rounds: 3, tools_called: 0 })], 'AI执行了3次，调用工具0次'],
  ])('%s', (_name, steps, text) => {
    expect(formatTaskCounts(steps)).toBe(text);
  });

  it('counts a complete step alone with 0 for what it lacks', () => {
    // There is no step list to fall back on here, so missing fields read as 0 instead of being
    // counted.
    expect(formatCompleteStepCounts({})).toBe('AI执行了0次，调用工具0次');
  });
});

describe('describeCurrentStep', () => {
  // Rows cover the fallbacks too: no step at all, no agent name, a tool without a known display
  // name, and a type that has no sentence of its own. The ask_user row expects the waiting text
  // instead of the tool's name.
  it.each([
    [null, '正在准备任务'],
    [step('calling_agent', { agent_name: 'Writer' }), '正在调用 Writer'],
    [step('calling_agent', {}), '正在调用 Agent'],
    [step('agent_result_streaming', { agent_name: 'W' }), 'W 正在回答'],
    [step('agent_result', { agent_name: 'W' }), 'W 回答完成'],
    [step('agent_error', { agent_name: 'W' }), 'W 调用失败'],
    [step('calling_tool', { tool_name: 'ask_user' }), '等待你的确认'],
    [step('calling_tool', { tool_name: 'file_reader' }), '正在调用 文件读取'],
    [step('tool_result', { tool_name: 'my_tool' }), 'my_tool 执行完成'],
    [step('tool_error', { tool_display_name: '检索' }), '检索 执行失败'],
    [step('answer_start'), '正在生成最终答案'],
    [step('answer', 'text'), '最终答案已生成'],
    [step('something_new', {}), '正在处理任务'],
  ])('%j', (current, text) => {
    expect(describeCurrentStep(current)).toBe(text);
  });
});

describe('computeTaskStatus', () => {
  // The rows pin the precedence of outcomes. max_iterations wins although a complete step is also
  // in the list, and a time-out wins over the tool call before it. `stopped: false` still ends in
  // the error tone, because giving the option at all marks a saved task.
  it.each([
    ['max_iterations wins over complete', [step('complete', {}), step('max_iterations', { message: 'm' })], undefined, ['warning', '任务未完全完成', '达到最大执行轮数']],
    ['complete', [step('complete', {})], undefined, ['success', '任务完成', '任务已完成']],
    ['planning steps only', [step('round_start', { round: 1 }), step('thinking', { round: 1 })], undefined, ['running', '任务进行中', '正在准备任务']],
    ['a tool call in flight', [step('thinking_result', {}), step('calling_tool', { tool_name: 'file_reader' })], undefined, ['running', '任务进行中', '正在调用 文件读取']],
    ['an error step', [step('calling_tool', {}), step('error', 'model failed')], undefined, ['error', '任务未完成', 'model failed']],
    ['a cancellation', [step('cancelling', {}), step('cancelled', {})], undefined, ['error', '任务未完成', '任务已取消']],
    ['a time-out', [step('calling_tool', { tool_name: 'ask_user' }), step('user_input_timeout', {})], undefined, ['error', '任务未完成', '等待用户回复超时']],
    ['a saved stopped task', [step('calling_tool', {})], { stopped: true }, ['error', '任务未完成', '任务已停止']],
    ['a saved task without its end is not running', [step('answer_start')], { stopped: false }, ['error', '任务未完成', '正在生成最终答案']],
  ])('%s', (_name, steps, options, [tone, title, currentText]) => {
    const status = computeTaskStatus(steps, options);
    expect([status.tone, status.title, status.currentText]).toEqual([tone, title, currentText]);
    // `running` must follow from the tone alone, so this also proves that neither saved row reads
    // as running.
    expect(status.running).toBe(tone === 'running');
    expect(status.metaText).toBe(formatTaskCounts(steps));
  });
});
