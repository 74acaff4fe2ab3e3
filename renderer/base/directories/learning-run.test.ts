/*
 * Covers the pure steps a progress report passes through: folding it into the run fields, deciding
 * whether it ends the run, and filling in the final fields. No timers or requests are involved;
 * each case gives a report and compares the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { IndexProgressReport, LearningRunFields } from './directories-state';
import { applyProgressReport, completeRunFields, EMPTY_RUN_FIELDS, parseCompletionCounts, runEndOf } from './learning-run';

describe('parseCompletionCounts', () => {
  // The total is summed from the three numbers, 12 + 1 + 3 = 16. The sentence may sit inside a
  // longer text, and a tab or several spaces around a number are fine, but at least one blank is
  // required, so '成功12个' gives null.
  it.each([
    ['学习完成！成功 12 个，失败 1 个，精简 3 个', { successCount: 12, failureCount: 1, simplifiedCount: 3, totalProcessedCount: 16 }],
    ['目录 /a 学习完成！成功  0 个，失败\t2 个，精简 0  个，耗时 3s', { successCount: 0, failureCount: 2, simplifiedCount: 0, totalProcessedCount: 2 }],
    ['学习完成！成功12个，失败1个，精简3个', null],
    ['学习完成！成功 12 个，失败 1 个', null],
    ['学习完成', null],
    [undefined, null],
    [42, null],
  ])('%j', (status, expected) => {
    expect(parseCompletionCounts(status)).toEqual(expected);
  });
});

const file = (name: string) => ({ name, path: `/d/${name}` });
/**
 * Starts with values other than zero, so a kept field can be told from a reset one.
 */
const running: LearningRunFields = { ...EMPTY_RUN_FIELDS, indexProgress: 40, progressStatus: 'old', successCount: 7, successFiles: [file('x')] };

describe('applyProgressReport', () => {
  // Without file_stats the old count of 7 stays, yet the file lists are emptied. With file_stats
  // present a missing total_count becomes 0; it is not summed from the others, even when
  // success_count is 4.
  it.each<[string, IndexProgressReport, Partial<LearningRunFields>]>([
    [
      'takes progress, status, counts and lists',
      { progress: 50, status: '学习中', file_stats: { success_count: 2, failure_count: 1, simplified_count: 0, total_count: 3 }, success_files: [file('a')] },
      { indexProgress: 50, progressStatus: '学习中', successCount: 2, failureCount: 1, simplifiedCount: 0, totalProcessedCount: 3, successFiles: [file('a')], failedFiles: [] },
    ],
    ['keeps the counts without file_stats but empties missing lists', { progress: 60, status: 's' }, { successCount: 7, successFiles: [], indexProgress: 60 }],
    ['counts a missing stat as 0', { progress: 10, status: 's', file_stats: { success_count: 4 } }, { successCount: 4, failureCount: 0, totalProcessedCount: 0 }],
  ])('%s', (_name, report, expected) => {
    expect(applyProgressReport(running, report)).toMatchObject(expected);
  });
});

describe('end of a run', () => {
  // completed is looked at before error, so a completed report that also carries an error still
  // ends as learned.
  it.each<[IndexProgressReport, ReturnType<typeof runEndOf>]>([
    [{ completed: true, status: '学习已暂停' }, 'paused'],
    [{ completed: true, status: '学习完成！成功 1 个，失败 0 个，精简 0 个' }, 'learned'],
    [{ completed: true, error: 'boom' }, 'learned'],
    [{ completed: false, error: 'boom' }, 'error'],
    [{ completed: false, status: '学习中' }, null],
  ])('%j ends as %s', (report, expected) => {
    expect(runEndOf(report)).toBe(expected);
  });

  it('a completed run reads the counts of the sentence over file_stats, or keeps them without it', () => {
    // The stats give 1 file, the sentence 12, 1 and 3, so the result shows which source wins.
    const withStats = applyProgressReport(running, { file_stats: { success_count: 1, failure_count: 0, simplified_count: 0, total_count: 1 } });
    expect(completeRunFields(withStats, { status: '学习完成！成功 12 个，失败 1 个，精简 3 个' })).toMatchObject({
      indexProgress: 100,
      progressStatus: '学习完成',
      successCount: 12,
      failureCount: 1,
      simplifiedCount: 3,
      totalProcessedCount: 16,
    });
    // 'done' holds no sentence, so the counts from file_stats survive while progress still goes to
    // 100.
    expect(completeRunFields(withStats, { status: 'done' })).toMatchObject({ indexProgress: 100, successCount: 1, totalProcessedCount: 1 });
  });
});
