// How the host finds and starts Chromium: pure functions of the command line and environment.
import nodeFs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { findAppRoot } from '../shared/app-root';
import { userDataFolder } from '../shared/user-data-folder';
import type { AppPaths } from '../types';

/** The repository root. */
export const REPO_ROOT = findAppRoot(import.meta.url);

export interface HostCommandLine {
  headless: boolean;
  /** Handed to Chromium, so automation tools can attach to the window. */
  remoteDebuggingPort: number | null;
  dev: boolean;
}

export function parseHostCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv, platform: NodeJS.Platform): HostCommandLine {
  let remoteDebuggingPort: number | null = null;
  argv.forEach((arg, i) => {
    const m = /^--remote-debugging-port(?:=(.*))?$/.exec(arg);
    if (!m) return;
    const value = Number(m[1] ?? argv[i + 1]);
    if (Number.isInteger(value) && value > 0 && value < 65536) remoteDebuggingPort = value;
  });
  const noDisplay = platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return {
    headless: argv.includes('--headless') || noDisplay,
    remoteDebuggingPort,
    dev: argv.includes('--dev'),
  };
}

function isExecutable(file: string, fs: Pick<typeof nodeFs, 'accessSync' | 'statSync'>): boolean {
  try {
    fs.accessSync(file, nodeFs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** First executable of `names` on PATH, or null. */
export function findOnPath(names: readonly string[], env: NodeJS.ProcessEnv, fs: Pick<typeof nodeFs, 'accessSync' | 'statSync'> = nodeFs): string | null {
  const dirs = (env.PATH ?? '').split(nodePath.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = nodePath.join(dir, name);
      if (isExecutable(candidate, fs)) return candidate;
    }
  }
  return null;
}

/** The browser to drive: a setting, then VANTRI_CHROMIUM, then chromium on PATH. */
export function findChromium(setting: string | undefined, env: NodeJS.ProcessEnv, fs: Pick<typeof nodeFs, 'accessSync' | 'statSync'> = nodeFs): string | null {
  for (const explicit of [setting, env.VANTRI_CHROMIUM]) {
    if (explicit) return isExecutable(explicit, fs) ? explicit : null;
  }
  return findOnPath(['chromium', 'chromium-browser'], env, fs);
}

/**
 * The features the browser library disables by its own `--disable-features` switch. It does not
 * export the list, and Chromium keeps only the last such switch, so the host drops the library's
 * (by its exact text) and passes one switch with these and its own. A launch test reads the
 * browser's command line and fails when a library upgrade changes the list.
 */
export const LIBRARY_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
] as const;

/**
 * Sandboxed frames (the HTML editor's preview) stay in their page's process, so the page's
 * response-header rule governs what they may read of the backend.
 */
const HOST_DISABLED_FEATURES = ['IsolateSandboxedIframes'] as const;

const disableFeatures = (names: readonly string[]) => `--disable-features=${names.join(',')}`;

/** Default switches of the library the host leaves out: automation mode, and its own feature list. */
export const IGNORED_LIBRARY_ARGS = ['--enable-automation', disableFeatures(LIBRARY_DISABLED_FEATURES)];

export function chromiumArgs(options: { remoteDebuggingPort: number | null; headless?: boolean }): string[] {
  // Background networking, component updates, sync, the first-run page and the sandbox (which a
  // root user could not run) are off among the library's defaults already.
  const args = [disableFeatures([...LIBRARY_DISABLED_FEATURES, ...HOST_DISABLED_FEATURES])];
  // The user closing the last window must not end the browser: the host decides about quitting.
  if (options.headless === false) args.push('--keep-alive-for-test');
  if (options.remoteDebuggingPort !== null) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  return args;
}

/** The user's download folder: XDG_DOWNLOAD_DIR (env, then user-dirs.dirs), else ~/Downloads. */
export function downloadsFolder(env: NodeJS.ProcessEnv, home: string, readFile: (p: string) => string = (p) => nodeFs.readFileSync(p, 'utf8')): string {
  const expand = (value: string) => value.replace(/^\$HOME(?=\/|$)/, home).replace(/^~(?=\/|$)/, home);
  if (env.XDG_DOWNLOAD_DIR) return expand(env.XDG_DOWNLOAD_DIR);
  try {
    const configHome = env.XDG_CONFIG_HOME || nodePath.join(home, '.config');
    const text = readFile(nodePath.join(configHome, 'user-dirs.dirs'));
    const m = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
    if (m?.[1]) return expand(m[1]);
  } catch {
    // no user-dirs file: the usual folder
  }
  return nodePath.join(home, 'Downloads');
}

export function defaultAppPaths(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, overrides: Partial<AppPaths> = {}): AppPaths {
  const home = env.HOME || os.homedir();
  const userData = overrides.userData ?? userDataFolder(env, platform, home);
  return {
    resources: nodePath.join(REPO_ROOT, 'resources'),
    publicDir: nodePath.join(REPO_ROOT, 'public'),
    rendererDist: nodePath.join(REPO_ROOT, 'dist', 'renderer'),
    logs: nodePath.join(userData, 'logs'),
    temp: os.tmpdir(),
    downloads: downloadsFolder(env, home),
    ...overrides,
    userData,
  };
}

export function packageVersion(): string {
  try {
    const pkg = JSON.parse(nodeFs.readFileSync(nodePath.join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}
