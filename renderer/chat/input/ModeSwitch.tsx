// The dialogue / task switch at the start of the input toolbar.
import type { MouseEvent } from 'react';
import { Button, Tooltip, type MenuProps } from 'antd';
import { DownOutlined, InfoCircleOutlined, MessageOutlined, RocketOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import type { ChatMode } from '../shared/chat-records';
import { ToolbarMenu } from './ToolbarMenu';

export interface ModeSwitchProps {
  mode: ChatMode;
  disabled: boolean;
  /**
   * Also called when the current mode is chosen again, since the click handler does not compare
   * the two.
   */
  onChange: (mode: ChatMode) => void;
}

/**
 * Keyed by the mode values, so the menu entries and the button look up the same icon. A new mode
 * needs an entry here as well as in the items.
 */
const MODE_ICONS = { dialogue: <MessageOutlined />, task: <RocketOutlined /> };
// The info mark explains task mode; clicking it must not choose the mode.
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * Shows the mode it is given and reports a choice; ToolbarMenu supplies the open state and the
 * function that closes the menu.
 */
export function ModeSwitch({ mode, disabled, onChange }: ModeSwitchProps) {
  const { t } = useTranslation();
  // The item keys have to be valid `ChatMode` values, because the click handler casts the key
  // straight to that type.
  const items: MenuProps['items'] = [
    { key: 'dialogue', icon: MODE_ICONS.dialogue, label: t('input.dialogueMode') },
    {
      key: 'task',
      icon: MODE_ICONS.task,
      label: (
        <span className="chat-panel__mode-menu-item-wrapper">
          {t('input.taskMode')}
          <Tooltip title={t('chat.input.taskModeTip')} classNames={{ root: 'chat-panel__mode-tip' }}>
            <InfoCircleOutlined className="chat-panel__mode-menu-info" onClick={stop} aria-label={t('chat.input.taskModeTip')} />
          </Tooltip>
        </span>
      ),
    },
  ];
  const menu = (close: () => void): MenuProps => ({
    items,
    selectable: true,
    selectedKeys: [mode],
    onClick: ({ key, domEvent }) => {
      // A second guard besides `stop`, for clicks that still arrive at the menu item. `closest`
      // also finds the mark when the target is a shape inside its icon. Returning here skips both
      // the change and `close()`.
      if ((domEvent.target as HTMLElement | null)?.closest?.('.chat-panel__mode-menu-info')) return;
      onChange(key as ChatMode);
      close();
    },
  });
  const label = t(mode === 'task' ? 'input.taskMode' : 'input.dialogueMode');
  // The button's tooltip is dropped while the menu is open so the two do not overlap.
  return (
    <ToolbarMenu disabled={disabled} rootClassName="chat-panel__toolbar-menu" menu={menu}>
      {(open) => (
        <Tooltip title={open ? undefined : t(mode === 'task' ? 'chat.input.taskModeSwitchTip' : 'chat.input.dialogueModeSwitchTip')}>
          <Button size="small" className="chat-panel__toggle-btn chat-panel__mode-btn" disabled={disabled}>
            <span className="chat-panel__mode-btn-content">
              <span className="chat-panel__mode-btn-icons">{MODE_ICONS[mode]}</span>
              <span className="chat-panel__mode-btn-text">{label}</span>
              <DownOutlined className="chat-panel__toolbar-pill-arrow" aria-hidden />
            </span>
          </Button>
        </Tooltip>
      )}
    </ToolbarMenu>
  );
}
