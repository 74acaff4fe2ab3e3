import type { AppFacility, AppPaths, PreventableEvent } from '../types';
import { Listeners, emitPreventable } from '../shared/listeners';
import type { Recorder } from './recorder';

export type QuitOutcome = 'quit' | 'prevented' | 'refused-by-window';

export interface FakeAppOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  version?: string;
  paths?: Partial<AppPaths>;
}

/** Hooks the app needs from the rest of the fake: closing every window during a quit. */
export interface FakeAppWiring {
  /** Tries to close every window; false when one refused. */
  closeAllForQuit(): boolean;
}

export class FakeApp implements AppFacility {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly paths: AppPaths;

  /** True once `emitReady()` ran. */
  isReady = false;
  /** Set while a quit that went through before-quit is closing the windows, and after. */
  isQuitting = false;
  /** True once a quit went all the way through. */
  hasQuit = false;
  /** Outcome of every `quit()` call, in order. */
  readonly quitOutcomes: QuitOutcome[] = [];
  /** The code of every `exit()` call, in order. */
  readonly exitCalls: Array<number | undefined> = [];
  dockIcon: string | null = null;
  applicationMenuCleared = false;

  private readonly ready = new Listeners<[]>();
  private readonly activate = new Listeners<[]>();
  private readonly beforeQuit = new Listeners<[PreventableEvent]>();
  private readonly allClosed = new Listeners<[]>();
  private wiring: FakeAppWiring = { closeAllForQuit: () => true };

  constructor(private readonly recorder: Recorder, options: FakeAppOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? '0.0.0-test';
    const root = '/fake';
    this.paths = {
      resources: `${root}/resources`,
      publicDir: `${root}/public`,
      rendererDist: `${root}/dist/renderer`,
      userData: `${root}/user-data`,
      logs: `${root}/user-data/logs`,
      temp: `${root}/tmp`,
      downloads: `${root}/downloads`,
      ...options.paths,
    };
  }

  wire(wiring: FakeAppWiring): void {
    this.wiring = wiring;
  }

  onReady(listener: () => void) {
    if (this.isReady) queueMicrotask(listener);
    return this.ready.add(listener);
  }
  onActivate(listener: () => void) {
    return this.activate.add(listener);
  }
  onBeforeQuit(listener: (event: PreventableEvent) => void) {
    return this.beforeQuit.add(listener);
  }
  onWindowAllClosed(listener: () => void) {
    return this.allClosed.add(listener);
  }

  quit(): void {
    this.recorder.record('app.quit', []);
    if (this.hasQuit) return;
    if (!emitPreventable(this.beforeQuit)) {
      this.quitOutcomes.push('prevented');
      return;
    }
    this.isQuitting = true;
    if (!this.wiring.closeAllForQuit()) {
      this.isQuitting = false;
      this.quitOutcomes.push('refused-by-window');
      return;
    }
    this.hasQuit = true;
    this.quitOutcomes.push('quit');
  }

  exit(code?: number): void {
    this.recorder.record('app.exit', [code]);
    this.exitCalls.push(code);
    this.hasQuit = true;
  }

  setDockIcon(iconPath: string): void {
    this.recorder.record('app.setDockIcon', [iconPath]);
    this.dockIcon = iconPath;
  }

  clearApplicationMenu(): void {
    this.recorder.record('app.clearApplicationMenu', []);
    this.applicationMenuCleared = true;
  }

  // ---- test API ----

  /** Raises ready (once, as a shell does). */
  emitReady(): void {
    if (this.isReady) throw new Error('ready was already raised');
    this.isReady = true;
    this.ready.emit();
  }

  emitActivate(): void {
    this.activate.emit();
  }

  /** Raised by the fake itself when the last window goes outside a quit; tests may raise it too. */
  emitWindowAllClosed(): void {
    this.allClosed.emit();
  }
}
