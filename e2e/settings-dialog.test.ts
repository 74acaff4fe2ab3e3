// The settings dialog and the runtime parameters dialog in the real host with the backend stand-in:
// every section, appearance and zoom, a login item the platform refuses, the configuration file out
// and back in through the host's file dialogs, the log export, and runtime parameters that survive a
// broken read.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, closeOpenDialogs, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

/**
 * Each label has to match the side item, the section heading and the active item's full text. A
 * new section is visited only once it is added here.
 */
const SECTIONS = ['外观与语言', '系统配置', '本地大模型配置', '三方大模型配置', 'MCP 工具', 'LibreOffice', '软件诊断', '配置迁移', '关于'];

/**
 * One app serves all three groups. The backend's settings are reset before each test, but theme,
 * zoom and window size belong to the app and stay as a test leaves them.
 */
let app: LaunchedApp;
let scratch: string;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'vantri-settings-'));
  // A file where the autostart folder belongs: the platform cannot write the login item.
  const xdgConfig = path.join(scratch, 'xdg-config');
  mkdirSync(xdgConfig);
  writeFileSync(path.join(xdgConfig, 'autostart'), '');
  // With XDG_CONFIG_HOME in the scratch folder, the login item is attempted there and not in the
  // user's own configuration.
  app = await launchApp({ env: { XDG_CONFIG_HOME: xdgConfig }, storage: GUIDE_DISMISSED });
  await app.page.getByRole('button', { name: '新建会话' }).first().waitFor({ timeout: 20_000 });
});

// The app stops before the folder is removed, because its configuration home lies inside it.
afterAll(async () => {
  await app?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

// Every test starts from the backend's defaults, so the 33 iterations stored by the export test do
// not reach the runtime test, which expects 20.
beforeEach(async () => {
  await standIn('POST', '/__test/settings/reset', {});
});

// A dialog left open by a failed test would cover the buttons the next test clicks.
afterEach(async () => {
  await closeOpenDialogs(app.page);
});

const settingsDialog = () => app.page.locator('.vantri-settings-modal');
const toast = (text: string) => app.page.locator('.ant-message-notice', { hasText: text });
// The kit spaces out two-character Chinese button labels.
const spaced = (text: string) => new RegExp(`^${text.split('').join('\\s*')}$`);

/**
 * Waits for the heading of the section the dialog opens on. The labels are Chinese, so the helper
 * needs the app in that language.
 */
async function openSettings(): Promise<Locator> {
  await app.page.getByRole('button', { name: /个人中心/ }).click();
  await app.page.getByRole('menuitem', { name: '软件设置' }).click();
  const dialog = settingsDialog();
  await dialog.locator('.vantri-settings-modal__heading', { hasText: '外观与语言' }).waitFor();
  return dialog;
}

/**
 * The heading is awaited so that later lookups hit the new section's controls and not those of the
 * one before.
 */
async function showSection(dialog: Locator, label: string): Promise<void> {
  await dialog.locator('.vantri-settings-modal__side-item', { hasText: label }).click();
  await dialog.locator('.vantri-settings-modal__heading', { hasText: label }).waitFor();
}

/**
 * Waiting for hidden covers the closing animation, and it also passes if the dialog is removed
 * from the DOM.
 */
async function closeSettings(dialog: Locator): Promise<void> {
  await dialog.locator('.ant-modal-close').click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the settings dialog in the app window', () => {
  it('walks every section and changes theme and zoom from it', async () => {
    const dialog = await openSettings();
    for (const label of SECTIONS) {
      await showSection(dialog, label);
      await expect(dialog.locator('.vantri-settings-modal__side-item--active').textContent()).resolves.toBe(label);
    }
    // The loop above ends on the last section, so the dialog has to be brought back to this one.
    await showSection(dialog, 'LibreOffice');
    await dialog.getByRole('button', { name: '一键安装' }).click();
    await toast('已启动 LibreOffice 安装').waitFor();
    await dialog.getByText('已安装', { exact: true }).waitFor();

    await showSection(dialog, '关于');
    await expect(dialog.getByText(/^当前版本: \d+\.\d+\.\d+/).count()).resolves.toBe(1);
    await dialog.getByRole('button', { name: '加入用户交流群' }).click();
    await app.page.getByRole('dialog', { name: '加入用户群' }).waitFor();
    // Escape must close only the upper dialog; the steps below go on using the settings dialog
    // under it.
    await app.page.keyboard.press('Escape');

    await showSection(dialog, '外观与语言');
    await dialog.getByText('深色', { exact: true }).click();
    await expect(app.page.locator('.vantri-app-root').getAttribute('data-theme')).resolves.toBe('dark');
    const percent = dialog.locator('.vantri-settings-modal__page-zoom-percent');
    await expect(percent.textContent()).resolves.toBe('100%');
    await dialog.getByRole('button', { name: '放大' }).click();
    await percent.filter({ hasText: '110%' }).waitFor();
    // Asks the host for the real zoom, since the percentage in the dialog alone would not prove
    // that the window changed. The tolerance allows for 1.1 having no exact binary form.
    await app.control.waitFor(() => app.control.state(), (s) => Math.abs(s.windows[0].zoomFactor - 1.1) < 1e-6);
    // The keyboard's zoom reaches the section through the host's zoom news.
    await app.page.keyboard.press('Control+Equal');
    // The key adds a second step to the button's: 100% became 110%, and now 120%.
    await percent.filter({ hasText: '120%' }).waitFor();
    await dialog.getByRole('button', { name: '重置' }).click();
    await percent.filter({ hasText: '100%' }).waitFor();
    // The app is shared, so the zoom and then the theme are set back to plain values before the
    // next test.
    await dialog.getByText('浅色', { exact: true }).click();
    await closeSettings(dialog);
  });

  it('shows the error and keeps the switch off when the platform refuses the login item', async () => {
    const dialog = await openSettings();
    await showSection(dialog, '系统配置');
    const toggle = dialog.getByRole('switch', { name: '开机启动' });
    await toggle.waitFor();
    await toggle.click();
    await dialog.locator('.ant-alert-error').waitFor();
    await toast('系统配置更新失败').waitFor();
    // The switch is read only after the error and the failure toast have shown, because this read
    // does not retry and an earlier one could catch a state still in flux.
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await expect(app.page.locator('.ant-message-notice', { hasText: '系统配置已更新' }).count()).resolves.toBe(0);
    await closeSettings(dialog);
  });

  it('exports the configuration to the file the backend made, imports it back, and the log holds none of it', async () => {
    // The 33 differs from the default of 20, so finding it again after the reset shows that the
    // import brought it back.
    const saved = { max_iterations: 33, max_documents_per_chat: 4, enable_document_ocr: false, ocr_store_images: true };
    await standIn('POST', '/config', saved);
    const file = path.join(scratch, 'pelkor-config.dat');
    const dialog = await openSettings();
    await showSection(dialog, '配置迁移');

    // The host's file dialog cannot be driven from the page, so its answer is set before the click
    // that opens it.
    await app.control.answerSaveDialog(file);
    // The wait is registered before the click so that a quick reply is not missed. It is not
    // awaited yet, since the request only starts with the click below.
    const exported = app.page.waitForResponse((response) => response.url().includes('/export-config?device_id='));
    await dialog.getByRole('button', { name: '导出配置文件' }).click();
    const reply = (await (await exported).json()) as { data: string };
    await toast('配置导出成功').waitFor();
    // The file must hold exactly the data string from the backend's reply, with nothing added or
    // rewrapped.
    expect(readFileSync(file, 'utf8')).toBe(reply.data);
    // The list of dialogs grows while the app runs, so the last save dialog is the one from this
    // export.
    const saveDialog = (await app.control.dialogs()).filter((d) => d.kind === 'save').at(-1);
    expect(saveDialog).toMatchObject({ answeredBy: 'script', options: expect.objectContaining({ title: '导出配置文件' }) });

    // Puts the defaults back between export and import; without this the final comparison would
    // pass even if the import did nothing.
    await standIn('POST', '/__test/settings/reset', {});
    // The blank lines around the data check that the import accepts a file with extra whitespace
    // at both ends.
    writeFileSync(file, `\n\n${reply.data}\n\n`);
    await app.control.answerOpenDialog([file]);
    await dialog.getByRole('button', { name: '导入配置文件' }).click();
    await app.page.getByRole('dialog', { name: '确认导入配置' }).getByRole('button', { name: '确认导入' }).click();
    await toast('配置导入成功，部分配置重启后生效').waitFor();
    await expect(standIn('GET', '/config')).resolves.toEqual({ runtime: saved });

    // A cancelled save dialog ends the log export without a word.
    await showSection(dialog, '软件诊断');
    await app.control.answerSaveDialog(null);
    await dialog.getByRole('button', { name: '导出使用日志' }).click();
    // The button must be usable again after the cancel, because the same button starts the second
    // export below.
    await expect(dialog.getByRole('button', { name: '导出使用日志' }).isEnabled()).resolves.toBe(true);
    const logCopy = path.join(scratch, 'exported.log');
    await app.control.answerSaveDialog(logCopy);
    await dialog.getByRole('button', { name: '导出使用日志' }).click();
    await toast(`日志已导出到：${logCopy}`).waitFor();
    const log = readFileSync(logCopy, 'utf8');
    // The host's own log: it holds the refused login item from before.
    expect(log).toContain('设置开机启动状态失败');
    // The log is copied after both the export and the import, so either of them would have had the
    // chance to write the data into it.
    expect(log).not.toContain(reply.data);
    await expect(app.page.locator('.ant-message-notice', { hasText: '用户取消了操作' }).count()).resolves.toBe(0);
    await closeSettings(dialog);
  });

  it('reports the network diagnosis the host gives', async () => {
    const dialog = await openSettings();
    await showSection(dialog, '软件诊断');
    await dialog.getByRole('button', { name: '开始网络诊断' }).click();
    const report = dialog.locator('.vantri-settings-diagnostics-result');
    const failure = app.page.locator('.ant-message-notice', { hasText: /网络诊断失败/ });
    // The outcome depends on the network of the machine, so a report and a failure message both
    // count. With both on screen, first() keeps the locator to a single match.
    await report.or(failure).first().waitFor({ timeout: 45_000 });
    await closeSettings(dialog);
  });
});

describe('the runtime parameters dialog', () => {
  // The entry sits in a menu that opens on hover, so the button is hovered and not clicked.
  async function openRuntime(): Promise<Locator> {
    await app.page.getByRole('button', { name: '更多' }).hover();
    await app.page.getByRole('menuitem', { name: '运行参数配置' }).click();
    const dialog = app.page.locator('.vantri-runtime-config');
    await dialog.waitFor();
    return dialog;
  }
  // Takes the dialog as an argument because the dialog is opened anew within one test.
  const number = (dialog: Locator, name: string) => dialog.getByRole('spinbutton', { name });

  it('saves the parameters and reads them back at the next opening', async () => {
    let dialog = await openRuntime();
    await expect(number(dialog, '最大循环次数').inputValue()).resolves.toBe('20');
    await number(dialog, '最大循环次数').fill('45');
    await number(dialog, '单次最多引用文档数').fill('3');
    // One click turns OCR from its default of true to the false expected below. The image switch
    // is left alone and has to be saved as true.
    await dialog.getByRole('switch', { name: '文档内嵌图 OCR' }).click();
    // spaced('保存') builds ^保\s*存$, which matches the label with or without a gap but not a longer
    // label that contains it.
    await dialog.getByRole('button', { name: spaced('保存') }).click();
    await toast('已保存，重启应用后生效').waitFor();
    await expect(standIn('GET', '/config')).resolves.toEqual({
      runtime: { max_iterations: 45, max_documents_per_chat: 3, enable_document_ocr: false, ocr_store_images: true },
    });
    // Saving leaves the dialog open, so it is closed by hand. Waiting for detached makes sure the
    // next opening builds a new dialog instead of showing the old fields.
    await dialog.getByRole('button', { name: spaced('取消') }).click();
    await dialog.waitFor({ state: 'detached' });

    dialog = await openRuntime();
    await expect(number(dialog, '最大循环次数').inputValue()).resolves.toBe('45');
    await expect(number(dialog, '单次最多引用文档数').inputValue()).resolves.toBe('3');
    // The save toast may still show; Escape closes the dialog all the same.
    await app.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('warns when the parameters cannot be read and never overwrites them', async () => {
    // The values differ from the defaults, so an overwrite with defaults would show in the last
    // comparison.
    const stored = { max_iterations: 61, max_documents_per_chat: 12, enable_document_ocr: true, ocr_store_images: false };
    await standIn('POST', '/config', stored);
    // The fault is switched on after the values are stored, so there is something to lose when the
    // dialog's read fails.
    await standIn('POST', '/__test/settings/faults', { configNotJson: true });
    const dialog = await openRuntime();
    await dialog.getByText(/运行参数读取失败/).waitFor();
    // Without a save button, fields that were never read cannot be written over the stored values.
    await expect(dialog.getByRole('button', { name: spaced('保存') }).count()).resolves.toBe(0);

    // An empty object clears the fault, so the retry below can read the real values.
    await standIn('POST', '/__test/settings/faults', {});
    await dialog.getByRole('button', { name: spaced('重试') }).click();
    await expect(number(dialog, '最大循环次数').inputValue()).resolves.toBe('61');
    // Compares the whole stored object, which shows that neither the failed read nor the retry
    // wrote anything.
    await expect(standIn('GET', '/config')).resolves.toEqual({ runtime: stored });
    await dialog.locator('.ant-modal-close').click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the settings dialog in a narrow window', () => {
  it('stands the navigation above the content and keeps 12 px beside the dialog at 700 px', async () => {
    // The window stays at this size afterwards, so tests that need the wide layout belong before
    // this one.
    await app.page.setViewportSize({ width: 700, height: 800 });
    const dialog = await openSettings();
    // The computed columns come back as resolved track sizes: "652px" splits into one part, "200px
    // 452px" into two. The extra pixel in navAbove absorbs fractional edges.
    const layout = await dialog.locator('.vantri-settings-modal__layout').evaluate((grid) => {
      const side = grid.querySelector('.vantri-settings-modal__side')!.getBoundingClientRect();
      const content = grid.querySelector('.vantri-settings-modal__content')!.getBoundingClientRect();
      return { columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length, navAbove: side.bottom <= content.top + 1 };
    });
    expect(layout).toEqual({ columns: 1, navAbove: true });
    // The layout width: the opening animation scales the box for a moment.
    await expect(dialog.evaluate((el) => (el as HTMLElement).offsetWidth)).resolves.toBe(700 - 24);
    await closeSettings(dialog);
  });
});
