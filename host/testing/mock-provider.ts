// An OpenAI-compatible model provider on a loopback port, for the proxy's tests and benchmark.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type MockFailure = 401 | 429 | 500 | 'reset' | 'hang';

export interface MockBehaviour {
  /** Fail every request this way before answering. */
  fail?: MockFailure;
  /** Fail only the first N requests (then answer normally); all of them when absent. */
  failTimes?: number;
  /** Number of chunks in a streamed completion. */
  chunks?: number;
  /** Text of each streamed chunk's delta; its index is appended. */
  chunkText?: string;
  /** Send only this many streamed chunks, then reset the connection or stop sending. */
  breakAfter?: { chunks: number; how: 'reset' | 'hang' };
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown> | undefined;
}

export interface MockProvider {
  /** Base address to hand the model client, ending in `/v1`. */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Requests whose answer never completed since the last `setBehaviour`. */
  readonly abortedCount: () => number;
  setBehaviour(behaviour: MockBehaviour): void;
  close(): Promise<void>;
}

function chunkObject(index: number, content: string, last: boolean) {
  return {
    id: 'chatcmpl-mock',
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    model: 'mock-model',
    choices: [{ index: 0, delta: last ? {} : { content }, finish_reason: last ? 'stop' : null }],
  };
}

function errorBody(status: number, apiKey: string) {
  const message =
    status === 401
      ? `Incorrect API key provided: ${apiKey}`
      : status === 429
        ? 'Rate limit reached for requests'
        : 'The server had an error while processing your request';
  return JSON.stringify({ error: { message, type: 'mock_error', code: status } });
}

export async function startMockProvider(initial: MockBehaviour = {}): Promise<MockProvider> {
  let behaviour = initial;
  let failed = 0;
  let aborted = 0;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const writeChunk = (res: http.ServerResponse, text: string) =>
    res.write(text) ? Promise.resolve() : new Promise<void>((resolve) => res.once('drain', resolve));

  async function stream(req: http.IncomingMessage, res: http.ServerResponse) {
    const count = behaviour.chunks ?? 3;
    const text = behaviour.chunkText ?? 'tok';
    const breakAfter = behaviour.breakAfter;
    const events: string[] = [];
    for (let i = 0; i < count; i++) events.push(`data: ${JSON.stringify(chunkObject(i, text + i, false))}\n\n`);
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    if (!breakAfter) {
      // one write for the whole stream keeps the provider's own cost out of the proxy's figures
      events.push(`data: ${JSON.stringify(chunkObject(count, '', true))}\n\n`, 'data: [DONE]\n\n');
      res.end(events.join(''));
      return;
    }
    for (const event of events.slice(0, breakAfter.chunks)) {
      if (res.destroyed) return;
      await writeChunk(res, event);
    }
    // let the chunks already sent arrive before the connection goes
    if (breakAfter.how === 'reset') setTimeout(() => req.socket.destroy(), 30);
  }

  function answer(req: http.IncomingMessage, res: http.ServerResponse, body: Record<string, unknown> | undefined) {
    const auth = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    const failure = behaviour.fail;
    if (failure !== undefined && (behaviour.failTimes === undefined || failed < behaviour.failTimes)) {
      failed++;
      if (failure === 'reset') return void req.socket.destroy();
      if (failure === 'hang') return;
      // Retries of the client come at once instead of after its back-off.
      res.writeHead(failure, { 'content-type': 'application/json', 'retry-after-ms': '1' });
      return void res.end(errorBody(failure, auth));
    }
    const path = (req.url ?? '').split('?')[0];
    if (path.endsWith('/embeddings')) {
      const input = body?.input;
      const inputs = Array.isArray(input) ? input : [input];
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(
        JSON.stringify({
          object: 'list',
          data: inputs.map((_, index) => ({ object: 'embedding', index, embedding: [0.25, -0.5, index] })),
          model: body?.model,
          usage: { prompt_tokens: 2, total_tokens: 2 },
        }),
      );
    }
    if (path.endsWith('/chat/completions')) {
      if (body?.stream === true) return void stream(req, res);
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(
        JSON.stringify({
          id: 'chatcmpl-mock',
          object: 'chat.completion',
          created: 1_700_000_000,
          model: body?.model,
          choices: [{ index: 0, message: { role: 'assistant', content: 'hello' }, finish_reason: 'stop' }],
          usage: { prompt_tokens: 3, completion_tokens: 1, total_tokens: 4 },
        }),
      );
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: { message: 'not found' } }));
  }

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      let body: Record<string, unknown> | undefined;
      try {
        body = parts.length ? JSON.parse(Buffer.concat(parts).toString('utf8')) : undefined;
      } catch {
        body = undefined;
      }
      requests.push({ method: req.method ?? '', path: (req.url ?? '').split('?')[0], headers: req.headers, body });
      res.on('close', () => {
        if (!res.writableFinished) aborted++;
      });
      answer(req, res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    abortedCount: () => aborted,
    setBehaviour(next) {
      behaviour = next;
      failed = 0;
      aborted = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
