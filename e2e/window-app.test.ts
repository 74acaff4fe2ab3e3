// The main window in the running app: the page learns the backend is ready on every load,
// shows local images through their scheme, and hears of finished scheduled runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../common/bridge-contract';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

/**
 * Both fields are optional because the probe can run before either has been set on the window.
 */
type ProbeWindow = Window & { hostBridge?: HostBridge; __probe?: { event: string; payload: unknown }[] };

const BACKEND = 'http://localhost:18099';
// A 2×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwnwEIGBgAHfsD/Zmn9rUAAAAASUVORK5CYII=',
  'base64',
);

const imageUrl = (file: string, query = '') => 'pelkor-local://x/' + Buffer.from(file, 'utf8').toString('base64url') + query;

let app: LaunchedApp;
let dir: string;

/** Records host events in every loaded page, subscribed before the page's own code runs its course. */
function recordHostEvents(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module at run time; the type in the cast is gone by then. Each load starts with a new, empty
  // list.
  const w = window as ProbeWindow;
  w.__probe = [];
  const subscribe = () => {
    const bridge = w.hostBridge;
    // subscribe is called twice, at once and at DOMContentLoaded, in case the bridge is not there
    // the first time. The flag keeps the second call from registering again, which would record
    // each event double.
    if (!bridge || (w as { __probeOn?: boolean }).__probeOn) return;
    (w as { __probeOn?: boolean }).__probeOn = true;
    bridge.onPythonReady((payload) => w.__probe!.push({ event: 'python-ready', payload }));
    bridge.onSchedulerTaskFinished((payload) => w.__probe!.push({ event: 'scheduler-task-finished', payload }));
    bridge.onOpenChatSession((payload) => w.__probe!.push({ event: 'open-chat-session', payload }));
  };
  subscribe();
  document.addEventListener('DOMContentLoaded', subscribe);
}

/**
 * Reads the list of the page as it is now; events recorded before a reload are gone.
 */
const probe = () => app.page.evaluate(() => (window as ProbeWindow).__probe ?? []);
const waitForEvents = (event: string, count: number, timeout = 10_000) =>
  vi.waitFor(async () => {
    // Throwing is what makes vi.waitFor try again, and the last message is what a timeout reports.
    // The result holds all matching payloads seen so far, possibly more than count, so comparing
    // it with a one-element list also catches a duplicate already received.
    const seen = (await probe()).filter((e) => e.event === event);
    if (seen.length < count) throw new Error(`the page got ${seen.length} of ${count} '${event}' events`);
    return seen.map((e) => e.payload);
  }, { timeout, interval: 100 });

const post = (route: string, body: unknown) =>
  fetch(BACKEND + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'window-e2e-'));
  fs.mkdirSync(path.join(dir, '截图 目录'));
  // The space, the Chinese characters and the upper-case extension put the path encoding to the
  // test.
  fs.writeFileSync(path.join(dir, '截图 目录', '图 1.PNG'), PNG);
  app = await launchApp({ storage: GUIDE_DISMISSED });
  // An init script takes effect from the next navigation on, so the page that launchApp has
  // already loaded must be reloaded before the probe records anything.
  await app.page.addInitScript(recordHostEvents);
  await app.page.reload({ waitUntil: 'load' });
});

afterAll(async () => {
  await app?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('main window', () => {
  it('tells each freshly loaded page that the backend is ready', async () => {
    expect(await waitForEvents('python-ready', 1)).toEqual([BACKEND]);
    await app.page.reload({ waitUntil: 'load' });
    // The reload emptied the list, so one payload here is a new event and not the one seen before.
    expect(await waitForEvents('python-ready', 1)).toEqual([BACKEND]);
  });

  it('shows a local image by its scheme URL, with or without a token, and not a missing one', async () => {
    const shown = path.join(dir, '截图 目录', '图 1.PNG');
    const result = await app.page.evaluate(
      async (urls) => {
        // Turns both outcomes into a number: the natural width, 2 for the test picture, or -1 on
        // an error. The promise therefore settles without rejecting, and a failure shows up in the
        // comparison.
        const load = (src: string) =>
          new Promise<number>((resolve) => {
            const img = document.createElement('img');
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(-1);
            img.src = src;
            document.body.appendChild(img);
          });
        // Reads the same URL with fetch as well, checking status and byte count. A refusal becomes
        // an error value, so the image results are still reported beside it.
        const fetched = await fetch(urls.plain).then(
          async (r) => ({ status: r.status, bytes: (await r.arrayBuffer()).byteLength }),
          (e) => ({ error: String(e) }),
        );
        return { plain: await load(urls.plain), tokened: await load(urls.tokened), missing: await load(urls.missing), fetched };
      },
      { plain: imageUrl(shown), tokened: imageUrl(shown, '?v=lq9z3'), missing: imageUrl(path.join(dir, 'nope.png')) },
    );
    expect(result).toEqual({ plain: 2, tokened: 2, missing: -1, fetched: { status: 200, bytes: PNG.length } });
  });

  it('copies a local image to the clipboard from its context menu', async () => {
    const src = imageUrl(path.join(dir, '截图 目录', '图 1.PNG'));
    await app.page.evaluate(async (url) => {
      const img = document.createElement('img');
      img.id = 'copy-probe';
      // Fixed in the corner above everything else, so that the right click lands on the picture
      // and not on the app's own elements.
      img.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:40px;z-index:99999';
      img.src = url;
      document.body.appendChild(img);
      // Waits until the picture is loaded and decoded, so the context menu is opened on a real
      // image.
      await img.decode();
    }, src);
    await app.page.click('#copy-probe', { button: 'right' });
    const [menu] = await app.control.waitFor(() => app.control.menus(), (m) => m.some((x) => x.open));
    expect(menu!.items.map((i) => i.label)).toEqual(['复制', '', '全选']);
    await app.control.clickMenuItem('复制');
    const clip = await app.control.waitFor(() => app.control.clipboard(), (c) => c.image !== null);
    expect(clip.image).toMatchObject({ width: 2, height: 1 });
  });

  it('lets the page read the backend, preflight included', async () => {
    const reply = await app.page.evaluate(async (base) => {
      // A custom header such as x-probe makes the browser send an OPTIONS preflight first; a plain
      // GET would go without one.
      const r = await fetch(`${base}/scheduler/enabled-count`, { headers: { 'x-probe': '1' } });
      return r.json();
    }, BACKEND);
    expect(reply).toMatchObject({ success: true, data: { count: expect.any(Number) } });
  });

  it('lets no other frame in the window read the backend', async () => {
    const outcome = await app.page.evaluate(
      (base) =>
        new Promise<string>((resolve) => {
          const frame = document.createElement('iframe');
          // allow-scripts without allow-same-origin lets the frame run code but gives it an opaque
          // origin, different from the page's.
          frame.setAttribute('sandbox', 'allow-scripts');
          frame.srcdoc = `<script>fetch('${base}/scheduler/enabled-count').then(
            (r) => r.text().then((t) => parent.postMessage('read ' + t, '*')),
            (e) => parent.postMessage('refused', '*'));</script>`;
          // Messages are matched by their source window, so one sent by anything else in the page
          // cannot settle the outcome.
          window.addEventListener('message', (e) => e.source === frame.contentWindow && resolve(String(e.data)));
          document.body.appendChild(frame);
        }),
      BACKEND,
    );
    expect(outcome).toBe('refused');
  });

  it('raises a notification for a finished run whose click shows the window and opens the session', async () => {
    // Hidden first, so that the visible window at the end can be put down to the click on the
    // notification. Expecting false and not undefined also shows that the window still exists.
    await app.control.closeWindow();
    expect((await app.control.state()).windows[0]?.visible).toBe(false);
    const task = { name: '每日摘要', instruction: '汇总今天的文件', trigger: { type: 'daily', time: '09:00' } };
    const { data } = (await (await post('/scheduler/tasks', task)).json()) as { data: { id: string } };
    await post(`/scheduler/tasks/${encodeURIComponent(data.id)}/run-now`, {});
    const [note] = await app.control.waitFor(() => app.control.notifications(), (n) => n.some((x) => x.title === '每日摘要'), 20_000);
    expect(note).toMatchObject({ title: '每日摘要', body: '定时任务已完成' });
    const [finished] = (await waitForEvents('scheduler-task-finished', 1)) as Array<{ sessionId: string; taskId: string }>;
    expect(finished).toEqual({ sessionId: expect.stringMatching(/^sched_/), taskId: data.id });
    await app.control.clickNotification(note!.id);
    // The click must hand the page the same session and task ids that the finished event carried.
    expect(await waitForEvents('open-chat-session', 1)).toEqual([finished]);
    expect((await app.control.state()).windows[0]?.visible).toBe(true);
  });
});
