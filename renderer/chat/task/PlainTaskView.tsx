// A task run drawn without the execution view, when its code could not load: the summary line and
// the steps as the text their copy gives.
import { useMemo } from 'react';
import { computeTaskStatus } from './task-status';
import { taskProcessText } from './task-process-text';
import type { TaskExecutionViewProps } from './TaskExecutionView';

export function PlainTaskView({ steps, showSummary = true, stopped }: TaskExecutionViewProps) {
  const list = useMemo(() => (Array.isArray(steps) ? steps : []), [steps]);
  const status = useMemo(() => computeTaskStatus(list, { stopped }), [list, stopped]);
  const text = useMemo(() => taskProcessText(list), [list]);
  // The drawer-only form has nothing to show without its view.
  if (!showSummary || !list.length) return null;
  return (
    <div className={`chat-panel__task-plain chat-panel__task-plain--${status.tone}`}>
      <div className="chat-panel__task-plain-summary">
        {status.currentText} · {status.metaText}
      </div>
      <pre className="chat-panel__task-plain-steps">{text}</pre>
    </div>
  );
}
