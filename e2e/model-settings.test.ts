// The model sections and the MCP tool servers in the real host with the backend stand-in: an API
// model saved with a key that the page never keeps, a local model installed through its progress,
// and an MCP server whose name holds a slash.
import type { Locator, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, closeOpenDialogs, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

const KEY = 'sk-e2e-7f3a9c1d5b2e8f60';
// The install poll runs every 15 s in use; here it runs fast enough to see several passes.
const FAST_POLL = { vantri_test_local_model_poll_ms: '400' };

let app: LaunchedApp;

beforeAll(async () => {
  // Storage values are strings, hence the quoted poll interval. It is given at launch together
  // with the dismissed guide, before a panel can start polling.
  app = await launchApp({ storage: { ...GUIDE_DISMISSED, ...FAST_POLL } });
  await app.page.getByRole('button', { name: '新建会话' }).first().waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await app?.stop();
});

beforeEach(async () => {
  // The second test ends with a local model saved, so without this the saved choice would carry
  // over into whatever runs next.
  await standIn('POST', '/__test/models/reset', {});
});

afterEach(async () => {
  // A dialog left open by a failed test would cover the buttons that the next one clicks first.
  await closeOpenDialogs(app.page);
});

const toast = (text: string | RegExp) => app.page.locator('.ant-message-notice', { hasText: text });
/**
 * Allows for the space Ant Design puts between two Chinese characters, and is anchored at both
 * ends: 安装 becomes ^安\s*装$, which does not match 已安装, and 保存 does not match 保存配置.
 */
const spaced = (text: string) => new RegExp(`^${text.split('').join('\\s*')}$`);
const chatModelLabel = () => app.page.locator('.chat-input-options__trigger-text');

async function openSection(label: string): Promise<Locator> {
  await app.page.getByRole('button', { name: /个人中心/ }).click();
  await app.page.getByRole('menuitem', { name: '软件设置' }).click();
  const dialog = app.page.locator('.vantri-settings-modal');
  // The dialog opens on 外观与语言; waiting for that heading means the side list is ready before its
  // item is clicked.
  await dialog.locator('.vantri-settings-modal__heading', { hasText: '外观与语言' }).waitFor();
  await dialog.locator('.vantri-settings-modal__side-item', { hasText: label }).click();
  await dialog.locator('.vantri-settings-modal__heading', { hasText: label }).waitFor();
  return dialog;
}

/**
 * Waits for the dialog to be hidden, not just for the click, so later steps act on the chat behind
 * it.
 */
async function closeSettings(dialog: Locator): Promise<void> {
  await dialog.locator('.ant-modal-close').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Every value of the page's browser storage, both kinds. */
const pageStorage = () =>
  app.page.evaluate(() => JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }]));

describe('model settings in the app window', () => {
  it('saves an API model: the banner and the chat follow, and the key is nowhere in the page', async () => {
    // The starting label; the last line of this test waits for it to come back after the reset.
    await expect(chatModelLabel().textContent()).resolves.toBe('pelkor-chat-standard');
    const dialog = await openSection('三方大模型配置');
    const banner = dialog.locator('.vantri-settings-models-banner');
    await banner.getByText('大模型：软件默认').waitFor();
    await dialog.getByText('使用软件默认服务').waitFor();

    const keyField = dialog.getByLabel('API 密钥', { exact: true });
    await keyField.fill(KEY);
    await dialog.getByRole('button', { name: '测试连接' }).click();
    await toast('连接测试成功').waitFor();
    await dialog.getByRole('button', { name: '保存配置' }).click();
    await toast('配置保存成功').waitFor();
    await banner.getByText('大模型：用户自定义 qwen3.7-max').waitFor();
    // filter with waitFor retries until the label has changed, whereas a plain textContent read
    // could still catch the old one.
    await chatModelLabel().filter({ hasText: '更多选项' }).waitFor();

    await dialog.locator('.vantri-api-config-panel__key-preview').waitFor();
    const preview = await dialog.locator('.vantri-api-config-panel__key-preview').textContent();
    // The preview may show the ends of the key. The slice drops four characters from each end and
    // leaves the middle 15 of 23, which must not appear as a whole.
    expect(preview).not.toContain(KEY.slice(4, -4));
    // After the save the field must be empty again, so the key cannot be read back from the form.
    await expect(dialog.getByLabel('API 密钥', { exact: true }).inputValue()).resolves.toBe('');
    const storage = await pageStorage();
    expect(storage).not.toContain(KEY);
    // Guards the check above it: finding the model label proves that the snapshot really holds the
    // app's saved state and does not lack the key merely by being empty.
    expect(storage).toContain('千问（阿里云） · qwen3.7-max');
    expect(app.logs.join('\n')).not.toContain(KEY);

    // The reset goes back to the software default, and the chat follows that too.
    await dialog.getByRole('button', { name: '重置为默认' }).click();
    await app.page.locator('.vantri-settings-models-reset').getByRole('button', { name: '确认重置' }).click();
    await toast('已重置为软件默认服务').waitFor();
    await banner.getByText('大模型：软件默认').waitFor();
    await closeSettings(dialog);
    await chatModelLabel().filter({ hasText: 'pelkor-chat-standard' }).waitFor();
  });

  it('starts the local runtime and installs a model through its progress', async () => {
    // Holds the list and status requests still under way. The listeners are attached before the
    // section opens so that its first reads are counted as well.
    const installReads = new Set<Request>();
    // Takes in models/list and models/status/ followed by a name, but not other reads such as
    // models/available.
    const isInstallRead = (request: Request) => /\/api\/ollama\/models\/(list|status\/)/.test(request.url());
    app.page.on('request', (request) => void (isInstallRead(request) && installReads.add(request)));
    app.page.on('requestfinished', (request) => void installReads.delete(request));
    // A failed request never raises requestfinished, so without this line it would stay in the set
    // and the later wait for size 0 could not end.
    app.page.on('requestfailed', (request) => void installReads.delete(request));
    const dialog = await openSection('本地大模型配置');
    const panel = dialog.locator('.vantri-local-model-panel');
    await panel.getByText('未运行', { exact: true }).waitFor();
    await panel.getByText('CPU: Stand-in CPU 8-Core (8 核)').waitFor();
    await panel.getByRole('button', { name: '启动 Ollama' }).click();
    await toast('Ollama 已启动').waitFor();
    await panel.getByText('运行中', { exact: true }).waitFor({ timeout: 10_000 });

    const card = panel.locator('[data-model-id="qwen3:4b"]');
    await card.getByRole('button', { name: spaced('安装') }).click();
    const confirm = app.page.locator('.vantri-local-model-confirm');
    await confirm.getByText('确定要安装模型“qwen3:4b”吗？').waitFor();
    await confirm.getByRole('button', { name: spaced('确定') }).click();
    await panel.locator('.vantri-local-model-panel__model-card--installing[data-model-id="qwen3:4b"]').waitFor();
    // Which step is on screen depends on when a poll lands, so any of the three will do, for
    // example 60.0% - 正在下载.
    await card.getByText(/^(25|60|90)\.0% - 正在下载/).waitFor();
    await card.getByText('已安装', { exact: true }).waitFor({ timeout: 15_000 });
    await toast('模型 qwen3:4b 安装完成').waitFor();
    // A second toast could only come from a list or status reply still on its way: once those
    // have all arrived and the page has drawn twice since, there is nothing left to bring one.
    await expect.poll(() => installReads.size).toBe(0);
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(toast('模型 qwen3:4b 安装完成').count()).resolves.toBe(1);

    await card.getByRole('button', { name: '选为对话模型' }).click();
    await panel.getByText('对话: 本地模型 qwen3:4b').waitFor();
    await panel.getByRole('button', { name: '保存配置' }).click();
    await toast('配置保存成功，将会优先使用本地模型').waitFor();
    await dialog.locator('.vantri-settings-models-banner').getByText('大模型：本地 qwen3:4b').waitFor();
    // Asks the backend as well as the banner, so the choice is known to be stored and not only
    // displayed. toMatchObject ignores the reply's other fields.
    await expect(standIn('GET', '/api/models/current')).resolves.toMatchObject({ data: { source_type: 'local', llm: { model: 'qwen3:4b' } } });
    await closeSettings(dialog);
  });

  // A raw slash starts a new segment in a URL path, so this name shows whether switching off and
  // deleting still reach the right server.
  it('adds an MCP server named "a/b", switches it off and deletes it', async () => {
    const dialog = await openSection('MCP 工具');
    const panel = dialog.locator('.vantri-mcp-panel');
    await panel.getByText('pelkor-files').waitFor();
    await panel.getByRole('button', { name: /添加 MCP 工具/ }).click();
    const editor = app.page.locator('.vantri-mcp-editor');
    const text = editor.getByLabel('配置 (JSON)');
    // The url is present but empty, which must be refused like a missing one. The editor stays
    // open after the refusal, and the next fill replaces the whole text.
    await text.fill('{ "mcpServers": { "a/b": { "url": "" } } }');
    await editor.getByRole('button', { name: spaced('保存') }).click();
    await editor.getByText('需要提供 "command"（本地工具）或 "url"（远程工具）').waitFor();
    await text.fill('{ "mcpServers": { "a/b": { "command": "npx", "args": ["demo-server"] } } }');
    await editor.getByRole('button', { name: spaced('保存') }).click();
    await toast('MCP Server 已添加').waitFor();

    const row = panel.locator('[data-server-name="a/b"]');
    await row.getByText('npx demo-server').waitFor();
    await row.getByText('2 个工具').waitFor();
    await row.getByRole('switch').click();
    await toast('a/b 已禁用').waitFor();
    await panel.locator('.vantri-mcp-panel__item--disabled[data-server-name="a/b"]').waitFor();
    const servers = await standIn('GET', '/api/tools/mcp/servers');
    // If the server is not in the list, find gives undefined and the match fails, so this checks
    // its presence too.
    expect(servers.data.find((s: { name: string }) => s.name === 'a/b')).toMatchObject({ enabled: false });

    await row.getByRole('button', { name: '删除' }).click();
    const confirm = app.page.locator('.vantri-mcp-delete');
    await confirm.getByText('确定要删除「a/b」吗？连接将断开，且此操作无法撤销。').waitFor();
    await confirm.getByRole('button', { name: spaced('删除') }).click();
    await toast('MCP Server 已删除').waitFor();
    await row.waitFor({ state: 'detached' });
    // The empty text appears although pelkor-files was listed at the start and is not deleted
    // here, so that entry does not count as an added tool.
    await panel.getByText('暂无已添加的 MCP 工具').waitFor();
    await closeSettings(dialog);
  });
});
