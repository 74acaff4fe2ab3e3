import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createMemoryLogger, type FakePlatform, type FakeWindow } from './platform/fake';
import { MAX_FILE_BYTES } from './local-image-protocol';
import type { ContextMenuParams, ResponseDetails } from './platform/types';
import { createPreviewFrameGuard } from './preview-frame-guard';
import {
  buildContextMenuTemplate,
  buildCrossOriginHeaderRule,
  createWindowManager,
  DEV_SERVER_URL,
  type WindowManagerDeps,
} from './window-manager';

const API = 'http://localhost:18099';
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
  fs.writeFileSync(path.join(tmp, 'text.png'), 'plain text');
  fs.writeFileSync(path.join(tmp, 'huge.png'), '');
  fs.truncateSync(path.join(tmp, 'huge.png'), MAX_FILE_BYTES + 1);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

interface Setup {
  platform: FakePlatform;
  log: ReturnType<typeof createMemoryLogger>;
  state: { quitting: boolean; backend: boolean };
  manager: ReturnType<typeof createWindowManager>;
}

function setup(options: { isPackaged?: boolean; withBuild?: boolean; deps?: Partial<WindowManagerDeps> } = {}): Setup {
  const dist = path.join(tmp, options.withBuild === false ? 'no-build' : 'dist');
  if (options.withBuild !== false) fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  const platform = createFakePlatform({
    isPackaged: options.isPackaged ?? true,
    paths: { publicDir: path.join(tmp, 'public'), rendererDist: dist },
  });
  const log = createMemoryLogger();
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
    expect(win.sentEvents('python-ready')).toEqual([API, API]);
  });

  it('in development loads the dev server, and falls back to the build when it does not answer', async () => {
    const { manager, log } = setup({ isPackaged: false });
    const win = manager.createWindow() as FakeWindow;
    expect(win.loads).toEqual([DEV_SERVER_URL]);
    expect(win.devToolsOpened).toBe(true);
    expect(win.navigate(`${DEV_SERVER_URL}/#/chat`)).toBe(true);
    win.failLoad();
    await flush();
    expect(log.at('warn')).toContain('无法从开发服务器加载，尝试加载构建文件');
    expect(win.loads).toEqual([DEV_SERVER_URL, `${APP}/index.html`]);
    win.finishLoad();
    expect(win.sentEvents('python-ready')).toEqual([API]);
  });

  it('in development without a build shows "启动失败" and asks to quit', async () => {
    const { platform, manager } = setup({ isPackaged: false, withBuild: false });
    (manager.createWindow() as FakeWindow).failLoad();
    await flush();
    expect(platform.dialogs.errorBoxes()).toEqual([{ title: '启动失败', content: expect.stringContaining('build') }]);
    expect(platform.app.quitOutcomes).toHaveLength(1);
  });

  it('hides on close while not quitting, and closes while quitting', () => {
    const { manager, state } = setup();
    const win = manager.createWindow() as FakeWindow;
    expect(win.userClose()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(manager.showWindow()).toBe(win);
    expect(win.isVisible()).toBe(true);
    state.quitting = true;
    expect(win.userClose()).toBe(true);
    expect(manager.getMainWindow()).toBeNull();
  });

  it('leaves full screen first, then hides', async () => {
    const { manager } = setup();
    const win = manager.createWindow() as FakeWindow;
    win.userSetFullScreen(true);
    expect(win.userClose()).toBe(false);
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
    expect(platform.shell.opened.map((o) => o.target)).toEqual(['https://example.com/a', 'http://example.com/b']);
  });

  it('sets the cross-origin rule for the page, naming its origin', () => {
    const { platform, manager } = setup();
    manager.createWindow();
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
    expect(win.sent.map((s) => s.event)).toEqual(['python-ready']);
    expect(platform.windows.created).toHaveLength(1);
  });

  it('holds events while the page loads and delivers them in order after it, once', () => {
    const { manager, state } = setup();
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
    expect(win.sent).toHaveLength(3);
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

describe('buildCrossOriginHeaderRule', () => {
  const preview = createPreviewFrameGuard({ backendBaseUrl: API, closedBaseUrls: [] });
  preview.setAssetBase(`${API}/apps/app-1/assets/`);
  const rule = buildCrossOriginHeaderRule({ appOrigins: [APP, DEV_SERVER_URL], backendOrigin: API, previewMayRead: preview.mayRead });
  const details = (d: Partial<ResponseDetails> & { url: string }): ResponseDetails => ({
    method: 'GET',
    requestHeaders: {},
    status: 200,
    responseHeaders: {},
    ...d,
  });

  it.each([
    ['a backend reply to the app', { url: `${API}/qa/chat/stream`, requestHeaders: { origin: APP }, responseHeaders: { 'content-type': 'text/event-stream' } }, APP],
    ['a backend reply to the dev page', { url: `${API}/x`, requestHeaders: { origin: DEV_SERVER_URL } }, DEV_SERVER_URL],
    ['a backend reply to another frame', { url: `${API}/x`, requestHeaders: { origin: 'null' } }, APP],
    ["an app's asset to the editor preview", { url: `${API}/apps/app-1/assets/fonts/a.woff2`, requestHeaders: { origin: 'null' } }, 'null'],
    ["an app's content reply to the editor preview", { url: `${API}/apps/app-1/content?entry=index.html`, requestHeaders: { origin: 'null' } }, APP],
    ["another app's asset to the editor preview", { url: `${API}/apps/app-2/assets/a.js`, requestHeaders: { origin: 'null' } }, APP],
    ['a write under the asset path from the preview', { url: `${API}/apps/app-1/assets/a.json`, method: 'PUT', requestHeaders: { origin: 'null' } }, APP],
    ['a dot-segment escape from the asset path', { url: `${API}/apps/app-1/assets/../../../remote-control/channels`, requestHeaders: { origin: 'null' } }, APP],
    ["an app's asset to the app", { url: `${API}/apps/app-1/assets/a.js`, requestHeaders: { origin: APP } }, APP],
    ['a backend preflight', { url: `${API}/x`, method: 'OPTIONS', requestHeaders: { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } }, APP],
    ['a remote image', { url: 'https://img.example.com/a.jpg', responseHeaders: { 'content-type': 'Image/JPEG' } }, APP],
  ] as Array<[string, Partial<ResponseDetails> & { url: string }, string]>)('grants %s to the named origin only', (_case, d, allowed) => {
    const headers = rule(details(d))!;
    expect(headers['access-control-allow-origin']).toBe(allowed);
    expect(headers['vary']).toMatch(/Origin/);
    for (const [name, value] of Object.entries(d.responseHeaders ?? {})) expect(headers[name]).toBe(value);
  });

  it('lets backend preflights through with methods and the asked headers, and replaces the backend own grants', () => {
    const headers = rule(
      details({
        url: `${API}/x`,
        method: 'OPTIONS',
        requestHeaders: { origin: APP, 'access-control-request-headers': 'content-type, x-trace' },
        responseHeaders: { 'access-control-allow-origin': '*', 'content-length': '0' },
      }),
    )!;
    expect(headers).toEqual({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': 'content-type, x-trace',
      'content-length': '0',
      vary: 'Origin',
    });
  });

  it.each([
    ['a remote page', { url: 'https://example.com/', responseHeaders: { 'content-type': 'text/html' } }],
    ['a remote JSON reply', { url: 'https://api.example.com/x', responseHeaders: { 'content-type': 'application/json' } }],
    ['another local port', { url: 'http://localhost:18081/health', responseHeaders: { 'content-type': 'application/json' } }],
    ['a local image URL', { url: 'pelkor-local://x/abc', responseHeaders: { 'content-type': 'image/png' } }],
  ])('leaves %s unchanged', (_case, d) => {
    expect(rule(details(d))).toBeUndefined();
  });
});

describe('buildContextMenuTemplate', () => {
  const base: Pick<ContextMenuParams, 'isEditable' | 'selectionText' | 'mediaType' | 'srcURL'> = {
    isEditable: false,
    selectionText: '',
    mediaType: 'none',
    srcURL: '',
  };
  const img = { mediaType: 'image' as const, srcURL: 'pelkor-local://x/abc' };
  it.each([
    ['plain page', {}, ['全选']],
    ['blank selection', { selectionText: '  \n' }, ['全选']],
    ['selection', { selectionText: 'hello' }, ['复制', '全选']],
    ['input field', { isEditable: true }, ['剪切', '复制', '粘贴', '-', '全选']],
    ['image', img, ['复制', '-', '全选']],
    ['image with selection', { ...img, selectionText: 'x' }, ['复制图片', '-', '复制', '全选']],
    ['image without source', { mediaType: 'image' as const }, ['全选']],
    ['image in an editable', { ...img, isEditable: true }, ['复制', '-', '剪切', '复制', '粘贴', '-', '全选']],
  ])('%s', (_case, params, labels) => {
    const items = buildContextMenuTemplate({ ...base, ...params }, () => undefined);
    expect(items.map((i) => (i.type === 'separator' ? '-' : i.label))).toEqual(labels);
  });

  it('copies the image under the pointer from the shown menu', async () => {
    const { platform, manager } = setup();
    const win = manager.createWindow() as FakeWindow;
    const src = 'file://' + path.join(tmp, 'pic.png');
    win.rightClick({ mediaType: 'image', srcURL: src, x: 4, y: 5 });
    expect(win.menus[0].at).toEqual({ x: 4, y: 5 });
    win.clickMenuItem('复制');
    await vi.waitFor(() => expect(platform.clipboard.image).toMatchObject({ width: 1, height: 1 }));
    win.rightClick({ isEditable: true });
    win.clickMenuItem('粘贴');
    expect(win.rolesRun).toEqual(['paste']);
  });

  it('logs a failed copy and shows nothing', async () => {
    const { platform, manager, log } = setup();
    const win = manager.createWindow() as FakeWindow;
    win.rightClick({ mediaType: 'image', srcURL: 'ftp://x/y.png' });
    win.clickMenuItem('复制');
    await vi.waitFor(() => expect(log.at('warn')).toContain('右键复制图片失败: 不支持的图片地址'));
    expect(platform.dialogs.calls).toEqual([]);
  });
});

describe('copyImageToClipboardFromSrcUrl', () => {
  let s: Setup;
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    fetchMock.mockReset();
    s = setup({ deps: { fetch: fetchMock, imageDownloadTimeoutMs: 50 } });
  });
  const localUrl = (p: string) => 'pelkor-local://x/' + Buffer.from(p).toString('base64url');

  it.each([
    ['a data URL', () => 'data:image/png;base64,' + PNG.toString('base64')],
    ['a local-image URL', () => localUrl(path.join(tmp, 'pic.png'))],
    ['a file URL with escapes', () => 'file://' + path.join(tmp, 'pic.png').replace('pic', '%70ic')],
  ])('copies %s', async (_case, url) => {
    expect(await s.manager.copyImageToClipboardFromSrcUrl(url())).toEqual({ ok: true });
    expect(s.platform.clipboard.image).toMatchObject({ width: 1, height: 1 });
  });

  it.each([
    ['nothing', undefined, '无效地址'],
    ['an empty text', '', '无效地址'],
    ['a data URL of no picture', 'data:image/png;base64,AAAA', '无法解析图片'],
    ['an empty local-image URL', 'pelkor-local://x/', '无效地址'],
    ['a missing local file', localUrl('/no/such/file.png'), '文件不存在'],
    ['a local folder', localUrl(os.tmpdir()), '文件不存在'],
    ['a local file too large', localUrl(path.join(tmp, 'huge.png')), '图片过大'],
    ['a local file of no picture', localUrl(path.join(tmp, 'text.png')), '无法读取图片'],
    ['a bad file URL', 'file://%E0%A4%A', '无效文件地址'],
    ['a missing file URL', 'file:///no/such.png', '文件不存在'],
    ['another scheme', 'ftp://host/a.png', '不支持的图片地址'],
  ])('refuses %s', async (_case, url, error) => {
    expect(await s.manager.copyImageToClipboardFromSrcUrl(url)).toEqual({ ok: false, error });
    expect(s.platform.clipboard.image).toBeNull();
  });

  it('answers "无法读取图片" for a local image whose bytes cannot be read', async () => {
    const files = {
      statSync: () => ({ isFile: () => true, size: 3 }),
      readFileSync: (): Buffer => {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      },
    };
    const locked = setup({ deps: { files } });
    expect(await locked.manager.copyImageToClipboardFromSrcUrl(localUrl('/home/u/locked.png'))).toEqual({ ok: false, error: '无法读取图片' });
  });

  it('downloads web images, telling a failed status by its number', async () => {
    fetchMock.mockResolvedValueOnce(new Response(new Uint8Array(PNG), { status: 200 }));
    expect(await s.manager.copyImageToClipboardFromSrcUrl('HTTPS://img.example.com/a.png')).toEqual({ ok: true });
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    expect(await s.manager.copyImageToClipboardFromSrcUrl('http://img.example.com/b.png')).toEqual({ ok: false, error: '下载失败 404' });
    fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200 }));
    expect(await s.manager.copyImageToClipboardFromSrcUrl('http://img.example.com/c.png')).toEqual({ ok: false, error: '无法解析图片' });
  });

  it('bounds a download by size, declared or streamed', async () => {
    fetchMock.mockResolvedValueOnce(new Response('x', { headers: { 'content-length': String(MAX_FILE_BYTES + 1) } }));
    expect(await s.manager.copyImageToClipboardFromSrcUrl('http://a/x.png')).toEqual({ ok: false, error: '图片过大' });
    const chunk = new Uint8Array(8 * 1024 * 1024);
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    fetchMock.mockResolvedValueOnce(new Response(endless));
    expect(await s.manager.copyImageToClipboardFromSrcUrl('http://a/y.png')).toEqual({ ok: false, error: '图片过大' });
    expect(sent).toBeLessThan(MAX_FILE_BYTES + 3 * chunk.length);
  });

  it('gives up a download that does not finish in time', async () => {
    fetchMock.mockImplementationOnce((_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    expect(await s.manager.copyImageToClipboardFromSrcUrl('http://slow/x.png')).toEqual({ ok: false, error: '下载超时' });
  });

  it('answers an unexpected error with its message and a log line', async () => {
    fetchMock.mockRejectedValueOnce(new Error('socket hang up'));
    expect(await s.manager.copyImageToClipboardFromSrcUrl('http://a/z.png')).toEqual({ ok: false, error: 'socket hang up' });
    expect(s.log.at('error')[0]).toMatch(/^复制图片到剪贴板失败:/);
  });
});
