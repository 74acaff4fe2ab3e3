// The host's narrow view of a desktop shell. Host modules take the facilities they
// use as arguments; `main` picks the implementation (Chromium here, the fake in tests).

/** An event whose default action (the quit, a window close) may be refused. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type Unsubscribe = () => void;

// ---- application -----------------------------------------------------------

export interface AppPaths {
  /** The application's resources folder (holds `python-server/`, `.env`). */
  resources: string;
  /** The application's `public` folder with its icons. */
  publicDir: string;
  /** The built renderer folder (holds `index.html`). */
  rendererDist: string;
  userData: string;
  logs: string;
  temp: string;
  downloads: string;
}

export interface AppFacility {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly paths: AppPaths;
  /** Fires once, when the shell can create windows; a listener added after that is called at once. */
  onReady(listener: () => void): Unsubscribe;
  onActivate(listener: () => void): Unsubscribe;
  /** Fires on every quit request; a listener may refuse it with preventDefault. */
  onBeforeQuit(listener: (event: PreventableEvent) => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  /** Requests a quit: raises before-quit, and ends the run unless it was refused. */
  quit(): void;
  /** Ends the run at once, raising nothing. */
  exit(code?: number): void;
  /** macOS dock icon; a no-op elsewhere. */
  setDockIcon?(iconPath: string): void;
  /** Removes the application menu (macOS). */
  clearApplicationMenu?(): void;
}

// ---- windows ------------------------------------------------------------------

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  iconPath?: string;
  autoHideMenuBar?: boolean;
  show?: boolean;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  mediaType: 'none' | 'image' | 'video' | 'audio' | 'canvas' | 'file' | 'plugin';
  srcURL: string;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  /** A standard edit action run by the page itself. */
  role?: 'cut' | 'copy' | 'paste' | 'selectAll';
  click?: () => void;
}

export interface HostWindow {
  readonly id: number;
  /** Loads the built renderer page from the app's private origin. */
  loadApp(): Promise<void>;
  loadURL(url: string): Promise<void>;
  /** The origin the page is served from (the bridge and the cross-origin rules use it). */
  readonly appOrigin: string;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  isDestroyed(): boolean;
  isLoading(): boolean;
  /** Asks the window to close; a 'close' listener may refuse. */
  close(): void;
  destroy(): void;
  reload(): void;
  openDevTools?(): void;
  /** Delivers a host event to the page's bridge subscribers. */
  send(event: string, payload: unknown): void;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  onClose(listener: (event: PreventableEvent) => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
  onLeaveFullScreen(listener: () => void): Unsubscribe;
  onDidFinishLoad(listener: () => void): Unsubscribe;
  onDidFailLoad(listener: (error: { code: number; description: string; url: string }) => void): Unsubscribe;
  /** Inspects shortcut key-downs (with Control or Meta) before the page; return true to consume one. */
  onBeforeInput(listener: (input: KeyInput) => boolean): Unsubscribe;
  onContextMenu(listener: (params: ContextMenuParams) => void): Unsubscribe;
  /** Shows a menu at a point of the page. */
  popupMenu(items: MenuItem[], at?: { x: number; y: number }): void;
  /** Top-level navigations away from the app's page: return false to refuse. */
  setNavigationHandler(handler: (url: string) => boolean): void;
  /** window.open and target=_blank: return false to refuse (the host may open the URL elsewhere). */
  setWindowOpenHandler(handler: (url: string) => boolean): void;
}

export interface WindowFacility {
  createWindow(options: WindowOptions): HostWindow;
  allWindows(): HostWindow[];
}

// ---- tray and menus -----------------------------------------------------------

export interface HostTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayIcon {
  path: string;
  /** Optional double-density twin. */
  path2x?: string;
}

export interface TrayFacility {
  createTray(icon: TrayIcon): HostTray;
}

// ---- dialogs ------------------------------------------------------------------

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** Button index that Escape and dismissing give. */
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles'>;
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export type OpenDialogAnswer = { canceled: boolean; filePaths: string[] };
export type SaveDialogAnswer = { canceled: boolean; filePath?: string };

export interface DialogFacility {
  showMessageBox(options: MessageBoxOptions, parent?: HostWindow | null): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
  showOpenDialog(options: OpenDialogOptions, parent?: HostWindow | null): Promise<OpenDialogAnswer>;
  showSaveDialog(options: SaveDialogOptions, parent?: HostWindow | null): Promise<SaveDialogAnswer>;
}

// ---- notifications, clipboard, shell ------------------------------------------

export interface NotificationOptions {
  title: string;
  body: string;
  iconPath?: string;
}

export interface HostNotification {
  onClick(listener: () => void): Unsubscribe;
  show(): void;
}

export interface NotificationFacility {
  isSupported(): boolean;
  create(options: NotificationOptions): HostNotification;
}

/** A decoded picture, as the clipboard takes it. */
export interface HostImage {
  width: number;
  height: number;
  /** PNG bytes of the picture. */
  png: Buffer;
}

export interface ClipboardFacility {
  writeText(text: string): void;
  readText(): string;
  /** HTML with an optional plain-text alternative. */
  writeHTML(html: string, text?: string): void;
  readHTML(): string;
  writeImage(image: HostImage): void;
  readImage(): HostImage | null;
}

export interface ImageFacility {
  /** Decodes PNG, JPEG, GIF, WebP or BMP bytes; null when they are not a picture. */
  decode(bytes: Buffer): Promise<HostImage | null>;
}

export interface ShellFacility {
  /** Opens a file or folder with its default application; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  openExternal(url: string): Promise<void>;
}

// ---- protocols and network ------------------------------------------------------

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** A network error code (-6 file not found, -2 failed): the load fails instead of being answered. */
  error?: number;
}

export interface ResponseDetails {
  url: string;
  method: string;
  /** Request headers as sent (lower-case names). */
  requestHeaders: Record<string, string>;
  status: number;
  /** Response headers (lower-case names). */
  responseHeaders: Record<string, string>;
  /** The origin of the document that made the request, when known. */
  initiatorOrigin?: string;
  /** The shell's resource type in lower case ("document", "fetch", "xhr", "image", ...). */
  resourceType?: string;
}

/** Returns replacement response headers, or undefined to keep them. */
export type ResponseHeaderRule = (details: ResponseDetails) => Record<string, string> | undefined;

/** A request of a frame that is not the main document of a window's page. */
export interface FrameRequest {
  url: string;
  method: string;
  /** The frame's own navigation. */
  isNavigation: boolean;
}

/** True lets a frame's request go on; false fails it with a network error before it leaves the browser. */
export type FrameRequestRule = (request: FrameRequest) => boolean;

export interface ProtocolFacility {
  /** Before ready: marks a scheme as standard, secure, fetch-capable and CORS-enabled. */
  registerPrivilegedScheme(scheme: string): void;
  handle(scheme: string, handler: (request: SchemeRequest) => Promise<SchemeResponse>): void;
  /**
   * Rewrites response headers of the page's requests; bodies keep streaming. A CORS preflight
   * whose headers the rule rewrote succeeds even when the server itself refused it.
   */
  setResponseHeaderRule(rule: ResponseHeaderRule | null): void;
  /**
   * Decides on every request of a window page's other frames (sub-frames, whatever their origin),
   * and on requests of an opaque origin that the shell cannot tie to a frame (their workers).
   */
  setFrameRequestRule(rule: FrameRequestRule | null): void;
  /** The shell's proxy decision for a URL, in PAC form ("DIRECT", "PROXY host:port"). */
  resolveProxy(url: string): Promise<string>;
}

// ---- bridge ---------------------------------------------------------------------

/** Who made a bridge request. */
export interface BridgeSender {
  windowId: number;
  /** URL of the calling frame. */
  frameUrl: string;
  isMainFrame: boolean;
}

export interface BridgeFacility {
  /** The script installed in every page before its own scripts (it must check where it runs). */
  setBridgeScript(source: string): void;
  handle(channel: string, handler: (sender: BridgeSender, ...args: unknown[]) => unknown | Promise<unknown>): void;
  removeHandler(channel: string): void;
}

// ---- system ---------------------------------------------------------------------

export interface LoginItemFacility {
  getLoginItemSettings(): { openAtLogin: boolean };
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
}

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** Path of the log file. */
  readonly filePath: string;
}

export interface SettingsStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

/** Everything a shell offers; each host module takes only the members it uses. */
export interface Platform {
  app: AppFacility;
  windows: WindowFacility;
  tray: TrayFacility;
  dialogs: DialogFacility;
  notifications: NotificationFacility;
  clipboard: ClipboardFacility;
  images: ImageFacility;
  shell: ShellFacility;
  protocol: ProtocolFacility;
  bridge: BridgeFacility;
  loginItems: LoginItemFacility;
}
