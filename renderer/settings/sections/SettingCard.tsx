/*
 * Supplies the layout shared by the settings sections: a stack that holds cards, and a card with a
 * title, an optional description and optional controls.
 */
import type { ReactNode } from 'react';

export function SettingStack({ children }: { children: ReactNode }) {
  return <div className="vantri-setting-list vantri-settings-modal__stack">{children}</div>;
}

interface SettingCardProps {
  title: ReactNode;
  desc?: ReactNode;
  /** Title, description and controls one below the other. */
  stacked?: boolean;
  className?: string;
  children?: ReactNode;
}

/**
 * Leaves out the description and control wrappers only when their prop is undefined. An empty
 * string or false still draws the wrapper, so a caller who wants none must omit the prop.
 */
export function SettingCard({ title, desc, stacked, className, children }: SettingCardProps) {
  // The shared setting-row rules draw the card; the settings names mark its parts.
  const classes = [
    'vantri-setting-row vantri-settings-modal__setting-card',
    stacked && 'vantri-setting-row--stacked vantri-settings-modal__setting-card--stacked',
    className,
  ];
  // Filtering drops the false or undefined entries, so a plain card never gets the word
  // "undefined" in its class list.
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="vantri-settings-modal__setting-text">
        <div className="vantri-setting-row__title vantri-settings-modal__setting-title">{title}</div>
        {desc !== undefined && <div className="vantri-setting-row__desc vantri-settings-modal__setting-desc">{desc}</div>}
      </div>
      {children !== undefined && <div className="vantri-settings-modal__setting-control">{children}</div>}
    </div>
  );
}
