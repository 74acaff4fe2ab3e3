// The chat's public entry: what the frame and other screens may use of it.
export { ChatWorkspace } from './ChatWorkspace';
export { chatFailureFace } from './ChatPanel';
export type { ChatBridge } from './panel/chat-bridge';
export { SESSIONS_PAGE_SIZE } from './shared/chat-records';
export type { ChatSession, ChatMessage } from './shared/chat-records';
