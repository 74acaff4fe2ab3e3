// The supervisor with the real stand-in backend behind the packaged launcher, on port 18099.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogger } from './platform/fake';
import { createPythonServer, type PythonServer } from './python-server';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const URL = 'http://localhost:18099';

let userData: string;
/**
 * Each supervisor is registered here so `afterEach` can stop it even when its test fails halfway;
 * a test that wants its backend to outlive its supervisor takes the entry out.
 */
const servers: PythonServer[] = [];

/**
 * With no `spawn` or `processes` given, the server uses the real ones, and `isPackaged: true`
 * makes it run `resources/python-server/pelkor` instead of the script. An undefined
 * `readyTimeoutMs` falls back to the 60 s default.
 */
function supervisor(env: NodeJS.ProcessEnv = process.env, readyTimeoutMs?: number) {
  const log = createMemoryLogger();
  const server = createPythonServer({
    app: { platform: process.platform, isPackaged: true, paths: { resources: path.join(ROOT, 'resources'), userData } },
    log,
    apiBaseUrl: URL,
    getDeviceId: () => 'device_1700000000000_serial',
    appDir: ROOT,
    env,
    readyTimeoutMs,
  });
  servers.push(server);
  return { server, log };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the id can be signalled; a missing process
    // makes it throw.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const until = (check: () => boolean | Promise<boolean>, timeout = 5_000) =>
  vi.waitFor(async () => expect(await check()).toBe(true), { timeout, interval: 50 });

/**
 * An HTTP reply of whatever status counts as an answer; only a failed request gives false.
 */
const answers = () =>
  fetch(`${URL}/`).then(
    () => true,
    () => false,
  );

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-serial-'));
});
afterEach(async () => {
  for (const s of servers.splice(0)) s.stopPythonServer();
  // A stop only sends a signal, and the tests share one port, so the next test must not begin
  // while the old backend still answers.
  await until(async () => !(await answers()));
  fs.rmSync(userData, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('supervisor with the real stand-in', () => {
  it('starts it, sees it ready, and its stop leaves no process behind', async () => {
    const { server } = supervisor();
    await expect(server.startPythonServer()).resolves.toBe(URL);
    expect(server.isPythonServerRunning()).toBe(true);

    const reply = (await (await fetch(`${URL}/`)).json()) as { data: { pid: number; deviceId: string } };
    const pid = server.getPythonProcess()!.pid!;
    // The launcher replaced itself with the server: one process, the one we hold.
    expect(reply.data.pid).toBe(pid);
    expect(reply.data.deviceId).toBe('device_1700000000000_serial');

    server.stopPythonServer();
    await until(() => !alive(pid));
    expect(await answers()).toBe(false);
  });

  it('a stand-in that exits early gives the exit code and its traceback', async () => {
    const { server } = supervisor({ ...process.env, PELKOR_STANDIN_EXIT_EARLY: '3' });
    // Turns the rejection into a value so two checks can read it; a start that wrongly succeeded
    // gives null and fails both.
    const error = await server.startPythonServer().then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(/^Python服务器启动失败，退出码: 3\n错误输出: Traceback \(most recent call last\):/);
    expect(error?.message).toContain('RuntimeError: stand-in told to exit early');
  });

  it('a stand-in that never becomes ready is ended when the wait runs out', async () => {
    const { server } = supervisor({ ...process.env, PELKOR_STANDIN_HANG: '1' }, 3_000);
    const start = server.startPythonServer();
    await until(() => server.getPythonProcess()?.pid !== undefined);
    // Read while the start is still pending: the timeout drops the launch, and
    // `getPythonProcess()` would then return null.
    const pid = server.getPythonProcess()!.pid!;
    await expect(start).rejects.toThrow('Python服务器启动超时');
    await until(() => !alive(pid));
  });

  it('a backend left by a killed host is ended at the next start', async () => {
    const first = supervisor();
    await first.server.startPythonServer();
    const leftover = first.server.getPythonProcess()!.pid!;
    // Out of the cleanup list and never told to stop, the first backend keeps running, and its id
    // stays in the `userData` folder both supervisors share.
    servers.splice(servers.indexOf(first.server), 1);

    // A new host run, knowing nothing but the recorded id.
    const next = supervisor();
    await expect(next.server.startPythonServer()).resolves.toBe(URL);
    expect(next.log.at('info')).toContain('已清理残留的 Python 进程');
    expect(alive(leftover)).toBe(false);
    const reply = (await (await fetch(`${URL}/`)).json()) as { data: { pid: number } };
    expect(reply.data.pid).toBe(next.server.getPythonProcess()!.pid);
  });
});
