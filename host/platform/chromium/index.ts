// The platform on this machine and on Linux desktops: Chromium driven through playwright-core,
// with the app's page served from a private origin the host answers itself.
import nodeFs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { BrowserContext, CDPSession, Disposable, Page } from 'playwright-core';
import { APP_ORIGIN } from '../app-origin';
import { milestoneLine } from '../log-file';
import type {
  AppFacility,
  AppPaths,
  BridgeFacility,
  HostImage,
  ImageFacility,
  Logger,
  Platform,
  PreventableEvent,
  FrameRequestRule,
  ProtocolFacility,
  ResponseHeaderRule,
  WindowFacility,
  WindowOptions,
} from '../types';
import { readPngSize } from '../shared/image-header';
import { Listeners, emitPreventable } from '../shared/listeners';
import type { MenuItemView } from '../shared/menu-model';
import { ChromiumClipboard, type ClipboardContent } from './clipboard';
import { ChromiumWindow, callInFrame, type WindowHub } from './chromium-window';
import { createCommandRunner, type CommandRunner } from './commands';
import { ChromiumDialogs, DialogScript } from './dialogs';
import { ChromiumNotifications, ChromiumShell, ChromiumTrays, XdgLoginItems, readGnomeProxy, systemProxyForUrl } from './desktop';
import { saveDownload } from './downloads';
import { chromiumArgs, defaultAppPaths, findChromium, IGNORED_LIBRARY_ARGS, packageVersion, parseHostCommandLine, type HostCommandLine } from './launch-config';
import { OpenMenus } from './open-menu';
import { exposePageBindings, type BridgeHandler } from './page-bindings';
import { createPageRouter, type SchemeHandler } from './page-routing';
import { CLIPBOARD_MIRROR_SCRIPT, DECODE_IMAGE_SCRIPT, platformInitScript } from './page-scripts';
import { carryOut, decideResponse, type PausedResponse } from './response-rules';
import { startTestControl, type TestControlServer } from './test-control';

type Log = Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;

export interface ChromiumPlatformOptions {
  /** The host's command line (default: process.argv after the script). */
  argv?: string[];
  /**
   * Stands in for process.env throughout: display detection, the browser lookup, the user folders
   * and the login item all read it.
   */
  env?: NodeJS.ProcessEnv;
  /** The browser's path from the settings; else VANTRI_CHROMIUM, else chromium on PATH. */
  chromiumPath?: string;
  /**
   * Given entries replace the defaults. A new userData also moves the browser profile and, unless
   * logs is given too, the log folder.
   */
  paths?: Partial<AppPaths>;
  /** Default: true, unless the command line has --dev. */
  isPackaged?: boolean;
  version?: string;
  /** The host log; without one, lines go to the console. */
  log?: Log;
  /** The command that starts the app again (the login item); default: this process's own. */
  launchCommand?: string[];
  /** Ends the process once a quit has closed the browser (default: process.exit). */
  exitProcess?: (code: number) => void;
  /** Test-control port (0: any free one); default none. */
  testControlPort?: number | null;
}

export interface ChromiumPlatform extends Platform {
  /**
   * Settles when the browser runs or could not be started. Ready comes before: the host's start
   * goes on while the browser starts, and windows open in it once it runs.
   */
  whenReady(): Promise<void>;
  /** The browser context once it runs. */
  browserContext(): BrowserContext | null;
  readonly commandLine: HostCommandLine;
  /** "127.0.0.1:PORT" of the test-control server, when it is on. */
  testControlAddress(): string | null;
}

/**
 * Debug lines are dropped here; the other levels get a "[platform] [level]" prefix.
 */
function consoleLogger(): Log {
  const at = (level: string, write: (...a: unknown[]) => void) => (...parts: unknown[]) => write(`[platform] [${level}]`, ...parts);
  return {
    debug: () => undefined,
    info: at('info', console.log),
    warn: at('warn', console.warn),
    error: at('error', console.error),
  };
}

function defaultLaunchCommand(): string[] {
  // A copy, because the loop below rewrites entries and process.execArgv must stay as it is.
  const args = [...process.execArgv];
  // `--import tsx` must resolve from anywhere a login starts the app.
  for (let i = 0; i < args.length - 1; i++) {
    // The pair "--import", "tsx" has its second part replaced by the resolved file: URL. Absolute
    // paths and file: URLs already work from any folder and are left alone. The loop stops one
    // short of the end because a value must follow the switch.
    if (args[i] === '--import' && !nodePath.isAbsolute(args[i + 1]!) && !args[i + 1]!.startsWith('file:')) {
      try {
        args[i + 1] = import.meta.resolve(args[i + 1]!);
      } catch {
        // leave it: Path= in the entry starts it from this folder
      }
    }
  }
  // After slice(1) the first entry is the script path, which is made absolute; the arguments after
  // it pass through unchanged.
  return [process.execPath, ...args, ...process.argv.slice(1).map((a, i) => (i === 0 ? nodePath.resolve(a) : a))];
}

/**
 * Builds all facilities synchronously and returns before the browser starts. The start is queued
 * with setImmediate, so the caller has the rest of its current turn to register privileged
 * schemes, the bridge script and listeners.
 */
export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): ChromiumPlatform {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(2);
  const commandLine = parseHostCommandLine(argv, env, process.platform);
  const log: Log = options.log ?? consoleLogger();
  const runner: CommandRunner = createCommandRunner(env);
  const paths = defaultAppPaths(env, process.platform, options.paths);
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const controlPort = options.testControlPort ?? null;
  const testControl = controlPort !== null;
  // The --headless switch wins over DISPLAY: with DISPLAY ":0" and --headless this is false, so
  // dialogs don't open on the desktop beside an invisible browser.
  const hasDisplay = !commandLine.headless && Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

  // Null until the browser has launched and again once it has closed, so code that runs later has
  // to check it each time.
  let context: BrowserContext | null = null;
  // Turns true before the browser launches. It permits creating windows, but says nothing about
  // context being set.
  let ready = false;
  // Set while a quit or exit closes the windows, so that windowGone does not report "all closed"
  // in the middle. A window that refuses sets it back to false.
  let quitting = false;
  // The point of no return: once true, quit and exit do nothing, and the browser's closing counts
  // as expected.
  let ending = false;
  let nextWindowId = 1;
  const windows: ChromiumWindow[] = [];
  const menus = new OpenMenus(log);
  const privilegedSchemes: string[] = [];
  const schemeHandlers = new Map<string, SchemeHandler>();
  const bridgeHandlers = new Map<string, BridgeHandler>();
  // Kept even when no browser runs, so that launch can install a script that was set earlier.
  let bridgeScript: string | null = null;
  let bridgeScriptDisposable: Disposable | null = null;
  let headerRule: ResponseHeaderRule | null = null;
  let frameRule: FrameRequestRule | null = null;
  // The sessions of the attached pages; setResponseHeaderRule goes through them to switch
  // interception on or off.
  const ruleSessions = new Set<CDPSession>();
  const readyListeners = new Listeners<[]>();
  const activateListeners = new Listeners<[]>();
  const beforeQuitListeners = new Listeners<[PreventableEvent]>();
  const allClosedListeners = new Listeners<[]>();
  let control: TestControlServer | null = null;

  // Weak, so that remembering the first pages does not keep closed ones in memory.
  const launchPages = new WeakSet<Page>();
  const windowOfPage = (page: Page | null | undefined) => (page ? windows.find((w) => w.ownsPage(page)) : undefined);

  // ---- pages ----

  const hub: WindowHub = {
    get context() {
      if (!context) throw new Error('the browser is not running yet');
      return context;
    },
    log: log,
    headless: commandLine.headless,
    async openPage() {
      // A window may be created right after ready, while the browser is still starting, so its
      // page has to wait here. If the start failed, this rejects.
      await readyPromise;
      const ctx = hub.context;
      // A persistent context opens with a blank tab of its own. The first window takes that tab
      // over; otherwise an empty extra window would stay on screen. Tabs that already belong to a
      // window are passed over.
      const spare = ctx.pages().find((p) => p.url() === 'about:blank' && !windowOfPage(p) && !p.isClosed());
      const unowned = spare && !windows.some((w) => w.currentPage() === spare) ? spare : null;
      return unowned ?? ctx.newPage();
    },
    async attachPage(page, cdp) {
      // Registered before interception is enabled, so a rule set during the await below still
      // reaches this page.
      ruleSessions.add(cdp);
      page.on('close', () => ruleSessions.delete(cdp));
      // This listener must be in place before Fetch.enable, because a paused response stays stuck
      // until it is answered. It reads headerRule at each event, so a replaced rule applies from
      // the next response on.
      cdp.on('Fetch.requestPaused', (event: PausedResponse) => {
        const decision = decideResponse(event, headerRule);
        carryOut(cdp as never, event.requestId, decision).catch((error) => log.debug('header rule: request not continued:', error));
      });
      if (headerRule) await enableRules(cdp);
    },
    windowGone(win) {
      const i = windows.indexOf(win);
      // The check matters: splice(-1, 1) would remove the last window when the given one is no
      // longer listed.
      if (i >= 0) windows.splice(i, 1);
      if (windows.length === 0 && !quitting) allClosedListeners.emit();
    },
    showMenu(win, items, at, frame) {
      const page = win.currentPage();
      if (page) menus.show(win.id, page, items, at, frame);
    },
  };

  // Pauses responses once their headers have arrived, before the page receives them, which is the
  // moment when headers can still be changed. Only http and https addresses match.
  async function enableRules(cdp: CDPSession): Promise<void> {
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: 'http://*', requestStage: 'Response' },
        { urlPattern: 'https://*', requestStage: 'Response' },
      ],
    });
  }

  // Copies the host's clipboard content into the browser's through the first open page of the
  // app's origin, the origin that launch grants clipboard access. Without such a page nothing
  // happens, and a failure is only a debug line. The image travels as base64 text, with an empty
  // string for none.
  function mirrorClipboard(content: ClipboardContent): void {
    const page = windows.map((w) => w.currentPage()).find((p) => p && !p.isClosed() && p.url().startsWith(APP_ORIGIN));
    if (!page) return;
    const arg = { text: content.text, html: content.html, pngBase64: content.image ? content.image.png.toString('base64') : '' };
    callInFrame(page.mainFrame(), CLIPBOARD_MIRROR_SCRIPT, arg).catch((error) => log.debug('browser clipboard not updated:', error));
  }

  // ---- start-up ----

  let resolveReady!: () => void;
  let rejectReady!: (error: Error) => void;
  const readyPromise = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // Marks the promise as handled. Otherwise a failed start that nobody awaits would be an
  // unhandled rejection, which ends a Node process by default. Those who do await readyPromise
  // still see the error.
  readyPromise.catch(() => undefined);

  // Everything a page needs is installed before this returns: permissions, bindings, init scripts
  // and the route. Since readyPromise resolves only afterwards, a window waiting in openPage
  // cannot load the app too early.
  async function launch(): Promise<void> {
    // Loaded here, not with the module: its code takes long to load, and the host's start
    // (the backend among it) goes on meanwhile.
    const { chromium } = await import('playwright-core');
    // An explicit path that is not executable gives null rather than a search of PATH, so a wrong
    // setting ends in the error below.
    const executablePath = findChromium(options.chromiumPath, env);
    if (!executablePath) {
      throw new Error("Chromium not found: install Debian's chromium package, or name the browser in VANTRI_CHROMIUM");
    }
    const profile = nodePath.join(paths.userData, 'chromium-profile');
    nodeFs.mkdirSync(profile, { recursive: true });
    log.info(`starting ${executablePath} (${commandLine.headless ? 'headless' : 'headed'}), profile ${profile}`);
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: commandLine.headless,
      args: chromiumArgs({ remoteDebuggingPort: commandLine.remoteDebuggingPort, headless: commandLine.headless }),
      ignoreDefaultArgs: IGNORED_LIBRARY_ARGS,
      viewport: null,
      acceptDownloads: true,
      // The host's own signal handling quits; the browser goes with the host.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    context = ctx;
    // Also fires when end closes the browser itself; the ending flag tells the two cases apart.
    ctx.on('close', () => {
      context = null;
      if (ending) return;
      log.error('the browser closed on its own');
      // Iterates over a copy, since windowGone splices the list and would make a direct loop skip
      // entries.
      for (const w of [...windows]) w.browserGone();
    });
    const watchPage = (page: Page) => page.on('download', (d) => void saveDownload(d, paths.downloads, log));
    // Pages that exist already raise no 'page' event, so they are marked and watched by hand; the
    // listener below covers later ones.
    ctx.pages().forEach((p) => launchPages.add(p));
    ctx.pages().forEach(watchPage);
    ctx.on('page', watchPage);
    await ctx.grantPermissions(['local-network-access', 'clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await exposePageBindings(ctx, { windowOfPage, bridgeHandlers, menus, clipboard });
    // Init scripts run only in documents created after they are added, and the scheme list is
    // fixed into this one. That is why registerPrivilegedScheme refuses calls after ready.
    await ctx.addInitScript({ content: platformInitScript(privilegedSchemes) });
    if (bridgeScript !== null) bridgeScriptDisposable = await ctx.addInitScript({ content: bridgeScript });
    // Values that change later are passed as functions, so the router sees the current windows,
    // pages and frame rule at each request. The maps and arrays are shared by reference, so a
    // scheme handler added later is found too.
    const onRoute = createPageRouter({
      windows: () => windows,
      windowOfPage,
      pages: () => context?.pages() ?? [],
      launchPages,
      rendererDist: paths.rendererDist,
      privilegedSchemes,
      schemeHandlers,
      frameRequestRule: () => frameRule,
      log: log,
    });
    // Every request goes through the router. The catch keeps one failed answer from becoming an
    // unhandled rejection.
    await ctx.route(() => true, (route, request) => onRoute(route, request).catch((error) => {
      log.debug(`request ${request.url()} not answered:`, error);
    }));
  }

  // ---- facilities ----

  const app: AppFacility = {
    platform: process.platform,
    isPackaged: options.isPackaged ?? !commandLine.dev,
    version: options.version ?? packageVersion(),
    paths,
    onReady(listener) {
      // A listener added after ready is still called, but in a microtask, so onReady has returned
      // before it runs.
      if (ready) queueMicrotask(listener);
      return readyListeners.add(listener);
    },
    onActivate: (listener) => activateListeners.add(listener),
    onBeforeQuit: (listener) => beforeQuitListeners.add(listener),
    onWindowAllClosed: (listener) => allClosedListeners.add(listener),
    // Asks in two rounds: first the before-quit listeners, then each window. One refusal stops the
    // quit and leaves the browser running.
    quit() {
      if (ending) return;
      if (!emitPreventable(beforeQuitListeners)) return;
      quitting = true;
      for (const w of [...windows]) {
        if (!w.closeForQuit()) {
          quitting = false;
          log.info(`quit cancelled: window ${w.id} refused to close`);
          return;
        }
      }
      void end(0);
    },
    // Unlike quit, asks nobody: windows are destroyed and the given code is passed on.
    exit(code = 0) {
      if (ending) return;
      quitting = true;
      for (const w of [...windows]) w.destroy();
      void end(code);
    },
  };

  async function end(code: number): Promise<void> {
    // Set before the first await, so a second quit or exit in the same turn already finds it true.
    ending = true;
    await control?.close().catch(() => undefined);
    // A quit while the browser still starts closes it once it runs.
    await readyPromise.catch(() => undefined);
    // The context is null when the start failed or the browser has already gone; the process still
    // has to end then.
    if (context) await context.close().catch((error) => log.warn('browser did not close cleanly:', error));
    context = null;
    exitProcess(code);
  }

  const windowFacility: WindowFacility = {
    createWindow(windowOptions: WindowOptions) {
      if (!ready) throw new Error('windows can be created only after ready');
      const win = new ChromiumWindow(nextWindowId++, windowOptions, hub);
      windows.push(win);
      return win;
    },
    // Returns a copy, so a caller can close windows while looping over it.
    allWindows: () => [...windows],
  };

  const protocol: ProtocolFacility = {
    registerPrivilegedScheme(scheme) {
      // Names are lower-cased, as URL parsing does with schemes, and a repeated name is ignored.
      if (ready || context) throw new Error('privileged schemes must be registered before ready');
      const name = scheme.toLowerCase();
      if (!privilegedSchemes.includes(name)) privilegedSchemes.push(name);
    },
    handle(scheme, handler) {
      // A second handler for a scheme replaces the first, whereas bridge.handle throws on a second
      // one.
      schemeHandlers.set(scheme.toLowerCase(), handler);
    },
    setResponseHeaderRule(rule) {
      const wasOn = headerRule !== null;
      headerRule = rule;
      // Only switching between no rule and a rule needs the browser. Going from one rule to
      // another has true on both sides and returns here, because the paused-response listener
      // reads the new rule by itself.
      if (wasOn === (rule !== null)) return;
      for (const cdp of ruleSessions) {
        (rule ? enableRules(cdp) : cdp.send('Fetch.disable')).catch((error) => log.debug('header rule not switched:', error));
      }
    },
    setFrameRequestRule(rule) {
      frameRule = rule;
    },
    async resolveProxy(url) {
      return systemProxyForUrl(url, env, () => readGnomeProxy(runner));
    },
  };

  const bridge: BridgeFacility = {
    setBridgeScript(source) {
      bridgeScript = source;
      const ctx = context;
      // Before the browser runs, storing the source is enough; launch installs it.
      if (!ctx) return;
      const previous = bridgeScriptDisposable;
      bridgeScriptDisposable = null;
      void (async () => {
        // The old script has to go before the new one is added, or new documents would run both.
        // Documents already loaded are not changed by this.
        await previous?.dispose();
        bridgeScriptDisposable = await ctx.addInitScript({ content: source });
      })().catch((error) => log.error('bridge script not installed:', error));
    },
    handle(channel, handler) {
      if (bridgeHandlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      bridgeHandlers.set(channel, handler);
    },
    removeHandler(channel) {
      bridgeHandlers.delete(channel);
    },
  };

  const images: ImageFacility = {
    async decode(bytes) {
      const png = readPngSize(bytes);
      // PNG input is returned as it came, with the size read from its header, so it works even
      // before the browser runs.
      if (png) return { ...png, png: bytes };
      // Other formats are decoded inside an open page, whichever comes first. The result is null
      // when there is no page, no data, or the page fails to decode it.
      const page = context?.pages().find((p) => !p.isClosed());
      if (!page || bytes.length === 0) return null;
      const decoded = await callInFrame<{ width: number; height: number; png: string } | null>(page.mainFrame(), DECODE_IMAGE_SCRIPT, bytes.toString('base64')).catch(
        () => null,
      );
      return decoded ? ({ width: decoded.width, height: decoded.height, png: Buffer.from(decoded.png, 'base64') } satisfies HostImage) : null;
    },
  };

  // Null outside test-control mode, which is how ChromiumDialogs knows to ask zenity instead of
  // the queues.
  const dialogScript = testControl ? new DialogScript() : null;
  const trays = new ChromiumTrays(log);
  const notifications = new ChromiumNotifications({ log: log, runner, testControl });
  const clipboard = new ChromiumClipboard(mirrorClipboard);
  const platform: ChromiumPlatform = {
    app,
    windows: windowFacility,
    tray: trays,
    dialogs: new ChromiumDialogs({ log: log, runner, script: dialogScript, hasDisplay }),
    notifications,
    clipboard,
    images,
    shell: new ChromiumShell({ log: log, runner, env }),
    protocol,
    bridge,
    loginItems: new XdgLoginItems({ env, home: env.HOME || os.homedir(), argv: options.launchCommand ?? defaultLaunchCommand(), cwd: process.cwd() }),
    commandLine,
    whenReady: () => readyPromise,
    browserContext: () => context,
    testControlAddress: () => control?.address ?? null,
  };

  // Like a desktop shell, the browser starts on its own; listeners added now hear ready.
  setImmediate(() => {
    void (async () => {
      try {
        // The control server listens before ready is announced, so testControlAddress already has
        // its value when the ready listeners run.
        if (controlPort !== null && dialogScript) {
          control = await startTestControl(controlPort, {
            dialogs: dialogScript,
            notifications,
            trays,
            clipboard,
            menus: menus.byId,
            pickMenu: (id, which) => menus.pick(id, which, false),
            windows: () => windows,
            quit: () => app.quit(),
            activate: () => activateListeners.emit(),
            log: log,
          });
          log.info(`test control listening on ${control.address}`);
        }
        // Must precede the emit, because listeners create windows and createWindow throws while
        // this is false.
        ready = true;
        readyListeners.emit();
        // After the ready listeners' first steps (the backend's launch among them) have run.
        await new Promise((resolve) => setImmediate(resolve));
        await launch();
        // performance.timeOrigin is the process's start in epoch milliseconds, so it can be
        // compared directly with Date.now().
        log.info(milestoneLine('浏览器已启动（自进程启动）', performance.timeOrigin, Date.now()));
        resolveReady();
      } catch (error) {
        log.error('the browser could not be started:', error);
        // Rejecting first releases the windows waiting in openPage. A control server that cannot
        // start ends up here too, and the process then exits with code 1.
        rejectReady(error as Error);
        ending = true;
        await control?.close().catch(() => undefined);
        exitProcess(1);
      }
    })();
  });

  return platform;
}

export type { MenuItemView };
