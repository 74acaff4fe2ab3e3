// Knowledge activity of the stand-in: a scan walks every added folder and compares each file's size
// and modification time with the previous scan; the first scan of a folder is its baseline and
// records nothing. Scans run on demand only (POST /knowledge-activity/run-now).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Router } from '../router';
import { ok } from '../router';
import { slice, type StandInState } from '../state';
import { filesUnder, foldersSlice } from './folders';

type EventType = 'added' | 'modified' | 'deleted';

/**
 * The two values that decide whether a file changed. Contents are never read, so an edit that
 * keeps both size and modification time goes unnoticed.
 */
interface FileMark {
  size: number;
  mtimeMs: number;
}

interface FolderScan {
  /** Relative path → what the last scan saw; null until the baseline scan. */
  files: Map<string, FileMark> | null;
  /**
   * ISO time of the last scan that finished, null before the first; a failed scan leaves it as it
   * was.
   */
  lastSuccessScanAt: string | null;
  lastError: string;
}

/**
 * One difference between two scans of a folder. The path is relative to folderPath, and
 * discoveredAt is when the scan noticed the change, not when the file changed.
 */
export interface StandInActivityEvent {
  id: number;
  relativePath: string;
  folderPath: string;
  eventType: EventType;
  discoveredAt: string;
  offlineDiscovered: boolean;
}

interface ActivitySlice {
  scans: Map<string, FolderScan>;
  events: StandInActivityEvent[];
  /**
   * Starts at 1 and grows by one per event, so a higher id means a later record; the events route
   * sorts by it.
   */
  nextId: number;
  /** The scan in progress, for tests to await. */
  running: Promise<void> | null;
}

export const EVENTS_LIMIT_MAX = 200;

export function activitySlice(state: StandInState): ActivitySlice {
  return slice<ActivitySlice>(state, 'knowledge-activity', () => ({ scans: new Map(), events: [], nextId: 1, running: null }));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a time as "YYYY-MM-DD". */
export function localDateKey(time: Date): string {
  // getMonth counts from 0, hence the + 1. The padding makes 5 January 2025 "2025-01-05", so
  // comparing keys as text also compares them by date.
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/**
 * Local midnight that many days back. The Date constructor rolls over month ends: one day before 1
 * March 2025 gives 28 February.
 */
const daysBefore = (now: Date, days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);

async function marksOf(folder: string): Promise<Map<string, FileMark>> {
  const marks = new Map<string, FileMark>();
  for (const file of await filesUnder(folder)) {
    try {
      const stat = await fs.stat(file);
      // Keys use "/" on every platform, so a file in a subfolder is always "sub/new.md".
      marks.set(path.relative(folder, file).split(path.sep).join('/'), { size: stat.size, mtimeMs: stat.mtimeMs });
    } catch {
      // removed during the walk: the next scan sees it gone
    }
  }
  return marks;
}

/**
 * Compares one folder with its previous scan, appends the differences to the shared event list,
 * then stores the new marks as the basis for the next comparison.
 */
async function scanFolder(data: ActivitySlice, folder: string): Promise<void> {
  const scan = data.scans.get(folder) ?? { files: null, lastSuccessScanAt: null, lastError: '' };
  data.scans.set(folder, scan);
  try {
    if (!(await fs.stat(folder)).isDirectory()) throw new Error('不是目录');
  } catch (error) {
    // The old marks stay in place when the folder can't be read, so its files aren't recorded as
    // deleted and the next good scan compares with the last good one.
    scan.lastError = `目录无法访问: ${(error as Error).message}`;
    return;
  }
  const seen = await marksOf(folder);
  // Taken once, so all events of this folder's scan share one time, which also becomes
  // lastSuccessScanAt.
  const discoveredAt = new Date().toISOString();
  const record = (relativePath: string, eventType: EventType) =>
    data.events.push({ id: data.nextId++, relativePath, folderPath: folder, eventType, discoveredAt, offlineDiscovered: false });
  // Null marks mean a baseline: nothing is recorded. An empty Map is different, since a folder
  // that was empty last time reports each new file as added.
  if (scan.files) {
    for (const [file, mark] of seen) {
      const before = scan.files.get(file);
      if (!before) record(file, 'added');
      else if (before.size !== mark.size || before.mtimeMs !== mark.mtimeMs) record(file, 'modified');
    }
    for (const file of scan.files.keys()) if (!seen.has(file)) record(file, 'deleted');
  }
  scan.files = seen;
  scan.lastSuccessScanAt = discoveredAt;
  scan.lastError = '';
}

/** Scans every added folder once, one after another. */
export function startActivityScan(state: StandInState): Promise<void> {
  const data = activitySlice(state);
  // A call during a scan gets the promise of that scan instead of starting a second one, which
  // would compare against the same marks and record changes twice.
  if (data.running) return data.running;
  // Copied up front, so folders added while the scan runs wait for the next one.
  const folders = [...foldersSlice(state).folders.keys()];
  data.running = (async () => {
    try {
      for (const folder of folders) await scanFolder(data, folder);
    } finally {
      data.running = null;
    }
  })();
  return data.running;
}

function counts(events: readonly StandInActivityEvent[]) {
  const tally = { added: 0, modified: 0, deleted: 0 };
  for (const event of events) tally[event.eventType] += 1;
  return tally;
}

export function registerKnowledgeActivity(router: Router, state: StandInState): void {
  const data = activitySlice(state);
  const folders = foldersSlice(state);
  const dayOf = (event: StandInActivityEvent) => localDateKey(new Date(event.discoveredAt));

  router.get('/knowledge-activity/overview', (req) => {
    // Clamped to 1 to 24. Missing, unreadable and "0" all become 12, "50" becomes 24 and "-3"
    // becomes 1.
    const months = Math.min(24, Math.max(1, Number.parseInt(req.query.get('months') ?? '12', 10) || 12));
    const now = new Date();
    // First day of the oldest month, counting the current one: in March 2025, 12 months start at
    // "2024-04-01".
    const rangeStart = localDateKey(new Date(now.getFullYear(), now.getMonth() - (months - 1), 1));
    const byDay = new Map<string, StandInActivityEvent[]>();
    for (const event of data.events) {
      const day = dayOf(event);
      if (day >= rangeStart) byDay.set(day, [...(byDay.get(day) ?? []), event]);
    }
    // Counts the last given number of days including today, so since(1) is today alone and
    // since(7) starts six days ago.
    const since = (days: number) => {
      const first = localDateKey(daysBefore(now, days - 1));
      return counts(data.events.filter((event) => dayOf(event) >= first));
    };
    // 29 days back plus today is the same window as since(30) in the summary.
    const monthAgo = localDateKey(daysBefore(now, 29));
    return ok({
      activityDays: [...byDay.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([date, events]) => ({ date, total: events.length, ...counts(events), offlineDiscovered: events.filter((e) => e.offlineDiscovered).length })),
      folders: [...folders.folders.keys()].map((folderPath) => {
        // Undefined until the folder is first scanned; the fallbacks below then report no files
        // and a baseline still to come.
        const scan = data.scans.get(folderPath);
        return {
          folderPath,
          fileCount: scan?.files?.size ?? 0,
          lastSuccessScanAt: scan?.lastSuccessScanAt ?? null,
          needsBaseline: !scan?.files,
          lastError: scan?.lastError ?? '',
          activity30d: counts(data.events.filter((event) => event.folderPath === folderPath && dayOf(event) >= monthAgo)),
        };
      }),
      summary: { today: since(1), last7Days: since(7), last30Days: since(30) },
      status: { running: data.running !== null },
    });
  });

  router.get('/knowledge-activity/events', (req) => {
    const date = req.query.get('date');
    const folder = req.query.get('folder_path');
    // Missing, unreadable or "0" gives the maximum of 200, as does "500"; "-5" gives 1.
    const limit = Math.min(EVENTS_LIMIT_MAX, Math.max(1, Number.parseInt(req.query.get('limit') ?? '', 10) || EVENTS_LIMIT_MAX));
    // The filter returns a new array, so sorting newest first leaves the stored events in their
    // order.
    const picked = data.events
      .filter((event) => (!date || dayOf(event) === date) && (!folder || event.folderPath === folder))
      .sort((a, b) => b.id - a.id)
      .slice(0, limit);
    return ok(picked);
  });

  router.post('/knowledge-activity/run-now', () => {
    if (data.running) return { json: { success: false, message: '统计正在进行中，请稍后' } };
    const count = folders.folders.size;
    // Not awaited: the reply goes out while the scan runs, and the overview's status tells when it
    // is over.
    void startActivityScan(state);
    return { json: { success: true, message: `已开始统计 ${count} 个目录` } };
  });
}
