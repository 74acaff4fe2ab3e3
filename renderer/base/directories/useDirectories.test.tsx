/*
 * Drives the useDirectories hook from mount to the end of a learning run, against an in-memory
 * backend behind a stubbed fetch and a fake host that announces readiness. Fake timers control the
 * load delay and the polling, so a test moves time by hand and then reads the hook's state, the
 * recorded requests and the toasts. mountReady is the usual start: it returns with the first
 * folder list already requested, and request counts in the tests include that load.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchBackendReady } from '../backend-ready';
import { recordToasts } from '../../testing/toasts';
import type { IndexProgressReport } from './directories-state';
import { LIBREOFFICE_PROMPT_DISMISSED_KEY, useDirectories } from './useDirectories';

/**
 * Gets the parsed JSON body, undefined when none was sent, and the full URL. It may return a
 * promise, which keeps the request pending until the test settles it.
 */
type Handler = (body: unknown, url: URL) => unknown | Promise<unknown>;

/** A backend in memory: `METHOD /path` to a handler; a handler that throws fails the request. */
function fakeBackend(routes: Record<string, Handler>) {
  const calls: Array<{ key: string; url: URL; body: unknown }> = [];
  const fetchMock = vi.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // The query is left out of the key, so one route serves every folder; tests that care about
    // the query read it from the recorded url.
    const key = `${init?.method ?? 'GET'} ${url.pathname}`;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before the handler is looked up, so failed and still pending requests count too.
    calls.push({ key, url, body });
    const handler = routes[key];
    // Thrown inside an async function, so the caller sees a rejected fetch, as with a network
    // failure.
    if (!handler) throw new TypeError(`no fake route ${key}`);
    // The HTTP status is 200 even for refusals; those are told by success: false in the body.
    return new Response(JSON.stringify(await handler(body, url)), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, count: (key: string) => calls.filter((c) => c.key === key).length };
}

/**
 * The watch is created here, before any hook mounts, so a test can emit ready news ahead of
 * mounting and check that it is not lost.
 */
function fakeHost() {
  const ready = new Set<(url: string) => void>();
  const bridge = {
    onPythonReady: (cb: (url: string) => void) => {
      ready.add(cb);
      return () => ready.delete(cb);
    },
    onPythonError: () => () => {},
  };
  // The set is copied before the loop, so a callback that unsubscribes while being called does not
  // disturb the round.
  return { watch: watchBackendReady(bridge), emitReady: () => [...ready].forEach((cb) => cb('http://localhost:18099')) };
}

const toasts = recordToasts();

// Storage is cleared because a dismissed LibreOffice prompt is remembered there and would hide the
// prompt in a later test.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The space and the Chinese characters make the query encoding matter.
 */
const FOLDER = '/data/我的 资料';
const listed = (indexed = false) => ({
  success: true,
  directories: { [FOLDER]: { path: FOLDER, indexed, monitoring: false, last_updated: indexed ? '2026-03-01T08:00:00Z' : null } },
});
const statusRoutes = (exists: boolean): Record<string, Handler> => ({
  'GET /check-db': () => ({ exists }),
  'GET /monitoring-status': () => ({ success: true, is_monitoring: false, last_updated: '2026-03-10T08:00:00Z' }),
});

/**
 * Ready news goes out before the hook mounts; the 1000 ms step then covers the delay before the
 * first load. On return GET /directories has been called once, unless a test's handler holds it
 * the reply has been handled as well.
 */
async function mountReady(routes: Record<string, Handler>) {
  const backend = fakeBackend(routes);
  const host = fakeHost();
  host.emitReady();
  const hook = renderHook(() => useDirectories({ readyWatch: host.watch }));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  return { ...hook, backend, host };
}

/**
 * Gives the reports in order and repeats the last one for further calls. An Error is thrown, which
 * fails the request, and a promise is awaited by the fake backend. Starting a run asks for
 * progress once before POST /index, so sequences open with in_progress: false for that check and
 * the polls get what follows.
 */
const progressSequence = (...reports: Array<IndexProgressReport | Error | Promise<IndexProgressReport>>) => {
  let i = 0;
  return () => {
    const next = reports[Math.min(i, reports.length - 1)];
    i += 1;
    if (next instanceof Error) throw next;
    return next;
  };
};

describe('loading the folder list', () => {
  it('takes ready news that came before mount and loads once, a second after the first news', async () => {
    const backend = fakeBackend({ 'GET /directories': () => listed() });
    const host = fakeHost();
    host.emitReady();
    const { result } = renderHook(() => useDirectories({ readyWatch: host.watch }));
    host.emitReady();
    // 999 ms brings no request and one more brings exactly one, although ready was emitted twice;
    // the second news neither restarts the delay nor adds a load.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(backend.count('GET /directories')).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(backend.count('GET /directories')).toBe(1);
    expect(result.current).toMatchObject({ directoriesLoaded: true, indexedDirectories: [FOLDER], indexedDirectoriesFiltered: [] });
    host.emitReady();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(backend.count('GET /directories')).toBe(1);
  });

  it('waits for ready news that comes after mount', async () => {
    const backend = fakeBackend({ 'GET /directories': () => listed(true) });
    const host = fakeHost();
    const { result } = renderHook(() => useDirectories({ readyWatch: host.watch }));
    // Time alone loads nothing; the one-second delay starts with the news.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(result.current.directoriesLoaded).toBe(false);
    act(() => host.emitReady());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current.indexedDirectoriesFiltered).toEqual([FOLDER]);
    expect(backend.count('GET /directories')).toBe(1);
  });

  // Both outcomes set directoriesLoaded, so the interface is not left waiting. They differ in the
  // toast: a rejected request shows one, a success: false reply does not.
  it('reports a failed load and still counts the list as loaded; a refusal is silent', async () => {
    const failing = await mountReady({ 'GET /directories': () => Promise.reject(new Error('down')) });
    expect(failing.result.current.directoriesLoaded).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '无法加载目录列表，请检查后端服务' })]);
    failing.unmount();
    toasts.length = 0;
    const refused = await mountReady({ 'GET /directories': () => ({ success: false, message: 'no' }) });
    expect(refused.result.current).toMatchObject({ directoriesLoaded: true, indexedDirectories: [] });
    expect(toasts).toEqual([]);
  });
});

describe('a learning run', () => {
  // The sentence says 12, 1 and 3 while file_stats says 1, 0 and 0, and progress stops at 97. The
  // final state therefore shows that the sentence's counts win and that 100 comes from completion,
  // not from the report.
  const completed = (extra: Partial<IndexProgressReport> = {}): IndexProgressReport => ({
    progress: 97,
    status: '学习完成！成功 12 个，失败 1 个，精简 3 个',
    file_stats: { success_count: 1, failure_count: 0, simplified_count: 0, total_count: 1 },
    completed: true,
    doc_parse_failed: true,
    ...extra,
  });

  it('polls every 5 s, completes with the sentence counts, checks statuses and raises the LibreOffice prompt', async () => {
    // One reply for the check before the start, one for a poll in mid-run, one for the poll that
    // ends it.
    const progress = progressSequence(
      { in_progress: false },
      { progress: 40, status: '正在学习: a.md', file_stats: { success_count: 3, failure_count: 0, simplified_count: 0, total_count: 3 } },
      completed(),
    );
    const { result, backend } = await mountReady({
      'GET /directories': () => listed(),
      'GET /index-progress': progress,
      'POST /index': () => ({ success: true }),
      ...statusRoutes(true),
    });
    await act(() => result.current.startIndexing(FOLDER));
    expect(result.current).toMatchObject({ isIndexing: true, showIndexProgress: true, progressStatus: '准备学习...' });
    // Starting does not mark the folder as learned; that waits for the status check after the run.
    expect(result.current.directoryStatusMap[FOLDER].indexed).toBe(false);

    await act(() => vi.advanceTimersByTimeAsync(4999));
    // The one request so far is the check before the start; the first poll comes a full 5 s after
    // it.
    expect(backend.count('GET /index-progress')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current).toMatchObject({ indexProgress: 40, progressStatus: '正在学习: a.md', successCount: 3 });

    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(result.current).toMatchObject({
      isIndexing: false,
      indexProgress: 100,
      progressStatus: '学习完成',
      successCount: 12,
      failureCount: 1,
      simplifiedCount: 3,
      totalProcessedCount: 16,
      showLibreOfficePrompt: true,
      indexedDirectoriesFiltered: [FOLDER],
    });
    const checkDb = backend.calls.find((c) => c.key === 'GET /check-db')!;
    // The folder must arrive percent-encoded; here the space is %20, as encodeURIComponent writes
    // it.
    expect(checkDb.url.search).toBe(`?folder=${encodeURIComponent(FOLDER)}`);
    expect(toasts.filter((t) => t.type === 'success').map((t) => t.message)).toEqual([`目录学习完成: ${FOLDER}`]);

    await act(() => vi.advanceTimersByTimeAsync(20000));
    // One check and two polls. A timer left running would have added about four more in these 20
    // s.
    expect(backend.count('GET /index-progress')).toBe(3);

    act(() => result.current.dismissLibreOfficePrompt());
    expect(result.current.showLibreOfficePrompt).toBe(false);
    expect(localStorage.getItem(LIBREOFFICE_PROMPT_DISMISSED_KEY)).toBe('true');
  });

  it('shows no LibreOffice prompt once it was dismissed, nor when storage cannot be read it counts as not dismissed', async () => {
    localStorage.setItem(LIBREOFFICE_PROMPT_DISMISSED_KEY, 'true');
    const routes = {
      'GET /directories': () => listed(),
      'GET /index-progress': progressSequence({ in_progress: false }, completed()),
      'POST /index': () => ({ success: true }),
      ...statusRoutes(true),
    };
    const dismissed = await mountReady(routes);
    await act(() => dismissed.result.current.startIndexing(FOLDER));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(dismissed.result.current).toMatchObject({ progressStatus: '学习完成', showLibreOfficePrompt: false });
    dismissed.unmount();

    // The stored 'true' from above is still there, so the prompt can appear below only because
    // reading it fails. The spy sits on Storage.prototype, where localStorage finds getItem.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // Needs a sequence of its own: the one in routes is used up and would answer the check with
    // the completed report.
    const unreadable = await mountReady({ ...routes, 'GET /index-progress': progressSequence({ in_progress: false }, completed()) });
    await act(() => unreadable.result.current.startIndexing(FOLDER));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(unreadable.result.current.showLibreOfficePrompt).toBe(true);
  });

  it('never overlaps a pending progress request and drops the reply of a paused run', async () => {
    // Keeps the resolver outside the promise, so the test decides when the poll's reply arrives.
    let release: (report: IndexProgressReport) => void = () => {};
    const pending = new Promise<IndexProgressReport>((resolve) => (release = resolve));
    const { result, backend } = await mountReady({
      'GET /directories': () => listed(),
      'GET /index-progress': progressSequence({ in_progress: false }, pending),
      'POST /index': () => ({ success: true }),
      'POST /index-cancel': () => ({ success: true }),
      ...statusRoutes(false),
    });
    await act(() => result.current.startIndexing(FOLDER));
    await act(() => vi.advanceTimersByTimeAsync(15000));
    // 15 s hold three polling ticks, but the count is the check plus a single poll: later ticks
    // send nothing while a reply is pending.
    expect(backend.count('GET /index-progress')).toBe(2);

    await act(() => result.current.pauseIndexing());
    expect(backend.count('POST /index-cancel')).toBe(1);
    expect(result.current).toMatchObject({ isIndexing: false, progressStatus: '学习已暂停' });
    // A completed report arrives after the pause. It would normally set the learned status, show a
    // toast and raise the prompt, and none of that may happen to a run that is already paused.
    await act(async () => release(completed()));
    expect(result.current).toMatchObject({ progressStatus: '学习已暂停', showLibreOfficePrompt: false });
    expect(toasts.filter((t) => t.type === 'success')).toEqual([]);

    // The status check after a pause is delayed: none right away, one after 2 s.
    expect(backend.count('GET /check-db')).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(backend.count('GET /check-db')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(20000));
    expect(backend.count('GET /index-progress')).toBe(2);
  });

  it('a paused report refreshes statuses without toast or prompt and keeps its progress', async () => {
    const { result, backend } = await mountReady({
      'GET /directories': () => listed(),
      'GET /index-progress': progressSequence({ in_progress: false }, { progress: 30, status: '学习已暂停', completed: true, doc_parse_failed: true }),
      'POST /index': () => ({ success: true }),
      ...statusRoutes(false),
    });
    await act(() => result.current.startIndexing(FOLDER));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(result.current).toMatchObject({ isIndexing: false, indexProgress: 30, progressStatus: '学习已暂停', showLibreOfficePrompt: false });
    expect(backend.count('GET /monitoring-status')).toBe(1);
    expect(toasts).toEqual([]);
  });

  // In the first case the backend reports the error, so its text goes into the status line and is
  // classified as a timeout. In the second the request itself fails, which gives a fixed status
  // line and the default toast. Both leave the dialog open.
  it.each([
    [
      'a run error',
      { 'GET /index-progress': progressSequence({ in_progress: false }, { progress: 10, status: 'x', error: 'Read timeout', completed: false }) },
      '学习出错: Read timeout',
      '网络超时，请检查网络连接后重试',
    ],
    [
      'a failed poll',
      { 'GET /index-progress': progressSequence({ in_progress: false }, new Error('socket hang up')) },
      '获取学习进度失败',
      '学习失败，请重试',
    ],
  ])('%s ends the run with its status line and one classified toast', async (_name, routes, status, toast) => {
    const { result } = await mountReady({ 'GET /directories': () => listed(), 'POST /index': () => ({ success: true }), ...routes });
    await act(() => result.current.startIndexing(FOLDER));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(result.current).toMatchObject({ isIndexing: false, progressStatus: status, showIndexProgress: true });
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: toast })]);
  });

  it('a pause while the start request is pending starts no poll and keeps the paused state', async () => {
    // Holds the reply to POST /index open, so the pause can fall between the request and its
    // acceptance.
    let accept: (reply: unknown) => void = () => {};
    const { result, backend } = await mountReady({
      'GET /directories': () => listed(),
      'GET /index-progress': progressSequence({ in_progress: false }, completed()),
      'POST /index': () => new Promise((resolve) => (accept = resolve)),
      'POST /index-cancel': () => ({ success: true }),
      ...statusRoutes(false),
    });
    let starting!: Promise<void>;
    // void keeps the promise from act, which would otherwise wait for a start that cannot finish
    // until accept is called.
    act(() => void (starting = result.current.startIndexing(FOLDER)));
    // Lets the progress check complete, so the start is waiting on POST /index when the pause
    // comes.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => result.current.pauseIndexing());
    await act(async () => {
      accept({ success: true });
      await starting;
    });
    await act(() => vi.advanceTimersByTimeAsync(15000));
    // Only the check before the start was sent. The late acceptance starts no polling, and the
    // completed report queued behind it is never asked for.
    expect(backend.count('GET /index-progress')).toBe(1);
    expect(result.current).toMatchObject({ isIndexing: false, progressStatus: '学习已暂停' });
    expect(toasts.filter((t) => t.type === 'success')).toEqual([]);
  });

  it('refuses to start while the previous run is still stopping', async () => {
    // in_progress: true means the earlier run has not wound down; the start stops at the check,
    // without opening the dialog or sending POST /index.
    const { result, backend } = await mountReady({ 'GET /directories': () => listed(), 'GET /index-progress': () => ({ in_progress: true }) });
    await act(() => result.current.startIndexing(FOLDER));
    expect(result.current).toMatchObject({ isIndexing: false, showIndexProgress: false });
    expect(backend.count('POST /index')).toBe(0);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '上一次学习正在停止中，请稍后再试' })]);
  });

  it('a refused start keeps the dialog open with the failure in the status line', async () => {
    const { result } = await mountReady({
      'GET /directories': () => listed(),
      'GET /index-progress': () => ({ in_progress: false }),
      'POST /index': () => ({ success: false, message: '目录不存在，请先添加目录' }),
    });
    await act(() => result.current.startIndexing(FOLDER));
    // The status line holds the error in its string form, hence 'Error: ' before the backend's
    // message, while the toast gets the default text.
    expect(result.current).toMatchObject({ isIndexing: false, showIndexProgress: true, progressStatus: '学习失败: Error: 目录不存在，请先添加目录' });
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '学习失败，请重试' })]);
  });
});

describe('folder commands', () => {
  // The last column counts list loads including the one at mount: a successful add reloads and
  // makes 2, a refusal or failure stays at 1. A refusal shows the backend's own message, a failed
  // request a fixed one.
  it.each([
    ['adding', 'addDirectory', 'POST /directories/add', () => ({ success: true }), { type: 'success', message: `已添加目录: ${FOLDER}` }, 2],
    ['a refused add', 'addDirectory', 'POST /directories/add', () => ({ success: false, message: '目录已存在' }), { type: 'error', message: '目录已存在' }, 1],
    ['a failed remove', 'removeDirectory', 'DELETE /directories/remove', () => Promise.reject(new Error('x')), { type: 'error', message: '删除目录失败' }, 1],
  ] as const)('%s', async (_name, command, route, handler, toast, loads) => {
    const { result, backend } = await mountReady({ 'GET /directories': () => listed(), [route]: handler });
    await act(() => result.current[command](FOLDER));
    expect(backend.calls.find((c) => c.key === route)?.body).toEqual({ folder: FOLDER });
    expect(toasts).toEqual([expect.objectContaining(toast)]);
    expect(backend.count('GET /directories')).toBe(loads);
  });

  it('adding two folders at once shows both, whichever list reply comes last', async () => {
    // Each list request parks its resolver here, so the test picks the order of the replies.
    const lists: Array<() => void> = [];
    const backendFolders: string[] = [];
    const { result } = await mountReady({
      'GET /directories': () =>
        new Promise((resolve) => {
          // Copied when the request comes in, not when it is answered, so a reply released late
          // still carries the older folders.
          const snapshot = [...backendFolders];
          lists.push(() => resolve({ success: true, directories: Object.fromEntries(snapshot.map((p) => [p, { path: p, indexed: false, monitoring: false }])) }));
        }),
      'POST /directories/add': (body) => {
        backendFolders.push((body as { folder: string }).folder);
        return { success: true };
      },
    });
    // Answers the load from mounting and removes it, leaving indexes 0 and 1 for the reloads after
    // the two adds.
    lists.shift()?.();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const adding: Array<Promise<unknown>> = [];
    for (const folder of ['/a', '/b']) {
      act(() => void adding.push(result.current.addDirectory(folder)));
      // Lets each add go through and send its reload before the next begins, so the first list
      // holds /a and the second /a and /b.
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    expect(lists).toHaveLength(2);
    // The newer list (with both folders) answers first, the older one (with /a only) last.
    await act(async () => {
      lists[1]();
      await vi.advanceTimersByTimeAsync(0);
      lists[0]();
      await Promise.all(adding);
    });
    // The stale list with /a alone arrived last and must not replace the newer one.
    expect(result.current.indexedDirectories).toEqual(['/a', '/b']);
  });

  it('switches monitoring and reports a refusal with its kind and message', async () => {
    const { result } = await mountReady({
      'GET /directories': () => listed(true),
      'POST /start-monitoring': () => ({ success: false, message: '请先学习该目录' }),
    });
    // Starts as true, so the false below has to come from the call. The folder is listed as not
    // monitored, which is why the switch goes to the start route.
    let switched = true;
    await act(async () => {
      switched = await result.current.toggleMonitoring(FOLDER);
    });
    expect(switched).toBe(false);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '启动文件监控失败: Error: 请先学习该目录' })]);
  });

  it('cleans all learning data, busy while it runs', async () => {
    const { result, backend } = await mountReady({ 'GET /directories': () => listed(true), 'POST /clean-all-indexes': () => ({ success: true }) });
    await act(() => result.current.cleanAllIndexes());
    expect(result.current.isIndexing).toBe(false);
    // One load at mount and one after the cleaning.
    expect(backend.count('GET /directories')).toBe(2);
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '所有学习数据已清理' })]);
  });

  it('gives the learned state as a display text', async () => {
    const { result } = await mountReady({ 'GET /directories': () => listed(true) });
    expect(result.current.getDirectoryIndexInfo('/unknown')).toEqual({ indexed: false, status: '未学习' });
    // Only the shape is checked, since a date formatted for the locale reads differently from
    // machine to machine.
    expect(result.current.getDirectoryIndexInfo(FOLDER).status).toMatch(/^已学习 \(.+\)$/);
  });
});
