// Search and the activity journey in the real host with the backend stand-in: a learned folder is
// searched and a card previewed; a file changed between two scans shows up as an event of the day.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

/**
 * Both tests drive one app window over one temporary folder of three files, and their order
 * matters: the first teaches the app the folder through learnFolder, and the second scans that
 * same folder without adding it. The second also rewrites one of the files, so a search test
 * placed after it would meet different text. Clean-up stops the app first and then deletes the
 * folder.
 */
let app: LaunchedApp;
let page: Page;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vantri-search-资料 '));
  // The search for 违约金 两倍 depends on these texts. This file holds both terms, 会议纪要.txt has 违约 but
  // neither full term, and plan.md shares nothing with the query, so two cards are expected with
  // this file first.
  writeFileSync(path.join(folder, '合同要点.md'), '# 租赁合同\n\n违约金为月租金的两倍，逾期三十日起算。\n\n## 付款\n\n按季度付款。');
  writeFileSync(path.join(folder, '会议纪要.txt'), '周会记录：讨论违约条款的修改。');
  writeFileSync(path.join(folder, 'plan.md'), 'Milestones: design, build, ship.');
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
});

afterAll(async () => {
  // If the launch failed, app is unset; the optional call then does nothing and the folder is
  // still removed.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Ant Design puts a space between the two Chinese characters of a short button label, so 完成
 * becomes 完\s*成 and matches with or without it. The characters enter the pattern unescaped, so a
 * label must not hold regex signs.
 */
const spacedLabel = (text: string) => new RegExp(text.split('').join('\\s*'));
const knowledgeItem = (label: string) => page.locator(`.vantri-sidebar__knowledge button[aria-label="${label}"]`);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local time, not UTC, with getMonth counting from 0: the fifth of March gives a key
 * ending in -03-05. The heatmap button and the day heading are both looked up by this string.
 */
const todayKey = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/**
 * Works once per app run, because it first waits for the text that says no directory has been
 * added.
 */
async function learnFolder() {
  await knowledgeItem('本地资料学习').click();
  const manager = page.locator('.vantri-learning-manager');
  await manager.getByText('尚未添加任何目录').waitFor({ timeout: 15_000 });
  // The folder choice is handed over before the click that asks for it, so the answer is already
  // in place.
  await app.control.answerOpenDialog([folder]);
  await manager.locator('.vantri-learning-manager__header').getByRole('button', { name: /添加资料/ }).click();
  const row = manager.locator('.vantri-learning-manager__row', { hasText: folder });
  await row.getByRole('button', { name: /开始学习/ }).click();
  const dialog = page.locator('.vantri-index-progress');
  await dialog.locator('.vantri-index-progress__status', { hasText: '学习完成' }).waitFor({ timeout: 45_000 });
  await dialog.getByRole('button', { name: spacedLabel('完成') }).click();
  // The label's change from 开始学习 to 再次学习 shows that the row itself has taken in the finished run,
  // not just the dialog.
  await row.getByRole('button', { name: /再次学习/ }).waitFor();
}

describe('knowledge search and journey', () => {
  it('searches a learned folder, ranks the cards and previews one', async () => {
    await learnFolder();
    await knowledgeItem('文件语义搜索').click();
    const panel = page.locator('.vantri-search-panel');
    await panel.getByText('目前已学习 1 个目录（最多显示50个匹配度≥30%的结果）').waitFor();
    await panel.getByPlaceholder(/请输入搜索内容/).fill('违约金 两倍');
    await panel.getByPlaceholder(/请输入搜索内容/).press('Enter');

    const cards = page.locator('.vantri-search-results__item');
    // allTextContents reads at once without waiting, so a card must be there before the exact
    // lists are compared.
    await cards.first().waitFor({ timeout: 15_000 });
    await expect(cards.locator('.vantri-search-results__name').allTextContents()).resolves.toEqual(['合同要点.md', '会议纪要.txt']);
    await expect(cards.locator('.vantri-search-results__match').allTextContents()).resolves.toEqual(['匹配度: 100%', '匹配度: 60%']);
    await expect(page.locator('.vantri-search-results__count').textContent()).resolves.toBe('共 2 条');
    const first = cards.first();
    await expect(first.locator('.vantri-search-results__path').textContent()).resolves.toBe(`${path.join(folder, '合同要点.md')} / 租赁合同`);
    await expect(first.locator('mark').allTextContents()).resolves.toEqual(['违约金', '两倍']);

    await first.getByRole('button', { name: '文件预览' }).click();
    const preview = page.locator('.vantri-search-preview');
    // An exact match: the body holds just the paragraph under the heading, without the heading or
    // the 付款 section after it.
    await expect(preview.locator('.vantri-search-preview__body').textContent()).resolves.toBe('违约金为月租金的两倍，逾期三十日起算。');
    await preview.locator('.ant-modal-footer').getByRole('button', { name: spacedLabel('关闭') }).click();
    await preview.waitFor({ state: 'hidden' });
  }, 120_000);

  it('scans the folder, finds a changed file on the next scan and filters by its day', async () => {
    await knowledgeItem('知识创作成就').click();
    const journey = page.locator('.vantri-journey-page');
    // The overlay shows while the overview loads too; the folder row says it has loaded.
    await journey.locator('.vantri-journey-folders-table').getByText('等待首次统计').waitFor({ timeout: 15_000 });
    await expect(journey.getByText('统计将在首次扫描后生效').isVisible()).resolves.toBe(true);

    const scanNow = journey.getByRole('button', { name: /立即统计/ });
    await scanNow.click();
    await page.getByText('已开始统计 1 个目录').waitFor();
    await journey.getByText('统计将在首次扫描后生效').waitFor({ state: 'detached', timeout: 10_000 });
    const fileCount = journey.locator('.vantri-journey-folders-table tbody tr td:nth-child(2)');
    // Anchored, so 13 or 30 cannot pass for 3. The read below needs a single matching cell, so a
    // second folder row would fail it.
    await fileCount.filter({ hasText: /^3$/ }).waitFor();
    await expect(fileCount.textContent()).resolves.toBe('3');

    // New text under an existing name is a change, not an addition. Only this name is expected
    // below, so the three files met by the first scan must not show as events.
    writeFileSync(path.join(folder, '会议纪要.txt'), '周会记录：违约条款已修改，双方确认。');
    await scanNow.click();
    const events = journey.locator('.vantri-journey-file-cell__name');
    await events.first().waitFor({ timeout: 10_000 });
    await expect(events.allTextContents()).resolves.toEqual(['会议纪要.txt']);
    await expect(journey.getByRole('row', { name: /会议纪要\.txt/ }).getByText('修改').isVisible()).resolves.toBe(true);

    const today = journey.getByRole('button', { name: `${todayKey()}: 1` });
    await expect(today.getAttribute('class')).resolves.toContain('vantri-journey-heatmap__cell--level-1');
    await today.click();
    await journey.getByRole('heading', { name: `${todayKey()} 创作动态` }).waitFor();

    // Opening the page again starts afresh, without the day filter.
    await knowledgeItem('知识创作成就').click();
    // Without exact the name matches as a substring, and the dated heading of the filtered view
    // would satisfy it too.
    await journey.getByRole('heading', { name: '创作动态', exact: true }).waitFor();
    await events.first().waitFor();
    await expect(events.allTextContents()).resolves.toEqual(['会议纪要.txt']);
  }, 120_000);
});
