// Which served announcements show, how each is labelled, and the closed ids kept in browser
// storage (only ever added to). Storage failures are reported to the console, never to the user.
import type { Announcement } from '../../../common/records';
import { browserStorage } from '../../base/storage';
import { STORAGE_KEYS } from '../../base/storage-keys';

export const CLOSED_ANNOUNCEMENTS_KEY = STORAGE_KEYS.closedAnnouncements;
export const GUIDE_DISMISSED_KEY = STORAGE_KEYS.firstTimeGuideDismissed;

/** The type as a class modifier: anything but a plain lower-case word counts as "info". */
export function announcementType(type: unknown): string {
  return typeof type === 'string' && /^[a-z0-9-]+$/.test(type) ? type : 'info';
}

export type AnnouncementIcon = 'warning' | 'error' | 'info';
export function announcementIcon(type: unknown): AnnouncementIcon {
  const t = announcementType(type);
  return t === 'warning' || t === 'error' ? t : 'info';
}

/** The stored closed ids; a missing key, unreadable storage or bad JSON give none. */
export function readClosedIds(storage: Storage | null = browserStorage()): string[] {
  try {
    const raw = storage?.getItem(CLOSED_ANNOUNCEMENTS_KEY);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch (error) {
    console.error('读取已关闭公告失败:', error);
    return [];
  }
}

/** Adds the id to the stored list unless it is there already; a broken list is replaced. */
export function storeClosedId(id: string, storage: Storage | null = browserStorage()): void {
  try {
    if (!storage) throw new Error('no storage');
    const ids = readClosedIds(storage);
    if (ids.includes(id)) return;
    storage.setItem(CLOSED_ANNOUNCEMENTS_KEY, JSON.stringify([...ids, id]));
  } catch (error) {
    console.error('保存已关闭公告失败:', error);
  }
}

/** The served list minus the closed ones, in the service's order. */
export function visibleAnnouncements(list: readonly Announcement[], closed: ReadonlySet<string>): Announcement[] {
  return list.filter((a) => a && !closed.has(a._id));
}

/** Whether the guide opens: not once it was dismissed, and not when storage cannot be read. */
export function guideInitiallyOpen(storage: Storage | null = browserStorage()): boolean {
  try {
    if (!storage) return false;
    return storage.getItem(GUIDE_DISMISSED_KEY) !== 'true';
  } catch {
    return false;
  }
}
