// Summary of a step list: counts, tone, title and the current-step line.
import type { TaskStep } from '../shared/chat-records';
import { SUMMARY_SKIPPED_STEP_TYPES, asData, isAskUserTool, stepToolName, textOf } from './task-vocabulary';

/**
 * `warning` is used for a task that hit its round limit; failed, cancelled, timed-out and stopped
 * tasks share `error`.
 */
export type TaskTone = 'running' | 'success' | 'warning' | 'error';

export interface TaskStatus {
  tone: TaskTone;
  title: string;
  currentText: string;
  /**
   * The counts line, filled for every tone.
   */
  metaText: string;
  running: boolean;
}

const countsText = (agents: number, tools: number) => `AI执行了${agents}次，调用工具${tools}次`;

/**
 * Counts distinct round values on steps of any type, so a round_start and a thinking step of round
 * 1 count once. Steps whose round is missing or an empty text are passed over.
 */
function distinctRounds(steps: TaskStep[]): number {
  const rounds = new Set<unknown>();
  for (const step of steps) {
    const round = asData(step.data).round;
    if (typeof round === 'number' || (typeof round === 'string' && round !== '')) rounds.add(round);
  }
  return rounds.size;
}

/**
 * Takes each number from the last complete step if it is given there and works it out from the
 * list otherwise. Two calling_tool steps and a complete step with only total_rounds 4 give 4
 * rounds and 2 tools.
 */
export function formatTaskCounts(steps: TaskStep[]): string {
  const list = Array.isArray(steps) ? steps : [];
  const complete = list.findLast((s) => s.type === 'complete');
  const data = asData(complete?.data);
  // Only real numbers count as given; a numeric text is treated as missing and leads to counting.
  const given = (v: unknown) => (typeof v === 'number' ? v : null);
  const agentsGiven = given(data.total_rounds);
  const toolsGiven = given(data.tools_called);
  const agents = agentsGiven ?? distinctRounds(list);
  // `??` keeps a reported 0: with tools_called 0 the line says 0 even if the list holds tool
  // calls.
  const tools = toolsGiven ?? list.filter((s) => s.type === 'calling_tool').length;
  return countsText(agents, tools);
}

/** The counts line of one `complete` step, from its own fields only. */
export function formatCompleteStepCounts(data: unknown): string {
  const d = asData(data);
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  return countsText(num(d.total_rounds), num(d.tools_called));
}

/**
 * Describes one step without looking at its neighbours. A null step means nothing worth showing
 * has happened yet, and an unlisted type gets a general working text, so new step types need no
 * change here.
 */
export function describeCurrentStep(step: TaskStep | null | undefined): string {
  if (!step) return '正在准备任务';
  const data = asData(step.data);
  const agent = textOf(data.agent_name) || 'Agent';
  switch (step.type) {
    case 'calling_agent': return `正在调用 ${agent}`;
    case 'agent_result_streaming': return `${agent} 正在回答`;
    case 'agent_result': return `${agent} 回答完成`;
    case 'agent_error': return `${agent} 调用失败`;
    // Asking the user is a tool call too, but the task is then waiting for a reply, so it is
    // tested before the tool name is looked up.
    case 'calling_tool': return isAskUserTool(data) ? '等待你的确认' : `正在调用 ${stepToolName(data)}`;
    case 'tool_result': return `${stepToolName(data)} 执行完成`;
    case 'tool_error': return `${stepToolName(data)} 执行失败`;
    case 'answer_start': return '正在生成最终答案';
    case 'answer': return '最终答案已生成';
    default: return '正在处理任务';
  }
}

/**
 * Skips round and thinking steps, so the line keeps showing the last real action while the planner
 * thinks. With nothing but such steps the result is null, which reads as preparing.
 */
export const currentStepOf = (steps: TaskStep[]) => steps.findLast((s) => !SUMMARY_SKIPPED_STEP_TYPES.has(s.type)) ?? null;

/**
 * Step types that end a run without a complete step.
 */
const FAILURE_TYPES = new Set(['error', 'cancelled', 'user_input_timeout']);

function failureText(step: TaskStep): string {
  if (step.type === 'cancelled') return '任务已取消';
  if (step.type === 'user_input_timeout') return '等待用户回复超时';
  // The stream sends an error's text as the whole payload.
  const data = step.data as unknown;
  // Blank text is not accepted as a message; it falls through to the message field and then to the
  // general error text.
  if (typeof data === 'string' && data.trim()) return data;
  return textOf(asData(data).message) || '任务执行出错';
}

export interface TaskStatusOptions {
  /** Given for a saved message: whether its task ended without `complete`. A saved task is never running. */
  stopped?: boolean;
}

/**
 * Runs the checks from the most to the least decisive and returns at the first match, so their
 * order is the rule: round limit, completion, failure step, then the saved state. Only a list that
 * passes all of them, with no `stopped` option given, is running.
 */
export function computeTaskStatus(steps: TaskStep[], options: TaskStatusOptions = {}): TaskStatus {
  const list = Array.isArray(steps) ? steps : [];
  const metaText = formatTaskCounts(list);
  const status = (tone: TaskTone, title: string, currentText: string): TaskStatus =>
    ({ tone, title, currentText, metaText, running: tone === 'running' });

  // Must come before the completion test, since a list can hold both steps and would otherwise
  // show success.
  if (list.some((s) => s.type === 'max_iterations')) return status('warning', '任务未完全完成', '达到最大执行轮数');
  if (list.some((s) => s.type === 'complete')) return status('success', '任务完成', '任务已完成');
  // A run that ended in failure would otherwise read "running" for ever.
  const failure = list.findLast((s) => FAILURE_TYPES.has(s.type));
  if (failure) return status('error', '任务未完成', failureText(failure));
  if (options.stopped === true) return status('error', '任务未完成', '任务已停止');
  // Compared with false explicitly: undefined means a live task and must go on to the running
  // status below.
  if (options.stopped === false) return status('error', '任务未完成', describeCurrentStep(currentStepOf(list)));
  return status('running', '任务进行中', describeCurrentStep(currentStepOf(list)));
}
