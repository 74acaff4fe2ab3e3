// The loopback model-API proxy: the backend makes its model calls through the host process,
// which desktop firewalls let out where they block the backend child.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import OpenAI from 'openai';
import type { Logger } from './platform/types';
import { directFetch, isLocalUrl } from './no-proxy-local';

export const API_PROXY_PORT = 18081;
export const API_PROXY_HOST = '127.0.0.1';
export const MAX_BODY_BYTES = 50 * 1_048_576;
export const EMBEDDINGS_TIMEOUT_MS = 60_000;
export const CHAT_TIMEOUT_MS = 120_000;
export const MAX_RETRIES = 2;
export const STREAM_SWEEP_INTERVAL_MS = 60_000;
export const STREAM_MAX_AGE_MS = 300_000;
export const STREAM_NOT_FOUND = 'Stream not found';
const DISCARD_LIMIT_MS = 30_000;

export type ProxyLogger = Pick<Logger, 'info' | 'warn' | 'error'>;

/** What a stream session needs of the client's streamed completion. */
export interface ChatStream {
  [Symbol.asyncIterator](): AsyncIterator<unknown>;
  controller: AbortController;
}

interface StreamSession {
  stream: ChatStream;
  iterator: AsyncIterator<unknown>;
  createdAt: number;
  /** Settles when the session's last queued read has; reads run one after another. */
  tail: Promise<unknown>;
  /** Reads queued or running. */
  queued: number;
  /** The next item, asked for while the reader was away. */
  ahead: Promise<IteratorResult<unknown>> | null;
}

const ignore = () => {};

export type StreamReadReply = { done: false; chunk: unknown } | { done: true; error?: string };

export interface ProxyClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
}

export interface ApiProxyDeps {
  logger: ProxyLogger;
  clock?: ProxyClock;
  /** Shorter provider time-outs, for tests of a hanging provider. */
  timeouts?: { embeddingsMs?: number; chatMs?: number };
}

export interface ProxyStartOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
}

export interface ApiProxy {
  start(options?: ProxyStartOptions): Promise<void>;
  stop(): Promise<void>;
  /** The listening port, or null when no server listens. */
  port(): number | null;
  createStreamSession(stream: ChatStream): string;
  cancelStream(streamId: string): { success: true } | { success: false; error: string };
  cleanupExpiredStreams(): void;
  streamIds(): string[];
}

const realClock: ProxyClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    // The sweep runs for the whole run but must never keep the process alive by itself.
    handle.unref();
    return handle;
  },
};

export function createOpenAIClient(apiKey: unknown, baseURL: unknown, timeout: number): OpenAI {
  return new OpenAI({
    // null, not undefined: a request without a key must not borrow one from the host's environment
    apiKey: typeof apiKey === 'string' ? apiKey : null,
    baseURL: typeof baseURL === 'string' ? baseURL : null,
    timeout,
    maxRetries: MAX_RETRIES,
    // the client would otherwise print unparsable stream data, which is message content
    logLevel: 'off',
    ...(isLocalUrl(baseURL) ? { fetch: directFetch } : {}),
  });
}

function plainObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The chat payload: model, messages, further fields, then `extra_body`, then `extraBody`. */
export function buildChatPayload(body: Record<string, unknown>): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { api_key, base_url, model, messages, stream, extra_body, extraBody, ...further } = body;
  return { model, messages, ...further, ...plainObject(extra_body), ...plainObject(extraBody) };
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function errorReply(err: unknown) {
  const status = (err as { status?: unknown } | null)?.status;
  const kind =
    (typeof err === 'object' && err !== null && err.constructor?.name) ||
    (err as { name?: string } | null)?.name ||
    'Error';
  return {
    success: false as const,
    error: errorMessage(err),
    error_type: kind,
    status: typeof status === 'number' ? status : null,
  };
}

// A provider may echo the key in its message; the log must never hold it.
function redacted(message: string, apiKey: unknown): string {
  return typeof apiKey === 'string' && apiKey.length > 0 ? message.split(apiKey).join('***') : message;
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function parseForm(text: string): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const seen = body[key];
    if (seen === undefined) body[key] = value;
    else body[key] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return body;
}

type BodyCallback = (refusedWith: number, body?: Record<string, unknown>) => void;

// Callback style on purpose: this runs for every chunk read, and each promise hop costs there.
function readBody(req: http.IncomingMessage, done: BodyCallback): void {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > MAX_BODY_BYTES) return done(413);
  const type = mediaType(req.headers['content-type']);
  const isJson = type === 'application/json' || type.endsWith('+json');
  if (!isJson && type !== 'application/x-www-form-urlencoded') return done(declared === 0 || type === '' ? 400 : 415);
  const parts: Buffer[] = [];
  let size = 0;
  const onData = (part: Buffer) => {
    size += part.length;
    if (size > MAX_BODY_BYTES) {
      req.off('data', onData);
      req.off('end', onEnd);
      parts.length = 0;
      return done(413);
    }
    parts.push(part);
  };
  const onEnd = () => {
    if (size === 0) return done(400);
    const text = (parts.length === 1 ? parts[0] : Buffer.concat(parts, size)).toString('utf8');
    if (!isJson) return done(0, parseForm(text));
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(400);
    }
    const object = plainObject(parsed);
    if (!object) return done(400);
    done(0, object);
  };
  req.on('data', onData);
  req.on('end', onEnd);
  req.on('error', () => req.destroy());
}

export function createApiProxy(deps: ApiProxyDeps): ApiProxy {
  const logger = deps.logger;
  const clock = deps.clock ?? realClock;
  const embeddingsTimeout = deps.timeouts?.embeddingsMs ?? EMBEDDINGS_TIMEOUT_MS;
  const chatTimeout = deps.timeouts?.chatMs ?? CHAT_TIMEOUT_MS;

  const activeStreams = new Map<string, StreamSession>();
  let streamCounter = 0;
  let server: http.Server | null = null;
  let listeningPort: number | null = null;
  let allowedHosts = new Set<string>();
  let stopping = false;
  // What a stop must end at once: model calls in flight and refused uploads still arriving.
  const inFlight = new Set<AbortController>();
  const discarding = new Set<http.IncomingMessage>();

  function createStreamSession(stream: ChatStream): string {
    streamCounter += 1;
    const createdAt = clock.now();
    const id = `stream_${streamCounter}_${createdAt}`;
    const iterator = stream[Symbol.asyncIterator]();
    activeStreams.set(id, { stream, iterator, createdAt, tail: Promise.resolve(), queued: 0, ahead: null });
    return id;
  }

  function forget(id: string, session: StreamSession) {
    if (activeStreams.get(id) === session) activeStreams.delete(id);
  }

  // The client's decoding of the next item runs while the reader is away, once this reply is out.
  function askAhead(streamId: string, session: StreamSession) {
    setImmediate(() => {
      if (session.queued > 0 || session.ahead || activeStreams.get(streamId) !== session) return;
      session.ahead = session.iterator.next();
      session.ahead.catch(ignore);
    });
  }

  // The next item as the client gives it; the route serialises it once, which is the JSON round trip.
  function readNext(streamId: string): Promise<StreamReadReply> {
    const session = activeStreams.get(streamId);
    if (!session) return Promise.resolve({ done: true, error: STREAM_NOT_FOUND });
    session.queued++;
    const turn = session.tail.then(async (): Promise<StreamReadReply> => {
      try {
        // an earlier read may have ended the session, or it was cancelled while this one waited
        if (activeStreams.get(streamId) !== session) return { done: true, error: STREAM_NOT_FOUND };
        const next = session.ahead ?? session.iterator.next();
        session.ahead = null;
        const item = await next;
        if (item.done) {
          forget(streamId, session);
          return { done: true };
        }
        askAhead(streamId, session);
        return { done: false, chunk: item.value };
      } catch (err) {
        forget(streamId, session);
        return { done: true, error: errorMessage(err) };
      } finally {
        session.queued--;
      }
    });
    session.tail = turn;
    return turn;
  }

  function dropSession(id: string, session: StreamSession) {
    activeStreams.delete(id);
    // an abandoned provider response would hold its connection and keep generating
    session.stream.controller.abort();
  }

  function cancelStream(streamId: string) {
    const session = activeStreams.get(streamId);
    if (!session) return { success: false as const, error: STREAM_NOT_FOUND };
    dropSession(streamId, session);
    return { success: true as const };
  }

  function cleanupExpiredStreams() {
    const now = clock.now();
    for (const [id, session] of activeStreams) {
      if (now - session.createdAt > STREAM_MAX_AGE_MS) {
        dropSession(id, session);
        logger.info(`清理超时流式会话: ${id}`);
      }
    }
  }

  clock.setInterval(cleanupExpiredStreams, STREAM_SWEEP_INTERVAL_MS);

  // Closing with unread upload data would reset the connection before the client reads our
  // status, so the rest is read and dropped, within a time limit.
  function discardRest(req: http.IncomingMessage) {
    if (req.complete) return;
    const guard = setTimeout(() => req.socket.destroy(), DISCARD_LIMIT_MS);
    guard.unref();
    discarding.add(req);
    const done = () => {
      clearTimeout(guard);
      discarding.delete(req);
    };
    req.once('end', done);
    req.once('close', done);
    req.resume();
  }

  async function abortable<T>(call: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    inFlight.add(controller);
    try {
      return await call(controller.signal);
    } finally {
      inFlight.delete(controller);
    }
  }

  function send(res: http.ServerResponse, status: number, json?: unknown) {
    if (json === undefined) {
      if (stopping) res.shouldKeepAlive = false;
      res.writeHead(status, { 'content-length': 0 });
      res.end();
      return;
    }
    sendText(res, status, JSON.stringify(json));
  }

  function sendText(res: http.ServerResponse, status: number, text: string) {
    // while stopping, no connection is kept for another request
    if (stopping) res.shouldKeepAlive = false;
    res.writeHead(status, ['content-type', 'application/json; charset=utf-8', 'content-length', String(Buffer.byteLength(text))]);
    res.end(text);
  }

  async function chatCompletions(body: Record<string, unknown>) {
    try {
      const client = createOpenAIClient(body.api_key, body.base_url, chatTimeout);
      const payload = buildChatPayload(body);
      if (body.stream === true) {
        const stream = await abortable((signal) =>
          client.chat.completions.create(
            { ...(payload as unknown as OpenAI.ChatCompletionCreateParamsStreaming), stream: true },
            { signal },
          ),
        );
        return { success: true, stream_id: createStreamSession(stream) };
      }
      const data = await abortable((signal) =>
        client.chat.completions.create(payload as unknown as OpenAI.ChatCompletionCreateParamsNonStreaming, { signal }),
      );
      return { success: true, data };
    } catch (err) {
      logger.error('大模型API调用失败，请检查网络连接:', redacted(errorMessage(err), body.api_key));
      return errorReply(err);
    }
  }

  async function embeddings(body: Record<string, unknown>) {
    try {
      const client = createOpenAIClient(body.api_key, body.base_url, embeddingsTimeout);
      // the generic post sends exactly these two fields and hands back the provider's reply as is
      const data = await abortable((signal) =>
        client.post('/embeddings', { body: { model: body.model, input: body.input }, signal }),
      );
      return { success: true, data };
    } catch (err) {
      logger.error('向量API调用失败，请检查网络连接:', redacted(errorMessage(err), body.api_key));
      return errorReply(err);
    }
  }

  async function streamRead(body: Record<string, unknown>) {
    try {
      return await readNext(body.stream_id as string);
    } catch (err) {
      logger.error('流式数据读取失败:', errorMessage(err));
      return { done: true, error: errorMessage(err) };
    }
  }

  const routes = new Map<string, (body: Record<string, unknown>) => unknown>([
    ['/api/openai/embeddings', embeddings],
    ['/api/openai/chat/completions', chatCompletions],
    ['/api/stream/read', streamRead],
    ['/api/stream/cancel', (body) => cancelStream(body.stream_id as string)],
  ]);

  function failed(res: http.ServerResponse, err: unknown) {
    logger.error('API 代理服务器错误:', errorMessage(err));
    if (!res.headersSent) send(res, 500);
    else res.destroy();
  }

  function onRequest(req: http.IncomingMessage, res: http.ServerResponse) {
    // Any web page can reach loopback: only our own Host names pass, and no browser request.
    if (!allowedHosts.has(req.headers.host ?? '') || req.headers.origin !== undefined) return send(res, 403);
    const url = req.url ?? '';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    if (req.method === 'GET' && path === '/health') return send(res, 200, { status: 'ok', port: listeningPort });
    const route = req.method === 'POST' ? routes.get(path) : undefined;
    if (!route) return send(res, 404);
    readBody(req, (refusedWith, body) => {
      if (refusedWith) {
        discardRest(req);
        return send(res, refusedWith);
      }
      let reply: unknown;
      try {
        reply = route(body!);
      } catch (err) {
        return failed(res, err);
      }
      if (reply instanceof Promise) reply.then((value) => send(res, 200, value), (err) => failed(res, err));
      else send(res, 200, reply);
    });
  }

  function start(options: ProxyStartOptions = {}): Promise<void> {
    if (server) {
      logger.info('API 代理服务器已在运行');
      return Promise.resolve();
    }
    const port = options.port ?? API_PROXY_PORT;
    const created = http.createServer(onRequest);
    server = created;
    return new Promise<void>((resolve, reject) => {
      const onStartError = (err: NodeJS.ErrnoException) => {
        if (server === created) server = null;
        if (err.code === 'EADDRINUSE') {
          logger.error(`端口 ${port} 已被占用，API 代理服务器启动失败`);
          reject(new Error(`端口 ${port} 已被占用`));
        } else {
          logger.error('API 代理服务器错误:', errorMessage(err));
          reject(err);
        }
      };
      created.once('error', onStartError);
      created.listen(port, API_PROXY_HOST, () => {
        created.off('error', onStartError);
        created.on('error', (err) => logger.error('API 代理服务器错误:', errorMessage(err)));
        listeningPort = (created.address() as AddressInfo).port;
        allowedHosts = new Set([`127.0.0.1:${listeningPort}`, `localhost:${listeningPort}`, `[::1]:${listeningPort}`]);
        logger.info(`API 代理服务器已启动: http://${API_PROXY_HOST}:${listeningPort}`);
        resolve();
      });
    });
  }

  function stop(): Promise<void> {
    const closing = server;
    if (!closing) return Promise.resolve();
    stopping = true;
    return new Promise<void>((resolve) => {
      closing.close(() => {
        logger.info('API 代理服务器已停止');
        if (server === closing) server = null;
        listeningPort = null;
        allowedHosts = new Set();
        activeStreams.clear();
        stopping = false;
        resolve();
      });
      closing.closeIdleConnections();
      // pending reads and calls end once their provider requests are aborted, which lets the server close
      for (const [id, session] of activeStreams) dropSession(id, session);
      for (const controller of inFlight) controller.abort();
      for (const req of discarding) req.socket.destroy();
    });
  }

  return {
    start,
    stop,
    port: () => listeningPort,
    createStreamSession,
    cancelStream,
    cleanupExpiredStreams,
    streamIds: () => [...activeStreams.keys()],
  };
}
