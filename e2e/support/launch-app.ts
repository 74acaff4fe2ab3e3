// Starts the real host the way a user does (headless), in a user data folder of its own,
// and attaches to its window over the DevTools port the host hands to Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { APP_ORIGIN } from '../../host/platform/app-origin';
import { connectTestControl, type TestControl } from './test-control';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface LaunchOptions {
  /** Reuse a folder (a relaunch); default: a fresh temporary one, removed by stop(). */
  userDataDir?: string;
  /** Extra environment for the host. */
  env?: Record<string, string | undefined>;
  /** Extra host command-line arguments. */
  args?: string[];
  /**
   * Browser storage (localStorage) of the app's origin, set before the app's first page load of
   * this launch; later reloads keep whatever the page made of it.
   */
  storage?: Record<string, string>;
  /** Wait until the app's page has loaded (default true). */
  waitForPage?: boolean;
  timeoutMs?: number;
}

export interface LaunchedApp {
  /** The app's page in the host's window, attached over CDP. */
  page: Page;
  browser: Browser;
  control: TestControl;
  /** The host's output lines (stdout and stderr), as they come. */
  logs: string[];
  userDataDir: string;
  /** Where the host saves page downloads. */
  downloadsDir: string;
  /** Resolves with the first log line matching. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Stops the host as the system does (SIGTERM) and checks that no process of the run is left. */
  stop(options?: { keepUserData?: boolean }): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Processes whose environment carries this run's marker (the host and all it started). */
export function processesOfRun(marker: string): Array<{ pid: number; command: string }> {
  const found: Array<{ pid: number; command: string }> = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const environ = fs.readFileSync(`/proc/${entry}/environ`, 'latin1');
      if (!environ.includes(marker)) continue;
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'latin1');
      if (/^\d+ \(.*\) Z /.test(stat)) continue;
      found.push({ pid: Number(entry), command: fs.readFileSync(`/proc/${entry}/cmdline`, 'latin1').replace(/\0/g, ' ').trim() });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

/** Presses Escape until no dialog is left, so a test that failed half-way leaves none over the next. */
export async function closeOpenDialogs(page: Page): Promise<void> {
  const open = page.locator('.ant-modal-wrap:visible');
  for (let i = 0; i < 3; i++) {
    const count = await open.count();
    if (count === 0) return;
    await page.keyboard.press('Escape');
    // A dialog that refuses Escape (one whose download runs) stays open: no point pressing again.
    const closed = await vi
      .waitFor(async () => expect(await open.count()).toBeLessThan(count), { timeout: 2_000, interval: 50 })
      .then(() => true, () => false);
    if (!closed) return;
  }
}

/** The key every browser test that is not about the first-time guide presets. */
export const GUIDE_DISMISSED: Record<string, string> = { pelkor_first_time_guide_dismissed: 'true' };

const PRESET_MARK = '__vantri_e2e_storage_preset';

/** Page code: writes the entries once per browser session, on the app's origin only. */
function storagePresetScript(storage: Record<string, string>): string {
  return `(() => {
  try {
    if (location.origin !== ${JSON.stringify(APP_ORIGIN)} || sessionStorage.getItem(${JSON.stringify(PRESET_MARK)})) return;
    const entries = ${JSON.stringify(storage)};
    for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    sessionStorage.setItem(${JSON.stringify(PRESET_MARK)}, '1');
  } catch {}
})();`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, timeoutMs: number, exited: () => string | null, probe: () => Promise<T | undefined>): Promise<T> {
  // A host that ended stops the wait at once instead of at the time-out.
  const found = await vi.waitFor(
    async () => {
      if (exited()) return { value: undefined };
      const value = await probe().catch(() => undefined);
      if (value === undefined) throw new Error(`timed out waiting for ${what}`);
      return { value };
    },
    { timeout: timeoutMs, interval: 100 },
  );
  if (found.value === undefined) throw new Error(`the host ${exited()} before ${what}`);
  return found.value;
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const ownsUserData = !options.userDataDir;
  const userDataDir = options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-e2e-'));
  const downloadsDir = path.join(userDataDir, 'downloads');
  const [debugPort, controlPort] = [await freePort(), await freePort()];
  const marker = `vantri-e2e-${randomUUID()}`;
  const logs: string[] = [];
  const logWaiters: Array<{ pattern: RegExp; resolve: (line: string) => void }> = [];

  const child: ChildProcess = spawn(
    process.execPath,
    // The bundle the serial tests' set-up has just brought up to date with the sources.
    [path.join('dist', 'host', 'main.js'), '--headless', `--remote-debugging-port=${debugPort}`, ...(options.args ?? [])],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        VANTRI_USER_DATA: userDataDir,
        VANTRI_TEST_CONTROL: String(controlPort),
        XDG_DOWNLOAD_DIR: downloadsDir,
        XDG_CONFIG_HOME: path.join(userDataDir, 'xdg-config'),
        VANTRI_E2E_RUN: marker,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let exitText: string | null = null;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exitText = signal ? `was ended by ${signal}` : `exited with code ${code}`;
      resolve();
    }),
  );
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        logs.push(line);
        for (const w of [...logWaiters]) {
          if (w.pattern.test(line)) {
            logWaiters.splice(logWaiters.indexOf(w), 1);
            w.resolve(line);
          }
        }
      }
    });
  }

  const fail = async (error: Error): Promise<never> => {
    child.kill('SIGKILL');
    for (const p of processesOfRun(marker)) process.kill(p.pid, 'SIGKILL');
    throw new Error(`${error.message}\n--- host output ---\n${logs.slice(-60).join('\n')}`);
  };

  let browser: Browser;
  let page: Page;
  try {
    const endpoint = `http://127.0.0.1:${debugPort}`;
    await until('its DevTools port', timeoutMs, () => exitText, async () => ((await fetch(`${endpoint}/json/version`)).ok ? true : undefined));
    browser = await chromium.connectOverCDP(endpoint);
    const appPage = async () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN));
    // Pages made from now on run the preset before their own scripts.
    const preset = options.storage ? storagePresetScript(options.storage) : null;
    if (preset) for (const context of browser.contexts()) await context.addInitScript({ content: preset });
    const earlyPage = await appPage();
    page = await until('the app page', timeoutMs, () => exitText, appPage);
    if (preset && earlyPage) {
      // The window was up before we attached: preset now and load the page again.
      await page.waitForLoadState('domcontentloaded', { timeout: timeoutMs });
      await page.evaluate(preset);
      await page.reload();
    }
    if (options.waitForPage !== false) await page.waitForLoadState('load', { timeout: timeoutMs });
  } catch (error) {
    return fail(error as Error);
  }
  const control = connectTestControl(`127.0.0.1:${controlPort}`);

  return {
    page,
    browser,
    control,
    logs,
    userDataDir,
    downloadsDir,
    waitForLog(pattern, waitMs = 15_000) {
      const seen = logs.find((l) => pattern.test(l));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = { pattern, resolve };
        logWaiters.push(waiter);
        setTimeout(() => {
          const i = logWaiters.indexOf(waiter);
          if (i < 0) return;
          logWaiters.splice(i, 1);
          reject(new Error(`no log line matching ${pattern} in ${waitMs} ms`));
        }, waitMs).unref();
      });
    },
    async stop({ keepUserData = false } = {}) {
      await browser.close().catch(() => undefined);
      if (!exitText) child.kill('SIGTERM');
      const inTime = await Promise.race([exited.then(() => true), sleep(20_000).then(() => false)]);
      if (!inTime) child.kill('SIGKILL');
      const left = await vi
        .waitFor(() => expect(processesOfRun(marker)).toEqual([]), { timeout: 5_000, interval: 100 })
        .then(() => [], () => processesOfRun(marker));
      for (const p of left) process.kill(p.pid, 'SIGKILL');
      if (ownsUserData && !keepUserData) fs.rmSync(userDataDir, { recursive: true, force: true });
      if (!inTime) throw new Error('the host did not end within 20 s of SIGTERM');
      if (left.length) throw new Error(`processes left after the host ended:\n${left.map((p) => `${p.pid} ${p.command}`).join('\n')}`);
    },
  };
}
