// The shown session's messages, one row each; rows redraw only when their own message changes.
// A newly shown long list draws its last rows at once and the earlier ones in small batches
// afterwards, so opening a long session paints quickly and no frame carries the whole list.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { OpenPath } from '../answer/answer-context';
import type { DiagramRegenerate, DiagramRegenerateRequest } from '../diagrams/diagram-regenerate';
import { MessageItem } from '../message/MessageItem';
import { messageTaskDetailKey } from '../message/message-keys';
import { messageAnchorKey } from '../shared/chat-helpers';
import type { ChatMessage, TaskStep } from '../shared/chat-records';

/** Every handler the rows get; the panel keeps them the same for its whole life. */
export interface MessageListHandlers {
  registerMessageAnchor: (anchorKey: string, element: HTMLElement | null) => void;
  openSourceFile: OpenPath;
  openSourceFolder: OpenPath;
  generateXmind: (content: string) => void;
  copyAnswer: (content: string) => void;
  copyMessageContent: (content: string) => void;
  copyTaskSteps: (steps: TaskStep[]) => void;
  scheduleMessage: (content: string) => void;
  exportAnswerToDocx: (content: string, index: number) => void;
  onDelete: (timestamp: number) => void;
  regenerateSavedDiagram: (index: number, request: DiagramRegenerateRequest) => Promise<unknown>;
  onTaskExecutionDetailChange: (key: string | undefined, open: boolean) => void;
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  openTaskDetailKey: string | null;
  apiBaseUrl?: string;
  handlers: MessageListHandlers;
}

/** Rows drawn at once when a list is shown anew; the rest follow a batch at a time. */
export const FIRST_ROWS = 16;
export const BATCH_ROWS = 4;

interface ListWindow {
  messages: readonly ChatMessage[];
  /** Leading rows still drawn as placeholders. */
  pending: number;
}

/** A new list (more fresh rows than a first batch) starts over from its end; appends and edits keep the window. */
export function nextWindow(previous: ListWindow, messages: readonly ChatMessage[]): ListWindow {
  const known = new Set(previous.messages);
  let fresh = 0;
  for (const message of messages) if (!known.has(message)) fresh++;
  if (fresh > FIRST_ROWS) return { messages, pending: Math.max(0, messages.length - FIRST_ROWS) };
  return { messages, pending: Math.min(previous.pending, messages.length) };
}

/** Room a row is likely to take until it is drawn; the browser keeps the view steady when it differs. */
function estimatedHeight(message: ChatMessage): number {
  if (message.role === 'user') return 96;
  const lines = Math.ceil((message.content?.length ?? 0) / 48);
  return Math.min(1400, 110 + lines * 24 + (message.taskSteps ? 64 : 0) + (message.sources?.length ? 40 : 0));
}

function RowPlaceholder({ message, anchorKey, register }: { message: ChatMessage; anchorKey: string; register: MessageListHandlers['registerMessageAnchor'] }) {
  // Registered like a row, so the navigator can jump before the row is drawn.
  const ref = useCallback((element: HTMLDivElement | null) => register(anchorKey, element), [register, anchorKey]);
  return <div ref={ref} className="chat-panel__msg-placeholder" data-chat-message-anchor={anchorKey} style={{ height: estimatedHeight(message) }} />;
}

export const MessageList = memo(function MessageList({ messages, openTaskDetailKey, apiBaseUrl, handlers }: MessageListProps) {
  const [view, setView] = useState<ListWindow>(() => ({ messages, pending: Math.max(0, messages.length - FIRST_ROWS) }));
  let pending = view.pending;
  if (view.messages !== messages) {
    const next = nextWindow(view, messages);
    pending = next.pending;
    setView(next);
  }
  useEffect(() => {
    if (pending === 0) return;
    // One batch per frame: drawn after the browser has painted the previous one.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setView((current) => (current.pending ? { ...current, pending: Math.max(0, current.pending - BATCH_ROWS) } : current)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pending]);

  // One regenerate function per list index, so a row keeps the one bound to its place.
  const bound = useRef(new Map<number, DiagramRegenerate>());
  const regenerateAt = (index: number) => {
    let fn = bound.current.get(index);
    if (!fn) {
      fn = (request) => handlers.regenerateSavedDiagram(index, request);
      bound.current.set(index, fn);
    }
    return fn;
  };
  return (
    <div className="chat-panel__msg-list">
      {messages.map((message, index) => index < pending ? (
        <RowPlaceholder key={message.timestamp ?? index} message={message} anchorKey={messageAnchorKey(message, index)} register={handlers.registerMessageAnchor} />
      ) : (
        <MessageItem
          key={message.timestamp ?? index}
          message={message}
          index={index}
          anchorKey={messageAnchorKey(message, index)}
          registerMessageAnchor={handlers.registerMessageAnchor}
          apiBaseUrl={apiBaseUrl}
          openSourceFile={handlers.openSourceFile}
          openSourceFolder={handlers.openSourceFolder}
          generateXmind={handlers.generateXmind}
          copyAnswer={handlers.copyAnswer}
          copyMessageContent={handlers.copyMessageContent}
          copyTaskSteps={handlers.copyTaskSteps}
          scheduleMessage={handlers.scheduleMessage}
          exportAnswerToDocx={handlers.exportAnswerToDocx}
          onDelete={handlers.onDelete}
          onReplaceDiagramBlock={regenerateAt(index)}
          taskExecutionDetailOpen={openTaskDetailKey !== null && openTaskDetailKey === messageTaskDetailKey(message, index)}
          onTaskExecutionDetailChange={handlers.onTaskExecutionDetailChange}
          renderTaskExecutionDetailDrawer={false}
        />
      ))}
    </div>
  );
});
