/*
 * Drives the backend supervisor without starting a process: `setup` gives it fake children, a fake
 * process control and a memory logger, but real files in a temporary folder. A test begins a
 * start, waits in `childNumber` for the spawn, then emits output or exit events on the `FakeChild`
 * and checks the promise, the state and the recorded calls. Timeouts run on a fake clock while
 * `setImmediate` stays real, so a test can let pending promises proceed without moving the time
 * limits. The last groups mostly call the environment, PATH and command line helpers directly.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogger } from './platform/fake';
import {
  BACKEND_PID_FILE,
  LEFTOVER_KILL_TIMEOUT_MS,
  READY_TIMEOUT_MS,
  buildBackendEnvironment,
  createPythonServer,
  extendPath,
  namesExecutable,
  parseEnvFile,
  pathCandidates,
  type ProcessControl,
  type PythonServerDeps,
} from './python-server';

const URL = 'http://localhost:18099';

/**
 * Has just what the supervisor touches on a child: the id, the two output streams and the events.
 * Events are emitted synchronously, so once `out` or `exit` returns, the supervisor's listeners
 * have already run; only promise callbacks still need a turn.
 */
class FakeChild extends EventEmitter {
  readonly stdout = new EventEmitter();
  readonly stderr = new EventEmitter();
  constructor(readonly pid: number) {
    super();
  }
  out(text: string) {
    this.stdout.emit('data', Buffer.from(text));
  }
  err(text: string) {
    this.stderr.emit('data', Buffer.from(text));
  }
  /**
   * Emits `exit` and `close` back to back, so the supervisor never has to wait out its grace time
   * for late output. A null code stands for an end by signal.
   */
  exit(code: number | null) {
    this.emit('exit', code, code === null ? 'SIGTERM' : null);
    this.emit('close', code, null);
  }
}

interface Harness {
  server: ReturnType<typeof createPythonServer>;
  children: FakeChild[];
  spawns: Array<{ command: string; args: string[]; options: SpawnOptions }>;
  terminated: Array<[number, boolean]>;
  log: ReturnType<typeof createMemoryLogger>;
  dirs: { resources: string; userData: string };
  /**
   * What the fake process control reports for a group id. A promise as value lets a test hold the
   * leftover check open for as long as it likes.
   */
  commandLines: Map<number, string[] | Promise<string[]>>;
}

let tmp: string;

function setup(overrides: Partial<PythonServerDeps> = {}, options: { envFile?: string; noExecutable?: boolean } = {}): Harness {
  const resources = path.join(tmp, 'resources');
  const userData = path.join(tmp, 'user-data');
  fs.mkdirSync(path.join(resources, 'python-server'), { recursive: true });
  // The supervisor only checks that this file exists before it spawns, and the spawn is faked, so
  // the content is never run.
  if (!options.noExecutable) fs.writeFileSync(path.join(resources, 'python-server', 'pelkor'), '#!/bin/sh\n');
  if (options.envFile !== undefined) fs.writeFileSync(path.join(resources, '.env'), options.envFile);
  const children: FakeChild[] = [];
  const spawns: Harness['spawns'] = [];
  const terminated: Harness['terminated'] = [];
  const commandLines: Harness['commandLines'] = new Map();
  const processes: ProcessControl = {
    terminateGroup: (pid, force) => {
      terminated.push([pid, force]);
    },
    // An id without an entry reads as a group that is gone.
    groupCommandLines: async (pid) => (await commandLines.get(pid)) ?? [],
  };
  const log = createMemoryLogger();
  const server = createPythonServer({
    app: { platform: 'linux', isPackaged: true, paths: { resources, userData } },
    log,
    apiBaseUrl: URL,
    getDeviceId: () => 'device_1_abc',
    appDir: tmp,
    env: { PATH: '/usr/bin', HOME: '/home/u' },
    homeDir: path.join(tmp, 'home'),
    processes,
    spawn: (command: string, args: string[], spawnOptions: SpawnOptions) => {
      spawns.push({ command, args, options: spawnOptions });
      // Ids follow the spawn order: the first child gets 1000, the second 1001.
      const child = new FakeChild(1000 + children.length);
      children.push(child);
      return child as unknown as ChildProcess;
    },
    ...overrides,
  });
  return { server, children, spawns, terminated, log, dirs: { resources, userData }, commandLines };
}

/** Lets the start get past its asynchronous preparation (leftover check) to the spawn. */
async function childNumber(h: Harness, n: number): Promise<FakeChild> {
  // Each round yields one real turn of the event loop, since `setImmediate` is not among the faked
  // timers. The limit of 50 rounds turns a spawn that never comes into the error below instead of
  // a hanging test.
  for (let i = 0; i < 50 && h.children.length < n; i++) await new Promise((resolve) => setImmediate(resolve));
  const child = h.children[n - 1];
  if (!child) throw new Error(`child ${n} was not spawned`);
  return child;
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-py-'));
  // Only these three are faked. Faking `setImmediate` as well would stall `childNumber`, which
  // relies on it to let the preparation go on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('readiness', () => {
  it.each([
    ['marker split over two chunks', ['booting\nPYTHON_BACK', 'END_READY\n']],
    ['marker split into three chunks', ['Uvic', 'orn runn', 'ing on http://127.0.0.1:18099']],
    ['marker inside a longer line', ['INFO:     Uvicorn running on http://127.0.0.1:18099 (Press CTRL+C to quit)\n']],
    ['"server started" after other output', ['loading models\n', 'the server started fine\n']],
  ])('%s makes the launch ready', async (_name, chunks) => {
    const h = setup();
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    // The supervisor keeps the last 19 characters of earlier output, one less than its longest
    // marker. In the first row `booting\nPYTHON_BACK` is exactly 19 long, so it is kept whole and
    // the next chunk completes the marker.
    for (const chunk of chunks) child.out(chunk);
    await expect(start).resolves.toBe(URL);
    expect(h.server.isPythonServerRunning()).toBe(true);
    expect(h.server.getPythonProcess()).toBe(child);
  });

  it('a marker only on standard error does not count', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    // Standard error is only collected for the failure message and never searched for a marker.
    child.err('PYTHON_BACKEND_READY\n');
    let settled = false;
    // Handling both outcomes lets the flag catch a wrong rejection as well as a wrong success.
    void start.then(() => (settled = true), () => (settled = true));
    // Stops one millisecond short of the limit, so the start must still be open and the marker on
    // standard output can yet complete it.
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    child.out('PYTHON_BACKEND_READY\n');
    await expect(start).resolves.toBe(URL);
  });
});

describe('failures of one launch', () => {
  it('no marker within 60 s: the group is terminated and the start rejects', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const failed = expect(start).rejects.toThrow(/^Python服务器启动超时$/);
    const child = await childNumber(h, 1);
    child.out('still loading\n');
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS);
    await failed;
    // The false means the group is asked to end, not forced.
    expect(h.terminated).toEqual([[child.pid, false]]);
    expect(h.server.isPythonServerRunning()).toBe(false);
    expect(h.server.getPythonProcess()).toBeNull();
  });

  it('an exit before readiness rejects with the code and the whole error output', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    // The two chunks must be joined unchanged, line ends included, because the expected message
    // below holds the full text.
    child.err('Traceback (most recent call last):\n');
    child.err('  File "api.py", line 3\nImportError: no module named x\n');
    child.exit(1);
    await expect(start).rejects.toThrow(
      'Python服务器启动失败，退出码: 1\n错误输出: Traceback (most recent call last):\n  File "api.py", line 3\nImportError: no module named x\n',
    );
    expect(h.server.getPythonProcess()).toBeNull();
  });

  it('error output that arrives between exit and the pipes closing still reaches the message', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    // `exit` and `close` are emitted by hand to put text between them. The exit starts the 1 s
    // grace timer, but the fake clock stands still, so it is the close that settles the start,
    // after the late line was collected.
    child.emit('exit', 2, null);
    child.err('late traceback line');
    child.emit('close', 2, null);
    await expect(start).rejects.toThrow(/退出码: 2\n错误输出: late traceback line$/);
  });

  it('an exit without error output gives an empty error part', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    (await childNumber(h, 1)).exit(null);
    await expect(start).rejects.toThrow(/^Python服务器启动失败，退出码: null\n错误输出: $/);
  });

  it('a child that cannot be started rejects with the platform error', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    // No exit event follows here, so the error listener alone must drop the launch and reject the
    // start.
    child.emit('error', Object.assign(new Error('spawn python3 ENOENT'), { code: 'ENOENT' }));
    await expect(start).rejects.toThrow('spawn python3 ENOENT');
    expect(h.server.getPythonProcess()).toBeNull();
  });

  it.each([
    ['packaged', true, /^Python可执行文件不存在: .*python-server\/pelkor$/],
    ['development', false, /^Python脚本不存在: .*python\/api\.py$/],
  ])('%s build with nothing to run rejects before spawning', async (_name, isPackaged, message) => {
    const h = setup({}, { noExecutable: true });
    // `setup` always builds a packaged server, so this test makes its own to vary `isPackaged` and
    // borrows only the folders and the logger. Neither `pelkor` nor `python/api.py` exists under
    // the temporary folder.
    const server = createPythonServer({
      app: { platform: 'linux', isPackaged, paths: h.dirs },
      log: h.log,
      apiBaseUrl: URL,
      getDeviceId: () => 'd',
      appDir: tmp,
      processes: { terminateGroup: () => undefined, groupCommandLines: async () => [] },
      spawn: () => {
        // If a spawn were tried, this text would replace the expected message and the test would
        // fail.
        throw new Error('must not spawn');
      },
    });
    await expect(server.startPythonServer()).rejects.toThrow(message);
    expect(server.isPythonServerRunning()).toBe(false);
  });
});

describe('one current child', () => {
  it('the late exit of a timed-out child leaves the retry alone', async () => {
    const h = setup();
    const first = h.server.startPythonServer();
    const failed = expect(first).rejects.toThrow('Python服务器启动超时');
    const a = await childNumber(h, 1);
    // The timeout drops the first launch although its child has not exited, which is what allows
    // the retry to spawn a second one.
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS);
    await failed;

    const retry = h.server.startPythonServer();
    const b = await childNumber(h, 2);
    b.out('PYTHON_BACKEND_READY\n');
    await expect(retry).resolves.toBe(URL);

    // The exit handler clears the state only if the launch that ended is still the current one,
    // and the process id file only if it holds the same id. Here the ended child is 1000 while
    // launch and file belong to 1001, so both stay.
    a.exit(null);
    expect(h.server.getPythonProcess()).toBe(b);
    expect(h.server.isPythonServerRunning()).toBe(true);
  });

  it('an exit long after readiness only clears the state', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    child.out('PYTHON_BACKEND_READY');
    await start;
    // An hour passes the 60 s limit many times over, so a readiness timer left running would have
    // ended the child here.
    await vi.advanceTimersByTimeAsync(3_600_000);
    child.exit(0);
    expect(h.server.isPythonServerRunning()).toBe(false);
    // Still one child: the supervisor does not restart a backend that ended by itself.
    expect(h.children).toHaveLength(1);
  });

  it('a start while the child is still starting shares that start; after readiness one answers at once', async () => {
    const h = setup();
    const first = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    // While a start is pending, a further call gets the very same promise, so there is one spawn
    // and one outcome.
    const second = h.server.startPythonServer();
    let secondSettled = false;
    void second.then(() => (secondSettled = true));
    // One real turn lets promise callbacks run, so an early answer to the second caller would show
    // in the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secondSettled).toBe(false);
    child.out('server started');
    await expect(Promise.all([first, second])).resolves.toEqual([URL, URL]);
    // By now the pending start has been cleared, so this call takes the other path: a current
    // child exists and the address is returned without spawning.
    await expect(h.server.startPythonServer()).resolves.toBe(URL);
    expect(h.spawns).toHaveLength(1);
    expect(h.terminated).toEqual([]);
  });

  it('a shared start that fails fails for both callers', async () => {
    const h = setup();
    const first = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    const second = h.server.startPythonServer();
    child.exit(3);
    await expect(first).rejects.toThrow('退出码: 3');
    await expect(second).rejects.toThrow('退出码: 3');
  });

  it('stop ends the whole group once and clears the state', async () => {
    const h = setup();
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    child.out('PYTHON_BACKEND_READY');
    await start;
    h.server.stopPythonServer();
    // The first stop has already dropped the launch, so this one returns before it reaches the
    // process control.
    h.server.stopPythonServer();
    expect(h.terminated).toEqual([[child.pid, false]]);
    expect(h.server.isPythonServerRunning()).toBe(false);
    expect(h.log.at('info')).toContain('Python服务器已停止');
  });

  it('a stop whose signal cannot be sent no longer counts the child as running, and a later stop tries again', async () => {
    let failing = true;
    const terminated: number[] = [];
    const h = setup({
      processes: {
        // This object replaces the one from `setup`, so `h.terminated` stays empty and the test
        // keeps its own list.
        terminateGroup: (pid) => {
          if (failing) throw new Error('EPERM');
          terminated.push(pid);
        },
        groupCommandLines: async () => [],
      },
    });
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    child.out('PYTHON_BACKEND_READY');
    await start;
    // The throw is caught inside the stop, which then returns before dropping the launch. The
    // child is marked as asked to stop, so it no longer counts as running, yet it is still held
    // for the next stop to find.
    h.server.stopPythonServer();
    expect(h.server.isPythonServerRunning()).toBe(false);
    expect(h.log.at('error').join('\n')).toContain('停止Python进程失败');
    failing = false;
    h.server.stopPythonServer();
    expect(terminated).toEqual([child.pid]);
  });

  it('a stop while the start is still preparing keeps it from spawning', async () => {
    const h = setup();
    let release!: (lines: string[]) => void;
    fs.mkdirSync(h.dirs.userData, { recursive: true });
    // The unanswered lookup for id 77 keeps the start inside its leftover check, before the spawn.
    fs.writeFileSync(path.join(h.dirs.userData, BACKEND_PID_FILE), JSON.stringify({ pid: 77 }));
    h.commandLines.set(77, new Promise((resolve) => (release = resolve)));
    const start = h.server.startPythonServer();
    // There is no child to signal yet; this stop only raises the stop counter, whose value the
    // start noted before its check.
    h.server.stopPythonServer();
    // An empty list means nothing to kill, so the start goes on, finds the counter changed from 0
    // to 1 and gives up.
    release([]);
    await expect(start).rejects.toThrow('Python服务器启动已取消');
    expect(h.spawns).toHaveLength(0);
  });
});

describe('leftover backend from an earlier run', () => {
  const pidFileOf = (h: Harness) => path.join(h.dirs.userData, BACKEND_PID_FILE);
  const recordLeftover = (h: Harness, pid: number) => {
    fs.mkdirSync(h.dirs.userData, { recursive: true });
    fs.writeFileSync(pidFileOf(h), JSON.stringify({ pid }));
  };

  it.each([
    ['its group still runs our executable', (exe: string) => [`${exe}`, `/usr/bin/python3 -m worker`], true],
    ['our executable is an argument of the leader', (exe: string) => [`node --import tsx /x/dev-backend/main.ts ${exe}`], true],
    ['the id now belongs to something else', () => ['/usr/bin/vim notes.txt'], false],
    ['a longer name that starts with our path', (exe: string) => [`${exe}-old --serve`], false],
    ['the group is gone', () => [], false],
  ])('killed only when %s', async (_name, lines, killed) => {
    const h = setup();
    const exe = path.join(h.dirs.resources, 'python-server', 'pelkor');
    recordLeftover(h, 4242);
    // The rows hold functions because the path of the executable depends on the temporary folder
    // made for this test. In the row with `-old` the path is found, but the character after it is
    // `-`, neither a blank nor a quote, so it is no match.
    h.commandLines.set(4242, lines(exe));
    const start = h.server.startPythonServer();
    const child = await childNumber(h, 1);
    // The leftover check is finished before the spawn, so its result can be read once the child
    // exists. The true asks for a forced end, unlike an ordinary stop.
    expect(h.terminated).toEqual(killed ? [[4242, true]] : []);
    expect(h.log.at('info').includes('已清理残留的 Python 进程')).toBe(killed);
    // The new child's id is what is recorded now.
    expect(JSON.parse(fs.readFileSync(pidFileOf(h), 'utf8')).pid).toBe(child.pid);
    child.out('PYTHON_BACKEND_READY');
    await start;
    // The file is removed because the id it holds is that of the child that exits.
    child.exit(0);
    expect(fs.existsSync(pidFileOf(h))).toBe(false);
  });

  it('a check that hangs is given up after 3 s; its late end keeps the new backend on record', async () => {
    const h = setup();
    recordLeftover(h, 4242);
    let answerLate!: (lines: string[]) => void;
    h.commandLines.set(4242, new Promise((resolve) => (answerLate = resolve)));
    const start = h.server.startPythonServer();
    // One turn is enough for an unblocked start to reach its spawn, so the empty list below shows
    // that it is waiting for the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.spawns).toHaveLength(0);
    // The check races against this limit, and when the limit wins the start goes on without having
    // killed anything.
    await vi.advanceTimersByTimeAsync(LEFTOVER_KILL_TIMEOUT_MS);
    const child = await childNumber(h, 1);
    child.out('PYTHON_BACKEND_READY');
    await expect(start).resolves.toBe(URL);
    // The abandoned check now resumes and tries to remove the record of 4242. The file already
    // holds 1000, so it must be left alone, or the next host run could not find this backend.
    answerLate([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(fs.readFileSync(pidFileOf(h), 'utf8')).pid).toBe(child.pid);
  });
});

describe('launch command and environment', () => {
  it('spawns the packaged executable as a group leader in its own folder with the built environment', async () => {
    // The file is applied last, so its device id replaces `device_1_abc` from `setup`.
    const h = setup({}, { envFile: 'PELKOR_DEVICE_ID=from-env-file\nSECRET_TOKEN="s3cr3t-value"\n' });
    // This start never becomes ready; the test only looks at the spawn, and the catch keeps a
    // later rejection from going unhandled.
    void h.server.startPythonServer().catch(() => undefined);
    await childNumber(h, 1);
    const [{ command, args, options }] = h.spawns;
    expect(command).toBe(path.join(h.dirs.resources, 'python-server', 'pelkor'));
    expect(args).toEqual([]);
    expect(options.cwd).toBe(path.join(h.dirs.resources, 'python-server'));
    // True because `setup` names the platform `linux`, whatever system runs the test; on `win32`
    // the child is not detached.
    expect(options.detached).toBe(true);
    expect(options.env).toMatchObject({
      PYTHONUNBUFFERED: '1',
      PELKOR_DEVICE_ID: 'from-env-file',
      SECRET_TOKEN: 's3cr3t-value',
      NO_PROXY: 'localhost,127.0.0.1,::1',
      no_proxy: 'localhost,127.0.0.1,::1',
    });
    const logged = h.log.lines.map((l) => l.text).join('\n');
    // The log may name a variable but must not show its value, since a `.env` can hold secrets.
    expect(logged).toContain('已加载环境变量: SECRET_TOKEN');
    expect(logged).not.toContain('s3cr3t');
    expect(logged).not.toContain('from-env-file');
  });

  it.each([
    ['a quoted value with a percent sign inside the quotes', 'LOG_LEVEL="debug%"', [['LOG_LEVEL', 'debug']]],
    ['single quotes and trailing blanks and percent signs', "A = 'x y' % %  ", [['A', "x y'"]]],
    ['a line whose first character is #', '#COMMENTED=1', []],
    ['blanks, then #: not a comment', '  #NAME=1', [['#NAME', '1']]],
    ['no "=" or nothing before it', 'JUSTTEXT\n=value', []],
    ['only the first "=" splits', 'URL=http://x/?a=b', [['URL', 'http://x/?a=b']]],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', [['A', '1'], ['B', '2']]],
    ['a later line wins (both kept in order)', 'A=1\nA=2', [['A', '1'], ['A', '2']]],
    ['one quote removed at each end only', 'Q=""x""', [['Q', '"x"']]],
  ])('.env: %s', (_name, text, entries) => {
    // Quotes go first, then trailing percent signs and blanks. `"debug%"` loses both quotes and
    // then the `%`, giving `debug`. In `'x y' % %` the last character is `%`, so only the opening
    // quote goes, and the later trim leaves `x y'`.
    expect(parseEnvFile(text)).toEqual(entries);
  });

  it('a missing .env is a warning, not a failure', () => {
    const log = createMemoryLogger();
    const env = buildBackendEnvironment({
      baseEnv: {},
      deviceId: 'd',
      platform: 'linux',
      homeDir: '/home/u',
      isPackaged: true,
      resourcesDir: '/r',
      log,
      exists: () => false,
      readDir: () => [],
    });
    expect(env.PELKOR_DEVICE_ID).toBe('d');
    // The whole list is compared, so a second warning would fail the test too.
    expect(log.at('warn')).toEqual(['环境变量文件不存在: /r/.env']);
  });

  it('PATH gains only candidates whose text it does not already hold', () => {
    // The names are compared character by character, and `9` comes after `2` and `1`, so `v9.1.0`
    // is taken as the last of the three. Only that one folder is added.
    const candidates = pathCandidates('/home/u', () => ['v9.1.0', 'v20.11.1', 'v18.0.0']);
    // Plain text order: v9 sorts last.
    expect(candidates.at(-1)).toBe('/home/u/.nvm/versions/node/v9.1.0/bin');
    // `/usr/local/bin` is missing from the result because its text already occurs inside
    // `/usr/local/bin-extra`; `/home/u/.local/bin` is skipped because it is there itself. The
    // others follow in candidate order, after the existing entries.
    const extended = extendPath('/usr/local/bin-extra:/usr/bin:/home/u/.local/bin', candidates);
    expect(extended.split(':')).toEqual([
      '/usr/local/bin-extra',
      '/usr/bin',
      '/home/u/.local/bin',
      '/opt/homebrew/bin',
      '/opt/homebrew/sbin',
      '/home/u/.nvm/versions/node',
      '/home/u/.volta/bin',
      '/usr/local/opt/node/bin',
      '/home/u/.nvm/versions/node/v9.1.0/bin',
    ]);
    // An unset PATH must not give `:/a`, because an empty entry stands for the working folder.
    expect(extendPath(undefined, ['/a'])).toBe('/a');
  });

  it.each([
    ['win32', { PYTHONIOENCODING: 'utf-8', PYTHONUTF8: '1', CHCP: '65001' }, 'C:\\Windows'],
    ['linux', {}, '/usr/bin:/usr/local/bin'],
  ] as const)('platform %s', (platform, expected, pathValue) => {
    const env = buildBackendEnvironment({
      baseEnv: { PATH: platform === 'win32' ? 'C:\\Windows' : '/usr/bin' },
      deviceId: 'd',
      platform,
      homeDir: '/home/u',
      isPackaged: false,
      resourcesDir: '/r',
      log: createMemoryLogger(),
      // An unreadable folder must cost only the versioned node entry; the fixed candidates are
      // still added. On `win32` this function is not called, since PATH is left as it is.
      readDir: () => {
        throw new Error('unreadable');
      },
    });
    expect(env).toMatchObject(expected);
    // The `linux` row expects an empty object, which matches anything, so the absence of the
    // Windows variables needs its own check.
    expect('CHCP' in env).toBe(platform === 'win32');
    expect(env.PATH?.startsWith(pathValue)).toBe(true);
  });

  it.each([
    ['/a/pelkor', '/a/pelkor', true],
    ['"/a/pelkor" --x', '/a/pelkor', true],
    ['/a/pelkor2', '/a/pelkor', false],
    ['/b/a/pelkor', '/a/pelkor', false],
  ])('%s names %s: %s', (line, file, expected) => {
    // The path must have a blank, a quote or an end of the line on both sides. `/a/pelkor2` fails
    // on the `2` after it, and `/b/a/pelkor` on the `b` before the match at index 2.
    expect(namesExecutable(line, file)).toBe(expected);
  });
});
