// The attachment pill: files at once in dialogue mode, a files-or-folder menu in task mode.
import { useState } from 'react';
import { Button, Tooltip, type MenuProps } from 'antd';
import { DeferredDropdown as Dropdown } from '../../base/DeferredDropdown';
import { DownOutlined, PaperClipOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { getDialogContainer } from '../../base/theme/app-root-element';
import type { ChatMode } from '../shared/chat-records';

export interface AttachmentButtonProps {
  mode: ChatMode;
  /**
   * Zero leaves the label without a number and the pill in its default colour; with 2 the label
   * ends in "(2)" and the pill turns primary.
   */
  count: number;
  disabled: boolean;
  onAttachFiles: () => void;
  onAttachFolders: () => void;
}


/**
 * One button element serves both modes. In dialogue mode its own click attaches files; in task
 * mode it has no click handler and the surrounding dropdown reacts instead.
 */
export function AttachmentButton({ mode, count, disabled, onAttachFiles, onAttachFolders }: AttachmentButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const tip = t(mode === 'task' ? 'chat.input.attachmentTaskTip' : 'chat.input.attachmentDialogueTip');
  const button = (
    <Button
      size="small"
      variant="outlined"
      color={count ? 'primary' : 'default'}
      className="chat-panel__toggle-btn chat-panel__attach-btn"
      icon={<PaperClipOutlined />}
      disabled={disabled}
      onClick={mode === 'dialogue' ? onAttachFiles : undefined}
    >
      {t('input.attachment')}
      {count ? `(${count})` : ''}
      {mode === 'task' ? <DownOutlined className="chat-panel__toolbar-pill-arrow" aria-hidden /> : null}
    </Button>
  );
  // This return must stay below the hooks, so that their order is the same when the mode changes
  // between renders.
  if (mode === 'dialogue') return <Tooltip title={tip}>{button}</Tooltip>;
  const menu: MenuProps = {
    items: [
      { key: 'files', label: t('chat.input.selectFiles') },
      { key: 'directory', label: t('chat.input.selectDirectory') },
    ],
    // The open state is controlled, so choosing an item has to close the menu here. Any key other
    // than 'files' goes to the folder callback, so a third item would need its own branch.
    onClick: ({ key }) => {
      setOpen(false);
      if (key === 'files') onAttachFiles();
      else onAttachFolders();
    },
  };
  // The tip is dropped while the menu is open, and a pill that becomes disabled hides its menu
  // even if open is still true.
  return (
    <Dropdown
      menu={menu}
      trigger={['click']}
      placement="topLeft"
      open={open && !disabled}
      onOpenChange={(next) => setOpen(next && !disabled)}
      disabled={disabled}
      classNames={{ root: 'chat-panel__toolbar-menu' }}
      getPopupContainer={getDialogContainer}
    >
      <Tooltip title={open ? undefined : tip}>{button}</Tooltip>
    </Dropdown>
  );
}
