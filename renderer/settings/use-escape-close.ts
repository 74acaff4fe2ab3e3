import { useEffect, useRef } from 'react';

/**
 * Escape closes the dialog whose class is given, also while a toast or a closing menu is open: the
 * kit gives Escape only to the newest layer, and those count as layers. A dialog opened from inside
 * it keeps Escape to itself.
 */
export function useEscapeClose(open: boolean, dialogClass: string, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      const focused = document.activeElement;
      const layer = focused instanceof Element ? focused.closest('.ant-modal-wrap') : null;
      if (layer && !layer.querySelector(`.${dialogClass}`)) return;
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [open, dialogClass]);
}
