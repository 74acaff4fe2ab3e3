// The project's own import rules: which layer may import what, and no import cycles.
// One table of zones: a file belongs to the first zone that holds it, so it is held to exactly
// that zone's limits (ESLint's flat config lets a later block silently replace an earlier one's
// restricted imports, which is why the limits live here and not in per-folder blocks).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const features = ['chat', 'knowledge', 'settings', 'tools'];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

// `path` entries match the repository path an import resolves to (without its extension);
// `pkg` entries match a package name. `except` keeps a narrower target allowed.
const noTestsOrBenchmarks = { path: ['e2e/**', 'bench/**'], message: 'product code does not import tests or benchmarks' };
const hostOnly = [
  { path: ['renderer/**', 'dev-backend/**'], message: 'host imports only common and host' },
  { pkg: ['react', 'react-dom', 'antd', 'react/*', 'react-dom/*', 'antd/*'], message: 'host is Node only' },
];
const noDriver = { pkg: ['playwright-core', 'playwright-core/*'], message: 'shell facilities only through host/platform' };
const noPlatformPick = { path: ['host/platform/chromium/**', 'host/platform/fake/**'], message: 'host modules take the platform as an argument; only main picks an implementation' };

const renderer = [
  { path: ['host/**', 'dev-backend/**'], message: 'renderer reaches the host only through hostBridge' },
  { pkg: ['node:*', 'playwright-core', 'playwright-core/*'], message: 'renderer is DOM only' },
];
const testSupport = { path: ['renderer/testing/**', 'renderer/testing'], message: 'product code does not import test support' };
const noFrame = { path: ['renderer/app/**', 'renderer/app'], message: 'features do not import the frame' };
const feature = (name) => [
  ...renderer, testSupport, noFrame,
  ...features.filter((f) => f !== name).map((f) => ({
    path: [`renderer/${f}/**`], except: [`renderer/${f}/index`], message: 'another feature only through its public entry (its index)',
  })),
];

export const zones = [
  // Set-up scripts run before anything is installed or built.
  { name: 'scripts', files: ['scripts/**'], refuse: [{ path: ['host/**', 'renderer/**', 'dev-backend/**', 'common/**'], message: 'the set-up scripts are plain Node and stand alone' }] },

  { name: 'common tests', files: tests.map((t) => `common/${t}`), refuse: [{ path: ['host/**', 'renderer/**', 'dev-backend/**'], message: 'common imports nothing of the other layers' }] },
  { name: 'common', files: ['common/**'], refuse: [
    { path: ['host/**', 'renderer/**', 'dev-backend/**'], message: 'common imports nothing of the other layers' },
    { pkg: ['node:*', 'react', 'react-dom', 'antd', 'react/*', 'antd/*'], message: 'common is plain TypeScript' },
    noTestsOrBenchmarks,
  ] },

  { name: 'host platform tests', files: tests.map((t) => `host/platform/${t}`), refuse: [...hostOnly] },
  { name: 'host platform', files: ['host/platform/**'], refuse: [...hostOnly, noTestsOrBenchmarks] },
  { name: 'host main', files: ['host/main.ts'], refuse: [...hostOnly, noDriver, noTestsOrBenchmarks] },
  { name: 'host tests', files: tests.map((t) => `host/${t}`), refuse: [...hostOnly, noDriver] },
  { name: 'host test doubles', files: ['host/testing/**'], refuse: [...hostOnly, noDriver, noPlatformPick] },
  { name: 'host', files: ['host/**'], refuse: [...hostOnly, noDriver, noPlatformPick, noTestsOrBenchmarks] },

  { name: 'stand-in tests', files: [...tests.map((t) => `dev-backend/${t}`), 'dev-backend/testing/**'], refuse: [{ path: ['host/**', 'renderer/**'], message: 'the stand-in backend is a separate program' }] },
  { name: 'stand-in', files: ['dev-backend/**'], refuse: [{ path: ['host/**', 'renderer/**'], message: 'the stand-in backend is a separate program' }, noTestsOrBenchmarks] },

  // Tests may use the shared test support and reach inside any feature.
  { name: 'renderer tests', files: [...tests.map((t) => `renderer/${t}`), 'renderer/testing/**', 'renderer/test-setup.ts'], refuse: renderer },
  // The renderer's floors: the frame (app/) over the features over the services.
  { name: 'renderer services', files: ['renderer/base/**', 'renderer/i18n/**', 'renderer/styles/**'], refuse: [
    ...renderer, testSupport,
    { path: ['renderer/app/**', 'renderer/app', ...features.flatMap((f) => [`renderer/${f}`, `renderer/${f}/**`])], message: 'the services floor imports no feature and not the frame' },
  ] },
  // Inside the chat, the logic folders never reach up into the views and the controller that mount them.
  { name: 'chat logic', files: ['renderer/chat/sessions/**', 'renderer/chat/streams/**', 'renderer/chat/shared/**'], refuse: [
    ...feature('chat'),
    { path: ['renderer/chat/panel/**', 'renderer/chat/workspace/**', 'renderer/chat/input/**'], message: 'chat logic does not import the panel, the workspace or the input' },
  ] },
  ...features.map((f) => ({ name: `renderer ${f}`, files: [`renderer/${f}/**`], refuse: feature(f) })),
  { name: 'renderer frame', files: ['renderer/app/**'], refuse: [
    ...renderer, testSupport,
    { path: features.map((f) => `renderer/${f}/*/**`), message: 'the frame uses a feature through its entry or its top-level pages' },
  ] },
  { name: 'renderer', files: ['renderer/**'], refuse: [...renderer, testSupport] },

  // Harness pages are built from the components on purpose.
  { name: 'browser test pages', files: ['e2e/pages/**'], refuse: [] },
  // Browser tests and benchmarks drive the built page, not its components.
  { name: 'browser tests and benchmarks', files: ['e2e/**', 'bench/**'], refuse: [
    { path: ['renderer/app/**', 'renderer/**/[A-Z]*'], message: 'browser tests and benchmarks drive the built page, not its components' },
  ] },
];

const globCache = new Map();
function glob(pattern) {
  let re = globCache.get(pattern);
  if (!re) {
    // gitignore's reading: `dir/**` is what lies inside dir, not dir itself.
    const body = pattern.split(/(\/\*\*\/|\*\*\/|\/\*\*|\*\*|\*|\[[^\]]*\])/).map((part) => {
      if (part === '/**/') return '/(?:.*/)?';
      if (part === '**/') return '(?:.*/)?';
      if (part === '/**') return '/.+';
      if (part === '**') return '.*';
      if (part === '*') return '[^/]*';
      if (part.startsWith('[')) return part;
      return part.replace(/[.+?^${}()|\\]/g, '\\$&');
    }).join('');
    re = new RegExp(`^${body}$`);
    globCache.set(pattern, re);
  }
  return re;
}
const matches = (patterns, value) => patterns?.some((p) => glob(p).test(value)) ?? false;

const posix = (p) => p.split(path.sep).join('/');
export function zoneOf(relativeFile) {
  return zones.find((z) => matches(z.files, relativeFile));
}

// Every module a file names: static, type-only, re-exports, dynamic imports and requires.
function importedOf(text) {
  return ts.preProcessFile(text, true, true).importedFiles;
}

const extensions = ['.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];
function resolveFile(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [base, ...extensions.map((e) => base + e), base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx')];
  return candidates.find((c) => { try { return fs.statSync(c).isFile(); } catch { return false; } }) ?? null;
}

const layers = {
  meta: { type: 'problem', schema: [], docs: { description: 'imports point only the way the layers allow' } },
  create(context) {
    const relative = posix(path.relative(context.cwd, context.filename));
    const zone = zoneOf(relative);
    if (!zone || zone.refuse.length === 0) return {};
    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      let rule;
      if (specifier.startsWith('.')) {
        const target = posix(path.relative(context.cwd, path.resolve(path.dirname(context.filename), specifier))).replace(/\.(tsx?|m?js)$/, '');
        rule = zone.refuse.find((r) => matches(r.path, target) && !matches(r.except, target));
      } else {
        rule = zone.refuse.find((r) => matches(r.pkg, specifier));
      }
      if (rule) context.report({ node, message: `'${specifier}': ${rule.message} (${zone.name})` });
    };
    const fromSource = (node) => check(node.source, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: (node) => node.source && fromSource(node),
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      TSImportType: (node) => check(node, node.argument?.literal?.value ?? node.source?.value),
    };
  },
};

// Imports of each file read from disk, kept for the run and refreshed when the file changes.
const importsCache = new Map();
function importsOf(file) {
  let stat;
  try { stat = fs.statSync(file); } catch { return []; }
  const cached = importsCache.get(file);
  if (cached && cached.mtime === stat.mtimeMs) return cached.targets;
  let targets = [];
  try {
    targets = importedOf(fs.readFileSync(file, 'utf8')).map((f) => resolveFile(file, f.fileName)).filter(Boolean);
  } catch { /* unreadable: no edges */ }
  importsCache.set(file, { mtime: stat.mtimeMs, targets });
  return targets;
}

// A path from `start` back to `goal` through files on disk, or null.
function pathBack(start, goal) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length) {
    const [file, trail] = stack.pop();
    if (file === goal) return trail;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of importsOf(file)) if (!seen.has(next)) stack.push([next, [...trail, next]]);
  }
  return null;
}

const noImportCycle = {
  meta: { type: 'problem', schema: [], docs: { description: 'no module reaches itself through its imports, type-only and dynamic ones included' } },
  create(context) {
    const self = path.resolve(context.filename);
    const text = context.sourceCode.text;
    return {
      Program() {
        const reported = new Set();
        for (const { fileName: specifier, pos, end } of importedOf(text)) {
          const target = resolveFile(self, specifier);
          if (!target || target === self || reported.has(target)) continue;
          const trail = pathBack(target, self);
          if (!trail) continue;
          reported.add(target);
          const names = trail.map((f) => posix(path.relative(context.cwd, f)));
          const loc = { start: context.sourceCode.getLocFromIndex(pos), end: context.sourceCode.getLocFromIndex(end) };
          context.report({ loc, message: `import cycle: '${specifier}' leads back here through ${names.join(' → ')}` });
        }
      },
    };
  },
};

export default { rules: { layers, 'no-import-cycle': noImportCycle } };
