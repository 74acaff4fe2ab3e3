// Opens a saved session of 200 messages (answers and task runs) in the built renderer in headless
// Chromium and prints the time from the switch to the painted list and the longest frame of a
// scroll from top to bottom; a two-message session switched the same way is the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumLaunchOptions } from '../e2e/pages/render/page-server';
import { upperMedian } from './stats';

const BACKEND = 'http://localhost:18099';
const MESSAGES = Number(process.env.SESSION_BENCH_MESSAGES ?? 200);
const ROUNDS = Number(process.env.SESSION_BENCH_ROUNDS ?? 9);
const SCROLL_STEP_PX = Number(process.env.SESSION_BENCH_SCROLL_STEP ?? 240);

interface Message {
  role: 'user' | 'assistant';
  content: string;
  timestamp: number;
  [field: string]: unknown;
}

const ANSWER_PARTS = [
  '## 季度概况\n\n第三季度收入同比增长 12% [1:第三季度收入同比增长 12%，主要来自海外市场]，成本下降 [2:成本控制见附表]。',
  '- 海外市场贡献最大\n- 新产品线开始盈利\n- 人员结构保持稳定',
  '| 区域 | 收入 | 增长 |\n|---|---|---|\n| 华东 | 120 | 8% |\n| 华南 | 96 | 11% |\n| 海外 | 210 | 19% |',
  '```python\ndef growth(a, b):\n    return (b - a) / a\n```',
  '增长率按 $r = \\frac{b - a}{a}$ 计算。',
  '> 注：以上数据均来自内部报表 [3:内部报表 2024 Q3]。',
];

function answerText(i: number): string {
  return ANSWER_PARTS.filter((_, k) => (i + k) % 3 !== 0).join('\n\n') + `\n\n第 ${i} 条回答的补充说明。`.repeat(1 + (i % 4));
}

function taskSteps(i: number) {
  return [
    { type: 'round_start', data: { round: 1 } },
    { type: 'thinking_result', data: { agent_name: '主Agent', round: 1, thought: `第 ${i} 个任务：先检索文件，再整理。` } },
    { type: 'calling_tool', data: { tool_name: 'file_searcher', tool_display_name: '文件搜索', parameters: { query: `问题 ${i}` }, call_id: `c${i}`, tool_call_id: `t${i}` } },
    { type: 'tool_result', data: { tool_name: 'file_searcher', result: '找到 2 个相关文件', call_id: `c${i}`, tool_call_id: `t${i}` } },
    { type: 'answer_start' },
    { type: 'complete', data: { total_rounds: 1, tools_called: 1 } },
  ];
}

// Each session's messages have their own timestamps: rows are keyed by them, and a switch must
// not reuse the rows of another session.
function sessionMessages(count: number, start: number): Message[] {
  return Array.from({ length: count }, (_, i): Message => {
    const timestamp = start + i * 1000;
    if (i % 2 === 0) return { role: 'user', content: `第 ${i / 2 + 1} 个问题：季度报告里 /report 提到了什么？`, timestamp };
    const n = (i - 1) / 2;
    const base: Message = { role: 'assistant', content: answerText(n), timestamp, agentName: 'AI知识助手', agentIcon: '🤖' };
    if (n % 3 === 2) return { ...base, isTask: true, taskExecutionKey: `task_${timestamp}`, taskSteps: taskSteps(n) };
    return { ...base, sources: [{ source: `/docs/报告${n % 5}.md`, confidence: 80 }, { source: '/docs/附表.xlsx', confidence: 55 }] };
  });
}

const START_MESSAGES = 20;
const SESSIONS = {
  small: { id: 'small', title: '两条消息', messages: sessionMessages(2, 1_600_000_000_000) },
  big: { id: 'big', title: `${MESSAGES} 条消息`, messages: sessionMessages(MESSAGES, 1_700_000_000_000) },
  stored: { id: 'stored', title: `${START_MESSAGES} 条消息`, messages: sessionMessages(START_MESSAGES, 1_800_000_000_000) },
};

/** The replies the panel asks for, from a loopback server of our own (a real backend's transfer, not the test driver's). */
function backendReply(method: string, pathname: string): { status: number; body?: unknown } {
  if (method === 'OPTIONS') return { status: 204 };
  const entries = Object.values(SESSIONS).map(({ messages: _m, ...entry }) => ({ ...entry, updatedAt: 1_700_000_000_000, selectedFolders: ['all'] }));
  const one = /^\/chat\/sessions\/([^/]+)$/.exec(pathname);
  if (pathname === '/chat/sessions') return { status: 200, body: { success: true, data: entries, pagination: { total: entries.length } } };
  if (one) {
    const record = SESSIONS[decodeURIComponent(one[1]) as keyof typeof SESSIONS];
    return { status: 200, body: record ? { success: true, data: { ...record, selectedFolders: ['all'] } } : { success: false, message: 'not found' } };
  }
  if (pathname === '/config') return { status: 200, body: { runtime: { max_documents_per_chat: 10 } } };
  return { status: 200, body: { success: false, message: 'not in the benchmark' } };
}

async function startBackend(): Promise<() => Promise<void>> {
  const port = Number(new URL(BACKEND).port);
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const { status, body } = backendReply(req.method ?? 'GET', new URL(req.url ?? '/', BACKEND).pathname);
    res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' });
    res.end(body === undefined ? undefined : JSON.stringify(body));
  };
  // "localhost" may resolve to either loopback address.
  const servers = await Promise.all(['127.0.0.1', '::1'].map((host) => new Promise<Server>((resolve, reject) => {
    const server = createServer(handler);
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  })));
  return () => Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))).then(() => undefined);
}

// Page code goes as text: the TypeScript loader would otherwise wrap it in helpers the page lacks.
// Resolves with the ms from the click to the paint of the frame that first showed the list's last
// rows (a task posted from that frame's animation callback runs after its paint), to the frame
// after every row was drawn and the rows within two screens of the view had their formulas and
// highlighting, and the longest frame meanwhile.
const SWITCH_SCRIPT = `(({ id, rows }) => new Promise((resolve) => {
  const item = document.querySelector('.vantri-sidebar__history-item[data-session-id="' + id + '"]');
  const list = () => document.querySelector('.chat-panel__msg-list');
  const start = performance.now();
  let seen = false;
  let painted = 0;
  let last = start;
  const view = document.querySelector('.chat-panel__history');
  // A formula not yet typeset or a code block not yet highlighted in a row near the view.
  const nearRowsDrawn = () => {
    const box = view.getBoundingClientRect();
    const reach = 2 * box.height;
    for (const row of list().querySelectorAll(':scope > .chat-panel__msg-item')) {
      const r = row.getBoundingClientRect();
      if (r.bottom < box.top - reach || r.top > box.bottom + reach) continue;
      if (row.querySelector('code.language-math, pre code.language-python:not(.hljs)')) return false;
    }
    return true;
  };
  let longest = 0;
  item.click();
  const check = (now) => {
    if (seen) longest = Math.max(longest, now - last);
    last = now;
    const shown = list();
    const drawn = shown ? shown.querySelectorAll(':scope > .chat-panel__msg-item').length : 0;
    if (!seen && shown && shown.children.length === rows && shown.lastElementChild.classList.contains('chat-panel__msg-item')) {
      seen = true;
      setTimeout(() => { painted = performance.now() - start; }, 0);
    }
    // Each check runs in the frame after the one that drew what it sees.
    if (painted && drawn === rows && nearRowsDrawn()) resolve({ painted, complete: performance.now() - start, longest });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}))`;

const SCROLL_SCRIPT = `((step) => new Promise((resolve) => {
  const view = document.querySelector('.chat-panel__history');
  const longFrames = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longFrames.push(entry.duration)));
  try { observer.observe({ type: 'long-animation-frame', buffered: false }); } catch { /* no frame timing entries */ }
  view.scrollTop = 0;
  const frames = [];
  let last = 0;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) {
      observer.disconnect();
      resolve({ frames, longFrames, height: view.scrollHeight });
      return;
    }
    view.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(() => requestAnimationFrame(tick));
}))`;

interface SwitchTimes {
  painted: number;
  complete: number;
  longest: number;
}

/** Clicks a session in the history and times its list. */
const switchTo = (page: Page, id: string, rows: number) => page.evaluate(`${SWITCH_SCRIPT}(${JSON.stringify({ id, rows })})`) as Promise<SwitchTimes>;

/** Scrolls the history from top to bottom a step per frame: the frame times and the long frames. */
const scrollThrough = (page: Page, step: number) =>
  page.evaluate(`${SCROLL_SCRIPT}(${step})`) as Promise<{ frames: number[]; longFrames: number[]; height: number }>;

// From navigation to the frame after the stored session's rows are all shown and those within two
// screens of the view have their formulas and highlighting; `moved` is how far the last message's
// row moved after it was first painted (a row waiting for its parts shows a placeholder meanwhile). Each look is taken after a frame's paint, in a task posted
// from its animation callback, so it sees what was painted.
const START_SCRIPT = `((rows) => new Promise((resolve) => {
  let first = null;
  let moved = 0;
  const look = () => {
    const list = document.querySelector('.chat-panel__msg-list');
    const items = list ? list.querySelectorAll(':scope > .chat-panel__msg-item') : [];
    const end = list ? list.lastElementChild : null;
    const last = end && end.matches('.chat-panel__msg-item') ? end : null;
    if (last) {
      const top = last.getBoundingClientRect().top;
      if (first === null) first = top;
      moved = Math.max(moved, Math.abs(top - first));
    }
    const view = document.querySelector('.chat-panel__history');
    const box = view ? view.getBoundingClientRect() : null;
    const pending = !box || [...items].some((row) => {
      const r = row.getBoundingClientRect();
      if (r.bottom < box.top - 2 * box.height || r.top > box.bottom + 2 * box.height) return false;
      return row.querySelector('code.language-math, pre code.language-python:not(.hljs), .chat-panel__markdown-pending') !== null;
    });
    if (items.length === rows && !pending) resolve({ ready: performance.now(), moved });
    else if (performance.now() > 60000) resolve({ ready: NaN, moved });
    else requestAnimationFrame(check);
  };
  const check = () => setTimeout(look, 0);
  requestAnimationFrame(check);
}))`;

/** A fresh page that opens the stored session at start: ms from navigation to its rows shown in full. */
async function startWith(browser: Browser, url: string, id: keyof typeof SESSIONS): Promise<{ ready: number; moved: number }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  try {
    await page.addInitScript(`localStorage.setItem('current_session_id', ${JSON.stringify(id)}); localStorage.setItem('pelkor_first_time_guide_dismissed', 'true')`);
    await page.goto(url);
    await page.locator('.chat-panel__history').waitFor({ timeout: 30_000 });
    return (await page.evaluate(`${START_SCRIPT}(${SESSIONS[id].messages.length})`)) as { ready: number; moved: number };
  } finally {
    await page.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const pause = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'session-bench-'));
await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const address = server.httpServer.address();
const stopBackend = await startBackend();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  if (!address || typeof address === 'string') throw new Error('the preview server has no port');
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.addInitScript("localStorage.setItem('current_session_id', 'small')");
  await page.goto(`http://127.0.0.1:${address.port}/index.html`);
  await page.locator('.vantri-sidebar__history-item[data-session-id="big"]').waitFor({ timeout: 30_000 });
  await page.locator('.chat-panel__msg-item').first().waitFor();

  const big: SwitchTimes[] = [];
  const small: SwitchTimes[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    big.push(await switchTo(page, 'big', MESSAGES));
    await pause(600);
    small.push(await switchTo(page, 'small', 2));
    await pause(300);
  }
  await switchTo(page, 'big', MESSAGES);
  // The panel follows to the end after a switch; let that settle before scrolling.
  await pause(1500);
  const scroll = await scrollThrough(page, SCROLL_STEP_PX);

  const url = `http://127.0.0.1:${address.port}/index.html`;
  const starts: Array<{ ready: number; moved: number }> = [];
  const baseStarts: Array<{ ready: number; moved: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    starts.push(await startWith(browser, url, 'stored'));
    baseStarts.push(await startWith(browser, url, 'small'));
  }

  const of = (times: SwitchTimes[], field: keyof SwitchTimes) => times.map((t) => t[field]);
  const ratio = upperMedian(of(big, 'painted')) / upperMedian(of(small, 'painted'));
  console.log(`session switch, ${MESSAGES} saved messages (every third answer a task run), ${ROUNDS} rounds`);
  console.log(`switch to painted list: median ${ms(upperMedian(of(big, 'painted')))}, max ${ms(Math.max(...of(big, 'painted')))}`);
  console.log(`baseline, 2 messages:   median ${ms(upperMedian(of(small, 'painted')))}; ratio ${ratio.toFixed(2)}   (goal ≤ 1.1)`);
  console.log(`every row painted and the near rows' formulas and code drawn: median ${ms(upperMedian(of(big, 'complete')))}   (goal ≤ 1000 ms); longest frame meanwhile ${ms(Math.max(...of(big, 'longest')))}   (goal ≤ 50 ms)`);
  console.log(`scroll top to bottom: ${scroll.height} px in ${scroll.frames.length} frames of ${SCROLL_STEP_PX} px`);
  const top = [...scroll.frames].sort((a, b) => b - a).slice(0, 5).map((frame) => frame.toFixed(0)).join(', ');
  console.log(`median frame ${ms(upperMedian(scroll.frames))}   (goal ≤ 16.7 ms); longest ${ms(Math.max(...scroll.frames))}   (goal ≤ 50 ms); longest five: ${top}`);
  console.log(`long animation frames: ${scroll.longFrames.length}${scroll.longFrames.length ? `, longest ${ms(Math.max(...scroll.longFrames))}` : ''}`);
  const startRatio = upperMedian(starts.map((s) => s.ready)) / upperMedian(baseStarts.map((s) => s.ready));
  console.log(`start with a stored ${START_MESSAGES}-message session, to its rows shown in full: median ${ms(upperMedian(starts.map((s) => s.ready)))}; baseline, 2 messages: ${ms(upperMedian(baseStarts.map((s) => s.ready)))}; ratio ${startRatio.toFixed(2)}`);
  console.log(`  last row moved after its first paint: at most ${Math.max(...starts.map((s) => s.moved)).toFixed(0)} px   (goal 0: rows show at their final height)`);
} finally {
  await browser.close();
  await server.close();
  await stopBackend();
  rmSync(outDir, { recursive: true, force: true });
}
