// The popup menu of an input toolbar pill: opens on click above the pill, never while disabled,
// in the application root so the theme and the stacking level of the chat toolbar apply.
import { useState, type ReactElement, type ReactNode } from 'react';
import type { MenuProps } from 'antd';
import { DeferredDropdown as Dropdown } from '../../base/DeferredDropdown';
import { getDialogContainer } from '../../base/theme/app-root-element';

export interface ToolbarMenuProps {
  disabled: boolean;
  rootClassName: string;
  placement?: 'topLeft' | 'topRight';
  /** Menu items; `close` shuts the menu after a choice. */
  menu?: (close: () => void) => MenuProps;
  /** Free content instead of menu items. */
  popup?: () => ReactNode;
  /** The pill; `open` lets it hide its tooltip while the menu shows. */
  children: (open: boolean) => ReactElement;
}

export function ToolbarMenu({ disabled, rootClassName, placement = 'topLeft', menu, popup, children }: ToolbarMenuProps) {
  const [open, setOpen] = useState(false);
  const shown = open && !disabled;
  return (
    <Dropdown
      trigger={['click']}
      placement={placement}
      open={shown}
      // Only the pill and clicks outside open or close it; a menu choice closes through `close`.
      onOpenChange={(next, info) => info.source === 'trigger' && setOpen(next && !disabled)}
      disabled={disabled}
      menu={menu?.(() => setOpen(false))}
      popupRender={popup}
      classNames={{ root: rootClassName }}
      getPopupContainer={getDialogContainer}
    >
      {children(shown)}
    </Dropdown>
  );
}
