// Pure reading of the folder routes' replies into `DirectoryStatus` records.
import type { DirectoryIndexInfo, DirectoryStatus } from './directories-state';
import { mapOf, maybe, maybeNull, optionalFlag, optionalText, z, type Output } from '../../../common/schema';

export interface FolderList {
  list: string[];
  map: Record<string, DirectoryStatus>;
}

export const EMPTY_FOLDERS: FolderList = { list: [], map: {} };

const Stamp = maybeNull(z.union([z.string(), z.number()]));

const DirectoryEntry = z.catch(
  z.object({ path: optionalText(), indexed: optionalFlag(), monitoring: optionalFlag(), last_updated: Stamp }),
  {},
);

/** GET /directories: `directories` maps each folder to its entry. */
// A `directories` that is no object reads as missing: the shown list stays as it is.
export const DirectoriesReply = z.looseObject({ directories: maybe(z.pipe(z.looseObject({}), mapOf(DirectoryEntry))) });

/** GET /check-db and GET /monitoring-status (both without envelope). */
export const CheckDbReply = z.object({ exists: optionalFlag() });
export const MonitoringReply = z.object({ success: optionalFlag(), is_monitoring: optionalFlag(), last_updated: Stamp });

/** The `directories` object of GET /directories: its keys in order, one status per key. */
export function parseDirectoryList(directories: Output<typeof DirectoriesReply>['directories']): FolderList | null {
  if (!directories) return null;
  const map: Record<string, DirectoryStatus> = {};
  const list = Object.keys(directories);
  for (const key of list) {
    const entry = directories[key];
    const status: DirectoryStatus = {
      path: typeof entry.path === 'string' && entry.path ? entry.path : key,
      indexed: entry.indexed === true,
      monitoring: entry.monitoring === true,
    };
    if (entry.last_updated !== undefined && entry.last_updated !== null && entry.last_updated !== '') {
      status.lastIndexed = String(entry.last_updated);
    }
    map[key] = status;
  }
  return { list, map };
}

/** What one folder's check found; `null` fields are left as they were. */
export interface StatusPatch {
  path: string;
  indexed?: boolean;
  monitoring?: boolean;
  lastIndexed?: string;
}

export function statusPatchFrom(path: string, db: Output<typeof CheckDbReply>, mon: Output<typeof MonitoringReply>): StatusPatch {
  const patch: StatusPatch = {
    path,
    indexed: db.exists === true,
    monitoring: mon.success === true && mon.is_monitoring === true,
  };
  if (mon.success === true && mon.last_updated !== undefined && mon.last_updated !== null && mon.last_updated !== '') {
    patch.lastIndexed = String(mon.last_updated);
  }
  return patch;
}

/**
 * The check's results merged into the map as it is now, not into the snapshot the check began with,
 * so a list reload that landed meanwhile is kept; folders no longer listed are not brought back.
 */
export function mergeStatusPatches(folders: FolderList, patches: readonly StatusPatch[]): FolderList {
  const map = { ...folders.map };
  const listed = new Set(folders.list);
  for (const patch of patches) {
    if (!listed.has(patch.path)) continue;
    const old = map[patch.path];
    map[patch.path] = {
      ...old,
      path: patch.path,
      indexed: patch.indexed ?? old?.indexed ?? false,
      monitoring: patch.monitoring ?? old?.monitoring ?? false,
      ...(patch.lastIndexed !== undefined ? { lastIndexed: patch.lastIndexed } : {}),
    };
  }
  return { list: folders.list, map };
}

export function indexedOnly(folders: FolderList): string[] {
  return folders.list.filter((path) => folders.map[path]?.indexed === true);
}

export function formatLearnedDate(lastIndexed: string, format: (date: Date) => string = (d) => d.toLocaleString()): string {
  const asNumber = /^\d+(\.\d+)?$/.test(lastIndexed) ? Number(lastIndexed) : NaN;
  // Epoch seconds or milliseconds, or any text Date understands; anything else shows as it came.
  const date = Number.isFinite(asNumber) ? new Date(asNumber < 1e12 ? asNumber * 1000 : asNumber) : new Date(lastIndexed);
  return Number.isNaN(date.getTime()) ? lastIndexed : format(date);
}

export function directoryIndexInfo(status: DirectoryStatus | undefined, format?: (date: Date) => string): DirectoryIndexInfo {
  if (!status || status.indexed !== true) return { indexed: false, status: '未学习' };
  const date = status.lastIndexed ? formatLearnedDate(status.lastIndexed, format) : '未知时间';
  return { indexed: true, status: `已学习 (${date})`, date };
}
