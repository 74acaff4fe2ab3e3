/*
 * Drives the window manager against a fake platform whose windows record their loads, sent events
 * and menus. The tests play the user and the page by hand: a load stays pending until `finishLoad`
 * or `failLoad` is called, which is what makes the timing of events to the page testable. `setup`
 * builds a new platform, log and manager for a case, while the files under `tmp` are shared.
 * Whether the app is quitting and whether the backend runs are switches in `state` that a test may
 * flip midway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createMemoryLogger, type FakePlatform, type FakeWindow } from './platform/fake';
import { createWindowManager, DEV_SERVER_URL, type WindowManagerDeps } from './window-manager';

const API = 'http://localhost:18099';
/**
 * The origin the built page is expected to load from, as opposed to `DEV_SERVER_URL` in
 * development.
 */
const APP = 'http://vantri.localhost';

// A 1×1 PNG (the fake decodes PNG headers).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'window-manager-'));
beforeAll(() => {
  fs.mkdirSync(path.join(tmp, 'public'));
  fs.writeFileSync(path.join(tmp, 'public', 'app.png'), PNG);
  fs.mkdirSync(path.join(tmp, 'dist'));
  fs.writeFileSync(path.join(tmp, 'pic.png'), PNG);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

interface Setup {
  platform: FakePlatform;
  log: ReturnType<typeof createMemoryLogger>;
  state: { quitting: boolean; backend: boolean };
  manager: ReturnType<typeof createWindowManager>;
}

/**
 * By default a packaged app with a build, a running backend and no quit under way. Call it inside
 * a test: it writes into `dist`, which exists only after `beforeAll`.
 */
function setup(options: { isPackaged?: boolean; withBuild?: boolean; deps?: Partial<WindowManagerDeps> } = {}): Setup {
  // `no-build` is never created, so a lookup of the built page there finds nothing.
  const dist = path.join(tmp, options.withBuild === false ? 'no-build' : 'dist');
  if (options.withBuild !== false) fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  const platform = createFakePlatform({
    isPackaged: options.isPackaged ?? true,
    paths: { publicDir: path.join(tmp, 'public'), rendererDist: dist },
  });
  const log = createMemoryLogger();
  // The manager gets functions that read this object, so a change after `createWindow` takes
  // effect at the next event.
  const state = { quitting: false, backend: true };
  const manager = createWindowManager({
    platform,
    log,
    isQuitting: () => state.quitting,
    isBackendRunning: () => state.backend,
    apiBaseUrl: API,
    ...options.deps,
  });
  return { platform, log, state, manager };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work the manager started in
 * answer to an event can finish before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the main window', () => {
  it('is created once with its settings and icon, and loads the built page', () => {
    const { platform, manager, log } = setup();
    const win = manager.createWindow();
    expect(manager.createWindow()).toBe(win);
    expect(platform.windows.created).toHaveLength(1);
    expect((win as FakeWindow).options).toMatchObject({
      width: 1200,
      height: 800,
      minWidth: 725,
      autoHideMenuBar: true,
      iconPath: path.join(tmp, 'public', 'app.png'),
    });
    // `toMatchObject` ignores extra properties, so the absence of a minimum height needs its own
    // check.
    expect((win as FakeWindow).options.minHeight).toBeUndefined();
    expect((win as FakeWindow).loads).toEqual([`${APP}/index.html`]);
    expect(log.at('info')).toContain('设置窗口图标: ' + path.join(tmp, 'public', 'app.png'));
  });

  it('tells every freshly loaded page that the backend is ready, only while it runs', () => {
    const { manager, state } = setup();
    const win = manager.createWindow() as FakeWindow;
    win.finishLoad();
    win.reload();
    win.finishLoad();
    state.backend = false;
    win.reload();
    win.finishLoad();
    // Three loads finished but the backend was down for the third, hence two events.
    expect(win.sentEvents('python-ready')).toEqual([API, API]);
  });

  it('in development loads the dev server, and falls back to the build when it does not answer', async () => {
    const { manager, log } = setup({ isPackaged: false });
    const win = manager.createWindow() as FakeWindow;
    expect(win.loads).toEqual([DEV_SERVER_URL]);
    expect(win.devToolsOpened).toBe(true);
    // The dev server's own pages count as the app page here, so moving within them is allowed.
    expect(win.navigate(`${DEV_SERVER_URL}/#/chat`)).toBe(true);
    win.failLoad();
    await flush();
    expect(log.at('warn')).toContain('无法从开发服务器加载，尝试加载构建文件');
    expect(win.loads).toEqual([DEV_SERVER_URL, `${APP}/index.html`]);
    win.finishLoad();
    // One event, not two: the failed load of the dev server must not announce the backend, only
    // the build that loaded after it.
    expect(win.sentEvents('python-ready')).toEqual([API]);
  });

  it('in development without a build shows "启动失败" and asks to quit', async () => {
    const { platform, manager } = setup({ isPackaged: false, withBuild: false });
    (manager.createWindow() as FakeWindow).failLoad();
    await flush();
    // The message must mention `build`, the step missing in this set-up.
    expect(platform.dialogs.errorBoxes()).toEqual([{ title: '启动失败', content: expect.stringContaining('build') }]);
    expect(platform.app.quitOutcomes).toHaveLength(1);
  });

  it('hides on close while not quitting, and closes while quitting', () => {
    const { manager, state } = setup();
    const win = manager.createWindow() as FakeWindow;
    // `userClose` answers whether the window really closed; false means the close was turned into
    // a hide.
    expect(win.userClose()).toBe(false);
    expect(win.isVisible()).toBe(false);
    // The hidden window is brought back, not replaced by a new one.
    expect(manager.showWindow()).toBe(win);
    expect(win.isVisible()).toBe(true);
    state.quitting = true;
    expect(win.userClose()).toBe(true);
    // The manager must forget a closed window, or later calls would act on a dead one.
    expect(manager.getMainWindow()).toBeNull();
  });

  it('leaves full screen first, then hides', async () => {
    const { manager } = setup();
    const win = manager.createWindow() as FakeWindow;
    win.userSetFullScreen(true);
    expect(win.userClose()).toBe(false);
    // Still visible right after the close: hiding waits until the window has left full screen,
    // which takes effect only after the flush.
    expect(win.isVisible()).toBe(true);
    await flush();
    expect(win.isFullScreen()).toBe(false);
    expect(win.isVisible()).toBe(false);
  });

  it('shows only the app page: other navigations are refused, web links go to the browser', () => {
    const { platform, manager } = setup();
    const win = manager.createWindow() as FakeWindow;
    expect(win.navigate(`${APP}/index.html#/settings`)).toBe(true);
    expect(win.navigate('https://example.com/a')).toBe(false);
    expect(win.navigate('file:///etc/passwd')).toBe(false);
    expect(win.navigate('about:blank')).toBe(false);
    expect(win.openNewWindow('http://example.com/b')).toBe(false);
    expect(win.openNewWindow('javascript:alert(1)')).toBe(false);
    // A refused navigation and a refused new window both hand http and https addresses to the
    // browser; the `file:`, `about:` and `javascript:` ones are dropped and must not appear here.
    expect(platform.shell.opened.map((o) => o.target)).toEqual(['https://example.com/a', 'http://example.com/b']);
  });

  it('sets the cross-origin rule for the page, naming its origin', () => {
    const { platform, manager } = setup();
    manager.createWindow();
    // The request goes from the page's origin to the API's, two different origins, so the page
    // could not read the answer without this header.
    const headers = platform.protocol.applyResponseRule({ url: `${API}/folders`, requestHeaders: { origin: APP } });
    expect(headers['access-control-allow-origin']).toBe(APP);
  });
});

describe('deferred delivery', () => {
  it('drops events while there is no window', () => {
    const { manager, platform } = setup();
    manager.sendToRenderer('update-available', {});
    manager.sendToRendererWhenReady('python-ready', API);
    const win = manager.createWindow() as FakeWindow;
    win.finishLoad();
    // This single event comes from the load itself, as the backend is running. Had the earlier
    // `sendToRendererWhenReady` been queued, `python-ready` would appear twice.
    expect(win.sent.map((s) => s.event)).toEqual(['python-ready']);
    expect(platform.windows.created).toHaveLength(1);
  });

  it('holds events while the page loads and delivers them in order after it, once', () => {
    const { manager, state } = setup();
    // With the backend down, finishing a load sends no `python-ready` of its own, so `sent` holds
    // only what the test sent.
    state.backend = false;
    const win = manager.createWindow() as FakeWindow;
    manager.sendToRendererWhenReady('scheduler-task-finished', { sessionId: 'a', taskId: '1' });
    manager.sendToRendererWhenReady('open-chat-session', { sessionId: 'a', taskId: '1' });
    manager.sendToRendererWhenReady('python-error', 'x');
    expect(win.sent).toEqual([]);
    win.finishLoad();
    expect(win.sent.map((s) => s.event)).toEqual(['scheduler-task-finished', 'open-chat-session', 'python-error']);
    win.reload();
    win.finishLoad();
    // The queue is emptied on delivery, so a reload does not repeat the three events.
    expect(win.sent).toHaveLength(3);
    // The page has finished loading by now, so this one goes out without waiting for another load.
    manager.sendToRendererWhenReady('python-error', 'y');
    expect(win.sentEvents('python-error')).toEqual(['x', 'y']);
  });

  it('sendToRenderer delivers at once even while loading', () => {
    const { manager } = setup();
    const win = manager.createWindow() as FakeWindow;
    manager.sendToRenderer('download-progress', { percent: 5 });
    expect(win.sentEvents('download-progress')).toEqual([{ percent: 5 }]);
  });
});

describe('context menu', () => {
  it('copies the image under the pointer from the shown menu', async () => {
    const { platform, manager } = setup();
    const win = manager.createWindow() as FakeWindow;
    const src = 'file://' + path.join(tmp, 'pic.png');
    win.rightClick({ mediaType: 'image', srcURL: src, x: 4, y: 5 });
    expect(win.menus[0].at).toEqual({ x: 4, y: 5 });
    win.clickMenuItem('复制');
    // The copy runs on after the click has returned, so the clipboard is polled. The size is that
    // of the 1×1 `pic.png`.
    await vi.waitFor(() => expect(platform.clipboard.image).toMatchObject({ width: 1, height: 1 }));
    win.rightClick({ isEditable: true });
    win.clickMenuItem('粘贴');
    // Paste is left to the window's built-in role, in contrast to the image copy, which the
    // manager does itself.
    expect(win.rolesRun).toEqual(['paste']);
  });

  it('logs a failed copy and shows nothing', async () => {
    const { platform, manager, log } = setup();
    const win = manager.createWindow() as FakeWindow;
    win.rightClick({ mediaType: 'image', srcURL: 'ftp://x/y.png' });
    win.clickMenuItem('复制');
    await vi.waitFor(() => expect(log.at('warn')).toContain('右键复制图片失败: 不支持的图片地址'));
    // The failure goes to the log alone, with no dialog in the user's way.
    expect(platform.dialogs.calls).toEqual([]);
  });
});
