#!/usr/bin/env node
// One-step set-up used by `npm start` and `npm test`: installs what is missing, rebuilds the
// renderer and the host when their builds are stale; with --app it then runs the host in this
// same process. Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// --app: then run the host; --test: then say so; --check: only bring things up to date.
const mode = process.argv.includes('--test') ? 'test' : process.argv.includes('--check') ? 'check' : 'app';
const say = (text) => console.log(`[setup] ${text}`);

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`[setup] failed: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

function mtime(p) {
  try { return fs.statSync(p).mtimeMs; } catch { return 0; }
}

function newestUnder(dir, skip = new Set(['node_modules', 'dist'])) {
  let newest = 0;
  const walk = (d) => {
    let entries;
    try { entries = fs.readdirSync(d, { withFileTypes: true }); } catch { return; }
    for (const e of entries) {
      if (skip.has(e.name)) continue;
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else newest = Math.max(newest, mtime(full));
    }
  };
  walk(dir);
  return newest;
}

// Looked up here rather than through a shell: this check runs at every start.
function onPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// 1. npm packages from the lock file when node_modules is missing or older than the lock.
// (Not package.json: a new script there needs no install, and `npm ci` empties node_modules.)
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!fs.existsSync(installed) || mtime(installed) < mtime(lock)) {
  say('installing npm packages from the lock file');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// 2. Chromium for the window and the browser tests, CJK fonts so Chinese text renders, a
// colour emoji font for the agents' icons, and for tests a word processor that reads the
// exported documents back headless.
const needChromium = !process.env.VANTRI_CHROMIUM && !onPath('chromium');
const needReader = mode === 'test' && !onPath('soffice');
const needFonts = !fs.existsSync('/usr/share/fonts/opentype/noto') && spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .']).status !== 0;
const needEmoji = !fs.existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf') && spawnSync('sh', ['-c', 'fc-list | grep -qi "color emoji"']).status !== 0;
if (needChromium || needFonts || needEmoji || needReader) {
  const pkgs = [needChromium && 'chromium', needFonts && 'fonts-noto-cjk', needEmoji && 'fonts-noto-color-emoji', needReader && 'libreoffice-writer-nogui'].filter(Boolean);
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    say(`installing ${pkgs.join(' ')} with apt-get`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } else if (needChromium) {
    console.error(`[setup] Chromium is missing. Install it (Debian: sudo apt-get install ${pkgs.join(' ')}), or set VANTRI_CHROMIUM to a Chromium executable.`);
    process.exit(1);
  } else {
    say(`${pkgs.join(' ')} missing (sudo apt-get install ${pkgs.join(' ')}): without the fonts Chinese text or emoji show as boxes; without soffice the export tests fail`);
  }
}

// 3. The renderer build, when missing or older than its sources.
const built = path.join(root, 'dist', 'renderer', 'index.html');
const sources = Math.max(
  newestUnder(path.join(root, 'renderer')),
  newestUnder(path.join(root, 'common')),
  mtime(path.join(root, 'vite.config.ts')),
  mtime(lock),
);
if (mtime(built) < sources) {
  say('building the renderer');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
}

// 4. The stand-in backend's launcher must stay executable (a copy or an archive may drop the bit).
const launcher = path.join(root, 'resources', 'python-server', 'pelkor');
try {
  if (process.platform !== 'win32' && !(fs.statSync(launcher).mode & 0o111)) fs.chmodSync(launcher, 0o755);
} catch {
  // no launcher: a real backend or none was put there
}

// 5. The host and the stand-in, bundled, so that neither compiles TypeScript when it starts.
// (Only now: the bundler comes with the npm packages.)
const { builtEntry, ensureHostBuild } = await import('./build-host.mjs');
const rebuilt = await ensureHostBuild(root);
if (rebuilt) say(`built the host and the stand-in (${rebuilt})`);

if (mode === 'test') say('ready for tests');
else if (mode === 'app') {
  // The host's start-up lines tell how long this check took.
  performance.mark('vantri:setup-checked');
  await import(pathToFileURL(builtEntry('host/main.ts', root)).href);
}
