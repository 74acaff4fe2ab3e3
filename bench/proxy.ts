// Per-chunk cost of pulling a streamed completion through the model-API proxy, against a bare
// loopback HTTP round trip of the same size measured in the same run. The figure of 8 streams at
// once is noisy: it is measured 5 times and the median ratio counts.
//
// As in the app, the reader (the backend's part) runs in a process of its own; the proxy, the
// baseline server and the mock provider share the host's process.
import { fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApiProxy } from '../host/api-proxy-handler';
import { startMockProvider } from '../host/testing/mock-provider';
import { median } from './stats';

const CHUNKS = 5_000;
const WARMUP_CHUNKS = 3_000;
const BLOCK = 500;
const STREAMS_AT_ONCE = 8;
const MANY_RUNS = 5;
/** Chunks read from each stream in one run of the 8 at once (then they are cancelled). */
const MANY_CHUNKS = 1_500;
const EDGE = 500;
const GOAL_RATIO = 1.5;
const READ_PATH = '/api/stream/read';

interface Ports {
  proxy: number;
  baseline: number;
  providerUrl: string;
}

// ---- host side: proxy, mock provider, and the baseline server ----

async function serve() {
  // the provider's closing chunk (finish reason, no text) is the stream's last
  const provider = await startMockProvider({ chunks: CHUNKS - 1, chunkText: 'token text ' });
  const proxy = createApiProxy({ logger: { info() {}, warn() {}, error() {} } });
  await proxy.start({ port: 0 });

  // Answers every request with a reply of the size the reader set once on `/size`.
  let reply = '';
  const baseline = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      if (req.url === '/size') reply = JSON.stringify({ done: false, pad: 'x'.repeat(Number(Buffer.concat(parts)) - 25) });
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(reply) });
      res.end(reply);
    });
  });
  await new Promise<void>((resolve) => baseline.listen(0, '127.0.0.1', resolve));

  const ports: Ports = {
    proxy: proxy.port()!,
    baseline: (baseline.address() as AddressInfo).port,
    providerUrl: provider.baseUrl,
  };
  const reader = fork(fileURLToPath(import.meta.url), ['--reader', JSON.stringify(ports)], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  const code = await new Promise<number | null>((resolve) => reader.on('exit', resolve));

  await proxy.stop();
  await new Promise((resolve) => baseline.close(resolve));
  await provider.close();
  if (code !== 0) process.exitCode = 1;
}

// ---- reader side ----

const agent = new http.Agent({ keepAlive: true, maxSockets: STREAMS_AT_ONCE * 2 });

function roundTrip(port: number, path: string, body: string): Promise<{ ms: number; text: string }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          resolve({ ms, text: Buffer.concat(parts).toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}


interface Reader {
  readBody: string;
  times: number[];
  done: boolean;
  replyBytes: number;
}

async function read(ports: Ports) {
  const createBody = JSON.stringify({
    api_key: 'sk-bench',
    base_url: ports.providerUrl,
    model: 'mock-model',
    messages: [{ role: 'user', content: 'bench' }],
    stream: true,
  });

  async function openReader(): Promise<Reader> {
    const created = JSON.parse((await roundTrip(ports.proxy, '/api/openai/chat/completions', createBody)).text);
    if (!created.success) throw new Error(`stream not created: ${created.error}`);
    return { readBody: JSON.stringify({ stream_id: created.stream_id }), times: [], done: false, replyBytes: 0 };
  }

  /** Reads up to `count` chunks; returns how many it read. */
  async function readBlock(reader: Reader, count: number): Promise<number> {
    let got = 0;
    while (got < count && !reader.done) {
      const trip = await roundTrip(ports.proxy, READ_PATH, reader.readBody);
      const reply = JSON.parse(trip.text);
      if (reply.done) {
        if (reply.error) throw new Error(`stream failed: ${reply.error}`);
        reader.done = true;
        break;
      }
      reader.times.push(trip.ms);
      reader.replyBytes = Math.max(reader.replyBytes, Buffer.byteLength(trip.text));
      got++;
    }
    return got;
  }

  let baselineRequest = '';
  async function baselineBlock(times: number[], count: number) {
    for (let i = 0; i < count; i++) times.push((await roundTrip(ports.baseline, READ_PATH, baselineRequest)).ms);
  }

  /**
   * Reads `streams` streams at once to their end in blocks, each block of reads followed by as
   * many baseline round trips, so both see the same state of the machine and drift cancels out.
   */
  async function measure(streams: number, chunksEach = Infinity) {
    const readers = await Promise.all(Array.from({ length: streams }, openReader));
    const baselineTimes: number[] = [];
    let proxyNs = 0n;
    const wanted = (r: Reader) => !r.done && r.times.length < chunksEach;
    while (readers.some(wanted)) {
      const started = process.hrtime.bigint();
      const counts = await Promise.all(readers.map((r) => (wanted(r) ? readBlock(r, Math.min(BLOCK, chunksEach - r.times.length)) : 0)));
      proxyNs += process.hrtime.bigint() - started;
      await Promise.all(counts.map((count) => baselineBlock(baselineTimes, count)));
    }
    for (const r of readers) if (!r.done) await roundTrip(ports.proxy, '/api/stream/cancel', r.readBody);
    const chunks = readers.reduce((sum, r) => sum + r.times.length, 0);
    return { readers, baselineTimes, chunksPerSecond: chunks / (Number(proxyNs) / 1e9) };
  }

  // Warm both paths so the figures are not the JIT's; the first read gives the sizes to match.
  const warm = await openReader();
  await readBlock(warm, 1);
  const requestBytes = Buffer.byteLength(warm.readBody);
  baselineRequest = JSON.stringify({ stream_id: 'x'.repeat(requestBytes - 15) });
  await roundTrip(ports.baseline, '/size', String(warm.replyBytes));
  await readBlock(warm, WARMUP_CHUNKS);
  await roundTrip(ports.proxy, '/api/stream/cancel', warm.readBody);
  await baselineBlock([], WARMUP_CHUNKS);

  const one = await measure(1);
  const manyRuns: Array<{ proxy: number; base: number; ratio: number; chunksPerSecond: number }> = [];
  for (let run = 0; run < MANY_RUNS; run++) {
    const many = await measure(STREAMS_AT_ONCE, MANY_CHUNKS);
    const proxy = median(many.readers.flatMap((r) => r.times));
    const base = median(many.baselineTimes);
    manyRuns.push({ proxy, base, ratio: proxy / base, chunksPerSecond: many.chunksPerSecond });
  }

  const fmt = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const times = one.readers[0].times;
  const oneMedian = median(times);
  const oneBase = median(one.baselineTimes);
  const manyRatio = median(manyRuns.map((r) => r.ratio));
  const middle = manyRuns.find((r) => r.ratio === manyRatio) ?? manyRuns[MANY_RUNS >> 1];
  const first = median(times.slice(0, EDGE));
  const last = median(times.slice(-EDGE));
  const ratioLine = (ratio: number) => `${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)})`;

  console.log(`model-API proxy: ${times.length} chunks per stream, read request ${requestBytes} B, chunk reply ~${warm.replyBytes} B`);
  console.log('');
  console.log('one stream');
  console.log(`  median per-chunk read through the proxy  ${fmt(oneMedian)}`);
  console.log(`  median bare loopback round trip          ${fmt(oneBase)}`);
  console.log(`  ratio                                    ${ratioLine(oneMedian / oneBase)}`);
  console.log(`  chunks per second                        ${Math.round(one.chunksPerSecond)}`);
  console.log(
    `  first ${EDGE} vs last ${EDGE} chunks (median)    ${fmt(first)} vs ${fmt(last)} (${(last / first).toFixed(2)}x; no growth: ${verdict(last / first <= 1.1)})`,
  );
  console.log('');
  console.log(`${STREAMS_AT_ONCE} streams read at once, ${MANY_CHUNKS} chunks each, ${MANY_RUNS} runs`);
  console.log(`  ratio of each run                        ${manyRuns.map((r) => `${r.ratio.toFixed(2)}x`).join(', ')}`);
  console.log(`  median run: per-chunk read via the proxy ${fmt(middle.proxy)}`);
  console.log(`  median run: bare loopback round trip     ${fmt(middle.base)} (${STREAMS_AT_ONCE} loops at once)`);
  console.log(`  median ratio                             ${ratioLine(manyRatio)}`);
  console.log(`  chunks per second, all streams           ${Math.round(middle.chunksPerSecond)}`);
  agent.destroy();
}

const readerAt = process.argv.indexOf('--reader');
(readerAt === -1 ? serve() : read(JSON.parse(process.argv[readerAt + 1]) as Ports)).catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
