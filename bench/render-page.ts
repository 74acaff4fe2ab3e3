// The render test page open in headless Chromium, for the benchmarks that time the answer view.
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions, startRenderPage } from '../e2e/pages/render/page-server';

/** Builds and serves the page, opens it once its sample answer shows, and runs `use` on it. */
export async function withRenderPage(use: (page: Page) => Promise<void>): Promise<void> {
  const server = await startRenderPage();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(server.url);
    await page.locator('#content .chat-panel__markdown').waitFor();
    await use(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
