/*
 * Checks when the host build counts as stale, using real bundles of tiny repositories made in the
 * temporary folder. A case builds first, then touches, removes or adds a file and compares the
 * reason returned. File times decide the outcome, so the helpers set them explicitly instead of
 * relying on how fast the test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain-Node script without types
import { buildHost, builtEntry, hostBuildStaleness } from './build-host.mjs';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove
  // them again.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/** A small repository: two entries, a module both use, and one nothing imports. */
function repo(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-build-'));
  roots.push(root);
  // Written a minute ago, so that only the changes a case makes count as newer than the build.
  const old = new Date(Date.now() - 60_000);
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
    // Set after writing, because the write itself moves the time to now.
    fs.utimesSync(path.join(root, file), old, old);
  };
  write('package.json', '{"type":"module"}');
  write('common/shared.ts', 'export const word: string = "one";');
  write('host/main.ts', 'import { word } from "../common/shared";\nconsole.log(word);');
  write('dev-backend/main.ts', 'import { word } from "../common/shared";\nconsole.log(word + "!");');
  write('host/unused.ts', 'export {};');
  return root;
}

const later = (root: string, file: string) => {
  // Five seconds ahead puts the file clearly past the build's start time; an equal time would not
  // count as changed.
  const at = new Date(Date.now() + 5_000);
  fs.utimesSync(path.join(root, file), at, at);
};

describe('host build', () => {
  it('is stale until built, then until any source it was built from changes', async () => {
    const root = repo();
    expect(hostBuildStaleness(root)).toBe('no build yet');
    await buildHost(root);
    expect(hostBuildStaleness(root)).toBeNull();
    // The word is defined in the shared module, so finding it here shows that the module was
    // bundled in.
    expect(fs.readFileSync(builtEntry('host/main.ts', root), 'utf8')).toContain('"one"');

    // Newer than the build, but no entry imports it, so it is not among the noted inputs.
    later(root, 'host/unused.ts');
    expect(hostBuildStaleness(root)).toBeNull();
    later(root, 'common/shared.ts');
    expect(hostBuildStaleness(root)).toBe('common/shared.ts changed');
  });

  // A removed source counts as infinitely new. The repository starts without a lock file, which is
  // no reason to rebuild until one appears with a later time.
  it.each([
    ['a bundle removed', (root: string) => fs.rmSync(builtEntry('dev-backend/main.ts', root)), 'dev-backend/main.ts not built'],
    ['a source removed', (root: string) => fs.rmSync(path.join(root, 'common/shared.ts')), 'common/shared.ts changed'],
    ['the lock file changed', (root: string) => (fs.writeFileSync(path.join(root, 'package-lock.json'), '{}'), later(root, 'package-lock.json')), 'package-lock.json changed'],
  ])('is stale after %s', async (_case, change, reason) => {
    const root = repo();
    await buildHost(root);
    change(root);
    expect(hostBuildStaleness(root)).toBe(reason);
  });
});
