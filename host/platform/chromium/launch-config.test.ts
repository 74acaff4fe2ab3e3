import { describe, expect, it } from 'vitest';
import { userDataFolder } from '../shared/user-data-folder';
import { chromiumArgs, downloadsFolder, parseHostCommandLine } from './launch-config';

describe('host command line and browser start', () => {
  it.each([
    [['--headless'], { DISPLAY: ':0' }, { headless: true, remoteDebuggingPort: null }],
    [[], { DISPLAY: ':0' }, { headless: false, remoteDebuggingPort: null }],
    [[], {}, { headless: true, remoteDebuggingPort: null }],
    [['--remote-debugging-port=9222'], { DISPLAY: ':0' }, { headless: false, remoteDebuggingPort: 9222 }],
    [['--remote-debugging-port', '9333', '--headless'], {}, { headless: true, remoteDebuggingPort: 9333 }],
    [['--remote-debugging-port=nope'], {}, { headless: true, remoteDebuggingPort: null }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseHostCommandLine(argv, env, 'linux')).toMatchObject(expected);
  });

  it('passes the sandbox switch only as root, and the debugging port when asked', () => {
    expect(chromiumArgs({ isRoot: false, remoteDebuggingPort: null })).toEqual([
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-features=IsolateSandboxedIframes',
    ]);
    expect(chromiumArgs({ isRoot: true, remoteDebuggingPort: 9222, headless: true }).slice(-2)).toEqual(['--no-sandbox', '--remote-debugging-port=9222']);
    expect(chromiumArgs({ isRoot: false, remoteDebuggingPort: null, headless: false })).toContain('--keep-alive-for-test');
  });

  it('finds the user folders the desktop names', () => {
    expect(userDataFolder({ VANTRI_USER_DATA: '/tmp/ud' }, 'linux', '/home/u')).toBe('/tmp/ud');
    expect(userDataFolder({}, 'linux', '/home/u')).toBe('/home/u/.config/Vantri');
    const dirs = 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/下载"\n';
    expect(downloadsFolder({}, '/home/u', () => dirs)).toBe('/home/u/下载');
    expect(downloadsFolder({ XDG_DOWNLOAD_DIR: '/tmp/dl' }, '/home/u', () => dirs)).toBe('/tmp/dl');
    expect(downloadsFolder({}, '/home/u', () => { throw new Error('none'); })).toBe('/home/u/Downloads');
  });
});
