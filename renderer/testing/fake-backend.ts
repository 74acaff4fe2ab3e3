// Test support: a fake `fetch` with routes, and event-stream bodies a test pushes by hand.
import { BACKEND_BASE_URL } from '../base/backend';

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

export type FakeHandler = (request: FakeRequest) => Response | undefined | Promise<Response | undefined>;

export const json = (value: unknown, status = 200): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

const encoder = new TextEncoder();

/** A body the test feeds: text or bytes, then end, failure or nothing (a hang). Aborting errors it. */
export class PushStream {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private closed = false;
  readonly body: ReadableStream<Uint8Array>;

  constructor(signal?: AbortSignal) {
    this.body = new ReadableStream<Uint8Array>({ start: (controller) => void (this.controller = controller) });
    signal?.addEventListener('abort', () => this.fail(new DOMException('The operation was aborted.', 'AbortError')));
  }

  push(chunk: string | Uint8Array): this {
    if (!this.closed) this.controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
    return this;
  }

  /** Event lines, each followed by a line break. */
  events(...events: Array<{ type: string; data?: unknown }>): this {
    return this.push(events.map((event) => `data: ${JSON.stringify(event)}\n`).join(''));
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.close();
  }

  fail(error: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.error(error);
  }

  response(status = 200): Response {
    return new Response(this.body, { status, headers: { 'Content-Type': 'text/event-stream' } });
  }
}

/** Routes `fetch` calls on the backend's base address to the handler; anything unhandled answers 404. */
export function fakeFetch(handler: FakeHandler) {
  const calls: FakeRequest[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (!String(url).startsWith(BACKEND_BASE_URL)) throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      body: text ? JSON.parse(text) : undefined,
      headers,
      signal: init.signal ?? undefined,
    };
    calls.push(request);
    const signal = init.signal;
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
    if (signal?.aborted) throw aborted();
    // As a real fetch does, an abort rejects a request whose reply has not come yet.
    const reply = await (signal
      ? Promise.race([
          handler(request),
          new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(aborted()), { once: true })),
        ])
      : handler(request));
    return reply ?? json({ success: false, message: `no route ${request.method} ${request.path}` }, 404);
  };
  return { fetch: fetchImpl as typeof fetch, calls };
}
