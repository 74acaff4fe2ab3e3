// Throughput of the chat stream engine: 20 MB of answer event stream, cut into random chunks of
// 1 to 4096 bytes (so lines and multi-byte characters split across chunks), read through the
// engine's line splitter, event parser and reducer; in the same run, a baseline that only decodes
// and splits lines. Prints MB/s of both, their ratio against its goal, and the cost of the first
// and the last megabyte. Figures only; nothing is asserted.
import { EventLineSplitter } from '../renderer/chat/streams/line-splitter';
import { reduceStreamEvent, startProgress, type QuestionProgress, type StreamEvent } from '../renderer/chat/streams/stream-events';
import { upperMedian } from './stats';

const TOTAL_BYTES = 20 * 1024 * 1024;
const MB = 1024 * 1024;
const ROUNDS = 5;
/** Goal for the engine's time over the baseline's. */
const PARSER_GOAL = 1.5;

/** Small deterministic generator, so every run measures the same bytes. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['知识库', '向量检索', '第三季度', '收入增长', '文档', 'the answer', ' cites ', '模型', '😀', '“引用”', 'émigré', '[1:片段]', '\n\n', '| 表格 |', '`code`'];

/** Answers one after another: metadata, sources, thinking and content pieces, then complete. */
function buildStream(): { bytes: Uint8Array; events: number } {
  const next = random(42);
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let size = 0;
  let events = 0;
  const push = (type: string, data: unknown) => {
    const line = `data: ${JSON.stringify({ type, data })}\n`;
    parts.push(line);
    size += encoder.encode(line).length;
    events++;
  };
  while (size < TOTAL_BYTES) {
    push('metadata', { query: '问题', model: 'bench' });
    push('sources', [{ source: '/docs/季度报告.md', confidence: 88.5 }, { source: '/docs/notes.txt', inner_path: 'a/b.md', confidence: 41 }]);
    for (let i = 0; i < 5; i++) push('thinking_content', WORDS[Math.floor(next() * WORDS.length)]);
    let answer = '';
    const pieces = 200 + Math.floor(next() * 400);
    for (let i = 0; i < pieces; i++) {
      let piece = '';
      const count = 1 + Math.floor(next() * 4);
      for (let w = 0; w < count; w++) piece += WORDS[Math.floor(next() * WORDS.length)];
      answer += piece;
      push('content', piece);
    }
    push('complete', { answer });
    if (next() < 0.1) parts.push(': keep-alive\n\n');
  }
  return { bytes: encoder.encode(parts.join('')), events };
}

function cut(bytes: Uint8Array): Uint8Array[] {
  const next = random(7);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(next() * 4096);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

/** Only decoding and line splitting. */
function baseline(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  let lines = 0;
  for (const chunk of chunks) {
    const parts = (rest + decoder.decode(chunk, { stream: true })).split('\n');
    rest = parts.pop() ?? '';
    lines += parts.length;
  }
  return lines;
}

interface EngineRun {
  events: number;
  /** Milliseconds of each megabyte of input. */
  perMb: number[];
}

/** The engine's reading path: decode, cut and read events, fold them, hand the answer to the display buffer. */
function engine(chunks: Uint8Array[]): EngineRun {
  const splitter = new EventLineSplitter();
  let progress: QuestionProgress = startProgress('dialogue');
  let buffer = '';
  let events = 0;
  const perMb: EngineRun['perMb'] = [];
  let mbStart = performance.now();
  let bytesSeen = 0;
  const handle = (event: StreamEvent): boolean => {
    const step = reduceStreamEvent(progress, event);
    progress = step.progress;
    if (step.flush) buffer = progress.answer;
    events++;
    // Each answer ends with its terminal event; the next one starts afresh on the same splitter.
    if (step.terminal) progress = startProgress('dialogue');
    return false;
  };
  for (const chunk of chunks) {
    splitter.push(chunk, handle);
    bytesSeen += chunk.length;
    if (bytesSeen >= (perMb.length + 1) * MB) {
      const now = performance.now();
      perMb.push(now - mbStart);
      mbStart = now;
    }
  }
  splitter.end(handle);
  if (buffer.length < 0) console.log(buffer);
  return { events, perMb };
}


const { bytes, events: streamEvents } = buildStream();
const chunks = cut(bytes);
const megabytes = bytes.length / MB;
console.log(`input: ${megabytes.toFixed(1)} MB in ${chunks.length} chunks of 1..4096 bytes`);

const baseTimes: number[] = [];
const engineTimes: number[] = [];
let lastRun: EngineRun | null = null;
// Warm-up, then alternate so both see the same machine state.
baseline(chunks);
engine(chunks);
for (let round = 0; round < ROUNDS; round++) {
  let start = performance.now();
  baseline(chunks);
  baseTimes.push(performance.now() - start);
  start = performance.now();
  lastRun = engine(chunks);
  engineTimes.push(performance.now() - start);
}

const baseMs = upperMedian(baseTimes);
const engineMs = upperMedian(engineTimes);
const baseRate = megabytes / (baseMs / 1000);
const engineRate = megabytes / (engineMs / 1000);
const perMb = lastRun!.perMb;
const firstMb = perMb[0];
const lastMb = perMb[perMb.length - 1];
const ratio = engineMs / baseMs;

// Consecutive text pieces of one kind in a chunk reach the reducer as one event.
console.log(`events: ${streamEvents} in the stream, ${lastRun!.events} handed to the reducer`);
console.log(`baseline (decode + split): ${baseRate.toFixed(1)} MB/s (${baseMs.toFixed(1)} ms)`);
console.log(`engine (split + parse + reduce): ${engineRate.toFixed(1)} MB/s (${engineMs.toFixed(1)} ms)`);
console.log(`stream parser, engine time / baseline time: ${ratio.toFixed(2)}x (goal <= ${PARSER_GOAL}x: ${ratio <= PARSER_GOAL ? 'met' : 'MISSED'})`);
console.log(`cost per MB: first ${firstMb.toFixed(2)} ms, last ${lastMb.toFixed(2)} ms (last/first ${(lastMb / firstMb).toFixed(2)})`);
