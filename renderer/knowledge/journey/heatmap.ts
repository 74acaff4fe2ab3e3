// The activity heatmap's grid: twelve months of local calendar days in Monday-first weeks.
// Days are stepped with the calendar (year, month, day + n), never by adding 24 hours, so a
// daylight-saving change moves no cell to another day.
import { maybe, optionalNumber, z, type Output } from '../../../common/schema';

export interface ActivityCounts {
  added: number;
  modified: number;
  deleted: number;
}

/** A set of counts as the backend sends it: each may be missing. */
export const PartialCounts = z.object({ added: optionalNumber(), modified: optionalNumber(), deleted: optionalNumber() });

export const ActivityDay = z.object({
  date: z.string(),
  added: optionalNumber(),
  modified: optionalNumber(),
  deleted: optionalNumber(),
  total: optionalNumber(),
  offlineDiscovered: maybe(z.union([z.number(), z.boolean()])),
});
export type ActivityDay = Output<typeof ActivityDay>;

export interface HeatmapCell {
  key: string;
  day: Date;
  inRange: boolean;
  activity?: ActivityDay;
}

export interface MonthLabel {
  text: string;
  index: number;
}

export interface HeatmapModel {
  weeks: HeatmapCell[][];
  months: MonthLabel[];
}

export const WEEKDAY_KEYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar date as "YYYY-MM-DD". */
export function dateKeyOf(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Local midnight of the day `offset` calendar days after `day`. */
export function addDays(day: Date, offset: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset);
}

export function levelOf(total: number | undefined): 0 | 1 | 2 | 3 | 4 {
  const value = total ?? 0;
  if (!(value > 0)) return 0;
  if (value <= 2) return 1;
  if (value <= 10) return 2;
  if (value <= 30) return 3;
  return 4;
}

export function buildHeatmap(now: Date, days: readonly ActivityDay[], monthText: (month: number) => string): HeatmapModel {
  const today = addDays(now, 0);
  const rangeStart = new Date(today.getFullYear(), today.getMonth() - 11, 1);
  // Monday on or before the range start; getDay() counts Sunday as 0.
  const gridStart = addDays(rangeStart, -((rangeStart.getDay() + 6) % 7));
  const byKey = new Map(days.map((day) => [day.date, day]));
  const weeks: HeatmapCell[][] = [];
  const months: MonthLabel[] = [];
  let lastMonth: number | null = null;

  for (let weekStart = gridStart; weekStart <= today; weekStart = addDays(weekStart, 7)) {
    const week: HeatmapCell[] = [];
    for (let i = 0; i < 7; i += 1) {
      const day = addDays(weekStart, i);
      const key = dateKeyOf(day);
      week.push({ key, day, inRange: day >= rangeStart && day <= today, activity: byKey.get(key) });
    }
    const inRange = week.filter((cell) => cell.inRange);
    const marker = inRange.find((cell) => cell.day.getDate() <= 7) ?? inRange[0];
    if (marker && marker.day.getMonth() !== lastMonth) {
      lastMonth = marker.day.getMonth();
      months.push({ text: monthText(lastMonth + 1), index: weeks.length });
    }
    weeks.push(week);
  }
  return { weeks, months };
}

export function totalOf(counts: Partial<ActivityCounts> | undefined | null): number {
  return (counts?.added ?? 0) + (counts?.modified ?? 0) + (counts?.deleted ?? 0);
}

