/*
 * Exercises search, the cache switch and the activity record against one real folder in the
 * system's temporary directory. The folder is written and learned once before the tests, and
 * search reads what was learned. The activity tests then change files on disk and scan again. They
 * share one backend and run in order: the event filters count what the scan test before them
 * recorded.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandIn, type Json } from '../testing/use-stand-in';
import { activitySlice, localDateKey } from './knowledge-activity';
import { markTerms, queryTerms } from './search';

const root = mkdtempSync(path.join(tmpdir(), 'vantri-knowledge-'));
const folder = path.join(root, '资料');
const backend = useStandIn();
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Adds the folder, starts indexing and polls the progress route until it reports completion.
 * Twenty reads without completion throw, so a stuck index fails the setup instead of hanging it.
 */
async function learn(target: string): Promise<void> {
  await backend.call('POST', '/directories/add', { folder: target });
  await backend.call('POST', '/index', { folder: target });
  for (let i = 0; i < 20; i += 1) if ((await backend.call('GET', '/index-progress')).completed) return;
  throw new Error('learning never completed');
}

/**
 * The message names 1 folder because learn was called for a single one; adding another in this
 * file would break this expectation.
 */
async function scan(): Promise<void> {
  expect(await backend.call('POST', '/knowledge-activity/run-now')).toMatchObject({ success: true, message: '已开始统计 1 个目录' });
  // The route answers before the scan ends, but the promise is already stored by then, so awaiting
  // it here makes the later reads see the finished result.
  await activitySlice(backend.state).running;
}

beforeAll(async () => {
  mkdirSync(path.join(folder, 'sub'), { recursive: true });
  writeFileSync(path.join(folder, 'plan.md'), '# 发布计划\n\n发布日期定在三月，负责人 Alex。\n\n## 预算\n\n预算另议。');
  writeFileSync(path.join(folder, 'sub', 'notes.txt'), 'Release notes: the release is in March.');
  // Neither the text nor the header contains "release"; only the file name does, which sets up the
  // file name hit below.
  writeFileSync(path.join(folder, 'release-checklist.csv'), 'item,owner\nsign-off,Bo');
  await learn(folder);
});

const search = (query: string, target = folder) => backend.call<Json>('POST', '/search', { query, folder: target });

describe('stand-in search', () => {
  // Words are lower-cased, Chinese text becomes overlapping pairs of characters, and a single
  // letter such as "a" is dropped.
  it.each([
    ['release March', ['release', 'march']],
    ['发布日期', ['发布', '布日', '日期']],
    ['计划 a', ['计划']],
  ])('splits %j into terms', (query, terms) => {
    expect(queryTerms(query)).toEqual(terms);
  });

  it('marks overlapping occurrences once', () => {
    // The first two terms overlap on 布, so they merge into one mark of three characters instead of
    // nesting; 三月 stands apart and gets its own.
    expect(markTerms('发布日期定在三月', ['发布', '布日', '三月'])).toBe('<mark>发布日</mark>期定在<mark>三月</mark>');
  });

  it('answers hits of the learned text mixing confidence, score and a null confidence', async () => {
    const reply = await search('release 发布 三月');
    expect(reply.success).toBe(true);
    // Keyed by file name, so the checks below don't depend on the order of the hits.
    const bySource = Object.fromEntries((reply.results as Json[]).map((hit) => [path.basename(hit.source), hit]));
    expect(Object.keys(bySource).sort()).toEqual(['notes.txt', 'plan.md', 'release-checklist.csv']);
    expect(bySource['plan.md']).toMatchObject({ inner_path: '发布计划', confidence: 80 });
    expect(bySource['plan.md'].content).toMatch(/^文件: plan\.md\n文件路径: .+\n修改时间: .+\n\n发布日期/);
    expect(bySource['plan.md'].highlighted_content).toContain('<mark>发布</mark>日期定在<mark>三月</mark>');
    // The three hits cover the three forms a client must handle: a confidence of 80, a score near
    // 0.8 with no confidence property, and a confidence that is null.
    expect(bySource['notes.txt']).not.toHaveProperty('confidence');
    expect(bySource['notes.txt'].score).toBeCloseTo(0.8);
    expect(bySource['release-checklist.csv']).toMatchObject({ confidence: null, inner_path: '文件名' });
  });

  // Both refusals come with an empty results list, and the comparison is exact, so an extra field
  // would fail it.
  it.each([
    ['a blank query', '   ', folder, '请输入搜索内容'],
    ['a folder never learned', 'release', path.join(root, 'other'), `目录尚未学习: ${path.join(root, 'other')}`],
  ])('refuses %s', async (_, query, target, message) => {
    expect(await search(query, target)).toEqual({ success: false, results: [], message });
  });

  it('switches the cache and reports it', async () => {
    expect(await backend.call('GET', '/cache/status')).toEqual({ success: true, enabled: false });
    expect(await backend.call('POST', '/cache/enable')).toMatchObject({ success: true });
    expect(await backend.call('GET', '/cache/status')).toEqual({ success: true, enabled: true });
    expect(await backend.call('POST', '/cache/disable')).toMatchObject({ success: true });
    expect(await backend.call('GET', '/cache/status')).toMatchObject({ enabled: false });
  });
});

describe('stand-in knowledge activity', () => {
  const overview = async () => (await backend.call<Json>('GET', '/knowledge-activity/overview?months=12')).data as Json;
  const events = async (query: string) => (await backend.call<Json>('GET', `/knowledge-activity/events?${query}`)).data as Json[];

  // Must run before the filter cases below, which expect exactly the three events it leaves
  // behind.
  it('records nothing on the baseline scan, then every added, changed and removed file', async () => {
    // The folder is listed before any scan, with no files and its baseline still due.
    expect((await overview()).folders).toEqual([expect.objectContaining({ folderPath: folder, needsBaseline: true, fileCount: 0 })]);
    await scan();
    const baseline = await overview();
    expect(baseline.folders[0]).toMatchObject({ needsBaseline: false, fileCount: 3, lastError: '' });
    expect(baseline.activityDays).toEqual([]);

    // The new text is 61 bytes against 88 before, so the change shows in the size even if both
    // writes got the same modification time.
    writeFileSync(path.join(folder, 'plan.md'), '# 发布计划\n\n改到四月。改到四月。改到四月。');
    writeFileSync(path.join(folder, 'sub', 'new.md'), 'new');
    unlinkSync(path.join(folder, 'release-checklist.csv'));
    await scan();

    const today = localDateKey(new Date());
    const after = await overview();
    // One file added and one removed leave the file count at 3, while the day's total counts all
    // three events.
    expect(after.activityDays).toEqual([{ date: today, total: 3, added: 1, modified: 1, deleted: 1, offlineDiscovered: 0 }]);
    expect(after.summary.today).toEqual({ added: 1, modified: 1, deleted: 1 });
    expect(after.folders[0]).toMatchObject({ fileCount: 3, activity30d: { added: 1, modified: 1, deleted: 1 } });
    expect(after.status).toEqual({ running: false });

    // Newest first: deletions are recorded after the walk over present files, so the removed file
    // has the highest id and leads the list.
    const all = await events('limit=200');
    expect(all.map((e) => [e.relativePath, e.eventType])).toEqual([
      ['release-checklist.csv', 'deleted'],
      ['sub/new.md', 'added'],
      ['plan.md', 'modified'],
    ]);
    expect(all[0]).toMatchObject({ folderPath: folder, offlineDiscovered: false });
  });

  // Queries are built by functions, so the date and folder are worked out when the case runs. The
  // limit case returns 2 of the 3 events, and a folder that doesn't match gives none even on the
  // right day.
  it.each([
    ['the day', () => `date=${localDateKey(new Date())}&limit=200`, 3],
    ['another day', () => 'date=2001-01-01&limit=200', 0],
    ['the folder', () => new URLSearchParams({ folder_path: folder, limit: '200' }).toString(), 3],
    ['day and folder', () => new URLSearchParams({ date: localDateKey(new Date()), folder_path: '/elsewhere', limit: '200' }).toString(), 0],
    ['a limit', () => 'limit=2', 2],
  ])('filters events by %s', async (_, query, count) => {
    expect(await events(query())).toHaveLength(count);
  });
});
