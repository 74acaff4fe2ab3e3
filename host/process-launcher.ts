// Short-lived helper programs (terminals, the quick-look preview), always with argument arrays.
import { execFile, spawn } from 'node:child_process';

export interface ProcessLauncher {
  /** Starts a program detached with its output ignored; resolves once it runs, rejects when it cannot start. */
  startDetached(command: string, args: string[], options?: { verbatimArguments?: boolean }): Promise<void>;
  /** Runs a program to its end; rejects when it cannot start or exits with a failure. */
  run(command: string, args: string[]): Promise<void>;
}

export const nodeProcessLauncher: ProcessLauncher = {
  startDetached: (command, args, options = {}) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, args, {
        detached: true,
        stdio: 'ignore',
        windowsVerbatimArguments: options.verbatimArguments,
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    }),
  run: (command, args) =>
    new Promise((resolve, reject) => {
      execFile(command, args, (error) => (error ? reject(error) : resolve()));
    }),
};
