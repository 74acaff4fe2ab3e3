/*
 * Runs the folder and learning routes against real files, with one state and one backend shared by
 * all tests. The tests build on each other: the known folder is listed, then learned, then
 * monitored and cleaned, so their order matters. Learning advances only when `/index-progress` is
 * asked for, which lets a test stop between two steps of a run.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';
import { createState } from '../state';
import { foldersFromEnv, foldersSlice } from './folders';

/**
 * Uses `root`, which is declared further down; that works because the first call comes after the
 * declaration.
 */
function makeFolder(name: string, files: Record<string, string>): string {
  const folder = path.join(root, name);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }
  return folder;
}

// The stand-in reads its folders from the environment once, when its state is made.
const root = mkdtempSync(path.join(tmpdir(), 'vantri-folders-'));
/**
 * One file for each outcome: `a.md` and `b.txt` are learned, `c.doc` fails as an old format,
 * `d.png` is simplified, and the hidden folder is skipped. This gives the counts 2, 1 and 1
 * expected below.
 */
const known = makeFolder('资料 一', { 'a.md': '# a', 'sub/b.txt': 'b', 'sub/c.doc': 'old', 'd.png': 'img', '.hidden/x.txt': 'x' });
const state = createState();
process.env.PELKOR_STANDIN_FOLDERS = known;
// The slice has to be made while the variable is set, and the same state is then handed to the
// backend. The variable is removed again so that later reads of the environment don't see it.
foldersSlice(state);
delete process.env.PELKOR_STANDIN_FOLDERS;
const backend = useStandIn({ state });
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Json = Record<string, unknown>;
const get = (route: string) => backend.call<Json>('GET', route);
const send = (method: string, route: string, body?: unknown) => backend.call<Json>(method, route, body);
const q = (folder: string) => `?folder=${encodeURIComponent(folder)}`;

async function pollToEnd(): Promise<{ reports: Json[]; last: Json }> {
  const reports: Json[] = [];
  // The cap turns a run that never ends into a clear error; the runs here need far fewer polls.
  for (let i = 0; i < 20; i += 1) {
    const report = await get('/index-progress');
    reports.push(report);
    if (report.completed) return { reports, last: report };
  }
  throw new Error('run never completed');
}

describe('stand-in folder routes', () => {
  it('lists the folder it was started with, not yet learned', async () => {
    expect(await get('/directories')).toEqual({
      success: true,
      directories: { [known]: { path: known, indexed: false, monitoring: false, last_updated: null } },
    });
    expect(await get(`/check-db${q(known)}`)).toEqual({ exists: false });
  });

  it('learns a folder over several polls and ends with the completion sentence', async () => {
    expect(await send('POST', '/index', { folder: known })).toMatchObject({ success: true });
    const { reports, last } = await pollToEnd();
    // Four files at the default four polls are learned one at a time, so the progress goes 25, 50,
    // 75, 100.
    expect(reports.length).toBeGreaterThan(2);
    const progress = reports.map((r) => r.progress as number);
    // Comparing with a sorted copy checks that progress never falls from one poll to the next.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(last).toMatchObject({
      progress: 100,
      completed: true,
      in_progress: false,
      doc_parse_failed: true,
      status: '学习完成！成功 2 个，失败 1 个，精简 1 个',
      file_stats: { success_count: 2, failure_count: 1, simplified_count: 1, total_count: 4 },
    });
    expect((last.failed_files as Array<{ name: string }>)[0].name).toBe('c.doc');
    expect(await get(`/check-db${q(known)}`)).toEqual({ exists: true });
    const status = await get(`/monitoring-status${q(known)}`);
    expect(status).toMatchObject({ success: true, is_monitoring: false });
    expect(typeof status.last_updated).toBe('string');
  });

  it('pauses a run on cancel and reports it as paused', async () => {
    // Twelve files make batches of three, so the run is still open after one poll and there is
    // something left to cancel.
    const big = makeFolder('big', Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}.txt`, 'x'])));
    expect(await send('POST', '/directories/add', { folder: big })).toMatchObject({ success: true });
    expect(await send('POST', '/index', { folder: big })).toMatchObject({ success: true });
    expect(await get('/index-progress')).toMatchObject({ completed: false, in_progress: true });
    await send('POST', '/index-cancel');
    // The cancel request only sets a flag; this poll is the one that closes the run, with 3 of 12
    // files handled.
    const report = await get('/index-progress');
    expect(report.completed).toBe(true);
    expect(report.status).toContain('已暂停');
    // A paused run does not count as learned.
    expect(await get(`/check-db${q(big)}`)).toEqual({ exists: false });
  });

  // The unlisted folders need not exist, because the lookup in the list refuses them before the
  // disk is touched.
  it.each([
    ['a relative path', 'POST', '/directories/add', { folder: 'relative/dir' }],
    ['a missing folder', 'POST', '/directories/add', { folder: '/no/such/folder' }],
    ['a folder already listed', 'POST', '/directories/add', () => ({ folder: known })],
    ['learning an unlisted folder', 'POST', '/index', { folder: '/tmp/unlisted' }],
    ['removing an unlisted folder', 'DELETE', '/directories/remove', { folder: '/tmp/unlisted' }],
  ])('refuses %s', async (_name, method, route, body) => {
    const reply = await send(method, route, typeof body === 'function' ? body() : body);
    expect(reply.success).toBe(false);
    expect(reply.message).toBeTruthy();
  });

  it('switches monitoring of a learned folder and cleans all learning data', async () => {
    // Needs the known folder to be learned by the earlier test, since monitoring is refused
    // without that.
    expect(await send('POST', '/start-monitoring', { folder: known })).toMatchObject({ success: true });
    expect(await get(`/monitoring-status${q(known)}`)).toMatchObject({ is_monitoring: true });
    expect(await send('POST', '/stop-monitoring', { folder: known })).toMatchObject({ success: true });
    expect(await send('POST', '/clean-all-indexes')).toMatchObject({ success: true });
    expect(await get(`/check-db${q(known)}`)).toEqual({ exists: false });
    // Cleaning has reset the learned mark, so monitoring can't be switched on again.
    expect(await send('POST', '/start-monitoring', { folder: known })).toMatchObject({ success: false });
  });

  it('reads start-up folders from the environment, absolute paths only', () => {
    expect(foldersFromEnv([known, 'relative', ''].join(path.delimiter))).toEqual([known]);
    // Passing `undefined` makes the default parameter apply, so this reads the real variable,
    // which was deleted at the top.
    expect(foldersFromEnv(undefined)).toEqual([]);
  });
});
