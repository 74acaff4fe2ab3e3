/*
 * Binds one statistics runner to a React component: the runner pushes its view into state, and the
 * returned object joins that view with the actions that drive it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CLOSED_STATS_VIEW, createStatsRunner, type StatsRunner, type StatsView } from './stats-run';

export interface DirectoryStats extends StatsView {
  start: (folder: string) => void;
  cancel: () => void;
  close: () => void;
}

/** The statistics dialog's run for the life of the page; leaving the page ends its poll. */
export function useDirectoryStats(): DirectoryStats {
  const [view, setView] = useState<StatsView>(CLOSED_STATS_VIEW);
  const runner = useRef<StatsRunner | null>(null);
  useEffect(() => {
    // Created in the effect so each mount gets its own runner; a disposed one reports nothing more
    // and could not be reused.
    const created = createStatsRunner(setView);
    runner.current = created;
    return () => created.dispose();
  }, []);
  // The actions read the ref when called, so they keep one identity across renders and do nothing
  // while no runner exists.
  const actions = useMemo(
    () => ({
      start: (folder: string) => runner.current?.start(folder),
      cancel: () => runner.current?.cancel(),
      close: () => runner.current?.close(),
    }),
    [],
  );
  return { ...view, ...actions };
}
