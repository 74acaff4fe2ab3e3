// The one main window: page loading, close-to-hide, event delivery to the page and its
// navigation guard; it sets up the page's cross-origin grants and context menu.
import fs from 'node:fs';
import path from 'node:path';
import { events } from '../common/bridge-contract';
import { installContextMenu } from './context-menu';
import { buildCrossOriginHeaderRule } from './cross-origin-rule';
import { createImageCopier, type CopyImageResult } from './image-copy';
import { installPageZoomShortcuts } from './page-zoom';
import { originOf } from './platform/app-origin';
import { milestoneLine } from './platform/log-file';
import type { HostWindow, Logger, Platform } from './platform/types';

/**
 * Used when the deps name no other dev server. In development its origin also counts as the app's
 * own page for navigation and for the cross-origin rule.
 */
export const DEV_SERVER_URL = 'http://localhost:13099';

export const WINDOW_OPTIONS = { width: 1200, height: 800, minWidth: 725, autoHideMenuBar: true, show: true } as const;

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
  /** What the HTML editor's preview may read of the backend (the preview frame guard). */
  previewMayRead?: (url: string, method: string) => boolean;
  /** The context menu's image copy (default: to the platform's clipboard). */
  copyImage?: (srcURL: unknown) => Promise<CopyImageResult>;
}

export interface WindowManager {
  createWindow(): HostWindow;
  showWindow(): HostWindow;
  hideWindow(): void;
  getMainWindow(): HostWindow | null;
  sendToRenderer(event: string, data: unknown): void;
  sendToRendererWhenReady(event: string, data: unknown): void;
}

export function createWindowManager(deps: WindowManagerDeps): WindowManager {
  const { platform, log } = deps;
  // An explicit `false` is kept by `??`, so an unpackaged run can still be made to load the built
  // page.
  const development = deps.development ?? !platform.app.isPackaged;
  const devServerUrl = deps.devServerUrl ?? DEV_SERVER_URL;
  const copyImage = deps.copyImage ?? createImageCopier({ platform, log });

  let mainWindow: HostWindow | null = null;
  // Set from creation until the first load ends: the shell may not report loading yet.
  let pageLoading = false;
  // Events waiting for a page, in the order they were sent. onPageLoaded hands them over; a new
  // window or the current one's closing empties the list.
  let held: Array<[string, unknown]> = [];
  // Until its first load ends: that load's time goes into the start-up lines.
  let createdAt: number | null = null;

  // A destroyed window counts as no window, so the functions below test for null instead of
  // calling into a dead one.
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

  // A URL without an origin is never an app page. The dev server's origin passes only in
  // development, so a packaged run accepts `win.appOrigin` alone.
  function isAppPage(url: string, win: HostWindow): boolean {
    const origin = originOf(url);
    return !!origin && (origin === win.appOrigin || (development && origin === originOf(devServerUrl)));
  }

  // Only http and https reach the system; any other scheme, such as `file:`, is dropped without a
  // log line.
  function openOutside(url: string): void {
    if (!/^https?:\/\//i.test(url)) return;
    platform.shell.openExternal(url).catch((error) => log.warn('打开外部链接失败:', error));
  }

  // Failure is logged and swallowed here, which matters because createWindow starts the load
  // without awaiting it.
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
    // The window can be destroyed while the dev server attempt is pending. Without this check the
    // fallback would go on with a dead window, or show the error box and quit.
    if (win.isDestroyed()) return;
    if (fs.existsSync(path.join(platform.app.paths.rendererDist, 'index.html'))) {
      log.info('从构建目录加载应用');
      // Raised again because a finish event during the failed attempt would have cleared it.
      // Events are then held until the built page has loaded.
      pageLoading = true;
      return loadBuiltPage(win);
    }
    log.error('找不到构建后的页面文件: ' + path.join(platform.app.paths.rendererDist, 'index.html'));
    platform.dialogs.showErrorBox('启动失败', '开发服务器不可用，也找不到构建后的页面。请先运行 npm run build:renderer 构建页面，或启动开发服务器。');
    platform.app.quit();
  }

  // Runs at every finished load, reloads included, so each fresh page learns the backend address
  // again. The timing line appears once per window, because `createdAt` is cleared after it.
  function onPageLoaded(win: HostWindow): void {
    if (createdAt !== null) {
      log.info(milestoneLine('页面加载完成（自窗口创建）', createdAt, Date.now()));
      createdAt = null;
    }
    pageLoading = false;
    log.info('页面加载完成，检查Python服务状态');
    if (deps.isBackendRunning()) {
      log.info('Python服务运行中，通知页面后端已就绪');
      win.send(events.onPythonReady.event, deps.apiBaseUrl);
    }
    // The list is swapped out before sending, so an event is delivered once and later additions
    // land in a new list. The backend notice above goes first, ahead of the held events.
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
    createdAt = Date.now();
    held = [];

    // The assertion relies on `devServerUrl` being a URL that has an origin.
    const appOrigins = development ? [win.appOrigin, originOf(devServerUrl)!] : [win.appOrigin];
    // Set before loadPage is called below, so the rule is already in place for the page's first
    // responses.
    platform.protocol.setResponseHeaderRule(buildCrossOriginHeaderRule({ appOrigins, backendOrigin: deps.apiBaseUrl, previewMayRead: deps.previewMayRead }));

    installPageZoomShortcuts(win, platform.app.platform);
    if (platform.app.platform === 'darwin') platform.app.clearApplicationMenu?.();

    installContextMenu(win, copyImage, log);

    // The window only ever shows the app's own page; web links open in the system browser.
    win.setNavigationHandler((url) => {
      // Returning true lets the navigation go on; false stops it, after a web link has been passed
      // to the browser.
      if (isAppPage(url, win)) return true;
      openOutside(url);
      return false;
    });
    win.setWindowOpenHandler((url) => {
      openOutside(url);
      return false;
    });

    win.onClose((event) => {
      // While quitting, the event is left alone and the window really closes. Otherwise closing
      // only hides it, and the page keeps its state.
      if (deps.isQuitting()) return;
      event.preventDefault();
      if (win.isFullScreen()) {
        // Hiding waits until full screen has been left. The listener removes itself first, or each
        // later exit from full screen would hide the window too.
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
      // A late closed event from an earlier window must not clear the reference to its successor.
      if (mainWindow === win) {
        mainWindow = null;
        held = [];
      }
    });
    win.onDidFinishLoad(() => onPageLoaded(win));

    // Started last, so the handlers above are registered before loading begins. The caller gets
    // the window while its page may still be loading.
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

  // Sends at once, even during a load, and drops the event when there is no live window. Use
  // sendToRendererWhenReady for events the page must not miss while loading.
  function sendToRenderer(event: string, data: unknown): void {
    live()?.send(event, data);
  }

  function sendToRendererWhenReady(event: string, data: unknown): void {
    const win = live();
    if (!win) return;
    // Both checks are needed: `pageLoading` covers the first moments, and `isLoading()` covers a
    // later reload, when the flag is already false.
    if (pageLoading || win.isLoading()) held.push([event, data]);
    else win.send(event, data);
  }

  return {
    createWindow,
    showWindow,
    hideWindow: () => live()?.hide(),
    getMainWindow: () => live(),
    sendToRenderer,
    sendToRendererWhenReady,
  };
}
