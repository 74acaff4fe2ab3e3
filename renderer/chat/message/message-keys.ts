import type { ChatMessage } from '../shared/chat-records';

/** The key under which a task answer's detail drawer opens; the panel compares it with its open key. */
export function messageTaskDetailKey(message: Pick<ChatMessage, 'taskExecutionKey' | 'timestamp'>, index: number): string {
  if (message.taskExecutionKey) return message.taskExecutionKey;
  return `message-task-${message.timestamp ?? index}`;
}
