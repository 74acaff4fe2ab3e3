// The shell in the real host with the backend stand-in: language and theme survive a reload, and the
// folder list arrives after the backend-ready news.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

/**
 * Both tests use the same app, and the second leaves it in English and dark mode. A test that
 * looks for Chinese labels has to come before it.
 */
let app: LaunchedApp;
let folder: string;

beforeAll(async () => {
  // mkdtemp appends random characters, giving a name such as "vantri-shell-资料 Ab12Cd". The path
  // thus carries both Chinese characters and a space through the environment to the backend.
  folder = mkdtempSync(path.join(tmpdir(), 'vantri-shell-资料 '));
  writeFileSync(path.join(folder, 'notes.md'), '# notes');
  app = await launchApp({ env: { PELKOR_STANDIN_FOLDERS: folder }, storage: GUIDE_DISMISSED });
});

afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives undefined while the root element is not there, so an early read fails the comparison
 * instead of throwing.
 */
const rootTheme = () => app.page.evaluate(() => document.querySelector('.vantri-app-root')?.getAttribute('data-theme'));

describe('the shell in the app window', () => {
  it('loads the folder list after the backend-ready news and shows it in the knowledge summary', async () => {
    const badge = app.page.locator('.vantri-sidebar__folder-count');
    await badge.waitFor({ timeout: 15_000 });
    // One folder was handed over at launch, hence the count of 1.
    await expect(badge.textContent()).resolves.toBe('1');
    await expect(badge.getAttribute('class')).resolves.toContain('vantri-sidebar__folder-count--pending');
    await expect(app.page.locator('.vantri-sidebar__status--alert').count()).resolves.toBe(1);
  });

  it('boots in Chinese, switches to English and dark mode, and keeps both after a reload', async () => {
    const { page } = app;
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('zh-CN');
    await page.getByRole('button', { name: /个人中心/ }).click();
    await page.getByRole('menuitem', { name: '软件设置' }).click();
    const dialog = page.getByRole('dialog');
    // The theme is chosen first because its Chinese label is gone once the language has changed.
    await dialog.getByText('深色', { exact: true }).click();
    await dialog.getByText('English', { exact: true }).click();
    // The English label shows that the switch has taken effect before anything else is read.
    await dialog.getByText('Theme', { exact: true }).waitFor();
    await expect(rootTheme()).resolves.toBe('dark');
    await page.keyboard.press('Escape');

    await page.reload();
    // The English button proves the kept language and also marks the page as drawn, so the two
    // reads below need no wait.
    await page.getByRole('button', { name: 'New chat' }).first().waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en-US');
    await expect(rootTheme()).resolves.toBe('dark');
    // The folder list loads again after the reload, so the read waits up to 15 seconds for the
    // badge.
    await expect(page.locator('.vantri-sidebar__folder-count').textContent({ timeout: 15_000 })).resolves.toBe('1');
  });
});
