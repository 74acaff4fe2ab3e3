// The whole road in the running app with the stand-in backend: a folder is learned on the learning
// page, asked about in dialogue mode (streamed, cited, with a picture) and in task mode (steps, the
// assistant's question answered on its card), and both conversations are still there after a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { lastAnswer } from './support/app-page';

// Any real picture will do: the app's own 512 px icon.
const PICTURE = path.resolve('public/app.png');
const ARTIFACTS = path.resolve('test-artifacts');
/**
 * These questions come back as history titles in the last test, so the texts must differ from each
 * other.
 */
const DIALOGUE_QUESTION = '第三季度收入增长多少';
const IMAGE_QUESTION = '架构图在哪里';
const TASK_QUESTION = '整理季度报告要点';

/**
 * The tests share this app and page and build on each other in order: the learned folder feeds the
 * answers, and the last test looks for the conversations the earlier ones left.
 */
let app: LaunchedApp;
let page: Page;
let folder: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'workspace-road-'));
  // The wording matters further down: the dialogue question asks about this growth, and the
  // citation's snippet must contain '收入增长 12%'.
  fs.writeFileSync(path.join(folder, '季度报告.md'), '# 季度报告\n第三季度收入增长 12%，主要来自海外市场。\n');
  fs.writeFileSync(path.join(folder, '会议纪要.txt'), '周会：确定下一步计划，负责人小王。\n');
  fs.writeFileSync(path.join(folder, 'notes.md'), '系统架构分为三层，见架构图。\n');
  fs.copyFileSync(PICTURE, path.join(folder, '架构图.png'));
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await app?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A function, because page is assigned only in beforeAll; a locator built while the module loads
 * would have no page to work on.
 */
const field = () => page.locator('textarea.chat-panel__textfield');

/**
 * Picks the mode from the toolbar menu, then reads the button back, so a choice that did not take
 * fails here and not later in an answer of the wrong kind.
 */
async function chooseMode(label: '问答模式' | '任务模式') {
  await page.locator('.chat-panel__mode-btn').click();
  await page.locator('.chat-panel__toolbar-menu').getByRole('menuitem', { name: new RegExp(label) }).click();
  await expect(page.locator('.chat-panel__mode-btn-text').textContent()).resolves.toBe(label);
}

/**
 * Types through the keyboard as a user would and returns once the question stands in the
 * conversation. It does not wait for the answer; callers do that themselves.
 */
async function ask(question: string) {
  await field().click();
  await page.keyboard.type(question);
  await page.keyboard.press('Enter');
  await page.locator('.chat-panel__msg-item--user', { hasText: question }).waitFor();
}

describe('from a folder to a cited answer', () => {
  it('learns a folder added through the folder picker', async () => {
    await page.getByRole('button', { name: '本地资料学习' }).click();
    // The system's folder picker lies outside the page, so its answer is set before the click that
    // opens it.
    await app.control.answerOpenDialog([folder]);
    await page.getByRole('button', { name: '添加资料' }).first().click();
    // The temporary folder's unique path picks out the row, whatever else the list holds.
    const row = page.locator('.vantri-learning-manager__row', { hasText: folder });
    await row.waitFor({ timeout: 10_000 });
    await row.getByRole('button', { name: /开始学习/ }).click();
    const dialog = page.locator('.vantri-index-progress');
    // Exact matching keeps longer texts that merely contain these words from ending the wait
    // early.
    await dialog.getByText('学习完成', { exact: true }).waitFor({ timeout: 45_000 });
    await dialog.getByRole('button', { name: /完成/ }).click();
  });

  it('answers in dialogue mode, streaming, with a citation and a source naming the file', async () => {
    await page.getByRole('button', { name: '新建会话' }).first().click();
    await field().waitFor();
    // The chat starts in task mode.
    await expect(page.locator('.chat-panel__mode-btn-text').textContent()).resolves.toBe('任务模式');
    await chooseMode('问答模式');
    await ask(DIALOGUE_QUESTION);
    // The streaming state has to be seen before its disappearance is awaited. Otherwise the wait
    // for 'detached' could succeed at once, before the answer had begun.
    await page.locator('.chat-panel__streaming-state').waitFor();
    await page.locator('.chat-panel__send-btn-inline--stop').waitFor();
    await page.locator('.chat-panel__streaming-state').waitFor({ state: 'detached', timeout: 20_000 });

    const answer = lastAnswer(page);
    await expect(answer.locator('.chat-panel__sources-link').allTextContents()).resolves.toContain('季度报告.md');
    const mark = answer.locator('.citation-mark').first();
    await mark.hover();
    await expect(page.locator('.citation-tooltip__snippet').textContent()).resolves.toContain('收入增长 12%');
    // Moves the pointer off the mark, so that the hover does not carry over into the next test.
    await page.mouse.move(0, 0);
  });

  it('shows a learned picture through the local-image scheme', async () => {
    // Asked in the conversation of the test before, still in dialogue mode; the last test expects
    // both questions there, in this order.
    await ask(IMAGE_QUESTION);
    const image = lastAnswer(page).locator('img.chat-panel__markdown-img');
    await image.waitFor({ timeout: 20_000 });
    // The path segment may hold only base64url characters and must be followed by a v parameter.
    await expect(image.getAttribute('src')).resolves.toMatch(/^pelkor-local:\/\/x\/[A-Za-z0-9_-]+\?v=/);
    // Gives false while the picture is loading and its width afterwards. A broken image is
    // complete too, but with width 0, so 512 shows that the real icon arrived.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(512);
  });

  it('runs a task in task mode: steps stream in, the question card is answered, the answer arrives', async () => {
    await page.getByRole('button', { name: '新建会话' }).first().click();
    await page.locator('.chat-panel--empty-home').waitFor();
    // Chosen explicitly, because the tests before left the chat in dialogue mode.
    await chooseMode('任务模式');
    await ask(TASK_QUESTION);
    await page.locator('.chat-panel__streaming-state .task-execution-summary').waitFor({ timeout: 15_000 });
    // The assistant's question opens the one drawer with its card.
    const drawer = page.locator('.task-execution-drawer');
    await drawer.getByText('需要哪种形式的结果？').first().waitFor({ timeout: 20_000 });
    // While the question is open, the text field points to the card, so the answer is given in the
    // drawer.
    await expect(field().getAttribute('placeholder')).resolves.toBe('请先回答 Agent 的问题');
    await drawer.getByText('详细报告').click();
    await drawer.getByRole('button', { name: '确认' }).click();
    await lastAnswer(page).getByText('整理结果').waitFor({ timeout: 30_000 });
    // The steps shown while streaming must end up as a single summary in the finished answer.
    await expect(lastAnswer(page).locator('.task-execution-summary').count()).resolves.toBe(1);
  });

  it('keeps both conversations, found again in the history after a reload', async () => {
    // The reload throws away what the page held in memory, so what follows has to come from stored
    // conversations.
    await page.reload({ waitUntil: 'load' });
    const titles = page.locator('.vantri-sidebar__history-title');
    // arrayContaining ignores order and allows other titles in the history.
    await expect.poll(() => titles.allTextContents(), { timeout: 15_000 }).toEqual(expect.arrayContaining([DIALOGUE_QUESTION, TASK_QUESTION]));
    await titles.filter({ hasText: DIALOGUE_QUESTION }).click();
    await lastAnswer(page).locator('img.chat-panel__markdown-img').waitFor({ timeout: 10_000 });
    // The exact list shows that the dialogue conversation kept its two questions in order and took
    // in nothing from the task.
    await expect(page.locator('.chat-panel__msg-item--user').allTextContents()).resolves.toEqual([
      expect.stringContaining(DIALOGUE_QUESTION),
      expect.stringContaining(IMAGE_QUESTION),
    ]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'workspace-conversation-light.png') });

    await page.getByRole('button', { name: /个人中心/ }).click();
    await page.getByRole('menuitem', { name: '软件设置' }).click();
    const settings = page.getByRole('dialog');
    await settings.getByText('深色', { exact: true }).click();
    // Polled because the theme attribute may change a moment after the click.
    await expect.poll(() => page.evaluate(() => document.querySelector('.vantri-app-root')?.getAttribute('data-theme'))).toBe('dark');
    // Close by its button: Escape only reaches the dialog once the kit has moved focus into it.
    await settings.locator('.ant-modal-close').click();
    // The dialog must be gone before the screenshot, or it would cover the conversation.
    await settings.waitFor({ state: 'hidden' });
    await page.screenshot({ path: path.join(ARTIFACTS, 'workspace-conversation-dark.png') });
  });
});
