// Streams a 40 kB answer into MessageContent on the render test page in headless Chromium and
// prints the main-thread time of each flush (render, commit, style and layout). Then streams an
// answer with two charts, two Mermaid diagrams and a mind map and counts how often each diagram
// is drawn while streaming and at the hand-over to the saved message.
import { withRenderPage } from './render-page';
import { mean, percentile, upperMedian } from './stats';

const INTERVAL_MS = Number(process.env.RENDER_BENCH_INTERVAL_MS ?? 300);
// 200 characters per 300 ms is about 670 characters a second, faster than models stream answers.
const CHUNK_CHARS = Number(process.env.RENDER_BENCH_CHUNK ?? 200);
// The diagram answer is short; smaller pieces give it as many flushes as a real one.
const DIAGRAM_CHUNK_CHARS = Number(process.env.RENDER_BENCH_DIAGRAM_CHUNK ?? 40);
const DIAGRAMS: Record<string, number> = { chart: 2, mermaid: 2, xmind: 1 };

const ms = (value: number) => `${value.toFixed(2)} ms`;

await withRenderPage(async (page) => {
  const { durations, renders, chars } = (await page.evaluate(
    `window.__renderBench.run({ interval: ${INTERVAL_MS}, chunk: ${CHUNK_CHARS} })`,
  )) as { durations: number[]; renders: number[]; chars: number };

  const sorted = [...durations].sort((a, b) => a - b);
  const firstTen = mean(durations.slice(0, 10));
  const lastTen = mean(durations.slice(-10));
  console.log(`answer: ${chars} characters in ${durations.length} flushes of ${CHUNK_CHARS} characters, ${INTERVAL_MS} ms apart`);
  console.log(`median flush: ${ms(percentile(sorted, 50))}   (goal ≤ 8 ms)`);
  console.log(`p95 flush:    ${ms(percentile(sorted, 95))}   (goal ≤ 16 ms)`);
  console.log(`baseline, median React render and commit alone: ${ms(upperMedian(renders))}`);
  console.log(`max flush:    ${ms(sorted.at(-1)!)}`);
  console.log(`last ten / first ten: ${ms(lastTen)} / ${ms(firstTen)} = ${(lastTen / firstTen).toFixed(2)}   (goal ≤ 1.1)`);

  const diagramRun = (await page.evaluate(
    `window.__diagramBench.run({ interval: ${INTERVAL_MS}, chunk: ${DIAGRAM_CHUNK_CHARS}, settle: 3000 })`,
  )) as { durations: number[]; streamingDraws: Record<string, number>; handOverDraws: Record<string, number>; chars: number; missingFrames: number; handOverFrames: number };
  const diagramSorted = [...diagramRun.durations].sort((a, b) => a - b);
  console.log('');
  console.log(`diagram answer: ${diagramRun.chars} characters in ${diagramRun.durations.length} flushes of ${DIAGRAM_CHUNK_CHARS} characters, ${INTERVAL_MS} ms apart`);
  console.log(`median flush: ${ms(percentile(diagramSorted, 50))}   p95 flush: ${ms(percentile(diagramSorted, 95))}`);
  for (const [kind, count] of Object.entries(DIAGRAMS)) {
    const streaming = (diagramRun.streamingDraws[kind] ?? 0) / count;
    const handOver = (diagramRun.handOverDraws[kind] ?? 0) / count;
    console.log(`${kind.padEnd(8)} x${count}: ${streaming.toFixed(1)} draws each while streaming (target 1), ${handOver.toFixed(1)} more at the hand-over (at most 1)`);
  }
  console.log(`frames missing a drawn diagram at the hand-over: ${diagramRun.missingFrames} of ${diagramRun.handOverFrames}   (goal 0)`);
});
