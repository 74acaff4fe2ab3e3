// The tray icon: brings the window back or asks to quit (the quit check decides).
import fs from 'node:fs';
import path from 'node:path';
import { readPngSize } from './platform/shared/image-header';
import type { HostTray, Logger, MenuItem, Platform, TrayIcon } from './platform/types';

export interface TrayManagerDeps {
  platform: { app: Pick<Platform['app'], 'platform' | 'paths' | 'quit'>; tray: Platform['tray'] };
  log: Pick<Logger, 'info' | 'error'>;
  showWindow: () => unknown;
}

export interface TrayManager {
  createTray(): HostTray | null;
  destroyTray(): void;
  getTray(): HostTray | null;
}

/**
 * A missing or unreadable path makes `statSync` throw, which counts as "no file" here; a directory
 * or a zero-byte file is refused too. The content is not looked at.
 */
function nonEmptyFile(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}

/**
 * Stricter than `nonEmptyFile`: the PNG header must yield a size, so a file holding the text
 * `junk` passes there and fails here.
 */
function hasArea(file: string): boolean {
  try {
    return readPngSize(fs.readFileSync(file)) !== null;
  } catch {
    return false;
  }
}

/** The tray icon files and the text that names them in the log. */
export function chooseTrayIcon(publicDir: string, platform: NodeJS.Platform): { icon: TrayIcon | null; source: string } {
  if (platform === 'win32') {
    const ico = path.join(publicDir, 'favicon.ico');
    return { icon: nonEmptyFile(ico) ? { path: ico } : null, source: ico };
  }
  const png = path.join(publicDir, 'tray_app.png');
  const png2x = path.join(publicDir, 'tray_app@2x.png');
  const source = `${png} (+@2x)`;
  if (!nonEmptyFile(png)) return { icon: null, source };
  return { icon: hasArea(png2x) ? { path: png, path2x: png2x } : { path: png }, source };
}

export function createTrayManager(deps: TrayManagerDeps): TrayManager {
  const { platform, log } = deps;
  let tray: HostTray | null = null;

  const menu: MenuItem[] = [
    { label: '显示窗口', click: () => void deps.showWindow() },
    { type: 'separator' },
    // Only a request: the tray stays until the quit check lets the quit through.
    { label: '退出', click: () => platform.app.quit() },
  ];

  return {
    createTray() {
      // A second call hands back the living tray instead of adding another icon; one destroyed
      // elsewhere is replaced.
      if (tray && !tray.isDestroyed()) return tray;
      const { icon, source } = chooseTrayIcon(platform.app.paths.publicDir, platform.app.platform);
      if (!icon) {
        log.error('托盘图标加载失败: ' + source);
        return null;
      }
      log.info('使用托盘图标: ' + source);
      try {
        const created = platform.tray.createTray(icon);
        created.setToolTip('Vantri');
        created.setContextMenu(menu);
        created.onClick(() => void deps.showWindow());
        // Stored only once the tooltip, menu and click handler are set, so `getTray` does not hand
        // out a half-configured tray.
        tray = created;
        return created;
      } catch (error) {
        // The `?.` keeps the logging itself from throwing when the thrown value is null or
        // undefined.
        log.error('创建托盘图标失败: ' + (error as Error)?.message);
        return null;
      }
    },
    destroyTray() {
      // The check makes a repeated call harmless; clearing `tray` afterwards lets `createTray`
      // start afresh.
      if (tray && !tray.isDestroyed()) tray.destroy();
      tray = null;
    },
    getTray() {
      return tray;
    },
  };
}
