// File statistics of a folder: a task walks the folder at its start and measures a share of its files
// on every progress poll, so a client sees the scan go on over a few polls before the result.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Router, StandInReply } from '../router';
import { slice, type StandInState } from '../state';
import { filesUnder } from './folders';

type TaskStatus = 'running' | 'completed' | 'cancelled' | 'error';

/**
 * One scan and its running totals. `files` is fixed when the task is made; `scanned` is the index
 * of the next file to measure, so each poll goes on where the last one stopped.
 */
interface StatsTask {
  id: string;
  directory: string;
  files: string[];
  scanned: number;
  currentPath: string;
  /** Extension to file count and total bytes. */
  byExt: Map<string, { count: number; bytes: number }>;
  status: TaskStatus;
  error?: string;
}

interface StatsSlice {
  tasks: Map<string, StatsTask>;
  nextId: number;
  /** How many polls a scan takes at most (tests may lower it). */
  pollsPerTask: number;
}

/**
 * The order here is also the order of the categories in the result. Extensions are lower case with
 * their dot, as `scanBatch` stores them.
 */
const CATEGORIES: Array<[string, string[]]> = [
  ['文档', ['.pdf', '.doc', '.docx', '.txt', '.md', '.rtf', '.wps', '.odt', '.html', '.htm']],
  ['表格', ['.xls', '.xlsx', '.csv', '.et', '.ods']],
  ['演示文稿', ['.ppt', '.pptx', '.dps', '.odp']],
  ['图片', ['.png', '.jpg', '.jpeg', '.gif', '.bmp', '.webp', '.svg']],
  ['音视频', ['.mp3', '.wav', '.m4a', '.mp4', '.mov', '.avi', '.mkv']],
];
const OTHER = '其他';
const NO_EXT = '无扩展名';
// Text-bearing categories get a word estimate: about three bytes a character.
const ESTIMATED = new Set(['文档', '表格', '演示文稿']);

/**
 * An extension in no list falls to the catch-all category, and so does the label used for files
 * without one.
 */
function categoryOf(ext: string): string {
  return CATEGORIES.find(([, exts]) => exts.includes(ext))?.[0] ?? OTHER;
}

/**
 * Task ids count up from 1 within one state, and tasks stay in the map after they end, so a
 * finished result can be asked for again.
 */
export function statsSlice(state: StandInState): StatsSlice {
  return slice<StatsSlice>(state, 'directoryStats', () => ({ tasks: new Map(), nextId: 1, pollsPerTask: 3 }));
}

/**
 * Measures the next share of files and completes the task once none are left. The share is taken
 * from the full list, not from what remains, so it stays equal between polls: 10 files over 3
 * polls are measured as 4, 4 and 2.
 */
async function scanBatch(task: StatsTask, pollsPerTask: number): Promise<void> {
  // The inner maximum avoids a division by zero or less; the outer one keeps a batch from being
  // empty.
  const batch = Math.max(1, Math.ceil(task.files.length / Math.max(1, pollsPerTask)));
  const end = Math.min(task.files.length, task.scanned + batch);
  // The step also runs after `continue`, so a vanished file still moves the scan on. `scanned` can
  // therefore end higher than the result's `total_files`, which adds up measured files only.
  for (; task.scanned < end; task.scanned += 1) {
    const file = task.files[task.scanned];
    task.currentPath = file;
    let bytes = 0;
    try {
      bytes = (await fs.stat(file)).size;
    } catch {
      continue; // gone since the walk: not counted
    }
    // Lower-casing puts `.MD` and `.md` in one row.
    const ext = path.extname(file).toLowerCase() || NO_EXT;
    const entry = task.byExt.get(ext) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += bytes;
    task.byExt.set(ext, entry);
  }
  // An empty folder gets here on its first poll with 0 of 0 files and completes at once.
  if (task.scanned >= task.files.length) {
    task.status = 'completed';
    task.currentPath = '';
  }
}

/**
 * Groups the per-extension totals by category. Categories without files are left out of the reply
 * instead of being sent as empty lists.
 */
function resultOf(task: StatsTask) {
  const byCategory: Record<string, Array<Record<string, unknown>>> = {};
  const ordered = [...CATEGORIES.map(([name]) => name), OTHER];
  // Most frequent extension first, ties by name. The filter below keeps this order within each
  // category.
  const rows = [...task.byExt.entries()].sort((a, b) => b[1].count - a[1].count || a[0].localeCompare(b[0]));
  for (const name of ordered) {
    const entries = rows
      .filter(([ext]) => categoryOf(ext) === name)
      .map(([ext, { count, bytes }]) => {
        // `count` is at least 1 here, since `scanBatch` adds a row only along with a measured
        // file.
        const avgBytes = bytes / count;
        return {
          ext,
          count,
          avg_size_kb: Math.round((avgBytes / 1024) * 100) / 100,
          ...(ESTIMATED.has(name) ? { estimate: { avg_words: Math.round(avgBytes / 3), unit: '字' } } : {}),
        };
      });
    if (entries.length) byCategory[name] = entries;
  }
  return { total_files: rows.reduce((sum, [, { count }]) => sum + count, 0), by_category: byCategory };
}

/**
 * The result is built only for a completed task; a cancelled one still reports how far it came,
 * with a null result.
 */
function progressReply(task: StatsTask): StandInReply {
  return {
    json: {
      success: true,
      message: 'ok',
      status: task.status,
      progress: { scanned_files: task.scanned, current_path: task.currentPath },
      result: task.status === 'completed' ? resultOf(task) : null,
      error: task.error ?? null,
    },
  };
}

const flatFail = (message: string): StandInReply => ({ json: { success: false, message } });

export function registerDirectoryStats(router: Router, state: StandInState): void {
  const data = statsSlice(state);

  router.post('/api/directory-stats/start', async (req) => {
    const raw = (req.body as { directory?: unknown } | undefined)?.directory;
    const directory = typeof raw === 'string' ? raw.trim() : '';
    // This has to come before `path.resolve`, which would turn a relative path into one below the
    // process's working directory.
    if (!directory || !path.isAbsolute(directory)) return flatFail('请提供目录的绝对路径');
    const resolved = path.resolve(directory);
    const isDir = await fs.stat(resolved).then((s) => s.isDirectory(), () => false);
    if (!isDir) return flatFail(`目录不存在: ${resolved}`);
    const id = `stats_${data.nextId++}`;
    // The walk is awaited before the task is stored and its id sent, so a poll never meets a task
    // without its file list. Files created later are not part of the scan.
    data.tasks.set(id, { id, directory: resolved, files: await filesUnder(resolved), scanned: 0, currentPath: '', byExt: new Map(), status: 'running' });
    return { json: { success: true, message: '统计已开始', task_id: id } };
  });

  router.get('/api/directory-stats/progress/:taskId', async (req) => {
    const task = data.tasks.get(req.params.taskId);
    if (!task) return flatFail('统计任务不存在');
    // Only a running task is advanced; polling an ended one repeats its last state.
    if (task.status === 'running') await scanBatch(task, data.pollsPerTask);
    return progressReply(task);
  });

  router.post('/api/directory-stats/cancel/:taskId', (req) => {
    const task = data.tasks.get(req.params.taskId);
    if (!task) return flatFail('统计任务不存在');
    // A task that has already ended keeps its status, though the reply reads the same.
    if (task.status === 'running') task.status = 'cancelled';
    return { json: { success: true, message: '统计已取消' } };
  });
}
