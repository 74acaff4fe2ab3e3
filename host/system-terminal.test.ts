/*
 * Compares the scripts and launch commands built for each platform with their exact expected text,
 * without opening a terminal. Only the POSIX quoting is run for real, through `sh`, since its
 * promise is about what a shell makes of the text.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  buildLinuxTerminalLaunch,
  buildLinuxTerminalScript,
  buildMacTerminalScript,
  buildWindowsTerminalLaunch,
  buildWindowsTerminalScript,
  posixQuote,
} from './system-terminal';

const AWKWARD_FOLDER = `/tmp/it's a "dir" $HOME \`x\` \\ end`;

describe('terminal builders', () => {
  // A blank command counts as none. In the last row the quote in `o'neil` is first closed, escaped
  // and reopened for the shell, then its backslash is doubled for AppleScript, and the literal
  // here doubles it once more.
  it.each([
    [{}, 'tell application "Terminal" to do script ""'],
    [{ command: '   ' }, 'tell application "Terminal" to do script ""'],
    [{ command: 'echo "hi" \\n' }, 'tell application "Terminal" to do script "echo \\"hi\\" \\\\n"'],
    [{ cwd: '/Users/a b' }, `tell application "Terminal" to do script "cd '/Users/a b'"`],
    [
      { cwd: "/Users/o'neil", command: 'ls -la' },
      `tell application "Terminal" to do script "cd '/Users/o'\\\\''neil' && ls -la"`,
    ],
  ])('macOS %j', (options, script) => {
    expect(buildMacTerminalScript(options)).toBe(script);
  });

  // A quote in the folder is doubled, so `"real"` ends in three quotes: two for its own and one
  // closing the path. Percent signs double in folder and command alike, which turns `%i` into the
  // `%%i` a batch file needs.
  it.each([
    [{}, 'chcp 65001>nul\r\n'],
    [{ command: '  npm run build  ' }, 'chcp 65001>nul\r\nnpm run build\r\n'],
    [{ cwd: 'C:\\Program Files\\x' }, 'chcp 65001>nul\r\ncd /d "C:\\Program Files\\x"\r\n'],
    [{ cwd: 'C:\\100% "real"', command: 'dir' }, 'chcp 65001>nul\r\ncd /d "C:\\100%% ""real""" && dir\r\n'],
    [{ command: 'for %i in (1 2) do echo %i 100%' }, 'chcp 65001>nul\r\nfor %%i in (1 2) do echo %%i 100%%\r\n'],
  ])('Windows script %j', (options, script) => {
    expect(buildWindowsTerminalScript(options)).toBe(script);
  });

  it('Windows starts the script through cmd with a verbatim, quoted path', () => {
    // The empty `""` fills the window title, which `start` takes from a leading quoted argument.
    expect(buildWindowsTerminalLaunch('C:\\Users\\A B\\Temp\\pelkor-term-x\\pelkor-term-1.cmd')).toEqual({
      command: 'cmd',
      args: ['/c', 'start', '""', 'cmd', '/k', 'call', '"C:\\Users\\A B\\Temp\\pelkor-term-x\\pelkor-term-1.cmd"'],
      detached: true,
      verbatimArguments: true,
    });
  });

  // The folder change and the command are separate lines, so unlike the `&&` of the other two
  // systems, the command runs even when `cd` fails.
  it.each([
    [{}, "rm -rf -- '/tmp/p x'\nexec bash\n"],
    [{ command: '' }, "rm -rf -- '/tmp/p x'\nexec bash\n"],
    [{ cwd: '/home/a b', command: 'make && make test' }, "rm -rf -- '/tmp/p x'\ncd -- '/home/a b'\nmake && make test\nexec bash\n"],
  ])('Linux script %j', (options, script) => {
    expect(buildLinuxTerminalScript(options, '/tmp/p x')).toBe(script);
  });

  it.each([
    [{ XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, 'gnome-terminal'],
    [{ XDG_CURRENT_DESKTOP: 'KDE' }, 'x-terminal-emulator'],
    [{}, 'x-terminal-emulator'],
  ])('Linux terminal program for %j', (env, program) => {
    expect(buildLinuxTerminalLaunch('/tmp/s.sh', env)).toEqual({ command: program, args: ['--', 'bash', '/tmp/s.sh'], detached: true });
  });

  it('POSIX quoting keeps quotes, blanks, $ and backslashes literal for a real shell', () => {
    // `printf %s` adds no newline and interprets no escapes, so the output equals the folder only
    // if the shell passed it on as one untouched word.
    expect(execFileSync('sh', ['-c', `printf %s ${posixQuote(AWKWARD_FOLDER)}`], { encoding: 'utf8' })).toBe(AWKWARD_FOLDER);
  });
});
