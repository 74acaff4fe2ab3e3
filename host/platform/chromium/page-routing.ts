// Every request the pages make passes here first: the navigation guard, the app's own files,
// the key-input address and the privileged schemes the host answers itself.
import type { Frame, Page, Request, Route } from 'playwright-core';
import { APP_ORIGIN } from '../app-origin';
import type { FrameRequestRule, KeyInput, Logger, SchemeRequest, SchemeResponse } from '../types';
import { serveAppFile } from './app-files';
import type { ChromiumWindow } from './chromium-window';
import { KEY_INPUT_PATH, schemeUrlFromStandIn } from './page-scripts';

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export interface PageRoutingDeps {
  windows(): readonly ChromiumWindow[];
  windowOfPage(page: Page | null | undefined): ChromiumWindow | undefined;
  /** The browser's pages now (none when it is not running). */
  pages(): Page[];
  /** Pages the browser opened at its start, which no refused popup leaves behind. */
  launchPages: WeakSet<Page>;
  rendererDist: string;
  privilegedSchemes: readonly string[];
  schemeHandlers: ReadonlyMap<string, SchemeHandler>;
  /** The host's rule for requests of frames other than a window page's main one. */
  frameRequestRule(): FrameRequestRule | null;
  log: Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
}

export function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

export function createPageRouter(deps: PageRoutingDeps): (route: Route, request: Request) => Promise<void> {
  const { log, windowOfPage } = deps;

  /** The app's origin when the request comes from one of the app's own frames. */
  function appOriginOf(request: Request): string | null {
    const frame = frameOf(request);
    const origin = frame ? (windowOfPage(frame.page())?.appFrameOrigin(frame) ?? null) : null;
    // A sandboxed document served from the app's address still has an opaque origin of its own.
    const sent = request.headers()['origin'];
    return origin !== null && (sent === undefined || sent === origin) ? origin : null;
  }

  async function answerScheme(route: Route, request: Request, scheme: string, url: string): Promise<void> {
    const handler = deps.schemeHandlers.get(scheme);
    if (!handler) return route.abort('failed');
    const appOrigin = appOriginOf(request);
    if (appOrigin === null) {
      log.debug(`${scheme}: refused for a frame that is not the app's: ${frameOf(request)?.url() ?? 'none'}`);
      return route.abort('blockedbyclient');
    }
    let response: SchemeResponse;
    try {
      response = await handler({ url, method: request.method(), headers: await request.allHeaders() });
    } catch (error) {
      log.error(`${scheme}: handler failed:`, error);
      return route.abort('failed');
    }
    if (response.error !== undefined) return route.abort('failed');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(response.headers ?? {})) headers[k.toLowerCase()] = v;
    // Open to the app's own cross-origin fetches, and only to them.
    headers['access-control-allow-origin'] = appOrigin;
    headers['vary'] = headers['vary'] ? `${headers['vary']}, Origin` : 'Origin';
    await route.fulfill({ status: response.status, headers, body: response.body ?? '' });
  }

  async function answerKey(route: Route, request: Request): Promise<void> {
    const win = windowOfPage(frameOf(request)?.page());
    let consumed = false;
    if (win) {
      try {
        const raw = JSON.parse(request.postData() ?? '{}') as Partial<KeyInput>;
        const input: KeyInput = {
          type: raw.type === 'keyUp' ? 'keyUp' : 'keyDown',
          key: String(raw.key ?? ''),
          code: String(raw.code ?? ''),
          control: raw.control === true,
          meta: raw.meta === true,
          alt: raw.alt === true,
          shift: raw.shift === true,
        };
        consumed = win.inspectKey(input);
      } catch (error) {
        log.warn('key input listener failed:', error);
      }
    }
    await route.fulfill({ status: 200, headers: { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }, body: consumed ? '1' : '0' });
  }

  /** Closes the blank or error page a refused new window left behind. */
  function sweepRefusedPopup(url: string): void {
    for (const delay of [100, 500, 1500]) {
      setTimeout(() => {
        for (const p of deps.pages()) {
          if (windowOfPage(p) || deps.launchPages.has(p)) continue;
          if (['about:blank', 'chrome-error://chromewebdata/', url].includes(p.url())) void p.close().catch(() => undefined);
        }
      }, delay).unref();
    }
  }

  /** False when the navigation was refused (and answered). */
  async function guardNavigation(route: Route, request: Request): Promise<boolean> {
    if (!request.isNavigationRequest()) return true;
    const frame = frameOf(request);
    if (!frame) {
      // A new window's first navigation (its frame does not exist yet): its opener decides.
      const referer = request.headers()['referer'] ?? '';
      const windows = deps.windows();
      const opener = windows.find((w) => referer && w.currentPage()?.url().split('#')[0] === referer.split('#')[0]) ?? windows[0];
      if (!opener || opener.allowWindowOpen(request.url())) return true;
      log.info(`new window for ${request.url()} refused`);
      await route.abort('aborted');
      sweepRefusedPopup(request.url());
      return false;
    }
    const page = frame.page();
    const win = windowOfPage(page);
    if (!win || frame !== page.mainFrame() || win.allowNavigation(request.url())) return true;
    await route.abort('aborted');
    return false;
  }

  /** False when the request of a window's sub-frame was refused (and failed). */
  async function guardFrame(route: Route, request: Request): Promise<boolean> {
    const rule = deps.frameRequestRule();
    if (!rule) return true;
    const frame = frameOf(request);
    if (frame) {
      const page = frame.page();
      if (!windowOfPage(page) || frame === page.mainFrame()) return true;
    } else if (request.headers()['origin'] !== 'null') {
      // Frameless: a new window's first load (guarded above) or a worker; only opaque origins are asked about.
      return true;
    }
    if (rule({ url: request.url(), method: request.method(), isNavigation: request.isNavigationRequest() })) return true;
    log.debug(`frame request refused: ${request.method()} ${request.url()}`);
    await route.abort('blockedbyclient');
    return false;
  }

  return async function onRoute(route: Route, request: Request): Promise<void> {
    const url = request.url();
    if (!(await guardNavigation(route, request))) return;
    if (!(await guardFrame(route, request))) return;
    if (url.startsWith(`${APP_ORIGIN}/`)) {
      const pathname = new URL(url).pathname;
      if (pathname === KEY_INPUT_PATH && request.method() === 'POST') return answerKey(route, request);
      const file = serveAppFile(deps.rendererDist, url);
      return route.fulfill({ status: file.status, headers: file.headers, body: file.body ?? '' });
    }
    const standIn = schemeUrlFromStandIn(url);
    if (standIn && deps.privilegedSchemes.includes(standIn.scheme)) return answerScheme(route, request, standIn.scheme, standIn.url);
    const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
    if (deps.schemeHandlers.has(scheme)) return answerScheme(route, request, scheme, url);
    return route.fallback();
  };
}
