/*
 * Renders one sidebar entry as a button, either wide with its label as text or collapsed to the
 * icon alone. The props first settle the class list, then the button's contents, and last whether
 * a tooltip wraps it. It holds no state: the caller decides what is active or collapsed and
 * handles the click.
 */
import type { ReactNode } from 'react';
import { Tooltip } from 'antd';

export interface SidebarNavItemProps {
  active?: boolean;
  primary?: boolean;
  icon: ReactNode;
  label: string;
  onClick?: () => void;
  trailing?: ReactNode;
  collapsed?: boolean;
}

export function SidebarNavItem({ active, primary, icon, label, onClick, trailing, collapsed = false }: SidebarNavItemProps) {
  // Collapsing drops the trailing content from the class list and the body alike; only undefined
  // and null count as absent, so a 0 would still be shown.
  const hasTrailing = trailing !== undefined && trailing !== null && !collapsed;
  const classes = [
    'vantri-sidebar__nav-item',
    active && 'vantri-sidebar__nav-item--active',
    primary && 'vantri-sidebar__nav-item--primary',
    collapsed && 'vantri-sidebar__nav-item--collapsed',
    hasTrailing && 'vantri-sidebar__nav-item--with-trailing',
  ]
    .filter(Boolean)
    .join(' ');

  // The aria-label keeps the button named when only the icon is left. Trailing content sits inside
  // the button, so a click on it bubbles to onClick as well.
  const button = (
    <button type="button" className={classes} aria-label={label} aria-current={active ? 'page' : undefined} onClick={onClick}>
      <span className="vantri-sidebar__nav-icon">{icon}</span>
      {collapsed ? null : hasTrailing ? (
        <span className="vantri-sidebar__nav-body">
          <span className="vantri-sidebar__nav-label">{label}</span>
          {trailing}
        </span>
      ) : (
        <span className="vantri-sidebar__nav-label vantri-sidebar__nav-label--grow">{label}</span>
      )}
    </button>
  );

  return collapsed ? (
    <Tooltip title={label} placement="right">
      {button}
    </Tooltip>
  ) : (
    button
  );
}
