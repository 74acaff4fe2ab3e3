import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StandInRequest {
  method: string;
  path: string;
  /** Path parameters named `:name` in the route pattern, decoded; a trailing `*name` takes the rest, slashes kept. */
  params: Record<string, string>;
  query: URLSearchParams;
  /**
   * The JSON body (its text when it does not parse), undefined when empty. Reading it when the body
   * was not sent as `application/json` answers the request with 415.
   */
  readonly body: unknown;
  /** The body's bytes as sent, for multipart uploads. */
  rawBody: Buffer;
  raw: IncomingMessage;
}

export interface JsonReply {
  status?: number;
  json: unknown;
}

/** A file download: bytes with their type, offered under `fileName` when given. */
export interface FileReply {
  status?: number;
  file: Buffer | string;
  contentType: string;
  fileName?: string;
}

/** A JSON reply, a file, or `undefined` when the handler wrote to `res` itself (streams). */
export type StandInReply = JsonReply | FileReply | undefined;

export type RouteHandler = (req: StandInRequest, res: ServerResponse) => StandInReply | Promise<StandInReply>;

interface Route {
  method: string;
  parts: string[];
  handler: RouteHandler;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler });
    return this;
  }
  get(pattern: string, handler: RouteHandler) { return this.add('GET', pattern, handler); }
  post(pattern: string, handler: RouteHandler) { return this.add('POST', pattern, handler); }
  put(pattern: string, handler: RouteHandler) { return this.add('PUT', pattern, handler); }
  delete(pattern: string, handler: RouteHandler) { return this.add('DELETE', pattern, handler); }

  match(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | undefined {
    const parts = split(path);
    for (const route of this.routes) {
      const rest = route.parts.at(-1)?.startsWith('*') ? route.parts.length - 1 : -1;
      if (route.method !== method) continue;
      if (rest < 0 ? route.parts.length !== parts.length : parts.length <= rest) continue;
      const params: Record<string, string> = {};
      const ok = route.parts.every((p, i) => {
        if (i === rest) {
          params[p.slice(1)] = parts.slice(i).map((piece) => decodeURIComponent(piece)).join('/');
          return true;
        }
        if (p.startsWith(':')) {
          params[p.slice(1)] = decodeURIComponent(parts[i]);
          return true;
        }
        return p === parts[i];
      });
      if (ok) return { handler: route.handler, params };
    }
    return undefined;
  }
}

function split(path: string): string[] {
  return path.split('/').filter(Boolean);
}

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}): JsonReply => ({
  json: { success: true, data, message: 'ok', ...extra },
});
export const fail = (message: string, status = 200): JsonReply => ({ status, json: { success: false, message } });
export const file = (bytes: Buffer | string, contentType: string, fileName?: string): FileReply => ({ file: bytes, contentType, fileName });
