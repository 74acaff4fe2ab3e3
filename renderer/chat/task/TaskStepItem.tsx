/*
 * Turns one recorded task step into one row of the task view. rowOf picks header, body and click
 * behaviour from step.type and returns them as a Row, or null for a step that shows nothing;
 * TaskStepItem then wraps that Row in the shared markup. No open or closed state lives here:
 * expanded and planExpanded come in as props, and clicks go back through onToggle as a key built
 * from the index. A thinking_result step takes its own path, since its plan folds under a separate
 * key and its body is rendered without the common content wrapper.
 */
import { memo, type ReactNode } from 'react';
import { DownOutlined, UpOutlined } from '@ant-design/icons';
import type { TaskStep } from '../shared/chat-records';
import { AskUserStep, type SubmitUserInput } from './AskUserStep';
import { FileSearcherResultView } from './FileSearcherResultView';
import { ThoughtMarkdown } from './ThoughtMarkdown';
import { ToolOutputStream } from './ToolOutputStream';
import { LoadingDots } from './LoadingDots';
import { formatCompleteStepCounts } from './task-status';
import { formatActionParameters, parseThought, type PlannedAction } from './thought';
import { asData, confidenceLevel, isAskUserTool, isCodeTool, isPresent, lookupToolDisplayName, stepToolName, stripToolCallIdMarker, textOf } from './task-vocabulary';

export interface TaskStepItemProps {
  step: TaskStep;
  /**
   * Base of the toggle keys and the id given to registerElement, so it has to stay the same for a
   * step while its row is mounted.
   */
  index: number;
  expanded: boolean;
  /**
   * Open state of a thinking_result plan. Those rows read this instead of expanded.
   */
  planExpanded: boolean;
  /**
   * Gets the bare index as text for a step body, such as "3", and "action_3" for a plan; whoever
   * keeps the open state must handle both forms.
   */
  onToggle: (key: string) => void;
  /** The step that answers an ask-user question, found by its tool call id. */
  resultStep: TaskStep | null;
  /** A later tool_result carries this call's id: its live output is over. */
  outputFinished: boolean;
  /**
   * Like highlighted and onSubmitUserInput, this is only handed on to the ask-user card; other
   * rows ignore it.
   */
  interactive: boolean;
  highlighted: boolean;
  onSubmitUserInput?: SubmitUserInput;
  /**
   * Called from inline ref callbacks, which are new functions on each render, so React calls it
   * with null and then with the element again after a re-render, and with null on unmount.
   */
  registerElement?: (index: number, kind: 'card' | 'streaming', element: HTMLElement | null) => void;
}

const quoted = (name: string) => `"${name}"`;
/**
 * JSON.stringify returns undefined for undefined and for functions, so the fallback keeps the
 * result a string.
 */
const json = (value: unknown) => JSON.stringify(value, null, 2) ?? String(value);

function Arrow({ expanded }: { expanded: boolean }) {
  return <span className="task-step__arrow">{expanded ? <UpOutlined /> : <DownOutlined />}</span>;
}

function Reason({ reason }: { reason: unknown }) {
  return isPresent(reason) ? <div className="task-step__reason"><strong>原因：</strong>{textOf(reason)}</div> : null;
}

/**
 * Only call_agent is treated as an agent; any other type reads as a tool call. The parameters line
 * is stricter and needs exactly call_tool, so an unknown type shows a name and perhaps a reason,
 * but no parameters.
 */
function PlanActionItem({ action, number }: { action: PlannedAction; number: number }) {
  const isAgent = action.type === 'call_agent';
  const target = isAgent ? textOf(action.agent_name) : lookupToolDisplayName(action.tool_name);
  return (
    <li className="task-step__action">
      <div className="task-step__action-header">
        <span className="task-step__action-number">{number}</span>
        <span className="task-step__action-name">调用 {target} {isAgent ? 'Agent' : '工具'}</span>
      </div>
      {isAgent && isPresent(action.query) ? <div className="task-step__action-line">参数：{textOf(action.query)}</div> : null}
      {action.type === 'call_tool' && isPresent(action.parameters) ? (
        <div className="task-step__action-line">参数：{formatActionParameters(action.parameters, action.tool_name)}</div>
      ) : null}
      {isPresent(action.reason) ? <div className="task-step__action-line">原因：{textOf(action.reason)}</div> : null}
    </li>
  );
}

function CodeParameters({ parameters }: { parameters: Record<string, unknown> }) {
  // Needs a plain object, which the caller checks. With code, timeout 30 and lang "py", the first
  // two get their own blocks and others is just lang, printed as JSON. A timeout of 0 prints no
  // line.
  const { code, timeout, ...others } = parameters;
  return (
    <div className="task-step__parameters task-step__parameters--code">
      {isPresent(code) ? (
        <div className="task-step__code-block">
          <div className="task-step__code-label">代码：</div>
          <pre className="task-step__code-content">{textOf(code)}</pre>
        </div>
      ) : null}
      {timeout ? <div className="task-step__parameter-item"><strong>超时时间：</strong>{textOf(timeout)} 秒</div> : null}
      {Object.keys(others).length ? (
        <div className="task-step__parameter-item"><strong>其他参数：</strong><pre>{json(others)}</pre></div>
      ) : null}
    </div>
  );
}

/**
 * What a step type contributes to the shared markup; the component adds the wrappers and the
 * header's click handler.
 */
interface Row {
  kinds: string;
  /**
   * null leaves out the header element altogether, as the ask-user card does.
   */
  header: ReactNode;
  clickable?: boolean;
  /**
   * A falsy value leaves out the body element, which is how a collapsed result folds away.
   */
  content?: ReactNode;
  contentClass?: string;
  onContentClick?: () => void;
}

/**
 * Pure mapping from props to a Row, without hooks, so each case can return early. Fields of
 * step.data are untyped here and pass through textOf, isPresent or an explicit type check before
 * they are shown.
 */
function rowOf(props: TaskStepItemProps): Row | null {
  const { step, index, expanded, planExpanded, onToggle, resultStep, outputFinished, registerElement } = props;
  const d = asData(step.data);
  const agent = textOf(d.agent_name);
  // Used for the body of a collapsed tool call. Once open, the body has no click handler, so
  // clicking in the parameters or output doesn't fold it.
  const toggle = () => onToggle(String(index));
  switch (step.type) {
    case 'thinking':
      return { kinds: 'task-step--thinking', header: <>{agent} 正在分析 <LoadingDots /></> };
    case 'thinking_result': {
      const parsed = parseThought(d.thought);
      // A non-empty stored actions array wins over actions parsed out of the thought text.
      // hasPlanOf repeats this choice for the header click, so change both together, or the arrow
      // and the click will disagree.
      const plan = Array.isArray(d.actions) && d.actions.length ? (d.actions as PlannedAction[]) : parsed.actions ?? [];
      const hasPlan = plan.length > 0;
      // The raw thought is a fallback only when there is no plan. With a plan and a blank parsed
      // thought this is empty, and the row shows the plan alone.
      const shown = (parsed.thought?.trim() || (!hasPlan ? textOf(d.thought).trim() : '')) ?? '';
      // Same key as the header click uses, so the thought text and the header fold the same plan.
      const togglePlan = () => onToggle(`action_${index}`);
      return {
        kinds: 'task-step--thinking-result',
        header: <>{agent} 分析完成{hasPlan ? <Arrow expanded={planExpanded} /> : null}</>,
        clickable: true,
        content: (
          <>
            {shown ? (
              <div
                className={`task-step__content task-step__content--default${hasPlan ? ' task-step__content--clickable' : ''} task-step__thought-content`}
                onClick={hasPlan ? togglePlan : undefined}
              >
                <ThoughtMarkdown text={shown} />
              </div>
            ) : null}
            {hasPlan && planExpanded ? (
              <div className="task-step__actions" onClick={(event) => event.stopPropagation()}>
                <ol className="task-step__actions-list">
                  {plan.map((action, i) => <PlanActionItem key={i} action={action} number={i + 1} />)}
                </ol>
              </div>
            ) : null}
          </>
        ),
        contentClass: 'task-step__thought',
        onContentClick: undefined,
      };
    }
    case 'calling_agent':
      return {
        kinds: 'task-step--calling',
        header: <>调用 {quoted(agent)}</>,
        content: (
          <>
            <div className="task-step__query"><strong>查询：</strong>{textOf(d.query)}</div>
            <Reason reason={d.reason} />
          </>
        ),
      };
    // Partial answers are shown in full with no arrow; the finished agent_result is the one that
    // folds.
    case 'agent_result_streaming':
      return {
        kinds: 'task-step--result task-step--streaming',
        header: <>{quoted(agent)} 正在回答...</>,
        content: (
          <pre className="task-step__result-content" ref={(el) => registerElement?.(index, 'streaming', el)}>
            {textOf(d.result)}<span className="typing-cursor" />
          </pre>
        ),
      };
    case 'agent_result': {
      // Anything but an array counts as no documents, which drops the list and leaves the answer.
      const documents = Array.isArray(d.documents) ? d.documents : [];
      return {
        kinds: 'task-step--result',
        header: <>{quoted(agent)} 回答完成<Arrow expanded={expanded} /></>,
        clickable: true,
        content: expanded ? (
          <>
            {documents.length ? (
              <div className="task-step__documents">
                <strong>检索到 {documents.length} 个文档：</strong>
                {documents.map((doc, i) => {
                  const entry = asData(doc);
                  // A missing or non-numeric confidence becomes 0, so the badge reads 0% and its
                  // colour level is computed from 0.
                  const confidence = typeof entry.confidence === 'number' ? entry.confidence : 0;
                  return (
                    <div key={i} className="document-item">
                      <span className={`confidence-badge confidence-badge--${confidenceLevel(confidence)}`}>{confidence}%</span>
                      <span className="document-source">{textOf(entry.source)}</span>
                    </div>
                  );
                })}
              </div>
            ) : null}
            <strong>回答：</strong>
            <pre className="task-step__result-content">{textOf(d.result)}</pre>
          </>
        ) : undefined,
        contentClass: 'task-step__content--expandable',
      };
    }
    case 'agent_error':
      return { kinds: 'task-step--error', header: <>{quoted(agent)} 调用失败</>, content: <div className="task-step__error">{textOf(d.error)}</div> };
    case 'calling_tool': {
      // Has to come before the parameter handling below, or the question would be drawn as an
      // ordinary tool call with JSON parameters.
      if (isAskUserTool(d)) {
        return {
          kinds: 'task-step--calling task-step--ask-user',
          header: null,
          content: (
            <div ref={(el) => registerElement?.(index, 'card', el)}>
              <AskUserStep stepData={step.data} resultStep={resultStep} interactive={props.interactive} highlighted={props.highlighted} onSubmitUserInput={props.onSubmitUserInput} />
            </div>
          ),
        };
      }
      const tool = stepToolName(d);
      // Without parameters there is nothing to unfold, so the row has no arrow and its reason
      // stays visible.
      if (!isPresent(d.parameters)) {
        return { kinds: 'task-step--calling task-step--calling-tool', header: <>调用工具 {quoted(tool)}</>, content: <Reason reason={d.reason} /> };
      }
      // Live output appears only in an open row, for a call with an id, while the text is
      // non-empty and no later result has ended it.
      const output = textOf(d.streamingOutput);
      const parameters = d.parameters;
      // typeof gives "object" for null and arrays too, so both are ruled out before CodeParameters
      // destructures the value. A code tool with a string or array falls back to the JSON block.
      const isObject = parameters !== null && typeof parameters === 'object' && !Array.isArray(parameters);
      return {
        kinds: 'task-step--calling task-step--calling-tool',
        header: <>调用工具 {quoted(tool)}<Arrow expanded={expanded} /></>,
        clickable: true,
        content: expanded ? (
          <>
            <Reason reason={d.reason} />
            {isPresent(d.call_id) && output && !outputFinished ? <ToolOutputStream output={output} /> : null}
            {isCodeTool(d) && isObject ? (
              <CodeParameters parameters={parameters as Record<string, unknown>} />
            ) : (
              <div className="task-step__parameters"><pre>{json(parameters)}</pre></div>
            )}
          </>
        ) : isPresent(d.reason) ? <Reason reason={d.reason} /> : undefined,
        contentClass: expanded ? 'task-step__content--expandable' : 'task-step__content--clickable',
        onContentClick: expanded ? undefined : toggle,
      };
    }
    case 'tool_result': {
      // The card drawn for the calling_tool step receives this answer as resultStep, so a row here
      // would show it twice.
      if (isAskUserTool(d)) return null;
      // The tool call id marker is removed first, so neither the file result view nor the plain
      // block receives it.
      const text = textOf(stripToolCallIdMarker(d.result));
      return {
        kinds: 'task-step--result task-step--tool-result',
        header: <>{quoted(stepToolName(d))} 执行完成<Arrow expanded={expanded} /></>,
        clickable: true,
        content: expanded ? (
          d.tool_name === 'file_searcher' ? <FileSearcherResultView resultText={text} /> : (
            <pre className={`task-step__result-content${isCodeTool(d) ? ' task-step__result-content--code' : ''}`}>{text}</pre>
          )
        ) : undefined,
      };
    }
    case 'tool_error':
      return { kinds: 'task-step--error task-step--tool-error', header: <>{quoted(stepToolName(d))} 执行失败</>, content: <div className="task-step__error">{textOf(d.error)}</div> };
    // Here step.data is itself the text, not an object with a field to read.
    case 'answer':
      return { kinds: 'task-step--answer', header: '最终答案', content: <div className="task-step__answer-content">{textOf(step.data)}</div> };
    case 'complete':
      return { kinds: 'task-step--complete', header: '任务完成', content: <div className="task-step__summary">{formatCompleteStepCounts(d)}</div> };
    case 'max_iterations':
      return { kinds: 'task-step--warning', header: '达到最大执行轮数', content: <div className="task-step__warning">{textOf(d.message)}</div> };
    // Step types without a row, such as round_start, end here and render nothing.
    default:
      return null;
  }
}

/**
 * memo compares props shallowly: a step changed in place won't show its new data, so updates need
 * a new step object. An onToggle recreated by the caller on each render would defeat the memo.
 */
export const TaskStepItem = memo(function TaskStepItem(props: TaskStepItemProps) {
  const row = rowOf(props);
  if (!row) return null;
  const { step, index, onToggle } = props;
  // thinking_result is excluded because its header must send the plan key, not the bare index.
  const togglesOnHeader = row.clickable && step.type !== 'thinking_result';
  const noExpand = step.type === 'thinking_result' && !hasPlanOf(step);
  // At index 3, a thinking_result with a plan sends "action_3" and one without has no handler;
  // another clickable row sends "3", and the rest have none.
  const onHeaderClick = step.type === 'thinking_result' ? (hasPlanOf(step) ? () => onToggle(`action_${index}`) : undefined) : togglesOnHeader ? () => onToggle(String(index)) : undefined;
  return (
    <div className={`task-step ${row.kinds}`}>
      {row.header !== null ? (
        <div
          className={`task-step__header${row.clickable ? ' task-step__header--clickable' : ''}${noExpand ? ' task-step__header--no-expand' : ''}`}
          onClick={onHeaderClick}
        >
          {row.header}
        </div>
      ) : null}
      {row.content ? (
        step.type === 'thinking_result' ? row.content : (
          <div
            className={`task-step__content${row.contentClass ? ` ${row.contentClass}` : ''}`}
            onClick={row.onContentClick}
          >
            {row.content}
          </div>
        )
      ) : null}
    </div>
  );
});

/**
 * An empty stored actions array doesn't settle the matter: the thought is still parsed, just as in
 * rowOf.
 */
function hasPlanOf(step: TaskStep): boolean {
  const d = asData(step.data);
  if (Array.isArray(d.actions) && d.actions.length) return true;
  return (parseThought(d.thought).actions ?? []).length > 0;
}
