// A task's steps as plain text, the form in which they leave the app (the copy action).
import type { TaskStep } from '../shared/chat-records';
import { parseThought, type PlannedAction } from './thought';
import { asData, isPresent, stepToolName, stripToolCallIdMarker, textOf } from './task-vocabulary';

/**
 * Names are wrapped in plain ASCII double quotes inside the step headings.
 */
const quoted = (name: string) => `"${name}"`;
/**
 * JSON.stringify gives undefined instead of a string for a value such as a function; the String
 * fallback keeps the result a string. Objects are indented by two spaces, so one parameter entry
 * may span several lines of the copied text.
 */
const parameterText = (parameters: unknown) => JSON.stringify(parameters, null, 2) ?? String(parameters);

/**
 * Splits the planner's text with parseThought and writes the prose first, then the plan as a
 * numbered list. An absent thought gives no lines, so the caller can spread the result without a
 * check.
 */
function thoughtLines(thought: unknown): string[] {
  if (!isPresent(thought)) return [];
  const parsed = parseThought(textOf(thought));
  const lines: string[] = [];
  if (parsed.thought) lines.push(`思考：${parsed.thought}`);
  const plan: PlannedAction[] = parsed.actions ?? [];
  // A missing plan (null) and an empty one both end here, so the plan heading never appears
  // without entries below it.
  if (!plan.length) return lines;
  lines.push('行动计划：');
  plan.forEach((action, i) => {
    const isAgent = action.type === 'call_agent';
    lines.push(`  ${i + 1}. ${isAgent ? '调用Agent' : '调用工具'}`);
    if (isAgent) {
      // `||` rather than `??`, so an empty name gets the placeholder as well as a missing one.
      lines.push(`     Agent名称：${textOf(action.agent_name) || '未知'}`);
      if (isPresent(action.query)) lines.push(`     查询：${textOf(action.query)}`);
    } else if (action.type === 'call_tool') {
      lines.push(`     工具名称：${stepToolName(action)}`);
      if (isPresent(action.parameters)) lines.push(`     参数：${parameterText(action.parameters)}`);
    }
    if (isPresent(action.reason)) lines.push(`     原因：${textOf(action.reason)}`);
  });
  return lines;
}

/**
 * Turns one step into zero or more lines. Headings start with a newline, which becomes a blank
 * line between steps once everything is joined. A type without a case gives no lines and so leaves
 * no gap.
 */
function stepLines(step: TaskStep): string[] {
  const d = asData(step.data);
  const agent = (fallback: string) => textOf(d.agent_name) || fallback;
  // Returns an array so that it can be spread: an absent value adds nothing, not even an empty
  // line.
  const optional = (label: string, value: unknown) => (isPresent(value) ? [`${label}${textOf(value)}`] : []);
  switch (step.type) {
    case 'round_start': {
      const round = d.round;
      // The comparison drops 0, negative numbers and non-numeric text, since NaN > 0 is false. A
      // numeric text such as "2" passes and is printed as it came.
      return isPresent(round) && Number(round) > 0 ? [`\n========== 第 ${textOf(round)} 轮 ==========`] : [];
    }
    case 'thinking':
      return [`\n【${agent('主Agent')} 正在分析】`];
    case 'thinking_result':
      return [`\n【${agent('主Agent')} 分析完成】`, ...thoughtLines(d.thought)];
    case 'calling_agent':
      return [`\n【调用 ${quoted(agent('未知Agent'))}】`, ...optional('查询：', d.query), ...optional('原因：', d.reason)];
    case 'agent_result': {
      const lines = [`\n【${quoted(agent('未知Agent'))} 回答完成】`];
      const documents = Array.isArray(d.documents) ? d.documents : [];
      if (documents.length) {
        lines.push(`检索到 ${documents.length} 个文档：`);
        documents.forEach((doc, i) => {
          const entry = asData(doc);
          // `?? 0` covers a missing confidence and `|| 0` an empty text, so a number always stands
          // before the percent sign in both cases.
          lines.push(`  ${i + 1}. ${textOf(entry.source)} (匹配度: ${textOf(entry.confidence ?? 0) || 0}%)`);
        });
      }
      return [...lines, ...optional('回答：', d.result)];
    }
    case 'agent_error':
      return [`\n【${quoted(agent('未知Agent'))} 调用失败】`, ...optional('错误：', d.error)];
    case 'calling_tool':
      return [
        `\n【调用工具 ${quoted(stepToolName(d))}】`,
        ...optional('原因：', d.reason),
        ...(isPresent(d.parameters) ? [`参数：${parameterText(d.parameters)}`] : []),
      ];
    case 'tool_result':
      return [`\n【${quoted(stepToolName(d))} 执行完成】`, ...(isPresent(d.result) ? [`执行结果：${textOf(stripToolCallIdMarker(d.result))}`] : [])];
    case 'tool_error':
      return [`\n【${quoted(stepToolName(d))} 执行失败】`, ...optional('错误：', d.error)];
    case 'answer':
      // An answer carries its text as the whole payload, so this reads step.data; asData would
      // have turned that text into an empty object.
      return ['\n【最终答案】', textOf(step.data)];
    case 'complete':
      return ['\n【任务完成】', `任务执行了 ${textOf(d.total_rounds ?? 0)} 次，共调用 ${textOf(d.tools_called ?? 0)} 个工具`];
    case 'max_iterations':
      return ['\n【达到最大执行轮数】', ...(isPresent(d.message) ? [textOf(d.message)] : [])];
    default:
      return [];
  }
}

/**
 * Joins the lines of the steps in list order. The placeholder covers null, undefined and an empty
 * list; a list holding only step types without a case gives an empty string instead.
 */
export function taskProcessText(steps: TaskStep[] | null | undefined): string {
  if (!Array.isArray(steps) || !steps.length) return '任务执行过程为空';
  return steps.flatMap(stepLines).join('\n');
}
