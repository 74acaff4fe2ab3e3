/*
 * Keeps in memory what a desktop shell would do for tray icons, notifications, the clipboard,
 * images, opening files, protocols, the page bridge and login items. The classes are handed a
 * Recorder; methods that change something log their call there first, then update plain fields a
 * test can read. The test then plays the user or the page through click, clickItem, request and
 * invoke, which run the listeners and handlers registered earlier. Some orders are enforced by
 * throwing: a notification must be shown before it is clicked, and privileged schemes must be
 * registered before ready.
 */
import { APP_ENTRY_URL } from '../app-origin';
import type {
  BridgeFacility,
  BridgeSender,
  ClipboardFacility,
  FrameRequest,
  FrameRequestRule,
  HostImage,
  HostNotification,
  HostTray,
  ImageFacility,
  LoginItemFacility,
  MenuItem,
  NotificationFacility,
  NotificationOptions,
  ProtocolFacility,
  ResponseDetails,
  ResponseHeaderRule,
  SchemeRequest,
  SchemeResponse,
  ShellFacility,
  TrayFacility,
  TrayIcon,
} from '../types';
import { readPngSize } from '../shared/image-header';
import { Listeners } from '../shared/listeners';
import { activateMenuItem, describeMenu, findMenuItem, type MenuItemView } from '../shared/menu-model';
import type { Recorder } from './recorder';

// ---- tray ----

export class FakeTray implements HostTray {
  toolTip = '';
  menu: MenuItem[] = [];
  private destroyed = false;
  private readonly clicks = new Listeners<[]>();

  /**
   * The recorder is the one its FakeTrays uses, so creating a tray and changing it end up in one
   * sequence of calls.
   */
  constructor(readonly icon: TrayIcon, private readonly recorder: Recorder) {}

  setToolTip(text: string): void {
    this.recorder.record('tray.setToolTip', [text]);
    this.toolTip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.recorder.record('tray.setContextMenu', [items]);
    // Keeps the caller's array itself, not a copy, and replaces the whole previous menu.
    this.menu = items;
  }
  onClick(listener: () => void) {
    return this.clicks.add(listener);
  }
  destroy(): void {
    this.recorder.record('tray.destroy', []);
    // Only the flag changes: tool tip, menu and listeners stay readable, while click() and
    // clickItem() throw from now on.
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- test API ----

  /** The user clicks the tray icon. */
  click(): void {
    // A click on a removed icon fails the test instead of quietly running listeners the user could
    // no longer reach.
    if (this.destroyed) throw new Error('tray icon was removed');
    this.clicks.emit();
  }
  menuItems(): MenuItemView[] {
    return describeMenu(this.menu);
  }
  /** The user picks a menu item by label or index. */
  clickItem(which: string | number): void {
    if (this.destroyed) throw new Error('tray icon was removed');
    // Looks the item up in the menu set last. The callback does nothing, so the fake adds no
    // effect of its own to the pick.
    activateMenuItem(findMenuItem(this.menu, which), () => undefined);
  }
}

export class FakeTrays implements TrayFacility {
  /** Every tray created, in order. */
  readonly created: FakeTray[] = [];
  constructor(private readonly recorder: Recorder) {}

  /**
   * Returns the fake type, so a test reaches click() and clickItem() without a cast. Earlier trays
   * are left alone; replacing one means destroying it first.
   */
  createTray(icon: TrayIcon): FakeTray {
    this.recorder.record('tray.createTray', [icon]);
    const tray = new FakeTray(icon, this.recorder);
    this.created.push(tray);
    return tray;
  }

  /** The tray icon still shown, if any (the last one created and not destroyed). */
  current(): FakeTray | undefined {
    // reverse() works in place, so it runs on a copy to keep created in order. With A and B
    // created and B destroyed, the search goes B, A and returns A.
    return [...this.created].reverse().find((t) => !t.isDestroyed());
  }
}

// ---- notifications ----

export class FakeNotification implements HostNotification {
  /**
   * Set by show() and not reset in this class; both click() and FakeNotifications.shown() depend
   * on it.
   */
  shown = false;
  private readonly clicks = new Listeners<[]>();
  constructor(readonly options: NotificationOptions, private readonly recorder: Recorder) {}

  onClick(listener: () => void) {
    return this.clicks.add(listener);
  }
  show(): void {
    this.recorder.record('notifications.show', [this.options]);
    this.shown = true;
  }
  /** The user clicks the notification. */
  click(): void {
    if (!this.shown) throw new Error('notification was never shown');
    this.clicks.emit();
  }
}

export class FakeNotifications implements NotificationFacility {
  /**
   * Holds notifications from the moment they are created, including those not shown.
   */
  readonly created: FakeNotification[] = [];
  /**
   * supported is public and can be changed during a test. It affects isSupported() alone; create()
   * works either way.
   */
  constructor(private readonly recorder: Recorder, public supported = true) {}

  isSupported(): boolean {
    return this.supported;
  }
  create(options: NotificationOptions): FakeNotification {
    this.recorder.record('notifications.create', [options]);
    const n = new FakeNotification(options, this.recorder);
    this.created.push(n);
    return n;
  }
  /** Notifications that were shown, in order. */
  shown(): FakeNotification[] {
    // The order is that of creation, not of showing: if A is created before B but B is shown
    // first, the result is still A, B.
    return this.created.filter((n) => n.shown);
  }
}

// ---- clipboard and images ----

/** One clipboard, as a system has: every write replaces what was there. */
export class FakeClipboard implements ClipboardFacility {
  text = '';
  html = '';
  image: HostImage | null = null;
  constructor(private readonly recorder: Recorder) {}

  writeText(text: string): void {
    this.recorder.record('clipboard.writeText', [text]);
    this.set(text, '', null);
  }
  readText(): string {
    return this.text;
  }
  writeHTML(html: string, text?: string): void {
    this.recorder.record('clipboard.writeHTML', [html, text]);
    // Without a text the plain side becomes empty; it is not derived from the HTML.
    this.set(text ?? '', html, null);
  }
  readHTML(): string {
    return this.html;
  }
  writeImage(image: HostImage): void {
    this.recorder.record('clipboard.writeImage', [image]);
    this.set('', '', image);
  }
  readImage(): HostImage | null {
    return this.image;
  }

  /**
   * The write methods all go through here and set all three fields together, so nothing from an
   * earlier write survives. After writeText('a') and then writeImage(...), readText() gives an
   * empty string.
   */
  private set(text: string, html: string, image: HostImage | null): void {
    this.text = text;
    this.html = html;
    this.image = image;
  }
}

/** Decodes PNG headers only; anything else is "not a picture". */
export class FakeImages implements ImageFacility {
  constructor(private readonly recorder: Recorder) {}
  async decode(bytes: Buffer): Promise<HostImage | null> {
    // Only the byte count is recorded, which keeps picture data out of the call log.
    this.recorder.record('images.decode', [bytes.length]);
    const size = readPngSize(bytes);
    // The bytes come back as they were given, neither copied nor decoded further, so a valid
    // header is enough to count as a picture.
    return size ? { ...size, png: bytes } : null;
  }
}

// ---- shell ----

export class FakeShell implements ShellFacility {
  /** What the shell was asked to open, in order. */
  readonly opened: Array<{ method: 'openPath' | 'showItemInFolder' | 'openExternal'; target: string }> = [];
  /** The error text `openPath` answers for a path (empty: success). */
  openPathResult: (path: string) => string = () => '';
  constructor(private readonly recorder: Recorder) {}

  async openPath(path: string): Promise<string> {
    this.recorder.record('shell.openPath', [path]);
    // Noted before the result is known, so a path for which openPathResult answers an error text
    // is still listed.
    this.opened.push({ method: 'openPath', target: path });
    return this.openPathResult(path);
  }
  showItemInFolder(path: string): void {
    this.recorder.record('shell.showItemInFolder', [path]);
    this.opened.push({ method: 'showItemInFolder', target: path });
  }
  async openExternal(url: string): Promise<void> {
    this.recorder.record('shell.openExternal', [url]);
    this.opened.push({ method: 'openExternal', target: url });
  }
}

// ---- protocols ----

export class FakeProtocol implements ProtocolFacility {
  readonly privilegedSchemes: string[] = [];
  private readonly handlers = new Map<string, (request: SchemeRequest) => Promise<SchemeResponse>>();
  private rule: ResponseHeaderRule | null = null;
  private frameRule: FrameRequestRule | null = null;
  /** The proxy decision per URL. */
  proxyFor: (url: string) => string = () => 'DIRECT';

  /**
   * Readiness is passed as a function because it changes after construction; each registration
   * asks afresh.
   */
  constructor(private readonly recorder: Recorder, private readonly isReady: () => boolean) {}

  registerPrivilegedScheme(scheme: string): void {
    this.recorder.record('protocol.registerPrivilegedScheme', [scheme]);
    // The check comes after the recording, so a late call appears in the log but not in
    // privilegedSchemes.
    if (this.isReady()) throw new Error('privileged schemes must be registered before ready');
    this.privilegedSchemes.push(scheme);
  }
  handle(scheme: string, handler: (request: SchemeRequest) => Promise<SchemeResponse>): void {
    this.recorder.record('protocol.handle', [scheme]);
    // A second handler for the same scheme replaces the first, unlike FakeBridge.handle, which
    // throws.
    this.handlers.set(scheme, handler);
  }
  setResponseHeaderRule(rule: ResponseHeaderRule | null): void {
    // A rule is a function, so the log just says whether one was set (true) or removed (false).
    this.recorder.record('protocol.setResponseHeaderRule', [rule !== null]);
    this.rule = rule;
  }
  setFrameRequestRule(rule: FrameRequestRule | null): void {
    this.recorder.record('protocol.setFrameRequestRule', [rule !== null]);
    this.frameRule = rule;
  }
  async resolveProxy(url: string): Promise<string> {
    this.recorder.record('protocol.resolveProxy', [url]);
    return this.proxyFor(url);
  }

  // ---- test API ----

  /** The page requests a URL of a handled scheme. */
  async request(url: string, init: Partial<Omit<SchemeRequest, 'url'>> = {}): Promise<SchemeResponse> {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    const handler = this.handlers.get(scheme);
    if (!handler) throw new Error(`no handler for scheme '${scheme}'`);
    return handler({ url, method: init.method ?? 'GET', headers: init.headers ?? {} });
  }

  hasHandler(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  /** The response headers the page would see for a response, after the rule. */
  applyResponseRule(details: Partial<ResponseDetails> & { url: string }): Record<string, string> {
    // The details are spread last, so what the test gives wins over the defaults.
    const full: ResponseDetails = {
      method: 'GET',
      requestHeaders: {},
      status: 200,
      responseHeaders: {},
      ...details,
    };
    // With no rule, or a rule that returns null or undefined, the page sees the original headers.
    // An empty object from the rule counts as an answer and removes them all.
    return this.rule?.(full) ?? full.responseHeaders;
  }

  /** Whether a sub-frame's request would go on; a missing rule lets everything through. */
  frameRequest(request: Partial<FrameRequest> & { url: string }): boolean {
    // The ?? matters: a rule's false must stay false, and || would turn the refusal into true.
    return this.frameRule?.({ method: 'GET', isNavigation: false, ...request }) ?? true;
  }
}

// ---- bridge ----

type BridgeHandler = (sender: BridgeSender, ...args: unknown[]) => unknown | Promise<unknown>;

export class FakeBridge implements BridgeFacility {
  bridgeScript: string | null = null;
  private readonly handlers = new Map<string, BridgeHandler>();
  constructor(private readonly recorder: Recorder) {}

  setBridgeScript(source: string): void {
    // Records the length of the script, not its source, to keep the log short.
    this.recorder.record('bridge.setBridgeScript', [source.length]);
    this.bridgeScript = source;
  }
  handle(channel: string, handler: BridgeHandler): void {
    this.recorder.record('bridge.handle', [channel]);
    // One handler per channel: to swap it, call removeHandler first. The refused call is already
    // in the log.
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.recorder.record('bridge.removeHandler', [channel]);
    // Removing a channel that has no handler does nothing, yet is still recorded.
    this.handlers.delete(channel);
  }

  // ---- test API ----

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /** The page calls a channel; the sender defaults to window 1's main frame on the app origin. */
  async invoke(channel: string, sender: Partial<BridgeSender> = {}, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler registered for '${channel}'`);
    // Sender fields given by the test override the defaults one by one: invoke('c', { windowId: 2
    // }, 'a') calls the handler with window 2, the app's entry URL, isMainFrame true, and then
    // 'a'. As the method is async, a handler that throws shows up as a rejection.
    return handler({ windowId: 1, frameUrl: APP_ENTRY_URL, isMainFrame: true, ...sender }, ...args);
  }
}

// ---- login items ----

export class FakeLoginItems implements LoginItemFacility {
  /**
   * Public, so a test can preset the state the app finds at start or read what it stored.
   */
  openAtLogin = false;
  constructor(private readonly recorder: Recorder) {}
  getLoginItemSettings() {
    this.recorder.record('loginItems.getLoginItemSettings', []);
    // A new object on each call, so changing the answer does not change the stored setting.
    return { openAtLogin: this.openAtLogin };
  }
  setLoginItemSettings(settings: { openAtLogin: boolean }): void {
    this.recorder.record('loginItems.setLoginItemSettings', [settings]);
    this.openAtLogin = settings.openAtLogin;
  }
}
