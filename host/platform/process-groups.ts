// The operating system's process groups: signalling the group a child leads and reading the
// command lines of its members (/proc on Linux, ps elsewhere, taskkill and PowerShell on Windows).
import { execFile } from 'node:child_process';
import nodeFs from 'node:fs';

/** Signals and inspects process groups; the real one is `createProcessControl()`. */
export interface ProcessControl {
  /** Ends the group the child leads (Windows: its process tree). Throws when the signal cannot be sent. */
  terminateGroup(pid: number, force: boolean): void;
  /** Command lines of the living processes of the group `pid` leads (or of `pid` alone on Windows). */
  groupCommandLines(pid: number): Promise<string[]>;
}

function runQuietly(file: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: timeoutMs, windowsHide: true, encoding: 'utf8' }, (_error, stdout) => resolve(stdout ?? ''));
  });
}

function linuxGroupCommandLines(pgid: number): string[] {
  const lines: string[] = [];
  for (const entry of nodeFs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = nodeFs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Fields after the parenthesised name: state, ppid, pgrp, ...
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== pgid) continue;
      const cmdline = nodeFs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
      if (cmdline) lines.push(cmdline);
    } catch {
      // gone meanwhile
    }
  }
  return lines;
}

export function createProcessControl(platform: NodeJS.Platform, timeoutMs: number): ProcessControl {
  if (platform === 'win32') {
    return {
      terminateGroup(pid) {
        void runQuietly('taskkill', ['/PID', String(pid), '/T', '/F'], timeoutMs);
      },
      async groupCommandLines(pid) {
        const out = await runQuietly(
          'powershell.exe',
          ['-NoProfile', '-NonInteractive', '-Command', `(Get-CimInstance Win32_Process -Filter "ProcessId=${Math.trunc(pid)}").CommandLine`],
          timeoutMs,
        );
        return out.trim() ? [out.trim()] : [];
      },
    };
  }
  return {
    terminateGroup(pid, force) {
      process.kill(-pid, force ? 'SIGKILL' : 'SIGTERM');
    },
    async groupCommandLines(pgid) {
      if (platform === 'linux' && nodeFs.existsSync('/proc/self/stat')) return linuxGroupCommandLines(pgid);
      const out = await runQuietly('ps', ['-A', '-o', 'pgid=', '-o', 'command='], timeoutMs);
      return out
        .split('\n')
        .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
        .filter((m): m is RegExpMatchArray => !!m && Number(m[1]) === pgid)
        .map((m) => m[2]);
    },
  };
}
