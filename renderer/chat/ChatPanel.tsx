// The chat panel: owns every conversation state of the workspace and publishes its ChatBridge.
import { useRef } from 'react';
import type { ChatBridge } from './panel/chat-bridge';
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

export function ChatPanel({ indexedDirectories, onBridgeChange, ...view }: ChatPanelProps) {
  const { controller } = useChatPanel({ indexedDirectories, onBridgeChange });
  const historyRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const following = useHistoryFollowing(controller, historyRef, endRef);
  return (
    <ChatPanelLayout controller={controller} historyRef={historyRef} endRef={endRef} following={following} {...view} />
  );
}
