/*
 * Checks the file logger against real files, along with the pure functions that format its lines.
 * Clocks, platforms and size bounds are injected where the output depends on them, so the results
 * don't vary with the machine running the tests. Writes are synchronous, which lets a test read
 * the file straight after logging.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_ROTATE_BYTES, createFileLogger, formatWindowsLine, milestoneLine, previousLogPath, startupLine } from './log-file';

let dir: string;
// A fresh directory per test keeps file sizes and directory listings independent.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-log-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('log file', () => {
  it('writes info, warn and error as UTF-8 lines in the Windows format, never debug', () => {
    // Built from local fields, and the Windows format reads local fields back, so the text is the
    // same in any time zone.
    const at = new Date(2025, 0, 2, 3, 4, 5, 6);
    // The `logs` directory does not exist yet; the logger creates it on its first write.
    const file = path.join(dir, 'logs', 'main.log');
    const log = createFileLogger({ filePath: file, platform: 'win32', now: () => at });
    log.debug('轮询定时任务通知失败: boom');
    log.info('应用启动中...');
    log.warn('count', 3, { a: 1 });
    log.error('失败:', new Error('坏了'));
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    expect(lines[0]).toBe('[2025-01-02 03:04:05.006] [info] 应用启动中...');
    expect(lines[1]).toBe('[2025-01-02 03:04:05.006] [warn] count 3 { a: 1 }');
    // Only the start is matched because an error is logged with its stack, which runs over several
    // lines.
    expect(lines[2]).toMatch(/^\[2025-01-02 03:04:05\.006\] \[error\] 失败: Error: 坏了/);
    expect(fs.readFileSync(file, 'utf8')).not.toContain('轮询');
  });

  it('other platforms stamp lines with the local ISO time and offset', () => {
    const file = path.join(dir, 'main.log');
    createFileLogger({ filePath: file, platform: 'linux', now: () => new Date(2025, 5, 1, 12, 0, 0, 0) }).info('x');
    // The offset is left open because it depends on the machine's time zone, while the local clock
    // time is fixed.
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^\[2025-06-01T12:00:00\.000[+-]\d\d:\d\d\] \[info\] x\n$/);
  });

  it('a log that cannot be written does not throw', () => {
    // A plain file standing where the log's directory should be makes creating that directory
    // fail.
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, '');
    const log = createFileLogger({ filePath: path.join(blocker, 'main.log') });
    expect(() => log.error('x')).not.toThrow();
  });

  it('rotates before a line would pass the bound, keeping one previous file', () => {
    const file = path.join(dir, 'main.log');
    // A file an earlier run left near the bound counts from the first line on.
    fs.writeFileSync(file, 'earlier run\n');
    const log = createFileLogger({ filePath: file, platform: 'win32', now: () => new Date(2025, 0, 1), maxBytes: 130 });
    const line = (n: number) => `line ${n} ${'x'.repeat(20)}`;
    for (let n = 1; n <= 5; n++) log.info(line(n));
    const text = (f: string) => fs.readFileSync(f, 'utf8').trimEnd().split('\n').map((l) => l.replace(/^\[[^\]]*\] \[info\] /, ''));
    // Lines of 61 bytes: the earlier run's and line 1 went with the first rotation.
    expect(text(previousLogPath(file))).toEqual([line(2), line(3)]);
    expect(text(file)).toEqual([line(4), line(5)]);
    expect(fs.readdirSync(dir).sort()).toEqual(['main.log', 'main.old.log']);
    expect(LOG_ROTATE_BYTES).toBe(10 * 1024 * 1024);
  });

  it('start-up lines carry the UTC time; milestones the elapsed seconds', () => {
    const t = Date.UTC(2025, 2, 1, 8, 0, 0, 0);
    expect(startupLine('应用启动开始...', t)).toBe('[2025-03-01T08:00:00.000Z] 应用启动开始...');
    // 12,345 ms is 12.345 s, shown with two decimals as 12.35.
    expect(milestoneLine('主窗口已创建', t, t + 12_345)).toBe('[2025-03-01T08:00:12.345Z] [+12.35s] 主窗口已创建');
    expect(formatWindowsLine('info', 'x', new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('[2025-12-31 23:59:59.999] [info] x');
  });
});
