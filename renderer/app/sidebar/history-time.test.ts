/*
 * Checks the wording of history times and the arithmetic of the pager, with fixed dates passed in
 * so the results do not depend on the clock.
 */
import { expect, it } from 'vitest';
import { formatHistoryTime } from './history-time';
import { historyViewOf, pageCountOf } from './history-paging';

/**
 * Months count from 0, so this is 10 March 2026, 15:30 local time.
 */
const now = new Date(2026, 2, 10, 15, 30).getTime();

it.each([
  ['no time', 0, ''],
  ['missing', undefined, ''],
  ['today', new Date(2026, 2, 10, 9, 5).getTime(), '今天 09:05'],
  ['just after midnight today', new Date(2026, 2, 10, 0, 1).getTime(), '今天 00:01'],
  ['yesterday', new Date(2026, 2, 9, 23, 59).getTime(), '昨天 23:59'],
  ['earlier', new Date(2026, 2, 5, 8, 0).getTime(), '3月5日'],
  ['last year', new Date(2025, 11, 31, 8, 0).getTime(), '12月31日'],
])('%s', (_name, time, expected) => {
  expect(formatHistoryTime(time, now)).toBe(expected);
});

// Day 1 minus 1 is day 0, which Date turns into 28 February.
it('calls the last day of the previous month yesterday', () => {
  expect(formatHistoryTime(new Date(2026, 1, 28, 7, 0).getTime(), new Date(2026, 2, 1, 8, 0).getTime())).toBe('昨天 07:00');
});

// The last row has a page size of 0 and must give 1, not Infinity.
it.each([
  [0, 10, 1],
  [10, 10, 1],
  [11, 10, 2],
  [21, 10, 3],
  [5, 0, 1],
])('%i conversations at %i per page make %i pages', (total, size, pages) => {
  expect(pageCountOf(total, size)).toBe(pages);
});

it('without a bridge shows page 1 of 1 with both pager buttons disabled', () => {
  expect(historyViewOf(null)).toMatchObject({ page: 1, pageCount: 1, canGoBack: false, canGoForward: false, filter: 'all', sessions: [] });
});
