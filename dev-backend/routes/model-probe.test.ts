import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

// A proxy of the test's own: two streamed chunks, then the end; records what it was sent.
let proxy: http.Server;
let proxyUrl: string;
const received: { path: string; body: Record<string, unknown>; origin?: string }[] = [];
const backend = useStandIn();

beforeAll(async () => {
  // Chunks still to send, shared across requests: starting a stream sets it to 2, and each read
  // that delivers one lowers it.
  let left = 0;
  proxy = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(parts).toString());
      received.push({ path: req.url ?? '', body, origin: req.headers.origin });
      let reply: unknown;
      if (req.url === '/api/openai/chat/completions') {
        // A provider failure still travels as HTTP 200 with success false, so the probe has to
        // look into the body to notice it.
        if (body.api_key === 'bad') reply = { success: false, error: '401 wrong key', error_type: 'AuthenticationError', status: 401 };
        else if (body.stream) {
          left = 2;
          reply = { success: true, stream_id: 'stream_1_5' };
        } else reply = { success: true, data: { object: 'chat.completion', choices: [{ message: { content: 'hi' } }] } };
      } else if (left > 0) {
        // The reads answer "Hel" at 2, "lo" at 1 and done at 0, so two chunks take three reads.
        reply = { done: false, chunk: { choices: [{ delta: { content: left === 2 ? 'Hel' : 'lo' } }] } };
        left--;
      } else reply = { done: true };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is built afterwards.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => proxy.close(resolve)));

const probe = (body: unknown) => backend.call('POST', '/__test/model-probe', body);

describe('model probe through the proxy', () => {
  const request = { api_key: 'k', base_url: 'http://127.0.0.1:1/v1', model: 'm', messages: [{ role: 'user', content: 'hi' }] };

  it('pulls a streamed completion to its end, without an Origin the proxy would refuse', async () => {
    // Emptied in place, because the server's handler pushes into this same array.
    received.length = 0;
    expect(await probe({ ...request, stream: true, proxy_url: proxyUrl })).toMatchObject({
      success: true,
      data: { stream_id: 'stream_1_5', chunks: 2, text: 'Hello' },
    });
    expect(received.map((r) => r.path)).toEqual([
      '/api/openai/chat/completions',
      '/api/stream/read',
      '/api/stream/read',
      '/api/stream/read',
    ]);
    // proxy_url is meant for the probe itself and must not reach the proxy.
    expect(received[0].body).toEqual({ ...request, stream: true });
    expect(received.every((r) => r.origin === undefined)).toBe(true);
  });

  it.each([
    ['a plain completion', { ...request }, { success: true, data: { object: 'chat.completion' } }],
    ['a provider failure', { ...request, api_key: 'bad' }, { success: false, message: '401 wrong key' }],
    ['a proxy elsewhere than loopback', { ...request, proxy_url: 'http://example.com' }, { success: false }],
    ['no proxy listening', { ...request, proxy_url: 'http://127.0.0.1:1' }, { success: false }],
  ])('%s', async (_name, body, expected) => {
    // The case's own proxy_url comes later in the spread and replaces the test server's address.
    expect(await probe({ proxy_url: proxyUrl, ...body })).toMatchObject(expected);
  });
});
