// Runs the backend service as a child process: clears a leftover one, builds its command
// and environment, waits for its readiness marker, keeps the one child handle and stops it.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { appendLocalNoProxy } from './no-proxy-local';
import { milestoneLine, startupLine } from './platform/log-file';
import { createProcessControl, type ProcessControl } from './platform/process-groups';
import type { AppFacility, Logger } from './platform/types';

export const READY_MARKERS = ['Uvicorn running on', 'server started', 'PYTHON_BACKEND_READY'] as const;
export const READY_TIMEOUT_MS = 60_000;
export const LEFTOVER_KILL_TIMEOUT_MS = 3_000;
/** After an exit before readiness, how long to wait for the pipes to deliver the last error output. */
export const EXIT_OUTPUT_GRACE_MS = 1_000;
/** In the user data folder: the process id of the backend this host started. */
export const BACKEND_PID_FILE = 'backend.pid';

const MARKER_TAIL = Math.max(...READY_MARKERS.map((m) => m.length)) - 1;

export type { ProcessControl } from './platform/process-groups';

export type SpawnFn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface PythonServerDeps {
  app: Pick<AppFacility, 'platform' | 'isPackaged'> & { paths: Pick<AppFacility['paths'], 'resources' | 'userData'> };
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  apiBaseUrl: string;
  getDeviceId: () => string;
  /** The application's folder (a development run's `python/api.py` lives under it). */
  appDir: string;
  /** The host's environment; default `process.env`. */
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  /** The host's working folder, a development run's working folder. */
  cwd?: string;
  spawn?: SpawnFn;
  processes?: ProcessControl;
  readyTimeoutMs?: number;
  leftoverTimeoutMs?: number;
  exitOutputGraceMs?: number;
}

export interface PythonServer {
  /** Resolves to the backend address once it is ready; a start while one is under way shares it. */
  startPythonServer(): Promise<string>;
  stopPythonServer(): void;
  isPythonServerRunning(): boolean;
  getPythonProcess(): ChildProcess | null;
  killResidualPythonProcess(): Promise<void>;
}

// ---- command and environment --------------------------------------------------------

export interface BackendCommand {
  file: string;
  args: string[];
  cwd: string;
  /** The file that must exist, and the full path a leftover's command line must name. */
  identity: string;
  display: string;
  missingMessage: string;
}

export function backendCommand(options: {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  resourcesDir: string;
  appDir: string;
  cwd: string;
}): BackendCommand {
  const p = options.platform === 'win32' ? path.win32 : path.posix;
  if (options.isPackaged) {
    const file = p.join(options.resourcesDir, 'python-server', options.platform === 'win32' ? 'pelkor.exe' : 'pelkor');
    return { file, args: [], cwd: p.dirname(file), identity: file, display: file, missingMessage: `Python可执行文件不存在: ${file}` };
  }
  const interpreter = options.platform === 'win32' ? 'python' : 'python3';
  const script = p.join(options.appDir, 'python', 'api.py');
  return {
    file: interpreter,
    args: [script],
    cwd: options.cwd,
    identity: script,
    display: `${interpreter} ${script}`,
    missingMessage: `Python脚本不存在: ${script}`,
  };
}

/**
 * Entries of a `.env` text: blank lines and lines starting with "#" are skipped; the key is
 * the text before the first "=", the value after it, trimmed, with one quote removed at each
 * end and trailing "%" and blanks dropped.
 */
export function parseEnvFile(text: string): Array<[key: string, value: string]> {
  const entries: Array<[string, string]> = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line[0] === '#') continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    const key = line.slice(0, eq).trim();
    // A key of blanks only cannot name a variable.
    if (key === '') continue;
    let value = line.slice(eq + 1).trim();
    if (value.startsWith('"') || value.startsWith("'")) value = value.slice(1);
    if (value.endsWith('"') || value.endsWith("'")) value = value.slice(0, -1);
    entries.push([key, value.replace(/[%\s]+$/, '')]);
  }
  return entries;
}

/** Folders where node, brew and user tools live; a desktop launch often has a bare PATH. */
export function pathCandidates(homeDir: string, readDir: (dir: string) => string[]): string[] {
  const nvm = path.posix.join(homeDir, '.nvm/versions/node');
  const candidates = [
    '/usr/local/bin',
    '/opt/homebrew/bin',
    '/opt/homebrew/sbin',
    nvm,
    path.posix.join(homeDir, '.local/bin'),
    path.posix.join(homeDir, '.volta/bin'),
    '/usr/local/opt/node/bin',
  ];
  try {
    // Plain text order, as the folder names sort (not version order).
    const last = [...readDir(nvm)].sort().at(-1);
    if (last) candidates.push(path.posix.join(nvm, last, 'bin'));
  } catch {
    // no nvm here
  }
  return candidates;
}

/** Appends each candidate whose text occurs nowhere in PATH (a plain substring test). */
export function extendPath(current: string | undefined, candidates: string[]): string {
  let value = current ?? '';
  for (const candidate of candidates) {
    if (value.includes(candidate)) continue;
    // No leading colon on an empty PATH: that would put the working folder on it.
    value = value ? `${value}:${candidate}` : candidate;
  }
  return value;
}

export interface BackendEnvironmentInputs {
  baseEnv: NodeJS.ProcessEnv;
  deviceId: string;
  platform: NodeJS.Platform;
  homeDir: string;
  isPackaged: boolean;
  resourcesDir: string;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  readFile?: (file: string) => string;
  exists?: (file: string) => boolean;
  readDir?: (dir: string) => string[];
}

export function buildBackendEnvironment(inputs: BackendEnvironmentInputs): NodeJS.ProcessEnv {
  const readFile = inputs.readFile ?? ((file) => nodeFs.readFileSync(file, 'utf8'));
  const exists = inputs.exists ?? nodeFs.existsSync;
  const readDir = inputs.readDir ?? ((dir) => nodeFs.readdirSync(dir));

  let env: NodeJS.ProcessEnv = { ...inputs.baseEnv, PYTHONUNBUFFERED: '1', PELKOR_DEVICE_ID: inputs.deviceId };
  env = appendLocalNoProxy(env) as NodeJS.ProcessEnv;
  if (inputs.platform !== 'win32') {
    env.PATH = extendPath(env.PATH, pathCandidates(inputs.homeDir, readDir));
  } else {
    env.PYTHONIOENCODING = 'utf-8';
    env.PYTHONUTF8 = '1';
    env.CHCP = '65001';
  }
  if (inputs.isPackaged) {
    const file = (inputs.platform === 'win32' ? path.win32 : path.posix).join(inputs.resourcesDir, '.env');
    inputs.log.info(`尝试加载环境变量文件: ${file}`);
    if (!exists(file)) {
      inputs.log.warn(`环境变量文件不存在: ${file}`);
    } else {
      try {
        for (const [key, value] of parseEnvFile(readFile(file))) {
          env[key] = value;
          // The key only: values may be secrets.
          inputs.log.info(`已加载环境变量: ${key}`);
        }
      } catch (error) {
        inputs.log.error(`加载环境变量文件时出错: ${(error as Error)?.message ?? String(error)}`);
      }
    }
  }
  return env;
}

// ---- leftovers ----------------------------------------------------------------------

/** True when `commandLine` names `file` as a whole word (not as the start of a longer name). */
export function namesExecutable(commandLine: string, file: string): boolean {
  for (let at = commandLine.indexOf(file); at >= 0; at = commandLine.indexOf(file, at + 1)) {
    const before = at === 0 ? ' ' : commandLine[at - 1];
    const after = commandLine[at + file.length] ?? ' ';
    if (/[\s"']/.test(before) && /[\s"']/.test(after)) return true;
  }
  return false;
}

// ---- the supervisor -----------------------------------------------------------------

interface Launch {
  child: ChildProcess;
  ready: boolean;
  terminationSent: boolean;
  stopRequested: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createPythonServer(deps: PythonServerDeps): PythonServer {
  const { log, apiBaseUrl } = deps;
  const platform = deps.app.platform;
  const spawn = deps.spawn ?? (nodeSpawn as SpawnFn);
  const processes = deps.processes ?? createProcessControl(platform, LEFTOVER_KILL_TIMEOUT_MS);
  const readyTimeoutMs = deps.readyTimeoutMs ?? READY_TIMEOUT_MS;
  const leftoverTimeoutMs = deps.leftoverTimeoutMs ?? LEFTOVER_KILL_TIMEOUT_MS;
  const graceMs = deps.exitOutputGraceMs ?? EXIT_OUTPUT_GRACE_MS;
  const pidFile = path.join(deps.app.paths.userData, BACKEND_PID_FILE);

  let current: Launch | null = null;
  let pendingStart: Promise<string> | null = null;
  // Bumped by every stop, so a start that is still preparing does not spawn after a quit.
  let stopGeneration = 0;

  const command = () =>
    backendCommand({
      platform,
      isPackaged: deps.app.isPackaged,
      resourcesDir: deps.app.paths.resources,
      appDir: deps.appDir,
      cwd: deps.cwd ?? process.cwd(),
    });

  // The one reset: a launch that ended, timed out or failed is no longer the current one.
  const forget = (launch: Launch) => {
    if (current === launch) current = null;
  };

  function recordPid(pid: number, identity: string): void {
    try {
      nodeFs.mkdirSync(path.dirname(pidFile), { recursive: true });
      nodeFs.writeFileSync(pidFile, JSON.stringify({ pid, command: identity }));
    } catch (error) {
      log.warn(`无法记录Python进程号: ${messageOf(error)}`);
    }
  }

  function readPidRecord(): { pid: number } | null {
    try {
      const record = JSON.parse(nodeFs.readFileSync(pidFile, 'utf8')) as { pid?: unknown };
      return Number.isInteger(record.pid) && (record.pid as number) > 0 ? { pid: record.pid as number } : null;
    } catch {
      return null;
    }
  }

  function forgetPid(pid?: number): void {
    const record = readPidRecord();
    if (pid !== undefined && record?.pid !== pid) return;
    nodeFs.rmSync(pidFile, { force: true });
  }

  async function clearLeftover(): Promise<void> {
    const record = readPidRecord();
    if (!record) {
      forgetPid();
      return;
    }
    const identity = command().identity;
    const lines = await processes.groupCommandLines(record.pid);
    // Only a group that still runs our own backend: the id may since belong to anything else.
    if (lines.some((line) => namesExecutable(line, identity))) {
      processes.terminateGroup(record.pid, true);
      log.info('已清理残留的 Python 进程');
    }
    // The check may end after its bound, when a new backend has recorded its own id.
    forgetPid(record.pid);
  }

  async function killResidualPythonProcess(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, leftoverTimeoutMs);
    });
    try {
      await Promise.race([clearLeftover().catch(() => undefined), bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  function terminate(launch: Launch): void {
    if (launch.child.pid === undefined) throw new Error('Python进程没有进程号');
    processes.terminateGroup(launch.child.pid, false);
    launch.terminationSent = true;
  }

  function setupPythonProcessListeners(launch: Launch, resolve: (url: string) => void, reject: (error: Error) => void): void {
    const { child } = launch;
    const outDecoder = new StringDecoder('utf8');
    const errDecoder = new StringDecoder('utf8');
    let outTail = '';
    let errorOutput = '';
    let settled = false;
    let exitCode: number | null | undefined;
    let closed = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };

    const timer = setTimeout(() => {
      if (settled) return;
      log.error('Python服务器启动超时 (60秒)');
      if (!launch.terminationSent) {
        try {
          terminate(launch);
        } catch (error) {
          log.error('停止Python进程失败:', error);
        }
      }
      forget(launch);
      settle(() => reject(new Error('Python服务器启动超时')));
    }, readyTimeoutMs);

    const onStdout = (text: string) => {
      if (text.trim()) log.info(`Python stdout: ${text.trim()}`);
      if (settled || launch.ready) return;
      const window = outTail + text;
      if (READY_MARKERS.some((marker) => window.includes(marker))) {
        launch.ready = true;
        log.info(`Python服务器已启动: ${apiBaseUrl}`);
        outTail = '';
        errorOutput = '';
        settle(() => resolve(apiBaseUrl));
        return;
      }
      outTail = window.slice(-MARKER_TAIL);
    };
    const onStderr = (text: string) => {
      if (text.trim()) log.error(`Python stderr: ${text.trim()}`);
      if (!settled && !launch.ready) errorOutput += text;
    };

    const failAfterExit = () => {
      if (settled) return;
      const code = exitCode === undefined ? null : exitCode;
      log.error(`Python服务器启动失败，退出码: ${code}`);
      if (errorOutput) log.error(`错误输出: ${errorOutput}`);
      settle(() => reject(new Error(`Python服务器启动失败，退出码: ${code}\n错误输出: ${errorOutput}`)));
    };

    child.stdout?.on('data', (chunk: Buffer | string) => onStdout(typeof chunk === 'string' ? chunk : outDecoder.write(chunk)));
    child.stderr?.on('data', (chunk: Buffer | string) => onStderr(typeof chunk === 'string' ? chunk : errDecoder.write(chunk)));

    child.on('exit', (code: number | null) => {
      clearTimeout(timer);
      exitCode = code;
      log.info(`Python进程已退出，退出码: ${code}`);
      forget(launch);
      if (child.pid !== undefined) forgetPid(child.pid);
      if (settled || launch.ready) return;
      // The last of a traceback may still be in the pipes: settle once they close.
      if (closed) failAfterExit();
      else graceTimer = setTimeout(failAfterExit, graceMs);
    });
    child.on('close', () => {
      closed = true;
      onStdout(outDecoder.end());
      onStderr(errDecoder.end());
      if (exitCode !== undefined) {
        clearTimeout(graceTimer);
        failAfterExit();
      }
    });
    child.on('error', (error: Error) => {
      log.error('Python进程错误:', error);
      forget(launch);
      if (!launch.ready) settle(() => reject(error));
    });
  }

  async function launch(s0: number): Promise<string> {
    let started: Promise<string>;
    try {
      const generation = stopGeneration;
      await killResidualPythonProcess();
      if (generation !== stopGeneration) throw new Error('Python服务器启动已取消');
      const cmd = command();
      if (!nodeFs.existsSync(cmd.identity)) throw new Error(cmd.missingMessage);
      log.info(milestoneLine(`启动Python服务: ${cmd.display}`, s0, Date.now()));
      const env = buildBackendEnvironment({
        baseEnv: deps.env ?? process.env,
        deviceId: deps.getDeviceId(),
        platform,
        homeDir: deps.homeDir ?? os.homedir(),
        isPackaged: deps.app.isPackaged,
        resourcesDir: deps.app.paths.resources,
        log,
      });
      log.info('正在启动Python进程...');
      const child = spawn(cmd.file, cmd.args, {
        cwd: cmd.cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Leader of its own group, so a stop reaches whatever the backend starts itself.
        detached: platform !== 'win32',
        windowsHide: true,
      });
      const record: Launch = { child, ready: false, terminationSent: false, stopRequested: false };
      current = record;
      if (child.pid !== undefined) {
        log.info(milestoneLine(`Python进程已启动，PID: ${child.pid}`, s0, Date.now()));
        recordPid(child.pid, cmd.identity);
      }
      started = new Promise<string>((resolve, reject) => setupPythonProcessListeners(record, resolve, reject));
    } catch (error) {
      log.error('启动Python服务器失败:', error);
      throw error;
    }
    return started;
  }

  function startPythonServer(): Promise<string> {
    log.info(startupLine('开始启动Python服务器...', Date.now()));
    const s0 = Date.now();
    if (pendingStart) {
      log.info('Python进程正在启动，等待其启动结果');
      return pendingStart;
    }
    if (current) {
      log.info('Python进程已在运行，使用现有连接');
      return Promise.resolve(apiBaseUrl);
    }
    const start = launch(s0).finally(() => {
      if (pendingStart === start) pendingStart = null;
    });
    pendingStart = start;
    return start;
  }

  function stopPythonServer(): void {
    stopGeneration += 1;
    const launchNow = current;
    if (!launchNow) return;
    // Asked to stop, it no longer counts as running, even when the signal could not be sent.
    launchNow.stopRequested = true;
    try {
      terminate(launchNow);
    } catch (error) {
      log.error('停止Python进程失败:', error);
      return;
    }
    forget(launchNow);
    log.info('Python服务器已停止');
  }

  return {
    startPythonServer,
    stopPythonServer,
    isPythonServerRunning: () => current !== null && current.ready && !current.stopRequested,
    getPythonProcess: () => current?.child ?? null,
    killResidualPythonProcess,
  };
}
