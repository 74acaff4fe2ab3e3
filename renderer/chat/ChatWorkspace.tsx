// The always-mounted container of the chat panel.
import { BACKEND_BASE_URL } from '../base/backend';
import { ChatPanel } from './ChatPanel';
import type { ChatBridge } from './panel/chat-bridge';

/** The members of the shell's folders state the chat reads. */
export interface ChatDirectories {
  /**
   * While this is undefined, the panel gets an empty list.
   */
  indexedDirectoriesFiltered?: string[];
  /**
   * Undefined counts as not loaded, so an empty list is not mistaken for a finished one.
   */
  directoriesLoaded?: boolean;
}

export interface ChatWorkspaceProps {
  directories: ChatDirectories;
  onBridgeChange?: (bridge: ChatBridge) => void;
  agentManagerOpen?: boolean;
  onAgentManagerClose?: () => void;
  /**
   * Reaches the panel as onOpenDirectoryManager.
   */
  onOpenLearningPage?: () => void;
}

/**
 * One shared array keeps the prop identical between renders; a literal in the JSX would be a new
 * value each time. It must not be modified.
 */
const NO_FOLDERS: string[] = [];

/**
 * Passes the shell's state and callbacks on and keeps none itself; only the backend address is
 * added here.
 */
export function ChatWorkspace({ directories, onBridgeChange, agentManagerOpen = false, onAgentManagerClose, onOpenLearningPage }: ChatWorkspaceProps) {
  return (
    <div className="vantri-chat-workspace">
      <ChatPanel
        indexedDirectories={directories.indexedDirectoriesFiltered ?? NO_FOLDERS}
        directoriesLoaded={directories.directoriesLoaded ?? false}
        apiBaseUrl={BACKEND_BASE_URL}
        onOpenDirectoryManager={onOpenLearningPage}
        onBridgeChange={onBridgeChange}
        agentManagerOpen={agentManagerOpen}
        onAgentManagerClose={onAgentManagerClose}
      />
    </div>
  );
}
