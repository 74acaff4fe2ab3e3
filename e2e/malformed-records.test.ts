// Backend replies of the wrong shape in the real app: each screen draws the entries that parse
// instead of going to its failure face, and the chat recovers from a failed view.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { GUIDE_DISMISSED, closeOpenDialogs, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

let app: LaunchedApp;
let page: Page;
const pageErrors: string[] = [];

/** The route answers `reply` as it is, until the faults are cleared. */
const answer = (method: string, path: string, reply: unknown) => standIn('POST', '/__test/fault', { route: { method, path, reply } });

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
  // The listener belongs to the Page object, so it goes on collecting uncaught errors through the
  // reloads the tests make.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.locator('.vantri-sidebar__history-item').first().waitFor({ timeout: 30_000 });
});

afterEach(async () => {
  // The expectation comes last on purpose: if it fails, the planted replies are already gone and
  // the dialogs closed for the next test.
  await standIn('POST', '/__test/fault', { clearRoutes: true });
  await closeOpenDialogs(page);
  expect(pageErrors).toEqual([]);
});

afterAll(async () => {
  await app?.stop();
});

const knowledgeItem = (label: string) => page.locator(`.vantri-sidebar__knowledge button[aria-label="${label}"]`);
/**
 * Titles match as substrings, so a seeded title must not be contained in another one.
 */
const historyItem = (title: string) => page.locator('.vantri-sidebar__history-item', { hasText: title });
const messages = () => page.locator('.chat-panel__msg-list');
const user = (content: string, timestamp: number) => ({ role: 'user', content, timestamp });

/**
 * Returns the dialog only after the heading shows the wanted label. Until then the previous
 * section may still be drawn, and a query for text could look in the wrong place.
 */
async function openSection(label: string): Promise<Locator> {
  await page.getByRole('button', { name: /个人中心/ }).click();
  await page.getByRole('menuitem', { name: '软件设置' }).click();
  const dialog = page.locator('.vantri-settings-modal');
  await dialog.locator('.vantri-settings-modal__side-item', { hasText: label }).click();
  await dialog.locator('.vantri-settings-modal__heading', { hasText: label }).waitFor();
  return dialog;
}

describe('replies of the wrong shape', () => {
  it('the chat draws the messages that parse, recovers from a failed view through the sidebar, and starts on a malformed session', async () => {
    const now = Date.now();
    // Of the four messages in 坏会话, the null and the assistant entry whose content is the number 5
    // are malformed; the two 还能看见 texts are the ones that must still be drawn.
    await standIn('POST', '/__test/sessions/seed', {
      reset: true,
      sessions: [
        { id: 's_good', title: '好会话', updatedAt: now - 3000, messages: [user('好会话的问题', 1)] },
        { id: 's_crash', title: '出错会话', updatedAt: now - 2000, messages: [user('强制出错的问题', 2)] },
        {
          id: 's_bad',
          title: '坏会话',
          updatedAt: now - 1000,
          messages: [null, user('还能看见的问题', 3), { role: 'assistant', content: 5, timestamp: 4 }, { role: 'assistant', content: '还能看见的回答', timestamp: 5 }],
        },
      ],
    });
    // Makes the malformed session the current one before the reload, so the app has to start on it
    // rather than reach it by a click.
    await page.evaluate(() => localStorage.setItem('current_session_id', 's_bad'));
    await page.reload();
    await messages().getByText('还能看见的问题').waitFor({ timeout: 20_000 });
    await messages().getByText('还能看见的回答').waitFor();

    // A view that cannot be drawn: text holding the marker throws where the chat trims it.
    await page.evaluate(() => {
      // The original is kept and called for other strings, so the rest of the page goes on
      // working. The patch must come after the reload above, which would have restored the
      // built-in, and it lasts until the page next loads.
      const trim = String.prototype.trim;
      String.prototype.trim = function (this: string) {
        if (String(this).includes('强制出错')) throw new Error('forced failure');
        return trim.call(this);
      };
    });
    // The title 出错会话 lacks the full marker 强制出错; the message 强制出错的问题 has it. The sidebar entry can
    // therefore be drawn and clicked while the chat view throws.
    await historyItem('出错会话').click();
    await page.getByText('聊天界面出错了').waitFor();
    await historyItem('好会话').click();
    await messages().getByText('好会话的问题').waitFor();
    await expect(page.getByText('聊天界面出错了').count()).resolves.toBe(0);
    // Emptied in place because the listener and afterEach share this one array.
    pageErrors.length = 0; // whatever the forced failure raised is the test's, not the app's
  }, 60_000);

  it('the journey page draws the folders and events that parse', async () => {
    // The UTC day, shared by the activity entry and the event below so that the two replies agree.
    const today = new Date().toISOString().slice(0, 10);
    // One folder entry is usable: the others are null or have a number as their path. The summary
    // is null as a whole.
    await answer('GET', '/knowledge-activity/overview', {
      success: true,
      data: { activityDays: [null, { date: today, added: 2 }], folders: [{ folderPath: 5 }, null, { folderPath: '/docs/资料', fileCount: 3 }], summary: null },
    });
    // Event 1 has no relativePath and no discoveredAt; event 2 is complete, and its file name is
    // what the test waits for.
    await answer('GET', '/knowledge-activity/events', {
      success: true,
      data: [null, { id: 1, folderPath: '/docs/资料', eventType: 'added' }, { id: 2, relativePath: '季度报告.md', folderPath: '/docs/资料', eventType: 'added', discoveredAt: `${today}T08:00:00` }],
    });
    await knowledgeItem('知识创作成就').click();
    const journey = page.locator('.vantri-journey-page');
    await journey.getByText('季度报告.md').first().waitFor({ timeout: 15_000 });
    // count reads at once, so it is meaningful only after the wait above has shown that the page
    // has drawn its data.
    await expect(journey.locator('.vantri-failure').count()).resolves.toBe(0);
  });

  it('the agent manager opens with the custom agents that parse', async () => {
    await answer('GET', '/agents/custom', { success: true, data: [null, { id: 'a_ok', name: '写作助手', icon: '✍️', prompt: 'p', source: 'custom' }, 7] });
    // The reply is planted before the reload, so a list read while the page starts is already the
    // malformed one.
    await page.reload();
    await page.locator('.vantri-chat-context-selectors__agent-btn').click();
    const manager = page.locator('.agent-manager');
    await manager.locator('.agent-manager__card-name', { hasText: '写作助手' }).waitFor({ timeout: 15_000 });
    await expect(manager.locator('.vantri-failure').count()).resolves.toBe(0);
  });

  it('the search results list draws the results that parse', async () => {
    // These three replies give the panel one indexed directory, an existing database and no
    // monitoring. The wait for 1 个目录 further down confirms that they arrived before the search is
    // typed.
    await answer('GET', '/directories', { success: true, directories: { '/docs': { path: '/docs', indexed: true } } });
    await answer('GET', '/check-db', { exists: true });
    await answer('GET', '/monitoring-status', { success: true, is_monitoring: false });
    // A usable source decides who gets a card. The first result has none and the third is null, so
    // both drop out; the second keeps its card although its content is an object and its highlight
    // a number. That leaves 合同.md and 纪要.txt.
    await answer('POST', '/search', {
      success: true,
      results: [
        { content: '没有来源的结果', confidence: 90 },
        { source: '/docs/合同.md', content: { text: 'x' }, highlighted_content: 3, confidence: 95 },
        null,
        { source: '/docs/纪要.txt', content: '会议纪要内容', confidence: 80 },
      ],
    });
    await page.reload();
    await knowledgeItem('文件语义搜索').click();
    const panel = page.locator('.vantri-search-panel');
    await panel.getByText(/目前已学习 1 个目录/).waitFor({ timeout: 15_000 });
    await panel.getByPlaceholder(/请输入搜索内容/).fill('合同');
    await panel.getByPlaceholder(/请输入搜索内容/).press('Enter');
    const names = page.locator('.vantri-search-results__item .vantri-search-results__name');
    // Polled, since allTextContents does not wait, and compared as a whole list, so an extra card
    // for a bad result fails too.
    await expect.poll(() => names.allTextContents(), { timeout: 15_000 }).toEqual(['合同.md', '纪要.txt']);
  });

  it('the local model panel draws the catalogue entries that parse', async () => {
    // Here and in the score reply an object stands where a text is expected, which must not bring
    // down the panel around it.
    await answer('GET', '/api/ollama/detect', { success: true, data: { running: true, installed: true, version: '0.9', message: { text: '对象' } } });
    await answer('GET', '/api/ollama/models/list', { success: true, data: [null, { name: 'qwen3:4b' }] });
    await answer('GET', '/api/system/score', { success: true, data: { hardware: { platform: 'Linux' }, score: { score: 60, recommendation: { text: '对象' } } } });
    // Each group is wrong in its own way: llm mixes null with one good entry, embedding is a
    // string instead of a list, and vision holds a number. Only 千问三 4B can be drawn.
    await answer('GET', '/api/ollama/models/available', {
      success: true,
      data: { llm: [null, { id: 'qwen3:4b', name: '千问三 4B', description: '对话', sizeGB: 2.5, requiredScore: 10 }], embedding: 'none', vision: [7] },
    });
    const dialog = await openSection('本地大模型配置');
    await dialog.getByText('千问三 4B').first().waitFor({ timeout: 15_000 });
    await expect(dialog.locator('.vantri-failure').count()).resolves.toBe(0);
  });

  it('the MCP panel draws the servers that parse', async () => {
    // 文件工具 must appear even though its tools field is a string and its args an object. The other
    // two entries are null and a server whose name is a number.
    await answer('GET', '/api/tools/mcp/servers', {
      success: true,
      data: [null, { name: '文件工具', enabled: true, connected: true, tools: 'all', command: 'npx', args: { a: 1 } }, { name: 7 }],
    });
    const dialog = await openSection('MCP 工具');
    await dialog.getByText('文件工具').first().waitFor({ timeout: 15_000 });
    await expect(dialog.locator('.vantri-failure').count()).resolves.toBe(0);
  });
});
