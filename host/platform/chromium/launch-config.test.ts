/*
 * Checks how the command line and environment become host settings, which switches Chromium
 * receives, and which user folders are chosen. The functions take the environment, platform, home
 * folder and file reader as arguments, so the cases supply their own values. No browser is
 * started.
 */
import { describe, expect, it } from 'vitest';
import { userDataFolder } from '../shared/user-data-folder';
import { chromiumArgs, downloadsFolder, IGNORED_LIBRARY_ARGS, LIBRARY_DISABLED_FEATURES, parseHostCommandLine } from './launch-config';

describe('host command line and browser start', () => {
  // With neither display nor switch the third case still expects headless. In the last, "nope"
  // becomes NaN, fails the integer check and leaves the port null.
  it.each([
    [['--headless'], { DISPLAY: ':0' }, { headless: true, remoteDebuggingPort: null }],
    [[], { DISPLAY: ':0' }, { headless: false, remoteDebuggingPort: null }],
    [[], {}, { headless: true, remoteDebuggingPort: null }],
    [['--remote-debugging-port=9222'], { DISPLAY: ':0' }, { headless: false, remoteDebuggingPort: 9222 }],
    [['--remote-debugging-port', '9333', '--headless'], {}, { headless: true, remoteDebuggingPort: 9333 }],
    [['--remote-debugging-port=nope'], {}, { headless: true, remoteDebuggingPort: null }],
  ])('%j with %j', (argv, env, expected) => {
    // toMatchObject compares only the listed fields, so dev is not checked here.
    expect(parseHostCommandLine(argv, env, 'linux')).toMatchObject(expected);
  });

  it('passes one merged feature switch, and the keep-alive and debugging port when asked', () => {
    const args = chromiumArgs({ remoteDebuggingPort: null });
    expect(args).toEqual([`--disable-features=${[...LIBRARY_DISABLED_FEATURES, 'IsolateSandboxedIframes'].join(',')}`]);
    expect(IGNORED_LIBRARY_ARGS).toContain(`--disable-features=${LIBRARY_DISABLED_FEATURES.join(',')}`);
    // The port switch is appended last, so slice(-1) picks it out.
    expect(chromiumArgs({ remoteDebuggingPort: 9222, headless: true }).slice(-1)).toEqual(['--remote-debugging-port=9222']);
    expect(chromiumArgs({ remoteDebuggingPort: null, headless: false })).toContain('--keep-alive-for-test');
  });

  it('finds the user folders the desktop names', () => {
    expect(userDataFolder({ VANTRI_USER_DATA: '/tmp/ud' }, 'linux', '/home/u')).toBe('/tmp/ud');
    expect(userDataFolder({}, 'linux', '/home/u')).toBe('/home/u/.config/Vantri');
    const dirs = 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/下载"\n';
    expect(downloadsFolder({}, '/home/u', () => dirs)).toBe('/home/u/下载');
    expect(downloadsFolder({ XDG_DOWNLOAD_DIR: '/tmp/dl' }, '/home/u', () => dirs)).toBe('/tmp/dl');
    // A reader that throws acts as a missing user-dirs file, which leads to the Downloads folder
    // under home.
    expect(downloadsFolder({}, '/home/u', () => { throw new Error('none'); })).toBe('/home/u/Downloads');
  });
});
