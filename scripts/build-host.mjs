// Bundles the host and the backend stand-in into dist/, so that neither compiles TypeScript when
// it starts. The build notes its inputs; it is stale once any of them is newer than the build,
// or gone. Packages stay outside the bundles and load from node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ENTRIES = ['host/main.ts', 'dev-backend/main.ts'];
/** What each entry becomes: host/main.ts → dist/host/main.js. */
export const builtEntry = (entry, root = ROOT) => path.join(root, 'dist', entry.replace(/\.ts$/, '.js'));
const manifestFile = (root) => path.join(root, 'dist', 'host-build.json');
// Besides the sources: a change here or in the packages changes what the build makes.
const EXTRA_INPUTS = ['scripts/build-host.mjs', 'package-lock.json', 'tsconfig.base.json'];

const mtime = (file, missing) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return missing;
  }
};

/** Why the build must be made again, or null when it is current. */
export function hostBuildStaleness(root = ROOT) {
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile(root), 'utf8'));
  } catch {
    return 'no build yet';
  }
  if (String(manifest.entries) !== String(ENTRIES)) return 'other entries';
  for (const entry of ENTRIES) if (!fs.existsSync(builtEntry(entry, root))) return `${entry} not built`;
  // A source gone counts as changed; a missing extra input was missing at the build too.
  for (const input of manifest.inputs) if (mtime(path.join(root, input), Infinity) > manifest.builtAt) return `${input} changed`;
  for (const input of EXTRA_INPUTS) if (mtime(path.join(root, input), 0) > manifest.builtAt) return `${input} changed`;
  return null;
}

export async function buildHost(root = ROOT) {
  const { build } = await import('esbuild');
  // Taken before reading the sources: an edit during the build leaves it stale.
  const builtAt = Date.now();
  const result = await build({
    absWorkingDir: root,
    entryPoints: ENTRIES,
    outdir: path.join(root, 'dist'),
    outbase: root,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(result.metafile.inputs).filter((file) => !file.includes('node_modules'));
  fs.writeFileSync(manifestFile(root), JSON.stringify({ entries: ENTRIES, builtAt, inputs }, null, 1));
}

/** Builds when stale; answers the reason it built, or null. */
export async function ensureHostBuild(root = ROOT) {
  const reason = hostBuildStaleness(root);
  if (reason) await buildHost(root);
  return reason;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const reason = process.argv.includes('--force') ? 'asked' : hostBuildStaleness();
  if (reason) {
    await buildHost();
    console.log(`[setup] built the host and the stand-in (${reason})`);
  }
}
