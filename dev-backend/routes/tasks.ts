// Task executions of the stand-in: a scripted run that plans, searches files, asks the user,
// consults a sub-agent and streams its answer; it can be answered and cancelled like the real one.
import type { ServerResponse } from 'node:http';
import type { Router } from '../router';
import { slice, type StandInState } from '../state';

interface AskUserReply {
  option_id?: string;
  custom_text?: string;
  skipped?: boolean;
}

/**
 * State of one run, shared between the script that streams it and the routes that answer or cancel
 * it. `started` is set by the first subscriber, `cancelled` is read at each pause, and `finished`
 * tells a normal end from a reader that left.
 */
interface Execution {
  id: string;
  query: string;
  stepMs: number;
  askTimeoutMs: number;
  started: boolean;
  cancelled: boolean;
  finished: boolean;
  /** The open ask_user question, waiting for its reply. */
  question?: { toolCallId: string; options: Array<{ id: string; label: string }>; answer: (reply: AskUserReply) => void };
  /**
   * Interrupts the wait in progress: it clears that wait's timer and rejects it with Cancelled.
   * Each new wait puts its own function here.
   */
  wake?: () => void;
}

interface TasksSlice {
  executions: Map<string, Execution>;
  counter: number;
}

const DEFAULT_STEP_MS = 150;
const DEFAULT_ASK_TIMEOUT_MS = 10 * 60_000;

export const STAND_IN_ANSWER = [
  '## 整理结果',
  '',
  '根据检索到的 **2 个文件**，要点如下：',
  '',
  '| 文件 | 要点 |',
  '|---|---|',
  '| 报告.docx | 第三季度收入增长 12% |',
  '| notes.md | 下一步计划 |',
  '',
  '```bash',
  'ls -la ~/docs',
  '```',
  '',
  '增长率按 $r = (b - a) / a$ 计算。',
].join('\n');

const FILE_SEARCH_RESULT = [
  '找到 2 个相关文件：',
  '',
  '1. 【报告.docx】',
  '   路径: /home/user/docs/报告.docx',
  '   匹配度: 87.50% (匹配了 3 个片段)',
  '   内容预览: 第三季度收入增长 12%',
  '2. 【notes.md】',
  '   路径: /home/user/docs/notes.md',
  '   匹配度: 61% (匹配了 1 个片段)',
].join('\n');

const OPTIONS = [
  { id: 'summary', label: '简要总结' },
  { id: 'detailed', label: '详细报告' },
];

/**
 * Turns a reply into the text of the tool result. A skip wins over anything else sent; an option
 * id that matches no option gives no label, so the custom text is used alone. For 'summary' with
 * blank custom text the result is '用户选择：简要总结'.
 */
function replyText(reply: AskUserReply, options: Array<{ id: string; label: string }>): string {
  if (reply.skipped) return '用户跳过，由 Agent 自行决定';
  const label = options.find((o) => o.id === reply.option_id)?.label;
  const custom = (reply.custom_text ?? '').trim();
  if (label) return custom ? `用户选择：${label}（补充：${custom}）` : `用户选择：${label}`;
  return `用户回复：${custom}`;
}

/**
 * Thrown out of a wait to unwind the script; its class lets the catch block tell a cancellation
 * from a real error.
 */
class Cancelled extends Error {}

/**
 * Plays the script from top to bottom, writing each event to `res`. It leaves by completing, by
 * the simulated error, by a reply time-out or by Cancelled, and the finally block ends the
 * response in each case.
 */
async function runExecution(execution: Execution, res: ServerResponse): Promise<void> {
  const send = (type: string, data?: unknown) => {
    // After the response has ended a write would be an error, so late events are dropped. The
    // blank line after the data closes one server-sent event.
    if (!res.writableEnded) res.write(`data: ${JSON.stringify({ type, data })}\n\n`);
  };
  const pause = (ms = execution.stepMs) =>
    new Promise<void>((resolve, reject) => {
      // Catches a cancellation that came while no wait was open, for instance before the stream
      // was opened; the run then stops at its first pause, after execution_start.
      if (execution.cancelled) return reject(new Cancelled());
      const timer = setTimeout(() => {
        execution.wake = undefined;
        resolve();
      }, ms);
      execution.wake = () => {
        clearTimeout(timer);
        reject(new Cancelled());
      };
    });
  // Waits first and sends second, so a run cancelled during the pause does not send the event it
  // was about to.
  const step = async (type: string, data?: unknown) => {
    await pause();
    send(type, data);
  };
  const id = execution.id;
  // A query containing these characters makes the run end with an error event after the file
  // search, before the user is asked.
  const failing = execution.query.includes('出错');

  try {
    send('execution_start', { execution_id: id, status: 'running' });
    await step('round_start', { round: 1 });
    await step('thinking', { agent_name: '主Agent', round: 1 });
    const actions = [
      { type: 'call_tool', tool_name: 'file_searcher', parameters: { query: execution.query }, reason: '先找到相关文件' },
      { type: 'call_tool', tool_name: 'ask_user', parameters: { question: '需要哪种形式的结果？' }, reason: '确认输出形式' },
    ];
    await step('thinking_result', {
      agent_name: '主Agent',
      round: 1,
      thought: `我先检索文件，再确认输出形式。\n\`\`\`json\n${JSON.stringify({ actions })}\n\`\`\``,
      actions,
    });
    await step('calling_tool', {
      tool_name: 'file_searcher', tool_display_name: '文件搜索', parameters: { query: execution.query, top_k: 5 },
      reason: '先找到相关文件', call_id: 'call_1', tool_call_id: 'tc_1', execution_id: id,
    });
    await step('tool_output_chunk', { call_id: 'call_1', chunk: '正在扫描索引…\n' });
    await step('tool_output_chunk', { call_id: 'call_1', chunk: '命中 2 个文件\n' });
    await step('tool_result', { tool_name: 'file_searcher', tool_display_name: '文件搜索', result: `[tool_call_id:tc_1]\n${FILE_SEARCH_RESULT}`, call_id: 'call_1', tool_call_id: 'tc_1' });
    if (failing) {
      await step('error', '模拟的执行错误');
      return;
    }

    await step('round_start', { round: 2 });
    await step('calling_tool', {
      tool_name: 'ask_user', tool_display_name: '询问用户', parameters: {}, reason: '确认输出形式',
      question: '需要哪种形式的结果？', options: OPTIONS, allow_custom: true, call_id: 'call_2', tool_call_id: 'tc_2', execution_id: id,
    });
    // Resolves with the reply, or with null when the time runs out, and rejects on cancel. The
    // question is opened in the same turn of the event loop that sent calling_tool, so a client
    // answering that event at once finds it there.
    const reply = await new Promise<AskUserReply | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        execution.question = undefined;
        resolve(null);
      }, execution.askTimeoutMs);
      // Stops the time-out before resolving; otherwise the timer would stay pending, by default
      // for up to ten minutes, after the reply.
      execution.question = { toolCallId: 'tc_2', options: OPTIONS, answer: (r) => { clearTimeout(timer); resolve(r); } };
      execution.wake = () => {
        clearTimeout(timer);
        reject(new Cancelled());
      };
    });
    // Closes the question once it is answered, so a second reply is refused instead of reported as
    // taken.
    execution.question = undefined;
    if (!reply) {
      send('user_input_timeout', { message: '等待用户回复超时' });
      return;
    }
    send('tool_result', { tool_name: 'ask_user', tool_display_name: '询问用户', result: `[tool_call_id:tc_2]\n${replyText(reply, OPTIONS)}`, call_id: 'call_2', tool_call_id: 'tc_2' });

    await step('calling_agent', { agent_name: '写作助手', query: '整理检索结果', reason: '需要成文' });
    for (const chunk of ['收入增长 12%，', '下一步计划', '已列出。']) await step('agent_result_chunk', { agent_name: '写作助手', chunk });
    await step('agent_result_complete', { agent_name: '写作助手', documents: [{ source: '/home/user/docs/报告.docx', confidence: 92 }] });
    await step('answer_start');
    // Sends the answer in slices of 24 UTF-16 units, the last one shorter: a length of 50 would
    // give 0–24, 24–48 and 48–50. A slice may cut a table row or code fence, so readers must join
    // the pieces before parsing.
    for (let at = 0; at < STAND_IN_ANSWER.length; at += 24) await step('answer_chunk', STAND_IN_ANSWER.slice(at, at + 24));
    await step('complete', { total_rounds: 2, tools_called: 2 });
  } catch (error) {
    if (!(error instanceof Cancelled)) throw error;
    send('cancelling', { execution_id: id });
    send('cancelled', { execution_id: id });
  } finally {
    // Must be set before `res.end()`, because the close listener cancels a run that is not yet
    // finished.
    execution.finished = true;
    execution.wake = undefined;
    res.end();
  }
}

/**
 * The flag stops the run at its next pause, and the wake call ends a wait already open. Both are
 * needed, since a run may be between waits or not started.
 */
function cancel(execution: Execution) {
  execution.cancelled = true;
  execution.wake?.();
}

export function registerTasks(router: Router, state: StandInState): void {
  const tasks = slice<TasksSlice>(state, 'tasks', () => ({ executions: new Map(), counter: 0 }));

  router.post('/qa/task/executions', (req) => {
    const body = (req.body ?? {}) as { query?: unknown; stand_in_step_ms?: unknown; stand_in_ask_timeout_ms?: unknown };
    if (typeof body.query !== 'string' || !body.query.trim()) return { json: { success: false, error: '问题不能为空' } };
    // The counter keeps ids apart when two executions are created within the same millisecond.
    const id = `exec_${Date.now()}_${++tasks.counter}`;
    // Tests may speed the script up or shorten the wait for a reply.
    const stepMs = typeof body.stand_in_step_ms === 'number' ? body.stand_in_step_ms : DEFAULT_STEP_MS;
    const askTimeoutMs = typeof body.stand_in_ask_timeout_ms === 'number' ? body.stand_in_ask_timeout_ms : DEFAULT_ASK_TIMEOUT_MS;
    // Only recorded here; the script starts when the stream is requested.
    tasks.executions.set(id, { id, query: body.query.trim(), stepMs, askTimeoutMs, started: false, cancelled: false, finished: false });
    return { json: { success: true, execution_id: id, status: 'queued' } };
  });

  router.get('/qa/task/executions/:id/stream', (req, res) => {
    const execution = tasks.executions.get(req.params.id);
    if (!execution) return { status: 404, json: { success: false, error: '执行不存在' } };
    // One run writes to one response, so a second subscriber gets 409 rather than a second copy of
    // the script.
    if (execution.started) return { status: 409, json: { success: false, error: '该执行已在订阅中' } };
    execution.started = true;
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    // A reader that goes away stops the run, as an unsubscribed execution would be cancelled.
    res.on('close', () => {
      // 'close' also follows a normal end, when `finished` is already true and there is nothing to
      // cancel.
      if (!execution.finished) cancel(execution);
    });
    // Not awaited: the handler returns while the script goes on writing. Returning undefined tells
    // the server to send no reply of its own on this response.
    void runExecution(execution, res);
    return undefined;
  });

  router.post('/qa/task/executions/:id/user-input', (req) => {
    const execution = tasks.executions.get(req.params.id);
    if (!execution) return { json: { success: false, error: '执行不存在' } };
    const question = execution.question;
    if (!question) return { json: { success: false, error: '当前没有等待回复的问题' } };
    const reply = (req.body ?? {}) as AskUserReply;
    // A reply must skip, name an option or hold some text; { custom_text: '   ' } is refused and
    // the question stays open.
    if (reply.skipped !== true && !reply.option_id && !(reply.custom_text ?? '').trim()) {
      return { json: { success: false, error: '回复内容为空' } };
    }
    question.answer(reply);
    return { json: { success: true } };
  });

  router.post('/qa/task/executions/:id/cancel', (req) => {
    const execution = tasks.executions.get(req.params.id);
    if (!execution) return { json: { success: false, error: '执行不存在' } };
    cancel(execution);
    return { json: { success: true } };
  });
}
