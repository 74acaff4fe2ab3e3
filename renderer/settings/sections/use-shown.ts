import { useEffect, useRef } from 'react';

/**
 * Runs `load` each time the section becomes the shown one (not again while it stays shown, so a
 * reopening at the same section loads nothing). `isCurrentVisit` turns false once the section is left.
 */
export function useLoadWhenShown(shown: boolean, load: (isCurrentVisit: () => boolean) => void): void {
  const visit = useRef(0);
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    visit.current += 1;
    if (!shown) return;
    const mine = visit.current;
    latest.current(() => visit.current === mine);
  }, [shown]);
}

/** A busy marker that only the latest of overlapping runs clears. */
export function useLatestRun() {
  const seq = useRef(0);
  return {
    start: () => ++seq.current,
    isLatest: (run: number) => run === seq.current,
  };
}
