import { APP_ENTRY_URL, APP_ORIGIN } from '../app-origin';
import type {
  ContextMenuParams,
  HostWindow,
  KeyInput,
  MenuItem,
  WindowOptions,
} from '../types';
import { emitPreventable } from '../shared/listeners';
import { WindowEvents } from '../shared/window-events';
import { activateMenuItem, describeMenu, findMenuItem, type MenuItemView } from '../shared/menu-model';
import type { Recorder } from './recorder';

export interface LoadFailure {
  code: number;
  description: string;
}

/** Settles a load at once: true finishes it, a failure fails it, undefined leaves it to the test. */
export type AutoLoad = (url: string) => true | LoadFailure | undefined;

export interface ShownMenu {
  items: MenuItem[];
  at?: { x: number; y: number };
}

interface PendingLoad {
  url: string;
  resolve(): void;
  reject(error: Error): void;
}

export class FakeWindow extends WindowEvents implements HostWindow {
  readonly appOrigin = APP_ORIGIN;
  /** Every URL the window was asked to load, in order (`loadApp` gives the app's entry URL). */
  readonly loads: string[] = [];
  /** Events sent to the page, in order. */
  readonly sent: Array<{ event: string; payload: unknown }> = [];
  /** Menus shown with `popupMenu`, in order. */
  readonly menus: ShownMenu[] = [];
  /** Edit roles the page was asked to run by menu items. */
  readonly rolesRun: Array<NonNullable<MenuItem['role']>> = [];
  /** Keys that reached the page (not consumed by a before-input listener). */
  readonly keysToPage: KeyInput[] = [];
  currentUrl = '';
  reloads = 0;
  devToolsOpened = false;

  private visible: boolean;
  private minimized = false;
  private fullScreen = false;
  private destroyed = false;
  private loading = false;
  private zoom = 1;
  private focused = false;
  private pending: PendingLoad | null = null;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly recorder: Recorder,
    private readonly autoLoad: AutoLoad | undefined,
    private readonly onGone: (win: FakeWindow) => void,
  ) {
    super();
    this.visible = options.show ?? true;
  }

  private rec(method: string, ...args: unknown[]): void {
    this.recorder.record(`window.${method}`, [this.id, ...args]);
  }

  loadApp(): Promise<void> {
    this.rec('loadApp');
    return this.startLoad(APP_ENTRY_URL);
  }

  loadURL(url: string): Promise<void> {
    this.rec('loadURL', url);
    return this.startLoad(url);
  }

  private startLoad(url: string): Promise<void> {
    this.pending?.reject(new Error(`load of ${this.pending.url} was replaced`));
    this.loads.push(url);
    this.loading = true;
    const promise = new Promise<void>((resolve, reject) => {
      this.pending = { url, resolve, reject };
    });
    const auto = this.autoLoad?.(url);
    if (auto === true) queueMicrotask(() => this.pending?.url === url && this.finishLoad());
    else if (auto) queueMicrotask(() => this.pending?.url === url && this.failLoad(auto));
    return promise;
  }

  show(): void {
    this.rec('show');
    this.visible = true;
    this.minimized = false;
    this.focused = true;
  }
  hide(): void {
    this.rec('hide');
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.rec('focus');
    this.focused = true;
  }
  minimize(): void {
    this.rec('minimize');
    this.minimized = true;
    this.focused = false;
  }
  restore(): void {
    this.rec('restore');
    this.minimized = false;
    this.visible = true;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }

  /** Leaving full screen takes a moment, as in a real shell: leave-full-screen fires on a microtask. */
  setFullScreen(on: boolean): void {
    this.rec('setFullScreen', on);
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    if (!on) queueMicrotask(() => !this.destroyed && this.leaveFullScreenListeners.emit());
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }

  close(): void {
    this.rec('close');
    this.tryClose();
  }

  destroy(): void {
    this.rec('destroy');
    this.finishDestroy();
  }

  reload(): void {
    this.rec('reload');
    this.reloads += 1;
    const url = this.currentUrl || this.loads[this.loads.length - 1] || APP_ENTRY_URL;
    void this.startLoad(url).catch(() => undefined);
  }

  openDevTools(): void {
    this.rec('openDevTools');
    this.devToolsOpened = true;
  }

  send(event: string, payload: unknown): void {
    this.rec('send', event, payload);
    if (this.destroyed) throw new Error('send on a destroyed window');
    this.sent.push({ event, payload });
  }

  getZoomFactor(): number {
    return this.zoom;
  }
  setZoomFactor(factor: number): void {
    this.rec('setZoomFactor', factor);
    this.zoom = factor;
  }


  popupMenu(items: MenuItem[], at?: { x: number; y: number }): void {
    this.rec('popupMenu', items, at);
    this.menus.push({ items, at });
  }


  // ---- test API ----

  /** Finishes the current load: the load's promise resolves, then did-finish-load fires. */
  finishLoad(): void {
    const pending = this.pending;
    if (!pending) throw new Error(`window ${this.id} is not loading`);
    this.pending = null;
    this.loading = false;
    this.currentUrl = pending.url;
    pending.resolve();
    this.finishLoadListeners.emit();
  }

  /** Fails the current load: did-fail-load fires and the load's promise rejects. */
  failLoad(failure: LoadFailure = { code: -102, description: 'ERR_CONNECTION_REFUSED' }): void {
    const pending = this.pending;
    if (!pending) throw new Error(`window ${this.id} is not loading`);
    this.pending = null;
    this.loading = false;
    this.failLoadListeners.emit({ ...failure, url: pending.url });
    pending.reject(Object.assign(new Error(`${failure.description} (${failure.code}) loading '${pending.url}'`), failure));
  }

  /** The user closes the window: close listeners may refuse. True when it closed. */
  userClose(): boolean {
    return this.tryClose();
  }

  /** The user enters or leaves full screen (leaving fires leave-full-screen at once). */
  userSetFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    if (!on) this.leaveFullScreenListeners.emit();
  }

  /** A key press reaches the window; returns true when a before-input listener consumed it. */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean {
    const full: KeyInput = {
      type: 'keyDown',
      code: '',
      control: false,
      meta: false,
      alt: false,
      shift: false,
      ...input,
    };
    const consumed = this.inputListeners.emit(full).some(Boolean);
    if (!consumed) this.keysToPage.push(full);
    return consumed;
  }

  /** A right click in the page. */
  rightClick(params: Partial<ContextMenuParams> = {}): void {
    this.contextMenuListeners.emit({
      x: 10,
      y: 10,
      isEditable: false,
      selectionText: '',
      mediaType: 'none',
      srcURL: '',
      ...params,
    });
  }

  /** The last menu shown with `popupMenu`. */
  lastMenu(): MenuItemView[] {
    const menu = this.menus[this.menus.length - 1];
    if (!menu) throw new Error(`window ${this.id} showed no menu`);
    return describeMenu(menu.items);
  }

  /** Clicks an item of the last shown menu by label or index. */
  clickMenuItem(which: string | number): void {
    const menu = this.menus[this.menus.length - 1];
    if (!menu) throw new Error(`window ${this.id} showed no menu`);
    activateMenuItem(findMenuItem(menu.items, which), (role) => this.rolesRun.push(role));
  }

  /** A top-level navigation from the page; true when the handler allowed it (no handler allows). */
  navigate(url: string): boolean {
    return this.navigationHandler ? this.navigationHandler(url) : true;
  }

  /** window.open or a target=_blank link; true when the handler allowed a new window. */
  openNewWindow(url: string): boolean {
    return this.windowOpenHandler ? this.windowOpenHandler(url) : true;
  }

  /** Events sent with this name, in order. */
  sentEvents(event: string): unknown[] {
    return this.sent.filter((s) => s.event === event).map((s) => s.payload);
  }

  /** @internal quit closing: raise close; false when refused. */
  tryClose(): boolean {
    if (this.destroyed) return true;
    if (!emitPreventable(this.closeListeners)) return false;
    this.finishDestroy();
    return true;
  }

  private finishDestroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.pending?.reject(new Error('window destroyed while loading'));
    this.pending = null;
    this.loading = false;
    this.closedListeners.emit();
    this.onGone(this);
  }
}
