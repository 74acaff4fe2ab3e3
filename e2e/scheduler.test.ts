// Scheduled tasks in the running app: a task made from a preset runs at once, its finished run
// comes back as a desktop notification whose click opens the run's chat, the chat history lists
// it, and quitting while the task is enabled warns. The host polls on shortened intervals.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

/**
 * Resolved against the working directory, so the screenshots land under the folder the tests are
 * started from.
 */
const ARTIFACTS = path.resolve('test-artifacts');
/**
 * The same text names the preset, the created task, the notification title and the history item,
 * so a renamed preset has to be followed here.
 */
const TASK = '每周整理文件夹';

/**
 * The tests share one app and build on each other: the task is created, then run, then looked up
 * in its records. Quitting comes last because it acts on the app itself.
 */
let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED, env: { VANTRI_TEST_INTERVALS: 'schedulerFirstPoll=200,schedulerPoll=300' } });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await app?.stop();
});

/**
 * These helpers are functions because page is assigned only in beforeAll; a locator built at load
 * time would have no page.
 */
const scheduler = () => page.locator('.vantri-scheduler-page');
const card = () => scheduler().locator('.vantri-scheduler-task-card', { hasText: TASK });
/**
 * Picks the modal by its title, so another modal in the DOM does not match.
 */
const dialog = (title: string) => page.locator('.ant-modal', { has: page.locator('.ant-modal-title', { hasText: title }) });
const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });

async function openScheduler() {
  await page.locator('.vantri-sidebar').getByRole('button', { name: '定时任务', exact: true }).click();
  await scheduler().waitFor();
}

describe('scheduled tasks', () => {
  it('opens the create form on an instruction the chat handed over, once', async () => {
    // The key is stored before the scheduler page opens, so the form finds it on opening.
    await page.evaluate(() => localStorage.setItem('scheduler_prefill_instruction', '每天汇总新文件'));
    await openScheduler();
    const form = dialog('新建定时任务');
    await expect.poll(() => form.getByPlaceholder(/^写清楚要自动执行的任务/).inputValue()).toBe('每天汇总新文件');
    // The key must be gone after one use, otherwise the next opening would fill the form again.
    expect(await page.evaluate(() => localStorage.getItem('scheduler_prefill_instruction'))).toBeNull();
    await form.getByRole('button', { name: '取消' }).click();
    await form.waitFor({ state: 'hidden' });
  });

  it('creates a task from a preset, on Sunday 22:00', async () => {
    await scheduler().getByRole('button', { name: new RegExp(TASK) }).click();
    const form = dialog('新建定时任务');
    await expect(form.getByPlaceholder('例如：每周文件整理').inputValue()).resolves.toBe(TASK);
    await form.getByRole('button', { name: '保存' }).click();
    await toast('定时任务已创建').waitFor();
    await expect(card().locator('.vantri-scheduler-task-card__cycle').textContent()).resolves.toBe('每周日 22:00');
    await scheduler().screenshot({ path: path.join(ARTIFACTS, 'scheduler-tasks.png') });
  });

  it('runs it now; the notification opens its chat, which the history lists', async () => {
    await card().getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: /立即执行/ }).click();
    await toast('已开始执行定时任务').waitFor();
    // The wait ends once some notification carries the task's title, but the destructuring takes
    // the first in the list. The check below therefore also requires that no other notification
    // came before it.
    const [note] = await app.control.waitFor(() => app.control.notifications(), (n) => n.some((x) => x.title === TASK), 20_000);
    expect(note).toMatchObject({ title: TASK, body: '定时任务已完成' });
    // A desktop notification lies outside the page's DOM, so the click goes through the host
    // control.
    await app.control.clickNotification(note!.id);
    await page.locator('.chat-panel__msg-list').getByText(`定时任务「${TASK}」已完成。`).waitFor({ timeout: 15_000 });
    await page.locator('.vantri-sidebar__history-item--active', { hasText: TASK }).waitFor({ timeout: 15_000 });
  });

  it('lists the run in the task\'s records, whose link opens the same chat', async () => {
    await openScheduler();
    await card().getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: /执行记录/ }).click();
    const history = dialog(`运行历史 · ${TASK}`);
    await history.locator('.ant-tag', { hasText: '成功' }).waitFor();
    await history.screenshot({ path: path.join(ARTIFACTS, 'scheduler-history.png') });
    await history.getByRole('button', { name: '打开会话' }).click();
    await page.locator('.chat-panel__msg-list').getByText(`定时任务「${TASK}」已完成。`).waitFor({ timeout: 15_000 });
    // Opening the chat from the record must also leave the scheduler page.
    await expect(scheduler().count()).resolves.toBe(0);
  });

  it('warns on quitting while the task is enabled', async () => {
    // The answer is given before quitting, so that it is ready when the warning box comes up.
    await app.control.answerMessageBox(0);
    await app.control.quit();
    // The recorded dialogs are filtered by title, since other dialogs may be in the list; the wait
    // ends on exactly one warning.
    const [warning] = await app.control.waitFor(
      async () => (await app.control.dialogs()).filter((d) => (d.options as { title?: string }).title === '退出提醒'),
      (found) => found.length === 1,
    );
    expect(warning).toMatchObject({ options: { message: '退出后定时任务将不会执行' } });
  });
});
