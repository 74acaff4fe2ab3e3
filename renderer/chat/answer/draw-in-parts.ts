import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../shared/after-paint';

/** A step's drawing aims to fit this many ms; the next step grows or shrinks by what the last one took. */
const STEP_BUDGET_MS = 40;

/**
 * How many of `total` pieces to draw now: `first` at once, then more after each paint, so a long
 * answer shows its beginning at once and no frame runs long while the rest follows.
 */
export function useDrawnInParts(total: number, first: number, least = 1): number {
  const [shown, setShown] = useState(first);
  const step = useRef({ pieces: first, startedAt: 0 });
  useLayoutEffect(() => {
    const { startedAt } = step.current;
    if (!startedAt) return;
    step.current.startedAt = 0;
    const took = performance.now() - startedAt;
    if (took < STEP_BUDGET_MS / 2) step.current.pieces *= 2;
    else if (took > STEP_BUDGET_MS) step.current.pieces = Math.max(least, step.current.pieces >> 1);
  }, [shown, least]);
  const waiting = shown < total;
  useEffect(() => {
    if (!waiting) return;
    return afterNextPaint(() => {
      step.current.startedAt = performance.now();
      setShown((now) => now + step.current.pieces);
    });
  }, [waiting, shown]);
  return Math.min(shown, total);
}
