import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFilePath } from './app-files';
import { XdgLoginItems, desktopExec, proxyForUrl, readGnomeProxy, systemProxyForUrl } from './desktop';
import { reserveUniquePath, safeFileName } from './downloads';
import type { CommandResult, CommandRunner } from './commands';
import { ChromiumShell } from './desktop';
import { ChromiumDialogs, DialogScript, zenityMessageBoxArgs, zenityMessageBoxResponse } from './dialogs';
import { schemeStandInUrl, schemeUrlFromStandIn } from './page-scripts';

describe('proxy decision from the environment', () => {
  it.each([
    [{}, 'https://api.example.com/v1', 'DIRECT'],
    [{ https_proxy: 'http://proxy.corp:3128' }, 'https://api.example.com/v1', 'PROXY proxy.corp:3128'],
    [{ HTTPS_PROXY: 'proxy.corp:8080' }, 'https://api.example.com/', 'PROXY proxy.corp:8080'],
    [{ https_proxy: 'http://proxy.corp:3128' }, 'http://api.example.com/', 'DIRECT'],
    [{ http_proxy: 'socks5://127.0.0.1:1081' }, 'http://a.b/', 'SOCKS5 127.0.0.1:1081'],
    [{ https_proxy: 'http://p:1', no_proxy: 'example.com' }, 'https://api.example.com/', 'DIRECT'],
    [{ https_proxy: 'http://p:1', no_proxy: '.example.com' }, 'https://example.com/', 'DIRECT'],
    [{ https_proxy: 'http://p:1', no_proxy: 'myexample.com' }, 'https://example.com/', 'PROXY p:1'],
    [{ https_proxy: 'http://p:1', no_proxy: 'localhost:8443' }, 'https://localhost/', 'PROXY p:1'],
    [{ https_proxy: 'http://p:1', no_proxy: '*' }, 'https://anything/', 'DIRECT'],
    [{ https_proxy: 'http://p:1' }, 'not a url', 'DIRECT'],
  ])('%j %s → %s', (env, url, expected) => {
    expect(proxyForUrl(url, env)).toBe(expected);
  });
});

describe('proxy decision from GNOME when the environment names none', () => {
  // Stands in for gsettings with a table keyed "schema key". The reader calls it with get, schema,
  // key, hence args[1] and args[2]. A missing entry answers code 1, which the reader takes as an
  // empty value.
  const gsettings = (values: Record<string, string>): CommandRunner => ({
    which: (name) => (name === 'gsettings' ? '/usr/bin/gsettings' : null),
    run: async (_p, args) => {
      const value = values[`${args[1]} ${args[2]}`];
      return { code: value === undefined ? 1 : 0, stdout: value ?? '', stderr: '' };
    },
    runSync: () => ({ code: 1, stdout: '', stderr: '' }),
    launch: async () => ({ code: 0, stdout: '', stderr: '' }),
  });
  // Values keep the quotes and the newline that gsettings prints, so the unquoting is tested too.
  // Only the https endpoint is given, which is why the http URL below ends up DIRECT.
  const manual = {
    'org.gnome.system.proxy mode': "'manual'\n",
    'org.gnome.system.proxy.https host': "'gw.corp'",
    'org.gnome.system.proxy.https port': '8443',
    'org.gnome.system.proxy ignore-hosts': "['localhost', '127.0.0.0/8', '.intra.corp']",
  };

  it.each([
    [{}, manual, 'https://api.example.com/', 'PROXY gw.corp:8443'],
    [{ https_proxy: 'http://env:1' }, manual, 'https://api.example.com/', 'PROXY env:1'],
    [{}, manual, 'https://wiki.intra.corp/', 'DIRECT'],
    [{}, manual, 'http://api.example.com/', 'DIRECT'],
    [{}, { ...manual, 'org.gnome.system.proxy mode': "'none'" }, 'https://api.example.com/', 'DIRECT'],
    [{}, {}, 'https://api.example.com/', 'DIRECT'],
  ])('%j with GNOME %j: %s → %s', async (env, values, url, expected) => {
    // The GNOME reader goes in as a callback, so it runs only when the environment's answer is
    // DIRECT.
    expect(await systemProxyForUrl(url, env, () => readGnomeProxy(gsettings(values)))).toBe(expected);
  });

  it('without gsettings there is no GNOME proxy', async () => {
    // Only the lookup is overridden: null must come from the missing program, before any setting
    // is read.
    expect(await readGnomeProxy({ ...gsettings({}), which: () => null })).toBeNull();
  });
});

describe('message boxes through zenity', () => {
  // The detail holds markup characters on purpose: they must reach zenity unescaped, which works
  // only together with --no-markup.
  const box = { type: 'error' as const, title: 'Python服务启动失败', message: '启动Python服务失败', detail: '<b>x</b> & y', buttons: ['重试', '退出应用'], defaultId: 0, cancelId: 0 };

  it('shows only our buttons, with the text taken literally', () => {
    const args = zenityMessageBoxArgs(box);
    // arrayContaining ignores order and further arguments, so options can be added without
    // touching this test.
    expect(args).toEqual(expect.arrayContaining(['--question', '--switch', '--no-markup', '--extra-button=重试', '--extra-button=退出应用', '--text=启动Python服务失败\n\n<b>x</b> & y']));
  });

  // Zenity exits with 1 for an extra button as well as for a closed window, so the printed label
  // has to decide, not the code. With "退出应用" on stdout the answer is its index, 1; with nothing
  // printed it is 0.
  it.each([
    [{ code: 1, stdout: '退出应用\n', stderr: '' }, 1],
    [{ code: 1, stdout: '重试\n', stderr: '' }, 0],
    [{ code: 1, stdout: '', stderr: '' }, 0],
    [{ code: -1, stdout: '', stderr: 'cannot open display' }, 0],
  ])('answer %j → button %i', (result, response) => {
    expect(zenityMessageBoxResponse(box, result)).toBe(response);
  });

  it('gives cancelId when a one-button box is dismissed', () => {
    expect(zenityMessageBoxResponse({ message: 'm', buttons: ['好'], cancelId: 0 }, { code: 1, stdout: '', stderr: '' })).toBe(0);
    // The option for the kind of box must come first, since index 0 is checked.
    expect(zenityMessageBoxArgs({ type: 'warning', message: 'm', buttons: ['好'] })[0]).toBe('--warning');
  });
});

describe('files the platform writes and serves', () => {
  it('never lets an app URL leave the built folder', () => {
    expect(appFilePath('/dist', 'http://vantri.localhost/')).toBe('/dist/index.html');
    expect(appFilePath('/dist', 'http://vantri.localhost/assets/a%20b.js')).toBe('/dist/assets/a b.js');
    // dot segments are resolved by the URL itself, inside the origin's root
    expect(appFilePath('/dist', 'http://vantri.localhost/%2e%2e/etc/passwd')).toBe('/dist/etc/passwd');
    // The URL parser leaves %2f alone, so "..%2fetc" is one path segment to it and turns into a
    // climb out of the folder only after decoding. That case must give null.
    expect(appFilePath('/dist', 'http://vantri.localhost/..%2fetc/passwd')).toBeNull();
  });

  it('reserves a fresh name for each download of the same file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-dl-'));
    fs.writeFileSync(path.join(dir, 'a.tar.gz'), 'x');
    // The test creates only a.tar.gz. The second call can yield (2) only if the first one left its
    // name taken, so the function must reserve and not just look. The number goes before the last
    // extension.
    const names = [0, 1].map(() => path.basename(reserveUniquePath(dir, 'a.tar.gz')));
    expect(names).toEqual(['a.tar (1).gz', 'a.tar (2).gz']);
    // Only the last path segment survives and control characters are dropped; when no usable name
    // is left, as for ".." or an empty one, it becomes "download".
    expect(['../../etc/passwd', '..', 'a\u0007b.txt', ''].map(safeFileName)).toEqual(['passwd', 'download', 'ab.txt', 'download']);
  });

  it('keeps the login item as an XDG autostart entry', () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-home-'));
    // With an empty env there is no XDG_CONFIG_HOME, so the entry lands under .config in the temp
    // home.
    const items = new XdgLoginItems({ env: {}, home, argv: ['/usr/bin/node', '--import', 'file:///a b/tsx.mjs', '/app/host/main.ts'], cwd: '/app' });
    expect(items.getLoginItemSettings()).toEqual({ openAtLogin: false });
    items.setLoginItemSettings({ openAtLogin: true });
    const entry = fs.readFileSync(path.join(home, '.config/autostart/vantri.desktop'), 'utf8');
    // Only the argument with a space gets quotes; the others consist of plain characters.
    expect(entry).toContain('Exec=/usr/bin/node --import "file:///a b/tsx.mjs" /app/host/main.ts\n');
    expect(items.getLoginItemSettings()).toEqual({ openAtLogin: true });
    items.setLoginItemSettings({ openAtLogin: false });
    expect(items.getLoginItemSettings()).toEqual({ openAtLogin: false });
    // The first argument needs quotes and an escaped inner quote. The second stays unquoted, but
    // its percent sign is doubled.
    expect(desktopExec(['a"b', '50%'])).toBe('"a\\"b" 50%%');
  });

  it('maps a custom-scheme URL to its stand-in address and back', () => {
    // The scheme becomes a host name under .invalid, a reserved domain that never resolves, and
    // the old host x becomes the first path segment. Path case and query must survive, or the way
    // back would give another URL.
    const url = 'pelkor-local://x/L3RtcC/5Zu-54mHLnBuZw?v=k1';
    const standIn = schemeStandInUrl('pelkor-local', url)!;
    expect(standIn).toBe('http://pelkor-local.invalid/x/L3RtcC/5Zu-54mHLnBuZw?v=k1');
    expect(schemeUrlFromStandIn(standIn)).toEqual({ scheme: 'pelkor-local', url });
    expect(schemeStandInUrl('pelkor-local', 'https://x/')).toBeNull();
  });
});

/**
 * Finds only the listed programs, gives the same answer to every call and records each call in ran
 * as the program followed by its arguments.
 */
function fakeRunner(programs: string[], answer: CommandResult): CommandRunner & { ran: string[][] } {
  const ran: string[][] = [];
  const run = async (program: string, args: string[]) => {
    ran.push([program, ...args]);
    return answer;
  };
  return { ran, which: (n) => (programs.includes(n) ? `/usr/bin/${n}` : null), run, launch: run, runSync: (p, a) => (ran.push([p, ...a]), answer) };
}

describe('where a dialog is answered', () => {
  const box = { message: '是否退出?', buttons: ['取消退出', '仍然退出'], defaultId: 0 };
  const log = { info: () => undefined, warn: () => undefined, error: () => undefined };

  // The rows show the precedence: a script wins even where zenity could be shown, and without a
  // display zenity is not started although it is installed. The last column lists the programs
  // that may have run.
  it.each([
    ['a test script', { script: true, display: true, zenity: true }, 1, []],
    ['zenity under a display', { script: false, display: true, zenity: true }, 1, ['/usr/bin/zenity']],
    ['nothing to show it on', { script: false, display: false, zenity: true }, 0, []],
    ['a display without zenity', { script: false, display: true, zenity: false }, 0, []],
  ])('%s', async (_name, where, response, programs) => {
    const runner = fakeRunner(where.zenity ? ['zenity'] : [], { code: 1, stdout: '仍然退出\n', stderr: '' });
    const script = where.script ? new DialogScript() : null;
    // Queues button 1 as the scripted answer. The runner's canned label also stands for button 1,
    // so the list of started programs is what tells the two sources apart.
    script?.messageBox.push(1);
    const dialogs = new ChromiumDialogs({ log, runner, script, hasDisplay: where.display });
    expect(await dialogs.showMessageBox(box)).toEqual({ response });
    expect(runner.ran.map((r) => r[0])).toEqual(programs);
  });

  it('reads chosen paths from zenity and a cancel as cancelled', async () => {
    // One path per line: "/b c" must stay whole, so the output may be split at newlines only.
    const chosen = fakeRunner(['zenity'], { code: 0, stdout: '/a\n/b c\n', stderr: '' });
    const dialogs = new ChromiumDialogs({ log, runner: chosen, script: null, hasDisplay: true });
    expect(await dialogs.showOpenDialog({ properties: ['openFile', 'multiSelections'] })).toEqual({ canceled: false, filePaths: ['/a', '/b c'] });
    const cancelled = new ChromiumDialogs({ log, runner: fakeRunner(['zenity'], { code: 1, stdout: '', stderr: '' }), script: null, hasDisplay: true });
    expect(await cancelled.showSaveDialog({ defaultPath: 'pelkor-log-2027-01-01.log' })).toEqual({ canceled: true });
  });
});

describe('opening paths and links', () => {
  const log = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

  // An empty string means success. Code null is launch's answer for an opener that is still
  // running, so it counts as success too. On failure stderr is preferred, and the exit code is
  // named only when stderr is empty.
  it.each([
    [{ code: 0, stdout: '', stderr: '' }, ''],
    [{ code: null, stdout: '', stderr: '' }, ''],
    [{ code: 4, stdout: '', stderr: 'no method available for opening' }, 'no method available for opening'],
    [{ code: 2, stdout: '', stderr: '' }, 'xdg-open failed with code 2'],
  ])('openPath with xdg-open answering %j → %j', async (result, text) => {
    const runner = fakeRunner(['xdg-open'], result);
    const shell = new ChromiumShell({ log, runner, env: {} });
    expect(await shell.openPath('/tmp/a b.txt')).toBe(text);
    // The path with a space must arrive as one argument, without shell quoting.
    expect(runner.ran).toEqual([['/usr/bin/xdg-open', '/tmp/a b.txt']]);
  });

  // The two methods report failure differently: openPath resolves with the error text, while
  // openExternal rejects.
  it('answers a clear error when there is no opener, and rejects a failed link', async () => {
    expect(await new ChromiumShell({ log, runner: fakeRunner([], { code: 0, stdout: '', stderr: '' }), env: {} }).openPath('/x')).toMatch(/xdg-open not found/);
    const failing = new ChromiumShell({ log, runner: fakeRunner(['xdg-open'], { code: 3, stdout: '', stderr: 'bad' }), env: {} });
    await expect(failing.openExternal('https://example.com')).rejects.toThrow('bad');
  });
});
