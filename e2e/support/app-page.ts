// Places of the app's page that many browser tests reach.
import type { Page } from 'playwright-core';

/** Every answer row of the shown conversation. */
export const ANSWER_ROW = '.chat-panel__msg-list .chat-panel__msg-item:not(.chat-panel__msg-item--user)';

/** The newest answer row. */
export const lastAnswer = (page: Page) => page.locator(ANSWER_ROW).last();

/** Opens a page from the sidebar's "更多" menu. */
export async function openFromMoreMenu(page: Page, item: string): Promise<void> {
  await page.locator('.vantri-sidebar__primary').getByText('更多').hover();
  await page.locator('.vantri-sidebar__more-menu').getByText(item).click();
}
