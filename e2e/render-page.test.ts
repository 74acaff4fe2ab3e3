// The answer, message and task components in a real browser, on their own test page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions, startRenderPage, type RenderPageServer } from './pages/render/page-server';

/**
 * One server, browser and page serve all the tests here, and none of them reloads. The page's log,
 * an open drawer and the pointer position therefore carry over from one test to the next, so their
 * order matters.
 */
let server: RenderPageServer;
let browser: Browser;
let page: Page;

// The server starts first because its url is what the page opens. Waiting for the drawn markdown
// lets the tests read the content at once.
beforeAll(async () => {
  server = await startRenderPage();
  browser = await chromium.launch(chromiumLaunchOptions());
  page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await page.goto(server.url);
  await page.locator('#content .chat-panel__markdown').waitFor();
});

// The optional calls cover a failed start: if the browser does not launch, it stays undefined and
// the server is still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Each call fetches a fresh copy of the log from the page, so callers poll this function instead
 * of keeping one result.
 */
const pageLog = () => page.evaluate(() => (window as unknown as { __renderLog: { opened: string[]; terminal: string[]; replies: unknown[] } }).__renderLog);

describe('answer rendering in the browser', () => {
  it('highlights code and runs shell blocks through the bridge', async () => {
    const content = page.locator('#content');
    await expect(content.locator('pre.chat-panel__markdown-code-block .hljs-keyword').first().textContent()).resolves.toBe('def');
    await content.getByRole('button', { name: /运行命令/ }).click();
    // The whole list is compared, so a command sent twice would fail as well as a wrong one.
    await expect.poll(async () => (await pageLog()).terminal).toEqual(['ls -la ~/docs']);
    await expect(content.locator('.katex').count()).resolves.toBeGreaterThan(0);
  });

  it('shows the citation tooltip as text on hover and removes it on leave', async () => {
    const mark = page.locator('#content .citation-mark').first();
    await mark.hover();
    const tip = page.locator('.citation-tooltip');
    await tip.waitFor();
    await expect(tip.locator('.citation-tooltip__header').textContent()).resolves.toBe('报告.docx');
    // The angle brackets must come back as characters. If the snippet were parsed as markup, they
    // would be missing from the text content.
    await expect(tip.locator('.citation-tooltip__snippet').textContent()).resolves.toBe('第三季度收入同比增长 12%，主要来自 <海外> 市场');
    const box = await tip.boundingBox();
    const markBox = (await mark.boundingBox())!;
    // The tooltip's top edge sits 5 px under the mark. Both sides are rounded because boxes can
    // have fractions: a mark at 100.4 with height 18 gives 123.4, compared as 123.
    expect(Math.round(box!.y)).toBe(Math.round(markBox.y + markBox.height + 5));
    // Moving to the corner leaves the mark. The count below does not retry, so the tooltip has to
    // be gone by then.
    await page.mouse.move(5, 5);
    await expect(tip.count()).resolves.toBe(0);
  });

  it('offers the open buttons over a local link and opens web links outside', async () => {
    await page.locator('#content a', { hasText: '原始报告' }).hover();
    const openFile = page.getByRole('button', { name: /打开文件$/ });
    await openFile.waitFor();
    await openFile.click();
    await page.locator('#content a', { hasText: '官网' }).click();
    // Other entries and their order do not matter here; the local file is logged with a "file:"
    // prefix and the web link as it is.
    await expect.poll(async () => (await pageLog()).opened).toEqual(expect.arrayContaining(['file:/home/user/docs/报告.docx', 'https://example.org']));
    // An unchanged address shows that the web link did not navigate the page, which the later
    // tests still need.
    expect(page.url()).toBe(server.url);
  });
});

describe('task views in the browser', () => {
  it('opens the saved task drawer with every step and its counts', async () => {
    await page.locator('#items .task-execution-summary__detail-button').click();
    const drawer = page.locator('.task-execution-drawer');
    await drawer.waitFor();
    await expect(drawer.locator('.ant-drawer-title').textContent()).resolves.toBe('任务完成');
    await expect(drawer.locator('.task-execution-panel__title-meta').textContent()).resolves.toBe('AI执行了2次，调用工具2次');
    await drawer.getByText('"文件搜索" 执行完成').click();
    await expect(drawer.locator('.task-step__file-search-item').count()).resolves.toBe(2);
    await expect(drawer.locator('.task-step__ask-user-reply').textContent()).resolves.toBe('已回复：用户选择：简要总结');
    await drawer.locator('.ant-drawer-close').click();
    // The next test opens a drawer on the same page, so this one has to be out of the way first.
    await drawer.waitFor({ state: 'hidden' });
  });

  it('answers the live question in the drawer and finishes the run', async () => {
    const live = page.locator('#live-task');
    await expect(live.locator('.task-execution-summary__current').textContent()).resolves.toMatch(/^正在处理：等待你的确认/);
    await live.locator('.task-execution-summary__detail-button').click();
    const card = page.locator('.task-step__ask-user--highlight');
    await card.waitFor();
    await card.getByText('详细报告').click();
    // Ant Design puts a space between the two characters of a short Chinese button label, so the
    // pattern accepts both forms.
    await card.getByRole('button', { name: /确\s?认/ }).click();
    await expect.poll(async () => (await pageLog()).replies).toEqual([{ option_id: 'detailed', skipped: false }]);
    await expect.poll(() => live.locator('.task-execution-summary--success').count()).toBe(1);
    await page.screenshot({ path: '/tmp/render-page.png', fullPage: false });
  });

  it('shows footer tooltips on the message item', async () => {
    // The previous test ends with its drawer still open; Escape closes it so that the footer
    // button can be hovered.
    await page.keyboard.press('Escape');
    await page.locator('#items [aria-label="复制任务执行过程"]').hover();
    await page.locator('.ant-tooltip', { hasText: '复制任务执行过程' }).first().waitFor({ state: 'visible' });
  });
});

describe('heavy answers', () => {
  // Each row pairs a bench case with the class expected first in its drawn result.
  it.each([
    ['deepQuote', 'chat-panel__markdown-flat'],
    ['deepElements', 'chat-panel__markdown-flat'],
    ['openEmphasis', 'chat-panel__markdown-p'],
    ['codeBesideCitations', 'chat-panel__markdown-flat'],
    ['mindMap5000', 'chat-panel__diagram-limit'],
    ['lineChart1e6', 'chat-panel__diagram-limit'],
  ])('%s draws in its row as %s', async (name, drawnAs) => {
    // The call is passed as source text, with its argument written in by JSON.stringify.
    // Playwright waits for the promise if the expression gives one.
    const run = (await page.evaluate(`window.__freezeBench.run(${JSON.stringify({ name, quiet: 300 })})`)) as { drawn: string };
    // The result is a comma-separated list and only its first entry counts: "a,b" is compared as
    // "a".
    expect(run.drawn.split(',')[0]).toBe(drawnAs);
  });
});
