// A scripted in-memory platform for unit tests: it records what host modules do and lets
// the test play the user and the shell (ready, clicks, dialog answers, page loads).
import type { Logger, Platform, SettingsStore, WindowFacility, WindowOptions } from '../types';
import { FakeApp, type FakeAppOptions } from './fake-app';
import { FakeDialogs } from './fake-dialogs';
import {
  FakeBridge,
  FakeClipboard,
  FakeImages,
  FakeLoginItems,
  FakeNotifications,
  FakeProtocol,
  FakeShell,
  FakeTrays,
} from './fake-facilities';
import { FakeWindow, type AutoLoad } from './fake-window';
import { Recorder } from './recorder';

export { FakeApp } from './fake-app';
export type { QuitOutcome } from './fake-app';
export { FakeDialogs, type DialogCall, type Scripted } from './fake-dialogs';
export { FakeWindow, type AutoLoad, type LoadFailure, type ShownMenu } from './fake-window';
export * from './fake-facilities';
export { Recorder, type RecordedCall } from './recorder';

export interface FakePlatformOptions extends FakeAppOptions {
  /** Settles each page load at once (true: every load finishes). Default: the test finishes loads. */
  autoLoad?: boolean | AutoLoad;
  notificationsSupported?: boolean;
}

export class FakeWindows implements WindowFacility {
  /** Every window created, destroyed ones included, in order. */
  readonly created: FakeWindow[] = [];
  private nextId = 1;
  private readonly autoLoad: AutoLoad | undefined;

  constructor(
    private readonly recorder: Recorder,
    private readonly app: FakeApp,
    autoLoad: FakePlatformOptions['autoLoad'],
  ) {
    this.autoLoad = autoLoad === true ? () => true : autoLoad || undefined;
  }

  createWindow(options: WindowOptions): FakeWindow {
    this.recorder.record('windows.createWindow', [options]);
    const win = new FakeWindow(this.nextId++, options, this.recorder, this.autoLoad, () => this.gone());
    this.created.push(win);
    return win;
  }

  allWindows(): FakeWindow[] {
    return this.created.filter((w) => !w.isDestroyed());
  }

  /** The last window created. */
  last(): FakeWindow {
    const win = this.created[this.created.length - 1];
    if (!win) throw new Error('no window was created');
    return win;
  }

  /** @internal quit: close every window; false when one refused. */
  closeAllForQuit(): boolean {
    return this.allWindows().every((w) => w.tryClose());
  }

  private gone(): void {
    if (this.allWindows().length === 0 && !this.app.isQuitting) this.app.emitWindowAllClosed();
  }
}

export interface FakePlatform extends Platform {
  app: FakeApp;
  windows: FakeWindows;
  tray: FakeTrays;
  dialogs: FakeDialogs;
  notifications: FakeNotifications;
  clipboard: FakeClipboard;
  images: FakeImages;
  shell: FakeShell;
  protocol: FakeProtocol;
  bridge: FakeBridge;
  loginItems: FakeLoginItems;
  /** Every call host modules made, in order ("facility.method"). */
  readonly calls: Recorder['calls'];
  /** Makes the next call of a method (e.g. "clipboard.writeHTML") throw, or reject when it is async. */
  failNext(name: string, error?: Error): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const recorder = new Recorder();
  const app = new FakeApp(recorder, options);
  const windows = new FakeWindows(recorder, app, options.autoLoad);
  app.wire({ closeAllForQuit: () => windows.closeAllForQuit() });
  return {
    app,
    windows,
    tray: new FakeTrays(recorder),
    dialogs: new FakeDialogs(recorder),
    notifications: new FakeNotifications(recorder, options.notificationsSupported ?? true),
    clipboard: new FakeClipboard(recorder),
    images: new FakeImages(recorder),
    shell: new FakeShell(recorder),
    protocol: new FakeProtocol(recorder, () => app.isReady),
    bridge: new FakeBridge(recorder),
    loginItems: new FakeLoginItems(recorder),
    calls: recorder.calls,
    failNext: (name, error = new Error(`${name} failed`)) => recorder.failNext(name, error),
  };
}

// ---- a logger and a settings store that keep everything in memory ----

export interface MemoryLogger extends Logger {
  readonly lines: Array<{ level: 'debug' | 'info' | 'warn' | 'error'; text: string }>;
  /** Lines of a level, as text. */
  at(level: 'debug' | 'info' | 'warn' | 'error'): string[];
}

function partText(part: unknown): string {
  if (part instanceof Error) return part.stack ?? part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function createMemoryLogger(filePath = '/fake/user-data/logs/main.log'): MemoryLogger {
  const lines: MemoryLogger['lines'] = [];
  const at = (level: MemoryLogger['lines'][number]['level']) => (...parts: unknown[]) => {
    lines.push({ level, text: parts.map(partText).join(' ') });
  };
  return {
    filePath,
    lines,
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    at: (level) => lines.filter((l) => l.level === level).map((l) => l.text),
  };
}

export function createMemorySettingsStore(initial: Record<string, unknown> = {}): SettingsStore & { data: Record<string, unknown> } {
  const data: Record<string, unknown> = structuredClone(initial);
  return {
    data,
    get: <T>(key: string) => (key in data ? (structuredClone(data[key]) as T) : undefined),
    set: (key, value) => {
      data[key] = structuredClone(value);
    },
    delete: (key) => {
      delete data[key];
    },
  };
}
