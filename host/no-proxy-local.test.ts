import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendLocalNoProxy, directFetch, isLocalUrl } from './no-proxy-local';

describe('isLocalUrl', () => {
  it.each([
    ['http://localhost:11434/v1', true],
    ['http://LOCALHOST/v1', true],
    ['http://127.0.0.1:8000', true],
    ['http://[::1]:8080/v1', true],
    ['https://ollama.localhost/v1', true],
    ['http://127.0.0.2:8000', false],
    ['http://0.0.0.0:8000', false],
    ['https://api.example.com/v1', false],
    ['http://notlocalhost/v1', false],
    ['http://localhost.example.com/v1', false],
    ['/v1/chat', false],
    ['localhost:8000', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, false],
  ])('%s → %s', (url, expected) => {
    expect(isLocalUrl(url)).toBe(expected);
  });
});

describe('appendLocalNoProxy', () => {
  it.each([
    [
      'NO_PROXY already holds all three',
      { NO_PROXY: 'localhost,127.0.0.1,::1', PATH: '/bin' },
      { NO_PROXY: 'localhost,127.0.0.1,::1', PATH: '/bin' },
    ],
    [
      'no_proxy holds localhost only',
      { no_proxy: 'localhost' },
      { NO_PROXY: 'localhost,127.0.0.1,::1', no_proxy: 'localhost,127.0.0.1,::1' },
    ],
    [
      'neither is set',
      {},
      { NO_PROXY: 'localhost,127.0.0.1,::1', no_proxy: 'localhost,127.0.0.1,::1' },
    ],
    [
      'empty NO_PROXY falls back to no_proxy; blanks and empty entries dropped',
      { NO_PROXY: '', no_proxy: ' corp.example , ,::1 ' },
      { NO_PROXY: 'corp.example,::1,localhost,127.0.0.1', no_proxy: 'corp.example,::1,localhost,127.0.0.1' },
    ],
    [
      'NO_PROXY wins over no_proxy',
      { NO_PROXY: '127.0.0.1', no_proxy: 'other' },
      { NO_PROXY: '127.0.0.1,localhost,::1', no_proxy: '127.0.0.1,localhost,::1' },
    ],
    [
      'comparison is exact',
      { NO_PROXY: 'LOCALHOST,127.0.0.1,::1' },
      { NO_PROXY: 'LOCALHOST,127.0.0.1,::1,localhost', no_proxy: 'LOCALHOST,127.0.0.1,::1,localhost' },
    ],
  ])('%s', (_name, env: Record<string, string>, expected) => {
    const before = { ...env };
    expect(appendLocalNoProxy(env)).toEqual(expected);
    // The input must stay untouched, since the default argument is the live `process.env`.
    expect(env).toEqual(before);
  });

  it('defaults to the host environment without changing it', () => {
    const before = { NO_PROXY: process.env.NO_PROXY, no_proxy: process.env.no_proxy };
    const result = appendLocalNoProxy();
    expect(result.NO_PROXY?.split(',')).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1']));
    expect({ NO_PROXY: process.env.NO_PROXY, no_proxy: process.env.no_proxy }).toEqual(before);
  });
});

describe('directFetch', () => {
  let server: http.Server;
  let base: string;
  // Counts `/slow` replies whose connection closed before the reply was finished.
  let closedEarly = 0;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (part: Buffer) => parts.push(part));
      // Replies wait for the end of the request, so the echo holds the whole body even when it
      // arrives in several parts.
      req.on('end', () => {
        if (req.url === '/gzip') {
          res.writeHead(200, { 'content-encoding': 'gzip', 'x-kind': 'zipped' });
          return void res.end(zlib.gzipSync('hello through gzip'));
        }
        if (req.url === '/slow') {
          // `/slow` never calls `end`, so `writableFinished` stays false and a close counts as
          // early.
          res.on('close', () => !res.writableFinished && closedEarly++);
          res.writeHead(200);
          // Writing without ending keeps the reply open, which leaves the client a running body to
          // abort.
          return void res.write('first part');
        }
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'], body: Buffer.concat(parts).toString() }));
      });
    });
    // Port 0 lets the system pick a free port; it can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // `close` calls back once open connections have ended, so a `/slow` reply left hanging would
  // hold up this hook.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends the method, headers and body and reads status and reply', async () => {
    // The lower-case `post` is deliberate input: the server must see `POST`.
    const res = await directFetch(`${base}/echo`, { method: 'post', headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });
  });

  it('decodes a compressed reply', async () => {
    const res = await directFetch(`${base}/gzip`);
    // The body is already decompressed when it reaches the caller, so `content-encoding` has to be
    // gone while unrelated headers survive.
    expect([res.headers.get('x-kind'), res.headers.get('content-encoding'), await res.text()]).toEqual([
      'zipped',
      null,
      'hello through gzip',
    ]);
  });

  it('aborting while the body streams closes the connection', async () => {
    const controller = new AbortController();
    const res = await directFetch(`${base}/slow`, { signal: controller.signal });
    const reader = res.body!.getReader();
    // Reading one piece first puts the abort in the body stage, where it must destroy the stream;
    // before the response arrives a different listener handles it by rejecting the fetch itself.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first part');
    controller.abort();
    await expect(reader.read()).rejects.toMatchObject({ name: 'AbortError' });
    // Polled because the server learns of the closed socket some time after the client's read has
    // rejected.
    await expect.poll(() => closedEarly).toBe(1);
  });

  it('fails like fetch when nothing listens', async () => {
    // Binding a port and releasing it again gives an address that should refuse connections.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(directFetch(`http://127.0.0.1:${port}/`)).rejects.toThrow(TypeError);
  });
});
