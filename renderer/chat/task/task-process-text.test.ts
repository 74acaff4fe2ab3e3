/*
 * Checks the plain-text export of a task's steps, first by small cases with one rule each, then by
 * a whole run compared line by line. The exact line feeds are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { TaskStep } from '../shared/chat-records';
import { taskProcessText } from './task-process-text';

/**
 * The cast lets cases pass missing or plain-string data without building full records.
 */
const step = (type: string, data?: unknown): TaskStep => ({ type, data: data as TaskStep['data'] });

describe('taskProcessText', () => {
  // No list or an empty one gives the placeholder sentence, but a list whose steps write nothing
  // gives an empty string. Round 0 counts as no round and writes no heading.
  it.each([
    ['no list', undefined, '任务执行过程为空'],
    ['an empty list', [], '任务执行过程为空'],
    ['steps that write nothing', [step('agent_result_streaming', {}), step('answer_start'), step('error', 'x'), step('cancelled')], ''],
    ['round 0 and a missing round', [step('round_start', { round: 0 }), step('round_start', {})], ''],
    ['a first round opens with a line feed', [step('round_start', { round: 1 })], '\n========== 第 1 轮 =========='],
    ['a thought without a json block stays exactly as stored', [step('thinking_result', { thought: '  raw thought ' })], '\n【主Agent 分析完成】\n思考：  raw thought '],
    ['complete without counts', [step('complete', {})], '\n【任务完成】\n任务执行了 0 次，共调用 0 个工具'],
    ['the answer and max iterations', [step('answer', 'final'), step('max_iterations', { message: '上限' })], '\n【最终答案】\nfinal\n\n【达到最大执行轮数】\n上限'],
  ])('%s', (_name, steps, text) => {
    expect(taskProcessText(steps)).toBe(text);
  });

  // Covers the fallbacks too: an empty agent name reads 主Agent while thinking but 未知Agent in an
  // error, a document without confidence prints 0%, and an action of type "other" is written as a
  // tool call without a name.
  it('writes a whole run', () => {
    const steps = [
      step('thinking', { agent_name: '' }),
      step('thinking_result', {
        agent_name: 'Main',
        thought: '```json\n{"actions":[{"type":"call_agent","agent_name":"Reader","query":"q1","reason":"r1"},{"type":"call_tool","tool_name":"file_reader","parameters":{"path":"/a"}},{"type":"other","reason":"why"}]}\n```',
      }),
      step('calling_agent', { agent_name: 'Reader', query: 'q1' }),
      step('agent_result', { agent_name: 'Reader', documents: [{ source: '/a.pdf', confidence: 91 }, { source: '/b.pdf' }], result: 'found' }),
      step('agent_error', { agent_name: '', error: 'boom' }),
      step('calling_tool', { tool_name: 'ask_user', reason: 'unsure', parameters: { question: 'Q?' } }),
      step('tool_result', { tool_name: 'ask_user', result: '[tool_call_id:t]\n用户选择了A' }),
      step('tool_error', { tool_name: 'shell_executor', error: 'denied' }),
    ];
    // Each empty entry becomes the line feed before a heading, so the text opens with one and
    // blocks are separated by a blank line. Parameters are a single entry that holds its own line
    // feeds.
    expect(taskProcessText(steps)).toBe([
      '',
      '【主Agent 正在分析】',
      '',
      '【Main 分析完成】',
      '行动计划：',
      '  1. 调用Agent',
      '     Agent名称：Reader',
      '     查询：q1',
      '     原因：r1',
      '  2. 调用工具',
      '     工具名称：文件读取',
      '     参数：{\n  "path": "/a"\n}',
      '  3. 调用工具',
      '     原因：why',
      '',
      '【调用 "Reader"】',
      '查询：q1',
      '',
      '【"Reader" 回答完成】',
      '检索到 2 个文档：',
      '  1. /a.pdf (匹配度: 91%)',
      '  2. /b.pdf (匹配度: 0%)',
      '回答：found',
      '',
      '【"未知Agent" 调用失败】',
      '错误：boom',
      '',
      '【调用工具 "询问用户"】',
      '原因：unsure',
      '参数：{\n  "question": "Q?"\n}',
      '',
      '【"询问用户" 执行完成】',
      '执行结果：用户选择了A',
      '',
      '【"本地命令执行" 执行失败】',
      '错误：denied',
    ].join('\n'));
  });
});
