import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, type StandInReply, type StandInRequest } from './router';
import { createState, type StandInState } from './state';
import { registerRoutes } from './routes/index';

export interface StandInOptions {
  port?: number;
  host?: string;
  state?: StandInState;
  /** Routes added after the stand-in's own (tests of the server itself). */
  extraRoutes?: (router: Router, state: StandInState) => void;
}

export interface StandIn {
  server: http.Server;
  port: number;
  state: StandInState;
  close(): Promise<void>;
}

/** Faults a test can switch on: every later request fails or hangs, or only those of one route. */
interface Faults {
  failAll?: boolean;
  hangAll?: boolean;
  routes: RouteFault[];
}

/**
 * A fault of one route: `method` and `path` as requested (no pattern); fails with `status`, or
 * hangs, or with `delayMs` answers as usual after that wait (a late reply).
 */
export interface RouteFault {
  method: string;
  path: string;
  hang?: boolean;
  delayMs?: number;
  status?: number;
  message?: string;
  /** Sent as the reply body instead of the failure (a malformed record of a newer backend, say). */
  reply?: unknown;
}

function parseRouteFault(value: unknown): RouteFault | null {
  if (!value || typeof value !== 'object') return null;
  const { method, path, hang, delayMs, status, message, reply } = value as Record<string, unknown>;
  if (typeof method !== 'string' || typeof path !== 'string') return null;
  return {
    method: method.toUpperCase(),
    path,
    hang: hang === true,
    delayMs: typeof delayMs === 'number' && delayMs > 0 ? Math.min(delayMs, 60_000) : undefined,
    status: Number.isInteger(status) ? (status as number) : 'reply' in value ? 200 : 500,
    message: typeof message === 'string' ? message : 'stand-in fault',
    ...('reply' in value ? { reply } : {}),
  };
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = options.state ?? createState();
  const router = new Router();
  registerRoutes(router, state);
  options.extraRoutes?.(router, state);
  const faults: Faults = { routes: [] };

  // Test hooks, on loopback only like everything here.
  // { failAll?, hangAll?, route?: RouteFault, clearRoutes?: true }: a route fault is added to those set.
  router.post('/__test/fault', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.failAll === 'boolean') faults.failAll = body.failAll;
    if (typeof body.hangAll === 'boolean') faults.hangAll = body.hangAll;
    if (body.clearRoutes === true) faults.routes = [];
    if (body.route !== undefined) {
      const fault = parseRouteFault(body.route);
      if (!fault) return { status: 400, json: { success: false, message: 'route needs method and path' } };
      faults.routes = faults.routes.filter((f) => f.method !== fault.method || f.path !== fault.path).concat(fault);
    }
    return { json: { success: true } };
  });
  router.post('/__test/exit', (req) => {
    const code = Number((req.body as { code?: number } | undefined)?.code ?? 1);
    setTimeout(() => process.exit(code), 10);
    return { json: { success: true } };
  });

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      if (!url.pathname.startsWith('/__test/')) {
        if (faults.hangAll) return; // never answers
        if (faults.failAll) return send(res, { status: 500, json: { success: false, message: 'stand-in fault' } });
        const fault = faults.routes.find((f) => f.method === req.method && f.path === url.pathname);
        if (fault?.hang) return;
        if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        if (fault && 'reply' in fault) return send(res, { status: fault.status, json: fault.reply });
        if (fault && !fault.delayMs) return send(res, { status: fault.status, json: { success: false, message: fault.message } });
      }
      const found = router.match(req.method ?? 'GET', url.pathname);
      if (!found) return send(res, { status: 404, json: { success: false, message: `no route ${req.method} ${url.pathname}` } });
      const rawBody = await readBody(req);
      const request = { method: req.method ?? 'GET', path: url.pathname, params: found.params, query: url.searchParams, rawBody, raw: req } as StandInRequest;
      // Parsed when the route reads it, so multipart and binary routes keep their bytes whatever their type.
      let parsed: { value: unknown } | null = null;
      Object.defineProperty(request, 'body', {
        enumerable: true,
        get: () => (parsed ??= { value: jsonBody(rawBody, req.headers['content-type']) }).value,
      });
      const reply = await found.handler(request, res);
      if (reply) send(res, reply);
    } catch (error) {
      if (error instanceof UnsupportedBodyType && !res.headersSent) return send(res, { status: 415, json: { success: false, message: error.message } });
      if (!res.headersSent) send(res, { status: 500, json: { success: false, message: String((error as Error)?.message ?? error) } });
      else res.end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 18099, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    state,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

function send(res: http.ServerResponse, reply: NonNullable<StandInReply>): void {
  if ('file' in reply) {
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': reply.contentType };
    if (reply.fileName) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(reply.fileName)}`;
    res.writeHead(reply.status ?? 200, headers);
    res.end(reply.file);
    return;
  }
  const text = JSON.stringify(reply.json);
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A route read a body that was not sent as JSON. */
class UnsupportedBodyType extends Error {}

const JSON_TYPE = /^\s*application\/json\s*(;|$)/i;

/**
 * JSON, or the text when it does not parse; undefined when empty. Only a body sent as JSON is
 * read: a text/plain one, which a page of any origin can send without asking, is refused.
 */
function jsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (!raw.length) return undefined;
  if (!JSON_TYPE.test(contentType ?? '')) throw new UnsupportedBodyType('请求体须为 JSON（Content-Type: application/json）');
  const text = raw.toString('utf8');
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
