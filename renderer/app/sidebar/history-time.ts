// The time of a conversation in the history list; Chinese in both locales.

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Null, undefined and 0 all count as no time and give an empty string. Days are compared by local
 * calendar date, not by elapsed hours.
 */
export function formatHistoryTime(time: number | null | undefined, now: number = Date.now()): string {
  if (!time) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const timeOfDay = date.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });
  const today = new Date(now);
  if (sameDay(date, today)) return `今天 ${timeOfDay}`;
  // Built from calendar parts, so the first of a month rolls back correctly and a day of 23 or 25
  // hours does no harm.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(date, yesterday)) return `昨天 ${timeOfDay}`;
  return date.toLocaleDateString('zh-CN', { month: 'long', day: 'numeric' });
}
