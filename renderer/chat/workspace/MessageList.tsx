// The shown session's messages, one row each; rows redraw only when their own message changes.
import { memo, useRef } from 'react';
import type { OpenPath } from '../answer/answer-context';
import type { DiagramRegenerate, DiagramRegenerateRequest } from '../answer/DiagramErrorBox';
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

export const MessageList = memo(function MessageList({ messages, openTaskDetailKey, apiBaseUrl, handlers }: MessageListProps) {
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
      {messages.map((message, index) => (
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
