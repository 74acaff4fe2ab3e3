// The chat history in the real app: the sidebar lists the stand-in's sessions page by page, and
// rename, favourite, the favourites filter and delete reach the backend and survive a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

const BACKEND = 'http://127.0.0.1:18099';
let app: LaunchedApp;

/**
 * Runs in the test process, not in the page, and fails at once on a refused seed so that later
 * checks do not run against the wrong list.
 */
async function seed(body: unknown): Promise<void> {
  const response = await fetch(`${BACKEND}/__test/sessions/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  // The first load creates a fresh session; wait for it, then replace the list and load again.
  await app.page.locator('.vantri-sidebar__history-item').first().waitFor({ timeout: 30_000 });
  // With ten titles to a page, 23 sessions give pages of 10, 10 and 3, so the last page is a
  // partial one.
  await seed({ reset: true, count: 23 });
  await app.page.reload();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * These helpers are functions because app is assigned only in beforeAll, and because polling needs
 * a fresh reading on each try.
 */
const history = () => app.page.locator('.vantri-sidebar__history');
const titles = () => history().locator('.vantri-sidebar__history-title').allTextContents();
const pageText = () => app.page.locator('.vantri-sidebar__page-text').textContent();
/**
 * The pattern is anchored at both ends so that 会话 2 does not also pick 会话 20 to 23. The title goes
 * into the pattern unescaped, so it must hold no regular expression characters.
 */
const item = (title: string): Locator =>
  history().locator('.vantri-sidebar__history-item', { has: app.page.locator('.vantri-sidebar__history-title', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Both ends are included: numbered(21, 23) has length 23 - 21 + 1 = 3 and gives 会话 21, 会话 22 and
 * 会话 23.
 */
const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `会话 ${from + i}`);

async function chooseFilter(label: '全部' | '收藏') {
  await history().getByRole('button', { name: '筛选' }).click();
  // The menu entry is looked up on the whole page, so it is found even if the menu is mounted
  // outside the sidebar.
  await app.page.getByRole('menuitem', { name: label }).click();
}

describe('chat history in the sidebar', () => {
  it('lists the sessions page by page', async () => {
    await expect.poll(titles, { timeout: 15_000 }).toEqual(numbered(1, 10));
    await expect(pageText()).resolves.toBe('1/3 页');
    await app.page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(titles).toEqual(numbered(11, 20));
    await app.page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(titles).toEqual(numbered(21, 23));
    await expect(pageText()).resolves.toBe('3/3 页');
    // Going back to the first page also leaves the list where the next test expects it, since both
    // share one app.
    await app.page.getByRole('button', { name: '上一页' }).click();
    await app.page.getByRole('button', { name: '上一页' }).click();
    await expect.poll(titles).toEqual(numbered(1, 10));
  });

  it('renames, favourites, filters and deletes, and all of it survives a reload', async () => {
    const renamed = item('会话 2');
    await renamed.hover();
    await renamed.getByRole('button', { name: '重命名' }).click();
    // The box is searched for in the whole history, because the row locator depends on the old
    // title being shown.
    const input = history().getByRole('textbox', { name: '重命名' });
    await input.fill('季度报告讨论');
    await input.press('Enter');
    await expect.poll(titles).toContain('季度报告讨论');

    const favourite = item('会话 3');
    await favourite.hover();
    await favourite.getByRole('button', { name: '收藏' }).click();
    // The button's accessible name changes with the state, so finding the opposite action shows
    // that the favourite was taken.
    await expect.poll(() => favourite.getByRole('button', { name: '取消收藏' }).count()).toBe(1);

    await chooseFilter('收藏');
    await expect.poll(titles).toEqual(['会话 3']);
    await chooseFilter('全部');
    // Waiting for a session that is not a favourite proves the full list is back before a row is
    // picked for deletion.
    await expect.poll(titles).toContain('会话 4');

    const doomed = item('会话 4');
    await doomed.hover();
    await doomed.getByRole('button', { name: '删除' }).click();
    // The kit spaces out two-character button texts.
    await app.page.getByRole('dialog').getByRole('button', { name: /^删\s*除$/ }).click();
    await expect.poll(titles).not.toContain('会话 4');

    await app.page.reload();
    // The positive check comes first: a list still loading is empty and would pass both absence
    // checks below without proving anything.
    await expect.poll(titles, { timeout: 15_000 }).toContain('季度报告讨论');
    const afterReload = await titles();
    expect(afterReload).not.toContain('会话 2');
    expect(afterReload).not.toContain('会话 4');
    // One deletion leaves 22 sessions, which still fill three pages.
    await expect(pageText()).resolves.toBe('1/3 页');
    await chooseFilter('收藏');
    await expect.poll(titles).toEqual(['会话 3']);
  });
});
