// An answer with charts, Mermaid diagrams and a mind map, streamed by the stand-in into the
// running app: drawn, copied with its formatting onto the host clipboard, exported as a Word
// document and a mind-map file as page downloads, and a broken chart regenerated.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { lastAnswer } from './support/app-page';

const QUESTION = '用图解说明季度报告';
const ARTIFACTS = path.resolve('test-artifacts');

let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await app?.stop();
});

const field = () => page.locator('textarea.chat-panel__textfield');

async function ask(question: string) {
  await field().click();
  await page.keyboard.type(question);
  await page.keyboard.press('Enter');
  await page.locator('.chat-panel__streaming-state').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * The page download a click starts. The test attaches to the app's browser over CDP, which hands
 * the page's downloads to the test's client too (the host's own saving is the platform test's), so
 * the file is read from there.
 */
async function downloadOf(click: () => Promise<void>, timeout = 30_000): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout }), click()]);
  // A folder of the test's own: the host saves the same download into the downloads folder and
  // clears the path it reserved there when its copy fails, so sharing that path loses the file.
  const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-download-')), download.suggestedFilename());
  await download.saveAs(target);
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(target) };
}

const footerAction = (answer: Locator, title: string) => answer.locator(`[aria-label="${title}"]`);

describe('diagrams of a streamed answer in the app', () => {
  it('draws every block of the answer once it is saved', async () => {
    await page.getByRole('button', { name: '新建会话' }).first().click();
    await page.locator('.chat-panel__mode-btn').click();
    await page.locator('.chat-panel__toolbar-menu').getByRole('menuitem', { name: /问答模式/ }).click();
    await ask(QUESTION);
    const answer = lastAnswer(page);
    await expect.poll(() => answer.locator('.chart-renderer__canvas canvas').count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => answer.locator('.mermaid-renderer__content svg').count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => answer.locator('.xmind-renderer__canvas me-tpc').count(), { timeout: 20_000 }).toBe(6);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await answer.locator('.chart-renderer').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(ARTIFACTS, 'diagram-answer.png') });
  });

  it('copies the answer as HTML with its diagrams as pictures and hidden sources, and the markdown as text', async () => {
    await footerAction(lastAnswer(page), '带格式复制答案').click();
    const clipboard = await app.control.waitFor(() => app.control.clipboard(), (c) => c.html.includes('RAW_CHART_END'), 30_000);
    expect(clipboard.text).toContain(':::chart');
    expect(clipboard.text).toContain('```mermaid');
    expect(clipboard.html.match(/<img src="data:image\/png;base64,/g)).toHaveLength(5);
    expect(clipboard.html.match(/&lt;&lt;&lt;RAW_CHART:(echarts|mermaid|xmind)&gt;&gt;&gt;/g)).toHaveLength(5);
    expect(clipboard.html).toContain('<table>');
    expect(clipboard.html).not.toContain('[图表]');
  });

  it('exports a Word document named after the generated title, with every diagram as a picture', async () => {
    const file = await downloadOf(() => footerAction(lastAnswer(page), '答案导出为DOCX').click());
    expect(file.name).toBe('用图解说明季度报告要点.docx');
    await page.locator('.ant-message', { hasText: '导出成功' }).waitFor();
    const files = unzipSync(new Uint8Array(file.bytes));
    const xml = strFromU8(files['word/document.xml']);
    expect(Object.keys(files).filter((name) => name.startsWith('word/media/'))).toHaveLength(5);
    expect(xml.match(/\[RAW_CHART_START\]/g)).toHaveLength(5);
    expect(xml).not.toContain('[图表]');
    expect(xml).toContain('<w:tbl>');
  });

  it('downloads the mind-map file written by the backend', async () => {
    const map = lastAnswer(page).locator('.xmind-renderer');
    await map.hover();
    const file = await downloadOf(() => map.getByRole('button', { name: '下载.xmind文件' }).click());
    expect(file.name).toBe('季度报告.xmind');
    const files = unzipSync(new Uint8Array(file.bytes));
    expect(JSON.parse(strFromU8(files['content.json']))[0].rootTopic.title).toBe('季度报告');
  });

  it('regenerates a broken chart of a saved answer and keeps it after a reload', async () => {
    await ask('画一张坏图');
    const answer = lastAnswer(page);
    await answer.locator('.chat-panel__diagram-error').waitFor();
    await answer.getByRole('button', { name: '重新生成图表' }).click();
    await expect.poll(() => answer.locator('.chart-renderer__canvas canvas').count(), { timeout: 20_000 }).toBe(1);
    await page.reload({ waitUntil: 'load' });
    await page.locator('.vantri-sidebar__history-title', { hasText: QUESTION }).first().click();
    await expect.poll(() => lastAnswer(page).locator('.chart-renderer__canvas canvas').count(), { timeout: 20_000 }).toBe(1);
    await expect(lastAnswer(page).locator('.chat-panel__diagram-error').count()).resolves.toBe(0);
  });
});
