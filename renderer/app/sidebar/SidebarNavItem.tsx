/*
 * Renders one sidebar entry as a button that shows icon and label when expanded, and just the icon
 * with a tooltip when collapsed.
 */
import type { ReactElement, ReactNode } from 'react';
import { Tooltip } from 'antd';

export interface SidebarNavItemProps {
  active?: boolean;
  primary?: boolean;
  icon: ReactNode;
  label: string;
  onClick?: () => void;
  /**
   * Extra content after the label; it is not rendered while collapsed.
   */
  trailing?: ReactNode;
  collapsed?: boolean;
}

export function SidebarNavItem({ active, primary, icon, label, onClick, trailing, collapsed = false }: SidebarNavItemProps) {
  // Tests for undefined and null instead of truthiness, so a trailing 0 would still be shown.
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

  // The aria-label stays in both layouts because a collapsed button has no text to name it.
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

  return withCollapsedTooltip(collapsed, label, button);
}

/** A collapsed sidebar shows labels only as tooltips to the right. Returns an element, not a component, so a dropdown can still wrap it. */
export function withCollapsedTooltip(collapsed: boolean, title: string, node: ReactElement): ReactElement {
  // Expanded, the node is returned untouched. Toggling changes the element type at this position,
  // so React remounts the button and state kept inside it does not survive.
  return collapsed ? (
    <Tooltip title={title} placement="right">
      {node}
    </Tooltip>
  ) : (
    node
  );
}
