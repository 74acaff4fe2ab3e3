// Records of a folder's file statistics as the backend sends them, and how the dialog shows them.
import { listOf, mapOf, maybe, maybeNull, num, optionalNumber, optionalText, text, z, type Output } from '../../../common/schema';

export interface StatsProgress {
  scanned_files: number;
  current_path: string;
}

export const StatsEstimate = z.object({ avg_words: num(), unit: text() });
export type StatsEstimate = Output<typeof StatsEstimate>;

export const StatsEntry = z.object({
  ext: text(),
  count: num(),
  avg_size_kb: num(),
  estimate: maybe(StatsEstimate),
});
export type StatsEntry = Output<typeof StatsEntry>;

export const StatsResult = z.object({
  total_files: num(),
  /** A category whose value is not a list shows no lines. */
  by_category: mapOf(listOf(StatsEntry)),
});
export type StatsResult = Output<typeof StatsResult>;

/** POST /api/directory-stats/start (flat reply). */
export const StatsStartReply = z.object({ task_id: optionalText() });
export type StatsStartReply = Output<typeof StatsStartReply>;

/** GET /api/directory-stats/progress/{task_id} (flat reply). */
export const StatsProgressReply = z.object({
  status: optionalText(),
  progress: maybeNull(z.object({ scanned_files: optionalNumber(), current_path: optionalText() })),
  result: maybeNull(StatsResult),
  error: optionalText(),
});
export type StatsProgressReply = Output<typeof StatsProgressReply>;

export const EMPTY_PROGRESS: StatsProgress = { scanned_files: 0, current_path: '' };

/** The progress of a reply, zero files and no path when it carries none. */
export function progressOf(reply: StatsProgressReply): StatsProgress {
  const progress = reply.progress;
  if (!progress) return EMPTY_PROGRESS;
  return { scanned_files: progress.scanned_files ?? 0, current_path: progress.current_path ?? '' };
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
