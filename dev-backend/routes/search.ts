// File search of the stand-in: the text files of a learned folder are read once per learning and
// searched by word overlap. Markdown hits carry a confidence, other text hits a distance score, and a
// hit on the file name alone a confidence of null, as the real service mixes them.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Router } from '../router';
import { slice, type StandInState } from '../state';
import { filesUnder, foldersSlice } from './folders';

const TEXT_EXTENSIONS = new Set(['.md', '.markdown', '.txt', '.csv', '.log', '.json', '.html', '.htm', '.xml', '.yaml', '.yml']);
const CONFIDENCE_EXTENSIONS = new Set(['.md', '.markdown']);
const MAX_FILE_BYTES = 1_000_000;

interface Chunk {
  text: string;
  /** Where the chunk lies in its file: the heading above it, or its paragraph number. */
  place: string;
}

interface LearnedFile {
  path: string;
  modifiedAt: string;
  chunks: Chunk[];
}

interface LearnedFolder {
  /** The folder's `last_updated` when it was read: a new learning reads it again. */
  learnedAt: string | null;
  files: LearnedFile[];
}

interface SearchSlice {
  learned: Map<string, LearnedFolder>;
  cacheEnabled: boolean;
}

export interface StandInSearchHit {
  source: string;
  inner_path: string;
  score: number;
  confidence?: number | null;
  content: string;
  highlighted_content: string;
}

function chunksOf(text: string): Chunk[] {
  const chunks: Chunk[] = [];
  let heading = '';
  let paragraph = 0;
  for (const block of text.split(/\n\s*\n/)) {
    const trimmed = block.trim();
    if (!trimmed) continue;
    paragraph += 1;
    const headingLine = /^#{1,6}\s+(.+)$/m.exec(trimmed);
    if (headingLine) heading = headingLine[1].trim();
    chunks.push({ text: trimmed, place: heading || `第 ${paragraph} 段` });
  }
  return chunks;
}

async function readLearned(folder: string): Promise<LearnedFile[]> {
  const files = await filesUnder(folder, 5_000, (name) => TEXT_EXTENSIONS.has(path.extname(name).toLowerCase()));
  const learned: LearnedFile[] = [];
  for (const file of files) {
    try {
      const stat = await fs.stat(file);
      if (stat.size > MAX_FILE_BYTES) continue;
      learned.push({ path: file, modifiedAt: stat.mtime.toISOString(), chunks: chunksOf(await fs.readFile(file, 'utf8')) });
    } catch {
      // unreadable now: it simply has nothing to find
    }
  }
  return learned;
}

/** Latin words of two letters or more, lower-cased; Chinese runs as their pairs of characters. */
export function queryTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const word of query.toLowerCase().match(/[a-z0-9]{2,}/g) ?? []) terms.add(word);
  for (const run of query.match(/[\u4e00-\u9fff]+/g) ?? []) {
    if (run.length <= 2) terms.add(run);
    else for (let i = 0; i + 2 <= run.length; i += 1) terms.add(run.slice(i, i + 2));
  }
  return [...terms];
}

/** Wraps every occurrence of the terms in mark tags; overlapping occurrences become one mark. */
export function markTerms(text: string, terms: readonly string[]): string {
  const lower = text.toLowerCase();
  const ranges: Array<[number, number]> = [];
  for (const term of terms) {
    for (let at = lower.indexOf(term); at >= 0; at = lower.indexOf(term, at + 1)) ranges.push([at, at + term.length]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  let out = '';
  let cursor = 0;
  let open: [number, number] | null = null;
  const flush = () => {
    if (!open) return;
    out += `${text.slice(cursor, open[0])}<mark>${text.slice(open[0], open[1])}</mark>`;
    cursor = open[1];
  };
  for (const range of ranges) {
    if (open && range[0] <= open[1]) open[1] = Math.max(open[1], range[1]);
    else {
      flush();
      open = [range[0], range[1]];
    }
  }
  flush();
  return out + text.slice(cursor);
}

const round1 = (value: number) => Math.round(value * 10) / 10;

function hitOf(file: LearnedFile, terms: readonly string[]): StandInSearchHit | null {
  const header = `文件: ${path.basename(file.path)}\n文件路径: ${file.path}\n修改时间: ${file.modifiedAt}\n\n`;
  let best: { chunk: Chunk; found: string[] } | null = null;
  for (const chunk of file.chunks) {
    const lower = chunk.text.toLowerCase();
    const found = terms.filter((term) => lower.includes(term));
    if (found.length && (!best || found.length > best.found.length)) best = { chunk, found };
  }
  if (best) {
    // 40 for the faintest overlap, 100 when every term is there.
    const confidence = round1(40 + (60 * best.found.length) / terms.length);
    const hit = {
      source: file.path,
      inner_path: best.chunk.place,
      content: header + best.chunk.text,
      highlighted_content: header + markTerms(best.chunk.text, best.found),
    };
    const score = Math.round(2000 * (1 - confidence / 100)) / 1000;
    return CONFIDENCE_EXTENSIONS.has(path.extname(file.path).toLowerCase()) ? { ...hit, score, confidence } : { ...hit, score };
  }
  const name = path.basename(file.path).toLowerCase();
  if (!terms.some((term) => name.includes(term))) return null;
  const first = file.chunks[0]?.text ?? '';
  return { source: file.path, inner_path: '文件名', score: 0.1, confidence: null, content: header + first, highlighted_content: header + first };
}

export function registerSearch(router: Router, state: StandInState): void {
  const data = slice<SearchSlice>(state, 'search', () => ({ learned: new Map(), cacheEnabled: false }));
  const folders = foldersSlice(state);

  router.post('/search', async (req) => {
    const body = (req.body ?? {}) as { query?: unknown; folder?: unknown };
    if (typeof body.query !== 'string' || !body.query.trim()) return { json: { success: false, results: [], message: '请输入搜索内容' } };
    const folder = typeof body.folder === 'string' && path.isAbsolute(body.folder) ? path.resolve(body.folder) : '';
    const record = folder ? folders.folders.get(folder) : undefined;
    if (!record?.indexed) return { json: { success: false, results: [], message: `目录尚未学习: ${String(body.folder ?? '')}` } };
    let learned = data.learned.get(folder);
    if (!learned || learned.learnedAt !== record.last_updated) {
      learned = { learnedAt: record.last_updated, files: await readLearned(folder) };
      data.learned.set(folder, learned);
    }
    const terms = queryTerms(body.query);
    const results = learned.files.map((file) => hitOf(file, terms)).filter((hit): hit is StandInSearchHit => hit !== null);
    return { json: { success: true, results, message: `找到 ${results.length} 个结果` } };
  });

  router.get('/cache/status', () => ({ json: { success: true, enabled: data.cacheEnabled } }));
  router.post('/cache/enable', () => {
    data.cacheEnabled = true;
    return { json: { success: true, message: '缓存已启用' } };
  });
  router.post('/cache/disable', () => {
    data.cacheEnabled = false;
    return { json: { success: true, message: '缓存已禁用' } };
  });
}
