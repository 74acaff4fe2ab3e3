// Pure steps of a learning run: what a progress report does to the run fields, and the counts
// that the backend's completion sentence carries.
import type { IndexProgressReport, LearningRunFields } from './directories-state';

export const EMPTY_RUN_FIELDS: LearningRunFields = {
  indexProgress: 0,
  progressStatus: '',
  successCount: 0,
  failureCount: 0,
  simplifiedCount: 0,
  totalProcessedCount: 0,
  successFiles: [],
  failedFiles: [],
  simplifiedFiles: [],
};

const COMPLETION_SENTENCE = /学习完成！成功\s+(\d+)\s+个，失败\s+(\d+)\s+个，精简\s+(\d+)\s+个/;

export interface CompletionCounts {
  successCount: number;
  failureCount: number;
  simplifiedCount: number;
  totalProcessedCount: number;
}

/** The counts of "学习完成！成功 N 个，失败 N 个，精简 N 个" inside a status text, or null. */
export function parseCompletionCounts(status: unknown): CompletionCounts | null {
  if (typeof status !== 'string') return null;
  const match = COMPLETION_SENTENCE.exec(status);
  if (!match) return null;
  const [successCount, failureCount, simplifiedCount] = match.slice(1, 4).map((n) => Number.parseInt(n, 10));
  return { successCount, failureCount, simplifiedCount, totalProcessedCount: successCount + failureCount + simplifiedCount };
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** One poll reply folded into the run fields (before any end-of-run handling). */
export function applyProgressReport(fields: LearningRunFields, report: IndexProgressReport): LearningRunFields {
  const next: LearningRunFields = {
    ...fields,
    indexProgress: typeof report.progress === 'number' && Number.isFinite(report.progress) ? report.progress : fields.indexProgress,
    progressStatus: typeof report.status === 'string' ? report.status : fields.progressStatus,
    successFiles: list(report.success_files),
    failedFiles: list(report.failed_files),
    simplifiedFiles: list(report.simplified_files),
  };
  const stats = report.file_stats;
  if (stats && typeof stats === 'object') {
    next.successCount = count(stats.success_count);
    next.failureCount = count(stats.failure_count);
    next.simplifiedCount = count(stats.simplified_count);
    next.totalProcessedCount = count(stats.total_count);
  }
  return next;
}

export type RunEnd = 'paused' | 'learned' | 'error' | null;

/** How a report ends the run, if it does. */
export function runEndOf(report: IndexProgressReport): RunEnd {
  if (report.completed) {
    return typeof report.status === 'string' && report.status.includes('已暂停') ? 'paused' : 'learned';
  }
  return report.error ? 'error' : null;
}

/** The fields after a completed (not paused) run: 100 %, "学习完成", and the sentence's counts when present. */
export function completeRunFields(fields: LearningRunFields, report: IndexProgressReport): LearningRunFields {
  const counts = parseCompletionCounts(report.status);
  return { ...fields, indexProgress: 100, progressStatus: '学习完成', ...(counts ?? {}) };
}
