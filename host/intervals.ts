// Waits of the host's background jobs that tests may shorten. VANTRI_TEST_INTERVALS holds
// `name=ms` pairs separated by commas (`schedulerPoll=300,updateCheckDelay=200`); names no job
// knows, and values that are no positive whole number, are ignored.

/** The jobs' names for their waits. */
export type IntervalName =
  | 'schedulerFirstPoll'
  | 'schedulerPoll'
  | 'updateCheckDelay'
  | 'skillsSyncDelay'
  | 'statisticsCheck';

export const INTERVALS_ENV = 'VANTRI_TEST_INTERVALS';

export function parseIntervalOverrides(text: string | undefined): Partial<Record<string, number>> {
  const found: Partial<Record<string, number>> = {};
  for (const pair of (text ?? '').split(',')) {
    const [name, value] = pair.split('=').map((part) => part.trim());
    const ms = Number(value);
    if (name && Number.isInteger(ms) && ms > 0) found[name] = ms;
  }
  return found;
}

/** The wait named, or its usual length when no override is set. */
export function interval(name: IntervalName, usualMs: number, env: NodeJS.ProcessEnv = process.env): number {
  return parseIntervalOverrides(env[INTERVALS_ENV])[name] ?? usualMs;
}
