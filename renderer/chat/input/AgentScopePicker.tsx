// The agent pill and the folder-scope pill of the input toolbar's right group.
import { lazy, Suspense, useState } from 'react';
import { Popover, Tooltip } from 'antd';
import { DownOutlined, FolderOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { baseNameOfPath } from '../../base/paths';
import { DEFAULT_AGENT, type AgentRecord } from '../../base/agent-records';
import { isAllScope } from './scope';

// The folder list (with its check boxes) loads on the first opening; pointing at the pill starts it.
const loadFolderList = () => import('./FolderScopeList');
/**
 * React's lazy expects a module with a default export, so the named FolderScopeList is wrapped in
 * one. The module loader keeps one copy per specifier, so the import started by pointing at the
 * pill and the one made on first render share a single load.
 */
const FolderScopeList = lazy(() => loadFolderList().then((m) => ({ default: m.FolderScopeList })));

export interface AgentScopePickerProps {
  /** The current agent; none for the default one. */
  currentAgent: AgentRecord | null;
  onOpenAgentManager: () => void;
  /** Learned folder paths. */
  indexedDirectories: string[];
  /** ["all"] or the chosen folder paths. */
  selectedFolders: string[];
  /**
   * Receives the whole new scope, not the folder that was toggled; the parent has to pass it back
   * as selectedFolders for the pill to change.
   */
  onFolderChange: (folders: string[]) => void;
  disabled?: boolean;
}


/**
 * Agent and scope belong to the parent; the component keeps only whether the popover was asked to
 * open.
 */
export function AgentScopePicker({ currentAgent, onOpenAgentManager, indexedDirectories, selectedFolders, onFolderChange, disabled = false }: AgentScopePickerProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const agent = currentAgent ?? DEFAULT_AGENT;
  const all = isAllScope(selectedFolders);
  const chosen = all ? [] : selectedFolders;
  // With ["all"] the label is the translated "all" text, with ['/data/notes'] it is "notes", and
  // with two folders it is the count text with 2.
  const folderLabel = all ? t('chat.input.scopeAll') : chosen.length === 1 ? baseNameOfPath(chosen[0]) : t('chat.input.scopeCount', { count: chosen.length });

  // The list is requested when the popover first shows this content; until it arrives the null
  // fallback leaves the popover empty.
  const popover = (
    <Suspense fallback={null}>
      <FolderScopeList indexedDirectories={indexedDirectories} selectedFolders={selectedFolders} onFolderChange={onFolderChange} disabled={disabled} />
    </Suspense>
  );

  // Showing the popover needs both open and not disabled, so turning disabled on hides it at once.
  // The scope tooltip loses its title while the popover is open, so the two do not overlap. Focus
  // starts the preload as well, which covers keyboard users.
  return (
    <div className="vantri-chat-context-selectors">
      <Tooltip title={t('chat.input.agentTip')}>
        <button type="button" className="vantri-chat-context-selectors__agent-btn" disabled={disabled} onClick={onOpenAgentManager}>
          <span className="vantri-chat-context-selectors__agent-icon">{agent.icon}</span>
          <span className="vantri-chat-context-selectors__agent-name">{agent.name}</span>
          <DownOutlined className="vantri-chat-context-selectors__arrow" aria-hidden />
        </button>
      </Tooltip>
      <Popover
        trigger="click"
        placement="topRight"
        open={open && !disabled}
        onOpenChange={(next) => setOpen(next && !disabled)}
        content={popover}
        classNames={{ root: 'vantri-chat-context-selectors__popover' }}
        getPopupContainer={getDialogContainer}
      >
        <Tooltip title={open ? undefined : t('chat.input.scopeTip')}>
          <button type="button" className="vantri-chat-context-selectors__folder-btn" disabled={disabled} aria-haspopup="dialog" onPointerEnter={() => void loadFolderList()} onFocus={() => void loadFolderList()}>
            <FolderOutlined />
            <span className="vantri-chat-context-selectors__folder-label">{folderLabel}</span>
            <DownOutlined className="vantri-chat-context-selectors__arrow" aria-hidden />
          </button>
        </Tooltip>
      </Popover>
    </div>
  );
}
