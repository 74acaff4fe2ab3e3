import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';
import { foldersSlice } from './folders';
import { queryTokens } from './qa';

const backend = useStandIn();
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qa-'));
  // The square brackets are deliberate input: snippets lose them, since they would clash with the
  // brackets of a citation.
  await writeFile(path.join(folder, '季度报告.md'), '# 报告\n第三季度收入增长 12%，主要来自 [海外] 市场。\n其他内容\n');
  await writeFile(path.join(folder, 'notes.txt'), 'vector search notes\nnothing else\n');
  // The text matches the questions, but .png is not a searched text type, so this file must not
  // appear among the sources.
  await writeFile(path.join(folder, 'photo.png'), '收入增长');
  // Registers the folder directly in the state. It must be marked indexed, or the search would
  // skip it.
  foldersSlice(backend.state).folders.set(folder, { path: folder, indexed: true, monitoring: false, last_updated: null });
});
afterAll(() => rm(folder, { recursive: true, force: true }));
// The hook replaces the whole fault object, so this clears the last test's faults and also removes
// the default pause of 15 ms between writes.
beforeEach(() => post('/__test/qa/faults', { delayMs: 0 }));

function post(route: string, body: unknown) {
  return fetch(backend.base + route, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** The raw chunks and the events of a whole stream. */
async function ask(query: string, extra: Record<string, unknown> = {}) {
  const response = await post('/qa/chat/stream', { query, folders: [folder], ...extra });
  const chunks: Uint8Array[] = [];
  // An error response is left unread, so its chunks and events stay empty.
  if (response.ok) for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString('utf8');
  const lines = text.split('\n');
  const events = lines.filter((l) => l.startsWith('data: ')).flatMap((l) => {
    try {
      const event = JSON.parse(l.slice(6));
      // Junk is dropped in two ways: blank or cut-off data fails to parse, while a bare JSON
      // string parses but is no object.
      return event && typeof event === 'object' && !Array.isArray(event) ? [event] : [];
    } catch {
      return [];
    }
  });
  return { response, chunks, lines, events };
}

describe('stand-in dialogue stream', () => {
  it('answers from the matching text files with citations and sources', async () => {
    const { events } = await ask('第三季度的收入增长是多少', { enable_thinking: true });
    expect(events.map((e) => e.type)).toEqual(expect.arrayContaining(['metadata', 'sources', 'thinking_content', 'content', 'complete']));
    const sources = events.find((e) => e.type === 'sources').data;
    // The question yields 11 character pairs, of which the report holds 6, so the confidence works
    // out as 40 + 55 * 6 / 11 = 70. The test pins only its type.
    expect(sources).toEqual([{ source: path.join(folder, '季度报告.md'), confidence: expect.any(Number) }]);
    const complete = events.at(-1);
    expect(complete.type).toBe('complete');
    expect(complete.data.answer).toMatch(/\*\*季度报告\.md\*\*.*\[1:第三季度收入增长 12%，主要来自 海外 市场。\]/);
    expect(events.filter((e) => e.type === 'content').map((e) => e.data).join('')).toBe(complete.data.answer);
  });

  it('says so when nothing matches, and only searches learned folders', async () => {
    // The fixture does contain "vector", so an empty result shows that the folder filter held.
    const { events } = await ask('vector', { folders: ['/not/learned'] });
    expect(events.find((e) => e.type === 'sources').data).toEqual([]);
    expect(events.at(-1).data.answer).toContain('没有找到');
  });

  it.each([
    ['an HTTP status', { status: 500 }, (r: Awaited<ReturnType<typeof ask>>) => expect(r.response.status).toBe(500)],
    ['no final event', { noComplete: true }, (r: Awaited<ReturnType<typeof ask>>) => {
      expect(r.events.at(-1).type).toBe('content');
    }],
    ['junk lines', { junk: true }, (r: Awaited<ReturnType<typeof ask>>) => {
      expect(r.lines).toEqual(expect.arrayContaining([': keep-alive', 'data:    ', 'data: {"type":']));
      expect(r.events.at(-1).type).toBe('complete');
    }],
    ['cuts inside lines and characters', { split: true }, (r: Awaited<ReturnType<typeof ask>>) => {
      expect(r.chunks.length).toBeGreaterThan(r.events.length);
      // A strict decoder throws when a chunk starts or ends inside a character. CJK characters
      // take three bytes in UTF-8, so cuts of 1 to 7 bytes can land inside one.
      expect(r.chunks.some((c) => { try { new TextDecoder('utf-8', { fatal: true }).decode(c); return false; } catch { return true; } })).toBe(true);
      expect(r.events.at(-1).type).toBe('complete');
    }],
  ])('fault: %s', async (_name, faults, check) => {
    await post('/__test/qa/faults', { delayMs: 0, ...faults });
    check(await ask('收入增长'));
  });

  it('hangs after the first answer text until the client goes', async () => {
    await post('/__test/qa/faults', { delayMs: 0, hang: true });
    const response = await post('/qa/chat/stream', { query: '收入增长', folders: [folder] });
    const reader = response.body!.getReader();
    let text = '';
    // The marker is plain ASCII, so decoding each chunk separately cannot garble it even if a CJK
    // character is cut.
    while (!text.includes('"content"')) text += new TextDecoder().decode((await reader.read()).value);
    const next = reader.read();
    // The pending read should lose to the 150 ms timer; an ended stream would settle it too and
    // fail the test.
    const raced = await Promise.race([next.then(() => 'data'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 150))]);
    expect(raced).toBe('waiting');
    await reader.cancel();
  });

  it('answers the reads of the chat panel at mount', async () => {
    const get = (route: string) => backend.call('GET', route);
    expect(await get('/api/models/current')).toMatchObject({ success: true, data: { source_type: 'software_default' } });
    expect(await get('/agents/custom')).toMatchObject({ success: true, data: [] });
    expect(await get('/api/tools/skills')).toMatchObject({ success: true, data: expect.any(Array) });
  });

  it('tokenises ASCII words and CJK pairs', () => {
    // The single letter a is dropped, and four neighbouring characters give three overlapping
    // pairs.
    expect(queryTokens('Vector 搜索 a 收入增长')).toEqual(['vector', '搜索', '收入', '入增', '增长']);
  });
});
