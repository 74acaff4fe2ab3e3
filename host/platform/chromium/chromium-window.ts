// One host window: a Chromium page with the shell's window state kept beside it.
import type { BrowserContext, CDPSession, Dialog, Frame, Page } from 'playwright-core';
import { APP_ENTRY_URL, APP_ORIGIN, originOf } from '../app-origin';
import { DELIVER_FUNCTION } from '../bridge-transport';
import type {
  ContextMenuParams,
  HostWindow,
  KeyInput,
  Logger,
  MenuItem,
  WindowOptions,
} from '../types';
import { emitPreventable } from '../shared/listeners';
import { WindowEvents } from '../shared/window-events';
import { SET_ZOOM_FUNCTION } from './page-scripts';

type Log = Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;

/** Calls a page function given as source with one JSON argument. */
export function callInFrame<T>(frame: Frame | Page, source: string, arg: unknown): Promise<T> {
  return frame.evaluate(`(${source})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_EMPTY_RESPONSE: -324,
};

/** A load failure text ("net::ERR_CONNECTION_REFUSED at ...") as the network's code and name. */
export function loadFailure(text: string): { code: number; description: string } {
  const name = /ERR_[A-Z_]+/.exec(text)?.[0] ?? 'ERR_FAILED';
  return { code: NET_ERRORS[name] ?? -2, description: name };
}

/** What a window needs of the platform around it. */
export interface WindowHub {
  readonly context: BrowserContext;
  readonly log: Log;
  readonly headless: boolean;
  /** A page for a new window (the browser's first blank page, then new ones). */
  openPage(): Promise<Page>;
  /** Per-page set-up the platform owns (response-header rules). */
  attachPage(page: Page, cdp: CDPSession): Promise<void>;
  windowGone(win: ChromiumWindow): void;
  showMenu(win: ChromiumWindow, items: MenuItem[], at: { x: number; y: number } | undefined, frame: Frame | null): void;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow extends WindowEvents implements HostWindow {
  readonly appOrigin = APP_ORIGIN;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private browserWindowId: number | null = null;
  private ready: Promise<Page>;
  private visible: boolean;
  private minimized = false;
  private fullScreen = false;
  private destroyed = false;
  private loading = false;
  private zoom = 1;
  private lastUrl = '';
  /** The URL the host itself is loading: the navigation guard lets it through. */
  private hostNavigation: string | null = null;
  private closingByHost = false;
  private sendChain: Promise<unknown> = Promise.resolve();
  private lastContextFrame: Frame | null = null;
  /** When the browser started the main frame's navigation under way (a reload, its button, F5). */
  private browserNavigationAt = -Infinity;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly hub: WindowHub,
  ) {
    super();
    this.visible = options.show ?? true;
    this.ready = this.openOwnPage();
    this.ready.catch((error) => hub.log.error(`window ${id}: could not open its page:`, error));
  }

  /** The page, once it exists (tests and the platform read it). */
  currentPage(): Page | null {
    return this.page;
  }

  whenReady(): Promise<Page> {
    return this.ready;
  }

  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  /**
   * @internal the app's origin when `frame` is one of the app's own frames: a frame of this
   * window's page served from the origin of its main frame (which only ever shows the app).
   */
  appFrameOrigin(frame: Frame): string | null {
    if (!this.page || frame.page() !== this.page) return null;
    const origin = originOf(this.page.mainFrame().url());
    return origin !== null && originOf(frame.url()) === origin ? origin : null;
  }

  private async openOwnPage(): Promise<Page> {
    const page = await this.hub.openPage();
    if (this.destroyed) {
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      throw new Error('window destroyed before its page opened');
    }
    this.page = page;
    this.bindPage(page);
    const cdp = await this.hub.context.newCDPSession(page);
    this.cdp = cdp;
    await this.hub.attachPage(page, cdp);
    await this.watchBrowserNavigations(cdp).catch((error) => this.hub.log.debug(`window ${this.id}: navigations not watched:`, error));
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.browserWindowId = windowId;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: this.options.width, height: this.options.height } });
    } catch (error) {
      this.hub.log.debug(`window ${this.id}: window bounds not set:`, error);
    }
    if (!this.hub.headless) await this.applyWindowState();
    return page;
  }

  private bindPage(page: Page): void {
    page.on('load', () => {
      if (this.page !== page) return;
      this.loading = false;
      this.lastUrl = page.url();
      if (this.zoom !== 1) this.applyZoom();
      this.finishLoadListeners.emit();
    });
    page.on('requestfailed', (request) => {
      if (this.page !== page || !request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      this.loading = false;
      const failure = loadFailure(request.failure()?.errorText ?? '');
      this.failLoadListeners.emit({ ...failure, url: request.url() });
    });
    page.on('close', () => {
      if (this.page === page) this.pageClosedUnasked();
    });
    page.on('crash', () => this.hub.log.error(`window ${this.id}: the page crashed`));
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') return this.answerBeforeUnload(dialog);
      this.hub.log.info(`window ${this.id}: page ${dialog.type()} "${dialog.message()}" answered by default`);
      void (dialog.type() === 'alert' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
  }

  // ---- loading ----

  loadApp(): Promise<void> {
    return this.loadURL(APP_ENTRY_URL);
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('the window was destroyed');
    this.hostNavigation = url;
    this.loading = true;
    const page = await this.ready;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      this.loading = false;
      const failure = loadFailure(String((error as Error).message));
      throw Object.assign(new Error(`${failure.description} (${failure.code}) loading '${url}'`), failure);
    }
  }

  reload(): void {
    if (this.destroyed) return;
    this.loading = true;
    void this.ready
      .then((page) => {
        this.hostNavigation = page.url();
        return page.reload({ waitUntil: 'load', timeout: 0 });
      })
      .catch((error) => this.hub.log.warn(`window ${this.id}: reload failed:`, error));
  }

  isLoading(): boolean {
    return this.loading;
  }

  /** @internal a top-level navigation request of this window's page; false refuses it. */
  allowNavigation(url: string): boolean {
    const hostAsked = this.hostNavigation !== null && sameDocument(this.hostNavigation, url);
    this.hostNavigation = null;
    const isReload = sameDocument(this.page?.url() ?? '', url);
    if (!hostAsked && !isReload && this.navigationHandler && !this.navigationHandler(url)) {
      this.hub.log.info(`window ${this.id}: navigation to ${url} refused`);
      return false;
    }
    this.loading = true;
    return true;
  }

  /** @internal a new window the page asked for; false refuses it. */
  allowWindowOpen(url: string): boolean {
    return this.windowOpenHandler ? this.windowOpenHandler(url) : true;
  }

  // ---- window state (headless: kept as state only) ----

  private async applyWindowState(): Promise<void> {
    if (this.hub.headless || this.browserWindowId === null || !this.cdp) return;
    const state: WindowState = this.fullScreen ? 'fullscreen' : this.minimized || !this.visible ? 'minimized' : 'normal';
    try {
      // Leaving full screen or minimised needs the normal state first.
      if (state !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } });
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: state } });
    } catch (error) {
      this.hub.log.debug(`window ${this.id}: window state not set:`, error);
    }
  }

  private stateChanged(what: string): void {
    if (this.hub.headless) {
      this.hub.log.info(`window ${this.id}: ${what} (headless: kept as state)`);
      return;
    }
    void this.ready.then(() => this.applyWindowState()).catch(() => undefined);
  }

  show(): void {
    this.visible = true;
    this.minimized = false;
    this.stateChanged('show');
    this.focus();
  }
  hide(): void {
    // A browser window cannot be hidden: headed, it is minimised instead.
    this.visible = false;
    this.stateChanged('hide');
  }
  focus(): void {
    if (this.destroyed) return;
    void this.ready.then((p) => p.bringToFront()).catch(() => undefined);
  }
  minimize(): void {
    this.minimized = true;
    this.stateChanged('minimize');
  }
  restore(): void {
    this.minimized = false;
    this.visible = true;
    this.stateChanged('restore');
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    const done = this.hub.headless ? Promise.resolve() : this.ready.then(() => this.applyWindowState());
    if (!on) void done.catch(() => undefined).then(() => !this.destroyed && this.leaveFullScreenListeners.emit());
    if (this.hub.headless) this.hub.log.info(`window ${this.id}: full screen ${on} (headless: kept as state)`);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- closing ----

  close(): void {
    if (this.destroyed) return;
    if (!emitPreventable(this.closeListeners)) return;
    this.destroy();
  }

  /** @internal a close during a quit; false when a listener refused it. */
  closeForQuit(): boolean {
    if (this.destroyed) return true;
    if (!emitPreventable(this.closeListeners)) return false;
    this.destroy();
    return true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closingByHost = true;
    const page = this.page;
    this.finishDestroy();
    void page?.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** @internal the browser went away under the window. */
  browserGone(): void {
    this.closingByHost = true;
    this.finishDestroy();
  }

  /** A navigation the browser starts is announced before the page is asked to unload; a close is not. */
  private async watchBrowserNavigations(cdp: CDPSession): Promise<void> {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const main = frameTree.frame.id;
    cdp.on('Page.frameStartedNavigating', (event: { frameId: string }) => {
      if (event.frameId === main) this.browserNavigationAt = Date.now();
    });
    // Over once the new document commits, or the attempt ends without one.
    for (const done of ['Page.frameNavigated', 'Page.frameStoppedLoading'] as const) {
      cdp.on(done, (event: { frameId?: string; frame?: { id: string } }) => {
        if ((event.frameId ?? event.frame?.id) === main) this.browserNavigationAt = -Infinity;
      });
    }
    await cdp.send('Page.enable');
  }

  /**
   * The page asks before it unloads (page scripts), unless it navigates itself. Unasked by the
   * host and with no navigation under way, that is the user closing the browser window: a
   * refused close keeps the page, and with it a running answer, alive.
   */
  private answerBeforeUnload(dialog: Dialog): void {
    const navigating = Date.now() - this.browserNavigationAt < 2_000;
    const expected = this.closingByHost || this.destroyed || this.hostNavigation !== null || navigating;
    if (expected || emitPreventable(this.closeListeners)) {
      if (!expected) {
        this.closingByHost = true;
        this.finishDestroy();
      }
      void dialog.accept().catch(() => undefined);
      return;
    }
    this.hub.log.info(`window ${this.id}: close of the browser window refused; the page stays`);
    void dialog.dismiss().catch(() => undefined);
  }

  /** The page closed without the host asking (the user closed the browser window). */
  private pageClosedUnasked(): void {
    if (this.closingByHost || this.destroyed) return;
    if (emitPreventable(this.closeListeners)) {
      this.finishDestroy();
      return;
    }
    // The close was refused but the browser window is gone: open the page again where it was.
    this.hub.log.warn(`window ${this.id}: its browser window was closed though the close was refused; reopening the page`);
    const url = this.lastUrl || APP_ENTRY_URL;
    this.page = null;
    this.ready = this.openOwnPage();
    void this.ready
      .then(() => this.loadURL(url))
      .catch((error) => this.hub.log.error(`window ${this.id}: could not reopen its page:`, error));
  }

  private finishDestroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.loading = false;
    this.closedListeners.emit();
    this.hub.windowGone(this);
  }

  openDevTools(): void {
    this.hub.log.info(`window ${this.id}: developer tools are reached through --remote-debugging-port here`);
  }

  // ---- page messages ----

  send(event: string, payload: unknown): void {
    if (this.destroyed) {
      this.hub.log.debug(`window ${this.id}: event ${event} dropped: window destroyed`);
      return;
    }
    this.sendChain = this.sendChain
      .then(() => this.ready)
      .then((page) =>
        page.mainFrame().evaluate(
          ([name, e, p]: [string, string, unknown]) => {
            const deliver = (globalThis as unknown as Record<string, unknown>)[name];
            if (typeof deliver === 'function') deliver(e, p);
          },
          [DELIVER_FUNCTION, event, payload] as [string, string, unknown],
        ),
      )
      .catch((error) => this.hub.log.debug(`window ${this.id}: event ${event} not delivered:`, error));
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  /**
   * Zoom is CSS zoom on the page's root element (the browser's own zoom has no remote control):
   * layout and text scale as with a browser zoom, but the page's viewport width and media
   * queries stay those of 100 %.
   */
  setZoomFactor(factor: number): void {
    if (!(factor > 0)) return;
    this.zoom = factor;
    this.applyZoom();
  }

  private applyZoom(): void {
    const factor = this.zoom;
    void this.ready
      .then((page) => callInFrame(page.mainFrame(), `(f) => { const set = globalThis[${JSON.stringify(SET_ZOOM_FUNCTION)}]; if (typeof set === 'function') set(f); }`, factor))
      .catch((error) => this.hub.log.debug(`window ${this.id}: zoom not applied:`, error));
  }

  // ---- listeners (subscriptions in WindowEvents) ----

  /**
   * @internal a key press from the page; true when a listener consumed it. The page asks the
   * host synchronously, before its own listeners run, about each key-down with Control or Meta.
   * Not seen: key-ups and other key-downs, keys the browser's own window handles first (headed:
   * its shortcuts), and keys in frames whose content policy forbids reaching the app origin.
   */
  inspectKey(input: KeyInput): boolean {
    let consumed = false;
    for (const result of this.inputListeners.emit(input)) consumed ||= result === true;
    return consumed;
  }

  /** @internal a right click the page reported. */
  contextMenu(params: ContextMenuParams, frame: Frame): void {
    this.lastContextFrame = frame;
    this.contextMenuListeners.emit(params);
  }

  popupMenu(items: MenuItem[], at?: { x: number; y: number }): void {
    if (this.destroyed) return;
    this.hub.showMenu(this, items, at, this.lastContextFrame);
  }

}

/** Same document: equal apart from the fragment. */
function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}
