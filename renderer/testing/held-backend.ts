// Test support: a fake backend whose every reply the test hands out by hand, in any order.
import { vi } from 'vitest';
import { fakeFetch, json, type FakeRequest } from './fake-backend';

export interface HeldRequest extends FakeRequest {
  /** Answers with this JSON body. */
  reply(body: unknown): Promise<void>;
  /** Answers with a body that is not JSON. */
  replyText(text: string): Promise<void>;
  /** Fails the request as a broken connection does. */
  fail(): Promise<void>;
}

/** Lets the reply's continuation run, with fake timers in force. */
export const settle = async () => {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
};

export function heldBackend() {
  const requests: HeldRequest[] = [];
  const fake = fakeFetch(
    (request) =>
      new Promise<Response>((resolve, reject) => {
        const answer = (action: () => void) => async () => {
          action();
          await settle();
        };
        requests.push({
          ...request,
          reply: (body) => answer(() => resolve(json(body)))(),
          replyText: (text) => answer(() => resolve(new Response(text, { status: 200 })))(),
          fail: answer(() => reject(new TypeError('Failed to fetch'))),
        });
      }),
  );
  vi.stubGlobal('fetch', fake.fetch);
  const to = (method: string, pathPrefix: string) => requests.filter((r) => r.method === method && r.path.startsWith(pathPrefix));
  return {
    requests,
    /** The requests to a path so far. */
    to,
    /** The newest request to a path, which the test expects to exist. */
    last(method: string, pathPrefix: string): HeldRequest {
      const found = to(method, pathPrefix).at(-1);
      if (!found) throw new Error(`no ${method} ${pathPrefix} request yet`);
      return found;
    },
  };
}
