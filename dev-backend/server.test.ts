/*
 * Tests the server around the routes: body reading, the content type check, file replies and the
 * faults a test can switch on. Three small extra routes expose how a request body arrives and how
 * a file leaves. Faults stay set on the server between requests, so the tests that use them clear
 * them before they end.
 */
import { describe, expect, it } from 'vitest';
import { file, ok } from './router';
import { useStandIn } from './testing/use-stand-in';

const backend = useStandIn({
  extraRoutes(router) {
    // Reads `rawBody` and leaves `body` alone; the JSON type check runs when `body` is first read,
    // so a multipart upload gets through here.
    router.post('/upload', (req) => ok({ bytes: req.rawBody.length, head: req.rawBody.subarray(0, 2).toString('hex') }));
    // An empty body reads as undefined, which JSON would drop from the reply; null keeps the
    // `data` key visible.
    router.post('/echo', (req) => ok(req.body ?? null));
    router.get('/export/thing', () => file(Buffer.from([0x50, 0x4b, 3, 4]), 'application/octet-stream', '导图.xmind'));
  },
});

/**
 * Paths under /__test/ skip the fault check, so this call still works while faults are set.
 */
const fault = (body: unknown) => backend.call('POST', '/__test/fault', body);

describe('stand-in server', () => {
  it('keeps a multipart body as bytes for the route that reads them', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xfe, 0, 1])]), 'skill.zip');
    const multipart = await fetch(`${backend.base}/upload`, { method: 'POST', body: form });
    const reply = (await multipart.json()) as { data: { bytes: number } };
    // The count covers the boundaries and part headers too, so it exceeds the file's own 4 bytes.
    expect(reply.data.bytes).toBeGreaterThan(4);
  });

  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON;charset=UTF-8', 200],
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    ['application/json-patch+json', 415],
    [undefined, 415],
  ])('a route reading a JSON body sent as %s answers %i', async (type, status) => {
    // The body is sent as bytes because fetch would add a text/plain type to a string, and the
    // case with no type at all could not be tested.
    const response = await fetch(`${backend.base}/echo`, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : ({} as Record<string, string>),
      body: new TextEncoder().encode('{"a":1}'),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(status === 200 ? { success: true, data: { a: 1 }, message: 'ok' } : { success: false, message: expect.any(String) });
  });

  it('leaves a request without a body alone, whatever its type', async () => {
    for (const headers of [{}, { 'Content-Type': 'text/plain' }] as Array<Record<string, string>>) {
      // An empty body is recognised before its type is checked, so text/plain gives no 415 here.
      const response = await fetch(`${backend.base}/echo`, { method: 'POST', headers });
      expect(await response.json()).toMatchObject({ success: true, data: null });
    }
  });

  it('answers a file with its type and download name', async () => {
    const response = await fetch(`${backend.base}/export/thing`);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${encodeURIComponent('导图.xmind')}`);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x50, 0x4b, 3, 4]);
  });

  it('fails or hangs only the route a fault names, until cleared', async () => {
    // The lower-case method is deliberate input: it is upper-cased when the fault is stored, and
    // so matches the request.
    await fault({ route: { method: 'get', path: '/api/tools/skills', status: 503, message: 'down' } });
    const failed = await fetch(`${backend.base}/api/tools/skills`);
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ success: false, message: 'down' });
    expect(await backend.call('GET', '/health')).toEqual({ status: 'ok' });
    await fault({ route: { method: 'GET', path: '/health', hang: true } });
    // A hanging route never replies, so the client's own 300 ms limit has to end the request.
    await expect(fetch(`${backend.base}/health`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // Same method and path as the hanging fault, so it replaces that one instead of joining it.
    await fault({ route: { method: 'GET', path: '/health', delayMs: 200 } });
    const asked = Date.now();
    expect(await backend.call('GET', '/health')).toEqual({ status: 'ok' });
    // Allows 10 ms less than the delay, as timers and the clock may round differently.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(190);
    await fault({ clearRoutes: true });
    expect(await backend.call('GET', '/health')).toEqual({ status: 'ok' });
    // A route fault without a method is rejected and nothing is stored.
    expect(await fault({ route: { path: '/x' } })).toMatchObject({ success: false });
  });

  it('answers a route with the reply a fault gives, as it is', async () => {
    // With `reply` given and no status, the fault answers 200 and sends the body unchanged.
    await fault({ route: { method: 'GET', path: '/health', reply: { success: true, data: [null, 'oops'] } } });
    const answered = await fetch(`${backend.base}/health`);
    expect([answered.status, await answered.json()]).toEqual([200, { success: true, data: [null, 'oops'] }]);
    await fault({ clearRoutes: true });
  });
});
