// The one frame every renderer call to the backend follows: the base address, the request form,
// and readers for each reply shape the backend sends.
import { BACKEND_BASE_URL } from '../../common/backend-address';
import { isRecord, parseRecord, z, type Schema } from '../../common/schema';

// The address in the host's ready news is deliberately not used: the page always calls this one.
export { BACKEND_BASE_URL };

export type BackendMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface BackendRequestOptions {
  method?: BackendMethod;
  /** Sent as JSON text; `undefined` sends no body. */
  body?: unknown;
  /** Send `Content-Type: application/json` even without a body (a few routes expect it). */
  jsonContentType?: boolean;
  /** Query values, each encoded as a URI component. */
  query?: Record<string, string | number | boolean | undefined>;
  /**
   * Cancels a stream or a read (GET) that a newer one superseded; a checked call that saves
   * (any other method) ignores it, so a save once sent is never cut off.
   */
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** Another base address (a screen's `apiBaseUrl`); the backend's own by default. */
  base?: string;
  /** Only short calls made by a button set one; streams and long operations never do. */
  timeoutMs?: number;
  /** A body sent as it is (multipart form, file bytes); `body` is ignored then. */
  rawBody?: BodyInit;
}

/** Base plus path with exactly one slash between them, and the query encoded. */
export function backendUrl(path: string, query?: BackendRequestOptions['query'], base: string = BACKEND_BASE_URL): string {
  const cleanPath = path.startsWith('/') ? path : `/${path}`;
  let url = base.replace(/\/+$/, '') + cleanPath;
  if (query) {
    const pairs = Object.entries(query)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    if (pairs.length) url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return url;
}

function methodOf(options: BackendRequestOptions): BackendMethod {
  return options.method ?? (options.rawBody !== undefined ? 'POST' : 'GET');
}

function buildInit(options: BackendRequestOptions, accept?: string): RequestInit {
  const headers: Record<string, string> = { ...options.headers };
  const hasBody = options.rawBody === undefined && options.body !== undefined;
  if (hasBody || options.jsonContentType) headers['Content-Type'] = 'application/json';
  if (accept) headers.Accept = accept;
  const signals = [options.signal, options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined].filter((x): x is AbortSignal => !!x);
  return {
    method: methodOf(options),
    headers,
    body: options.rawBody ?? (hasBody ? JSON.stringify(options.body) : undefined),
    signal: signals.length > 1 ? AbortSignal.any(signals) : signals[0],
  };
}

function send(path: string, options: BackendRequestOptions, accept?: string): Promise<Response> {
  return fetch(backendUrl(path, options.query, options.base), buildInit(options, accept));
}

/** An address that is not the backend's (a data URL, a local image); the raw response. */
export function fetchResource(url: string, init?: RequestInit): Promise<Response> {
  return fetch(url, init);
}

/** Parses the body as JSON whatever the HTTP status; rejects when the connection fails or the body is no JSON. */
async function fetchBackendJson(path: string, options: BackendRequestOptions = {}): Promise<{ status: number; body: unknown }> {
  const response = await send(path, options);
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) };
}

// ---- reply readers -------------------------------------------------------------------------

function asRecord(reply: unknown): Record<string, unknown> | undefined {
  return isRecord(reply) ? reply : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** `success: true` only; false or absent is a failure. */
export function isReplySuccess(reply: unknown): boolean {
  return asRecord(reply)?.success === true;
}

/**
 * The one rule for a failure's words: a lost connection's own error when the caller passes it,
 * else the reply's `message`, else its `error`, else the call site's fallback.
 */
export function failureText(reply: unknown, fallback: string, lost?: Error): string {
  if (lost) return lost.message || String(lost);
  const record = asRecord(reply);
  return nonEmptyText(record?.message) ?? nonEmptyText(record?.error) ?? fallback;
}

export function toError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : String(failure));
}

/** A failure as shown after a fixed prefix: its kind and its message joined by ": ". */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name || 'Error'}: ${failure.message}`;
  if (typeof failure === 'string') return `Error: ${failure}`;
  const record = asRecord(failure);
  if (record && typeof record.message === 'string') {
    return `${typeof record.name === 'string' && record.name ? record.name : 'Error'}: ${record.message}`;
  }
  return `Error: ${String(failure)}`;
}

// ---- checked calls -------------------------------------------------------------------------

/**
 * How a route says it succeeded: `enveloped` is `success: true` with the payload in `data`; `flat`
 * is `success: true` with the payload beside it (the whole reply is the data); `bare` is any 2xx
 * JSON reply that does not say `success: false`.
 */
export type ReplyShape = 'enveloped' | 'flat' | 'bare';

export interface BackendCallOptions<T = unknown> extends BackendRequestOptions {
  shape?: ReplyShape;
  /** The failure text when the reply carries neither `message` nor `error`. */
  fallback?: string;
  /** The schema of the route's payload; a payload it cannot read is a failed call. Without one the payload is not read. */
  payload?: Schema<T>;
}

export type BackendResult<T> =
  | { ok: true; status: number; reply: unknown; data: T; error?: undefined }
  | { ok: false; status?: number; reply?: unknown; message: string; error?: Error };

export type BackendFailure = Extract<BackendResult<unknown>, { ok: false }>;

// A route whose payload the caller does not read.
const ANY_PAYLOAD: Schema = z.unknown();

/** A reply read in the shape the route names, its payload parsed with the route's schema. */
export function checkReply(status: number, reply: unknown, shape?: ReplyShape, fallback?: string): BackendResult<unknown>;
export function checkReply<T>(status: number, reply: unknown, shape: ReplyShape, fallback: string, payload: Schema<T>, route?: string): BackendResult<T>;
export function checkReply(
  status: number,
  reply: unknown,
  shape: ReplyShape = 'enveloped',
  fallback = '请求失败',
  payload: Schema = ANY_PAYLOAD,
  route = '',
): BackendResult<unknown> {
  const record = asRecord(reply);
  const ok =
    shape === 'bare' ? status >= 200 && status < 300 && record?.success !== false : record?.success === true;
  if (!ok) return { ok: false, status, reply, message: failureText(reply, fallback) };
  const raw = shape === 'enveloped' ? record?.data : reply;
  const parsed = parseRecord(payload, raw);
  if (!parsed.ok) {
    console.error(`回复无法读取: ${route}`, parsed.error);
    return { ok: false, status, reply, message: fallback };
  }
  if (parsed.dropped > 0) console.warn(`回复中有 ${parsed.dropped} 条记录无法读取，未显示: ${route}`);
  return { ok: true, status, reply, data: parsed.data };
}

/** One request with its reply checked; never rejects: a failed connection is a failure value. */
function call(path: string, options?: BackendCallOptions<unknown> & { payload?: undefined }): Promise<BackendResult<unknown>>;
function call<T>(path: string, options: BackendCallOptions<T> & { payload: Schema<T> }): Promise<BackendResult<T>>;
async function call(path: string, options: BackendCallOptions<unknown> = {}): Promise<BackendResult<unknown>> {
  const fallback = options.fallback ?? '请求失败';
  const signal = methodOf(options) === 'GET' ? options.signal : undefined;
  try {
    const { status, body } = await fetchBackendJson(path, { ...options, signal });
    return checkReply(status, body, options.shape ?? 'enveloped', fallback, options.payload ?? ANY_PAYLOAD, path);
  } catch (failure) {
    const error = toError(failure);
    // A read given up by its caller is no failure.
    if (!signal?.aborted) console.error(`请求失败: ${path}`, error);
    return { ok: false, message: fallback, error };
  }
}

type Unread = Omit<BackendCallOptions<unknown>, 'method' | 'body'> & { payload?: undefined };
type Read<T> = Omit<BackendCallOptions<T>, 'method' | 'body'> & { payload: Schema<T> };

function method(verb: BackendMethod) {
  function withBody(path: string, body?: unknown, options?: Unread): Promise<BackendResult<unknown>>;
  function withBody<T>(path: string, body: unknown, options: Read<T>): Promise<BackendResult<T>>;
  function withBody(path: string, body?: unknown, options: BackendCallOptions<unknown> = {}) {
    return call(path, { ...options, method: verb, body, payload: options.payload ?? ANY_PAYLOAD });
  }
  return withBody;
}

function get(path: string, options?: Unread & { body?: unknown }): Promise<BackendResult<unknown>>;
function get<T>(path: string, options: Read<T> & { body?: unknown }): Promise<BackendResult<T>>;
function get(path: string, options: BackendCallOptions<unknown> = {}) {
  return call(path, { ...options, method: options.method ?? 'GET', payload: options.payload ?? ANY_PAYLOAD });
}

/** The screens' one door to the backend; a reader names the schema of the route's payload. */
export const backend = {
  call,
  get,
  post: method('POST'),
  put: method('PUT'),
  patch: method('PATCH'),
  /** DELETE; its body, when any, goes in the options. */
  delete: (path: string, options: Unread & { body?: unknown } = {}) => call(path, { ...options, method: 'DELETE' }),
  /**
   * The whole reply body, whatever the status, parsed with `schema`, for the folder state's flows
   * that check replies themselves; rejects when the connection fails (TypeError), the body is no
   * JSON (SyntaxError) or the schema cannot read it.
   */
  read: async <T>(path: string, schema: Schema<T>, options: BackendRequestOptions = {}): Promise<T> => {
    const parsed = parseRecord(schema, (await fetchBackendJson(path, options)).body);
    if (!parsed.ok) throw new Error(`回复无法读取: ${path}`);
    return parsed.data;
  },
  /** The raw response: multipart uploads, binary reads, replies read by the caller. */
  raw: (path: string, options: BackendRequestOptions = {}) => send(path, options),
  /** An event stream, read line by line by the caller; never a time-out. */
  stream: (path: string, options: Omit<BackendRequestOptions, 'timeoutMs'> = {}) => send(path, options, 'text/event-stream'),
};
