// One instance per user data folder. The lock is a local socket the running instance listens
// on: a crash leaves a socket nobody answers, which one next launch takes over.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_FILE_NAME = 'vantri.lock';
// Unix socket paths are limited to a little over 100 bytes.
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  readonly address: string;
  release(): Promise<void>;
}

export type LockOutcome = { acquired: true; lock: InstanceLock } | { acquired: false; address: string };

export function secondInstanceMessage(userData: string): string {
  return `Vantri 已在运行（用户数据文件夹: ${userData}），本次启动已退出。`;
}

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const key = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vantri-${key}`;
  const inFolder = path.join(userData, LOCK_FILE_NAME);
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : path.join(os.tmpdir(), `vantri-${key}.lock`);
}

function listen(address: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.end());
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      // The lock must not keep the host alive by itself.
      server.unref();
      resolve(server);
    });
  });
}

/** True when someone answers on the address. */
function answered(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A takeover mark this old was left by a launch that died while taking over. */
const STALE_TAKEOVER_MS = 10_000;
const TAKEOVER_WAIT_MS = 3_000;
const TAKEOVER_POLL_MS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The one step that lets a launch replace a stale socket: creating the mark folder, which
 * exactly one of several launches can do.
 */
function claimTakeover(mark: string): boolean {
  try {
    fs.mkdirSync(mark);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  try {
    if (Date.now() - fs.statSync(mark).mtimeMs < STALE_TAKEOVER_MS) return false;
    fs.rmSync(mark, { recursive: true, force: true });
    fs.mkdirSync(mark);
    return true;
  } catch {
    return false;
  }
}

async function takeOverStale(address: string): Promise<net.Server | null> {
  const mark = `${address}.takeover`;
  const deadline = Date.now() + TAKEOVER_WAIT_MS;
  while (!claimTakeover(mark)) {
    // Another launch is taking over: it holds the lock once it answers.
    await pause(TAKEOVER_POLL_MS);
    if ((await answered(address)) || Date.now() > deadline) return null;
  }
  try {
    // A launch that took over just before this one got the mark answers by now.
    if (await answered(address)) return null;
    fs.rmSync(address, { force: true });
    return await listen(address).catch((error: NodeJS.ErrnoException) => {
      // A launch that never saw the stale socket bound the free address first.
      if (error.code === 'EADDRINUSE') return null;
      throw error;
    });
  } finally {
    fs.rmSync(mark, { recursive: true, force: true });
  }
}

export async function acquireSingleInstanceLock(userData: string, platform: NodeJS.Platform = process.platform): Promise<LockOutcome> {
  fs.mkdirSync(userData, { recursive: true });
  const address = lockAddress(userData, platform);
  let server: net.Server | null;
  try {
    server = await listen(address);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // A named pipe goes with its process, so on Windows in use means held.
    if (platform === 'win32' || (await answered(address))) return { acquired: false, address };
    server = await takeOverStale(address);
    if (!server) return { acquired: false, address };
  }
  const held = server;
  return {
    acquired: true,
    lock: {
      address,
      release: () => new Promise<void>((resolve) => held.close(() => resolve())),
    },
  };
}
