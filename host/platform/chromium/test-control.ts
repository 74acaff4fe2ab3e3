// A loopback server through which a browser test in another process plays the user of the
// host's own surfaces: dialogs, notifications, tray and menus, clipboard. Only started when
// the test's environment asks for it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Logger } from '../types';
import { describeMenu } from '../shared/menu-model';
import type { ChromiumClipboard } from './clipboard';
import type { ChromiumWindow } from './chromium-window';
import type { ChromiumNotifications, ChromiumTrays } from './desktop';
import type { DialogScript } from './dialogs';
import type { OpenMenu } from './open-menu';

export interface TestControlTarget {
  dialogs: DialogScript;
  notifications: ChromiumNotifications;
  trays: ChromiumTrays;
  clipboard: ChromiumClipboard;
  /**
   * Read in insertion order: a click without an id goes to the last entry that is open.
   */
  menus: Map<number, OpenMenu>;
  pickMenu(id: number, which: string | number): void;
  windows(): ChromiumWindow[];
  quit(): void;
  activate(): void;
  log: Pick<Logger, 'info' | 'warn'>;
}

export interface TestControlServer {
  address: string;
  close(): Promise<void>;
}

type Body = Record<string, unknown>;
type Handler = (body: Body) => unknown;

/**
 * Marks a fault in the request itself. It is answered with 400, while other errors thrown by a
 * handler give 409.
 */
class BadRequest extends Error {}

function itemRef(body: Body): string | number {
  const item = body.item;
  if (typeof item === 'string' || typeof item === 'number') return item;
  throw new BadRequest('body.item must be a label or an index');
}

/**
 * Builds the table of handlers, keyed by method and path as in 'GET /state'. Handlers must be
 * synchronous: the result goes straight into JSON.stringify, and a promise would come out as {}.
 * To refuse a request, a handler throws.
 */
export function testControlRoutes(t: TestControlTarget): Record<string, Handler> {
  // Null means no tray is held at all; a destroyed one is still described, with destroyed: true.
  const tray = () => {
    const current = t.trays.current;
    return current ? { toolTip: current.toolTip, items: current.items(), destroyed: current.isDestroyed() } : null;
  };
  const liveTray = () => {
    const current = t.trays.current;
    if (!current) throw new BadRequest('no tray icon was created');
    return current;
  };
  return {
    'GET /state': () => ({
      windows: t.windows().map((w) => ({
        id: w.id,
        url: w.currentPage()?.url() ?? '',
        visible: w.isVisible(),
        minimized: w.isMinimized(),
        fullScreen: w.isFullScreen(),
        loading: w.isLoading(),
        zoomFactor: w.getZoomFactor(),
      })),
      tray: tray(),
    }),
    'GET /dialogs': () => t.dialogs.shown,
    'POST /dialogs/message-box': (b) => {
      // Takes one answer or several: { response: 1 } becomes [1], and { responses: [1, 0] }
      // answers two boxes in turn.
      const responses = Array.isArray(b.responses) ? b.responses : [b.response];
      // The whole list is checked before anything is queued, so a bad entry leaves the queue as it
      // was. A body with neither field becomes [undefined] and is refused here.
      if (!responses.every((r) => Number.isInteger(r))) throw new BadRequest('response(s) must be button indexes');
      t.dialogs.messageBox.push(...(responses as number[]));
      // The total now waiting, not the number this request added.
      return { queued: t.dialogs.messageBox.length };
    },
    'POST /dialogs/open': (b) => {
      // A cancel wins when the body also carries filePaths. One request queues one answer, however
      // many paths it lists.
      if (b.canceled === true) t.dialogs.open.push({ canceled: true, filePaths: [] });
      else if (Array.isArray(b.filePaths) && b.filePaths.every((p) => typeof p === 'string')) t.dialogs.open.push({ canceled: false, filePaths: b.filePaths as string[] });
      else throw new BadRequest('give filePaths (a list of paths) or canceled: true');
      return { queued: t.dialogs.open.length };
    },
    'POST /dialogs/save': (b) => {
      if (b.canceled === true) t.dialogs.save.push({ canceled: true });
      else if (typeof b.filePath === 'string') t.dialogs.save.push({ canceled: false, filePath: b.filePath });
      else throw new BadRequest('give filePath or canceled: true');
      return { queued: t.dialogs.save.length };
    },
    'GET /notifications': () => t.notifications.shown,
    'POST /notifications/click': (b) => {
      // Number() lets the id arrive as 3 or as "3".
      t.notifications.click(Number(b.id));
      return { ok: true };
    },
    'GET /tray': () => tray(),
    'POST /tray/click': () => {
      liveTray().click();
      return { ok: true };
    },
    'POST /tray/menu/click': (b) => {
      liveTray().clickItem(itemRef(b));
      return { ok: true };
    },
    'GET /menus': () =>
      [...t.menus.values()].map((m) => ({ id: m.id, windowId: m.windowId, open: m.open, items: describeMenu(m.items) })),
    'POST /menus/click': (b) => {
      // The map can hold closed menus too, which GET /menus lists with open: false, so they are
      // filtered out first.
      const open = [...t.menus.values()].filter((m) => m.open);
      // Without an id the last open menu is taken: with 1 closed and 2 and 3 open, that is 3. A
      // given id is passed on without checking here that it is open.
      const id = b.id === undefined ? open[open.length - 1]?.id : Number(b.id);
      if (id === undefined) throw new BadRequest('no menu is open');
      t.pickMenu(id, itemRef(b));
      return { ok: true };
    },
    'GET /clipboard': () => {
      const { text, html, image } = t.clipboard.content;
      // JSON has no binary type, so the picture travels as base64 next to its size.
      return { text, html, image: image ? { width: image.width, height: image.height, png: image.png.toString('base64') } : null };
    },
    'POST /windows/close': (b) => {
      // A missing id becomes NaN, which equals no window id, so the first window is used.
      const win = t.windows().find((w) => w.id === Number(b.id)) ?? t.windows()[0];
      if (!win) throw new BadRequest('no window');
      win.close();
      // Read right after close(): a listener that prevents the close leaves the window alive, and
      // the caller sees closed: false.
      return { closed: win.isDestroyed() };
    },
    'POST /app/quit': () => {
      t.quit();
      return { ok: true };
    },
    'POST /app/activate': () => {
      t.activate();
      return { ok: true };
    },
  };
}

async function readBody(req: http.IncomingMessage): Promise<Body> {
  let text = '';
  for await (const chunk of req) text += chunk;
  // Requests without a body get an empty object, so handlers can read fields without checking for
  // undefined first.
  if (!text) return {};
  const parsed = JSON.parse(text) as unknown;
  // typeof says 'object' for null and for arrays as well, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadRequest('the body must be a JSON object');
  return parsed as Body;
}

/**
 * Resolves once the server is listening, with the address it really got.
 */
export function startTestControl(port: number, target: TestControlTarget): Promise<TestControlServer> {
  const routes = testControlRoutes(target);
  const server = http.createServer((req, res) => {
    // The base is there just so that URL can parse a bare path. A query is dropped: '/state?x=1'
    // still finds 'GET /state'.
    const key = `${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`;
    const send = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      // JSON.stringify(undefined) gives no string at all, so an undefined result is sent as null.
      res.end(JSON.stringify(value ?? null));
    };
    const handler = routes[key];
    if (!handler) return send(404, { error: `no such control: ${key}` });
    // The handler runs inside then(), so whatever it throws lands in the same catch as a body that
    // could not be read or parsed.
    readBody(req)
      .then((body) => send(200, handler(body)))
      .catch((error: Error) => send(error instanceof BadRequest || error instanceof SyntaxError ? 400 : 409, { error: error.message }));
  });
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an event, not thrown by listen(), so this is what turns
    // it into a rejection.
    server.once('error', reject);
    // Bound to loopback, so other machines cannot connect.
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, so the number is read back from the server.
      const { port: actual } = server.address() as AddressInfo;
      // Keeps the open server from holding the process alive on its own.
      server.unref();
      resolve({
        address: `127.0.0.1:${actual}`,
        // The callback drops the error that close() reports for a server no longer running, so a
        // second close resolves too.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
