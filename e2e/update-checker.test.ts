// The updater in the running app against the loopback release feed: the start-up check finds a
// newer version, downloads and verifies it, the banner offers it, and "install now" quits the app
// through the quit check and has the (recording) installer put it in place with a restart. A user's
// check that gets a corrupted artefact sees the updater's error and nothing is installed at quit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateFeed, type UpdateFeed } from '../host/testing/update-feed';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

/**
 * One feed serves the whole file. Its corrupt and artefactFault switches and its downloads counter
 * carry over from test to test, so a test sets the switches it relies on before it launches the
 * app.
 */
let feed: UpdateFeed;
/**
 * Held at module level so that afterEach can stop the app even when a test fails halfway; null
 * means there is nothing to stop.
 */
let app: LaunchedApp | null = null;
let recordDir: string;

beforeAll(async () => {
  feed = await startUpdateFeed({ version: '99.0.0' });
  recordDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-installs-'));
});
afterEach(async () => {
  await app?.stop();
  app = null;
});
afterAll(async () => {
  await feed?.close();
  fs.rmSync(recordDir, { recursive: true, force: true });
});

/**
 * Allows whitespace between the characters of a label, because Ant Design puts a space into
 * buttons of just two Chinese characters: '查看' becomes 查\s*看 and also matches '查 看'. The text
 * enters the pattern unescaped, so pass plain labels.
 */
const spacedLabel = (text: string) => new RegExp(text.split('').join('\\s*'));
/**
 * Parses one JSON object per line. A file that does not exist gives an empty list, so "nothing
 * installed" and "not recorded yet" look alike: expect [] only after the step that could have
 * installed is over.
 */
const installsIn = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);

/**
 * Gives each launch a record file named after the test and stores the app in the shared variable
 * for afterEach. By default the start-up check comes after a delay of 300; a test that wants to be
 * rid of it passes 600000. A given userDataDir lets two launches share one profile.
 */
async function start(name: string, intervals = 'updateCheckDelay=300', userDataDir?: string) {
  const record = path.join(recordDir, `${name}.jsonl`);
  app = await launchApp({
    env: { ...feed.env(), VANTRI_TEST_INTERVALS: intervals, VANTRI_TEST_UPDATE_RECORD: record },
    storage: GUIDE_DISMISSED,
    userDataDir,
  });
  return { app, record };
}

/**
 * A directory that does not exist counts as empty, so callers can compare with [] whether or not a
 * download ever began.
 */
const cacheOf = (userDataDir: string) => {
  const dir = path.join(userDataDir, 'pending-update');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

async function checkFromMenu(page: LaunchedApp['page']) {
  await page.locator('.vantri-sidebar__settings-btn').click();
  await page.locator('.vantri-sidebar__dropdown').getByText('检查更新').click();
}

describe('update checker against the feed', () => {
  it('offers a downloaded update in the banner and installs it with a restart', async () => {
    feed.corrupt = false;
    const { app, record } = await start('install');
    const { page } = app;
    const banner = page.locator('.vantri-update-checker__banner');
    await banner.getByText('检查到新版本 99.0.0，是否立即更新？').waitFor({ timeout: 20_000 });
    await banner.getByRole('button', { name: spacedLabel('查看') }).click();
    const dialog = page.locator('.vantri-update-checker__dialog');
    await dialog.getByText('更新已就绪').waitFor();
    await expect(dialog.locator('.vantri-update-checker__notes p').allTextContents()).resolves.toEqual(['• 更快的检索', '• 修复导出问题']);
    await expect(dialog.locator('.vantri-update-checker__hint').textContent()).resolves.toContain('下次启动时会自动安装');
    await dialog.getByRole('button', { name: /立即安装/ }).click();
    // The click makes the app quit, so the proof is awaited in the record file and not in the
    // page.
    await app.control.waitFor(async () => installsIn(record), (list) => list.length === 1, 20_000);
    expect(installsIn(record)).toEqual([expect.objectContaining({ version: '99.0.0', restart: true, size: feed.artefact.length })]);
  });

  it('install now with the quit cancelled: the dialog is ready again, and a later quit installs without a restart', async () => {
    feed.corrupt = false;
    const { app, record } = await start('cancelled');
    const { page } = app;
    // An enabled scheduled task gives the quit check something to ask about; the test above adds
    // none.
    const added = await standIn('POST', '/scheduler/tasks', { name: '日报', instruction: '汇总', enabled: true, trigger: { type: 'daily', time: '09:00' } });
    expect(added.success).toBe(true);
    const banner = page.locator('.vantri-update-checker__banner');
    await banner.getByRole('button', { name: spacedLabel('查看') }).click({ timeout: 20_000 });
    const dialog = page.locator('.vantri-update-checker__dialog');
    // The answer must be in place before the click that raises the message box. 0 cancels the
    // quit; the 1 given further down lets it go on.
    await app.control.answerMessageBox(0);
    await dialog.getByRole('button', { name: /立即安装/ }).click();
    // Seeing the box first proves that the quit was tried. Without this wait, the poll for an
    // enabled button could pass before the click had any effect.
    await app.control.waitFor(async () => (await app.control.dialogs()).length, (n) => n === 1);
    const install = dialog.getByRole('button', { name: /立即安装/ });
    await expect.poll(() => install.isEnabled(), { timeout: 10_000 }).toBe(true);
    await expect(dialog.getByText('更新已就绪').isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: spacedLabel('稍后安装') }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(installsIn(record)).toEqual([]);

    // A plain quit installs the waiting update too. The record tells the two ways apart: restart
    // is true after "install now" and false here.
    await app.control.answerMessageBox(1);
    await app.control.clickTrayItem('退出');
    await app.control.waitFor(async () => installsIn(record), (list) => list.length === 1, 20_000);
    expect(installsIn(record)).toEqual([expect.objectContaining({ version: '99.0.0', restart: false })]);
  });

  it('a user check that gets a corrupted artefact shows the error, and quitting installs nothing', async () => {
    feed.corrupt = true;
    const { app, record } = await start('corrupt');
    const { page } = app;
    // The start-up check fails silently; the user's check from the menu shows what happened.
    await app.control.waitFor(async () => feed.downloads, (n) => n >= 1, 20_000);
    await checkFromMenu(page);
    const dialog = page.locator('.vantri-update-checker__dialog');
    await dialog.getByText('更新文件校验失败: sha512 不一致').waitFor({ timeout: 20_000 });
    await expect(dialog.getByText('更新错误').isVisible()).resolves.toBe(true);
    await expect(page.locator('.vantri-update-checker__banner').count()).resolves.toBe(0);
    // Installing can happen on the way out, so the record is read only once the app has stopped.
    await app.stop();
    expect(installsIn(record)).toEqual([]);
    feed.corrupt = false;
  });

  it('a download that stalls ends in the dialog in the updater\'s words, leaves no partial file, and the next check downloads afresh', async () => {
    feed.corrupt = false;
    feed.artefactFault = { kind: 'stall', bytes: 4096 };
    try {
      // Putting off the start-up check leaves the two menu checks as the source of the downloads
      // counted below; updateStall=1500 brings the timeout well within the 20-second wait.
      const { app } = await start('stall', 'updateCheckDelay=600000,updateStall=1500');
      const { page } = app;
      const before = feed.downloads;
      await checkFromMenu(page);
      const dialog = page.locator('.vantri-update-checker__dialog');
      await dialog.getByText('下载更新超时，请检查网络后重试').waitFor({ timeout: 20_000 });
      expect(cacheOf(app.userDataDir)).toEqual([]);
      feed.artefactFault = null;
      await dialog.locator('.ant-modal-footer').getByRole('button', { name: spacedLabel('关闭') }).click();
      await dialog.waitFor({ state: 'hidden' });
      await checkFromMenu(page);
      await dialog.getByText('更新已就绪').waitFor({ timeout: 20_000 });
      // One download for the stalled check and one for the complete one. The count is relative
      // because earlier tests have already used the same feed.
      expect(feed.downloads).toBe(before + 2);
      expect(cacheOf(app.userDataDir)).toEqual(['Vantri-99.0.0.AppImage']);
    } finally {
      feed.artefactFault = null;
    }
  });

  it('a download cut short by the end of the run leaves no partial file for the next start', async () => {
    feed.corrupt = false;
    feed.artefactFault = { kind: 'stall', bytes: 4096 };
    // Created here because both launches must see the same directory, with whatever the first one
    // left in it.
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-e2e-partial-'));
    try {
      const first = await start('partial', 'updateCheckDelay=300', userDataDir);
      // The stall holds the download open after 4096 bytes, so the app is stopped while the
      // partial file exists.
      await first.app.control.waitFor(async () => cacheOf(userDataDir), (names) => names.some((n) => n.endsWith('.part')), 20_000);
      await first.app.stop();
      app = null;
      // The partial file outlives the stop, so its removal has to be the work of the next start.
      expect(cacheOf(userDataDir)).toEqual(['Vantri-99.0.0.AppImage-99.0.0.part']);
      await start('partial-again', 'updateCheckDelay=600000', userDataDir);
      // Read without waiting: the directory must already be clear when launchApp returns, and the
      // postponed check cannot have put anything new there.
      expect(cacheOf(userDataDir)).toEqual([]);
    } finally {
      feed.artefactFault = null;
      await app?.stop();
      app = null;
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
