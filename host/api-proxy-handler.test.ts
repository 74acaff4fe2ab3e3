import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createApiProxy,
  createOpenAIClient,
  type ApiProxy,
  type ChatStream,
  type ProxyClock,
} from './api-proxy-handler';
import { directFetch } from './no-proxy-local';
import { startMockProvider, type MockProvider } from './testing/mock-provider';

const KEY = 'sk-test-secret-0123456789';

function fakeLogger() {
  const lines: string[] = [];
  const write = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  return { lines, info: write, warn: write, error: write };
}

function fakeClock(start = 1_000_000) {
  let now = start;
  const timers: { callback: () => void; every: number; next: number }[] = [];
  const clock: ProxyClock = {
    now: () => now,
    setInterval: (callback, every) => timers.push({ callback, every, next: now + every }),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      due.next += due.every;
      due.callback();
    }
    now = end;
  };
  return { clock, advance };
}

interface Reply {
  status: number;
  text: string;
  json: () => Record<string, unknown>;
}

function call(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        // an empty header value leaves that header out
        headers: Object.fromEntries(
          Object.entries({ ...(text !== undefined ? { 'content-type': 'application/json' } : {}), ...headers }).filter(
            ([, value]) => value !== '',
          ),
        ),
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const out = Buffer.concat(parts).toString('utf8');
          resolve({ status: res.statusCode ?? 0, text: out, json: () => JSON.parse(out) });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}


let provider: MockProvider;
let proxy: ApiProxy;
let logger: ReturnType<typeof fakeLogger>;
let time: ReturnType<typeof fakeClock>;
let port: number;

const post = (path: string, body: unknown, headers?: Record<string, string>) => call(port, 'POST', path, body, headers);
const chat = (extra: Record<string, unknown> = {}) =>
  post('/api/openai/chat/completions', {
    api_key: KEY,
    base_url: provider.baseUrl,
    model: 'mock-model',
    messages: [{ role: 'user', content: 'private question' }],
    ...extra,
  });
const read = async (streamId: unknown) => (await post('/api/stream/read', { stream_id: streamId })).json();
const openStream = async () => {
  const reply = (await chat({ stream: true })).json();
  expect(reply.success).toBe(true);
  return reply.stream_id as string;
};

beforeAll(async () => {
  provider = await startMockProvider();
});
afterAll(() => provider.close());

beforeEach(async () => {
  provider.setBehaviour({});
  provider.requests.length = 0;
  logger = fakeLogger();
  time = fakeClock();
  proxy = createApiProxy({ logger, clock: time.clock, timeouts: { chatMs: 100, embeddingsMs: 100 } });
  await proxy.start({ port: 0 });
  port = proxy.port()!;
});
afterEach(() => proxy.stop());

describe('routes', () => {
  it('answers health with its port', async () => {
    const reply = await call(port, 'GET', '/health');
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', port });
  });

  it('passes a completion through without the proxy fields', async () => {
    const reply = (await chat({ temperature: 0.2 })).json();
    expect(reply).toMatchObject({ success: true, data: { object: 'chat.completion', model: 'mock-model' } });
    const sent = provider.requests[0];
    expect(sent.path).toBe('/v1/chat/completions');
    expect(sent.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body).toEqual({
      model: 'mock-model',
      messages: [{ role: 'user', content: 'private question' }],
      temperature: 0.2,
    });
  });

  it.each([
    ['extraBody wins over extra_body', { extra_body: { temperature: 0.1 }, extraBody: { temperature: 0.9 } }, { temperature: 0.9 }],
    ['extra_body replaces a top-level field', { top_p: 0.1, extra_body: { top_p: 0.5, seed: 7 } }, { top_p: 0.5, seed: 7 }],
    ['extra_body may replace the model', { extra_body: { model: 'other-model' } }, { model: 'other-model' }],
    ['a list extra_body is ignored', { top_p: 0.1, extra_body: [{ top_p: 0.5 }] }, { top_p: 0.1 }],
    ['a null extraBody is ignored', { extraBody: null, extra_body: 'text' }, {}],
  ])('payload merge: %s', async (_name, extra, expected) => {
    await chat(extra);
    const sent = provider.requests[0].body!;
    expect(sent).toEqual({
      model: 'mock-model',
      messages: [{ role: 'user', content: 'private question' }],
      ...Object.fromEntries(Object.entries(extra).filter(([k]) => k !== 'extra_body' && k !== 'extraBody')),
      ...expected,
    });
  });

  it('sends embeddings as exactly model and input and hands back the reply unchanged', async () => {
    const reply = (
      await post('/api/openai/embeddings', {
        api_key: KEY,
        base_url: provider.baseUrl,
        model: 'embed-model',
        input: ['a', 'b'],
        encoding_format: 'base64',
        dimensions: 3,
        user: 'u1',
      })
    ).json();
    expect(provider.requests[0].path).toBe('/v1/embeddings');
    expect(provider.requests[0].body).toEqual({ model: 'embed-model', input: ['a', 'b'] });
    expect(reply).toEqual({
      success: true,
      data: {
        object: 'list',
        data: [
          { object: 'embedding', index: 0, embedding: [0.25, -0.5, 0] },
          { object: 'embedding', index: 1, embedding: [0.25, -0.5, 1] },
        ],
        model: 'embed-model',
        usage: { prompt_tokens: 2, total_tokens: 2 },
      },
    });
  });

  it('accepts URL-encoded bodies', async () => {
    const reply = await post('/api/stream/cancel', 'stream_id=stream_9_1', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(reply.json()).toEqual({ success: false, error: 'Stream not found' });
  });

  it('does not know other routes', async () => {
    expect((await call(port, 'GET', '/api/stream/read')).status).toBe(404);
    expect((await post('/v1/chat/completions', {})).status).toBe(404);
    expect((await post('/constructor', {})).status).toBe(404);
  });
});

describe('stream sessions', () => {
  it('reads one chunk per read, then done, then Stream not found', async () => {
    provider.setBehaviour({ chunks: 2 });
    const id = await openStream();
    expect(id).toMatch(/^stream_1_1000000$/);
    const first = await read(id);
    expect(first).toEqual({
      done: false,
      chunk: expect.objectContaining({ object: 'chat.completion.chunk', choices: [expect.objectContaining({ delta: { content: 'tok0' } })] }),
    });
    expect((await read(id)).chunk).toMatchObject({ choices: [{ delta: { content: 'tok1' } }] });
    expect((await read(id)).chunk).toMatchObject({ choices: [{ finish_reason: 'stop' }] });
    expect(await read(id)).toEqual({ done: true });
    expect(await read(id)).toEqual({ done: true, error: 'Stream not found' });
    expect(proxy.streamIds()).toEqual([]);
  });

  it('numbers sessions from 1 with their creation time', async () => {
    const first = await openStream();
    time.advance(5);
    const second = await openStream();
    expect([first, second]).toEqual(['stream_1_1000000', 'stream_2_1000005']);
  });

  it('serves reads of one session one at a time in arrival order', async () => {
    let active = 0;
    let most = 0;
    let n = 0;
    const stream: ChatStream = {
      controller: new AbortController(),
      [Symbol.asyncIterator]: () => ({
        next: async () => {
          active++;
          most = Math.max(most, active);
          const index = n++;
          // later items come faster, so an unordered proxy would answer out of order
          await new Promise((r) => setTimeout(r, 20 - index * 5));
          active--;
          return index < 3 ? { done: false, value: { index } } : { done: true, value: undefined };
        },
      }),
    };
    const id = proxy.createStreamSession(stream);
    const replies = await Promise.all([0, 1, 2, 3, 4].map(() => read(id)));
    expect(replies).toEqual([
      { done: false, chunk: { index: 0 } },
      { done: false, chunk: { index: 1 } },
      { done: false, chunk: { index: 2 } },
      { done: true },
      { done: true, error: 'Stream not found' },
    ]);
    expect(most).toBe(1);
  });

  it('ends a stream that fails mid-way with its error', async () => {
    provider.setBehaviour({ chunks: 5, breakAfter: { chunks: 1, how: 'reset' } });
    const id = await openStream();
    expect((await read(id)).done).toBe(false);
    const failed = await read(id);
    expect(failed).toEqual({ done: true, error: expect.any(String) });
    expect(failed.error).not.toBe('');
    expect(await read(id)).toEqual({ done: true, error: 'Stream not found' });
  });

  it('cancels a session and aborts its provider request', async () => {
    provider.setBehaviour({ chunks: 5, breakAfter: { chunks: 1, how: 'hang' } });
    const id = await openStream();
    expect((await read(id)).done).toBe(false);
    const pending = read(id);
    expect((await post('/api/stream/cancel', { stream_id: id })).json()).toEqual({ success: true });
    await vi.waitFor(() => expect(provider.abortedCount()).toBe(1));
    expect((await pending).done).toBe(true);
    expect(await read(id)).toEqual({ done: true, error: 'Stream not found' });
    expect((await post('/api/stream/cancel', { stream_id: id })).json()).toEqual({ success: false, error: 'Stream not found' });
  });

  it('sweeps sessions older than five minutes from creation, even while read', async () => {
    provider.setBehaviour({ chunks: 100, breakAfter: { chunks: 50, how: 'hang' } });
    const old = await openStream();
    time.advance(120_000);
    const young = await openStream();
    for (let minute = 1; minute <= 3; minute++) {
      time.advance(60_000);
      expect((await read(old)).done).toBe(false);
    }
    // exactly five minutes old is not yet expired
    expect(proxy.streamIds()).toEqual([old, young]);
    time.advance(60_000);
    expect(await read(old)).toEqual({ done: true, error: 'Stream not found' });
    expect((await read(young)).done).toBe(false);
    expect(logger.lines).toContain(`清理超时流式会话: ${old}`);
    await vi.waitFor(() => expect(provider.abortedCount()).toBe(1));
  });
});

describe('provider failures', () => {
  it.each([
    [401, 'AuthenticationError', 401, 1],
    [429, 'RateLimitError', 429, 3],
    [500, 'InternalServerError', 500, 3],
    ['reset', 'APIConnectionError', null, 3],
    ['hang', 'APIConnectionTimeoutError', null, 3],
  ] as const)('%s becomes the error reply (%s)', async (fail, kind, status, attempts) => {
    provider.setBehaviour({ fail });
    const reply = await chat();
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ success: false, error: expect.any(String), error_type: kind, status });
    expect(provider.requests.length).toBe(attempts);
    expect(logger.lines.some((line) => line.startsWith('大模型API调用失败，请检查网络连接:'))).toBe(true);
  });

  it('recovers when a retry succeeds', async () => {
    provider.setBehaviour({ fail: 'reset', failTimes: 1 });
    expect((await chat()).json()).toMatchObject({ success: true, data: { object: 'chat.completion' } });
  });

  it('reports a failed stream start and an embeddings failure, never logging the key or messages', async () => {
    provider.setBehaviour({ fail: 401 });
    const streamed = (await chat({ stream: true })).json();
    expect(streamed).toMatchObject({ success: false, error_type: 'AuthenticationError', status: 401 });
    // the provider echoes the key; the caller gets its message as is
    expect(streamed.error).toContain(KEY);
    const embedded = (await post('/api/openai/embeddings', { api_key: KEY, base_url: provider.baseUrl, model: 'm', input: 'x' })).json();
    expect(embedded).toMatchObject({ success: false, error_type: 'AuthenticationError', status: 401 });
    expect(logger.lines.some((line) => line.startsWith('向量API调用失败，请检查网络连接:'))).toBe(true);
    expect(logger.lines.join('\n')).not.toContain(KEY);
    expect(logger.lines.join('\n')).not.toContain('private question');
    expect(proxy.streamIds()).toEqual([]);
  });
});

describe('refused requests', () => {
  it.each([
    ['another host name', { host: 'evil.example:PORT' }, 403],
    ['a rebinding name on our port', { host: 'attacker.test:PORT' }, 403],
    ['loopback without the port', { host: '127.0.0.1' }, 403],
    ['a browser origin', { origin: 'http://evil.example' }, 403],
    ['a null origin', { origin: 'null' }, 403],
    ['localhost', { host: 'localhost:PORT' }, 200],
    ['bracketed ::1', { host: '[::1]:PORT' }, 200],
  ])('%s → %s', async (_name, headers, status) => {
    const withPort = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]));
    const reply = await call(port, 'POST', '/api/openai/chat/completions',
      { api_key: KEY, base_url: provider.baseUrl, model: 'm', messages: [] }, withPort);
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(reply.text).toBe('');
      expect(provider.requests).toEqual([]);
    }
  });

  it('refuses a form POST from a web page on health too', async () => {
    const reply = await call(port, 'GET', '/health', undefined, { origin: 'http://evil.example' });
    expect([reply.status, reply.text]).toEqual([403, '']);
  });

  it.each([
    ['malformed JSON', '{"model":', 'application/json', 400],
    ['a JSON list', '[1,2]', 'application/json', 400],
    ['a JSON string', '"text"', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['no content type', '{"model":"m"}', '', 400],
    ['an unknown content type', '{"model":"m"}', 'text/plain', 415],
  ])('%s → %s', async (_name, body, type, status) => {
    const reply = await post('/api/openai/chat/completions', body, { 'content-type': type });
    expect([reply.status, reply.text]).toEqual([status, '']);
    expect(provider.requests).toEqual([]);
  });

  it.each([
    ['declared length', true],
    ['chunked upload', false],
  ])('a body over 50 MB is refused with 413 (%s)', async (_name, declared) => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/openai/chat/completions',
        headers: { 'content-type': 'application/json', ...(declared ? { 'content-length': 50 * 1_048_576 + 1 } : {}) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // the proxy drops the connection once it has answered; a write may then fail
      req.on('error', (err) => setTimeout(() => reject(err), 500));
      const piece = Buffer.alloc(1_048_576, 0x20);
      if (declared) return void req.write(piece);
      let sent = 0;
      const pump = () => {
        while (sent <= 50 && !req.destroyed) {
          sent++;
          if (!req.write(piece)) return void req.once('drain', pump);
        }
        if (!req.destroyed) req.end();
      };
      pump();
    });
    expect(status).toBe(413);
    expect(provider.requests).toEqual([]);
  });
});

describe('start and stop', () => {
  it('rejects a port in use and can start again later', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as AddressInfo).port;
    const other = createApiProxy({ logger, clock: time.clock });
    try {
      await expect(other.start({ port: taken })).rejects.toThrow(`端口 ${taken} 已被占用`);
      expect(logger.lines).toContain(`端口 ${taken} 已被占用，API 代理服务器启动失败`);
      expect(other.port()).toBeNull();
      await other.start({ port: 0 });
      expect(other.port()).not.toBeNull();
    } finally {
      await other.stop();
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('logs its start, a second start and its stop; stop forgets every session and aborts providers', async () => {
    expect(logger.lines).toContain(`API 代理服务器已启动: http://127.0.0.1:${port}`);
    await proxy.start({ port: 0 });
    expect(logger.lines).toContain('API 代理服务器已在运行');
    provider.setBehaviour({ chunks: 5, breakAfter: { chunks: 1, how: 'hang' } });
    const id = await openStream();
    await read(id);
    // Through the route a read that is pending at the stop ends either with its done reply or with
    // the closing connection; either way it does not hang.
    const pending = read(id).then((reply) => reply.done === true, () => true);
    await proxy.stop();
    expect(logger.lines).toContain('API 代理服务器已停止');
    expect(proxy.streamIds()).toEqual([]);
    expect(proxy.port()).toBeNull();
    expect(await pending).toBe(true);
    await vi.waitFor(() => expect(provider.abortedCount()).toBe(1));
    await expect(call(port, 'GET', '/health')).rejects.toThrow();
    await proxy.stop();
  });
});

describe('createOpenAIClient', () => {
  it.each([
    ['http://localhost:11434/v1', true],
    ['http://127.0.0.1:8000/v1', true],
    ['https://api.example.com/v1', false],
  ])('%s uses direct connections: %s', (baseURL, direct) => {
    const client = createOpenAIClient('k', baseURL, 60_000);
    expect((client as unknown as { fetch: unknown }).fetch === directFetch).toBe(direct);
    expect([client.timeout, client.maxRetries, client.baseURL]).toEqual([60_000, 2, baseURL]);
  });

  it('does not borrow a key from the environment', () => {
    const saved = process.env.OPENAI_API_KEY;
    process.env.OPENAI_API_KEY = 'sk-from-env';
    try {
      expect(() => createOpenAIClient(undefined, 'http://localhost:1/v1', 1000)).toThrow();
    } finally {
      if (saved === undefined) delete process.env.OPENAI_API_KEY;
      else process.env.OPENAI_API_KEY = saved;
    }
  });
});
