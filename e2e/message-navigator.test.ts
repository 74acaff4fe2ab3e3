// A long conversation in the real app: every row of a 220-message session stays in the page while
// off-screen rows skip layout; the session lands at its end and stays there while its diagrams
// draw, and the question navigator's jumps land on their question and stay there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

const MESSAGES = 220;
let app: LaunchedApp;

const start = Date.now() - 10_000_000;
const FLOW = '```mermaid\ngraph TD\n  A[收集] --> B{完整}\n  B -->|是| C[整理]\n  B -->|否| D[补充]\n  D --> A\n  C --> E[发布]\n```';
const answer = (n: number) =>
  [
    `## 第 ${n} 个回答`,
    `收入增长 12%，独有标记 答复${n}号。`,
    '```python\ndef growth(a, b):\n    return (b - a) / a\n```',
    '公式 $r = \\frac{b-a}{a}$，以及 $$\\sum_{i=1}^{n} x_i$$',
    ...(n % 10 === 0 && n !== MESSAGES / 2 ? ['流程：', FLOW] : []),
    ...(n === MESSAGES / 2 ? ['最后的流程：', FLOW, '流程之后的说明。\n\n'.repeat(8), '回答到此结束。'] : []),
  ].join('\n\n');
const messages = Array.from({ length: MESSAGES }, (_, i) =>
  i % 2 === 0
    ? { role: 'user', content: `第 ${i / 2 + 1} 个问题：季度报告讲了什么？`, timestamp: start + i * 1000 }
    : { role: 'assistant', content: answer((i + 1) / 2), timestamp: start + i * 1000 },
);
// A short session whose last answer grows by far more than its placeholder once its diagram draws.
const TALL_FLOW = '```mermaid\ngraph TD\n' + Array.from({ length: 12 }, (_, i) => `  S${i}[第 ${i + 1} 步] --> S${i + 1}[第 ${i + 2} 步]`).join('\n') + '\n```';
const shortSession = [
  { role: 'user', content: '先介绍一下报告', timestamp: start - 90_000 },
  { role: 'assistant', content: '报告分为四章。\n\n'.repeat(30), timestamp: start - 89_000 },
  { role: 'user', content: '画出流程', timestamp: start - 88_000 },
  { role: 'assistant', content: `流程如下：\n\n${TALL_FLOW}\n\n${'流程图之后的说明文字。\n\n'.repeat(6)}最后一行说明。`, timestamp: start - 87_000 },
];
const questionKey = (n: number) => `message-${start + (n - 1) * 2000}`;

const history = () => app.page.locator('.chat-panel__history');
const toEnd = () => history().evaluate((v) => v.scrollHeight - v.scrollTop - v.clientHeight);
/** The question's top below the view's top, and whether the view cannot scroll further down. */
const landing = (n: number) =>
  app.page.locator(`[data-chat-message-anchor="${questionKey(n)}"]`).evaluate((row) => {
    const view = row.closest('.chat-panel__history')!;
    return { offset: row.getBoundingClientRect().top - view.getBoundingClientRect().top, atEnd: view.scrollHeight - view.scrollTop - view.clientHeight < 1 };
  });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  await app.page.locator('.vantri-sidebar__history-item').first().waitFor({ timeout: 30_000 });
  const seeded = await standIn('POST', '/__test/sessions/seed', { reset: true, sessions: [{ id: 'long-session', title: '长会话', messages }, { id: 'tall-diagram', title: '图后文字', messages: shortSession }] });
  expect(seeded.success).toBe(true);
  await app.page.reload();
});

afterAll(async () => {
  await app?.stop();
});

describe('a session whose last answer ends below a diagram', () => {
  it.each([
    ['opened from the sidebar', async () => app.page.locator('.vantri-sidebar__history-item', { hasText: '图后文字' }).click()],
    ['current at a start', async () => app.page.reload()],
  ])('stays at its end while the diagram draws (%s)', async (_name, open) => {
    await open();
    await expect.poll(() => app.page.locator('.mermaid-renderer__content svg').count(), { timeout: 10_000 }).toBe(1);
    await sleep(3_000);
    expect(await toEnd()).toBeLessThanOrEqual(4);
  });
});

describe('a 220-message session', () => {
  it('opens at its end and stays there while the last answer\'s diagram draws, with every row in the page', async () => {
    const page = app.page;
    await page.locator('.vantri-sidebar__history-item', { hasText: '长会话' }).click();
    await sleep(3_000);
    expect(await toEnd()).toBeLessThanOrEqual(4);
    await expect(page.locator('.chat-panel__msg-item').last().locator('.mermaid-renderer__content svg').count()).resolves.toBe(1);
    await expect.poll(() => page.locator('.chat-panel__msg-list > .chat-panel__msg-item').count(), { timeout: 20_000 }).toBe(MESSAGES);
  });

  it.each([1, 57, 90, 105])('a jump to question %i brings it to the top of the view and keeps it there while the rows settle', async (n) => {
    const page = app.page;
    await page.getByRole('button', { name: `跳转到问题 ${n}`, exact: true }).click();
    await sleep(1_000);
    for (const at of [await landing(n), await sleep(1_500).then(() => landing(n))]) {
      // A question near the end stops where the view can go no further.
      if (at.atEnd && at.offset > 0) continue;
      expect(Math.abs(at.offset)).toBeLessThanOrEqual(4);
    }
    await expect(page.locator(`[data-chat-message-anchor="${questionKey(n)}"]`).textContent()).resolves.toContain(`第 ${n} 个问题`);
  });

  it('draws the rows near a jump in full: the first answers get their highlighting', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '跳转到问题 1', exact: true }).click();
    await expect.poll(() => page.locator(`[data-chat-message-anchor="message-${start + 1000}"] code.hljs`).count(), { timeout: 10_000 }).toBe(1);
    // So do the answers below it within two screens, which follow a frame apart.
    await expect.poll(() => page.locator(`[data-chat-message-anchor="message-${start + 7000}"] code.hljs`).count(), { timeout: 10_000 }).toBe(1);
  });

  it('keeps the text of an answer 100 rows above the view in reach of the browser\'s own find', async () => {
    const page = app.page;
    await history().evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    // window.find is Blink's find in page; rows out of layout keep their text in the page for it.
    const found = await page.evaluate(() => (window as unknown as { find: (text: string) => boolean }).find('答复60号'));
    expect(found).toBe(true);
    const selected = await page.evaluate(() => {
      const node = window.getSelection()?.anchorNode;
      return { text: window.getSelection()?.toString(), row: node?.parentElement?.closest('[data-chat-message-anchor]')?.getAttribute('data-chat-message-anchor') };
    });
    expect(selected).toEqual({ text: '答复60号', row: `message-${start + 119_000}` });
  });

  it('stops keeping the question in place as soon as the user wheels', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '跳转到问题 30', exact: true }).click();
    await page.mouse.move(640, 300);
    // Landed, while the rows around still settle.
    await sleep(700);
    await page.mouse.wheel(0, 400);
    await sleep(1_500);
    expect((await landing(30)).offset).toBeLessThan(-200);
  });
});
