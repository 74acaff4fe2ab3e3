import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAutoUpdater, type AutoUpdaterDeps } from './auto-updater';
import { createAppUpdater, parseFeed, type UpdateInstaller } from './platform/app-updater';
import { createMemoryLogger } from './platform/fake';
import { startUpdateFeed, type UpdateFeed } from './testing/update-feed';

let feed: UpdateFeed;
let cacheDir: string;
beforeAll(async () => {
  feed = await startUpdateFeed();
});
afterAll(() => feed.close());
afterEach(() => {
  feed.corrupt = false;
  feed.version = '99.0.0';
  feed.chunkDelayMs = 150;
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

function setup(overrides: Partial<AutoUpdaterDeps> & { feedUrl?: string } = {}) {
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-update-'));
  const log = createMemoryLogger();
  const installs: Array<{ file: string; version: string; restart: boolean; bytes: number }> = [];
  const installer: UpdateInstaller = {
    install: ({ file, release, restart }) => void installs.push({ file, version: release.version, restart, bytes: fs.statSync(file).size }),
  };
  const quit = vi.fn();
  const notify = vi.fn();
  const platformUpdater = createAppUpdater({ feedUrl: overrides.feedUrl ?? feed.baseUrl, currentVersion: '1.0.0', cacheDir, installer, quit, notify, log });
  const sent: Array<{ event: string; payload: Record<string, unknown> }> = [];
  const setQuitting = vi.fn();
  const updater = createAutoUpdater({
    isStoreVersion: false,
    isPackaged: true,
    development: false,
    updater: platformUpdater,
    sendToRenderer: (event, payload) => void sent.push({ event, payload: payload as Record<string, unknown> }),
    setQuitting,
    currentVersion: '1.0.0',
    log,
    ...overrides,
  });
  const names = () => sent.map((s) => s.event);
  const until = async (event: string) => vi.waitFor(() => expect(names()).toContain(event), { timeout: 5_000, interval: 20 });
  return { updater, platformUpdater, installs, quit, notify, sent, names, until, setQuitting, log };
}

describe('auto-updater against the loopback feed', () => {
  it('finds an update, downloads it with moving progress, verifies it and installs it at quit', async () => {
    const s = setup();
    const answer = await s.updater.checkForUpdates(true);
    expect(answer).toEqual({
      updateInfo: { version: '99.0.0', releaseDate: '2027-01-01T08:00:00.000Z', releaseName: 'Vantri 99.0.0', releaseNotes: '更快的检索 -- 修复导出问题 -- ' },
      downloadPromise: 'pending',
      cancellationToken: 'available',
    });
    await s.until('update-downloaded');
    const percents = s.sent.filter((e) => e.event === 'download-progress').map((e) => e.payload.percent as number);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    const available = s.sent.find((e) => e.event === 'update-available')!.payload;
    expect(available).toMatchObject({ version: '99.0.0', isManualCheck: true, files: [{ url: 'Vantri-99.0.0.AppImage', size: feed.artefact.length }] });
    expect(s.notify).toHaveBeenCalledTimes(1);
    // Left alone, the update installs when the app quits, without a restart.
    s.platformUpdater.installOnQuit();
    s.platformUpdater.installOnQuit();
    expect(s.installs).toEqual([{ file: expect.stringContaining('Vantri-99.0.0.AppImage'), version: '99.0.0', restart: false, bytes: feed.artefact.length }]);
  });

  it('install now sets the quitting flag, asks for the quit and restarts after installing', async () => {
    const s = setup();
    await s.updater.checkForUpdates(false);
    await s.until('update-downloaded');
    expect(s.names()).toEqual(['update-available', 'update-downloaded']);
    await s.updater.installUpdate();
    expect(s.setQuitting).toHaveBeenCalledWith(true);
    expect(s.quit).toHaveBeenCalledTimes(1);
    s.platformUpdater.installOnQuit();
    expect(s.installs).toMatchObject([{ version: '99.0.0', restart: true }]);
  });

  it('refuses a corrupted artefact: an error for the page, nothing to install, nothing at quit', async () => {
    feed.corrupt = true;
    const s = setup();
    await s.updater.checkForUpdates(true);
    await s.until('update-error');
    expect(s.sent.find((e) => e.event === 'update-error')!.payload).toMatchObject({ message: '更新文件校验失败: sha512 不一致', code: 'ERR_UPDATER_INVALID_SIGNATURE' });
    expect(s.names()).not.toContain('update-downloaded');
    await expect(s.updater.installUpdate()).rejects.toThrow('没有可安装的更新');
    s.platformUpdater.installOnQuit();
    expect(s.installs).toEqual([]);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('a manual check during an automatic download makes the following progress reach the page', async () => {
    feed.chunkDelayMs = 250;
    const s = setup();
    await s.updater.checkForUpdates(false);
    await new Promise((r) => setTimeout(r, 300));
    expect(s.names()).toEqual(['update-available']);
    await s.updater.checkForUpdates(true);
    await s.until('update-downloaded');
    expect(s.names()).toContain('download-progress');
    expect(s.sent.at(-1)!.payload).toMatchObject({ isManualCheck: true });
    expect(feed.downloads).toBeGreaterThan(0);
  });

  it('no newer version: a manual check tells the page, an automatic one does not', async () => {
    feed.version = '1.0.0';
    const answer = { success: true, message: '检查更新完成' };
    const auto = setup();
    await expect(auto.updater.checkForUpdates(false)).resolves.toEqual(answer);
    expect(auto.sent).toEqual([]);
    const manual = setup();
    await expect(manual.updater.checkForUpdates(true)).resolves.toEqual(answer);
    expect(manual.names()).toEqual(['update-not-available']);
    expect(manual.sent[0]!.payload).toEqual({ version: '1.0.0', releaseDate: '2027-01-01T08:00:00.000Z', releaseName: 'Vantri 1.0.0' });
  });

  it('a failing feed rejects the check; only a manual check tells the page', async () => {
    const auto = setup({ feedUrl: feed.baseUrl + '/missing' });
    await expect(auto.updater.checkForUpdates(false)).rejects.toMatchObject({ message: '读取更新源失败: HTTP 404', code: 'ERR_UPDATER_FEED_HTTP' });
    expect(auto.sent).toEqual([]);
    expect(auto.log.at('error').join('\n')).toContain('自动更新检查失败:');
    const manual = setup({ feedUrl: feed.baseUrl + '/missing' });
    await expect(manual.updater.checkForUpdates(true)).rejects.toThrow('读取更新源失败');
    expect(manual.names()).toEqual(['update-error']);
  });
});

describe('auto-updater without a feed, in the store build and in development', () => {
  it('with no feed the start-up check sends nothing and says so; a manual check fails', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const s = setup({ updater: null });
    s.updater.initAutoUpdater();
    expect(s.log.at('info')).toContain('未配置更新源 (VANTRI_UPDATE_FEED_URL)，不检查更新');
    await expect(s.updater.checkForUpdates(true)).rejects.toThrow('更新检查失败');
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it.each([
    ['the store build', { isStoreVersion: true }, 'Microsoft Store 版本请通过 Microsoft Store 更新', 'Microsoft Store 版本请通过 Microsoft Store 更新'],
    ['a development run', { development: true }, '开发环境下不检查更新', '没有可安装的更新'],
  ])('%s refuses both requests and checks nothing at start-up', async (_case, overrides, checkText, installText) => {
    const s = setup(overrides);
    const check = vi.spyOn(s.platformUpdater, 'checkForUpdatesAndNotify');
    s.updater.initAutoUpdater();
    await expect(s.updater.checkForUpdates(true)).rejects.toThrow(checkText);
    await expect(s.updater.installUpdate()).rejects.toThrow(installText);
    expect(check).not.toHaveBeenCalled();
  });

  it('an http feed off loopback is refused', async () => {
    const s = setup({ feedUrl: 'http://updates.example.com' });
    await expect(s.updater.checkForUpdates(true)).rejects.toThrow('更新源地址必须是 https');
  });
});

describe('parseFeed', () => {
  it.each([
    ['no files', 'version: 2.0.0\npath: a.AppImage\nsha512: abc', { version: '2.0.0', files: [], path: 'a.AppImage', sha512: 'abc', releaseNotes: null }],
    ['a date value', 'version: 2.0.0\nreleaseDate: 2027-01-01T08:00:00.000Z', { releaseDate: '2027-01-01T08:00:00.000Z' }],
    ['notes as a list', 'version: 2.0.0\nreleaseNotes:\n  - note: 一\n  - note: 二', { releaseNotes: '一 -- 二' }],
  ])('reads a feed with %s', (_case, yaml, expected) => {
    expect(parseFeed(yaml)).toMatchObject(expected);
  });

  it.each(['', 'files: []', 'version: latest', '- a\n- b'])('refuses %j', (yaml) => {
    expect(() => parseFeed(yaml)).toThrow();
  });
});
