// The one frame every renderer call to the backend follows: the base address, the request form,
// and readers for each reply shape the backend sends.
import { BACKEND_BASE_URL } from '../../common/backend-address';
import type { BackendReply } from '../../common/backend-reply';

export type { BackendReply } from '../../common/backend-reply';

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
  /** Only the chat's streams are cancellable. */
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

function buildInit(options: BackendRequestOptions, accept?: string): RequestInit {
  const headers: Record<string, string> = { ...options.headers };
  const hasBody = options.rawBody === undefined && options.body !== undefined;
  if (hasBody || options.jsonContentType) headers['Content-Type'] = 'application/json';
  if (accept) headers.Accept = accept;
  const signals = [options.signal, options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined].filter((x): x is AbortSignal => !!x);
  return {
    method: options.method ?? (options.rawBody !== undefined ? 'POST' : 'GET'),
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

interface BackendJsonResult<T> {
  status: number;
  body: T;
}

/** Parses the body as JSON whatever the HTTP status; rejects when the connection fails or the body is no JSON. */
async function fetchBackendJson<T = BackendReply>(path: string, options: BackendRequestOptions = {}): Promise<BackendJsonResult<T>> {
  const response = await send(path, options);
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as T };
}

// ---- reply readers -------------------------------------------------------------------------

function asRecord(reply: unknown): Record<string, unknown> | undefined {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** `success: true` only; false or absent is a failure. */
export function isReplySuccess(reply: unknown): boolean {
  return asRecord(reply)?.success === true;
}

/** The payload of an enveloped success. */
export function readReplyData<T>(reply: unknown): T | undefined {
  return asRecord(reply)?.data as T | undefined;
}

/** A payload field beside `success` (`directories`, `results`, `pagination`), or a field of a bare reply. */
export function readReplyField<T>(reply: unknown, field: string): T | undefined {
  return asRecord(reply)?.[field] as T | undefined;
}

/** The failure text of routes that use `message`, else the call site's fallback. */
export function replyMessage(reply: unknown, fallback: string): string {
  return nonEmptyText(asRecord(reply)?.message) ?? fallback;
}

/** The failure text of routes that use `error` instead of `message`. */
export function replyError(reply: unknown, fallback: string): string {
  return nonEmptyText(asRecord(reply)?.error) ?? fallback;
}

/** A refusal turned into a failure of the call site's own: kind Error, the reply's text or the fallback. */
export function refusalError(reply: unknown, fallback: string, field: 'message' | 'error' = 'message'): Error {
  return new Error(field === 'error' ? replyError(reply, fallback) : replyMessage(reply, fallback));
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

export interface BackendCallOptions extends BackendRequestOptions {
  shape?: ReplyShape;
  /** The failure text when the reply carries neither `message` nor `error`. */
  fallback?: string;
}

export type BackendResult<T> =
  | { ok: true; status: number; reply: unknown; data: T }
  | { ok: false; status?: number; reply?: unknown; message: string; error?: Error };

/** `message`, else `error`, else the caller's fallback. */
export function failureText(reply: unknown, fallback: string): string {
  const record = asRecord(reply);
  return nonEmptyText(record?.message) ?? nonEmptyText(record?.error) ?? fallback;
}

/** What went wrong, in words: the connection's error, else the reply's failure text. */
export function failureWords(result: BackendResult<unknown>): string {
  return result.ok ? '' : result.error?.message ?? result.message;
}

/** A reply read in the shape the route names. */
export function checkReply<T>(status: number, reply: unknown, shape: ReplyShape = 'enveloped', fallback = '请求失败'): BackendResult<T> {
  const record = asRecord(reply);
  const ok =
    shape === 'bare' ? status >= 200 && status < 300 && record?.success !== false : record?.success === true;
  if (!ok) return { ok: false, status, reply, message: failureText(reply, fallback) };
  const data = (shape === 'enveloped' ? record?.data : reply) as T;
  return { ok: true, status, reply, data };
}

/** One request with its reply checked; never rejects: a failed connection is a failure value. */
async function call<T = unknown>(path: string, options: BackendCallOptions = {}): Promise<BackendResult<T>> {
  const fallback = options.fallback ?? '请求失败';
  try {
    const { status, body } = await fetchBackendJson<unknown>(path, options);
    return checkReply<T>(status, body, options.shape, fallback);
  } catch (failure) {
    const error = toError(failure);
    console.error(`请求失败: ${path}`, error);
    return { ok: false, message: fallback, error };
  }
}

type MethodOptions = Omit<BackendCallOptions, 'method' | 'body'>;

/** The screens' one door to the backend. */
export const backend = {
  call,
  get: <T = unknown>(path: string, options: MethodOptions = {}) => call<T>(path, { ...options, method: 'GET' }),
  post: <T = unknown>(path: string, body?: unknown, options: MethodOptions = {}) => call<T>(path, { ...options, method: 'POST', body }),
  put: <T = unknown>(path: string, body?: unknown, options: MethodOptions = {}) => call<T>(path, { ...options, method: 'PUT', body }),
  patch: <T = unknown>(path: string, body?: unknown, options: MethodOptions = {}) => call<T>(path, { ...options, method: 'PATCH', body }),
  delete: <T = unknown>(path: string, options: MethodOptions & { body?: unknown } = {}) => call<T>(path, { ...options, method: 'DELETE' }),
  /**
   * The reply body as JSON whatever the status, for code that checks it itself; rejects when the
   * connection fails (TypeError) or the body is no JSON (SyntaxError).
   */
  read: async <T = BackendReply>(path: string, options: BackendRequestOptions = {}): Promise<T> => (await fetchBackendJson<T>(path, options)).body,
  /** The raw response: multipart uploads, binary reads, replies read by the caller. */
  raw: (path: string, options: BackendRequestOptions = {}) => send(path, options),
  /** An event stream, read line by line by the caller; never a time-out. */
  stream: (path: string, options: Omit<BackendRequestOptions, 'timeoutMs'> = {}) => send(path, options, 'text/event-stream'),
};
