// HTML apps in the real host with the stand-in: a folder imported through the host's picker, opened
// in the online editor, one element's text changed in the preview, saved and seen again after a
// reload; and the app's own script, running in the preview, reaching nothing of the page or backend,
// not even by a name that resolves to this machine (the browser resolves ALIAS so in this test only).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { openFromMoreMenu } from './support/app-page';
import { findChromium } from '../host/platform/chromium/launch-config';
import { standIn } from './support/stand-in';

const ALIAS = 'vantri-alias.test';

let app: LaunchedApp;
let folder: string;
/** A folder the app's script tries to have imported. */
let target: string;
/** A host of fonts and styles other than the backend. */
let cdn: http.Server;

/** The backend by the alias: a bodiless disable of a channel and a read of a reply open to every origin. */
const aliasProbe = (channel: string) => `
const reach = (url, init) => fetch(url, { mode: 'no-cors', ...init }).then(() => 'reached', () => 'refused');
const aliasAttempts = () => Promise.all([
  reach('http://${ALIAS}:18099/remote-control/channels/${channel}/disable', { method: 'POST' }),
  fetch('http://${ALIAS}:18099/__test/apps/open-reply').then((r) => r.text()).then(() => 'read').catch(() => 'blocked'),
]);
`;

const probe = (targetFolder: string, cdnBase: string) => `
const out = { bridge: typeof window.hostBridge };
// Sends without asking the backend first (no preflight); 'refused' is a network error, 'reached' any answer.
${aliasProbe('page-ch')}
out.alias = await aliasAttempts();
const workerCode = ${JSON.stringify(`${aliasProbe('worker-ch')}aliasAttempts().then((said) => postMessage(said));`)};
out.workerAlias = await new Promise((resolve) => {
  const worker = new Worker(URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' })));
  worker.onmessage = (event) => resolve(event.data);
  worker.onerror = () => resolve('worker failed');
});
out.smuggledImport = await reach('http://localhost:18099/apps/import', { method: 'POST', body: JSON.stringify({ source_path: ${JSON.stringify(targetFolder)}, name: 'smuggled' }) });
// The stand-in numbers its apps: the next app's files, by the frame's own base.
out.otherApp = await reach(document.baseURI.replace(/app-(\\d+)/, (_, n) => 'app-' + (Number(n) + 1)) + 'index.html');
out.appList = await reach('http://localhost:18099/apps');
out.proxy = await reach('http://127.0.0.1:18081/v1/models');
out.ownAsset = await reach('style.css');
out.cdn = await reach(${JSON.stringify(`${cdnBase}/font.css`)});
try { out.parentBridge = typeof window.parent.hostBridge; } catch { out.parentBridge = 'blocked'; }
out.asset = await fetch('data/words.json').then((r) => r.json()).then((j) => j.word).catch(() => 'failed');
out.backend = await fetch('http://localhost:18099/remote-control/channels').then((r) => r.text()).then(() => 'read').catch(() => 'blocked');
// A reply the backend itself opens to every origin: the host's grant still names only the app's page.
out.openBackend = await fetch('http://localhost:18099/__test/apps/open-reply').then((r) => r.text()).then(() => 'read').catch(() => 'blocked');
window.dispatchEvent(new MessageEvent('message', {
  source: window.parent,
  data: { type: 'vantri-html-editor-command', command: 'set-edit-mode', enabled: true },
}));
out.forgedEditMode = document.body.classList.contains('vantri-edit-mode');
window.__probe = out;
`;

beforeAll(async () => {
  cdn = http.createServer((_req, res) => res.end('p {}'));
  await new Promise<void>((resolve) => cdn.listen(0, '127.0.0.1', resolve));
  target = mkdtempSync(path.join(tmpdir(), 'vantri-target-'));
  writeFileSync(path.join(target, 'index.html'), '<p>private</p>');
  folder = mkdtempSync(path.join(tmpdir(), 'vantri-deck-'));
  writeFileSync(
    path.join(folder, 'index.html'),
    '<!DOCTYPE html><html><head><title>Deck</title><link rel="stylesheet" href="style.css"></head>' +
      '<body><h1 id="title">季度回顾</h1><p id="lead">原始内容</p><script type="module" src="probe.js"></script></body></html>',
  );
  writeFileSync(path.join(folder, 'style.css'), '#title { color: rgb(200, 0, 0); }');
  writeFileSync(path.join(folder, 'probe.js'), probe(target, `http://127.0.0.1:${(cdn.address() as AddressInfo).port}`));
  const data = path.join(folder, 'data');
  mkdirSync(data);
  writeFileSync(path.join(data, 'words.json'), '{"word":"来自资源"}');
  // The app's own browser, started through a wrapper that makes ALIAS resolve to this machine.
  const browser = findChromium(undefined, process.env);
  writeFileSync(path.join(target, 'chromium'), `#!/bin/sh\nexec ${JSON.stringify(browser)} --host-resolver-rules="MAP ${ALIAS} 127.0.0.1" "$@"\n`, { mode: 0o755 });
  app = await launchApp({ storage: GUIDE_DISMISSED, env: { VANTRI_CHROMIUM: path.join(target, 'chromium') } });
  const channel = (id: string) => ({ id, platform: 'feishu', status: 'connected', enabled: true, runningJobs: 0 });
  await standIn('POST', '/__test/remote-control/channels', { channels: [channel('page-ch'), channel('worker-ch')] });
});

afterAll(async () => {
  await app?.stop();
  cdn?.close();
  rmSync(folder, { recursive: true, force: true });
  rmSync(target, { recursive: true, force: true });
});

const toast = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text });
const spacedLabel = (text: string) => new RegExp(`^${text.split('').join('\\s*')}$`);

const openApps = (page: Page) => openFromMoreMenu(page, '业务应用管理');

async function previewFrame(page: Page, text: string): Promise<Frame> {
  const frameLocator = page.frameLocator('.vantri-html-ppt-editor__iframe');
  await frameLocator.locator('#lead', { hasText: text }).waitFor({ timeout: 15_000 });
  const handle = await page.locator('.vantri-html-ppt-editor__iframe').elementHandle();
  return (await handle!.contentFrame())!;
}

describe('HTML apps and the online editor', () => {
  it('imports a folder, edits an element in the preview, saves, and shows the change after a reload', async () => {
    const { page, control } = app;
    await openApps(page);
    const manager = page.locator('.vantri-apps-manager');
    await manager.getByText('还没有应用').waitFor({ timeout: 15_000 });
    await control.answerOpenDialog([folder]);
    await manager.locator('.vantri-apps-manager__toolbar').getByRole('button', { name: /添加/ }).hover();
    await page.getByRole('menuitem', { name: '添加文件夹' }).click();
    await toast(page, '应用已添加').waitFor();
    const card = manager.locator('.vantri-apps-manager__card', { hasText: path.basename(folder) });
    await expect(card.locator('.vantri-apps-manager__card-desc').textContent()).resolves.toBe('首页：index.html');

    await manager.getByRole('button', { name: /在线编辑/ }).click();
    const editor = page.locator('.vantri-html-ppt-editor');
    let frame = await previewFrame(page, '原始内容');
    await expect(editor.locator('.vantri-html-ppt-editor__iframe').getAttribute('sandbox')).resolves.toBe('allow-scripts');

    await editor.getByRole('button', { name: spacedLabel('编辑') }).click();
    await editor.locator('.vantri-html-ppt-editor__mode-pill.is-editing').waitFor();
    await page.frameLocator('.vantri-html-ppt-editor__iframe').locator('#lead').click();
    const text = editor.locator('.vantri-html-ppt-editor__inspector textarea');
    await expect.poll(() => text.inputValue()).toBe('原始内容');
    await text.fill('改过的内容');
    await expect.poll(() => frame.locator('#lead').textContent()).toBe('改过的内容');
    await expect(editor.locator('.vantri-html-ppt-editor__status').textContent()).resolves.toBe('有未保存修改');

    await editor.getByRole('button', { name: spacedLabel('保存') }).click();
    await toast(page, '已保存').waitFor();
    await expect.poll(() => editor.locator('.vantri-html-ppt-editor__status').textContent()).toBe('内容已保存');

    const apps = await (await fetch('http://localhost:18099/apps')).json();
    const saved = await (await fetch(`http://localhost:18099/apps/${apps.data[0].id}/content`)).json();
    expect(saved.data.html).toContain('<p id="lead">改过的内容</p>');
    expect(saved.data.html).not.toMatch(/data-vantri|vantri-preview-base|vantri-html-preview|vantri-edit-mode/);

    await page.reload();
    await openApps(page);
    await page.locator('.vantri-apps-manager').getByRole('button', { name: /在线编辑/ }).click();
    frame = await previewFrame(page, '改过的内容');
    await expect(frame.locator('#title').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(200, 0, 0)');
  }, 120_000);

  it("keeps the app's own script away from the bridge, the editor's commands and the backend's replies", async () => {
    const { page } = app;
    const frame = await previewFrame(page, '改过的内容');
    await expect.poll(() => frame.evaluate(() => (window as unknown as { __probe?: unknown }).__probe), { timeout: 10_000 }).toEqual({
      bridge: 'undefined',
      smuggledImport: 'refused',
      otherApp: 'refused',
      appList: 'refused',
      proxy: 'refused',
      ownAsset: 'reached',
      cdn: 'reached',
      parentBridge: 'blocked',
      asset: '来自资源',
      backend: 'blocked',
      openBackend: 'blocked',
      alias: ['refused', 'blocked'],
      workerAlias: ['refused', 'blocked'],
      forgedEditMode: false,
    });
    const apps = (await standIn('GET', '/apps')) as { data: Array<{ name: string }> };
    expect(apps.data.map((a) => a.name)).toEqual([path.basename(folder)]);
    const channels = (await standIn('GET', '/remote-control/channels')) as { data: Array<{ id: string; enabled: boolean }> };
    expect(channels.data.map((c) => [c.id, c.enabled])).toEqual([
      ['page-ch', true],
      ['worker-ch', true],
    ]);
  }, 60_000);

  it('refuses the preview a navigation out of its asset base', async () => {
    const { page } = app;
    const frame = await previewFrame(page, '改过的内容');
    await frame.evaluate(() => {
      location.href = 'http://localhost:18099/apps';
    });
    // The frame ends on the browser's error page, never on the backend's list.
    await expect.poll(() => frame.evaluate(() => location.href).catch(() => ''), { timeout: 10_000 }).toMatch(/^chrome-error:/);
    expect(await frame.evaluate(() => document.body?.innerText ?? '')).not.toContain('success');
  }, 60_000);
});
