// The one main window: page loading, close-to-hide, event delivery to the page,
// the page's cross-origin grants, its context menu and its navigation guard.
import fs from 'node:fs';
import path from 'node:path';
import { events } from '../common/bridge-contract';
import { checkLocalFile, decodeLocalImagePath, localImageUrlPayload, MAX_FILE_BYTES, type LocalFileAccess } from './local-image-protocol';
import { installPageZoomShortcuts } from './page-zoom';
import { originOf } from './platform/app-origin';
import type { ContextMenuParams, HostImage, HostWindow, Logger, MenuItem, Platform, ResponseHeaderRule } from './platform/types';

export const DEV_SERVER_URL = 'http://localhost:13099';
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;

export const WINDOW_OPTIONS = { width: 1200, height: 800, minWidth: 725, autoHideMenuBar: true, show: true } as const;

export type CopyImageResult = { ok: true } | { ok: false; error: string };

export interface WindowManagerDeps {
  platform: Pick<Platform, 'app' | 'windows' | 'dialogs' | 'clipboard' | 'images' | 'shell' | 'protocol'>;
  log: Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
  /** The quitting flag: the window closes only while it is set. */
  isQuitting: () => boolean;
  isBackendRunning: () => boolean;
  /** The backend's base address, told to every freshly loaded page. */
  apiBaseUrl: string;
  /** Defaults to "not packaged". */
  development?: boolean;
  devServerUrl?: string;
  fetch?: typeof fetch;
  imageDownloadTimeoutMs?: number;
  /** Local images are read through this (default: the disk). */
  files?: LocalFileAccess;
  /** What the HTML editor's preview may read of the backend (the preview frame guard). */
  previewMayRead?: (url: string, method: string) => boolean;
}

export interface WindowManager {
  createWindow(): HostWindow;
  showWindow(): HostWindow;
  hideWindow(): void;
  getMainWindow(): HostWindow | null;
  sendToRenderer(event: string, data: unknown): void;
  sendToRendererWhenReady(event: string, data: unknown): void;
  copyImageToClipboardFromSrcUrl(srcURL: unknown): Promise<CopyImageResult>;
}

// ---- cross-origin grants --------------------------------------------------------

export interface CrossOriginOptions {
  /** Origins the app's page is served from; the first is named when a request carries none of them. */
  appOrigins: string[];
  backendOrigin: string;
  /** What the HTML editor's preview (origin "null") may read of the backend; nothing when absent. */
  previewMayRead?: (url: string, method: string) => boolean;
}

const BACKEND_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/**
 * Grants the app's own page reads of the backend's replies and of images it fetches.
 * The grant names the page's origin, never "*", so another frame in the window reads nothing.
 */
export function buildCrossOriginHeaderRule(options: CrossOriginOptions): ResponseHeaderRule {
  const backendOrigin = originOf(options.backendOrigin);
  return (details) => {
    const target = originOf(details.url);
    if (!target) return undefined;
    const toBackend = target === backendOrigin;
    const isWeb = /^https?:$/.test(new URL(details.url).protocol);
    const isImage = isWeb && (details.responseHeaders['content-type'] ?? '').trim().toLowerCase().startsWith('image/');
    if (!toBackend && !isImage) return undefined;

    const requestOrigin = details.requestHeaders['origin'] ?? details.initiatorOrigin;
    // The HTML editor's sandboxed preview (origin "null") may read its app's files, nothing else.
    const previewAsset = toBackend && requestOrigin === 'null' && (options.previewMayRead?.(details.url, details.method) ?? false);
    const allowOrigin = previewAsset ? 'null' : requestOrigin && options.appOrigins.includes(requestOrigin) ? requestOrigin : options.appOrigins[0];
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.responseHeaders)) {
      if (!name.toLowerCase().startsWith('access-control-allow-')) headers[name] = value;
    }
    headers['access-control-allow-origin'] = allowOrigin;
    const vary = headers['vary'];
    if (!vary) headers['vary'] = 'Origin';
    else if (!/(^|,)\s*origin\s*(,|$)/i.test(vary)) headers['vary'] = `${vary}, Origin`;
    if (toBackend && !previewAsset) {
      headers['access-control-allow-methods'] = BACKEND_METHODS;
      headers['access-control-allow-headers'] = details.requestHeaders['access-control-request-headers'] || '*';
    }
    return headers;
  };
}

// ---- context menu ----------------------------------------------------------------

/** The right-click menu for what is under the pointer; never empty. */
export function buildContextMenuTemplate(
  params: Pick<ContextMenuParams, 'isEditable' | 'selectionText' | 'mediaType' | 'srcURL'>,
  copyImage: () => void,
): MenuItem[] {
  const hasSelection = (params.selectionText ?? '').trim() !== '';
  const onImage = params.mediaType === 'image' && !!params.srcURL;
  const items: MenuItem[] = [];
  if (onImage) items.push({ label: hasSelection ? '复制图片' : '复制', click: copyImage }, { type: 'separator' });
  if (params.isEditable) {
    items.push(
      { label: '剪切', role: 'cut' },
      { label: '复制', role: 'copy' },
      { label: '粘贴', role: 'paste' },
      { type: 'separator' },
      { label: '全选', role: 'selectAll' },
    );
  } else if (hasSelection) {
    items.push({ label: '复制', role: 'copy' }, { label: '全选', role: 'selectAll' });
  } else {
    items.push({ label: '全选', role: 'selectAll' });
  }
  return items;
}

// ---- image copy --------------------------------------------------------------------

const fail = (error: string): CopyImageResult => ({ ok: false, error });

/** A data URL's bytes; null when the text is no data URL. */
export function dataUrlBytes(url: unknown): Buffer | null {
  if (typeof url !== 'string') return null;
  const match = /^data:([^,]*),(.*)$/is.exec(url.trim());
  if (!match) return null;
  try {
    return /;base64$/i.test(match[1]!) ? Buffer.from(match[2]!, 'base64') : Buffer.from(decodeURIComponent(match[2]!), 'utf8');
  } catch {
    return null;
  }
}

/** Reads a response body, giving up once it passes `limit` bytes. */
async function readBounded(response: Response, limit: number): Promise<Buffer | null> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

const isPicture = (image: HostImage | null): image is HostImage => !!image && image.width > 0 && image.height > 0;

// ---- the manager -------------------------------------------------------------------

export function createWindowManager(deps: WindowManagerDeps): WindowManager {
  const { platform, log } = deps;
  const development = deps.development ?? !platform.app.isPackaged;
  const devServerUrl = deps.devServerUrl ?? DEV_SERVER_URL;
  const fetchImpl = deps.fetch ?? globalThis.fetch;
  const downloadTimeoutMs = deps.imageDownloadTimeoutMs ?? IMAGE_DOWNLOAD_TIMEOUT_MS;
  const files = deps.files ?? fs;

  let mainWindow: HostWindow | null = null;
  // Set from creation until the first load ends: the shell may not report loading yet.
  let pageLoading = false;
  let held: Array<[string, unknown]> = [];

  const live = (): HostWindow | null => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  function chooseWindowIcon(): string | undefined {
    const name = platform.app.platform === 'win32' ? 'favicon.ico' : 'app.png';
    const file = path.join(platform.app.paths.publicDir, name);
    if (fs.existsSync(file)) {
      log.info('设置窗口图标: ' + file);
      return file;
    }
    log.warn('找不到合适的窗口图标');
    return undefined;
  }

  function isAppPage(url: string, win: HostWindow): boolean {
    const origin = originOf(url);
    return !!origin && (origin === win.appOrigin || (development && origin === originOf(devServerUrl)));
  }

  function openOutside(url: string): void {
    if (!/^https?:\/\//i.test(url)) return;
    platform.shell.openExternal(url).catch((error) => log.warn('打开外部链接失败:', error));
  }

  async function loadBuiltPage(win: HostWindow): Promise<void> {
    try {
      await win.loadApp();
    } catch (error) {
      log.error('加载页面失败:', error);
    }
  }

  async function loadPage(win: HostWindow): Promise<void> {
    if (!development) return loadBuiltPage(win);
    win.openDevTools?.();
    try {
      await win.loadURL(devServerUrl);
      return;
    } catch {
      log.warn('无法从开发服务器加载，尝试加载构建文件');
    }
    if (win.isDestroyed()) return;
    if (fs.existsSync(path.join(platform.app.paths.rendererDist, 'index.html'))) {
      log.info('从构建目录加载应用');
      pageLoading = true;
      return loadBuiltPage(win);
    }
    log.error('找不到构建后的页面文件: ' + path.join(platform.app.paths.rendererDist, 'index.html'));
    platform.dialogs.showErrorBox('启动失败', '开发服务器不可用，也找不到构建后的页面。请先运行 npm run build:renderer 构建页面，或启动开发服务器。');
    platform.app.quit();
  }

  function onPageLoaded(win: HostWindow): void {
    pageLoading = false;
    log.info('页面加载完成，检查Python服务状态');
    if (deps.isBackendRunning()) {
      log.info('Python服务运行中，通知页面后端已就绪');
      win.send(events.onPythonReady.event, deps.apiBaseUrl);
    }
    const due = held;
    held = [];
    for (const [event, data] of due) win.send(event, data);
  }

  function createWindow(): HostWindow {
    const existing = live();
    if (existing) {
      existing.show();
      return existing;
    }
    const iconPath = chooseWindowIcon();
    const win = platform.windows.createWindow({ ...WINDOW_OPTIONS, iconPath });
    mainWindow = win;
    pageLoading = true;
    held = [];

    const appOrigins = development ? [win.appOrigin, originOf(devServerUrl)!] : [win.appOrigin];
    platform.protocol.setResponseHeaderRule(buildCrossOriginHeaderRule({ appOrigins, backendOrigin: deps.apiBaseUrl, previewMayRead: deps.previewMayRead }));

    installPageZoomShortcuts(win, platform.app.platform);
    if (platform.app.platform === 'darwin') platform.app.clearApplicationMenu?.();

    win.onContextMenu((params) => {
      const copy = () => {
        void copyImageToClipboardFromSrcUrl(params.srcURL).then((result) => {
          if (!result.ok) log.warn('右键复制图片失败:', result.error);
        });
      };
      win.popupMenu(buildContextMenuTemplate(params, copy), { x: params.x, y: params.y });
    });

    // The window only ever shows the app's own page; web links open in the system browser.
    win.setNavigationHandler((url) => {
      if (isAppPage(url, win)) return true;
      openOutside(url);
      return false;
    });
    win.setWindowOpenHandler((url) => {
      openOutside(url);
      return false;
    });

    win.onClose((event) => {
      if (deps.isQuitting()) return;
      event.preventDefault();
      if (win.isFullScreen()) {
        const off = win.onLeaveFullScreen(() => {
          off();
          win.hide();
        });
        win.setFullScreen(false);
      } else {
        win.hide();
      }
    });
    win.onClosed(() => {
      if (mainWindow === win) {
        mainWindow = null;
        held = [];
      }
    });
    win.onDidFinishLoad(() => onPageLoaded(win));

    void loadPage(win);
    return win;
  }

  function showWindow(): HostWindow {
    const win = live();
    if (!win) return createWindow();
    win.show();
    win.focus();
    return win;
  }

  function sendToRenderer(event: string, data: unknown): void {
    live()?.send(event, data);
  }

  function sendToRendererWhenReady(event: string, data: unknown): void {
    const win = live();
    if (!win) return;
    if (pageLoading || win.isLoading()) held.push([event, data]);
    else win.send(event, data);
  }

  async function readLocalImage(filePath: string): Promise<CopyImageResult> {
    const check = checkLocalFile(filePath, files);
    if (!check.ok) return fail(check.reason === 'too-large' ? '图片过大' : '文件不存在');
    let bytes: Buffer;
    try {
      bytes = files.readFileSync(filePath);
    } catch (error) {
      log.warn(`读取本地图片失败: ${filePath}`, error);
      return fail('无法读取图片');
    }
    const image = await platform.images.decode(bytes);
    if (!isPicture(image)) return fail('无法读取图片');
    platform.clipboard.writeImage(image);
    return { ok: true };
  }

  async function downloadImage(url: string): Promise<CopyImageResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), downloadTimeoutMs);
    try {
      const response = await fetchImpl(url, { signal: controller.signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return fail('下载失败 ' + response.status);
      }
      const declared = Number(response.headers.get('content-length'));
      if (declared > MAX_FILE_BYTES) {
        await response.body?.cancel().catch(() => undefined);
        return fail('图片过大');
      }
      const bytes = await readBounded(response, MAX_FILE_BYTES);
      if (!bytes) return fail('图片过大');
      const image = await platform.images.decode(bytes);
      if (!isPicture(image)) return fail('无法解析图片');
      platform.clipboard.writeImage(image);
      return { ok: true };
    } catch (error) {
      if (controller.signal.aborted) return fail('下载超时');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async function copyImageToClipboardFromSrcUrl(srcURL: unknown): Promise<CopyImageResult> {
    try {
      if (typeof srcURL !== 'string' || srcURL === '') return fail('无效地址');
      if (/^data:/i.test(srcURL)) {
        const bytes = dataUrlBytes(srcURL);
        const image = bytes ? await platform.images.decode(bytes) : null;
        if (!isPicture(image)) return fail('无法解析图片');
        platform.clipboard.writeImage(image);
        return { ok: true };
      }
      if (srcURL.startsWith('pelkor-local://')) {
        const payload = localImageUrlPayload(srcURL);
        if (!payload) return fail('无效地址');
        const filePath = decodeLocalImagePath(payload);
        if (!filePath) return fail('文件不存在');
        return await readLocalImage(filePath);
      }
      if (/^file:\/\//i.test(srcURL)) {
        let filePath: string;
        try {
          filePath = decodeURIComponent(new URL(srcURL).pathname.replace(/\+/g, ' '));
        } catch {
          return fail('无效文件地址');
        }
        if (/^\/[A-Za-z]:/.test(filePath)) filePath = filePath.slice(1);
        return await readLocalImage(filePath);
      }
      if (/^https?:\/\//i.test(srcURL)) return await downloadImage(srcURL);
      return fail('不支持的图片地址');
    } catch (error) {
      log.error('复制图片到剪贴板失败:', error);
      return fail(String((error as Error)?.message ?? error));
    }
  }

  return {
    createWindow,
    showWindow,
    hideWindow: () => live()?.hide(),
    getMainWindow: () => live(),
    sendToRenderer,
    sendToRendererWhenReady,
    copyImageToClipboardFromSrcUrl,
  };
}
