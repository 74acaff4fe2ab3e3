// The folder-scope popover of the input toolbar: "all" or a choice of learned folders.
import { Checkbox } from 'antd';
import { useTranslation } from 'react-i18next';
import { baseNameOfPath } from '../../base/paths';
import { ALL_FOLDERS, isAllScope, toggleScopeFolder } from './scope';

/**
 * `selectedFolders` carries either the marker for all folders or a choice of paths; `isAllScope`
 * tells the two apart.
 */
export interface FolderScopeListProps {
  /**
   * The paths serve as React keys, so they must be distinct. An empty list shows a message in
   * place of the boxes.
   */
  indexedDirectories: string[];
  selectedFolders: string[];
  onFolderChange: (folders: string[]) => void;
  disabled: boolean;
}

/**
 * The "all" box reacts only to being ticked. Unticking it calls nothing, and as it is controlled
 * it stays ticked; the way out is through a folder box, where `toggleScopeFolder` works out the
 * new selection.
 */
export function FolderScopeList({ indexedDirectories, selectedFolders, onFolderChange, disabled }: FolderScopeListProps) {
  const { t } = useTranslation();
  const all = isAllScope(selectedFolders);
  // Emptied under the "all" scope so that no folder looks ticked beside it. The toggle below still
  // gets the full `selectedFolders`, marker included.
  const chosen = all ? [] : selectedFolders;
  return (
      <div className="vantri-chat-context-selectors__folder-popover">
      <Checkbox
        className="vantri-chat-context-selectors__folder-option"
        checked={all}
        disabled={disabled}
        onChange={(event) => event.target.checked && onFolderChange([ALL_FOLDERS])}
      >
        <span className="vantri-chat-context-selectors__folder-name">{t('chat.input.scopeAll')}</span>
      </Checkbox>
      <div className="vantri-chat-context-selectors__folder-divider" />
      {indexedDirectories.length ? (
        <div className="vantri-chat-context-selectors__folder-list">
          {indexedDirectories.map((folder) => (
            <Checkbox
              key={folder}
              className="vantri-chat-context-selectors__folder-option"
              checked={chosen.includes(folder)}
              disabled={disabled}
              onChange={(event) => onFolderChange(toggleScopeFolder(selectedFolders, folder, event.target.checked))}
            >
              <span className="vantri-chat-context-selectors__folder-name" title={folder}>{baseNameOfPath(folder)}</span>
            </Checkbox>
          ))}
        </div>
      ) : (
        <div className="vantri-chat-context-selectors__folder-empty">{t('chat.input.scopeEmpty')}</div>
      )}
    </div>
  );
}
