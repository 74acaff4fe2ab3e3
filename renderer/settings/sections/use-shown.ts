import { useEffect, useRef } from 'react';
import { useLatestGate, type LatestTurn } from '../../base/latest';

/**
 * Runs `load` each time the section becomes the shown one (not again while it stays shown, so a
 * reopening at the same section loads nothing). Its visit goes stale, and its reads are aborted,
 * once the section is left.
 */
export function useLoadWhenShown(shown: boolean, load: (visit: LatestTurn) => void): void {
  const visits = useLatestGate();
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    if (!shown) {
      visits.invalidate();
      return;
    }
    latest.current(visits.begin());
  }, [shown, visits]);
}
