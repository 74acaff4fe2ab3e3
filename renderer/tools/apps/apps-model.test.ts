/*
 * Checks the pure helpers on plain values, with no store or backend: names taken from paths with
 * either separator, avatar letters that keep a surrogate pair whole, and the list's order and time
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { appNameFromPath, avatarLetter, createdTimeText, readApps, sortAppsNewestFirst } from './apps-model';

describe('apps manager texts', () => {
  it.each([
    ['C:\\Users\\me\\slides\\', 'slides'],
    ['/home/me/deck/index.html', 'index.html'],
    ['/home/me/报告.htm', '报告.htm'],
    ['///', undefined],
    ['\\\\', undefined],
  ])('names a picked path %j %j', (path, name) => {
    expect(appNameFromPath(path)).toBe(name);
  });

  it.each([
    ['deck', 'D'],
    ['  report', 'R'],
    ['   ', 'A'],
    ['', 'A'],
    ['𝒜pp', '𝒜'],
    ['报告', '报'],
  ])('avatar of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('sorts newest first with undated records last, keeping the order of equal ones', () => {
    const apps = readApps([
      { id: 'a', name: 'a' },
      { id: 'b', name: 'b', created_at: 10 },
      { id: 'c', name: 'c', created_at: 20 },
      { id: 'd', name: 'd', created_at: 10 },
      { name: 'no id' },
    ]);
    // `b` and `d` share time 10 and keep their input order, `a` counts as 0, and the record
    // without an id was already dropped by `readApps`.
    expect(sortAppsNewestFirst(apps).map((a) => a.id)).toEqual(['c', 'b', 'd', 'a']);
    expect(createdTimeText(apps[0].created_at)).toBe('-');
    expect(createdTimeText(0)).toBe('-');
    // 1e20 seconds lies beyond what a Date can hold.
    expect(createdTimeText(1e20)).toBe('-');
    expect(createdTimeText(20)).not.toBe('-');
  });
});
