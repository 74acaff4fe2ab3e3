// The host's one log file: info and above, one line per call, UTF-8, bounded by moving a
// full file aside once (the backend's output is logged in full).
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import type { Logger } from './types';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export const LOG_ROTATE_BYTES = 10 * 1024 * 1024;

/** Where a full log file is moved: "main.log" → "main.old.log". */
export function previousLogPath(filePath: string): string {
  const ext = path.extname(filePath);
  return `${filePath.slice(0, filePath.length - ext.length)}.old${ext}`;
}

export interface FileLoggerOptions {
  filePath: string;
  platform?: NodeJS.Platform;
  now?: () => Date;
  /** Also print each written line (interactive runs). */
  echo?: (line: string) => void;
  /** A line that would take the file past this many bytes starts a new one. */
  maxBytes?: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] [{level}] {text}", local time. */
export function formatWindowsLine(level: LogLevel, text: string, at: Date): string {
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `[${day} ${time}] [${level}] ${text}`;
}

/** Elsewhere: the ISO time with the local offset, so lines from different machines compare. */
export function formatDefaultLine(level: LogLevel, text: string, at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  const local = new Date(at.getTime() + offset * 60_000).toISOString().slice(0, -1);
  return `[${local}${zone}] [${level}] ${text}`;
}

export function formatLogParts(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
      return inspect(part, { depth: 4, breakLength: Infinity });
    })
    .join(' ');
}

export function createFileLogger(options: FileLoggerOptions): Logger {
  const format = (options.platform ?? process.platform) === 'win32' ? formatWindowsLine : formatDefaultLine;
  const now = options.now ?? (() => new Date());
  const maxBytes = options.maxBytes ?? LOG_ROTATE_BYTES;
  let fd: number | null = null;
  let size = 0;
  let broken = false;

  const open = () => {
    fs.mkdirSync(path.dirname(options.filePath), { recursive: true });
    fd = fs.openSync(options.filePath, 'a');
    size = fs.fstatSync(fd).size;
  };
  const rotate = () => {
    if (fd !== null) fs.closeSync(fd);
    fd = null;
    try {
      fs.renameSync(options.filePath, previousLogPath(options.filePath));
    } catch {
      // Kept writing on where the file cannot be moved now (held open elsewhere).
    }
    open();
  };

  // Appends synchronously: lines written just before a signal ends the host are kept.
  const write = (level: LogLevel, parts: unknown[]) => {
    const line = format(level, formatLogParts(parts), now()) + '\n';
    options.echo?.(line.slice(0, -1));
    if (broken) return;
    try {
      if (fd === null) open();
      const bytes = Buffer.byteLength(line, 'utf8');
      if (size > 0 && size + bytes > maxBytes) rotate();
      fs.writeSync(fd!, line, null, 'utf8');
      size += bytes;
    } catch {
      // A log that cannot be written must never stop the host.
      broken = true;
    }
  };

  return {
    filePath: options.filePath,
    debug: () => undefined,
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
  };
}

// ---- start-up lines ---------------------------------------------------------------

/** "[2024-05-01T08:00:00.000Z] text": start-up lines carry the UTC time. */
export function startupLine(text: string, nowMs: number = Date.now()): string {
  return `[${new Date(nowMs).toISOString()}] ${text}`;
}

/** "[ISO] [+1.23s] text": a start-up milestone with the seconds since `sinceMs`. */
export function milestoneLine(text: string, sinceMs: number, nowMs: number = Date.now()): string {
  return `[${new Date(nowMs).toISOString()}] [+${((nowMs - sinceMs) / 1000).toFixed(2)}s] ${text}`;
}
