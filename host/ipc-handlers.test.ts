/*
 * Drives the host's request handlers through the bridge of a fake platform and checks their
 * answers together with their effects on the clipboard, shell, dialogs, settings store, launcher
 * and log. The setup function builds fresh fakes, registers the handlers against them and returns
 * helpers that invoke a request by its contract name. Dialog answers and failures are placed on
 * the fakes before the call that meets them. Files live in a temporary folder made anew for each
 * test, so setup and the file helper work only after the beforeEach hook has run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requests, type RequestName } from '../common/bridge-contract';
import { MAX_IMPORT_BYTES, registerIpcHandlers, utcDateStamp, type IpcHandlerDeps } from './ipc-handlers';
import { APP_ENTRY_URL, APP_ORIGIN } from './platform/app-origin';
import { previousLogPath } from './platform/log-file';
import { createFakePlatform, createMemoryLogger, createMemorySettingsStore, type FakeWindow } from './platform/fake';
import type { BridgeSender } from './platform/types';
import { createPreviewFrameGuard } from './preview-frame-guard';
import type { ProcessLauncher } from './process-launcher';

let tmp: string;
beforeEach(() => {
  // The folder also serves as the handlers' tmpDir and cwd and holds the log file, so nothing
  // written by one test is seen by the next.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ipc-handlers-'));
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
  // Undoes the TZ stub of the export name test, which would otherwise stay set for the tests after
  // it.
  vi.unstubAllEnvs();
});

// 2024-03-02 01:00 at UTC+8 is still 2024-03-01 in UTC.
const ONE_AM_IN_SHANGHAI = Date.parse('2024-03-02T01:00:00+08:00');

/**
 * Builds the opening of a PNG: 8 signature bytes, a chunk length of 13, the IHDR tag, then width
 * at offset 16 and height at offset 20. The 33 bytes are 8 + 4 + 4 + 13 + 4. There is no pixel
 * data; the clipboard test only reads the width back.
 */
function pngBytes(width = 2, height = 3): Buffer {
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/**
 * Builds one complete set of dependencies. The deps option is spread last, so a test can replace
 * any default, such as the launcher or the env.
 */
function setup(options: { os?: NodeJS.Platform; deps?: Partial<IpcHandlerDeps>; withLogFile?: boolean } = {}) {
  const platform = createFakePlatform({ platform: options.os ?? 'linux', version: '1.2.3' });
  const win: FakeWindow = platform.windows.createWindow({ width: 100, height: 100 });
  const logFile = path.join(tmp, 'logs', 'main.log');
  // The log file exists by default because exportLogs answers early without one; withLogFile:
  // false produces that case.
  if (options.withLogFile !== false) {
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    fs.writeFileSync(logFile, 'line one\n');
  }
  const log = createMemoryLogger(logFile);
  const store = createMemorySettingsStore();
  // Both launcher methods record here in call order, and the detached flag tells which of the two
  // a handler chose.
  const started: Array<{ command: string; args: string[]; detached: boolean }> = [];
  const launcher: ProcessLauncher = {
    startDetached: vi.fn(async (command: string, args: string[]) => void started.push({ command, args, detached: true })),
    run: vi.fn(async (command: string, args: string[]) => void started.push({ command, args, detached: false })),
  };
  // The cloud call answers a failure on purpose: the forwarding test can then show that even an
  // unsuccessful answer reaches the page unchanged.
  const cloud = {
    callCloudFunction: vi.fn(async () => ({ success: false, message: '配额不足' })),
    getAnnouncements: vi.fn(async () => ({ success: true, data: [] })),
    submitUserFeedback: vi.fn(async () => ({ result: { success: true } })),
  };
  const updater = {
    checkForUpdates: vi.fn(async () => ({ success: true as const, message: '检查更新完成' })),
    installUpdate: vi.fn(async () => undefined),
    getUpdateState: vi.fn(() => null),
  };
  // This is the real guard, not a fake, so a test can see through mayRead whether
  // setPreviewAssetBase took effect.
  const previewFrame = createPreviewFrameGuard({ backendBaseUrl: 'http://localhost:18099', closedBaseUrls: [] });
  let mainWindow: FakeWindow | null = win;
  registerIpcHandlers({
    platform,
    log,
    store,
    getDeviceId: () => 'device_1_abc',
    isStoreVersion: false,
    // The window is handed over as a function on a variable, so setMainWindow can change it after
    // the handlers are registered.
    getMainWindow: () => mainWindow,
    launcher,
    cloud,
    updater,
    previewFrame,
    env: {},
    tmpDir: tmp,
    cwd: () => tmp,
    // The fixed clock makes the names of exported files and terminal scripts predictable.
    now: () => ONE_AM_IN_SHANGHAI,
    ...options.deps,
  });
  // The empty sender leaves the fake bridge's own defaults in place, which the handlers accept as
  // the app page in the main window. With callAs a test overrides single fields of that sender.
  const call = (name: RequestName, ...args: unknown[]) => platform.bridge.invoke(requests[name].channel, {}, ...args);
  const callAs = (sender: Partial<BridgeSender>, name: RequestName, ...args: unknown[]) =>
    platform.bridge.invoke(requests[name].channel, sender, ...args);
  const setMainWindow = (next: FakeWindow | null) => (mainWindow = next);
  return { platform, win, log, store, logFile, started, launcher, cloud, updater, previewFrame, call, callAs, setMainWindow };
}

function file(name: string, content = 'x'): string {
  const full = path.join(tmp, name);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
  return full;
}

describe('registration and sender check', () => {
  it('registers a handler for every request of the contract and the bridge script for the app origin', () => {
    const { platform } = setup();
    // Both lists are sorted, so the order of registration does not matter, but a missing or an
    // extra channel fails the test.
    expect(platform.bridge.channels().sort()).toEqual(Object.values(requests).map((r) => r.channel).sort());
    expect(platform.bridge.bridgeScript).toContain(JSON.stringify(APP_ORIGIN));
    expect(platform.bridge.bridgeScript).not.toContain('localhost:13099');
  });

  // Each row departs from the accepted sender in its window, its frame or its origin. The
  // sandboxed frame differs in two of these at once.
  it.each<[string, Partial<BridgeSender>]>([
    ['another window', { windowId: 2 }],
    ['a child frame of the app page', { isMainFrame: false }],
    ['a page of another origin', { frameUrl: 'https://example.com/' }],
    ['a sandboxed frame', { frameUrl: 'about:srcdoc', isMainFrame: false }],
    ['an opaque origin in the main frame', { frameUrl: 'data:text/html,<b>x</b>' }],
  ])('refuses %s with a failure answer and a log line, running nothing', async (_name, sender) => {
    const { platform, log, callAs } = setup();
    // A refusal resolves with a failure answer instead of rejecting, so the page gets an ordinary
    // reply. The clipboard must still be empty afterwards, which shows that the handler body did
    // not run.
    await expect(callAs(sender, 'clipboardWriteText', 'secret')).resolves.toMatchObject({ success: false });
    await expect(callAs(sender, 'getDeviceId')).resolves.toMatchObject({ success: false });
    expect(platform.clipboard.readText()).toBe('');
    expect(log.at('warn').join('\n')).toContain('clipboard-write-text');
  });

  it('refuses every request while there is no main window', async () => {
    const { call, setMainWindow } = setup();
    // The window is removed after registration, so this passes only if the handlers look it up for
    // each request.
    setMainWindow(null);
    await expect(call('getAppVersion')).resolves.toMatchObject({ success: false });
  });

  it('serves the dev server page when its origin is given', async () => {
    // The development flag adds the dev server's origin to the bridge script and to the accepted
    // senders. Port 13098 is refused although the host is the same, so the port counts as part of
    // the origin.
    const { platform, callAs } = setup({ deps: { development: true } });
    expect(platform.bridge.bridgeScript).toContain('http://localhost:13099');
    await expect(callAs({ frameUrl: 'http://localhost:13099/#/chat' }, 'getAppVersion')).resolves.toBe('1.2.3');
    await expect(callAs({ frameUrl: 'http://localhost:13098/' }, 'getAppVersion')).resolves.toMatchObject({ success: false });
  });

  it('serves the app page of the main window', async () => {
    const { callAs } = setup();
    // The route after the # changes the frame's URL but not its origin, so the page is still
    // served.
    await expect(callAs({ frameUrl: APP_ENTRY_URL + '#/settings' }, 'getAppVersion')).resolves.toBe('1.2.3');
  });
});

describe('pickers', () => {
  // A null answer stands for a cancelled dialog, and an object with an empty filePaths for a
  // confirmed one without a choice. Both must give the same empty result. An array is the short
  // form for chosen paths.
  it.each<[RequestName, unknown[], unknown, unknown]>([
    ['selectDirectory', [], null, []],
    ['selectDirectory', [], { canceled: false, filePaths: [] }, []],
    ['selectDirectory', [], ['/a', '/b'], ['/a', '/b']],
    ['selectFiles', [], null, []],
    ['selectFiles', [], ['/a.txt', '/b.txt'], ['/a.txt', '/b.txt']],
    ['selectAppSource', ['directory'], null, { canceled: true }],
    ['selectAppSource', ['file'], { canceled: false, filePaths: [] }, { canceled: true }],
  ])('%s %j with the dialog answering %j gives %j', async (name, args, dialogAnswer, expected) => {
    const { platform, call } = setup();
    // The cast lets the object rows through a parameter that is used here with a list or null.
    platform.dialogs.answerOpenDialog(dialogAnswer as string[] | null);
    await expect(call(name, ...args)).resolves.toEqual(expected);
  });

  // A source kind other than 'directory' ends in the HTML file dialog, as the 'anything else' row
  // shows. These two source dialogs lack multiSelections because their answer carries a single
  // path.
  it.each([
    ['selectDirectory', [], { title: '选择目录', properties: ['openDirectory', 'multiSelections'] }],
    ['selectFiles', [], { title: '选择问答范围文件', properties: ['openFile', 'multiSelections'] }],
    ['selectAppSource', ['directory'], { title: '选择应用文件夹', properties: ['openDirectory'] }],
    [
      'selectAppSource',
      ['anything else'],
      {
        title: '选择 HTML 文件',
        properties: ['openFile'],
        filters: [
          { name: 'HTML 文件', extensions: ['html', 'htm'] },
          { name: '所有文件', extensions: ['*'] },
        ],
      },
    ],
  ] as Array<[RequestName, unknown[], object]>)('%s %j opens its dialog on the main window', async (name, args, dialog) => {
    const { platform, win, call } = setup();
    await call(name, ...args);
    const shown = platform.dialogs.calls[0]!;
    expect(shown).toMatchObject({ kind: 'open', parent: win });
    // The options are compared whole, so an additional property would fail here, while the check
    // above looks only at the kind and the parent window.
    expect((shown as { options: object }).options).toEqual(dialog);
  });

  it('looks the chosen app source up on disk', async () => {
    const { platform, call } = setup();
    const page = file('app/index.html');
    // The three answers are used up one per call. The first is a folder although 'file' was
    // requested, and the reply says 'directory': the kind comes from the disk, not from the
    // argument. A path that no longer exists is answered like a cancelled dialog.
    platform.dialogs.answerOpenDialog([path.dirname(page)], [page], [path.join(tmp, 'vanished.html')]);
    await expect(call('selectAppSource', 'file')).resolves.toEqual({ canceled: false, path: path.dirname(page), kind: 'directory' });
    await expect(call('selectAppSource', 'file')).resolves.toEqual({ canceled: false, path: page, kind: 'file' });
    await expect(call('selectAppSource', 'file')).resolves.toEqual({ canceled: true });
  });

  it('rejects when the platform dialog fails', async () => {
    const { platform, call } = setup();
    // An Error given as the answer makes the dialog fail. The pickers have no failure shape in
    // their replies, so the rejection reaches the caller.
    platform.dialogs.answerOpenDialog(new Error('no display') as never);
    await expect(call('selectDirectory')).rejects.toThrow('no display');
  });
});

describe('opening paths and links', () => {
  // Arguments and expected answers are functions because the table is built before beforeEach has
  // set tmp. The relative row first creates the file, then yields ' docs/./a.txt ', which must be
  // trimmed and resolved against the cwd to docs/a.txt inside tmp.
  it.each<[string, () => unknown, (tmpDir: string) => object]>([
    ['a blank path', () => '   ', () => ({ success: false, message: '路径无效' })],
    ['no text', () => 42, () => ({ success: false, message: '路径无效' })],
    ['a missing path', () => path.join(tmp, 'gone.txt'), (d) => ({ success: false, message: '文件不存在: ' + path.join(d, 'gone.txt') })],
    ['a relative path', () => (file('docs/a.txt'), ' docs/./a.txt '), () => ({ success: true })],
  ])('openPath with %s', async (_name, arg, expected) => {
    const { platform, call } = setup();
    await expect(call('openPath', arg())).resolves.toEqual(expected(tmp));
    // Only the successful row reaches the shell, and it must receive the absolute, normalized path
    // instead of the text that was passed in.
    if ((expected(tmp) as { success: boolean }).success) expect(platform.shell.opened).toEqual([{ method: 'openPath', target: path.join(tmp, 'docs/a.txt') }]);
  });

  // The shell reports failure as text: a blank text means success and any other becomes the
  // message. A throw with an empty message falls back to the fixed text 打开失败.
  it.each<[string, (p: string) => string | never, object]>([
    ['an error text', () => 'No application knows this file', { success: false, message: 'No application knows this file' }],
    ['a blank error text', () => '  ', { success: true }],
    [
      'a failure without text',
      () => {
        throw new Error('');
      },
      { success: false, message: '打开失败' },
    ],
  ])('openPath when the shell answers %s', async (_name, result, expected) => {
    const { platform, log, call } = setup();
    platform.shell.openPathResult = result;
    // The file has to exist, otherwise the missing-path answer would come before the shell is
    // asked.
    await expect(call('openPath', file('a.txt'))).resolves.toEqual(expected);
    // Only the row that throws checks the log for its single error entry.
    if ('message' in expected && expected.message === '打开失败') expect(log.at('error')).toHaveLength(1);
  });

  it('showItemInFolder reveals a file but opens a folder itself', async () => {
    const { platform, call } = setup();
    const doc = file('dir/a.txt');
    await expect(call('showItemInFolder', doc)).resolves.toEqual({ success: true });
    await expect(call('showItemInFolder', path.dirname(doc))).resolves.toEqual({ success: true });
    await expect(call('showItemInFolder', '')).resolves.toEqual({ success: false, message: '路径无效' });
    // The order matches the calls: the file is revealed in its folder, the folder is opened
    // directly, and the blank path adds no entry.
    expect(platform.shell.opened).toEqual([
      { method: 'showItemInFolder', target: doc },
      { method: 'openPath', target: path.dirname(doc) },
    ]);
  });

  it('previewFile off macOS answers not supported even for a missing path', async () => {
    const { started, call } = setup({ os: 'linux' });
    // The path does not exist, yet the answer names the platform, so the platform is checked
    // before the path.
    await expect(call('previewFile', '/no/such/file')).resolves.toEqual({ success: false, message: '当前平台不支持系统 Quick Look 预览' });
    expect(started).toEqual([]);
  });

  it('previewFile on macOS starts qlmanage detached for a regular file only', async () => {
    const { started, call } = setup({ os: 'darwin' });
    const doc = file('a b.pdf');
    await expect(call('previewFile', path.dirname(doc))).resolves.toEqual({ success: false, message: '路径不是文件' });
    await expect(call('previewFile', doc)).resolves.toEqual({ success: true });
    // One entry after two calls shows that the folder was refused before anything was launched.
    // The path with a blank stays a single argument and needs no quoting.
    expect(started).toEqual([{ command: 'qlmanage', args: ['-p', doc], detached: true }]);
  });

  // Of these rows only http and https addresses open. The flag, the error text and the number of
  // shell calls are checked together, so a refusal that still opened the address would fail.
  it.each([
    ['http://example.com/a?b=1', true],
    ['https://example.com/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['pelkor-local://x/abc', false],
    ['smb://server/share', false],
    ['not a url', false],
    ['', false],
  ])('openExternalUrl %j opens: %s', async (url, opens) => {
    const { platform, call } = setup();
    const reply = (await call('openExternalUrl', url)) as { success: boolean; error?: string };
    expect(reply.success).toBe(opens);
    if (!opens) expect(reply.error).toBeTruthy();
    expect(platform.shell.opened.length).toBe(opens ? 1 : 0);
  });

  it('openExternalUrl answers the handler failure in error and writes it to the host log', async () => {
    const { platform, log, call } = setup();
    platform.failNext('shell.openExternal', new Error('no browser'));
    // This request carries its failure text in `error`, whereas openPath uses `message`.
    await expect(call('openExternalUrl', 'https://example.com')).resolves.toEqual({ success: false, error: 'no browser' });
    expect(log.at('error').join('\n')).toMatch(/打开外部链接失败.*no browser/);
  });
});

describe('system terminal', () => {
  it('on Linux writes a private self-removing script and starts the terminal with it', async () => {
    // The desktop name in the env leads to gnome-terminal, which takes the script path as its
    // third argument, after '--' and 'bash'.
    const { started, call } = setup({ os: 'linux', deps: { env: { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' } } });
    await expect(call('openExternalTerminal', { command: 'npm test', cwd: "/home/o'neil/my project" })).resolves.toEqual({ success: true });
    const [launch] = started;
    expect(launch).toMatchObject({ command: 'gnome-terminal', detached: true });
    const script = launch!.args[2]!;
    expect(launch!.args.slice(0, 2)).toEqual(['--', 'bash']);
    expect(path.basename(script)).toBe(`pelkor-term-${ONE_AM_IN_SHANGHAI}.sh`);
    // The mask drops the file type bits from the mode, leaving the permissions. Script and folder
    // must both be open to their owner alone, because the script holds the user's command.
    expect(fs.statSync(script).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.dirname(script)).mode & 0o777).toBe(0o700);
    // Inside single quotes a quote cannot be escaped, so the quoting is closed, an escaped quote
    // added and the quoting reopened: o'neil becomes o'\''neil. The final exec bash keeps the
    // terminal open once the command is done.
    expect(fs.readFileSync(script, 'utf8')).toContain(`cd -- '/home/o'\\''neil/my project'\nnpm test\nexec bash\n`);
  });

  it('on Windows starts cmd on a UTF-8 .cmd file', async () => {
    const { started, call } = setup({ os: 'win32' });
    await call('openExternalTerminal', { command: ' dir ', cwd: 'C:\\My "Docs"' });
    const [launch] = started;
    // The script path is passed inside double quotes, which slice(1, -1) removes so that the file
    // can be read.
    const script = launch!.args[6]!.slice(1, -1);
    expect(launch!.args.slice(0, 6)).toEqual(['/c', 'start', '""', 'cmd', '/k', 'call']);
    // The code page is switched first so that the following line is read as UTF-8. Quotes in the
    // folder are doubled, the blanks around ' dir ' are trimmed, and && runs the command only if
    // the folder change succeeded.
    expect(fs.readFileSync(script, 'utf8')).toBe('chcp 65001>nul\r\ncd /d "C:\\My ""Docs""" && dir\r\n');
  });

  it('on macOS waits for osascript', async () => {
    const { started, call } = setup({ os: 'darwin' });
    await expect(call('openExternalTerminal')).resolves.toEqual({ success: true });
    // With no arguments the command is empty and the terminal just opens. The entry has detached:
    // false, so the handler used run, whose promise settles with the outcome of osascript.
    expect(started).toEqual([{ command: 'osascript', args: ['-e', 'tell application "Terminal" to do script ""'], detached: false }]);
  });

  it('answers a failure to start in error and logs it', async () => {
    // Replaces the recording launcher, so nothing lands in `started`; the error text comes from
    // this stub and must reach the answer unchanged.
    const failing: ProcessLauncher = {
      startDetached: async () => {
        throw new Error('spawn x-terminal-emulator ENOENT');
      },
      run: async () => undefined,
    };
    const { log, call } = setup({ deps: { launcher: failing } });
    await expect(call('openExternalTerminal', {})).resolves.toEqual({ success: false, error: 'spawn x-terminal-emulator ENOENT' });
    expect(log.at('error')[0]).toContain('打开系统终端失败:');
  });

  it('answers an unsupported system', async () => {
    // A system without a launch recipe gets a failure answer instead of a rejection.
    const { call } = setup({ os: 'freebsd' });
    await expect(call('openExternalTerminal', { command: 'ls' })).resolves.toEqual({ success: false, error: '不支持的操作系统' });
  });
});

describe('clipboard', () => {
  it('writes text', async () => {
    const { platform, call } = setup();
    await expect(call('clipboardWriteText', '你好')).resolves.toEqual({ success: true });
    expect(platform.clipboard.readText()).toBe('你好');
  });

  it('writes HTML with an empty plain text when none is passed', async () => {
    const { platform, call } = setup();
    await expect(call('clipboardWriteHTML', '<b>x</b>')).resolves.toEqual({ success: true });
    // The second argument must be an empty string, not undefined, when the page passes no plain
    // text.
    expect(platform.calls.filter((c) => c.name === 'clipboard.writeHTML').map((c) => c.args)).toEqual([['<b>x</b>', '']]);
  });

  it('falls back to the plain text, then fails with the second error', async () => {
    const { platform, call } = setup();
    // Only the HTML write fails here, so the plain text is written and the reply carries the
    // fallback flag. In the second round both writes fail, and the answer holds the text write's
    // error, not the HTML one.
    platform.failNext('clipboard.writeHTML');
    await expect(call('clipboardWriteHTML', '<b>x</b>', 'x')).resolves.toEqual({ success: true, fallback: true });
    expect(platform.clipboard.readText()).toBe('x');
    platform.failNext('clipboard.writeHTML');
    platform.failNext('clipboard.writeText', new Error('clipboard busy'));
    await expect(call('clipboardWriteHTML', '<b>y</b>', 'y')).resolves.toEqual({ success: false, error: 'clipboard busy' });
  });

  // AAAA decodes to three zero bytes and "data:," to none, so both are valid data URLs without a
  // picture. They get the same error as an address that is no data URL.
  it.each([
    ['a PNG data URL', `data:image/png;base64,${pngBytes().toString('base64')}`, { success: true }],
    ['a data URL that is no picture', 'data:image/png;base64,AAAA', { success: false, error: '无法从 dataUrl 创建图片' }],
    ['an empty data URL', 'data:,', { success: false, error: '无法从 dataUrl 创建图片' }],
    ['no data URL', 'https://example.com/a.png', { success: false, error: '无法从 dataUrl 创建图片' }],
  ])('writes an image from %s', async (_name, dataUrl, expected) => {
    const { platform, call } = setup();
    await expect(call('clipboardWriteImage', dataUrl)).resolves.toEqual(expected);
    // The width 2 is the default of pngBytes; after a refusal the clipboard must hold no image at
    // all.
    expect(platform.clipboard.readImage()?.width ?? null).toBe(expected.success ? 2 : null);
  });
});

describe('log and configuration files', () => {
  it('exportLogs before any log file answers without a dialog', async () => {
    const { platform, call } = setup({ withLogFile: false });
    await expect(call('exportLogs')).resolves.toEqual({ success: false, message: '日志文件不存在' });
    // The missing log is noticed first, so the user is not asked for a target when there is
    // nothing to export.
    expect(platform.dialogs.calls).toEqual([]);
  });

  it.each([
    ['exportLogs', []],
    ['exportConfigFile', ['content']],
    ['importConfigFile', []],
  ] as Array<[RequestName, unknown[]]>)('%s answers the cancel text when the dialog is cancelled', async (name, args) => {
    // No dialog answer is set, which the fake treats as a cancel.
    const { call } = setup();
    await expect(call(name, ...args)).resolves.toEqual({ success: false, message: '用户取消了操作' });
  });

  it.each([
    ['exportLogs', [], '导出日志文件', 'pelkor-log-2024-03-01.log', '日志文件', 'log'],
    ['exportConfigFile', ['x'], '导出配置文件', 'pelkor-config-2024-03-01.dat', '配置文件', 'dat'],
  ] as Array<[RequestName, unknown[], string, string, string, string]>)(
    '%s names its default file with the UTC date at 01:00 in UTC+8',
    async (name, args, title, defaultPath, filterName, extension) => {
      // Under this zone the fixed clock shows March 2 while UTC still has March 1. A name built
      // from the local date would end in 2024-03-02 and fail.
      vi.stubEnv('TZ', 'Asia/Shanghai');
      const { platform, call } = setup();
      await call(name, ...args);
      expect(platform.dialogs.calls[0]).toMatchObject({
        kind: 'save',
        options: { title, defaultPath, filters: [{ name: filterName, extensions: [extension] }, { name: '所有文件', extensions: ['*'] }] },
      });
    },
  );

  it('utcDateStamp ignores the local time zone', () => {
    expect(utcDateStamp(ONE_AM_IN_SHANGHAI)).toBe('2024-03-01');
  });

  it.each([
    ['the current file alone', null, 'line one\n'],
    ['the previous file, then the current one', 'line zero\n', 'line zero\nline one\n'],
  ])('exportLogs writes %s over an existing file', async (_name, previous, expected) => {
    const { platform, log, logFile, call } = setup();
    // The earlier log sits beside the current one under the name previousLogPath gives, and its
    // lines must come first to keep the export in time order.
    if (previous !== null) fs.writeFileSync(previousLogPath(logFile), previous);
    // The old content has 30 characters and the longest export 19, so leftovers would show if the
    // file were overwritten without being cut first.
    const target = file('out/old.log', 'old and longer than the export');
    platform.dialogs.answerSaveDialog(target);
    await expect(call('exportLogs')).resolves.toEqual({ success: true, message: '日志文件导出成功', path: target });
    expect(fs.readFileSync(target, 'utf8')).toBe(expected);
    expect(log.at('info')).toContain('日志文件已导出到: ' + target);
  });

  it('exportLogs into the log file itself fails and leaves the log whole', async () => {
    const { platform, logFile, call } = setup();
    // Source and target are the same file here. Emptying the target before reading the source
    // would lose the log, so the handler has to refuse, and the content is checked afterwards.
    platform.dialogs.answerSaveDialog(logFile);
    await expect(call('exportLogs')).resolves.toMatchObject({ success: false, message: expect.stringMatching(/^导出失败: /) });
    expect(fs.readFileSync(logFile, 'utf8')).toBe('line one\n');
  });

  it('exportConfigFile writes the content as UTF-8 and reports write failures', async () => {
    const { platform, call } = setup();
    const target = path.join(tmp, 'cfg.dat');
    // The second target lies in a folder that does not exist, so the write fails with ENOENT,
    // which must appear after the 导出失败 prefix.
    platform.dialogs.answerSaveDialog(target, path.join(tmp, 'missing-dir', 'cfg.dat'));
    await expect(call('exportConfigFile', '配置内容')).resolves.toEqual({ success: true, message: '配置导出成功', path: target });
    expect(fs.readFileSync(target, 'utf8')).toBe('配置内容');
    const failed = (await call('exportConfigFile', 'x')) as { success: boolean; message: string };
    expect(failed.success).toBe(false);
    expect(failed.message).toMatch(/^导出失败: .*ENOENT/);
  });

  it('importConfigFile reads the chosen file with its dialog', async () => {
    const { platform, call } = setup();
    // The second chosen file is gone by the time it is read, and the error must come back as a
    // 读取失败 message, not as a rejection.
    platform.dialogs.answerOpenDialog([file('in.dat', '导入内容')], [path.join(tmp, 'gone.dat')]);
    await expect(call('importConfigFile')).resolves.toEqual({ success: true, content: '导入内容' });
    expect(platform.dialogs.calls[0]).toMatchObject({ options: { title: '选择配置文件', properties: ['openFile'] } });
    await expect(call('importConfigFile')).resolves.toMatchObject({ success: false, message: expect.stringMatching(/^读取失败: /) });
  });

  it('importConfigFile refuses a file over 50 MB without reading it', async () => {
    const { platform, call } = setup();
    const big = path.join(tmp, 'big.dat');
    fs.writeFileSync(big, '');
    // Extending the empty file sets its size to one byte past the limit without writing 50 MB of
    // data.
    fs.truncateSync(big, MAX_IMPORT_BYTES + 1);
    platform.dialogs.answerOpenDialog([big]);
    // The spy still calls the real function. It proves that the size is checked before the read,
    // since no call may name the big file.
    const read = vi.spyOn(fs, 'readFileSync');
    await expect(call('importConfigFile')).resolves.toEqual({ success: false, message: '读取失败: 配置文件超过 50 MB' });
    expect(read).not.toHaveBeenCalledWith(big, expect.anything());
    // The afterEach hook restores only env stubs, so the spy has to be removed here or it would
    // stay on fs for later tests.
    read.mockRestore();
  });
});

describe('application facts and settings', () => {
  it('answers version, store flag and device id', async () => {
    const { call } = setup({ deps: { isStoreVersion: true } });
    await expect(call('getAppVersion')).resolves.toBe('1.2.3');
    await expect(call('getIsStoreVersion')).resolves.toBe(true);
    await expect(call('getDeviceId')).resolves.toBe('device_1_abc');
  });

  it('getConfig answers an empty object on a fresh store, then the saved object', async () => {
    const { store, call } = setup();
    // A store without a saved configuration must give an object, so the page need not handle
    // undefined.
    await expect(call('getConfig')).resolves.toEqual({});
    await expect(call('saveConfig', { theme: 'dark', n: [1] })).resolves.toBe(true);
    await expect(call('getConfig')).resolves.toEqual({ theme: 'dark', n: [1] });
    expect(store.data.config).toEqual({ theme: 'dark', n: [1] });
  });

  it('sets open-at-login and answers the value read back', async () => {
    const { platform, call } = setup();
    await expect(call('getOpenAtLogin')).resolves.toEqual({ success: true, enabled: false });
    // The number 1 goes in and true comes out, because the answer is what the login item reports
    // after the change.
    await expect(call('setOpenAtLogin', 1)).resolves.toEqual({ success: true, enabled: true });
    expect(platform.loginItems.openAtLogin).toBe(true);
  });

  it('answers login-item failures with the requested value', async () => {
    const { platform, log, call } = setup();
    // The error has no text, so the fixed message is used. The answer repeats the requested value
    // true even though the setting failed; the failed query below answers false and keeps its own
    // text.
    platform.failNext('loginItems.setLoginItemSettings', new Error(''));
    await expect(call('setOpenAtLogin', true)).resolves.toEqual({ success: false, enabled: true, message: '设置开机启动状态失败' });
    platform.failNext('loginItems.getLoginItemSettings', new Error('denied'));
    await expect(call('getOpenAtLogin')).resolves.toEqual({ success: false, enabled: false, message: 'denied' });
    expect(log.at('error')).toHaveLength(2);
  });

  it('changes the main window page zoom and tells the page', async () => {
    const { win, call } = setup();
    await expect(call('setPageZoom', 'in')).resolves.toMatchObject({ success: true, percent: 110 });
    await expect(call('getPageZoom')).resolves.toMatchObject({ success: true, percent: 110 });
    // The list holds a single event, so the change was announced once and the later getPageZoom
    // sent nothing.
    expect(win.sent).toEqual([{ event: 'page-zoom-changed', payload: expect.objectContaining({ percent: 110 }) }]);
  });
});

describe('pass-throughs', () => {
  // The rows cover unlisted names as well as values that are no text. Each must be stopped before
  // the cloud client is called and leave one warning.
  it.each(['emas-statistics', 'other-function', 42, undefined])('refuses the cloud function %j', async (name) => {
    const { cloud, log, call } = setup();
    await expect(call('callCloudFunction', name, {})).resolves.toMatchObject({ success: false });
    expect(cloud.callCloudFunction).not.toHaveBeenCalled();
    expect(log.at('warn')).toHaveLength(1);
  });

  it('forwards the four catalogue functions and their answers unchanged', async () => {
    const { cloud, call } = setup();
    for (const name of ['emas-skills', 'emas-agents', 'emas-announcement', 'emas-feedback']) {
      // The unsuccessful answer from the fake cloud comes back as it is, so the handler neither
      // rejects nor rewrites it.
      await expect(call('callCloudFunction', name, { page: 1 })).resolves.toEqual({ success: false, message: '配额不足' });
    }
    expect(cloud.callCloudFunction).toHaveBeenCalledTimes(4);
    expect(cloud.callCloudFunction).toHaveBeenLastCalledWith('emas-feedback', { page: 1 });
  });

  it("sets the preview's asset base for the app's page only", async () => {
    const { previewFrame, call, callAs } = setup();
    const asset = 'http://localhost:18099/apps/a/assets/x.css';
    // A child frame asks for the whole backend as the base. The asset must stay unreadable
    // afterwards, and becomes readable only once the app page itself sets the folder that contains
    // it.
    await expect(callAs({ isMainFrame: false }, 'setPreviewAssetBase', 'http://localhost:18099/')).resolves.toMatchObject({ success: false });
    expect(previewFrame.mayRead(asset, 'GET')).toBe(false);
    await expect(call('setPreviewAssetBase', 'http://localhost:18099/apps/a/assets/')).resolves.toEqual({ success: true });
    expect(previewFrame.mayRead(asset, 'GET')).toBe(true);
  });

  it('passes feedback and announcements through', async () => {
    const { cloud, call } = setup();
    await expect(call('submitFeedback', { email: 'a@b.c', content: '很好' })).resolves.toEqual({ result: { success: true } });
    // The page sends one object, while the cloud client takes the email and the content as two
    // arguments in this order.
    expect(cloud.submitUserFeedback).toHaveBeenCalledWith('a@b.c', '很好');
    await expect(call('getAnnouncements')).resolves.toEqual({ success: true, data: [] });
  });

  // Only an explicit false makes the check a background one; a missing argument and null both
  // count as manual.
  it.each([
    [[], true],
    [[null], true],
    [[false], false],
    [[true], true],
  ])('checkForUpdates with %j asks for a manual check: %s', async (args, manual) => {
    const { updater, call } = setup();
    await call('checkForUpdates', ...args);
    expect(updater.checkForUpdates).toHaveBeenCalledWith(manual);
  });

  it('lets the update requests reject', async () => {
    const { updater, call } = setup();
    // Each rejection applies to one call. The update requests do not turn errors into a failure
    // answer, so the caller sees the original text.
    updater.checkForUpdates.mockRejectedValueOnce(new Error('更新检查失败'));
    updater.installUpdate.mockRejectedValueOnce(new Error('Microsoft Store 版本请通过 Microsoft Store 更新'));
    await expect(call('checkForUpdates')).rejects.toThrow('更新检查失败');
    await expect(call('installUpdate')).rejects.toThrow('Microsoft Store 版本请通过 Microsoft Store 更新');
  });

  it('hands diagnostics the log and the network context, and turns a throw into the failure shape', async () => {
    const run = vi.fn(async () => {
      throw new Error('boom');
    });
    const { platform, log, call } = setup({ deps: { diagnostics: { runNetworkDiagnostics: run } } });
    await expect(call('runNetworkDiagnostics')).resolves.toEqual({ success: false, message: '网络诊断失败: boom', error: 'boom' });
    // The runner must receive the very log and protocol objects given at registration. When it
    // throws, the answer holds the bare text in `error` and the same text behind a prefix in
    // `message`.
    expect(run).toHaveBeenCalledWith(log, platform.protocol);
  });
});
