/*
 * Runs the import rules through the project's own ESLint configuration on small pieces of source
 * text. The first suite walks a table of cases: each file must fall into its zone, its allowed
 * import must pass, and its refused import must be reported in several syntaxes. The second suite
 * writes three small modules to a temporary folder and lints one of them, to see whether a chain
 * of imports leading back to it is found.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { zoneOf, zones } from './import-rules.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const configFile = path.join(root, 'eslint.config.js');

/**
 * `cwd` decides how paths are read: the rules match files relative to it, so a temporary folder
 * can stand as a repository of its own. Layer cases need no file on disk at `filePath`, since the
 * text is passed in. Only `local/` messages are kept, so the sample code must parse: a parse error
 * has no rule id and would be filtered out.
 */
async function importErrors(cwd: string, filePath: string, code: string) {
  const eslint = new ESLint({ cwd, overrideConfigFile: configFile });
  const [result] = await eslint.lintText(code, { filePath: path.join(cwd, filePath) });
  return result.messages.filter((m) => m.ruleId?.startsWith('local/')).map((m) => m.message);
}

// zone, a file of it, an import it may make, an import it may not.
const cases: [string, string, string, string][] = [
  ['scripts', 'scripts/x.mjs', 'node:fs', '../common/bridge-contract'],
  ['common tests', 'common/x.test.ts', 'node:fs', '../host/log'],
  ['common', 'common/x.ts', './records', 'node:fs'],
  ['host platform tests', 'host/platform/x.test.ts', '../../e2e/support/launch-app', 'react'],
  ['host platform', 'host/platform/x.ts', 'playwright-core', '../../renderer/base/backend'],
  ['host main', 'host/main.ts', './platform/chromium/index', 'playwright-core'],
  ['host tests', 'host/x.test.ts', './platform/fake/index', '../renderer/base/backend'],
  ['host test doubles', 'host/testing/x.ts', '../../e2e/support/launch-app', './../platform/fake/index'],
  ['host', 'host/x.ts', './platform/index', 'react'],
  ['host', 'host/y.ts', './log', 'playwright-core'],
  ['host', 'host/z.ts', '../common/records', './platform/chromium/index'],
  ['host', 'host/w.ts', './log', '../e2e/support/launch-app'],
  ['stand-in tests', 'dev-backend/x.test.ts', '../e2e/support/stand-in', '../host/log'],
  ['stand-in', 'dev-backend/x.ts', '../common/records', '../renderer/base/backend'],
  ['stand-in', 'dev-backend/y.ts', 'node:http', '../bench/stats'],
  ['renderer tests', 'renderer/chat/x.test.ts', '../testing/render', 'node:fs'],
  ['renderer services', 'renderer/base/x.ts', '../i18n/index', '../chat/index'],
  ['renderer services', 'renderer/base/y.ts', './action', '../testing/render'],
  ['chat logic', 'renderer/chat/streams/x.ts', '../shared/chat-records', '../panel/chat-panel-controller'],
  ['renderer chat', 'renderer/chat/panel/x.ts', '../../knowledge/index', '../../knowledge/search/result-text'],
  ['renderer chat', 'renderer/chat/panel/y.ts', '../../base/backend', '../../app/MainRouter'],
  ['renderer knowledge', 'renderer/knowledge/x.ts', '../chat', '../chat/panel/chat-panel-controller'],
  ['renderer settings', 'renderer/settings/x.ts', '../tools/index', '../tools/skills/skill-api'],
  ['renderer tools', 'renderer/tools/x.ts', '../settings/index', '../settings/mcp/mcp-store'],
  ['renderer frame', 'renderer/app/x.ts', '../chat/ChatPage', '../chat/panel/chat-panel-controller'],
  ['renderer', 'renderer/main.tsx', './app/App', '../host/log'],
  ['browser test pages', 'e2e/pages/x/main.tsx', '../../../renderer/chat/task/TaskExecutionView', 'none/refused'],
  ['browser tests and benchmarks', 'e2e/x.test.ts', '../renderer/chat/answer/citations', '../renderer/chat/answer/AnswerView'],
  ['browser tests and benchmarks', 'bench/x.ts', './stats', '../renderer/app/App'],
];

describe('import layers', () => {
  it('has a case for every zone', () => {
    // Compared as sets, so a zone may have several rows, as `host` does, but a zone without a row
    // or a row with an unknown zone name fails.
    expect(new Set(cases.map(([zone]) => zone))).toEqual(new Set(zones.map((z) => z.name)));
  });

  it.each(cases)('%s: %s may import %s but not %s', async (zone, file, allowed, refused) => {
    // Checked first, because a file caught by an earlier zone would be held to other limits than
    // the row means to test.
    expect(zoneOf(file)?.name).toBe(zone);
    expect(await importErrors(root, file, `import { a } from '${allowed}';\nexport const b = a;\n`)).toEqual([]);
    // Marks the zone whose refuse list is empty: there is nothing it could be denied.
    if (refused === 'none/refused') return;
    const refusedForms = [`import { a } from '${refused}';`, `import type { A } from '${refused}';`, `export * from '${refused}';`, `export const c = () => import('${refused}');`];
    // Exactly one message each, so a form reported twice fails as well. The form is passed along
    // to name the culprit in a failure.
    for (const form of refusedForms) expect(await importErrors(root, file, form), form).toHaveLength(1);
  });
});

describe('import cycles', () => {
  // A type-only edge and a dynamic one close cycles too: each costs a chunk boundary or an
  // order of evaluation nobody chose.
  it.each([
    ['a static import back', `import { b } from './b';`, `import { a } from './a';\nexport const b = 1;`, true],
    ['a type-only import back', `import { b } from './b';`, `import type { A } from './a';\nexport const b = 1;`, true],
    ['a dynamic import back', `export const load = () => import('./b');`, `import type { A } from './a';\nexport const b = 1;`, true],
    ['through a third file', `import { b } from './b';`, `import { c } from './c';\nexport const b = c;`, true],
    ['both pointing one way', `import { b } from './b';`, `import { c } from './c';\nexport const b = c;`, false],
  ])('%s', async (_name, aText, bText, cycle) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-cycle-'));
    try {
      const folder = path.join(dir, 'renderer', 'chat');
      fs.mkdirSync(folder, { recursive: true });
      // The row's name decides whether c.ts points back to a.ts, so renaming that row changes what
      // it tests. In the one-way row c.ts imports nothing and the search ends there.
      const cText = _name === 'through a third file' ? `import { a } from './a';\nexport const c = a;` : 'export const c = 1;';
      // The cycle rule reads the imported modules from disk, so they must exist before linting. In
      // the third-file row it goes from b.ts to c.ts and arrives at a.ts.
      fs.writeFileSync(path.join(folder, 'a.ts'), aText);
      fs.writeFileSync(path.join(folder, 'b.ts'), bText);
      fs.writeFileSync(path.join(folder, 'c.ts'), cText);
      const errors = await importErrors(dir, 'renderer/chat/a.ts', aText);
      // Only cycle messages count here; a layer message would not change the outcome.
      expect(errors.some((e) => e.startsWith('import cycle'))).toBe(cycle);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
