// Folders and learning runs of the stand-in: a run really walks the folder and learns a share of its
// files on every progress poll, so a client sees it progress over several polls.
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import type { Router, StandInReply } from '../router';
import { fail } from '../router';
import { slice, type StandInState } from '../state';

/**
 * State of one listed folder. `path` is the resolved absolute path and equals the record's key in
 * the map.
 */
interface FolderRecord {
  path: string;
  indexed: boolean;
  monitoring: boolean;
  last_updated: string | null;
}

interface FileEntry {
  name: string;
  path: string;
  error?: string;
  format?: string;
}

/**
 * One pass over a folder. `next` is the index of the first file not yet handled, and every handled
 * file lands in exactly one of the three lists, so their lengths add up to `next` between polls.
 */
interface LearningRun {
  folder: string;
  files: string[];
  next: number;
  success: FileEntry[];
  failed: FileEntry[];
  simplified: FileEntry[];
  docParseFailed: boolean;
  /**
   * Set by the cancel route and acted on by the next progress poll; `finished` is true for both
   * completed and paused runs.
   */
  cancelRequested: boolean;
  finished: boolean;
  status: string;
  error?: string;
}

interface FoldersSlice {
  folders: Map<string, FolderRecord>;
  /**
   * A single slot for all folders, so only one run can be open at a time. A finished run stays
   * here for later progress requests until a new run or a clean replaces it.
   */
  run: LearningRun | null;
  /** How many polls a run takes at most (tests may lower it). */
  pollsPerRun: number;
}

export const STANDIN_FOLDERS_ENV = 'PELKOR_STANDIN_FOLDERS';
const MAX_FILES = 20_000;
/**
 * Files of these types are reported as failed without being opened.
 */
const OLD_OFFICE = new Set(['.doc', '.wps', '.xls', '.ppt', '.et', '.dps']);
/**
 * Files of these types go to the simplified list once they prove readable.
 */
const METADATA_ONLY = new Set(['.png', '.jpg', '.jpeg', '.gif', '.bmp', '.webp', '.mp3', '.mp4', '.mov', '.zip', '.rar', '.7z', '.exe', '.dll', '.bin', '.iso']);

/** The folders the stand-in starts with: absolute paths in the env var, joined by the platform's delimiter. */
export function foldersFromEnv(value: string | undefined = process.env[STANDIN_FOLDERS_ENV]): string[] {
  // An unset or empty variable means starting with no folders.
  if (!value) return [];
  return value
    .split(path.delimiter)
    .map((entry) => entry.trim())
    .filter((entry) => entry && path.isAbsolute(entry))
    .map((entry) => path.resolve(entry));
}

export function foldersSlice(state: StandInState): FoldersSlice {
  return slice<FoldersSlice>(state, 'folders', () => ({
    folders: new Map(foldersFromEnv().map((folder) => [folder, { path: folder, indexed: false, monitoring: false, last_updated: null }])),
    run: null,
    pollsPerRun: 4,
  }));
}

/**
 * Yields the key under which a folder is stored, or null for anything but an absolute path.
 * Resolving matters for the lookups: `/data/docs/` and `/data/x/../docs` both become `/data/docs`,
 * so one folder can't be listed twice under such spellings.
 */
function folderOf(body: unknown): string | null {
  const folder = (body as { folder?: unknown } | undefined)?.folder;
  if (typeof folder !== 'string' || !folder.trim() || !path.isAbsolute(folder.trim())) return null;
  return path.resolve(folder.trim());
}

async function isDirectory(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** Regular files under the folder (hidden entries skipped), in name order, at most `limit`. */
export async function filesUnder(folder: string, limit = MAX_FILES, accept: (name: string) => boolean = () => true): Promise<string[]> {
  const files: string[] = [];
  // A queue makes the walk go level by level: with `a.md`, `sub/b.txt` and `d.png`, the order is
  // `a.md`, `d.png`, `sub/b.txt`. Names are sorted within each directory, not across the whole
  // list.
  const pending = [folder];
  while (pending.length && files.length < limit) {
    const dir = pending.shift()!;
    let entries: Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      // A directory that can't be read is passed over, so one failure doesn't end the walk.
      continue;
    }
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      // Applies to names below the start folder only; a start folder that is itself hidden is
      // still walked.
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      // A symbolic link is neither a directory nor a file to its directory entry, so links are
      // skipped and can't send the walk in circles.
      if (entry.isDirectory()) pending.push(full);
      else if (entry.isFile() && accept(entry.name)) files.push(full);
      if (files.length >= limit) break;
    }
  }
  return files;
}

/**
 * Sorts one file into a result list of the run. Only the name and read access are checked; the
 * content is never read.
 */
async function learnFile(run: LearningRun, file: string): Promise<void> {
  const entry: FileEntry = { name: path.basename(file), path: file };
  const ext = path.extname(file).toLowerCase();
  if (OLD_OFFICE.has(ext)) {
    // Stays set for the rest of the run and is passed on as `doc_parse_failed`; a file that is
    // merely unreadable does not set it.
    run.docParseFailed = true;
    run.failed.push({ ...entry, error: `无法解析旧格式文档 (${ext})` });
    return;
  }
  try {
    await fs.access(file, fs.constants?.R_OK);
  } catch (error) {
    run.failed.push({ ...entry, error: `文件无法读取: ${(error as Error).message}` });
    return;
  }
  if (METADATA_ONLY.has(ext)) run.simplified.push({ ...entry, format: ext.slice(1) });
  else run.success.push(entry);
}

function completionSentence(run: LearningRun): string {
  return `学习完成！成功 ${run.success.length} 个，失败 ${run.failed.length} 个，精简 ${run.simplified.length} 个`;
}

/**
 * Turns a run into the progress reply. A completed run shows 100 even if the folder was empty,
 * while a paused one keeps its real share: 3 of 12 files give 25. `total_count` is the number of
 * files handled so far, not the number found.
 */
function report(run: LearningRun | null, inProgress: boolean) {
  if (!run) return { progress: 0, status: '', completed: false, doc_parse_failed: false, in_progress: false };
  const total = run.files.length;
  const done = run.success.length + run.failed.length + run.simplified.length;
  return {
    progress: run.finished && !run.cancelRequested ? 100 : total === 0 ? 0 : Math.floor((done / total) * 100),
    status: run.status,
    file_stats: {
      success_count: run.success.length,
      failure_count: run.failed.length,
      simplified_count: run.simplified.length,
      total_count: done,
    },
    success_files: run.success,
    failed_files: run.failed,
    simplified_files: run.simplified,
    completed: run.finished,
    ...(run.error ? { error: run.error } : {}),
    doc_parse_failed: run.docParseFailed,
    in_progress: inProgress,
  };
}

/** One poll's worth of work. */
async function advance(slice: FoldersSlice): Promise<void> {
  const run = slice.run;
  if (!run || run.finished) return;
  const record = slice.folders.get(run.folder);
  // Checked before any work, so the poll after a cancel learns nothing more. The record stays
  // unlearned because only completion marks it.
  if (run.cancelRequested) {
    run.finished = true;
    run.status = `学习已暂停，已处理 ${run.next}/${run.files.length} 个文件`;
    return;
  }
  // Based on the full file count, so batches keep their size: 10 files over 4 polls go as 3, 3, 3
  // and 1. The maximums guard against a zero divisor and an empty batch.
  const batch = Math.max(1, Math.ceil(run.files.length / Math.max(1, slice.pollsPerRun)));
  const end = Math.min(run.files.length, run.next + batch);
  for (; run.next < end; run.next += 1) await learnFile(run, run.files[run.next]);
  // An empty folder completes here on its first poll.
  if (run.next >= run.files.length) {
    run.finished = true;
    run.status = completionSentence(run);
    // The folder may have been removed from the list during its run; the run still completes, but
    // there is no record to mark.
    if (record) {
      record.indexed = true;
      record.last_updated = new Date().toISOString();
    }
  } else {
    // At least one file was handled on this path, so `next - 1` is a valid index and names the
    // latest one.
    run.status = `正在学习: ${path.basename(run.files[run.next - 1])} (${run.next}/${run.files.length})`;
  }
}

export function registerFolders(router: Router, state: StandInState): void {
  const data = foldersSlice(state);
  const folderReply = (folder: string, message: string): StandInReply => ({ json: { success: true, message, folder } });

  router.get('/directories', () => ({
    json: {
      success: true,
      directories: Object.fromEntries([...data.folders.values()].map((record) => [record.path, { ...record }])),
    },
  }));

  router.get('/check-db', (req) => {
    // The query value is wrapped like a request body to go through the same path check.
    const folder = folderOf({ folder: req.query.get('folder') ?? '' });
    return { json: { exists: folder ? data.folders.get(folder)?.indexed === true : false } };
  });

  router.get('/monitoring-status', (req) => {
    const folder = folderOf({ folder: req.query.get('folder') ?? '' });
    const record = folder ? data.folders.get(folder) : undefined;
    if (!record) return { json: { success: false, message: '目录不存在', is_monitoring: false } };
    return { json: { success: true, is_monitoring: record.monitoring, last_updated: record.last_updated } };
  });

  router.post('/directories/add', async (req) => {
    const folder = folderOf(req.body);
    if (!folder) return fail('请提供目录的绝对路径');
    if (data.folders.has(folder)) return fail('目录已存在');
    if (!(await isDirectory(folder))) return fail(`目录不存在: ${folder}`);
    data.folders.set(folder, { path: folder, indexed: false, monitoring: false, last_updated: null });
    return folderReply(folder, '目录已添加');
  });

  router.delete('/directories/remove', (req) => {
    const folder = folderOf(req.body);
    // `Map.delete` returns false for an unknown key, so one call both checks and removes.
    if (!folder || !data.folders.delete(folder)) return fail('目录不存在');
    return folderReply(folder, '目录已删除');
  });

  router.get('/index-progress', async () => {
    const wasRunning = data.run !== null && !data.run.finished;
    await advance(data);
    // The run is looked at again after `advance`, so the poll that finishes it reports `completed`
    // true and `in_progress` false together.
    return { json: report(data.run, wasRunning && data.run !== null && !data.run.finished) };
  });

  router.post('/index', async (req) => {
    const folder = folderOf(req.body);
    if (!folder || !data.folders.has(folder)) return fail('目录不存在，请先添加目录');
    // A cancelled run still blocks a new one until a progress poll has closed it.
    if (data.run && !data.run.finished) return fail('已有学习任务正在进行');
    if (!(await isDirectory(folder))) return fail(`无法访问目录: ${folder}`);
    const files = await filesUnder(folder);
    data.run = {
      folder,
      files,
      next: 0,
      success: [],
      failed: [],
      simplified: [],
      docParseFailed: false,
      cancelRequested: false,
      finished: false,
      status: `准备学习 ${files.length} 个文件`,
    };
    const record = data.folders.get(folder)!;
    // Learning again withdraws the old result at once, so `/check-db` answers false until the new
    // run completes.
    record.indexed = false;
    return folderReply(folder, '学习已开始');
  });

  router.post('/index-cancel', () => {
    // A finished run is left alone; setting the flag on it would make `report` treat it as paused.
    if (data.run && !data.run.finished) data.run.cancelRequested = true;
    return { json: { success: true, message: '正在停止学习' } };
  });

  // Builds the handler for both routes. Only switching on requires a learned folder; switching off
  // works in any state.
  const monitoring = (on: boolean) => (req: { body: unknown }) => {
    const folder = folderOf(req.body);
    const record = folder ? data.folders.get(folder) : undefined;
    if (!record) return fail('目录不存在');
    if (on && !record.indexed) return fail('请先学习该目录');
    record.monitoring = on;
    return folderReply(record.path, on ? '已开启文件监控' : '已停止文件监控');
  };
  router.post('/start-monitoring', monitoring(true));
  router.post('/stop-monitoring', monitoring(false));

  router.post('/clean-all-indexes', () => {
    // A cancelled run also counts as in progress here until the next progress poll closes it.
    if (data.run && !data.run.finished) return fail('学习进行中，无法清理');
    for (const record of data.folders.values()) {
      record.indexed = false;
      record.monitoring = false;
      record.last_updated = null;
    }
    // Without a run, progress requests go back to the blank reply with progress 0 and `completed`
    // false.
    data.run = null;
    return { json: { success: true, message: '所有学习数据已清理' } };
  });
}
