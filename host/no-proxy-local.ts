// Loopback hosts must never go through a proxy: the backend child reaches the host's
// model-API proxy on 127.0.0.1, and a local model provider is reached directly.

import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

export const LOCAL_NO_PROXY_ENTRIES = ['localhost', '127.0.0.1', '::1'] as const;

export type Environment = Record<string, string | undefined>;

/** A copy of `env` whose NO_PROXY/no_proxy list also names every loopback host. */
export function appendLocalNoProxy(env: Environment = process.env): Environment {
  const current = env.NO_PROXY || env.no_proxy || '';
  const entries = current
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const missing = LOCAL_NO_PROXY_ENTRIES.filter((entry) => !entries.includes(entry));
  if (missing.length === 0) return { ...env };
  const list = [...entries, ...missing].join(',');
  return { ...env, NO_PROXY: list, no_proxy: list };
}

/** True when `url` is an absolute URL whose host is a loopback name. */
export function isLocalUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.localhost');
}

// Connections of our own for loopback providers, so no proxy the platform or a global
// dispatcher may install ever sits between the host and a local model server.
const directHttpAgent = new http.Agent({ keepAlive: true });
const directHttpsAgent = new https.Agent({ keepAlive: true });

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

function abortError(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

function decoded(res: http.IncomingMessage): Readable {
  switch ((res.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return res.pipe(zlib.createGunzip());
    case 'deflate':
      return res.pipe(zlib.createInflate());
    case 'br':
      return res.pipe(zlib.createBrotliDecompress());
    default:
      return res;
  }
}

async function requestBody(raw: RequestInit['body'], headers: Headers): Promise<Buffer | undefined> {
  if (raw === null || raw === undefined) return undefined;
  if (typeof raw === 'string') return Buffer.from(raw);
  if (raw instanceof ArrayBuffer) return Buffer.from(raw);
  if (ArrayBuffer.isView(raw)) return Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  // forms, blobs and streams: let the platform encode them, content type included
  const encoded = new Response(raw);
  const type = encoded.headers.get('content-type');
  if (type && !headers.has('content-type')) headers.set('content-type', type);
  return Buffer.from(await encoded.arrayBuffer());
}

// The model client's event splitter copies what is left of a chunk after each event, so large
// socket reads (a reader that falls behind lets them pile up) cost it quadratic time.
const PIECE_BYTES = 4096;

async function* pieces(stream: Readable): AsyncGenerator<Uint8Array> {
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    if (chunk.length <= PIECE_BYTES) yield chunk;
    else for (let i = 0; i < chunk.length; i += PIECE_BYTES) yield chunk.subarray(i, i + PIECE_BYTES);
  }
}

/** A `fetch` over plain Node connections that never use a proxy. */
export async function directFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const signal = init?.signal ?? undefined;
  if (signal?.aborted) throw abortError(signal);
  const requestHeaders = new Headers(init?.headers);
  const body = await requestBody(init?.body, requestHeaders);
  const secure = url.protocol === 'https:';
  const headers: Record<string, string> = {};
  requestHeaders.forEach((value, name) => {
    headers[name] = value;
  });
  if (body) headers['content-length'] = String(body.length);

  return new Promise<Response>((resolve, reject) => {
    const options: http.RequestOptions = {
      method,
      headers,
      agent: secure ? directHttpsAgent : directHttpAgent,
    };
    const req = (secure ? https : http).request(url, options, (res) => {
      const responseHeaders = new Headers();
      for (let i = 0; i < res.rawHeaders.length; i += 2) {
        responseHeaders.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
      }
      const status = res.statusCode ?? 502;
      if (NO_BODY_STATUSES.has(status) || method === 'HEAD') {
        res.resume();
        resolve(new Response(null, { status, statusText: res.statusMessage, headers: responseHeaders }));
        return;
      }
      const stream = decoded(res);
      if (stream !== res) {
        responseHeaders.delete('content-encoding');
        responseHeaders.delete('content-length');
        res.on('error', (err) => stream.destroy(err));
      }
      signal?.addEventListener('abort', () => stream.destroy(abortError(signal) as Error), { once: true });
      const webBody = ReadableStream.from(pieces(stream)) as ReadableStream<Uint8Array>;
      resolve(new Response(webBody, { status, statusText: res.statusMessage, headers: responseHeaders }));
    });
    const onAbort = () => {
      req.destroy();
      reject(abortError(signal));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('response', () => signal?.removeEventListener('abort', onAbort));
    req.on('error', (err) => {
      signal?.removeEventListener('abort', onAbort);
      reject(new TypeError('fetch failed', { cause: err }));
    });
    req.end(body);
  });
}
