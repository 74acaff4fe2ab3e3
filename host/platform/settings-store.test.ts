/*
 * Runs the JSON settings store against real files in a fresh temporary folder for each test. The
 * tests look at the disk itself, or open a second store on the same path, because the first store
 * answers from memory and would hide a write that never landed. Renames are watched or made to
 * fail through spies on the shared `fs` object.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettingsStore } from './settings-store';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-store-'));
  // The `nested` folder does not exist yet, so the first `set` has to create it as well.
  file = path.join(dir, 'nested', 'config.json');
});
afterEach(() => {
  // The store calls `renameSync` on this same `fs` object, so a spy left in place would carry over
  // into the next test.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('settings store', () => {
  it('keeps values across reopening and hands out copies', () => {
    const store = createSettingsStore(file);
    const value = { theme: 'dark', list: [1, 2] };
    store.set('config', value);
    // Changed after `set`: the store holds a clone, so the full save that `deviceId` triggers next
    // must still write [1, 2].
    value.list.push(3);
    store.set('deviceId', 'device_1_a');
    store.delete('deviceId');
    const again = createSettingsStore(file);
    expect(again.get('config')).toEqual({ theme: 'dark', list: [1, 2] });
    expect(again.get('deviceId')).toBeUndefined();
    (again.get<{ list: number[] }>('config')!.list).push(9);
    expect(again.get('config')).toEqual({ theme: 'dark', list: [1, 2] });
  });

  it('writes a temporary file and renames it over the old one', () => {
    const store = createSettingsStore(file);
    store.set('a', 1);
    // Installed after the first `set`, so just the second write is counted; the spy still performs
    // the real rename.
    const rename = vi.spyOn(fs, 'renameSync');
    store.set('b', 2);
    expect(rename).toHaveBeenCalledTimes(1);
    const [from, to] = rename.mock.calls[0];
    expect(String(from)).toMatch(/\.tmp$/);
    expect(to).toBe(file);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['config.json']);
  });

  it('a failed write leaves the old file whole', () => {
    const store = createSettingsStore(file);
    store.set('a', 1);
    // By the time the rename throws, the temporary file is already written, so the folder listing
    // below also proves its removal.
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect(() => store.set('a', 2)).toThrow('disk full');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ a: 1 });
    expect(fs.readdirSync(path.dirname(file))).toEqual(['config.json']);
  });

  // Garbage and the empty file fail in `JSON.parse`; the list and `null` parse well and are turned
  // away by the plain-object check.
  it.each([
    ['garbage', '{not json'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['an empty file', ''],
  ])('an unreadable file (%s) counts as empty', (_name, text) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    const store = createSettingsStore(file);
    expect(store.get('deviceId')).toBeUndefined();
    store.set('deviceId', 'x');
    expect(createSettingsStore(file).get('deviceId')).toBe('x');
  });
});
