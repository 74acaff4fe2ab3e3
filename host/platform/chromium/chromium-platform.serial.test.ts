// The Chromium platform in a real headless browser, driven in this process. Page code is
// given as text: the host's types know no DOM.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../app-origin';
import type { BridgeSender, ContextMenuParams, HostWindow } from '../types';
import type { ChromiumWindow } from './chromium-window';
import { createChromiumPlatform, type ChromiumPlatform } from './index';
import { LIBRARY_DISABLED_FEATURES } from './launch-config';

const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Errors still reach the console, so a platform failure shows beside the failing test while the
 * other levels stay silent.
 */
const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: (...a: unknown[]) => console.error(...a) };

/**
 * One running platform with the folders it was given. `stopPlatform` needs `ended` to know when
 * the run is really over.
 */
interface Harness {
  platform: ChromiumPlatform;
  root: string;
  dist: string;
  downloads: string;
  /** Resolves when the platform ended the run. */
  ended: Promise<number>;
}

/**
 * Starts a platform on `root`. `setup` runs before the caller can await readiness, so schemes,
 * rules and bridge handlers are in place before a page loads. Passing the same `root` again reuses
 * the profile and downloads folders.
 */
function startPlatform(root: string, setup: (p: ChromiumPlatform) => void = () => undefined): Harness {
  const dist = path.join(root, 'dist');
  const downloads = path.join(root, 'downloads');
  fs.mkdirSync(dist, { recursive: true });
  let ended!: (code: number) => void;
  const platform = createChromiumPlatform({
    argv: ['--headless'],
    paths: { userData: path.join(root, 'user-data'), rendererDist: dist, downloads },
    log: quiet,
    // Looks `ended` up when called, not now: it is assigned only when the promise in the return
    // statement is built. An exit during `setup` would find it unset and throw.
    exitProcess: (code) => ended(code),
  });
  setup(platform);
  return { platform, root, dist, downloads, ended: new Promise((r) => (ended = r)) };
}

/**
 * Quits and waits for the exit callback, so that a second platform on the same root starts only
 * after the first has ended. Takes undefined because `afterAll` also runs when `beforeAll` failed
 * before setting the harness.
 */
async function stopPlatform(h: Harness | undefined): Promise<void> {
  if (!h) return;
  h.platform.app.quit();
  await h.ended;
}

/**
 * Asks the window for its page at the time of the call. A window can get a new page after its old
 * one was closed, so a page kept from earlier may no longer be the current one.
 */
const pageOf = (win: HostWindow) => (win as ChromiumWindow).currentPage() as Page;

/**
 * Writes the page and its extra files before loading, since the app origin is answered from
 * `dist`. The page is read only after `loadApp` has finished.
 */
async function openApp(h: Harness, html: string, files: Record<string, string> = {}): Promise<{ win: HostWindow; page: Page }> {
  fs.writeFileSync(path.join(h.dist, 'index.html'), html);
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(h.dist, name), body);
  const win = h.platform.windows.createWindow({ width: 900, height: 700 });
  await win.loadApp();
  return { win, page: pageOf(win) };
}

describe('chromium platform: page, bridge and schemes', () => {
  let h: Harness;
  // Filled by the `record` handler and shared by the whole group. The sandboxed frame adds an
  // entry by itself while the page loads, before or after any call a test makes.
  const calls: Array<{ sender: BridgeSender; args: unknown[] }> = [];
  let win: HostWindow;
  let page: Page;

  beforeAll(async () => {
    h = startPlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-platform-')), (p) => {
      p.protocol.registerPrivilegedScheme('pelkor-local');
      p.protocol.handle('pelkor-local', async (request) => {
        const name = new URL(request.url).pathname;
        if (name === '/style.css') return { status: 200, headers: { 'Content-Type': 'text/css' }, body: '#title { color: rgb(1, 2, 3); }' };
        if (name === '/dot.png') return { status: 200, headers: { 'Content-Type': 'image/png' }, body: PNG_1x1 };
        if (name === '/data.txt') return { status: 200, headers: { 'Content-Type': 'text/plain' }, body: `served ${request.url}` };
        // The fetch of `none.png` below expects a rejection, so the error has to win over the 404:
        // a plain 404 answer would resolve the fetch.
        return { status: 404, error: -6 };
      });
      // Stores the document state at the moment the script runs. The page's inline script compares
      // it with `loading`, which shows that the bridge ran before the document was parsed to its
      // end.
      p.bridge.setBridgeScript('globalThis.__bridgeInstalledAt = document.readyState; globalThis.__bridgeSeenByPage = false;');
      p.bridge.handle('record', (sender, ...args) => {
        calls.push({ sender, args });
        return { echoed: args };
      });
      p.bridge.handle('fails', () => {
        throw new Error('handler said no');
      });
    });
    await h.platform.whenReady();
    ({ win, page } = await openApp(
      h,
      `<!doctype html><html><head><link rel="stylesheet" href="pelkor-local://x/style.css"></head><body>
        <h1 id="title">t</h1><img id="dot" src="pelkor-local://x/dot.png"><img id="missing" src="pelkor-local://x/none.png">
        <script>globalThis.__pageSawBridge = typeof __bridgeInstalledAt === 'string' && __bridgeInstalledAt === 'loading';</script>
        <iframe id="sandboxed" sandbox="allow-scripts" src="frame.html"></iframe>
        <iframe id="foreign" srcdoc="<img id=dot src='pelkor-local://x/dot.png?v=foreign'>"></iframe></body></html>`,
      { 'frame.html': `<script>__vantriInvoke('record', ['from-frame']).catch(() => {});</script>` },
    ));
    // `complete` turns true for a failed image as well, so this only waits for an outcome; the
    // tests read `naturalWidth` to learn which one it was.
    await page.waitForFunction("document.getElementById('dot').complete");
  });

  afterAll(() => stopPlatform(h));

  it('serves the app from its private, secure origin, with the bridge script run before the page', async () => {
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await page.evaluate('[isSecureContext, __pageSawBridge]')).toEqual([true, true]);
  });

  it('tells a handler which frame called, and a sandboxed frame is not the main frame', async () => {
    const reply = await page.evaluate("__vantriInvoke('record', [1, 'two'])");
    expect(reply).toEqual({ echoed: [1, 'two'] });
    // Two calls: the one just made and the frame's own from page load. Their order is not fixed,
    // so the entries are found by their first argument.
    await expect.poll(() => calls.length).toBe(2);
    const main = calls.find((c) => c.args[0] === 1)!;
    const frame = calls.find((c) => c.args[0] === 'from-frame')!;
    expect(main.sender).toEqual({ windowId: win.id, frameUrl: `${APP_ORIGIN}/index.html`, isMainFrame: true });
    // The frame's URL lies on the app origin just like the main frame's, so a handler cannot tell
    // the two apart by `frameUrl` alone; `isMainFrame` makes the difference.
    expect(frame.sender.isMainFrame).toBe(false);
    expect(frame.sender.frameUrl).toBe(`${APP_ORIGIN}/frame.html`);
    // the frame's own origin is opaque: it may not read the app origin's storage
    const frameOrigin = await page.frames().find((f) => f.url().endsWith('frame.html'))!.evaluate('origin');
    // `allow-scripts` without `allow-same-origin` gives the frame an opaque origin, which
    // serialises as `null`.
    expect(frameOrigin).toBe('null');
  });

  it('rejects with the handler error text and for an unknown channel', async () => {
    // Catches inside the page and returns text, so the assertions see the message page code would
    // get rather than one wrapped by `evaluate`.
    const invoke = (channel: string) =>
      page.evaluate(`__vantriInvoke(${JSON.stringify(channel)}, []).catch((e) => 'rejected: ' + e.message)`);
    expect(await invoke('fails')).toBe('rejected: handler said no');
    expect(await invoke('nobody')).toMatch(/^rejected: No handler registered for 'nobody'/);
  });

  it('answers the custom scheme for <img>, CSS and fetch(), and fails what the handler fails', async () => {
    // The entries take different paths to the scheme: a stylesheet, images, and `fetch` with a
    // string and with a `Request` object. The last one maps the outcome to a word, since an
    // answered 404 and a failed request differ only in whether the promise resolves.
    const seen = await page.evaluate(`(async () => ({
      color: getComputedStyle(document.getElementById('title')).color,
      dot: document.getElementById('dot').naturalWidth,
      missing: document.getElementById('missing').naturalWidth,
      text: await fetch('pelkor-local://x/data.txt?v=abc').then((r) => r.text()),
      request: await fetch(new Request('pelkor-local://x/data.txt')).then((r) => r.status),
      failed: await fetch('pelkor-local://x/none.png').then(() => 'answered', () => 'rejected'),
    }))()`);
    // A width of 0 means the image failed to load. The text also shows that the handler receives
    // the query string unchanged.
    expect(seen).toEqual({ color: 'rgb(1, 2, 3)', dot: 1, missing: 0, text: 'served pelkor-local://x/data.txt?v=abc', request: 200, failed: 'rejected' });
  });

  it('serves the scheme to the app frames only, granting the app origin', async () => {
    // The wait starts before the fetch, or the response could pass unseen. The `v=grant` query
    // keeps it from matching other requests for the same file.
    const granted = page.waitForResponse((r) => r.url().includes('data.txt?v=grant'));
    await page.evaluate("fetch('pelkor-local://x/data.txt?v=grant').then((r) => r.text())");
    expect((await granted).headers()['access-control-allow-origin']).toBe(APP_ORIGIN);
    const foreign = page.frames().find((f) => f.url() === 'about:srcdoc')!;
    await foreign.waitForFunction("document.getElementById('dot').complete");
    // The wait above ends on failure too, so the width of 0 is what shows the refusal. The
    // `srcdoc` frame does not count as an app frame here, although the app page contains it.
    expect(await foreign.evaluate("document.getElementById('dot').naturalWidth")).toBe(0);
    const sandboxed = page.frames().find((f) => f.url().endsWith('frame.html'))!;
    // The frame comes from the app's files, but its opaque origin does not match the one the
    // scheme grants, so its fetch rejects.
    expect(await sandboxed.evaluate("fetch('pelkor-local://x/data.txt').then(() => 'read', () => 'refused')")).toBe('refused');
  });

  it('delivers sent events to the main frame in order', async () => {
    // Puts a recorder in place of the deliver function before anything is sent. Each payload
    // carries its index, so a swapped or lost event would show in the joined list.
    await page.evaluate('globalThis.got = []; globalThis.__vantriDeliver = (e, p) => got.push([e, p]);');
    for (let i = 0; i < 5; i++) win.send('tick', { i });
    await expect.poll(() => page.evaluate('got.length')).toBe(5);
    expect(await page.evaluate('got.map(([e, p]) => e + p.i)')).toEqual(['tick0', 'tick1', 'tick2', 'tick3', 'tick4']);
  });
});

describe('chromium platform: input, menus, zoom and navigation', () => {
  let h: Harness;
  let win: HostWindow;
  let page: Page;
  // Collects what the context-menu listener reports; a test that counts entries has to empty it
  // first.
  const menuParams: ContextMenuParams[] = [];

  beforeAll(async () => {
    h = startPlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-platform-')));
    await h.platform.whenReady();
    ({ win, page } = await openApp(
      h,
      `<!doctype html><body style="margin:0"><div id="box" style="width:100px;height:50px">box</div>
       <input id="field" value="hello world"><img id="pic" src="data:image/png;base64,${PNG_1x1.toString('base64')}" width="20" height="20">
       <iframe id="inner" srcdoc="<p id=t tabindex=0>inner</p><script>keys = []; addEventListener('keydown', (e) => keys.push(e.key));</script>" style="width:200px;height:60px"></iframe>
       <script>globalThis.keys = []; addEventListener('keydown', (e) => keys.push((e.ctrlKey ? 'C-' : '') + e.key));</script></body>`,
    ));
    // Returning true consumes the key. Control+= matches and is swallowed; Control+Alt+= has `alt`
    // set, gives false and reaches the page.
    win.onBeforeInput((input) => input.type === 'keyDown' && input.control && !input.alt && input.key === '=');
    win.onContextMenu((params) => {
      menuParams.push(params);
      win.popupMenu([{ label: '复制', role: 'copy' }, { type: 'separator' }, { label: '全选', role: 'selectAll' }], { x: params.x, y: params.y });
    });
  });

  afterAll(() => stopPlatform(h));

  it('lets a before-input listener consume a key before the page sees it', async () => {
    await page.click('#field');
    await page.keyboard.press('Control+=');
    await page.keyboard.press('Control+Alt+=');
    await page.keyboard.type('x');
    // The modifiers' own key-downs are filtered out. A single `C-=` is left from two presses: the
    // one with Alt came through, the one without did not.
    expect(await page.evaluate("keys.filter((k) => !/^(C-)?(Control|Alt)$/.test(k))")).toEqual(['C-=', 'x']);
    expect(await page.inputValue('#field')).toBe('hello worldx');
    // Inside a frame too.
    const inner = page.frameLocator('#inner').locator('#t');
    await inner.click();
    await page.keyboard.press('Control+=');
    await page.keyboard.press('y');
    const frame = page.frames().find((f) => f.url() === 'about:srcdoc')!;
    // The frame keeps its own `keys` array. It holds only `y`, so Control+= was consumed there
    // although the focus was not in the main document.
    expect(await frame.evaluate("keys.filter((k) => k !== 'Control')")).toEqual(['y']);
  });

  it('asks the host only about key-downs with Control or Meta, so typing never waits on it', async () => {
    const asked: string[] = [];
    const onRequest = (r: { url(): string; postData(): string | null }) => {
      // Key questions travel as requests to this path, so watching the page's requests counts them
      // without touching the host.
      if (!r.url().endsWith('/__vantri/key-input')) return;
      const { type, key } = JSON.parse(r.postData() ?? '{}') as { type: string; key: string };
      asked.push(`${type}:${key}`);
    };
    page.on('request', onRequest);
    await page.click('#field');
    await page.keyboard.type('ab');
    await page.keyboard.press('Shift+A');
    await page.keyboard.press('Alt+x');
    await page.keyboard.press('Control+0');
    await page.keyboard.press('Meta+a');
    page.off('request', onRequest);
    // Of the six steps only Control+0 and Meta+a ask, once each: plain, Shift and Alt keys do not,
    // nor do key-ups or the press of Control or Meta alone.
    expect(asked).toEqual(['keyDown:0', 'keyDown:a']);
  });

  it('reports right clicks of the app frames with their target and runs a picked menu role in the page', async () => {
    menuParams.length = 0;
    // This click must go unreported, since the `srcdoc` frame is not an app frame. Three right
    // clicks therefore give two entries, and the first of them is the image.
    await page.frameLocator('#inner').locator('#t').click({ button: 'right' });
    await page.click('#pic', { button: 'right' });
    await page.keyboard.press('Escape');
    // The image's menu has to be gone before the next click, or the menu item looked up later
    // could belong to the wrong one.
    await expect.poll(() => page.locator('vantri-popup-menu').count()).toBe(0);
    await page.click('#field', { button: 'right' });
    await expect.poll(() => menuParams.length).toBe(2);
    expect(menuParams[0]).toMatchObject({ mediaType: 'image', isEditable: false, srcURL: expect.stringMatching(/^data:image\/png/) });
    expect(menuParams[1]).toMatchObject({ mediaType: 'none', isEditable: true });
    await page.locator('vantri-popup-menu').getByRole('menuitem', { name: '全选' }).click();
    // The field's text depends on what earlier tests typed, so the end of the selection is
    // compared with the current length instead of a fixed number.
    await expect.poll(() => page.evaluate("(({ selectionStart: a, selectionEnd: b, value }) => [a, b === value.length])(document.getElementById('field'))")).toEqual([0, true]);
    expect(await page.locator('vantri-popup-menu').count()).toBe(0);
  });

  it('zooms the page layout and keeps the zoom across a reload', async () => {
    const width = () => page.evaluate("document.getElementById('box').getBoundingClientRect().width");
    expect(await width()).toBe(100);
    win.setZoomFactor(1.5);
    // The zoom changes layout, not just painting: the 100 px box now measures 100 × 1.5 = 150 from
    // inside the page.
    await expect.poll(width).toBe(150);
    // Registered before the reload so that the finish event cannot be missed. The width is then
    // read once without polling, so the zoom must already be applied when loading ends.
    const loaded = new Promise<void>((r) => win.onDidFinishLoad(r));
    win.reload();
    await loaded;
    expect(await width()).toBe(150);
    // The window is shared with the tests below, so the zoom goes back to 1.
    win.setZoomFactor(1);
    await expect.poll(width).toBe(100);
  });

  it('asks the navigation handler about page-initiated navigations, not the host own loads', async () => {
    const asked: string[] = [];
    win.setNavigationHandler((url) => {
      asked.push(url);
      // False refuses the navigation, which is why the page URL is still the app's afterwards. The
      // handler stays set, so the `loadApp` below would add a second entry if host loads were
      // asked about.
      return false;
    });
    await page.evaluate("location.href = 'https://example.invalid/elsewhere'");
    await expect.poll(() => asked).toEqual(['https://example.invalid/elsewhere']);
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    await win.loadApp();
    expect(asked).toHaveLength(1);
  });

  it('asks the window-open handler about new windows and closes the refused ones', async () => {
    const asked: string[] = [];
    win.setWindowOpenHandler((url) => {
      asked.push(url);
      return false;
    });
    await page.evaluate("window.open('https://example.invalid/popup')");
    await expect.poll(() => asked).toEqual(['https://example.invalid/popup']);
    // A refused window may exist for a moment before it is closed, hence the poll. The count of 1
    // holds because no earlier test in this group leaves a second window open.
    await expect.poll(() => h.platform.browserContext()!.pages().length).toBe(1);
  });

  it('raises a preventable close and, when allowed, closed', async () => {
    const other = h.platform.windows.createWindow({ width: 400, height: 300 });
    await other.loadURL(`${APP_ORIGIN}/index.html`);
    let refuse = true;
    const closed: string[] = [];
    other.onClose((e) => refuse && e.preventDefault());
    other.onClosed(() => closed.push('closed'));
    other.close();
    expect(other.isDestroyed()).toBe(false);
    refuse = false;
    other.close();
    // Read straight after `close()`: the window counts as destroyed and the closed event has been
    // raised before the call returns. The browser page goes a little later, so the next line polls
    // for it.
    expect([other.isDestroyed(), closed]).toEqual([true, ['closed']]);
    await expect.poll(() => pageOf(other).isClosed()).toBe(true);
  });

  it('keeps the page alive when the user closes the browser window and the close is refused', async () => {
    const other = h.platform.windows.createWindow({ width: 400, height: 300 });
    await other.loadURL(`${APP_ORIGIN}/index.html#streaming`);
    const first = pageOf(other);
    // A value that lives only in page memory. It survives only if the document is neither reloaded
    // nor replaced, so it shows later that the page was truly kept.
    await first.evaluate('globalThis.answer = "half an answer"');
    // A page the user has touched: the browser asks it before closing.
    await first.click('body');
    let refuse = true;
    let asked = 0;
    other.onClose((e) => {
      asked += 1;
      if (refuse) e.preventDefault();
    });
    try {
      // With `runBeforeUnload` the page may object to being closed, and the call returns without
      // waiting for the outcome. That is why the next line polls.
      await first.close({ runBeforeUnload: true });
      await expect.poll(() => asked).toBe(1);
      // The same page object must still be current: a reopened page would pass the other two
      // checks.
      expect([first.isClosed(), other.isDestroyed(), pageOf(other)]).toEqual([false, false, first]);
      expect(await first.evaluate('globalThis.answer')).toBe('half an answer');
      // A reload the browser starts (its button, F5) is no close: it goes ahead.
      await first.reload();
      // The reload wiped the global, so it really went ahead, and the count is still 1, so the
      // close listener was not asked about it.
      expect([asked, await first.evaluate('globalThis.answer')]).toEqual([1, undefined]);
      // The reload made a new document that the user has not touched yet. Without this click the
      // browser may skip asking it, and the second close would not take the same path.
      await first.click('body');
      refuse = false;
      const closed = new Promise<void>((r) => other.onClosed(r));
      await first.close({ runBeforeUnload: true });
      await closed;
      await expect.poll(() => first.isClosed()).toBe(true);
      expect(asked).toBe(2);
    } finally {
      // Runs after a failed assertion too, so the window does not stay open for the tests that
      // follow.
      other.destroy();
    }
  });

  it('reopens the page where it was when the user closed the browser window but the close was refused', async () => {
    const other = h.platform.windows.createWindow({ width: 400, height: 300 });
    await other.loadURL(`${APP_ORIGIN}/index.html#kept`);
    const first = pageOf(other);
    other.onClose((e) => e.preventDefault());
    const reloaded = new Promise<void>((r) => other.onDidFinishLoad(r));
    // Without `runBeforeUnload` the page goes at once and cannot object. The refused close can
    // then only be honoured by loading a new page, for which `reloaded` waits.
    await first.close();
    await reloaded;
    expect(other.isDestroyed()).toBe(false);
    expect(pageOf(other)).not.toBe(first);
    // The part after `#` is kept as well, so the user returns to the same place; only the page
    // object is new, and whatever the old page held in memory is gone.
    expect(pageOf(other).url()).toBe(`${APP_ORIGIN}/index.html#kept`);
    other.destroy();
  });
});

describe('chromium platform: response-header rule', () => {
  let h: Harness;
  let page: Page;
  let server: http.Server;
  let base: string;
  const methods: string[] = [];

  beforeAll(async () => {
    // A server that knows nothing of CORS and streams its body in three pieces.
    server = http.createServer((req, res) => {
      methods.push(req.method ?? '');
      // Fails the preflight, as a server without CORS support would. The POST can follow only if
      // the response-header rule makes the preflight pass.
      if (req.method === 'OPTIONS') {
        res.writeHead(405);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let n = 0;
      // Writes at about 250, 500 and 750 ms, so the first and last pieces lie some 500 ms apart.
      const timer = setInterval(() => {
        res.write(`data: ${n}\n\n`);
        if (++n === 3) {
          clearInterval(timer);
          res.end();
        }
      }, 250);
    });
    // Port 0 lets the system pick a free one. `base` can be built only after listening has begun,
    // and the rule below relies on it.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    h = startPlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-platform-')), (p) =>
      p.protocol.setResponseHeaderRule((d) =>
        d.url.startsWith(`${base}/open/`)
          ? { ...d.responseHeaders, 'access-control-allow-origin': '*', 'access-control-allow-methods': '*', 'access-control-allow-headers': '*' }
          : undefined,
      ),
    );
    await h.platform.whenReady();
    ({ page } = await openApp(h, '<!doctype html><body>rule</body>'));
  });

  afterAll(async () => {
    // The browser ends first, so that its pages no longer hold connections when the server closes.
    await stopPlatform(h);
    server?.close();
  });

  it('lets a streamed cross-origin body reach the page chunk by chunk, preflight included', async () => {
    // The JSON content type and the extra header each force a preflight. Arrival times are taken
    // in the page, where buffering on the way would show.
    const chunks: Array<{ at: number; text: string }> = await page.evaluate(`(async () => {
      const res = await fetch('${base}/open/stream', { method: 'POST', headers: { 'content-type': 'application/json', 'x-trace': '1' }, body: '{}' });
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const got = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return got;
        got.push({ at: performance.now(), text: decoder.decode(value) });
      }
    })()`);
    expect(chunks.map((c) => c.text).join('')).toBe('data: 0\n\ndata: 1\n\ndata: 2\n\n');
    expect(chunks.length).toBeGreaterThanOrEqual(3);
    // The pieces are sent about 500 ms apart from first to last, so 300 leaves room for jitter. A
    // body held back and passed on whole would give a gap close to 0.
    expect(chunks[chunks.length - 1]!.at - chunks[0]!.at).toBeGreaterThan(300);
    expect(methods).toContain('POST');
  });

  it('leaves other responses as they were, so the same-origin policy still refuses them', async () => {
    const outcome = await page.evaluate(`fetch('${base}/closed/stream').then(() => 'read', () => 'refused')`);
    expect(outcome).toBe('refused');
  });
});

describe('chromium platform: frame request rule', () => {
  let h: Harness;
  let page: Page;
  let server: http.Server;
  let base: string;
  // `hits` holds what reached the server and `asked` what the rule was asked. Comparing them tells
  // a request stopped in the browser from one the rule never heard of.
  const hits: string[] = [];
  const asked: Array<{ url: string; method: string; isNavigation: boolean }> = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(`${req.method} ${req.url}`);
      // The server allows any origin, so a refusal seen in these tests comes from the frame
      // request rule and not from CORS.
      res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
      res.end('<p id="served">served</p>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    h = startPlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-platform-')), (p) =>
      p.protocol.setFrameRequestRule((request) => {
        asked.push(request);
        return !request.url.includes('/closed/');
      }),
    );
    await h.platform.whenReady();
    ({ page } = await openApp(h, '<!doctype html><body><iframe id="preview" sandbox="allow-scripts" srcdoc="<p>preview</p>"></iframe></body>'));
    await page.frameLocator('#preview').locator('p').waitFor();
  });

  afterAll(async () => {
    await stopPlatform(h);
    server?.close();
  });

  const preview = () => page.frames().find((f) => f !== page.mainFrame())!;
  // Builds page code that reports the outcome as a word. With `no-cors` the fetch resolves
  // whatever the response headers say and rejects only when the request fails. The body is sent
  // only with POST, since `fetch` throws on a GET that has one.
  const reach = (url: string, method = 'GET') => `fetch(${JSON.stringify(url)}, { method: '${method}', mode: 'no-cors', body: ${method === 'POST' ? "'x'" : 'undefined'} }).then(() => 'reached', () => 'refused')`;

  it("fails a sub-frame's refused request before it leaves the browser, and asks nothing of the main frame", async () => {
    expect(await preview().evaluate(reach(`${base}/closed/import`, 'POST'))).toBe('refused');
    expect(await preview().evaluate(reach(`${base}/open/font`))).toBe('reached');
    // The rule would refuse this path, yet the request arrives: the main frame is not subject to
    // it.
    expect(await page.evaluate(reach(`${base}/closed/main`, 'POST'))).toBe('reached');
    expect(hits).not.toContain('POST /closed/import');
    expect(hits).toEqual(expect.arrayContaining(['GET /open/font', 'POST /closed/main']));
    expect(asked).toContainEqual({ url: `${base}/closed/import`, method: 'POST', isNavigation: false });
    expect(asked.some((r) => r.url.endsWith('/closed/main'))).toBe(false);
  });

  it('asks about the frames inside the sub-frame and their navigations, and about its workers', async () => {
    // The worker source is quoted twice, once as text for the page and once as code inside the
    // `Blob`. The worker posts its outcome to the frame, which keeps it in `workerSaid` for the
    // poll below.
    await preview().evaluate(`(() => {
      const inner = document.createElement('iframe');
      inner.src = ${JSON.stringify(`${base}/closed/nested`)};
      document.body.appendChild(inner);
      const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(`fetch('${base}/closed/worker', { method: 'POST', mode: 'no-cors', body: 'x' }).then(() => postMessage('reached'), () => postMessage('refused'))`)}], { type: 'text/javascript' })));
      worker.onmessage = (e) => { window.workerSaid = e.data; };
    })()`);
    // Loading the inner frame is a navigation, unlike the fetches above, and the rule hears of it
    // as one.
    await expect.poll(() => asked.some((r) => r.url.endsWith('/closed/nested') && r.isNavigation)).toBe(true);
    await expect.poll(() => preview().evaluate('window.workerSaid')).toBe('refused');
    expect(hits.filter((hit) => hit.includes('/closed/nested') || hit.includes('/closed/worker'))).toEqual([]);
  });
});

describe('chromium platform: profile and downloads', () => {
  // Shared by both tests on purpose: the second platform must find the first one's profile. Each
  // platform has to be stopped before the next starts on it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-platform-'));

  it('keeps the private origin localStorage across a relaunch of the profile', async () => {
    const first = startPlatform(root);
    await first.platform.whenReady();
    const { page } = await openApp(first, '<!doctype html><body>one</body>');
    await page.evaluate("localStorage.setItem('vantri_probe', 'kept')");
    await stopPlatform(first);

    const second = startPlatform(root);
    try {
      await second.platform.whenReady();
      const again = await openApp(second, '<!doctype html><body>two</body>');
      // The page text differs between the runs, but localStorage belongs to the origin and the
      // profile, and both stay the same.
      expect(await again.page.evaluate("localStorage.getItem('vantri_probe')")).toBe('kept');
    } finally {
      await stopPlatform(second);
    }
  });

  it('saves page downloads into the downloads folder without overwriting', async () => {
    const h = startPlatform(root);
    try {
      fs.mkdirSync(h.downloads, { recursive: true });
      // Takes the plain name beforehand, so the first download already has to move on to `report
      // (1).txt` and the second to `report (2).txt`.
      fs.writeFileSync(path.join(h.downloads, 'report.txt'), 'older');
      await h.platform.whenReady();
      const { page } = await openApp(h, '<!doctype html><a id="get" download="report.txt" href="data:text/plain,fresh">get</a>');
      await page.click('#get');
      // Gives false until the file exists, and then its text, so the poll also waits out a file
      // that is not fully written yet.
      await expect.poll(() => fs.existsSync(path.join(h.downloads, 'report (1).txt')) && fs.readFileSync(path.join(h.downloads, 'report (1).txt'), 'utf8')).toBe('fresh');
      await page.click('#get');
      // The exact listing also shows that no temporary file is left behind. The numbered names
      // sort first because a space comes before a dot.
      await expect.poll(() => fs.readdirSync(h.downloads).sort()).toEqual(['report (1).txt', 'report (2).txt', 'report.txt']);
      expect(fs.readFileSync(path.join(h.downloads, 'report.txt'), 'utf8')).toBe('older');
    } finally {
      await stopPlatform(h);
    }
  });
});

/** The browser's main process for a profile: the one without a `--type=` switch. */
function browserCommandLine(profile: string): string[] | null {
  // Reads the process table from `/proc`, so this works on Linux only; elsewhere the directory
  // read throws.
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Arguments are separated by NUL characters with one at the end, which leaves an empty
      // string for the filter to drop. A process may exit between the listing and this read, and
      // the loop then goes on.
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return args;
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

describe('chromium platform: launch switches', () => {
  it('hands the browser one feature switch holding the library list and the host own', async () => {
    const h = startPlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-switches-')));
    try {
      await h.platform.whenReady();
      const args = browserCommandLine(path.join(h.root, 'user-data', 'chromium-profile'));
      expect(args).not.toBeNull();
      // Chromium keeps only the last of these: a library upgrade that changes its list brings its
      // own switch back beside the host's, and this fails.
      const switches = args!.filter((a) => a.startsWith('--disable-features='));
      expect(switches).toHaveLength(1);
      // Compared as sets, so the order of the features does not matter, while a missing or
      // additional one fails.
      expect(new Set(switches[0]!.slice('--disable-features='.length).split(','))).toEqual(new Set([...LIBRARY_DISABLED_FEATURES, 'IsolateSandboxedIframes']));
      expect(args).not.toContain('--enable-automation');
    } finally {
      await stopPlatform(h);
    }
  });
});

describe('chromium platform: ready before the browser runs', () => {
  it('reports ready at once and opens a window made then once the browser runs', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-early-'));
    // Starts as text so that the later check for null can tell a callback that ran without a
    // browser from one that never ran.
    let browserAtReady: unknown = 'not ready';
    let early: HostWindow | undefined;
    const h = startPlatform(root, (p) =>
      p.app.onReady(() => {
        browserAtReady = p.browserContext();
        early = p.windows.createWindow({ width: 800, height: 600 });
      }),
    );
    try {
      fs.writeFileSync(path.join(h.dist, 'index.html'), '<!doctype html><body>early</body>');
      await expect.poll(() => early).toBeDefined();
      // The host's start (the backend among it) goes on while the browser starts.
      expect(browserAtReady).toBeNull();
      // The window was made while there was no browser, so this load has to wait for the browser
      // and then use that same window.
      await early!.loadApp();
      expect(await pageOf(early!).textContent('body')).toBe('early');
    } finally {
      await stopPlatform(h);
    }
  });
});
