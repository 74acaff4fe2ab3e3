// Short-lived helper programs, always started with argument arrays (never through a shell).
import { spawn, spawnSync } from 'node:child_process';
import { findOnPath } from './launch-config';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandRunner {
  /** The program's path on PATH, or null. */
  which(name: string): string | null;
  run(program: string, args: string[]): Promise<CommandResult>;
  /** Blocks until the program ends (a modal box must hold the caller, as a native one does). */
  runSync(program: string, args: string[]): CommandResult;
  /**
   * Starts a program that may keep running (an opener starting an app): resolves with its exit
   * when it ends within `settleMs`, else with code null and leaves it running on its own.
   */
  launch(program: string, args: string[], settleMs?: number): Promise<CommandResult>;
}

export function createCommandRunner(env: NodeJS.ProcessEnv = process.env): CommandRunner {
  const cache = new Map<string, string | null>();
  return {
    which(name) {
      if (!cache.has(name)) cache.set(name, findOnPath([name], env));
      return cache.get(name) ?? null;
    },
    run(program, args) {
      return new Promise((resolve) => {
        const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
        let stdout = '';
        let stderr = '';
        child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
        child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
        child.on('error', (error) => resolve({ code: -1, stdout, stderr: stderr || error.message }));
        child.on('close', (code) => resolve({ code, stdout, stderr }));
      });
    },
    runSync(program, args) {
      const r = spawnSync(program, args, { encoding: 'utf8', env });
      return { code: r.error ? -1 : r.status, stdout: r.stdout ?? '', stderr: r.error ? r.error.message : (r.stderr ?? '') };
    },
    launch(program, args, settleMs = 1500) {
      return new Promise((resolve) => {
        const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true, env });
        let stderr = '';
        child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr += d));
        const timer = setTimeout(() => {
          child.stderr?.destroy();
          child.unref();
          resolve({ code: null, stdout: '', stderr });
        }, settleMs);
        timer.unref();
        child.on('error', (error) => {
          clearTimeout(timer);
          resolve({ code: -1, stdout: '', stderr: error.message });
        });
        child.on('exit', (code) => {
          clearTimeout(timer);
          resolve({ code, stdout: '', stderr });
        });
      });
    },
  };
}
