// The dialogue stream of the stand-in: answers from the text files of the learned folders by a
// plain word match, with citations and sources. Tests can make it cut its bytes anywhere, send
// junk lines, end without the final event, fail with an HTTP status or hang.
// It also answers the reads the chat panel makes when it mounts, with plausible defaults.
import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import type { Router } from '../router';
import { ok } from '../router';
import { slice, type StandInState } from '../state';
import { cannedDiagramAnswer } from './diagram-answers';
import { filesUnder, foldersSlice } from './folders';

export interface QaFaults {
  /** Answer the stream request with this HTTP status instead. */
  status?: number;
  /** End the body without the complete event. */
  noComplete?: boolean;
  /** Stop sending after the first piece of answer text and keep the connection open. */
  hang?: boolean;
  /** Put lines that carry no event between the events. */
  junk?: boolean;
  /** Write the bytes in random cuts of 1 to 7 bytes, across lines and characters. */
  split?: boolean;
  /** Pause between writes (default 15 ms). */
  delayMs?: number;
}

interface QaSlice {
  faults: QaFaults;
}

const TEXT_FILES = new Set(['.txt', '.md', '.markdown', '.csv', '.json', '.html', '.htm', '.log', '.yaml', '.yml', '.xml', '.ts', '.js', '.py']);
const MAX_FILES = 400;
const MAX_BYTES = 256 * 1024;
const MAX_SOURCES = 3;
const DEFAULT_DELAY_MS = 15;
const JUNK_LINES = [': keep-alive', '', 'data:    ', 'data: {"type":', 'event: ping', 'data: "not an object"'];

export interface FileMatch {
  file: string;
  score: number;
  snippet: string;
}

/** Lower-case ASCII words of two letters or more, and every pair of neighbouring CJK characters. */
export function queryTokens(query: string): string[] {
  const tokens = new Set<string>();
  for (const word of query.toLowerCase().match(/[a-z0-9_]{2,}/g) ?? []) tokens.add(word);
  for (const run of query.match(/[\u4e00-\u9fff]+/g) ?? []) {
    if (run.length === 1) tokens.add(run);
    for (let i = 0; i + 1 < run.length; i++) tokens.add(run.slice(i, i + 2));
  }
  return [...tokens];
}

function textFilesUnder(folder: string, limit: number, extensions = TEXT_FILES): Promise<string[]> {
  return filesUnder(folder, limit, (name) => extensions.has(path.extname(name).toLowerCase()));
}

/** The best-matching files of the folders, best first; a snippet is the line that holds most words. */
export async function findMatches(query: string, folders: string[]): Promise<FileMatch[]> {
  const tokens = queryTokens(query);
  if (!tokens.length) return [];
  const matches: FileMatch[] = [];
  for (const folder of folders) {
    for (const file of await textFilesUnder(folder, MAX_FILES)) {
      let content: string;
      try {
        const handle = await fs.open(file, 'r');
        try {
          const buffer = Buffer.alloc(MAX_BYTES);
          const { bytesRead } = await handle.read(buffer, 0, MAX_BYTES, 0);
          content = buffer.subarray(0, bytesRead).toString('utf8');
        } finally {
          await handle.close();
        }
      } catch {
        continue;
      }
      const lower = content.toLowerCase();
      const score = tokens.filter((token) => lower.includes(token)).length;
      if (!score) continue;
      let best = '';
      let bestHits = 0;
      for (const line of content.split('\n')) {
        const hits = tokens.filter((token) => line.toLowerCase().includes(token)).length;
        if (hits > bestHits) [best, bestHits] = [line, hits];
      }
      matches.push({ file, score, snippet: best.replace(/[[\]]/g, '').trim().slice(0, 60) });
    }
  }
  return matches.sort((a, b) => b.score - a.score || a.file.localeCompare(b.file)).slice(0, MAX_SOURCES);
}

const IMAGE_FILES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

/** Pictures of the folders whose file name holds a word of the question: the answer shows them. */
export async function findImages(query: string, folders: string[]): Promise<string[]> {
  const tokens = queryTokens(query);
  const found: string[] = [];
  for (const folder of folders) {
    for (const file of await textFilesUnder(folder, MAX_FILES, IMAGE_FILES)) {
      const name = path.basename(file, path.extname(file)).toLowerCase();
      if (tokens.some((token) => name.includes(token))) found.push(file);
    }
  }
  return found.slice(0, MAX_SOURCES);
}

export function composeAnswer(query: string, matches: FileMatch[], tokenCount: number) {
  if (!matches.length) {
    return { answer: `在已学习的资料中没有找到与「${query}」相关的内容。`, sources: [] };
  }
  const sources = matches.map((match) => ({
    source: match.file,
    confidence: Math.round((40 + (55 * match.score) / Math.max(1, tokenCount)) * 10) / 10,
  }));
  const lines = matches.map((match, i) => `- **${path.basename(match.file)}**：${match.snippet || '（相关内容）'} [${i + 1}:${match.snippet || path.basename(match.file)}]`);
  return { answer: ['根据已学习的资料，找到以下相关内容：', '', ...lines].join('\n'), sources };
}

/** The learned folders a question may search: the requested ones among them, or all of them. */
function searchableFolders(state: StandInState, requested: unknown): string[] {
  const learned = [...foldersSlice(state).folders.values()].filter((f) => f.indexed).map((f) => f.path);
  if (!Array.isArray(requested) || !requested.length) return learned;
  const wanted = new Set(requested.filter((f): f is string => typeof f === 'string').map((f) => path.resolve(f)));
  return learned.filter((folder) => wanted.has(folder));
}

function pieces(text: string, size: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

const eventLine = (type: string, data: unknown) => `data: ${JSON.stringify({ type, data })}\n`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function writeStream(res: ServerResponse, lines: string[], faults: QaFaults, hangAfter: number | null): Promise<void> {
  let closed = false;
  res.on('close', () => void (closed = true));
  const delay = faults.delayMs ?? DEFAULT_DELAY_MS;
  for (let i = 0; i < lines.length && !closed; i++) {
    let bytes = Buffer.from(lines[i] + (faults.junk ? `${JUNK_LINES[i % JUNK_LINES.length]}\n` : ''), 'utf8');
    if (faults.split) {
      while (bytes.length && !closed) {
        const cut = 1 + Math.floor(Math.random() * 7);
        res.write(bytes.subarray(0, cut));
        bytes = bytes.subarray(cut);
        // A pause per cut, so the pieces leave as separate packets.
        await sleep(1);
      }
    } else res.write(bytes);
    if (hangAfter !== null && i >= hangAfter) return; // keeps the connection open until the client goes
    if (delay) await sleep(delay);
  }
  if (!closed) res.end();
}

export function registerQa(router: Router, state: StandInState): void {
  const qa = slice<QaSlice>(state, 'qa', () => ({ faults: {} }));

  router.post('/qa/chat/stream', async (req, res) => {
    const faults = qa.faults;
    if (faults.status) return { status: faults.status, json: { success: false, message: 'stand-in fault' } };
    const body = (req.body ?? {}) as { query?: unknown; folders?: unknown; enable_thinking?: unknown };
    const query = typeof body.query === 'string' ? body.query.trim() : '';
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    if (!query) {
      res.end(eventLine('error', '问题不能为空'));
      return undefined;
    }
    const folders = searchableFolders(state, body.folders);
    const canned = cannedDiagramAnswer(query);
    const composed = canned ? { answer: canned, sources: [] } : composeAnswer(query, await findMatches(query, folders), queryTokens(query).length);
    const sources = composed.sources;
    const images = canned ? [] : await findImages(query, folders);
    const answer = [composed.answer, ...images.map((file) => `![${path.basename(file)}](<${file}>)`)].join('\n\n');
    const lines = [eventLine('metadata', { query, folders: folders.length, model: 'stand-in' }), eventLine('sources', sources)];
    if (body.enable_thinking === true) for (const piece of pieces(`先在 ${folders.length} 个已学习的文件夹中查找相关内容。`, 12)) lines.push(eventLine('thinking_content', piece));
    const firstText = lines.length;
    for (const piece of pieces(answer, 8)) lines.push(eventLine('content', piece));
    if (!faults.noComplete) lines.push(eventLine('complete', { answer }));
    void writeStream(res, lines, faults, faults.hang ? firstText : null);
    return undefined;
  });

  // Test hook: the faults every later dialogue stream shows ({} clears them).
  router.post('/__test/qa/faults', (req) => {
    qa.faults = { ...((req.body ?? {}) as QaFaults) };
    return ok(qa.faults);
  });
}
