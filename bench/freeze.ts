// Shows each heavy answer of the untrusted-input fixture in a message row on the render test page
// in headless Chromium and prints the longest gap between two frames until the page is quiet
// again, beside its goal and as a ratio to a plain short answer timed the same way in this run.
import { withRenderPage } from './render-page';
import { upperMedian } from './stats';

const ROUNDS = Number(process.env.FREEZE_BENCH_ROUNDS ?? 3);
// The page counts as quiet after this long without a gap over 50 ms.
const QUIET_MS = Number(process.env.FREEZE_BENCH_QUIET_MS ?? 1500);

const ALL_CASES: Array<{ name: string; what: string; goal: number }> = [
  { name: 'mindMap5000', what: 'a mind map with 5,000 children', goal: 1000 },
  { name: 'lineChart1e6', what: 'a line chart with 1e6 points', goal: 1000 },
  { name: 'paragraphs50000', what: 'a 5 MB answer (50,000 paragraphs)', goal: 1000 },
  { name: 'codeBesideCitations', what: '`c` [1:s] x 40,000', goal: 200 },
  { name: 'unclosedLinks', what: '[x⏎ x 100,000', goal: 200 },
  { name: 'unclosedCitations', what: '[1: x 100,000', goal: 200 },
  { name: 'katexMacroBombs', what: 'KaTeX macro bombs', goal: 200 },
  { name: 'mermaid5000', what: 'a 5,000-node Mermaid graph', goal: 1000 },
  { name: 'deepQuote', what: "'> ' x 10,000 (a nested quote)", goal: 1000 },
  { name: 'deepElements', what: '<div> x 10,000', goal: 1000 },
  { name: 'openEmphasis', what: "'*a ' x 5,000", goal: 1000 },
];

// FREEZE_BENCH_CASES=name,name times only those.
const CASES = ALL_CASES.filter(({ name }) => !process.env.FREEZE_BENCH_CASES || process.env.FREEZE_BENCH_CASES.split(',').includes(name));

interface FreezeRun {
  longest: number;
  firstPaint: number;
  complete: number;
  drawn: string;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

await withRenderPage(async (page) => {
  const run = (name: string) => page.evaluate(`window.__freezeBench.run(${JSON.stringify({ name, quiet: QUIET_MS })})`) as Promise<FreezeRun>;
  // The parts each case needs load once, before any round is timed.
  for (const { name } of CASES) await run(name);
  const runs = new Map<string, FreezeRun[]>([['plain', []], ...CASES.map(({ name }): [string, FreezeRun[]] => [name, []])]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of runs.keys()) runs.get(name)!.push(await run(name));
  }
  const longest = (name: string) => runs.get(name)!.map((r) => r.longest);
  const baseline = upperMedian(longest('plain'));
  console.log(`longest gap between two frames, from the answer's arrival to a quiet page; median of ${ROUNDS} rounds (max)`);
  console.log(`baseline, a plain short answer: ${ms(baseline)} (${ms(Math.max(...longest('plain')))})`);
  let met = 0;
  for (const { name, what, goal } of CASES) {
    const gap = upperMedian(longest(name));
    if (gap <= goal) met++;
    console.log(`${what.padEnd(36)} ${ms(gap).padStart(8)} (${ms(Math.max(...longest(name)))})   goal ≤ ${ms(goal)}   ratio ${(gap / baseline).toFixed(2)}${gap <= goal ? '' : '   MISSED'}   [${runs.get(name)!.at(-1)!.drawn}; all drawn after ${ms(upperMedian(runs.get(name)!.map((r) => r.complete)))}]`);
    if (name === 'paragraphs50000') {
      const first = upperMedian(runs.get(name)!.map((r) => r.firstPaint));
      console.log(`${'  to first paint'.padEnd(36)} ${ms(first).padStart(8)}   goal ≤ ${ms(1000)}`);
    }
  }
  console.log(`goals met: ${met} of ${CASES.length}`);
});
