// Typed client of the host's test-control server (on only when VANTRI_TEST_CONTROL is set).
import type { RecordedDialog } from '../../host/platform/chromium/dialogs';
import type { ShownNotification } from '../../host/platform/chromium/desktop';
import type { MenuItemView } from '../../host/platform/shared/menu-model';
import { vi } from 'vitest';

export type { MenuItemView, RecordedDialog, ShownNotification };

export interface WindowView {
  id: number;
  url: string;
  visible: boolean;
  minimized: boolean;
  fullScreen: boolean;
  loading: boolean;
  zoomFactor: number;
}

export interface TrayView {
  toolTip: string;
  items: MenuItemView[];
  destroyed: boolean;
}

export interface PopupMenuView {
  id: number;
  windowId: number;
  open: boolean;
  items: MenuItemView[];
}

export interface ClipboardView {
  text: string;
  html: string;
  /** PNG bytes in base64. */
  image: { width: number; height: number; png: string } | null;
}

export interface TestControl {
  readonly address: string;
  state(): Promise<{ windows: WindowView[]; tray: TrayView | null }>;
  /** Every message box, picker and error box the host showed, with its answer. */
  dialogs(): Promise<RecordedDialog[]>;
  /** Queues button indexes for the next message boxes. */
  answerMessageBox(...responses: number[]): Promise<void>;
  /** Queues the next open dialog's answer: the chosen paths, or null for cancelled. */
  answerOpenDialog(filePaths: string[] | null): Promise<void>;
  /** Queues the next save dialog's answer: the chosen path, or null for cancelled. */
  answerSaveDialog(filePath: string | null): Promise<void>;
  notifications(): Promise<ShownNotification[]>;
  clickNotification(id: number): Promise<void>;
  tray(): Promise<TrayView | null>;
  clickTray(): Promise<void>;
  clickTrayItem(item: string | number): Promise<void>;
  /** Menus the host popped up over its pages (context menus). */
  menus(): Promise<PopupMenuView[]>;
  /** Clicks an item of a popped-up menu (default: the last one still open). */
  clickMenuItem(item: string | number, menuId?: number): Promise<void>;
  clipboard(): Promise<ClipboardView>;
  /** The user closes a window (default: the first); answers whether it really closed. */
  closeWindow(id?: number): Promise<{ closed: boolean }>;
  /** A quit request, as the tray's quit item makes one. */
  quit(): Promise<void>;
  activate(): Promise<void>;
  /** Reads until `until` holds (polling every 100 ms), or fails after `timeoutMs`. */
  waitFor<T>(read: () => Promise<T>, until: (value: T) => boolean, timeoutMs?: number): Promise<T>;
}

export function connectTestControl(address: string): TestControl {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`http://${address}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`test control ${method} ${path}: ${value?.error ?? res.status}`);
    return value;
  };
  const post = async (path: string, body: unknown = {}) => {
    await call('POST', path, body);
  };
  return {
    address,
    state: () => call('GET', '/state'),
    dialogs: () => call('GET', '/dialogs'),
    answerMessageBox: (...responses) => post('/dialogs/message-box', { responses }),
    answerOpenDialog: (filePaths) => post('/dialogs/open', filePaths === null ? { canceled: true } : { filePaths }),
    answerSaveDialog: (filePath) => post('/dialogs/save', filePath === null ? { canceled: true } : { filePath }),
    notifications: () => call('GET', '/notifications'),
    clickNotification: (id) => post('/notifications/click', { id }),
    tray: () => call('GET', '/tray'),
    clickTray: () => post('/tray/click'),
    clickTrayItem: (item) => post('/tray/menu/click', { item }),
    menus: () => call('GET', '/menus'),
    clickMenuItem: (item, id) => post('/menus/click', id === undefined ? { item } : { item, id }),
    clipboard: () => call('GET', '/clipboard'),
    closeWindow: (id) => call('POST', '/windows/close', id === undefined ? {} : { id }),
    quit: () => post('/app/quit'),
    activate: () => post('/app/activate'),
    waitFor: (read, until, timeoutMs = 10_000) =>
      vi.waitFor(async () => {
        const value = await read();
        if (!until(value)) throw new Error(`test control: condition not met in ${timeoutMs} ms; last value ${JSON.stringify(value)}`);
        return value;
      }, { timeout: timeoutMs, interval: 100 }),
  };
}
