// Cold starts of the app as a user makes them (`npm start`, a fresh user data folder each): the
// time to a usable chat input (enabled and taking a typed character), the backend's share of it,
// and, as baseline measured in the same run, the bare browser opening an empty page.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN } from '../host/platform/app-origin';
import { findChromium } from '../host/platform/chromium/launch-config';
import { median } from './stats';

const RUNS = Number(process.env.START_BENCH_RUNS ?? 5);
const TARGET_RATIO = 1.5;
const TIMEOUT_MS = 60_000;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUT = 'textarea.chat-panel__textfield';
const GUIDE_DISMISSED = `if (location.origin === ${JSON.stringify(APP_ORIGIN)}) localStorage.setItem('pelkor_first_time_guide_dismissed', 'true');`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, everyMs = 10): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

/** Processes whose environment carries the marker: the app and all it started. */
function processesOf(marker: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/environ`, 'latin1').includes(marker)) found.push(Number(entry));
    } catch {
      // gone, or not ours
    }
  }
  return found;
}

const BACKEND_PORT = 18099;

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    // By name: the stand-in listens on localhost, whichever address that is.
    const socket = net.connect({ port, host: 'localhost', autoSelectFamily: true });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
const portFree = async (port: number) => !(await answers(port));

interface StartRun {
  totalMs: number;
  backendMs: number;
  /** Where the time went, in the order it passes; each part ends where the next begins. */
  phases: Record<string, number>;
}

/** Epoch ms and elapsed ms of the first milestone line whose text contains `text`. */
function milestone(lines: string[], text: string): { at: number; elapsed: number; line: string } | null {
  const line = lines.find((l) => l.includes(text) && /\[\+\d+\.\d+s\]/.test(l));
  if (!line) return null;
  const m = /\[(\d{4}-\d\d-\d\dT[^\]]+Z)\] \[\+(\d+\.\d+)s\]/.exec(line)!;
  return { at: Date.parse(m[1]!), elapsed: Number(m[2]) * 1000, line };
}

/** The phases from the host's start-up lines: spawn and usable are the bench's own clock (epoch ms). */
function phasesOf(lines: string[], spawnedAt: number, usableAt: number, backendUpAt: number): { backendMs: number; phases: Record<string, number> } {
  const need = (text: string) => {
    const found = milestone(lines, text);
    if (!found) throw new Error(`no start-up line "${text}" in the host output`);
    return found;
  };
  const modules = need('主机模块已加载');
  const processStart = modules.at - modules.elapsed;
  const setupMs = Number(/设置检查 (\d+\.\d+)s/.exec(modules.line)?.[1] ?? 0) * 1000;
  const browser = need('浏览器已启动');
  const spawned = need('Python进程已启动');
  const noticed = need('Python后端启动完成');
  const window = need('主窗口已创建');
  const page = need('页面加载完成');
  return {
    // From its launch to its port answering: its own time, not when the host got to read its marker.
    backendMs: backendUpAt - spawned.at,
    phases: {
      'npm and node': processStart - spawnedAt,
      'set-up check': setupMs,
      'host modules': modules.elapsed - setupMs,
      'to window (browser launch and backend, side by side)': window.at - modules.at,
      'page load': page.elapsed,
      'page to usable input': usableAt - page.at,
      // not parts of the sum: where the overlap stands
      '(browser running, since process start)': browser.elapsed,
      '(backend ready as the host read it, since asked)': noticed.elapsed,
    },
  };
}

async function coldStart(): Promise<StartRun> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-bench-start-'));
  const debugPort = await freePort();
  const marker = `vantri-bench-${randomUUID()}`;
  const lines: string[] = [];
  const started = performance.now();
  const spawnedAt = Date.now();
  const child = spawn('npm', ['start', '--', '--headless', `--remote-debugging-port=${debugPort}`], {
    cwd: ROOT,
    env: { ...process.env, VANTRI_USER_DATA: userData, XDG_CONFIG_HOME: path.join(userData, 'xdg-config'), VANTRI_BENCH_RUN: marker },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let exited = false;
  const gone = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    });
  }
  // The backend's readiness as it is: its port answering, watched from here.
  let backendUpAt = 0;
  const watching = (async () => {
    while (!backendUpAt && !exited) {
      if (await answers(BACKEND_PORT)) backendUpAt = Date.now();
      else await sleep(5);
    }
  })();
  let browser: Browser | undefined;
  try {
    const endpoint = `http://127.0.0.1:${debugPort}`;
    await until('the DevTools port', async () => {
      if (exited) throw Object.assign(new Error('the app exited'), { fatal: true });
      return (await fetch(`${endpoint}/json/version`)).ok || undefined;
    });
    browser = await chromium.connectOverCDP(endpoint);
    // The first-time guide would hold the focus; a returning user has dismissed it. The window
    // opens only after the backend is ready, so the script is in place before the page loads.
    for (const context of browser.contexts()) await context.addInitScript({ content: GUIDE_DISMISSED });
    if (browser.contexts().some((c) => c.pages().some((p) => p.url().startsWith(APP_ORIGIN)))) throw new Error('the app page opened before the bench attached');
    const page = await until<Page>('the app page', async () => browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN)));
    const input = page.locator(INPUT);
    await input.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await until('an enabled chat input', async () => ((await input.isEnabled()) ? true : undefined), 5);
    await input.focus();
    await page.keyboard.type('x');
    await until('the typed character', async () => ((await input.inputValue()) === 'x' ? true : undefined), 5);
    const totalMs = performance.now() - started;
    const usableAt = Date.now();
    // The page's last lines may still be on their way.
    await until('the page-load line', async () => (milestone(lines, '页面加载完成') ? true : undefined));
    await watching;
    return { totalMs, ...phasesOf(lines, spawnedAt, usableAt, backendUpAt) };
  } catch (error) {
    throw new Error(`${(error as Error).message}\n--- app output ---\n${lines.slice(-40).join('\n')}`);
  } finally {
    await browser?.close().catch(() => undefined);
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([gone, sleep(15_000)]);
    for (let i = 0; i < 100 && processesOf(marker).length; i++) await sleep(50);
    for (const pid of processesOf(marker)) process.kill(pid, 'SIGKILL');
    // The next start must find the backend's and the proxy's ports free.
    for (let i = 0; i < 100 && !((await portFree(BACKEND_PORT)) && (await portFree(18081))); i++) await sleep(50);
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

/** The bare browser: launched headless on a fresh profile until its empty page answers. */
async function bareBrowser(executablePath: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-bench-bare-'));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.evaluate('document.readyState');
    return performance.now() - started;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const executablePath = findChromium(undefined, process.env);
if (!executablePath) throw new Error('no Chromium: install it or set VANTRI_CHROMIUM');

// Builds made stale by an edit are not part of a start: one start first brings them up to date.
const warmUp = spawn('node', ['scripts/setup.mjs', '--check'], { cwd: ROOT, stdio: 'inherit' });
await new Promise((resolve) => warmUp.once('exit', resolve));
await bareBrowser(executablePath);

const starts: StartRun[] = [];
const bare: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(await bareBrowser(executablePath));
  const run = await coldStart();
  starts.push(run);
  console.log(`start ${i + 1}: usable input ${s(run.totalMs)}, backend ${s(run.backendMs)}, host ${s(run.totalMs - run.backendMs)}; bare browser ${s(bare[i]!)}`);
}
console.log('\nwhere the time goes (medians):');
for (const name of Object.keys(starts[0]!.phases)) console.log(`  ${name.padEnd(55)} ${s(median(starts.map((r) => r.phases[name]!)))}`);

const total = median(starts.map((r) => r.totalMs));
const backend = median(starts.map((r) => r.backendMs));
const host = median(starts.map((r) => r.totalMs - r.backendMs));
const baseline = median(bare);
console.log(`\nmedian of ${RUNS} cold starts (npm start to a chat input taking a typed character):`);
console.log(`  usable input   ${s(total)}`);
console.log(`  backend ready  ${s(backend)} (from its launch to its port answering)`);
console.log(`  host share     ${s(host)} (usable input minus backend)`);
console.log(`  bare browser   ${s(baseline)} (same Chromium, headless, fresh profile, empty page)`);
console.log(`  ratio          ${(host / baseline).toFixed(2)}x the bare browser (goal at most ${TARGET_RATIO}x)`);
