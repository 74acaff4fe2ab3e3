/*
 * Runs the real updater against an HTTP feed on loopback and a scratch folder on disk, with the
 * installer, the quit and the notification replaced by recorders. One feed serves all cases: a
 * case sets its version, gates or faults, calls `setup` for a fresh pair of updaters, and
 * `afterEach` puts the feed back. A check answers before its download ends, so cases wait for the
 * page's event with `until` before they compare. Installing takes two steps: `installUpdate` asks
 * for the quit, and `installOnQuit`, called by the case in place of a real quit, hands the file to
 * the installer.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAutoUpdater, type AutoUpdaterDeps } from './auto-updater';
import { createAppUpdater, parseFeed, type UpdateInstaller } from './platform/app-updater';
import { createMemoryLogger } from './platform/fake';
import { sha512Base64, startUpdateFeed, type UpdateFeed } from './testing/update-feed';

let feed: UpdateFeed;
/**
 * Points at the cache of the latest `setup` call, so a case that calls it twice sees the second
 * cache here.
 */
let cacheDir: string;
/**
 * The artefact as the feed first served it, kept so that a case may replace `feed.artefact` and
 * have it restored.
 */
let original: Buffer;
beforeAll(async () => {
  feed = await startUpdateFeed();
  original = feed.artefact;
});
afterAll(() => feed.close());
// The feed outlives each case, so whatever a case may have changed is set back here; a gate or
// fault left behind would hold or break the next download. The counters `downloads` and
// `bytesSent` are not reset, which is why cases compare them with a value read beforehand.
afterEach(() => {
  feed.corrupt = false;
  feed.version = '99.0.0';
  feed.chunkDelayMs = 150;
  feed.feedText = null;
  feed.redirects.clear();
  feed.artefactGate = null;
  feed.fileName = null;
  feed.artefactFault = null;
  feed.feedFault = null;
  feed.artefact = original;
  fs.rmSync(scratchDir, { recursive: true, force: true });
});

/**
 * Declared below the hook that uses it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let scratchDir: string;
/** The partial file of the feed's usual release: its name carries the version. */
const PARTIAL = 'Vantri-99.0.0.AppImage-99.0.0.part';
/**
 * Mixes two sets of options: the named ones shape the platform updater and its cache, while the
 * rest override the dependencies of the auto-updater built on top.
 */
interface SetupOptions extends Partial<AutoUpdaterDeps> {
  feedUrl?: string;
  /** What the quit check decides: true, the app quits; false, the user cancelled. */
  quitGoesAhead?: boolean;
  fetch?: typeof fetch;
  stallTimeoutMs?: number;
  /** Files the cache holds before the updater is made. */
  leftInCache?: string[];
}

/**
 * Builds the platform updater and the auto-updater around it, both at version 1.0.0, and returns
 * them with the recorders. Overrides are applied last, so `updater: null` detaches the platform
 * updater from the auto-updater, though it is still made and returned.
 */
function setup({ feedUrl, quitGoesAhead = true, fetch, stallTimeoutMs, leftInCache = [], ...overrides }: SetupOptions = {}) {
  scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-update-'));
  cacheDir = path.join(scratchDir, 'pending-update');
  // The cache folder is made only when files must lie in it, and before `createAppUpdater`, which
  // clears old partial files as it is created.
  if (leftInCache.length) fs.mkdirSync(cacheDir);
  for (const name of leftInCache) fs.writeFileSync(path.join(cacheDir, name), 'x');
  const log = createMemoryLogger();
  const installs: Array<{ file: string; version: string; restart: boolean; bytes: number; sha512?: string }> = [];
  const installer: UpdateInstaller = {
    // Size and hash are read from the disk at the moment of the install, so the cases compare the
    // bytes that would really be installed and not the figures the feed announced.
    install: ({ file, release, restart }) => void installs.push({ file, version: release.version, restart, bytes: fs.statSync(file).size, sha512: sha512Base64(fs.readFileSync(file)) }),
  };
  // Does not end anything; it only answers whether the quit goes ahead. The case plays the quit
  // itself by calling `installOnQuit`.
  const quit = vi.fn(async () => quitGoesAhead);
  const notify = vi.fn();
  const platformUpdater = createAppUpdater({ feedUrl: feedUrl ?? feed.baseUrl, currentVersion: '1.0.0', cacheDir, installer, quit, notify, log, fetch, stallTimeoutMs });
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
  // Looks through everything sent so far, so an event that has already arrived satisfies it at
  // once.
  const until = async (event: string) => vi.waitFor(() => expect(names()).toContain(event), { timeout: 5_000, interval: 20 });
  // Returns the first event of that name, not the latest.
  const payloadOf = (event: string) => sent.find((e) => e.event === event)?.payload;
  return { updater, platformUpdater, installs, quit, notify, sent, names, until, payloadOf, setQuitting, log };
}

describe('auto-updater against the loopback feed', () => {
  it('finds an update, downloads it with moving progress, verifies it and installs it at quit', async () => {
    const s = setup();
    // The answer comes while the download is still running and carries plain words in place of the
    // promise and the cancellation token.
    const answer = await s.updater.checkForUpdates(true);
    expect(answer).toEqual({
      updateInfo: { version: '99.0.0', releaseDate: '2027-01-01T08:00:00.000Z', releaseName: 'Vantri 99.0.0', releaseNotes: '更快的检索 -- 修复导出问题 -- ' },
      downloadPromise: 'pending',
      cancellationToken: 'available',
    });
    await s.until('update-downloaded');
    const percents = s.sent.filter((e) => e.event === 'download-progress').map((e) => e.payload.percent as number);
    expect(percents.length).toBeGreaterThan(2);
    // Comparing with a sorted copy shows that progress never goes back. The copy matters: `sort`
    // works in place, and sorting `percents` itself would make the two sides equal whatever the
    // order.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    const available = s.sent.find((e) => e.event === 'update-available')!.payload;
    expect(available).toMatchObject({ version: '99.0.0', isManualCheck: true, files: [{ url: 'Vantri-99.0.0.AppImage', size: feed.artefact.length }] });
    expect(s.notify).toHaveBeenCalledTimes(1);
    // Left alone, the update installs when the app quits, without a restart.
    s.platformUpdater.installOnQuit();
    // The second call must find nothing left to do, so the list below holds one install.
    s.platformUpdater.installOnQuit();
    expect(s.installs).toEqual([{ file: expect.stringContaining('Vantri-99.0.0.AppImage'), version: '99.0.0', restart: false, bytes: feed.artefact.length, sha512: sha512Base64(feed.artefact) }]);
  });

  it('install now sets the quitting flag, asks for the quit and restarts after installing', async () => {
    const s = setup();
    await s.updater.checkForUpdates(false);
    await s.until('update-downloaded');
    // An exact list: the check was automatic, so the download's progress stays away from the page.
    expect(s.names()).toEqual(['update-available', 'update-downloaded']);
    await s.updater.installUpdate();
    expect(s.setQuitting).toHaveBeenCalledWith(true);
    expect(s.quit).toHaveBeenCalledTimes(1);
    // `installUpdate` left the wish to restart behind, and this later step picks it up: `restart`
    // is true here, but false when nobody asked to install.
    s.platformUpdater.installOnQuit();
    expect(s.installs).toMatchObject([{ version: '99.0.0', restart: true }]);
  });

  it('install now with the quit cancelled: the request settles, the restart wish goes, a later quit installs without restarting', async () => {
    const s = setup({ quitGoesAhead: false });
    await s.updater.checkForUpdates(false);
    await s.until('update-downloaded');
    // A cancelled quit is not a failure: the request must settle, neither hanging nor rejecting,
    // so the page can go on.
    await expect(s.updater.installUpdate()).resolves.toBeUndefined();
    expect(s.quit).toHaveBeenCalledTimes(1);
    expect(s.log.at('info')).toContain('退出已取消，更新保留到下次退出时安装');
    expect(s.platformUpdater.hasVerifiedUpdate()).toBe(true);
    // The cancel dropped only the wish to restart; the verified file is still there for the next
    // quit.
    s.platformUpdater.installOnQuit();
    expect(s.installs).toMatchObject([{ version: '99.0.0', restart: false }]);
  });

  it('refuses a corrupted artefact: an error for the page, nothing to install, nothing at quit', async () => {
    feed.corrupt = true;
    const s = setup();
    await s.updater.checkForUpdates(true);
    await s.until('update-error');
    // The download itself completes here; it is the comparison of hashes that turns it into an
    // error.
    expect(s.sent.find((e) => e.event === 'update-error')!.payload).toMatchObject({ message: '更新文件校验失败: sha512 不一致', code: 'ERR_UPDATER_INVALID_SIGNATURE' });
    expect(s.names()).not.toContain('update-downloaded');
    await expect(s.updater.installUpdate()).rejects.toThrow('没有可安装的更新');
    s.platformUpdater.installOnQuit();
    expect(s.installs).toEqual([]);
    // The rejected bytes must not stay behind, neither as a partial file nor under the final name.
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  // The last column says what the cache holds afterwards: true, the folder that stood in the way
  // is still there; false, nothing; null, there is no cache folder to list. `/dev/full` is a Linux
  // device that answers each write with "no space left", so a link to it at the partial file's
  // path acts as a full disk.
  it.each([
    ['a full disk', () => fs.symlinkSync('/dev/full', path.join(cacheDir, PARTIAL)), '无法保存更新文件: 磁盘空间不足', false],
    ['a folder at the partial file', () => fs.mkdirSync(path.join(cacheDir, PARTIAL)), '无法保存更新文件: 更新缓存中有同名文件夹', true],
    ['a file in place of the cache folder', () => (fs.rmdirSync(cacheDir), fs.writeFileSync(cacheDir, '')), '无法保存更新文件: 更新缓存目录不可用', null],
  ])('a download that cannot be written (%s) ends as an update error, the partial file gone', async (_case, block, message, folderLeft) => {
    const s = setup();
    fs.mkdirSync(cacheDir);
    // Has to come after `setup`, since making the updater removes partial files, and before the
    // check, which starts the download.
    block();
    // The check still resolves, as the feed was read without trouble; the failed write reaches the
    // page later, as an event.
    await s.updater.checkForUpdates(true);
    await s.until('update-error');
    expect(s.payloadOf('update-error')).toMatchObject({ message, code: 'ERR_UPDATER_WRITE' });
    expect(s.names()).not.toContain('update-downloaded');
    expect(s.log.at('error').join('\n')).toContain('保存更新文件失败:');
    // A folder standing there is not ours to delete; a partial file (or link) of ours is removed.
    if (folderLeft !== null) expect(fs.readdirSync(cacheDir)).toEqual(folderLeft ? [PARTIAL] : []);
    await expect(s.updater.installUpdate()).rejects.toThrow('没有可安装的更新');
  });

  it('a malformed feed fails the check with one short text; the parser\'s detail goes to the log', async () => {
    // The bracket is never closed, so the text is not valid YAML.
    feed.feedText = 'version: 2.0.0\nfiles:\n  - url: [unclosed\n  sha512: x\n';
    const s = setup();
    // Unlike a failing download, an unreadable feed rejects the check itself, and a manual check
    // sends the page the same text and code.
    await expect(s.updater.checkForUpdates(true)).rejects.toMatchObject({ message: '更新源格式无效', code: 'ERR_UPDATER_INVALID_FEED' });
    expect(s.payloadOf('update-error')).toMatchObject({ message: '更新源格式无效', code: 'ERR_UPDATER_INVALID_FEED' });
    // The line break in the pattern asks for the parser's detail of several lines, which the
    // page's short text leaves out.
    expect(s.log.at('warn').join('\n')).toMatch(/更新源解析失败: .*\n/s);
  });

  it('a manual check during an automatic download makes the following progress reach the page', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. Until then the
    // feed holds the artefact back after its first chunk.
    feed.artefactGate = new Promise<void>((resolve) => (release = resolve));
    const s = setup();
    await s.updater.checkForUpdates(false);
    // The download is under way and held after its first chunk until the manual check is in.
    await vi.waitFor(() => expect(feed.bytesSent).toBeGreaterThan(0));
    // Bytes are already flowing, yet no progress has been sent, because the flow is still
    // automatic.
    expect(s.names()).toEqual(['update-available']);
    // Joins the running download and makes its flow manual. Calling `release` only afterwards
    // ensures that there is progress left to report.
    await s.updater.checkForUpdates(true);
    release();
    await s.until('update-downloaded');
    expect(s.names()).toContain('download-progress');
    expect(s.sent.at(-1)!.payload).toMatchObject({ isManualCheck: true });
    expect(feed.downloads).toBeGreaterThan(0);
  });

  it('no newer version: a manual check tells the page, an automatic one does not', async () => {
    // Equal to the `currentVersion` that `setup` passes, and an equal version is not an update.
    feed.version = '1.0.0';
    const answer = { success: true, message: '检查更新完成' };
    const auto = setup();
    await expect(auto.updater.checkForUpdates(false)).resolves.toEqual(answer);
    expect(auto.sent).toEqual([]);
    const manual = setup();
    await expect(manual.updater.checkForUpdates(true)).resolves.toEqual(answer);
    expect(manual.names()).toEqual(['update-not-available']);
    // An exact match: the page gets the version, date and name, without the notes and files of an
    // available update.
    expect(manual.sent[0]!.payload).toEqual({ version: '1.0.0', releaseDate: '2027-01-01T08:00:00.000Z', releaseName: 'Vantri 1.0.0' });
  });

  it('a failing feed rejects the check; only a manual check tells the page', async () => {
    // The feed has nothing under this path and answers 404.
    const auto = setup({ feedUrl: feed.baseUrl + '/missing' });
    await expect(auto.updater.checkForUpdates(false)).rejects.toMatchObject({ message: '读取更新源失败: HTTP 404', code: 'ERR_UPDATER_FEED_HTTP' });
    expect(auto.sent).toEqual([]);
    expect(auto.log.at('error').join('\n')).toContain('自动更新检查失败:');
    const manual = setup({ feedUrl: feed.baseUrl + '/missing' });
    await expect(manual.updater.checkForUpdates(true)).rejects.toThrow('读取更新源失败');
    expect(manual.names()).toEqual(['update-error']);
  });
});

describe('a network that misbehaves', () => {
  // A port on which nothing listens, for the case of a refused connection.
  let closedPort = 0;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; it is read once the server listens.
    const server = net.createServer().listen(0, '127.0.0.1');
    await once(server, 'listening');
    closedPort = (server.address() as net.AddressInfo).port;
    // Waits until the port is really given back; before that a connection could still be accepted.
    await new Promise((r) => server.close(r));
  });
  // The cache folder may not have been made yet, which counts as empty.
  const cacheFiles = () => (fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir) : []);

  it.each([
    ['stalls after a few KB', { kind: 'stall', bytes: 4096 }, '下载更新超时，请检查网络后重试', 'ERR_UPDATER_TIMEOUT'],
    ['cuts the connection', { kind: 'cut', bytes: 4096 }, '下载更新失败: 网络连接中断', 'ERR_UPDATER_CONNECTION'],
    ['sends more than the feed\'s size', { kind: 'overlong', bytes: 10_000 }, '下载更新失败: 文件大于更新源给出的大小', 'ERR_UPDATER_DOWNLOAD'],
  ] as const)('an artefact that %s ends as an update error in plain words, leaves no file, and the next check starts afresh', async (_case, fault, message, code) => {
    // Copied because the rows are readonly, while the feed's field is an ordinary object.
    feed.artefactFault = { ...fault };
    // Chunks come every 20 ms, far within the 400 ms limit set below, so only the planned fault
    // can trigger the timeout.
    feed.chunkDelayMs = 20;
    const s = setup({ stallTimeoutMs: 400 });
    const before = feed.downloads;
    await s.updater.checkForUpdates(true);
    await s.until('update-error');
    expect(s.payloadOf('update-error')).toMatchObject({ message, code });
    expect(cacheFiles()).toEqual([]);
    feed.artefactFault = null;
    await s.updater.checkForUpdates(true);
    await s.until('update-downloaded');
    // One download for the attempt that failed and one for the fresh start. `before` is needed
    // because the counter runs on from earlier cases.
    expect(feed.downloads).toBe(before + 2);
    expect(cacheFiles()).toEqual(['Vantri-99.0.0.AppImage']);
  });

  // The addresses are functions because the feed and the closed port exist only once the
  // `beforeAll` hooks have run, whereas the table is built earlier. The first two set the fault
  // and then, through the comma, return the feed's address.
  it.each([
    ['a feed that stalls mid-body', () => (feed.feedFault = 'stall', feed.baseUrl), '检查更新超时，请检查网络后重试', /读取更新源失败: .*abort/i],
    ['a feed whose connection is cut', () => (feed.feedFault = 'cut', feed.baseUrl), '读取更新源失败: 网络连接中断', /读取更新源失败: .*terminated/],
    ['a refused address', () => `http://127.0.0.1:${closedPort}`, '无法连接更新服务器，请检查网络后重试', /ECONNREFUSED/],
  ])('%s fails the check with the updater\'s text; the runtime\'s words go to the log', async (_case, arrange, message, logged) => {
    const s = setup({ feedUrl: arrange(), stallTimeoutMs: 400 });
    await expect(s.updater.checkForUpdates(true)).rejects.toMatchObject({ message });
    expect(s.payloadOf('update-error')).toMatchObject({ message });
    // The user's text and the runtime's text are kept apart: the page got `message` above, and the
    // original wording is looked for in the log.
    expect(s.log.at('error').join('\n')).toMatch(logged);
  });

  it('a release that changes during a download: one download at a time, and the install is the new release\'s own bytes', async () => {
    let release!: () => void;
    // Both releases share one file name, so the finished file of one would sit where the other's
    // belongs; only the version in the partial file's name tells them apart.
    feed.fileName = 'Vantri.AppImage';
    feed.version = '2.0.0';
    feed.artefactGate = new Promise<void>((resolve) => (release = resolve));
    const s = setup();
    // The count runs across cases, so "greater than 0" could already be true from an earlier
    // download.
    const sentBefore = feed.bytesSent;
    await s.updater.checkForUpdates(true);
    await vi.waitFor(() => expect(feed.bytesSent).toBeGreaterThan(sentBefore));
    // Shows that the 2.0.0 download is really under way when the release changes.
    expect(fs.readdirSync(cacheDir)).toEqual(['Vantri.AppImage-2.0.0.part']);
    const v2 = feed.artefact;
    feed.version = '3.0.0';
    // A copy of the first 100,000 bytes, so 3.0.0 differs from 2.0.0 in both size and hash.
    feed.artefact = Buffer.from(original.subarray(0, 100_000));
    feed.artefactGate = null;
    await s.updater.checkForUpdates(false);
    // Let go only after the new release was found, so the old download gets its chance to finish
    // late and do harm.
    release();
    await s.until('update-downloaded');
    // Time for a leftover 2.0.0 download to show itself; without the pause the checks below could
    // pass before it sent anything.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.sent.filter((e) => e.event === 'update-downloaded').map((e) => e.payload.version)).toEqual(['3.0.0']);
    expect(s.names()).not.toContain('update-error');
    expect(fs.readdirSync(cacheDir)).toEqual(['Vantri.AppImage']);
    s.platformUpdater.installOnQuit();
    expect(s.installs).toMatchObject([{ version: '3.0.0', bytes: 100_000, sha512: sha512Base64(feed.artefact) }]);
    // Confirms that the two artefacts differ, without which the match on the hash above would
    // prove little.
    expect(s.installs[0]!.sha512).not.toBe(sha512Base64(v2));
  });

  it('a verified file changed before the install is refused, by the install request and at quit', async () => {
    const s = setup();
    await s.updater.checkForUpdates(false);
    await s.until('update-downloaded');
    const file = path.join(cacheDir, 'Vantri-99.0.0.AppImage');
    // Zeros of exactly the same length, so a comparison of sizes would not notice; the hash has to
    // be taken again.
    fs.writeFileSync(file, Buffer.alloc(feed.artefact.length));
    await expect(s.updater.installUpdate()).rejects.toThrow('更新文件校验失败: 文件已被改动，请重新检查更新');
    // The file is checked before the quit is requested, so the app stays open when the install
    // cannot happen.
    expect(s.quit).not.toHaveBeenCalled();
    // The quitting flag must end up false, or the app would go on as if it were closing.
    expect(s.setQuitting).toHaveBeenLastCalledWith(false);
    // The refusal holds for a later quit too, which must not install the altered file.
    s.platformUpdater.installOnQuit();
    expect(s.installs).toEqual([]);
  });

  it('the install at quit checks the file right before it is put in place', async () => {
    const s = setup();
    await s.updater.checkForUpdates(true);
    await s.until('update-downloaded');
    // Changed with no install request in between, so the quit step has to do its own check and
    // cannot rely on the one made after the download.
    fs.appendFileSync(path.join(cacheDir, 'Vantri-99.0.0.AppImage'), 'more');
    s.platformUpdater.installOnQuit();
    expect(s.installs).toEqual([]);
    expect(s.sent.at(-1)).toMatchObject({ event: 'update-error', payload: { code: 'ERR_UPDATER_INVALID_SIGNATURE' } });
  });

  it('partial files left by an earlier run are removed at start; a verified update stays', () => {
    // Removal happens while the updater is being made, so no check is needed. Names ending in
    // `.part` go, whatever their version, and the finished file stays.
    setup({ leftInCache: [PARTIAL, 'Vantri-98.0.0.AppImage-98.0.0.part', 'Vantri-99.0.0.AppImage'] });
    expect(fs.readdirSync(cacheDir)).toEqual(['Vantri-99.0.0.AppImage']);
  });
});

describe('the flow of checks that run together', () => {
  // The reverse of the earlier case: here the manual check comes first, and the automatic one must
  // not turn the flow silent.
  it('an automatic check while a manual one downloads keeps the flow manual: its error reaches the page', async () => {
    let release!: () => void;
    feed.artefactGate = new Promise<void>((resolve) => (release = resolve));
    feed.corrupt = true;
    const s = setup();
    const sentBefore = feed.bytesSent;
    await s.updater.checkForUpdates(true);
    await vi.waitFor(() => expect(feed.bytesSent).toBeGreaterThan(sentBefore));
    await s.updater.checkForUpdates(false);
    release();
    await s.until('update-error');
    // Both checks announce the update, and the second is marked manual although it was called with
    // false, since it joined a manual flow.
    expect(s.sent.filter((e) => e.event === 'update-available').map((e) => e.payload.isManualCheck)).toEqual([true, true]);
    expect(s.names()).toContain('download-progress');
    // Once it has ended, a new automatic check is a flow of its own again.
    feed.corrupt = false;
    // The failed download ended the manual flow, so `false` counts again and the last event is
    // marked automatic.
    await s.updater.checkForUpdates(false);
    await s.until('update-downloaded');
    expect(s.sent.at(-1)!.payload).toMatchObject({ isManualCheck: false });
  });

  it('keeps what the current flow sent for a page that subscribes late', async () => {
    const s = setup();
    // Null until the first check, so a page can tell "nothing yet" from "no update".
    expect(s.updater.getUpdateState()).toBeNull();
    feed.version = '1.0.0';
    await s.updater.checkForUpdates(true);
    // Holds the outcome of the flow, here only `notAvailable`, for a page that missed the event.
    expect(s.updater.getUpdateState()).toEqual({ isManualCheck: true, notAvailable: expect.objectContaining({ version: '1.0.0' }) });
    feed.version = '99.0.0';
    // Starts a new flow, which replaces the kept state: `notAvailable` is gone afterwards and
    // `isManualCheck` is false.
    await s.updater.checkForUpdates(false);
    await s.until('update-downloaded');
    expect(s.updater.getUpdateState()).toEqual({
      isManualCheck: false,
      available: expect.objectContaining({ version: '99.0.0', isManualCheck: false }),
      downloaded: expect.objectContaining({ version: '99.0.0', isManualCheck: false }),
    });
  });
});

describe('every redirect hop of the feed and the artefact keeps to https', () => {
  // The artefact's path on the feed, used both as a place to redirect from and as a target.
  const ART = '/Vantri-99.0.0.AppImage';
  /** A fetch for an https feed that is not there: its address redirects to the loopback feed. */
  const httpsFeedRedirectingTo = (target: string): typeof fetch => async (input, init) => {
    const url = String(input);
    // A response built by hand is not followed by `fetch`, so the updater has to read the Location
    // header and judge the next address itself. Other addresses go to the real `fetch`.
    if (url.startsWith('https://updates.example.invalid/')) return new Response(null, { status: 302, headers: { Location: target } });
    return globalThis.fetch(input, init);
  };

  it('follows hops that stay on the loopback feed, for the feed and the artefact', async () => {
    feed.redirects.set('/moved/latest-linux.yml', `${feed.baseUrl}/latest-linux.yml`);
    // This target is a bare path, while the feed's is a full address, so both kinds of redirect
    // are followed.
    feed.redirects.set(`/moved${ART}`, ART);
    const s = setup({ feedUrl: `${feed.baseUrl}/moved` });
    await expect(s.updater.checkForUpdates(true)).resolves.toMatchObject({ updateInfo: { version: '99.0.0' } });
    await s.until('update-downloaded');
  });

  // Plain http on loopback is accepted when the feed itself is there, but not as a hop from an
  // https feed, as the second row shows: a redirect may not step down from https. The `make`
  // functions delay `setup` until the test runs, when the feed is up.
  it.each([
    ['to plain http off loopback', () => (feed.redirects.set('/bad/latest-linux.yml', 'http://updates.example.invalid/latest-linux.yml'), setup({ feedUrl: `${feed.baseUrl}/bad` }))],
    ['from an https feed to loopback http', () => setup({ feedUrl: 'https://updates.example.invalid', fetch: httpsFeedRedirectingTo(`${feed.baseUrl}/latest-linux.yml`) })],
    ['to a scheme that is not http', () => (feed.redirects.set('/bad/latest-linux.yml', 'file:///etc/passwd'), setup({ feedUrl: `${feed.baseUrl}/bad` }))],
  ])('a feed hop %s fails the check like an insecure address', async (_case, make) => {
    const s = make();
    await expect(s.updater.checkForUpdates(true)).rejects.toMatchObject({ message: '更新源地址必须是 https', code: 'ERR_UPDATER_INSECURE_URL' });
    expect(s.payloadOf('update-error')).toMatchObject({ message: '更新源地址必须是 https' });
  });

  it('an artefact hop to plain http is an update error, and nothing is fetched there', async () => {
    // The feed's own hop stays on loopback and is allowed, so the check succeeds and the refusal
    // can only come from the artefact's hop.
    feed.redirects.set('/art/latest-linux.yml', '/latest-linux.yml');
    feed.redirects.set(`/art${ART}`, `http://downloads.example.invalid${ART}`);
    const seen: string[] = [];
    // Notes each address before passing the request on, so an attempt to reach the forbidden host
    // would be seen even if it failed.
    const s = setup({ feedUrl: `${feed.baseUrl}/art`, fetch: async (input, init) => (seen.push(String(input)), globalThis.fetch(input, init)) });
    await s.updater.checkForUpdates(true);
    await s.until('update-error');
    expect(s.payloadOf('update-error')).toMatchObject({ message: '更新文件地址必须是 https', code: 'ERR_UPDATER_INSECURE_URL' });
    expect(seen.filter((url) => url.includes('example.invalid'))).toEqual([]);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('gives up on a redirect loop', async () => {
    // Redirects to itself, so only a limit on the number of hops can end the check.
    feed.redirects.set('/loop/latest-linux.yml', '/loop/latest-linux.yml');
    const s = setup({ feedUrl: `${feed.baseUrl}/loop` });
    await expect(s.updater.checkForUpdates(true)).rejects.toMatchObject({ message: '读取更新源失败: 重定向次数过多' });
  });
});

describe('auto-updater without a feed, in the store build and in development', () => {
  it('with no feed the start-up check sends nothing and says so; a manual check fails', async () => {
    // Watches the global `fetch`, which the updater uses when `setup` is given none. It is
    // restored at the end because later cases share it.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const s = setup({ updater: null });
    s.updater.initAutoUpdater();
    expect(s.log.at('info')).toContain('未配置更新源 (VANTRI_UPDATE_FEED_URL)，不检查更新');
    // With no updater there is nothing to ask, so a manual check rejects, whereas the start-up
    // check only leaves a line in the log.
    await expect(s.updater.checkForUpdates(true)).rejects.toThrow('更新检查失败');
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  // The two texts of a row differ only in development: the store build names the store for both
  // requests, while a development run has no downloaded update to install.
  it.each([
    ['the store build', { isStoreVersion: true }, 'Microsoft Store 版本请通过 Microsoft Store 更新', 'Microsoft Store 版本请通过 Microsoft Store 更新'],
    ['a development run', { development: true }, '开发环境下不检查更新', '没有可安装的更新'],
  ])('%s refuses both requests and checks nothing at start-up', async (_case, overrides, checkText, installText) => {
    const s = setup(overrides);
    // Set before `initAutoUpdater`, so a check made right at start-up would be caught.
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
  // Only the named fields are compared. YAML may read the unquoted date as a date value, and it
  // must come out as ISO text again; notes given as a list are joined, so 一 and 二 become "一 -- 二".
  it.each([
    ['no files', 'version: 2.0.0\npath: a.AppImage\nsha512: abc', { version: '2.0.0', files: [], path: 'a.AppImage', sha512: 'abc', releaseNotes: null }],
    ['a date value', 'version: 2.0.0\nreleaseDate: 2027-01-01T08:00:00.000Z', { releaseDate: '2027-01-01T08:00:00.000Z' }],
    ['notes as a list', 'version: 2.0.0\nreleaseNotes:\n  - note: 一\n  - note: 二', { releaseNotes: '一 -- 二' }],
  ])('reads a feed with %s', (_case, yaml, expected) => {
    expect(parseFeed(yaml)).toMatchObject(expected);
  });

  // In turn: an empty text, a feed without a version, a version that is not a number such as
  // 2.0.0, and a list where a mapping is expected.
  it.each(['', 'files: []', 'version: latest', '- a\n- b'])('refuses %j', (yaml) => {
    expect(() => parseFeed(yaml)).toThrow();
  });
});
