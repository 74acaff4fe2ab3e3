// Shows that the stand-in, like the real backend, reaches a model provider through the host's
// model-API proxy: one chat completion, streamed (pulled chunk by chunk) or not.
import type { Router } from '../router';
import type { StandInState } from '../state';
import { fail, ok } from '../router';

const DEFAULT_PROXY_URL = 'http://127.0.0.1:18081';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

type Json = Record<string, unknown>;

async function callProxy(proxyUrl: string, path: string, body: unknown): Promise<Json> {
  const res = await fetch(proxyUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`proxy answered HTTP ${res.status}`);
  return (await res.json()) as Json;
}

function deltaText(chunk: unknown): string {
  const choice = (chunk as { choices?: { delta?: { content?: unknown } }[] } | null)?.choices?.[0];
  return typeof choice?.delta?.content === 'string' ? choice.delta.content : '';
}

export function registerModelProbe(router: Router, _state: StandInState): void {
  // Body: the proxy's chat request (api_key, base_url, model, messages, stream, ...) and, for
  // tests with a proxy of their own, `proxy_url` (loopback only).
  router.post('/__test/model-probe', async (req) => {
    const { proxy_url: given, ...request } = (req.body ?? {}) as Json;
    const proxyUrl = typeof given === 'string' ? given.replace(/\/+$/, '') : DEFAULT_PROXY_URL;
    let host: string;
    try {
      host = new URL(proxyUrl).hostname;
    } catch {
      return fail('proxy_url is not a URL');
    }
    if (!LOOPBACK.has(host)) return fail('proxy_url must be a loopback address');
    try {
      const created = await callProxy(proxyUrl, '/api/openai/chat/completions', request);
      if (!created.success) return { json: { success: false, message: String(created.error), data: created } };
      if (request.stream !== true) return ok(created.data);
      let text = '';
      let chunks = 0;
      for (;;) {
        const read = await callProxy(proxyUrl, '/api/stream/read', { stream_id: created.stream_id });
        if (read.done) {
          if (read.error) return fail(String(read.error));
          return ok({ stream_id: created.stream_id, chunks, text });
        }
        chunks++;
        text += deltaText(read.chunk);
      }
    } catch (error) {
      return fail(`model proxy unreachable: ${(error as Error).message}`);
    }
  });
}
