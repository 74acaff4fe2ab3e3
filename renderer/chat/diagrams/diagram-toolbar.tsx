/*
 * Draws the icon buttons of the diagram toolbars and keeps the fullscreen state behind one of
 * them. `useFullscreen` returns a flag and its toggle, which fit the props of `FullscreenButton`;
 * applying the flag to the layout is left to the caller.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Tooltip } from 'antd';
import { FullscreenExitOutlined, FullscreenOutlined } from '@ant-design/icons';

export function ToolbarButton({ className, title, icon, onClick }: { className: string; title: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={title}>
      <Button className={className} type="text" size="small" icon={icon} aria-label={title} onClick={onClick} />
    </Tooltip>
  );
}

export function FullscreenButton({ className, on, toggle }: { className: string; on: boolean; toggle: () => void }) {
  return <ToolbarButton className={className} title={on ? '退出全屏' : '全屏展示'} icon={on ? <FullscreenExitOutlined /> : <FullscreenOutlined />} onClick={toggle} />;
}

/** Fullscreen flag with Escape to leave, watched only while it is on. */
export function useFullscreen(onChange?: () => void): [boolean, () => void] {
  const [on, setOn] = useState(false);
  const onChangeRef = useRef(onChange);
  // Refreshed on every render, because the effect below reruns only when `on` changes and would
  // otherwise call an outdated callback.
  onChangeRef.current = onChange;
  useEffect(() => {
    // Also runs after the first mount, while the flag is still false.
    onChangeRef.current?.();
    if (!on) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOn(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [on]);
  return [on, () => setOn((value) => !value)];
}
