// A long conversation in the real app: every row of a 200-message session stays in the page while
// off-screen rows skip layout, and the question navigator jumps to the first question.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

const MESSAGES = 200;
let app: LaunchedApp;

const start = Date.now() - 10_000_000;
const messages = Array.from({ length: MESSAGES }, (_, i) =>
  i % 2 === 0
    ? { role: 'user', content: `第 ${i / 2 + 1} 个问题：季度报告讲了什么？`, timestamp: start + i * 1000 }
    : { role: 'assistant', content: `## 第 ${(i + 1) / 2} 个回答\n\n收入增长 12%。\n\n\`\`\`python\ndef growth(a, b):\n    return (b - a) / a\n\`\`\`\n\n公式 $r = \\frac{b-a}{a}$。`, timestamp: start + i * 1000 },
);

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  await app.page.locator('.vantri-sidebar__history-item').first().waitFor({ timeout: 30_000 });
  const seeded = await standIn('POST', '/__test/sessions/seed', { reset: true, sessions: [{ id: 'long-session', title: '长会话', messages }] });
  expect(seeded.success).toBe(true);
  await app.page.reload();
});

afterAll(async () => {
  await app?.stop();
});

describe('a 200-message session', () => {
  it('keeps every row in the page and jumps to the first question through the navigator', async () => {
    const page = app.page;
    await page.locator('.vantri-sidebar__history-item', { hasText: '长会话' }).click();
    const rows = page.locator('.chat-panel__msg-list > .chat-panel__msg-item');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(MESSAGES);
    // The view lands at the end of the session.
    await expect.poll(() => page.locator('.chat-panel__history').evaluate((v) => v.scrollHeight - v.scrollTop - v.clientHeight)).toBeLessThan(30);

    await page.getByRole('button', { name: '跳转到问题 1', exact: true }).click();
    const first = page.locator(`[data-chat-message-anchor="message-${start}"]`);
    // Smooth scrolling ends with the first question at the top of the view, drawn in full.
    await expect
      .poll(() => first.evaluate((row) => Math.round(row.getBoundingClientRect().top - row.closest('.chat-panel__history')!.getBoundingClientRect().top)), { timeout: 10_000 })
      .toBeLessThan(40);
    await expect(first.textContent()).resolves.toContain('第 1 个问题');
    // The first answer, now near the view, gets its highlighting.
    await expect.poll(() => page.locator(`[data-chat-message-anchor="message-${start + 1000}"] code.hljs`).count(), { timeout: 10_000 }).toBe(1);
    // So do the answers below it within two screens, which follow a frame apart.
    await expect.poll(() => page.locator(`[data-chat-message-anchor="message-${start + 7000}"] code.hljs`).count(), { timeout: 10_000 }).toBe(1);
  });
});
