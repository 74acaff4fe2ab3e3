// Skills in the running app with the stand-in and the loopback cloud space: an uploaded zip
// lands in the chat's "/" menu, a market skill installs from the cloud, and an edit whose
// README did not load is refused rather than saved over it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSpace, type CloudSpace } from '../host/testing/cloud-space';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

const ARTIFACTS = path.resolve('test-artifacts');

/**
 * The app, its installed skills and the cloud space are shared, so what one test installs is still
 * there for the next.
 */
let app: LaunchedApp;
let page: Page;
let space: CloudSpace;
let dir: string;

const post = (route: string, body: unknown) => standIn('POST', route, body);
const detail = async (name: string) => ((await standIn('GET', `/api/tools/skills/${name}/detail`)) as { data: { readme: string | null } }).data;

beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'skills-e2e-'));
  space = await startCloudSpace();
  // Has to be emptied before the launch, so that the app meets the empty list from its start.
  space.defaults = [];
  app = await launchApp({ env: space.env(), storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await app?.stop();
  await space?.close();
  // If the setup failed before the folder was made, dir is undefined and rmSync would throw on it.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const panel = () => page.locator('.vantri-skills-panel');
/**
 * Matches on the name element inside the card, so a card that only mentions the name in its
 * description is not picked.
 */
const card = (name: string) => panel().locator('.vantri-skills-panel__card', { has: page.locator('.vantri-skills-panel__card-name', { hasText: name }) });
const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });

async function openSkills() {
  await page.locator('.vantri-sidebar').getByRole('button', { name: 'skill技能', exact: true }).click();
  await panel().waitFor();
  // Either the grid or the empty note means that the list has settled; before that, a missing card
  // would say nothing.
  await panel().locator('.vantri-skills-panel__grid, .vantri-skills-panel__empty').first().waitFor();
}

describe('skills hub', () => {
  it('uploads a zip whose skill then shows in the chat\'s "/" menu', async () => {
    // The upper-case extension checks that the upload does not depend on the case of ".zip".
    const zip = path.join(dir, 'Meeting.ZIP');
    // The display name is what the toast, the card and the chat menu show, and the category
    // "office" has to come out as the pill 办公整理.
    const manifest = '---\nname: meeting-notes\ndisplay_name: 会议纪要\ndescription: 把会议记录整理成纪要\ncategory: office\n---\n# 会议纪要\n';
    fs.writeFileSync(zip, zipSync({ 'meeting-notes/SKILL.md': strToU8(manifest) }));
    await openSkills();
    // Sets the file on the input itself, so no native file chooser opens.
    await panel().locator('.vantri-skills-panel__file-input').setInputFiles(zip);
    await toast('已安装技能“会议纪要”').waitFor();
    await card('会议纪要').waitFor();
    await expect(card('会议纪要').locator('.vantri-skills-panel__pill').textContent()).resolves.toBe('办公整理');
    await panel().screenshot({ path: path.join(ARTIFACTS, 'skills-user.png') });

    await page.locator('.vantri-sidebar').getByText('新建会话', { exact: true }).first().click();
    await page.locator('textarea.chat-panel__textfield').click();
    // The keyboard types into whatever has the focus, which is why the text field is clicked
    // first.
    await page.keyboard.type('/');
    const menu = page.locator('.chat-panel__slash-menu');
    await menu.getByText('会议纪要').waitFor();
    await page.keyboard.press('Escape');
  });

  it('installs a market skill from the cloud, which then counts as installed', async () => {
    await openSkills();
    await panel().getByText(/^市场 Skills · /).click();
    await panel().getByRole('button', { name: '从市场安装' }).first().click();
    const market = page.locator('.vantri-skills-panel__market');
    // Four skills at 24 to a page, the page size checked below, make a single page.
    await market.getByText('共 4 个技能，第 1 / 1 页').waitFor({ timeout: 15_000 });
    const entry = market.locator('.vantri-skills-panel__card', { hasText: '思维导图' });
    await entry.getByRole('button', { name: '安装' }).click();
    await toast('已安装“思维导图”').waitFor({ timeout: 15_000 });
    // The entry is found by its skill name and not by its button, so the locator still holds after
    // the label changes.
    await entry.getByRole('button', { name: '已安装' }).waitFor();
    await page.locator('.ant-modal').filter({ has: market }).screenshot({ path: path.join(ARTIFACTS, 'skills-market.png') });
    await page.locator('.ant-modal').filter({ has: market }).locator('.ant-modal-footer').getByRole('button', { name: '关闭' }).click();
    await market.waitFor({ state: 'hidden' });
    await card('思维导图').waitFor();
    // The pattern ends right after the 2, so a count such as 20 would not pass.
    await expect(panel().getByText(/^市场 Skills · 2$/).count()).resolves.toBe(1);
    expect((await detail('mind-mapper')).readme).toContain('# 思维导图');
    // Only the first recorded query is compared: the first page with an empty search text.
    expect(space.calls.filter((call) => call.name === 'emas-skills')[0]?.params).toEqual({ page: 1, pageSize: 24, q: '' });
  });

  it('refuses to save an edit whose README did not load, and keeps the stored one', async () => {
    // Read before the fault is set, because the fault hits this very route. The check for a value
    // matters too: two nulls would make the final comparison pass without proving anything.
    const stored = (await detail('report-writer')).readme;
    expect(stored).toBeTruthy();
    // Only this one detail route fails, so the skill list and its card still load and the editor
    // can be opened.
    await post('/__test/fault', { route: { method: 'GET', path: '/api/tools/skills/report-writer/detail', status: 500, message: 'down' } });
    try {
      await openSkills();
      await card('报告撰写').getByRole('button', { name: '编辑' }).click();
      const editor = page.locator('.vantri-skills-editor');
      await editor.waitFor();
      await editor.getByPlaceholder('一句话描述技能用途').fill('改过的描述');
      await page.locator('.ant-modal').filter({ has: editor }).getByRole('button', { name: '保存' }).click();
      await toast('说明文档尚未加载，暂不能保存').waitFor();
      // The editor stays open after the refusal, so the typed description is not lost.
      await expect(editor.isVisible()).resolves.toBe(true);
    } finally {
      // Runs even when a step above fails, so the fault does not outlive the test. It also has to
      // come before the final detail call, which uses the same route.
      await post('/__test/fault', { clearRoutes: true });
    }
    expect((await detail('report-writer')).readme).toBe(stored);
  });
});
