/*
 * Pins the grid that `buildHeatmap` lays out: where it starts, which days are hidden at both ends,
 * how days step and where month labels stand. The dates are fixed and the zone is set for the
 * whole module, so results depend neither on the machine's clock nor on its zone. The level
 * boundaries are checked last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { addDays, buildHeatmap, dateKeyOf, levelOf, type HeatmapModel } from './heatmap';

// A zone with both clock changes inside the heatmap's year (30 March and 26 October 2025).
const previousZone = process.env.TZ;
// Set at module level because the `it.each` tables below build their dates while tests are being
// collected, before a `beforeAll` hook would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = previousZone;
});

const monthText = (month: number) => `${month}月`;
const build = (now: Date, days = []) => buildHeatmap(now, days, monthText);
const cells = (model: HeatmapModel) => model.weeks.flat();

describe('heatmap grid', () => {
  // Guards the other cases: if the runtime ignored the zone setting, the clock-change test would
  // pass without crossing any change.
  it('runs in a zone that changes its clocks', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).not.toBe(new Date(2025, 6, 15).getTimezoneOffset());
  });

  // For Wednesday 11 March 2026 the range starts on 1 April 2025, a Tuesday, so the grid starts on
  // Monday 31 March. The last week then hides Thursday to Sunday, four days.
  it.each([
    ['a Wednesday in March', new Date(2026, 2, 11, 9), '2025-03-31', 4],
    ['a Sunday', new Date(2026, 2, 15, 23, 30), '2025-03-31', 0],
    ['just after midnight', new Date(2026, 2, 11, 0, 5), '2025-03-31', 4],
    ['the first of a month', new Date(2025, 10, 1, 12), '2024-11-25', 1],
  ])('with today %s: grid start, hidden days at both ends', (_, now, gridStart, hiddenAtEnd) => {
    const model = build(now);
    const all = cells(model);
    expect(all[0].key).toBe(gridStart);
    expect(all[0].day.getDay()).toBe(1);
    const rangeStart = dateKeyOf(new Date(now.getFullYear(), now.getMonth() - 11, 1));
    expect(all.filter((cell) => cell.inRange)[0].key).toBe(rangeStart);
    // Zero-padded year-month-day keys sort as text in calendar order, so a plain string comparison
    // is enough.
    expect(all.filter((cell) => cell.key < rangeStart).every((cell) => !cell.inRange)).toBe(true);
    const last = model.weeks.at(-1)!;
    expect(last.filter((cell) => !cell.inRange)).toHaveLength(hiddenAtEnd);
    expect(last.filter((cell) => cell.inRange).at(-1)!.key).toBe(dateKeyOf(now));
  });

  it('steps one calendar day per cell across both clock changes, Monday first in every column', () => {
    const model = build(new Date(2025, 11, 10, 9));
    const keys = cells(model).map((cell) => cell.key);
    expect(new Set(keys).size).toBe(keys.length);
    // Adding 24 hours to midnight on 26 October, a 25-hour day, would land at 23:00 the same day
    // and repeat its key.
    for (let i = 1; i < keys.length; i += 1) expect(keys[i]).toBe(dateKeyOf(addDays(cells(model)[i - 1].day, 1)));
    for (const week of model.weeks) expect(week.map((cell) => cell.day.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(keys).toEqual(expect.arrayContaining(['2025-03-29', '2025-03-30', '2025-03-31', '2025-10-26', '2025-10-27']));
  });

  it('labels each month once, at the column holding its first day', () => {
    const model = build(new Date(2026, 2, 11, 9));
    expect(model.months.map((month) => month.text)).toEqual(['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月']);
    expect(model.months[0].index).toBe(0);
    for (const label of model.months) {
      const firstDay = model.weeks[label.index].find((cell) => cell.inRange && cell.day.getDate() === 1);
      expect(firstDay && `${firstDay.day.getMonth() + 1}月`).toBe(label.text);
    }
  });

  it('finds the activity of each day by its key', () => {
    // The 2019 entry lies outside the grid, so no cell picks it up and it is dropped without an
    // error.
    const model = buildHeatmap(new Date(2025, 9, 28), [{ date: '2025-10-26', total: 3 }, { date: '2019-01-01', total: 9 }], monthText);
    expect(cells(model).filter((cell) => cell.activity).map((cell) => [cell.key, cell.activity?.total])).toEqual([['2025-10-26', 3]]);
  });

  // The totals sit on both sides of each boundary; missing and negative totals count as no
  // activity.
  it.each([
    [undefined, 0],
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [10, 2],
    [11, 3],
    [30, 3],
    [31, 4],
  ])('a total of %s is level %d', (total, level) => {
    expect(levelOf(total)).toBe(level);
  });
});
