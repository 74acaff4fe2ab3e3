// Agents in the running app with the stand-in and the loopback cloud space: a custom agent is
// created in the editor, answers under its name and is still chosen after a reload; a preset is
// copied from the library and its missing skill is installed from the market; a late copy-and-use
// lands on the session it was started in.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSpace, type CloudSpace } from '../host/testing/cloud-space';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { lastAnswer } from './support/app-page';
import { standIn } from './support/stand-in';

const ARTIFACTS = path.resolve('test-artifacts');
/**
 * The first test creates an agent with this name and the later ones look it up by it, down to the
 * theme test at the end, so the tests depend on running in order and on that agent staying in
 * place.
 */
const AGENT_NAME = '润色助手';

/**
 * One app, one page and one cloud space serve the whole run. Agents, sessions, installed skills
 * and local storage therefore carry over from test to test, and the counts asserted below add up
 * across them.
 */
let app: LaunchedApp;
let page: Page;
let space: CloudSpace;

beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The cloud space has to be up before the launch, because the app gets its settings through
  // space.env().
  space = await startCloudSpace();
  // The host's default-skills sync must not install the skill the preset test expects to be missing.
  space.defaults = [];
  app = await launchApp({ env: space.env(), storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // Optional calls let the clean-up run even when beforeAll failed before one of these was
  // assigned. The app stops first, while the cloud space it was launched against is still there.
  await app?.stop();
  await space?.close();
});

/**
 * These helpers build locators, which look up their element when used, so they keep working after
 * a page reload.
 */
const agentButton = () => page.locator('.vantri-chat-context-selectors__agent-btn');
const manager = () => page.locator('.agent-manager');
const editor = () => page.locator('.agent-editor');
/**
 * hasText matches part of a name, ignoring case. An agent whose name contains another's would make
 * this locator match two cards, and a click on it would then fail.
 */
const card = (name: string) => manager().locator('.agent-manager__card', { has: page.locator('.agent-manager__card-name', { hasText: name }) });
const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });

async function installedSkills(): Promise<string[]> {
  const reply = (await standIn('GET', '/api/tools/skills')) as { data: Array<{ name: string }> };
  return reply.data.map((skill) => skill.name);
}

describe('custom agents', () => {
  it('creates an agent in the editor, with an icon from the grid', async () => {
    await agentButton().click();
    await manager().waitFor();
    await manager().getByRole('button', { name: '新建' }).click();
    await editor().waitFor();
    await editor().locator('.agent-editor__icon-btn').click();
    const grid = editor().locator('.agent-editor__emoji-dropdown');
    await expect(grid.locator('.agent-editor__emoji-item').count()).resolves.toBe(32);
    await grid.screenshot({ path: path.join(ARTIFACTS, 'agent-icons.png') });
    // The index counts from zero, so this is the seventeenth icon. The next tests expect 🎨 for it,
    // so a reordered grid breaks them as well.
    await grid.locator('.agent-editor__emoji-item').nth(16).click();
    await editor().getByPlaceholder('例如：翻译专家').fill(AGENT_NAME);
    await editor().getByPlaceholder('简短描述Agent角色的用途').fill('把文字改得通顺');
    await editor().locator('textarea.w-md-editor-text-input').fill('## 润色助手\n你负责润色用户的文字。');
    // The heading is looked up in the rendered preview, which shows that the typed Markdown was
    // parsed and not just stored in the text area.
    await expect(editor().locator('.wmde-markdown h2').textContent()).resolves.toBe('润色助手');
    await editor().screenshot({ path: path.join(ARTIFACTS, 'agent-editor.png') });
    await editor().getByRole('button', { name: '保存' }).click();
    await toast('角色已创建').waitFor();
    await card(AGENT_NAME).waitFor();
    // The tab counts two after one creation, so one agent was there already. Later tests add one
    // copy each, which leads to the 4 the theme test waits for.
    await expect(manager().getByText('我的 Agent · 2').count()).resolves.toBe(1);
  });

  it('picked in the chat, it answers under its name and icon', async () => {
    await card(AGENT_NAME).getByRole('button', { name: '使用' }).click();
    await manager().waitFor({ state: 'hidden' });
    // The button's text is the icon followed directly by the name, with no space between them.
    await expect(agentButton().textContent()).resolves.toBe(`🎨${AGENT_NAME}`);
    await page.locator('.chat-panel__mode-btn').click();
    await page.locator('.chat-panel__toolbar-menu').getByRole('menuitem', { name: /问答模式/ }).click();
    await page.locator('textarea.chat-panel__textfield').click();
    await page.keyboard.type('帮我润色一段话');
    await page.keyboard.press('Enter');
    const answer = lastAnswer(page);
    await answer.waitFor({ timeout: 20_000 });
    await expect(answer.locator('.chat-panel__bubble-role').textContent()).resolves.toBe(AGENT_NAME);
    await expect(answer.locator('.chat-panel__avatar--emoji').textContent()).resolves.toBe('🎨');
    await page.screenshot({ path: path.join(ARTIFACTS, 'agent-answer.png') });
  });

  it('is still the chosen agent after a reload', async () => {
    await page.reload({ waitUntil: 'load' });
    // The load event can come before the app has fetched and drawn the chosen agent, so the text
    // is polled and not read once.
    await expect.poll(() => agentButton().textContent(), { timeout: 15_000 }).toBe(`🎨${AGENT_NAME}`);
  });

  it('opens from the sidebar, and closing leaves the agents route so it opens there again', async () => {
    // One round would pass even if closing left the address on the agents route. It is the second
    // opening that would then navigate nowhere and show no manager.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: '更多' }).hover();
      await page.getByText('Agent 管理', { exact: true }).click();
      await manager().waitFor();
      await expect(card(AGENT_NAME).locator('.agent-manager__card-apply--active').count()).resolves.toBe(1);
      await manager().getByRole('button', { name: '关闭' }).click();
      await manager().waitFor({ state: 'hidden' });
    }
  });
});

describe('preset agents', () => {
  it('copies a preset from the library and installs the skill it lacks from the market', async () => {
    // The rest of the test needs the skill to be missing here; were it installed already, there
    // would be nothing to fetch and the messages below would not appear.
    expect(await installedSkills()).not.toContain('web-search');
    await agentButton().click();
    await manager().waitFor();
    await manager().getByText(/^官方预置 Agent/).click();
    await expect.poll(() => manager().locator('.ant-segmented').textContent()).toContain('官方预置 Agent · 3');
    const preset = card('论文精读');
    await preset.waitFor({ timeout: 15_000 });
    await manager().screenshot({ path: path.join(ARTIFACTS, 'agent-presets.png') });
    await preset.hover();
    await preset.getByRole('button', { name: '查看详情' }).click();
    const detail = page.locator('.agent-manager__detail');
    // The preset names two skills, but the messages below speak of 1 and the market is asked for
    // web-search alone: what is already installed is left out.
    await expect(detail.locator('.ant-tag').allTextContents()).resolves.toEqual(['联网搜索', 'report-writer']);
    await detail.locator('.ant-modal-close').click();
    await detail.waitFor({ state: 'hidden' });
    // The pointer left the card for the dialog, so the card is hovered again before its next
    // button is used.
    await preset.hover();
    await preset.getByRole('button', { name: '复制为我的 Agent' }).click();
    await toast('已复制为我的 Agent').waitFor();
    await toast('检测到该 Agent 依赖 1 个技能，正在从市场安装…').waitFor();
    await toast('已自动安装 1 个技能').waitFor({ timeout: 20_000 });
    expect(await installedSkills()).toContain('web-search');
    // Other calls of the same name may carry no names parameter, so they are filtered out.
    // Comparing the whole list also proves that the market was asked for the skill once and not
    // repeatedly.
    const lookups = space.calls.filter((c) => c.name === 'emas-skills' && 'names' in c.params).map((c) => c.params);
    expect(lookups).toEqual([{ names: ['web-search'] }]);
    await manager().getByText(/^我的 Agent/).click();
    await card('论文精读').waitFor();
    await manager().screenshot({ path: path.join(ARTIFACTS, 'agent-manager.png') });
  });

  it('a copy-and-use that answers after a switch of session goes to the session it started in', async () => {
    await standIn('POST', '/__test/sessions/seed', { sessions: [{ id: 'session_jia', title: '甲' }, { id: 'session_yi', title: '乙' }] });
    await page.reload({ waitUntil: 'load' });
    // Waits for the active mark as well as clicking, so the steps that follow surely act in the
    // new session.
    const open = async (id: string) => {
      await page.locator(`.vantri-sidebar__history-item[data-session-id="${id}"]`).click();
      await page.locator(`.vantri-sidebar__history-item--active[data-session-id="${id}"]`).waitFor();
    };
    const recordedAgent = async (id: string) => ((await standIn('GET', `/chat/sessions/${id}`)) as { data: { currentAgentId: string | null } }).data.currentAgentId;
    const storedChoice = () => page.evaluate(() => localStorage.getItem('agent_current'));
    await open('session_jia');
    const choiceBefore = await storedChoice();
    // Holds back the reply that creates the copy for 3 seconds. Closing the manager and switching
    // to the other session must fit into that time, or the reply would no longer be a late one.
    await standIn('POST', '/__test/fault', { route: { method: 'POST', path: '/agents/custom', delayMs: 3000 } });
    try {
      await agentButton().click();
      await manager().getByText(/^官方预置 Agent/).click();
      await card('周报助手').waitFor({ timeout: 15_000 });
      await card('周报助手').getByRole('button', { name: '复制并使用' }).click();
      await manager().getByRole('button', { name: '关闭' }).click();
      await manager().waitFor({ state: 'hidden' });
      await open('session_yi');
      // Read while the reply is still held back, as the value the button must keep once the reply
      // has come.
      const pillInYi = await agentButton().textContent();
      // Polling the first session comes before the checks on the second: once its agent is
      // recorded, the late reply has been handled, and an unchanged second session means
      // something.
      await expect.poll(() => recordedAgent('session_jia'), { timeout: 15_000 }).toMatch(/^custom-/);
      expect(await recordedAgent('session_yi')).toBeNull();
      await expect(agentButton().textContent()).resolves.toBe(pillInYi);
      await expect(storedChoice()).resolves.toBe(choiceBefore);
    } finally {
      // Clears the delay even when an assertion fails, so the next test does not run against a
      // slowed route.
      await standIn('POST', '/__test/fault', { clearRoutes: true });
    }
    await open('session_jia');
    // Coming back to the first session shows the copied agent, so the choice was kept for that
    // session though it was not on screen when the reply came.
    await expect.poll(() => agentButton().textContent()).toBe('📝周报助手');
  });

  it('follows the dark theme and the English texts, the prompt editor too', async () => {
    // Both settings are written straight to local storage and take effect through the reload that
    // follows.
    await page.evaluate(() => {
      localStorage.setItem('vantri_ui_theme_mode', 'dark');
      localStorage.setItem('vantri_ui_locale', 'en-US');
    });
    await page.reload({ waitUntil: 'load' });
    await agentButton().click();
    // Two agents after the editor test, one more from the copied preset and one from the
    // copy-and-use make four.
    await manager().getByText('My Agents · 4').waitFor();
    await card(AGENT_NAME).hover();
    await card(AGENT_NAME).getByRole('button', { name: 'Edit' }).click();
    await expect(editor().locator('.agent-editor__md-editor-wrap').getAttribute('data-color-mode')).resolves.toBe('dark');
    // The prompt must come back exactly as typed, heading marks and line break included, after
    // being saved and loaded again.
    await expect(editor().locator('textarea.w-md-editor-text-input').inputValue()).resolves.toBe('## 润色助手\n你负责润色用户的文字。');
    // The dialog fades in; the picture is for a person to look at.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(ARTIFACTS, 'agent-editor-dark.png') });
    await editor().getByRole('button', { name: '取消' }).click();
    await manager().screenshot({ path: path.join(ARTIFACTS, 'agent-manager-dark.png') });
  });
});
