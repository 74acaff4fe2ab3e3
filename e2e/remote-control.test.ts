// Remote control in the real host with the stand-in: a WeChat channel bound through the QR dialog,
// and a Feishu channel whose stored secret never reaches the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { openFromMoreMenu } from './support/app-page';

/**
 * Both tests share this app and run in order: the second doesn't open the remote-control screen
 * itself but goes on from where the first left it.
 */
let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
});
afterAll(() => app?.stop());

const toast = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text });
/**
 * Ant Design puts a space between the two characters of a short Chinese button label, so 保存
 * becomes the pattern `保\s*存`, which matches with or without it. The text isn't escaped, so pass
 * plain characters only.
 */
const spacedLabel = (text: string) => new RegExp(text.split('').join('\\s*'));

/**
 * The menu opens on hover, so the item exists only after the first step. The name is matched as a
 * pattern, so part of the label is enough.
 */
async function addChannel(page: Page, menuItem: string) {
  await page.locator('.vantri-remote-control__topbar').getByRole('button', { name: /添加手机/ }).hover();
  await page.getByRole('menuitem', { name: new RegExp(menuItem) }).click();
}

describe('remote-control channels', () => {
  it('binds WeChat through the QR dialog: the code is drawn, the statuses follow the polls, the card appears', async () => {
    const { page } = app;
    await openFromMoreMenu(page, '手机远程连接');
    const screen = page.locator('.vantri-remote-control');
    await screen.getByText('还没有远程通道').waitFor({ timeout: 15_000 });

    await addChannel(page, '连接微信');
    const form = page.locator('.vantri-remote-control__form');
    await form.getByLabel('通道名称').fill('家里的微信');
    await form.getByRole('button', { name: '生成二维码' }).click();

    const qr = page.locator('.vantri-remote-control__qr');
    await qr.getByRole('img', { name: '微信连接二维码' }).locator('svg').waitFor();
    // The waits follow the order of the statuses: scanned, then connected, then the dialog closes.
    // The scanned text has to be caught while it is still showing.
    await qr.getByText('已扫码').waitFor({ timeout: 10_000 });
    await toast(page, '微信已连接').waitFor({ timeout: 10_000 });
    await qr.waitFor({ state: 'hidden' });

    const card = screen.locator('.vantri-remote-control__card', { hasText: '家里的微信' });
    await card.waitFor();
    // The full list of tags is compared, so an additional tag would fail here as well.
    await expect(card.locator('.ant-tag').allTextContents()).resolves.toEqual(['微信', '已连接']);
    await expect(card.textContent()).resolves.toContain('Agent：🤖 AI知识助手');
    await card.click();
    await expect(card.getAttribute('aria-expanded')).resolves.toBe('true');
    // The labels and numbers run together in the text: one channel, one enabled, none running.
    await expect(screen.locator('.vantri-remote-control__summary').textContent()).resolves.toMatch(/远程通道1已启用1运行中0/);
  }, 90_000);

  it('binds Feishu with a secret that is never shown or kept by the page, and edits without resending it', async () => {
    const { page } = app;
    const secret = 'feishu-secret-4b1d';
    await addChannel(page, '绑定飞书');
    const form = page.locator('.vantri-remote-control__form');
    await form.getByLabel('App ID').fill('cli_demo');
    await form.getByLabel('App Secret').fill(secret);
    await form.getByRole('button', { name: '保存并连接' }).click();
    await toast(page, '飞书通道已绑定').waitFor();
    const card = page.locator('.vantri-remote-control__card', { hasText: '飞书应用' });
    await card.waitFor();

    const sent: string[] = [];
    // Attached after the channel was bound, so `sent` holds only what the edit causes. A PUT
    // without a body is kept as an empty string and still counts.
    page.on('request', (request) => {
      if (request.method() === 'PUT') sent.push(request.postData() ?? '');
    });
    await card.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    const edit = page.locator('.vantri-remote-control__form');
    // The secret field comes up empty while the App ID is filled in but locked, so saving now
    // shows what is sent when no new secret is typed.
    await expect(edit.getByLabel('App Secret').inputValue()).resolves.toBe('');
    await expect(edit.getByLabel('App ID').inputValue()).resolves.toBe('cli_demo');
    await expect(edit.getByLabel('App ID').isDisabled()).resolves.toBe(true);
    await edit.getByRole('button', { name: spacedLabel('保存') }).click();
    await toast(page, '远程通道配置已更新').waitFor();

    expect(sent).toHaveLength(1);
    // Compares the names and order of all fields, so a secret sent under any name, even an empty
    // one, would fail.
    expect(Object.keys(JSON.parse(sent[0]))).toEqual(['mode', 'agentId', 'agentName', 'agentIcon', 'agentSnapshot', 'llmModel', 'folders', 'displayName']);
    // Spreading turns both stores into plain objects, so that each key and value ends up in the
    // searched text.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(await page.content()).not.toContain(secret);
    expect(storage).not.toContain(secret);
    // The backend still holds it: the page dropped it on receipt.
    const stored = await (await fetch('http://localhost:18099/remote-control/channels')).json();
    expect(JSON.stringify(stored)).toContain(secret);
  }, 60_000);
});
