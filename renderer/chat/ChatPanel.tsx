// The chat panel: owns every conversation state of the workspace and publishes its ChatBridge.
import type { ChatBridge } from './panel/chat-bridge';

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

export function ChatPanel(_props: ChatPanelProps) {
  return <div className="chat-panel chat-panel--shell-layout" />;
}
