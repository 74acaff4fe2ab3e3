// Opens the system terminal on a command from an answer. The command text is parsed once,
// by the terminal's own shell; everything else is passed as argument arrays.
import fs from 'node:fs';
import path from 'node:path';
import type { TerminalOptions } from '../common/bridge-contract';
import type { ProcessLauncher } from './process-launcher';

export const UNSUPPORTED_SYSTEM_MESSAGE = '不支持的操作系统';
export const TERMINAL_SCRIPT_PREFIX = 'pelkor-term-';

/** What to start: a program with its arguments, and a script to write before it. */
export interface TerminalLaunch {
  command: string;
  args: string[];
  /** Started detached and not waited for; otherwise run to its end. */
  detached: boolean;
  /** Windows: the arguments are a command line for cmd as they stand. */
  verbatimArguments?: boolean;
}

interface TerminalParts {
  cwd: string | null;
  command: string;
}

function partsOf(options: TerminalOptions | undefined): TerminalParts {
  const cwd = typeof options?.cwd === 'string' && options.cwd !== '' ? options.cwd : null;
  const command = typeof options?.command === 'string' && options.command.trim() !== '' ? options.command : '';
  return { cwd, command };
}

/** POSIX single quotes: the shell takes the text literally. */
export function posixQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

// ---- macOS ----

/** The AppleScript line that has Terminal run the folder change and the command. */
export function buildMacTerminalScript(options?: TerminalOptions): string {
  const { cwd, command } = partsOf(options);
  const parts: string[] = [];
  if (cwd !== null) parts.push(`cd ${posixQuote(cwd)}`);
  if (command) parts.push(command);
  const joined = parts.join(' && ').replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  return `tell application "Terminal" to do script "${joined}"`;
}

export function buildMacTerminalLaunch(options?: TerminalOptions): TerminalLaunch {
  return { command: 'osascript', args: ['-e', buildMacTerminalScript(options)], detached: false };
}

// ---- Windows ----

/** The private .cmd file: cmd reads it in the OEM code page unless told UTF-8 first. */
export function buildWindowsTerminalScript(options?: TerminalOptions): string {
  const { cwd, command } = partsOf(options);
  const parts: string[] = [];
  // In a batch file a lone % is an expansion; the folder and the command must stay literal.
  const literal = (text: string) => text.replace(/%/g, '%%');
  if (cwd !== null) parts.push(`cd /d "${literal(cwd.replace(/"/g, '""'))}"`);
  if (command) parts.push(literal(command.trim()));
  const lines = ['chcp 65001>nul'];
  if (parts.length > 0) lines.push(parts.join(' && '));
  return lines.join('\r\n').replace(/\r?\n/g, '\r\n') + '\r\n';
}

export function buildWindowsTerminalLaunch(scriptPath: string): TerminalLaunch {
  // A Windows path holds no double quote, so quoting it is enough for cmd.
  return {
    command: 'cmd',
    args: ['/c', 'start', '""', 'cmd', '/k', 'call', `"${scriptPath}"`],
    detached: true,
    verbatimArguments: true,
  };
}

// ---- Linux ----

/** The script removes its private folder first: bash keeps reading the open file. */
export function buildLinuxTerminalScript(options: TerminalOptions | undefined, scriptDir: string): string {
  const { cwd, command } = partsOf(options);
  const lines = [`rm -rf -- ${posixQuote(scriptDir)}`];
  if (cwd !== null) lines.push(`cd -- ${posixQuote(cwd)}`);
  if (command) lines.push(command);
  lines.push('exec bash');
  return lines.join('\n') + '\n';
}

export function buildLinuxTerminalLaunch(scriptPath: string, env: NodeJS.ProcessEnv): TerminalLaunch {
  const gnome = (env.XDG_CURRENT_DESKTOP ?? '').toLowerCase().includes('gnome');
  return { command: gnome ? 'gnome-terminal' : 'x-terminal-emulator', args: ['--', 'bash', scriptPath], detached: true };
}

// ---- running it ----

export interface TerminalDeps {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  launcher: ProcessLauncher;
  /** Parent of the private script folders. */
  tmpDir: string;
  now: () => number;
}

/** Writes a script readable only by us, in a fresh folder of its own; fails when it exists. */
function writePrivateScript(deps: TerminalDeps, extension: string, content: (dir: string) => string): string {
  const dir = fs.mkdtempSync(path.join(deps.tmpDir, TERMINAL_SCRIPT_PREFIX));
  const file = path.join(dir, `${TERMINAL_SCRIPT_PREFIX}${deps.now()}${extension}`);
  fs.writeFileSync(file, content(dir), { encoding: 'utf8', flag: 'wx', mode: 0o700 });
  return file;
}

async function start(deps: TerminalDeps, launch: TerminalLaunch): Promise<void> {
  if (launch.detached) await deps.launcher.startDetached(launch.command, launch.args, { verbatimArguments: launch.verbatimArguments });
  else await deps.launcher.run(launch.command, launch.args);
}

/** Starts a visible terminal; rejects when it could not be started. */
export async function openSystemTerminal(options: TerminalOptions | undefined, deps: TerminalDeps): Promise<void> {
  if (deps.platform === 'darwin') return start(deps, buildMacTerminalLaunch(options));
  if (deps.platform === 'win32') {
    const file = writePrivateScript(deps, '.cmd', () => buildWindowsTerminalScript(options));
    return start(deps, buildWindowsTerminalLaunch(file));
  }
  if (deps.platform === 'linux') {
    const file = writePrivateScript(deps, '.sh', (dir) => buildLinuxTerminalScript(options, dir));
    return start(deps, buildLinuxTerminalLaunch(file, deps.env));
  }
  throw new Error(UNSUPPORTED_SYSTEM_MESSAGE);
}
