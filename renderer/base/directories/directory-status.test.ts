/*
 * Checks the pure functions that turn folder replies into status records and display texts. Raw
 * replies go in, some through the DirectoriesReply schema first, and the resulting list, map or
 * text is compared whole. The merge cases build patches with statusPatchFrom, so reading a check
 * and applying it are tested together.
 */
import { describe, expect, it } from 'vitest';
import { DirectoriesReply, directoryIndexInfo, mergeStatusPatches, parseDirectoryList, statusPatchFrom } from './directory-status';

/**
 * Stands in for the default toLocaleString, whose text would change with the machine's locale and
 * time zone.
 */
const fmt = (d: Date) => `@${d.toISOString()}`;

describe('directoryIndexInfo', () => {
  // Digits below 1e12 count as seconds: 1709600523 is multiplied by 1000 and lands on the same
  // instant as the ISO case. Text that Date cannot parse is shown as it came.
  it.each([
    ['no status', undefined, { indexed: false, status: '未学习' }],
    ['not learned', { path: '/a', indexed: false, monitoring: false }, { indexed: false, status: '未学习' }],
    ['learned without a date', { path: '/a', indexed: true, monitoring: false }, { indexed: true, status: '已学习 (未知时间)', date: '未知时间' }],
    [
      'learned with an ISO date',
      { path: '/a', indexed: true, monitoring: false, lastIndexed: '2024-03-05T01:02:03.000Z' },
      { indexed: true, status: '已学习 (@2024-03-05T01:02:03.000Z)', date: '@2024-03-05T01:02:03.000Z' },
    ],
    [
      'learned with epoch seconds',
      { path: '/a', indexed: true, monitoring: false, lastIndexed: '1709600523' },
      { indexed: true, status: '已学习 (@2024-03-05T01:02:03.000Z)', date: '@2024-03-05T01:02:03.000Z' },
    ],
    ['learned with an unreadable date', { path: '/a', indexed: true, monitoring: false, lastIndexed: '上周三' }, { indexed: true, status: '已学习 (上周三)', date: '上周三' }],
  ])('%s', (_name, status, expected) => {
    expect(directoryIndexInfo(status, fmt)).toEqual(expected);
  });
});

describe('folder status', () => {
  it('reads the folder list in key order', () => {
    // '/a' has no path, so its key is used, and 'yes' is not true, so it reads as not learned. The
    // null entry of '/c' still yields a full record.
    expect(
      parseDirectoryList(
        DirectoriesReply.parse({
          directories: { '/b': { path: '/b', indexed: true, monitoring: true, last_updated: 't1' }, '/a': { indexed: 'yes' }, '/c': null },
        }).directories,
      ),
    ).toEqual({
      list: ['/b', '/a', '/c'],
      map: {
        '/b': { path: '/b', indexed: true, monitoring: true, lastIndexed: 't1' },
        '/a': { path: '/a', indexed: false, monitoring: false },
        '/c': { path: '/c', indexed: false, monitoring: false },
      },
    });
    expect(parseDirectoryList(undefined)).toBeNull();
  });

  // With success false, both is_monitoring and the new date are ignored, while the database answer
  // still sets indexed.
  it.each([
    ['monitoring refused keeps the old date', { exists: true }, { success: false, is_monitoring: true, last_updated: 'new' }, { indexed: true, monitoring: false, lastIndexed: 'old' }],
    ['a new date replaces it', { exists: true }, { success: true, is_monitoring: true, last_updated: 'new' }, { indexed: true, monitoring: true, lastIndexed: 'new' }],
    ['no date keeps it', { exists: false }, { success: true, is_monitoring: false }, { indexed: false, monitoring: false, lastIndexed: 'old' }],
  ])('%s', (_name, db, mon, expected) => {
    const folders = { list: ['/a'], map: { '/a': { path: '/a', indexed: false, monitoring: true, lastIndexed: 'old' } } };
    expect(mergeStatusPatches(folders, [statusPatchFrom('/a', db, mon)]).map['/a']).toEqual({ path: '/a', ...expected });
  });

  it('merges into the current map: a failed folder keeps its entry, a folder removed meanwhile stays out', () => {
    const current = { list: ['/a', '/c'], map: { '/a': { path: '/a', indexed: true, monitoring: true }, '/c': { path: '/c', indexed: false, monitoring: false } } };
    // '/a' carries no fields and keeps its entry, '/b' is not in the list and is skipped, and '/c'
    // becomes learned while its empty monitoring reply reads as false.
    const merged = mergeStatusPatches(current, [{ path: '/a' }, statusPatchFrom('/b', { exists: true }, {}), statusPatchFrom('/c', { exists: true }, {})]);
    expect(merged.map).toEqual({ '/a': { path: '/a', indexed: true, monitoring: true }, '/c': { path: '/c', indexed: true, monitoring: false } });
  });
});
