// Records of a folder's file statistics as the backend sends them, and how the dialog shows them.

export interface StatsProgress {
  scanned_files: number;
  current_path: string;
}

export interface StatsEstimate {
  avg_words: number;
  unit: string;
}

export interface StatsEntry {
  ext: string;
  count: number;
  avg_size_kb: number;
  estimate?: StatsEstimate;
}

export interface StatsResult {
  total_files: number;
  by_category: Record<string, StatsEntry[]>;
}

/** POST /api/directory-stats/start (flat reply). */
export interface StatsStartReply {
  success?: boolean;
  message?: string;
  task_id?: string;
}

/** GET /api/directory-stats/progress/{task_id} (flat reply). */
export interface StatsProgressReply {
  success?: boolean;
  message?: string;
  status?: string;
  progress?: Partial<StatsProgress> | null;
  result?: StatsResult | null;
  error?: string;
}

export const EMPTY_PROGRESS: StatsProgress = { scanned_files: 0, current_path: '' };

/** The progress of a reply, zero files and no path when it carries none. */
export function progressOf(reply: StatsProgressReply): StatsProgress {
  const progress = reply.progress;
  if (!progress) return EMPTY_PROGRESS;
  return {
    scanned_files: typeof progress.scanned_files === 'number' ? progress.scanned_files : 0,
    current_path: typeof progress.current_path === 'string' ? progress.current_path : '',
  };
}

/** Megabytes from 0.01 M on (10.24 KB), kilobytes below, both with two decimals. */
export function formatAverageSize(avgSizeKb: number): string {
  const megabytes = avgSizeKb / 1024;
  return megabytes >= 0.01 ? `${megabytes.toFixed(2)}M` : `${avgSizeKb.toFixed(2)}KB`;
}

/** A count with the digit grouping of the system's locale. */
export function formatCount(count: number): string {
  return count.toLocaleString();
}

export interface StatsLine {
  ext: string;
  count: number;
  averageSize: string;
  estimate?: StatsEstimate;
}

export interface StatsSection {
  category: string;
  lines: StatsLine[];
}

/** One section per category in the reply's order; a category whose value is not a list shows no lines. */
export function statsSections(result: StatsResult): StatsSection[] {
  return Object.entries(result.by_category ?? {}).map(([category, entries]) => ({
    category,
    lines: (Array.isArray(entries) ? entries : []).map((entry) => ({
      ext: entry.ext,
      count: entry.count,
      averageSize: formatAverageSize(entry.avg_size_kb),
      ...(entry.estimate ? { estimate: entry.estimate } : {}),
    })),
  }));
}
