// The chat panel: owns every conversation state of the workspace and publishes its ChatBridge.
// Its state lives outside the view's failure boundary, so a view that failed leaves the bridge
// live: another session, a new one or a delete from the sidebar still reach it and draw again.
import { useRef } from 'react';
import { FailureBoundary, FailureFaceView } from '../base/FailureBoundary';
import type { ChatBridge } from './panel/chat-bridge';
import type { ChatPanelController } from './panel/chat-panel-controller';
import { useChatPanel, useHistoryFollowing } from './panel/use-chat-panel';
import { ChatPanelLayout } from './workspace/ChatPanelLayout';

export type { ChatBridge } from './panel/chat-bridge';

export interface ChatPanelProps {
  /** Folder paths that count as learned; "all" in the scope means these. */
  indexedDirectories: string[];
  /** True once the shell has loaded the folder list. */
  directoriesLoaded?: boolean;
  /** The backend's base address (`BACKEND_BASE_URL`). */
  apiBaseUrl: string;
  /** Opens the learning page. */
  onOpenDirectoryManager?: () => void;
  /** Receives each new ChatBridge. */
  onBridgeChange?: (bridge: ChatBridge) => void;
  /** The shell asks for the agent manager. */
  agentManagerOpen?: boolean;
  /** Called whenever the agent manager closes. */
  onAgentManagerClose?: () => void;
}

// The chat keeps its own fixed Chinese texts.
const CHAT_FAILURE = { title: '聊天界面出错了', hint: '其余功能仍可使用。', retry: '重试' };

export function chatFailureFace(retry: () => void) {
  return <FailureFaceView texts={CHAT_FAILURE} onRetry={retry} />;
}

type ViewProps = Omit<ChatPanelProps, 'indexedDirectories' | 'onBridgeChange'> & { controller: ChatPanelController };

function ChatPanelView({ controller, ...view }: ViewProps) {
  const historyRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const following = useHistoryFollowing(controller, historyRef, endRef);
  return <ChatPanelLayout controller={controller} historyRef={historyRef} endRef={endRef} following={following} {...view} />;
}

export function ChatPanel({ indexedDirectories, onBridgeChange, ...view }: ChatPanelProps) {
  const { controller, state } = useChatPanel({ indexedDirectories, onBridgeChange });
  return (
    <FailureBoundary name="chat" fallback={chatFailureFace} resetKey={state.currentSessionId} onRetry={controller.rereadAfterFailure}>
      <ChatPanelView controller={controller} {...view} />
    </FailureBoundary>
  );
}
