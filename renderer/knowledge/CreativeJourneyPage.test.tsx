/*
 * Drives the knowledge activity page against a backend whose replies each test releases by hand.
 * `openPage` renders the page and answers the overview request, leaving the first events request
 * open, so a test decides when, and in which order, replies arrive. Fake timers carry the delayed
 * reload after a scan. Assertions read the Chinese default texts, the recorded toasts and the
 * query strings sent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../i18n';
import { recordToasts } from '../testing/toasts';
import { CreativeJourneyPage, RELOAD_AFTER_SCAN_MS } from './CreativeJourneyPage';
import { dateKeyOf } from './journey/heatmap';
import { heldBackend } from '../testing/held-backend';
import { NoMotion } from '../testing/no-motion';

/**
 * The space and the Chinese characters make the folder name exercise query encoding as well as
 * display.
 */
const FOLDER = '/data/项目 资料';
const today = dateKeyOf(new Date());

const toasts = recordToasts();

beforeEach(() => {
  // The fake clock still moves along with real time, so waits such as `findByRole` can finish,
  // while a test can jump over the reload delay.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Expected failures may log, so the console is silenced until `restoreAllMocks` puts it back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `fields` replaces whole entries of `data`, not parts of them: passing `folders` drops the
 * default folder. `last30Days` is left out of the summary on purpose of the tile test, which
 * expects 0 for it.
 */
const overview = (fields: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    activityDays: [{ date: today, total: 3, added: 2, modified: 1, deleted: 0 }],
    folders: [{ folderPath: FOLDER, fileCount: 12, needsBaseline: false, lastSuccessScanAt: '2026-03-01T08:00:00Z', lastError: '', activity30d: { added: 2, modified: 1, deleted: 0 } }],
    summary: { today: { added: 2, modified: 1, deleted: 0 }, last7Days: { added: 5, modified: 1, deleted: 1 } },
    status: { running: false },
    ...fields,
  },
});
/**
 * The event with id 1 is the one marked as found offline; other ids are not.
 */
const event = (id: number, relativePath: string, eventType = 'added') => ({
  id,
  relativePath,
  folderPath: FOLDER,
  eventType,
  discoveredAt: '2026-03-01T08:00:00Z',
  offlineDiscovered: id === 1,
});

/**
 * The reply is awaited inside `act`, so the page has rendered the overview when this returns.
 */
async function openPage(first: unknown = overview()) {
  const backend = heldBackend();
  const view = render(<CreativeJourneyPage />, { wrapper: NoMotion });
  await act(() => backend.last('GET', '/knowledge-activity/overview').reply(first));
  return { backend, ...view };
}

/**
 * Lists the events queries in the order sent, which lets a test check the whole history of filter
 * changes.
 */
const eventQueries = (backend: ReturnType<typeof heldBackend>) =>
  backend.to('GET', '/knowledge-activity/events').map((r) => r.query.toString());
/**
 * In-range cells are labelled `<date>: <total>`, so the anchored date finds a day whatever its
 * total.
 */
const dayCell = (key: string) => screen.getByRole('button', { name: new RegExp(`^${key}: `) });
/**
 * The events table comes last on the page, after the folders table, so the last table leads to its
 * section.
 */
const eventsSection = () => screen.getAllByRole('table').at(-1)!.closest('section')!;

describe('knowledge activity journey', () => {
  it('shows the overview: heatmap, tiles, folders and events', async () => {
    const { backend } = await openPage();
    expect(backend.last('GET', '/knowledge-activity/overview').query.toString()).toBe('months=12');
    await act(() => backend.last('GET', '/knowledge-activity/events').reply({ success: true, data: [event(1, 'docs/计划.md'), event(2, 'a.txt', 'deleted')] }));

    expect(dayCell(today)).toHaveAccessibleName(`${today}: 3`);
    // A total of 3 falls in level 2 of the heatmap scale.
    expect(dayCell(today)).toHaveClass('vantri-journey-heatmap__cell--level-2');
    expect(screen.queryByText('统计将在首次扫描后生效')).toBeNull();
    const tiles = [...document.querySelectorAll('.vantri-journey-summary__item')].map((tile) => tile.querySelector('strong')?.textContent);
    // The tiles add up the three counts: 2+1+0 = 3 today, 5+1+1 = 7 for the week, and 0 for the
    // period without data.
    expect(tiles).toEqual(['3', '7', '0']);
    expect(screen.getByText('请先将文件夹加入到 本地资料学习 里')).toBeInTheDocument();
    expect(screen.getByText('新增 2 · 修改 1 · 删除 0', { selector: '.vantri-journey-delta' })).toBeInTheDocument();
    // The first row is the table header.
    const rows = within(eventsSection()).getAllByRole('row').slice(1);
    expect(rows.map((row) => row.querySelector('.vantri-journey-file-cell__name')?.textContent)).toEqual(['计划.md', 'a.txt']);
    expect(within(rows[0]).getByText('离线期间发现')).toBeInTheDocument();
    expect(within(rows[1]).getByText('删除')).toBeInTheDocument();
  });

  it('filters the events by day and folder, form-encoded in the order date, folder_path, limit', async () => {
    const { backend } = await openPage();
    fireEvent.click(dayCell(today));
    expect(screen.getByRole('heading', { name: `${today} 创作动态` })).toBeInTheDocument();
    fireEvent.click(screen.getByText(FOLDER).closest('tr')!);
    expect(screen.getByText(FOLDER).closest('tr')).toHaveClass('vantri-journey-table-row--selected');
    // With a day and a folder both chosen, the heading keeps naming the day.
    expect(screen.getByRole('heading', { name: `${today} 创作动态` })).toBeInTheDocument();
    // Space on the selected day clears it, which leaves the folder as the remaining filter and
    // hands it the heading.
    fireEvent.keyDown(dayCell(today), { key: ' ' });
    expect(screen.getByRole('heading', { name: '项目 资料 创作动态' })).toBeInTheDocument();
    fireEvent.click(screen.getByText(FOLDER).closest('tr')!);
    expect(screen.getByRole('heading', { name: '创作动态' })).toBeInTheDocument();
    // Form encoding writes a space as `+`, whereas `encodeURIComponent` gives `%20`.
    const folder = encodeURIComponent(FOLDER).replace(/%20/g, '+');
    // One query for the opening plus one for each of the four filter changes; the last equals the
    // first because both filters are off again.
    expect(eventQueries(backend)).toEqual([
      'limit=200',
      `date=${today}&limit=200`,
      `date=${today}&folder_path=${folder}&limit=200`,
      `folder_path=${folder}&limit=200`,
      'limit=200',
    ]);
  });

  it('applies only the newest events reply when filters change faster than the backend answers', async () => {
    const { backend } = await openPage();
    fireEvent.click(dayCell(today));
    const [all, ofDay] = backend.to('GET', '/knowledge-activity/events');
    // Starting the day's request aborts the unfiltered one still waiting.
    expect([all.signal?.aborted, ofDay.signal?.aborted]).toEqual([true, false]);
    await act(() => ofDay.reply({ success: true, data: [event(7, 'day.md')] }));
    // The older reply is delivered after the newer one, the order in which it would overwrite the
    // list if it were applied.
    await act(() => all.reply({ success: true, data: [event(8, 'older-filter.md')] }));
    expect(within(eventsSection()).getByText('day.md')).toBeInTheDocument();
    expect(within(eventsSection()).queryByText('older-filter.md')).toBeNull();
  });

  it.each([
    ['a day with changes found offline', { date: today, total: 3, added: 2, modified: 1, offlineDiscovered: 1 }, ['新增 2 · 修改 1 · 删除 0', '含离线期间发现']],
    ['a quiet day', { date: today, total: 0 }, ['摸鱼了']],
  ])('the tooltip of %s', async (_, day, lines) => {
    await openPage(overview({ activityDays: [day] }));
    fireEvent.mouseEnter(dayCell(today));
    const tip = await screen.findByRole('tooltip');
    // The first line is the date, which depends on the day of the run, so it is skipped.
    expect([...tip.querySelectorAll('.vantri-journey-tooltip > div')].slice(1).map((line) => line.textContent)).toEqual(lines);
  });

  it('waits for a baseline, and shows folders still waiting for theirs', async () => {
    // The single folder has no baseline yet, so the heatmap hint and the folder's own waiting text
    // appear together.
    await openPage(overview({ folders: [{ folderPath: FOLDER, needsBaseline: true, fileCount: 0 }], activityDays: [] }));
    expect(screen.getByText('统计将在首次扫描后生效')).toBeInTheDocument();
    expect(screen.getByText('等待首次统计')).toBeInTheDocument();
  });

  it.each([
    ['a refusal with its message', (r: { reply(b: unknown): Promise<void> }) => r.reply({ success: false, message: '数据库繁忙' }), '数据库繁忙'],
    ['a refusal without message', (r: { reply(b: unknown): Promise<void> }) => r.reply({ success: false }), '加载知识创作成就失败'],
    ['a broken connection', (r: { fail(): Promise<void> }) => r.fail(), 'Failed to fetch'],
  ])('a failed overview (%s) is one toast and an empty, waiting screen', async (_, answer, toast) => {
    const backend = heldBackend();
    render(<CreativeJourneyPage />, { wrapper: NoMotion });
    await act(() => answer(backend.last('GET', '/knowledge-activity/overview') as never));
    // The events request stays unanswered, so the one toast can only come from the overview.
    expect(toasts.map((t) => t.message)).toEqual([toast]);
    expect(screen.getByText('统计将在首次扫描后生效')).toBeInTheDocument();
    expect(screen.getByText('暂无本地资料目录')).toBeInTheDocument();
  });

  it('starts a scan, shows the backend message and reloads with the filters then shown', async () => {
    const { backend } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: /立即统计/ }));
    await act(() => backend.last('POST', '/knowledge-activity/run-now').reply({ success: true, message: '已开始统计 1 个目录' }));
    expect(toasts.map((t) => t.message)).toEqual(['已开始统计 1 个目录']);
    expect(backend.last('POST', '/knowledge-activity/run-now').body).toBeUndefined();
    // The day is picked after the scan started but before the timer fires. A reload holding the
    // filters from the start of the scan would end with `limit=200` instead of the dated query.
    fireEvent.click(dayCell(today));
    await act(() => vi.advanceTimersByTimeAsync(RELOAD_AFTER_SCAN_MS));
    expect(backend.to('GET', '/knowledge-activity/overview')).toHaveLength(2);
    expect(eventQueries(backend).at(-1)).toBe(`date=${today}&limit=200`);
  });

  it('cannot start a scan while one runs', async () => {
    await openPage(overview({ status: { running: true } }));
    const button = screen.getByRole('button', { name: /立即统计/ });
    // A loading antd button ignores clicks, so its class stands for the blocked state.
    expect(button).toHaveClass('ant-btn-loading');
  });

  it('a page left before the reload makes no request and no toast', async () => {
    const { backend, unmount } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: /立即统计/ }));
    await act(() => backend.last('POST', '/knowledge-activity/run-now').reply({ success: true }));
    // The reply carries no message, so the page's own text is used.
    expect(toasts.map((t) => t.message)).toEqual(['已开始统计']);
    unmount();
    // Twice the delay has passed, so a timer that survived the unmount would have fired.
    await act(() => vi.advanceTimersByTimeAsync(RELOAD_AFTER_SCAN_MS * 2));
    expect(backend.to('GET', '/knowledge-activity/overview')).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });
});
