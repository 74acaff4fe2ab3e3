/*
 * Draws a task run from its list of steps as a summary line, a drawer with the full process, or
 * both. Status, answered thinking steps and the last result of each call are derived from the list
 * and recomputed when it changes. A step's index is its identity throughout: it keys the expanded
 * set, the registered elements and the pending question. Step items hand their elements back
 * through a callback, and effects use them to scroll to a question, to the end of live output or
 * to the newest step.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Drawer } from 'antd';
import type { TaskStep } from '../shared/chat-records';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { findAnsweringStep } from './ask-user';
import type { SubmitUserInput } from './AskUserStep';
import { LoadingDots } from './LoadingDots';
import { TaskStepItem } from './TaskStepItem';
import { computeTaskStatus, formatTaskCounts } from './task-status';
import { asData, isAskUserTool } from './task-vocabulary';
import './task-execution.css';

export interface TaskExecutionViewProps {
  steps: TaskStep[] | null | undefined;
  detailKey?: string;
  detailOpen?: boolean;
  onDetailOpenChange?: (detailKey: string | undefined, open: boolean) => void;
  onSubmitUserInput?: SubmitUserInput;
  pendingAskUserStepIndex?: number | null;
  interactive?: boolean;
  showSummary?: boolean;
  renderDetailDrawer?: boolean;
  /** Given for a saved task message: its `stopped` flag. A saved task is never shown as running. */
  stopped?: boolean;
}

/**
 * A missing, empty or zero round becomes null, which makes the matching below fall back to the
 * agent name.
 */
const roundOf = (step: TaskStep) => {
  const round = asData(step.data).round;
  return round === undefined || round === null || round === '' || round === 0 ? null : round;
};

/** Indexes of `thinking` steps that a later `thinking_result` of the same round (else agent) answers. */
function answeredThinking(steps: TaskStep[]): Set<number> {
  const hidden = new Set<number>();
  steps.forEach((step, i) => {
    if (step.type !== 'thinking') return;
    const round = roundOf(step);
    const agent = asData(step.data).agent_name;
    for (let j = i + 1; j < steps.length; j++) {
      const later = steps[j];
      if (later.type !== 'thinking_result') continue;
      const laterRound = roundOf(later);
      // When both steps have a round, only the rounds decide and the agent is ignored. The
      // comparison is strict, so 1 does not match '1'. In the fallback, two steps that both lack
      // an agent name count as the same agent.
      const same = round !== null && laterRound !== null ? laterRound === round : asData(later.data).agent_name === agent;
      if (same) {
        hidden.add(i);
        break;
      }
    }
  });
  return hidden;
}

/** The index of the last tool result of each call id, so a call's finished flag is one lookup. */
function lastResultIndexes(steps: TaskStep[]): Map<unknown, number> {
  const last = new Map<unknown, number>();
  steps.forEach((step, i) => {
    // A later result overwrites an earlier one with the same id. Results without an id all share
    // the key undefined, which is why the lookup further down first checks that the call has an
    // id.
    if (step.type === 'tool_result') last.set(asData(step.data).call_id, i);
  });
  return last;
}

export function TaskExecutionView({
  steps,
  detailKey,
  detailOpen,
  onDetailOpenChange,
  onSubmitUserInput,
  pendingAskUserStepIndex = null,
  interactive = false,
  showSummary = true,
  renderDetailDrawer = true,
  stopped,
}: TaskExecutionViewProps) {
  // The memo also keeps one empty array while steps stays null; a new one on each render would
  // rerun everything that depends on the list.
  const list = useMemo(() => (Array.isArray(steps) ? steps : []), [steps]);
  // Both props are needed for the parent to be in control. With only one of them, the component
  // uses its own state and the prop has no effect.
  const controlled = typeof detailOpen === 'boolean' && typeof onDetailOpenChange === 'function';
  const [ownOpen, setOwnOpen] = useState(false);
  const open = controlled ? detailOpen : ownOpen;
  // In controlled mode this only asks: the drawer does not move until the parent passes a new
  // detailOpen.
  const setOpen = (next: boolean) => (controlled ? onDetailOpenChange!(detailKey, next) : setOwnOpen(next));

  // Holds two kinds of key: for step 3, "3" is the step itself and "action_3" its plan.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const onToggle = useCallback((key: string) => {
    setExpanded((previous) => {
      const next = new Set(previous);
      // Set.delete returns false when the key was absent, so this one line removes a present key
      // and adds a missing one.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const status = useMemo(() => computeTaskStatus(list, { stopped }), [list, stopped]);
  const hidden = useMemo(() => answeredThinking(list), [list]);
  const lastResult = useMemo(() => lastResultIndexes(list), [list]);

  // Refs, because registering an element must not cause another render.
  const cards = useRef(new Map<number, HTMLElement>());
  const streaming = useRef(new Map<number, HTMLElement>());
  const endMarker = useRef<HTMLDivElement>(null);
  const registerElement = useCallback((index: number, kind: 'card' | 'streaming', element: HTMLElement | null) => {
    const map = kind === 'card' ? cards.current : streaming.current;
    // A null element means it was unmounted; dropping the entry keeps the effects from scrolling
    // nodes that are gone.
    if (element) map.set(index, element);
    else map.delete(index);
  }, []);

  // Scroll requests wait for the next frame, when the new steps are laid out.
  useEffect(() => {
    if (!open || pendingAskUserStepIndex === null) return;
    // The list length is among the dependencies, so each added step centres the pending question
    // again. The optional call covers environments without scrollIntoView, such as jsdom.
    const frame = requestAnimationFrame(() => cards.current.get(pendingAskUserStepIndex)?.scrollIntoView?.({ behavior: 'smooth', block: 'center' }));
    return () => cancelAnimationFrame(frame);
  }, [open, pendingAskUserStepIndex, list.length]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Keeps each live output box at its end. This depends on the list itself and not its length,
      // since output can grow inside an existing step.
      for (const element of streaming.current.values()) element.scrollTop = element.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [list]);

  // Starts at the current length, so the first render does not count as growth.
  const lastCount = useRef(list.length);
  useEffect(() => {
    const grew = list.length > lastCount.current;
    // Stored before the early return, so steps that arrive while the drawer is closed are not
    // taken for growth when it opens. Going from 3 to 5 while closed leaves 5 here, and opening
    // then compares 5 with 5 and does not scroll.
    lastCount.current = list.length;
    if (!open || !grew) return;
    const frame = requestAnimationFrame(() => endMarker.current?.scrollIntoView?.({ block: 'end' }));
    return () => cancelAnimationFrame(frame);
  }, [open, list.length]);

  // Has to stay below the hooks, because React needs the same hooks to run on every render, also
  // when the list goes from empty to filled.
  if (!list.length) return null;

  const stepItems = list.map((step, index) => {
    // Hidden steps give null in place and are not filtered out first, since filtering would shift
    // the indexes of the steps after them.
    if (hidden.has(index)) return null;
    const d = asData(step.data);
    const callId = d.call_id;
    const isAsk = step.type === 'calling_tool' && isAskUserTool(d);
    // A call's output is finished when the last result with its id lies further down: a call at
    // index 2 with its result at 3 passes, as 3 > 2. With no result the lookup gives -1, which no
    // index is below.
    return (
      <TaskStepItem
        key={index}
        step={step}
        index={index}
        expanded={expanded.has(String(index))}
        planExpanded={expanded.has(`action_${index}`)}
        onToggle={onToggle}
        resultStep={isAsk ? findAnsweringStep(list, String(d.tool_call_id ?? '')) : null}
        outputFinished={step.type === 'calling_tool' && Boolean(callId) && (lastResult.get(callId) ?? -1) > index}
        interactive={interactive}
        highlighted={interactive && isAsk && pendingAskUserStepIndex === index}
        onSubmitUserInput={onSubmitUserInput}
        registerElement={registerElement}
      />
    );
  });

  return (
    <>
      {showSummary ? (
        <div className={`task-execution-summary task-execution-summary--${status.tone}`}>
          <div className="task-execution-summary__status">
            <span className="task-execution-summary__dot" />
            <div className="task-execution-summary__text">
              <div className="task-execution-summary__current">
                {status.running ? <>正在处理：{status.currentText}<LoadingDots /></> : status.currentText}
              </div>
              <div className="task-execution-summary__meta">{status.metaText}</div>
            </div>
          </div>
          <Button type="link" size="small" className="task-execution-summary__detail-button" onClick={() => setOpen(true)}>
            查看完整过程
          </Button>
        </div>
      ) : null}
      {renderDetailDrawer ? (
        <Drawer
          className="task-execution-drawer"
          title={status.title}
          size="min(720px, 82vw)"
          open={open}
          onClose={() => setOpen(false)}
          getContainer={getDialogContainer}
        >
          <div className="task-execution-panel task-execution-panel--detail">
            <div className="task-execution-panel__title">
              <span>完整执行过程</span>
              <span className="task-execution-panel__title-meta">{formatTaskCounts(list)}</span>
            </div>
            <div className="task-execution-panel__steps">
              {stepItems}
              <div ref={endMarker} className="task-execution-panel__end" />
            </div>
          </div>
        </Drawer>
      ) : null}
    </>
  );
}
