import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, type StandInReply } from './router';
import { createState, type StandInState } from './state';
import { registerRoutes } from './routes/index';

export interface StandInOptions {
  port?: number;
  host?: string;
  state?: StandInState;
}

export interface StandIn {
  server: http.Server;
  port: number;
  state: StandInState;
  close(): Promise<void>;
}

/** Faults a test can switch on: every later request fails, or hangs. */
interface Faults {
  failAll?: boolean;
  hangAll?: boolean;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = options.state ?? createState();
  const router = new Router();
  registerRoutes(router, state);
  const faults: Faults = {};

  // Test hooks, on loopback only like everything here.
  router.post('/__test/fault', (req) => {
    Object.assign(faults, req.body as Faults);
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
      }
      const found = router.match(req.method ?? 'GET', url.pathname);
      if (!found) return send(res, { status: 404, json: { success: false, message: `no route ${req.method} ${url.pathname}` } });
      const body = await readJson(req);
      const reply = await found.handler({ method: req.method ?? 'GET', path: url.pathname, params: found.params, query: url.searchParams, body, raw: req }, res);
      if (reply) send(res, reply);
    } catch (error) {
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
  const text = JSON.stringify(reply.json);
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

async function readJson(req: http.IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  if (!chunks.length) return undefined;
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
