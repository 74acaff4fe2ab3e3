/*
 * Drives `fetchChecked` with a fake fetch, so no request leaves the process. The fake records what
 * it is asked, and both tables judge by that record: the first checks which method, body and
 * content type the hop after a redirect carries, the second that a refused address is never
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { fetchChecked, RedirectRefusedError } from './checked-fetch';

/** Answers the first request with `status` to /next, records every request it is asked. */
function redirectingOnce(status: number) {
  const asked: Array<{ url: string; method: string; body: unknown; type: string | null }> = [];
  const fetchFake = (async (input, init) => {
    asked.push({ url: String(input), method: init?.method ?? 'GET', body: init?.body, type: new Headers(init?.headers).get('content-type') });
    // The length is read after the push: the first request sees 1 and gets the redirect, the next
    // sees 2 and gets `ok`, which ends the hops.
    return asked.length === 1 ? new Response(null, { status, headers: { Location: '/next' } }) : new Response('ok');
  }) as typeof fetch;
  return { asked, fetchFake };
}

describe('fetchChecked', () => {
  it.each([
    [303, 'GET', undefined, null],
    [302, 'GET', undefined, null],
    [307, 'POST', '{"a":1}', 'application/json'],
    [308, 'POST', '{"a":1}', 'application/json'],
  ])('a %d to a POST goes on as %s', async (status, method, body, type) => {
    const { asked, fetchFake } = redirectingOnce(status);
    const init = { base: 'https://cloud.example.com', method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json', 'x-signature': 's' } };
    await expect(fetchChecked(fetchFake, 'https://cloud.example.com/invoke', init).then((r) => r.text())).resolves.toBe('ok');
    // The relative `/next` has been resolved against the first URL. For 302 and 303 the content
    // type must go with the body.
    expect(asked[1]).toEqual({ url: 'https://cloud.example.com/next', method, body, type });
  });

  it.each([
    ['plain http off loopback', 'https://cloud.example.com', 'http://cloud.example.com/x'],
    ['loopback http from an https base', 'https://cloud.example.com', 'http://127.0.0.1:9/x'],
    ['another scheme', 'http://127.0.0.1:9', 'file:///etc/passwd'],
  ])('refuses %s before asking it', async (_case, base, address) => {
    const { asked, fetchFake } = redirectingOnce(200);
    await expect(fetchChecked(fetchFake, address, { base })).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(asked).toEqual([]);
  });
});
