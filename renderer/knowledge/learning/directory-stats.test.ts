/*
 * Pins how a statistics reply becomes display text: the unit switch of average sizes, the sections
 * built from the categories, and the progress read from a sparse reply. Each group calls one pure
 * function, so no backend or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatAverageSize, progressOf, statsSections, type StatsResult } from './directory-stats';

describe('average size', () => {
  // 10.24 KB is the switch point: 10.24 / 1024 gives 0.01, which passes the >= 0.01 check and
  // reads in M, while 10.2 KB stays in KB.
  it.each([
    [10.24, '0.01M'],
    [512, '0.50M'],
    [2048, '2.00M'],
    [10, '10.00KB'],
    [10.2, '10.20KB'],
    [0, '0.00KB'],
  ])('%s KB reads %s', (kb, text) => {
    expect(formatAverageSize(kb)).toBe(text);
  });
});

describe('statistics sections', () => {
  it('keep the categories in the reply order and add an estimate only where the entry has one', () => {
    const result: StatsResult = {
      total_files: 7,
      by_category: {
        图片: [{ ext: '.png', count: 2, avg_size_kb: 512 }],
        文档: [
          { ext: '.md', count: 4, avg_size_kb: 3, estimate: { avg_words: 1000, unit: '字' } },
          { ext: '.txt', count: 1, avg_size_kb: 10.24 },
        ],
      },
    };
    expect(statsSections(result)).toEqual([
      { category: '图片', lines: [{ ext: '.png', count: 2, averageSize: '0.50M' }] },
      {
        category: '文档',
        lines: [
          { ext: '.md', count: 4, averageSize: '3.00KB', estimate: { avg_words: 1000, unit: '字' } },
          { ext: '.txt', count: 1, averageSize: '0.01M' },
        ],
      },
    ]);
  });

  it.each([
    ['no categories', {}],
    ['a category that is not a list', { 其他: null }],
  ])('show nothing for %s', (_name, byCategory) => {
    // The cast lets null stand where the type demands a list. Such a category still yields a
    // section, so the lines are flattened to compare both cases with an empty list.
    const sections = statsSections({ total_files: 0, by_category: byCategory as StatsResult['by_category'] });
    expect(sections.flatMap((section) => section.lines)).toEqual([]);
  });
});

describe('progress of a reply', () => {
  // Fields are defaulted one by one: a count of 12 without a path keeps the 12.
  it.each([
    [undefined, { scanned_files: 0, current_path: '' }],
    [null, { scanned_files: 0, current_path: '' }],
    [{ scanned_files: 12 }, { scanned_files: 12, current_path: '' }],
    [{ scanned_files: 3, current_path: '/a/b.md' }, { scanned_files: 3, current_path: '/a/b.md' }],
  ])('%j reads %j', (progress, expected) => {
    expect(progressOf({ progress })).toEqual(expected);
  });
});
