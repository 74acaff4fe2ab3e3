// The strip of attached paths above the input card.
import { Tooltip } from 'antd';
import { CloseOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { baseNameOfPath } from '../../base/paths';

/**
 * Each path is both the React key and the argument of `onRemove`, so paths should be distinct.
 * ChatInput removes by value, which would drop all equal entries at once.
 */
export interface SelectedFilesProps {
  paths: string[];
  onRemove: (path: string) => void;
  onClear: () => void;
}

export function SelectedFiles({ paths, onRemove, onClear }: SelectedFilesProps) {
  const { t } = useTranslation();
  // Comes after the hook, so the hook order stays the same whether or not there are paths.
  if (!paths.length) return null;
  // Tags show only the base name: `/a/report.txt` and `/b/report.txt` both read `report.txt`. The
  // tooltip and the remove icon's label carry the full path to tell them apart.
  return (
    <div className="chat-panel__selected-files">
      <span className="chat-panel__selected-files-label">{t('input.selectedFiles')}</span>
      <span className="chat-panel__selected-files-tags">
        {paths.map((path) => (
          <Tooltip key={path} title={path}>
            <span className="chat-panel__selected-file-tag">
              <span className="chat-panel__selected-file-name">{baseNameOfPath(path)}</span>
              <CloseOutlined className="chat-panel__selected-file-remove" aria-label={`remove ${path}`} onClick={() => onRemove(path)} />
            </span>
          </Tooltip>
        ))}
      </span>
      <button type="button" className="chat-panel__selected-files-clear" onClick={onClear}>
        {t('input.clear')}
      </button>
    </div>
  );
}
