/*
 * Runs the lock against real sockets and files in a fresh temp folder per test: the first launch
 * wins, a later one is told the address, a leftover lock is taken over and separate folders do not
 * share a lock. Locks won along the way go into `held`, which the after hook releases before it
 * deletes the folder. The group is skipped on Windows, where the address is a named pipe and not a
 * file in the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, lockAddress } from './single-instance';

let dir: string;
const held: Array<{ release(): Promise<void> }> = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-lock-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its locks, so the next test starts with none
  // and no lock is released twice.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('single instance', () => {
  it('a second launch finds the lock held; after release the next one gets it', async () => {
    const first = await acquireSingleInstanceLock(dir);
    expect(first.acquired).toBe(true);
    if (first.acquired) held.push(first.lock);
    expect(first.acquired && first.lock.address).toBe(path.join(dir, 'vantri.lock'));

    const second = await acquireSingleInstanceLock(dir);
    expect(second).toEqual({ acquired: false, address: path.join(dir, 'vantri.lock') });

    // `pop` takes the lock off the list, so the after hook does not close the same server again.
    await held.pop()!.release();
    const third = await acquireSingleInstanceLock(dir);
    expect(third.acquired).toBe(true);
    if (third.acquired) held.push(third.lock);
  });

  it.each([
    ['a lock left by a crashed run (nobody answers)', false],
    ['such a lock with the takeover mark of a launch that died taking it over', true],
  ])('%s is taken over', async (_name, deadTakeover) => {
    // A plain file is enough for a dead socket: binding to it reports the address in use, and
    // connecting to it fails.
    fs.writeFileSync(path.join(dir, 'vantri.lock'), 'left by a killed run');
    if (deadTakeover) {
      const mark = path.join(dir, 'vantri.lock.takeover');
      fs.mkdirSync(mark);
      // Dated 60 s back, past the 10 s limit, so the mark is replaced; a fresh one would make the
      // launch wait about 3 s and give up.
      fs.utimesSync(mark, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    }
    const outcome = await acquireSingleInstanceLock(dir);
    expect(outcome.acquired).toBe(true);
    if (outcome.acquired) held.push(outcome.lock);
  });

  it('launches that find one stale lock at once: exactly one takes it over', async () => {
    fs.writeFileSync(path.join(dir, 'vantri.lock'), 'left by a killed run');
    const outcomes = await Promise.all([1, 2, 3].map(() => acquireSingleInstanceLock(dir)));
    for (const o of outcomes) if (o.acquired) held.push(o.lock);
    expect(outcomes.filter((o) => o.acquired)).toHaveLength(1);
    // The winner is the one the next launch finds.
    expect((await acquireSingleInstanceLock(dir)).acquired).toBe(false);
  });

  it('another user data folder is another instance', async () => {
    const a = await acquireSingleInstanceLock(path.join(dir, 'a'));
    const b = await acquireSingleInstanceLock(path.join(dir, 'b'));
    for (const o of [a, b]) {
      expect(o.acquired).toBe(true);
      if (o.acquired) held.push(o.lock);
    }
  });

  it('a folder whose path is too long for a socket locks in the temp folder, keyed by the folder', () => {
    // 120 characters exceed the 100-byte limit whatever the temp folder is called. Only the
    // address is computed, so the folder need not exist.
    const deep = path.join(dir, 'x'.repeat(120));
    const address = lockAddress(deep, 'linux');
    expect(address.startsWith(os.tmpdir())).toBe(true);
    expect(lockAddress(deep, 'linux')).toBe(address);
    expect(lockAddress(path.join(dir, 'y'.repeat(120)), 'linux')).not.toBe(address);
  });
});
