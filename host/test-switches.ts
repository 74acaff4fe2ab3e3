// Everything a test can change in the shipping host through the environment, read here only.
//   VANTRI_TEST_CONTROL        port of the test-control server (dialogs, tray, notifications scripted)
//   VANTRI_TEST_INTERVALS      `name=ms` pairs, comma-separated, shortening the background jobs' waits
//                              (`schedulerPoll=300,updateCheckDelay=200,updateStall=1500`); unknown names and values
//                              that are no positive whole number are ignored
//   VANTRI_TEST_UPDATE_RECORD  a file the updater's installer appends to instead of installing

/** The background jobs' names for their waits. */
export type IntervalName =
  | 'schedulerFirstPoll'
  | 'schedulerPoll'
  | 'updateCheckDelay'
  | 'updateStall'
  | 'skillsSyncDelay'
  | 'statisticsCheck';

export interface TestSwitches {
  /** Null: no test-control server. */
  controlPort: number | null;
  /** The wait named, or its usual length when no override is set. */
  interval(name: IntervalName, usualMs: number): number;
  /** Null: updates are installed for real. */
  updateRecordFile: string | null;
}

export function parseIntervalOverrides(text: string | undefined): Partial<Record<string, number>> {
  const found: Partial<Record<string, number>> = {};
  for (const pair of (text ?? '').split(',')) {
    const [name, value] = pair.split('=').map((part) => part.trim());
    const ms = Number(value);
    if (name && Number.isInteger(ms) && ms > 0) found[name] = ms;
  }
  return found;
}

function port(text: string | undefined): number | null {
  const value = Number(text);
  return text && Number.isInteger(value) && value >= 0 && value < 65536 ? value : null;
}

export function readTestSwitches(env: NodeJS.ProcessEnv = process.env): TestSwitches {
  const intervals = parseIntervalOverrides(env.VANTRI_TEST_INTERVALS);
  return {
    controlPort: port(env.VANTRI_TEST_CONTROL),
    interval: (name, usualMs) => intervals[name] ?? usualMs,
    updateRecordFile: env.VANTRI_TEST_UPDATE_RECORD || null,
  };
}
