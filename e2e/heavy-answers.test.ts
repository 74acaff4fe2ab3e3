// Heavy answers in the running app: answers nested past what the parser recurses into, or too large
// to draw at once, show in their own rows, and the chat and the sidebar keep working around them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEAVY_ANSWERS } from './fixtures/untrusted-input';
import { ANSWER_ROW } from './support/app-page';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

let app: LaunchedApp;
let page: Page;

const started = Date.now() - 60_000;
const HEAVY = ['deepQuote', 'deepElements', 'openEmphasis', 'mindMap5000'] as const;
const sessions = [
  {
    id: 'heavy',
    title: '沉重的答案',
    createdAt: started,
    updatedAt: started + 2000,
    messages: [
      ...HEAVY.flatMap((name, i) => [
        { role: 'user', content: `问题 ${name}`, timestamp: started + i * 10 },
        { role: 'assistant', content: HEAVY_ANSWERS[name](), timestamp: started + i * 10 + 1 },
      ]),
      { role: 'user', content: '最后一个问题', timestamp: started + 100 },
      { role: 'assistant', content: '最后的**正常**回答', timestamp: started + 101 },
    ],
  },
  {
    id: 'plain',
    title: '普通的会话',
    createdAt: started,
    updatedAt: started + 1000,
    messages: [
      { role: 'user', content: '你好', timestamp: started + 200 },
      { role: 'assistant', content: '普通会话的回答', timestamp: started + 201 },
    ],
  },
];

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.vantri-sidebar__history-item').first().waitFor({ timeout: 30_000 });
  await standIn('POST', '/__test/sessions/seed', { reset: true, sessions });
  await page.reload();
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await app?.stop();
});

const open = (title: string) => page.locator('.vantri-sidebar__history-title', { hasText: title }).first().click();

describe('heavy answers in a saved session', () => {
  it('draw in their rows while the rest of the chat and the sidebar keep working', async () => {
    await open('沉重的答案');
    await expect.poll(() => page.locator(ANSWER_ROW).filter({ hasText: '最后的正常回答' }).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator(`${ANSWER_ROW} .chat-panel__markdown-flat`).count()).toBe(2);
    await expect(page.getByText('聊天界面出错了').count()).resolves.toBe(0);
    await open('普通的会话');
    await expect.poll(() => page.locator(ANSWER_ROW).filter({ hasText: '普通会话的回答' }).count()).toBe(1);
  });
});
