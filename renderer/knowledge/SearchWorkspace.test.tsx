/*
 * Drives the search page as a user would and checks requests, cards, scope, cache switch and file
 * actions. `backend` answers by folder without waiting for the test, while `heldBackend` leaves a
 * request open until the test replies, which is needed to see the page in the middle of a search.
 * Desktop actions go to a fake `hostBridge`, and `recordToasts` collects the messages to compare.
 * Each test begins with empty storage and new host functions.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../i18n';
import { fakeFetch, json, type FakeRequest } from '../testing/fake-backend';
import { recordToasts } from '../testing/toasts';
import { SEARCH_SCOPE_STORAGE_KEY } from './search/search-scope';
import type { SearchResult } from './search/search-result';
import { SearchWorkspace } from './SearchWorkspace';
import { heldBackend } from '../testing/held-backend';
import { NoMotion, spaced } from '../testing/no-motion';

const A = '/data/合同';
const B = '/data/reports';

const toasts = recordToasts();
/**
 * Rebuilt before each test with functions that report success; a case replaces the one answer it
 * is about.
 */
let host: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  localStorage.clear();
  host = {
    showItemInFolder: vi.fn(async () => ({ success: true })),
    openPath: vi.fn(async () => ({ success: true })),
    previewFile: vi.fn(async () => ({ success: true })),
  };
  (globalThis as Record<string, unknown>).hostBridge = host;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).hostBridge;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A score of 0.5 is one that the page keeps, so a test that cares about other fields still gets
 * its card.
 */
const hit = (source: string, fields: Partial<SearchResult> = {}): SearchResult => ({ source, score: 0.5, content: '正文', ...fields });

/** A backend whose search answers per folder; the cache starts in the given state. */
function backend(answers: Record<string, unknown>, cache: unknown = { success: true, enabled: false }) {
  const fake = fakeFetch((request: FakeRequest) => {
    if (request.path === '/search') return json(answers[(request.body as { folder: string }).folder] ?? { success: true, results: [] });
    if (request.path === '/cache/status') return json(cache);
    if (request.path === '/cache/enable' || request.path === '/cache/disable') return json({ success: true });
    return undefined;
  });
  vi.stubGlobal('fetch', fake.fetch);
  return fake;
}

const renderPage = (folders: string[] = [A, B]) => render(<SearchWorkspace indexedDirectories={folders} />, { wrapper: NoMotion });
const searchButton = () => screen.getByRole('button', { name: spaced('搜索') });
const input = () => screen.getByPlaceholderText(/请输入搜索内容/);
/**
 * Reads the document on each call; the index of a card is its rank.
 */
const cards = () => document.querySelectorAll<HTMLElement>('.vantri-search-results__item');

describe('search page', () => {
  it('searches each folder in scope with the query as typed and shows the ranked, merged cards', async () => {
    const user = userEvent.setup();
    // Four hits become two cards. `租赁.pdf` comes back from both folders and is shown once, with
    // the 87.5 entry; `低.txt` with score 1.5 is left out; `汇总.xlsx` with score 0 comes before the
    // PDF with 0.5, so the lower score ranks first.
    const fake = backend({
      [A]: { success: true, results: [hit(`${A}/租赁.pdf`, { confidence: 87.5, inner_path: '第 2 页' }), hit(`${A}/低.txt`, { score: 1.5 })] },
      [B]: { success: true, results: [hit(`${A}/租赁.pdf`, { confidence: 60 }), hit(`${B}/汇总.xlsx`, { score: 0 })] },
    });
    // Both window events write into one array, which checks their order too. The count in the
    // second is that of the merged list, 2, not of the four raw hits.
    const events: string[] = [];
    const onStart = () => events.push('start');
    const onResults = (event: Event) => events.push(`results:${(event as CustomEvent<{ results: unknown[] }>).detail.results.length}`);
    window.addEventListener('searchStart', onStart);
    window.addEventListener('searchResults', onResults);
    renderPage();

    expect(searchButton()).toBeDisabled();
    await user.type(input(), '  违约金 ');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // These listeners sit on `window`, which outlives the rendered page, so unmounting would not
    // remove them.
    window.removeEventListener('searchStart', onStart);
    window.removeEventListener('searchResults', onResults);

    // One request per folder, in the order of the folder list, with the spaces around the query
    // kept.
    expect(fake.calls.filter((c) => c.path === '/search').map((c) => [c.body, c.headers['content-type']])).toEqual([
      [{ query: '  违约金 ', folder: A }, 'application/json'],
      [{ query: '  违约金 ', folder: B }, 'application/json'],
    ]);
    expect(events).toEqual(['start', 'results:2']);
    expect([...cards()].map((card) => within(card).getByRole('heading').textContent)).toEqual(['汇总.xlsx', '租赁.pdf']);
    expect(cards()[1].querySelector('.vantri-search-results__match--good')?.textContent).toBe('匹配度: 87.5%');
    expect(cards()[1].querySelector('.vantri-search-results__path')?.textContent).toBe(`${A}/租赁.pdf / 第 2 页`);
    expect(cards()[0].querySelector('.vantri-search-results__file-icon--excel')).not.toBeNull();
    expect(screen.getByText('共 2 条')).toBeInTheDocument();
    expect(input()).toHaveValue('  违约金 ');
  });

  it('shows highlighted passages as text and marks only: other tags stay visible text', async () => {
    const user = userEvent.setup();
    // Both forms of the chunk begin with a file line, which is missing from the expected passage
    // because it is dropped before display.
    backend({
      [A]: {
        success: true,
        results: [hit(`${A}/a.md`, { content: '文件: a.md\n正文', highlighted_content: '文件: a.md\n<img src=x onerror="alert(1)"><mark>违约</mark>金 <b>粗</b>' })],
      },
    });
    renderPage([A]);
    await user.type(input(), '违约{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(1));
    const passage = cards()[0].querySelector('.vantri-search-results__content')!;
    // `innerHTML` writes `&lt;` where a tag was kept as text, so this one string shows that `mark`
    // became an element and that `img` and `b` did not.
    expect(passage.innerHTML).toBe('&lt;img src=x onerror="alert(1)"&gt;<mark class="vantri-search-results__mark">违约</mark>金 &lt;b&gt;粗&lt;/b&gt;');
    expect(passage.querySelector('img, b')).toBeNull();
  });

  it('keeps the scope in storage, reduced to the learned folders, with its label and badge', async () => {
    const user = userEvent.setup();
    backend({});
    // `/gone` is not among the learned folders, so mounting reduces the stored pair to `B` and
    // writes that back without a click.
    localStorage.setItem(SEARCH_SCOPE_STORAGE_KEY, JSON.stringify(['/gone', B]));
    renderPage();
    const scope = screen.getByRole('button', { name: '搜索范围' });
    expect(scope).toHaveTextContent('reports');
    expect(localStorage.getItem(SEARCH_SCOPE_STORAGE_KEY)).toBe(JSON.stringify([B]));

    await user.click(scope);
    await user.click(await screen.findByRole('menuitemcheckbox', { name: '合同' }));
    // One chosen folder is labelled with the last part of its path, several with a general label
    // and their number, here 2.
    expect(scope).toHaveTextContent('已选目录2');
    // The stored order is that of choosing, `B` and then `A`, not that of the folder list.
    expect(localStorage.getItem(SEARCH_SCOPE_STORAGE_KEY)).toBe(JSON.stringify([B, A]));
    await user.click(screen.getByRole('menuitemcheckbox', { name: '全部目录' }));
    expect(scope).toHaveTextContent('全部目录');
    expect(screen.getByRole('menuitemcheckbox', { name: '全部目录' })).toHaveAttribute('aria-checked', 'true');
  });

  it('without a learned folder it cannot search, keeps the stored scope, and the cache switch still works', async () => {
    const user = userEvent.setup();
    const fake = backend({});
    localStorage.setItem(SEARCH_SCOPE_STORAGE_KEY, JSON.stringify(['/gone']));
    renderPage([]);
    expect(screen.getByText('请先添加目录并完成学习，然后再进行搜索')).toBeInTheDocument();
    expect(input()).toBeDisabled();
    expect(screen.getByRole('button', { name: '搜索范围' })).toBeDisabled();
    // Reducing the scope against an empty folder list would leave nothing, so the stored value has
    // to stay untouched here.
    expect(localStorage.getItem(SEARCH_SCOPE_STORAGE_KEY)).toBe(JSON.stringify(['/gone']));
    await user.click(screen.getByRole('switch', { name: '缓存' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: '缓存' })).toBeChecked());
    // Comparing the full list of calls also shows that no search was sent.
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /cache/status', 'POST /cache/enable']);
    expect(toasts.map((t) => t.message)).toEqual(['缓存已启用，搜索速度将更快']);
  });

  // A refusal has its message appended to the toast; a reply that cannot be parsed gives the
  // general retry text.
  it.each([
    ['a refusal', { success: false, message: '后台忙' }, '切换缓存失败: 后台忙'],
    ['a reply that is not JSON', 'oops', '切换缓存失败，请重试'],
  ])('a cache switch met by %s keeps its state', async (_, reply, toast) => {
    const user = userEvent.setup();
    const fake = fakeFetch((request) => {
      if (request.path === '/cache/status') return json({ success: true, enabled: true });
      return typeof reply === 'string' ? new Response(reply) : json(reply);
    });
    vi.stubGlobal('fetch', fake.fetch);
    renderPage();
    const toggle = screen.getByRole('switch', { name: '缓存' });
    // The state arrives with the status reply. Clicking before it would not test switching off,
    // which the `/cache/disable` call below depends on.
    await waitFor(() => expect(toggle).toBeChecked());
    await user.click(toggle);
    await waitFor(() => expect(toasts.map((t) => t.message)).toEqual([toast]));
    expect(toggle).toBeChecked();
    expect(fake.calls.at(-1)).toMatchObject({ method: 'POST', path: '/cache/disable', body: undefined });
  });

  it('runs one search at a time, leaving the earlier cards under the progress strip', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event waits on timers between its steps, so it is given the means to move the fake
    // clock itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const held = heldBackend();
    renderPage([A]);
    await act(() => held.last('GET', '/cache/status').reply({ success: true, enabled: false }));
    await user.type(input(), 'x');
    await user.click(searchButton());
    await act(() => held.last('POST', '/search').reply({ success: true, results: [hit(`${A}/1.md`)] }));
    await waitFor(() => expect(cards()).toHaveLength(1));

    // This second request stays open until the reply below, so the checks in between see the page
    // during a search.
    await user.click(searchButton());
    expect(screen.getByRole('button', { name: /搜索中/ })).toBeDisabled();
    await user.keyboard('{Enter}');
    // The two are the answered first search and the open second one; Enter has added none.
    expect(held.to('POST', '/search')).toHaveLength(2);
    expect(cards()).toHaveLength(1);
    expect(document.querySelector('.vantri-search-results__progress')).not.toBeNull();
    // An empty result does replace the earlier card, which had stayed up to this reply.
    await act(() => held.last('POST', '/search').reply({ success: true, results: [] }));
    await screen.findByText('暂无搜索结果');
    expect(document.querySelector('.vantri-search-results__progress')).toBeNull();
  });
});

describe('result actions', () => {
  // Searches one folder with one hit and returns once its card is there, so the caller can act on
  // `cards()[0]`.
  async function showOne(result: SearchResult) {
    const user = userEvent.setup();
    backend({ [A]: { success: true, results: [result] } });
    renderPage([A]);
    await user.type(input(), 'x{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(1));
    return user;
  }

  // A refusal shows its own message, a missing or empty message gives way to a general text, and a
  // rejected call has a separate retry text. Success shows no toast.
  it.each([
    ['打开所在文件夹', 'showItemInFolder', { success: false, message: '文件不存在: /x' }, '文件不存在: /x'],
    ['打开所在文件夹', 'showItemInFolder', { success: false }, '打开文件夹失败'],
    ['打开所在文件夹', 'showItemInFolder', new Error('gone'), '打开文件夹请求失败，请重试'],
    ['打开文件', 'openPath', { success: false, message: '' }, '打开文件失败'],
    ['打开文件', 'openPath', new Error('gone'), '打开文件请求失败，请重试'],
    ['打开文件', 'openPath', { success: true }, undefined],
  ])('%s through %s answering %j', async (label, member, answer, toast) => {
    // An `Error` in the table stands for a rejected call, any other value for a resolved one.
    host[member].mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const user = await showOne(hit(`${A}/a.pdf`));
    await user.click(within(cards()[0]).getByRole('button', { name: label }));
    await waitFor(() => expect(host[member]).toHaveBeenCalledWith(`${A}/a.pdf`));
    await waitFor(() => expect(toasts.map((t) => t.message)).toEqual(toast ? [toast] : []));
  });

  // The leading lines with file name and modification time are cut off. If nothing remains, as in
  // the second row, the placeholder appears.
  it.each([
    ['the chunk without its metadata', '文件: a.pdf\n修改时间: x\n第一行\n第二行', '第一行\n第二行'],
    ['the no-content text', '文件: a.pdf', '暂无内容'],
  ])('away from macOS the preview shows %s in a dialog', async (_, content, shown) => {
    const user = await showOne(hit(`${A}/a.pdf`, { content }));
    await user.click(within(cards()[0]).getByRole('button', { name: '文件预览' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('.vantri-search-preview__body')?.textContent).toBe(shown);
    expect(within(dialog).getByText('a.pdf')).toBeInTheDocument();
    // Outside macOS the click must be handled in the page, without asking the host.
    expect(host.previewFile).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: spaced('关闭') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('on macOS the preview asks the host and shows its refusal', async () => {
    // The getter is replaced before rendering, so it holds whenever the page reads the platform;
    // `restoreAllMocks` puts it back afterwards.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('MacIntel');
    host.previewFile.mockResolvedValue({ success: false, message: '路径不是文件' });
    const user = await showOne(hit(`${A}/a.pdf`));
    await user.click(within(cards()[0]).getByRole('button', { name: '文件预览' }));
    await waitFor(() => expect(toasts.map((t) => t.message)).toEqual(['路径不是文件']));
    // A refused host preview ends with the toast and does not fall back to the dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
