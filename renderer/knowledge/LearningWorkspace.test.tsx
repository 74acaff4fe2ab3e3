/*
 * Tests the learning page through its rendered controls, with a fake folder state and, for the
 * statistics dialog, a backend whose replies the test sends itself. The first group covers the
 * notice, the folder rows, adding, deleting and clearing; the second steps a statistics task
 * through start, poll and end. Setup gives each test an empty `localStorage` and a fresh
 * `hostBridge`, and teardown restores timers, globals and spies.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../i18n';
import type { DirectoriesState } from '../base/directories/directories-state';
import { recordToasts } from '../testing/toasts';
import { LEARNING_NOTICE_DISMISSED_KEY } from './learning/LearningManager';
import { STATS_POLL_MS } from './learning/stats-run';
import { LearningWorkspace } from './LearningWorkspace';
import { fakeDirectories } from '../testing/fake-directories';
import { heldBackend } from '../testing/held-backend';
import { NoMotion, spaced } from '../testing/no-motion';

/**
 * The space and the non-ASCII characters show that such a path reaches the callbacks unchanged.
 */
const NEW = '/data/新 资料';
const LEARNED = '/data/learned';

/**
 * Reassigned before each test with a picker that returns no folders; a case sets its own answer on
 * it.
 */
let selectDirectory: ReturnType<typeof vi.fn>;
const toasts = recordToasts();

beforeEach(() => {
  localStorage.clear();
  selectDirectory = vi.fn(async () => [] as string[]);
  // The folder picker is reached through this global, so it has to be in place before a test
  // clicks the add button.
  (globalThis as Record<string, unknown>).hostBridge = { selectDirectory };
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).hostBridge;
  // The statistics tests switch to fake timers, which would otherwise stay on for the tests that
  // follow.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The default state holds one folder not yet learned and one learned and monitored, so a single
 * render shows both kinds of row.
 */
function renderPage(directories: DirectoriesState = fakeDirectories({ [NEW]: {}, [LEARNED]: { indexed: true, monitoring: true } })) {
  const onOpenRuntimeConfig = vi.fn();
  const onOpenSettings = vi.fn();
  const view = render(<LearningWorkspace directories={directories} onOpenRuntimeConfig={onOpenRuntimeConfig} onOpenSettings={onOpenSettings} />, {
    wrapper: NoMotion,
  });
  return { ...view, directories, onOpenRuntimeConfig, onOpenSettings };
}

const rowOf = (folder: string) => screen.getByText(folder).closest('li')!;
/**
 * A string goes through `spaced`, a regular expression is used as it is. Pass a row or dialog as
 * `scope` where several buttons share a label, as the delete buttons of the rows do.
 */
const button = (name: string | RegExp, scope: HTMLElement = document.body) =>
  within(scope).getByRole('button', { name: typeof name === 'string' ? spaced(name) : name });

describe('learning sources page', () => {
  it('checks every folder status once when it mounts', () => {
    const { directories, rerender } = renderPage();
    // The rerender passes a different function and the check reads the first one: one call from
    // mounting, and none added by the new props.
    rerender(<LearningWorkspace directories={{ ...directories, refreshDirectoryStatus: vi.fn() }} onOpenRuntimeConfig={vi.fn()} onOpenSettings={vi.fn()} />);
    expect(directories.refreshDirectoryStatus).toHaveBeenCalledTimes(1);
  });

  // Just the exact string `true` hides the notice; `false` and `1` count as not dismissed.
  it.each([
    [null, true],
    ['true', false],
    ['false', true],
    ['1', true],
  ])('with %j stored the notice shows: %s', (stored, shown) => {
    if (stored !== null) localStorage.setItem(LEARNING_NOTICE_DISMISSED_KEY, stored);
    renderPage();
    expect(screen.queryByRole('note') !== null).toBe(shown);
  });

  it('notice links open the runtime parameters and the LibreOffice settings; closing it hides it for good', async () => {
    const user = userEvent.setup();
    const { onOpenRuntimeConfig, onOpenSettings, unmount } = renderPage();
    const notice = screen.getByRole('note');
    await user.click(button('打开参数配置', notice));
    await user.click(button('去安装', notice));
    expect(onOpenRuntimeConfig).toHaveBeenCalledTimes(1);
    expect(onOpenSettings).toHaveBeenCalledWith('libreoffice');

    await user.click(button('关闭', notice));
    expect(screen.queryByRole('note')).toBeNull();
    expect(localStorage.getItem(LEARNING_NOTICE_DISMISSED_KEY)).toBe('true');
    // A new mount starts without the old component state, so the notice can stay hidden only
    // through the stored flag.
    unmount();
    renderPage();
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('without folders offers the empty state and disables clearing', () => {
    // With `isIndexing` set the two add buttons differ: the one in the header is disabled, while
    // the one in the empty state can still be used.
    renderPage(fakeDirectories({}, { isIndexing: true }));
    expect(screen.getByText('尚未添加任何目录')).toBeInTheDocument();
    expect(button(/清理所有数据/)).toBeDisabled();
    // Both buttons match the name, so they are told apart by their order in the document.
    const [headerAdd, emptyAdd] = screen.getAllByRole('button', { name: /添加资料/ });
    expect(headerAdd).toBeDisabled();
    expect(emptyAdd).toBeEnabled();
  });

  it('shows each folder with its status, monitoring only for a learned one, and the matching learn button', async () => {
    const user = userEvent.setup();
    const { directories } = renderPage();
    const fresh = rowOf(NEW);
    const learned = rowOf(LEARNED);
    // Compares the whole list, which checks the order of the rows and that there are no others.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringContaining(NEW),
      expect.stringContaining(LEARNED),
    ]);
    expect(fresh).toHaveTextContent('未学习');
    expect(within(fresh).queryByRole('switch')).toBeNull();
    expect(learned).toHaveTextContent('已学习 (2026/3/1 08:00:00)');
    expect(learned.className).toContain('vantri-learning-manager__row--monitoring');
    expect(fresh.className).not.toContain('--monitoring');
    expect(within(learned).getByRole('switch')).toBeChecked();
    // The rows are already on screen, so this shows that a language change alone rewrites the
    // status texts, while the time inside them keeps its form.
    await act(() => appI18n.changeLanguage('en-US'));
    expect(fresh).toHaveTextContent('Not learned');
    expect(learned).toHaveTextContent('Learned (2026/3/1 08:00:00)');
    // The i18n instance is shared and the queries that follow use Chinese labels, so the language
    // has to go back here.
    await act(() => appI18n.changeLanguage('zh-CN'));

    await user.click(button(/开始学习/, fresh));
    await user.click(button(/再次学习/, learned));
    await user.click(within(learned).getByRole('switch'));
    expect(directories.startIndexing).toHaveBeenNthCalledWith(1, NEW);
    expect(directories.startIndexing).toHaveBeenNthCalledWith(2, LEARNED);
    expect(directories.toggleMonitoring).toHaveBeenCalledWith(LEARNED);
  });

  it('while a run goes disables every control that changes folders but not the statistics', () => {
    renderPage(fakeDirectories({ [NEW]: {}, [LEARNED]: { indexed: true } }, { isIndexing: true }));
    const learned = rowOf(LEARNED);
    for (const control of [
      button(/添加资料/),
      button(/清理所有数据/),
      button(/再次学习/, learned),
      button('删除', learned),
      within(learned).getByRole('switch'),
    ]) {
      expect(control).toBeDisabled();
    }
    // The statistics tests rely on this: they open their dialog with `isIndexing` set.
    expect(button('文件一键统计', learned)).toBeEnabled();
  });

  it.each([
    ['a cancelled picker adds nothing', [] as string[]],
    ['three folders start three adds at once', ['/a', '/b 二', '/c']],
  ])('%s', async (_name, picked) => {
    const user = userEvent.setup();
    selectDirectory.mockResolvedValue(picked);
    // Adds that never answer: the next one must not wait for the previous.
    const directories = fakeDirectories({ [NEW]: {} }, { addDirectory: vi.fn(() => new Promise<void>(() => {})) });
    renderPage(directories);
    await user.click(button(/添加资料/));
    // The adds do not settle, so three calls can appear only if none waits for another; adding one
    // after the other would stop at `/a`.
    expect(vi.mocked(directories.addDirectory).mock.calls.map(([folder]) => folder)).toEqual(picked);
  });

  // After the name come the button that opens the dialog, the answer to click, the expected number
  // of clear calls and the folders expected to be deleted. Each row checks both actions, so a
  // confirmation wired to the wrong one fails.
  it.each([
    ['confirming clears all data', 'cleanAll', '确认清理', 1, []],
    ['cancelling clears nothing', 'cleanAll', '取消', 0, []],
    ['confirming deletes the folder', 'delete', '确认删除', 0, [LEARNED]],
    ['cancelling deletes nothing', 'delete', '取消', 0, []],
  ])('%s', async (_name, opener, answer, cleanCalls, removed) => {
    const user = userEvent.setup();
    const { directories } = renderPage();
    await user.click(opener === 'delete' ? button('删除', rowOf(LEARNED)) : button(/清理所有数据/));
    await user.click(button(answer, screen.getByRole('dialog')));
    expect(directories.cleanAllIndexes).toHaveBeenCalledTimes(cleanCalls);
    expect(vi.mocked(directories.removeDirectory).mock.calls.map(([folder]) => folder)).toEqual(removed);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('statistics dialog', () => {
  async function openStats(folder = LEARNED) {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so `findByRole` can still
    // retry while a test jumps ahead to the next poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Has to exist before the click below, which leads to the start request that the tests answer.
    const backend = heldBackend();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage(fakeDirectories({ [NEW]: {}, [LEARNED]: { indexed: true } }, { isIndexing: true }));
    fireEvent.click(button('文件一键统计', rowOf(folder)));
    const dialog = await screen.findByRole('dialog');
    return { backend, dialog };
  }
  // `act` applies the state updates that follow a reply before the next assertion reads the
  // dialog.
  const answer = (reply: () => Promise<void>) => act(reply);

  it('while scanning cannot be dismissed but by its cancel button, which tells the backend', async () => {
    const { backend, dialog } = await openStats();
    expect(dialog).toHaveTextContent(LEARNED);
    await answer(() => backend.last('POST', '/api/directory-stats/start').reply({ success: true, task_id: 'task-9' }));
    await answer(async () => {
      // The progress request goes out after one poll interval, so the clock must move before there
      // is a request to answer.
      await vi.advanceTimersByTimeAsync(STATS_POLL_MS);
      await backend.last('GET', '/api/directory-stats/progress/').reply({ success: true, status: 'running', progress: { scanned_files: 12345, current_path: '/data/learned/x.md' } });
    });
    // The expected number is formatted at run time, so the check does not depend on the grouping
    // sign of the machine's locale.
    expect(dialog).toHaveTextContent(`正在扫描文件… 已扫描 ${(12345).toLocaleString()} 个文件`);
    expect(dialog).toHaveTextContent('/data/learned/x.md');
    expect(within(dialog).queryByRole('button', { name: /close|关闭/i })).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape', code: 'Escape', keyCode: 27 });
    const wrap = dialog.closest('.ant-modal-wrap')!;
    fireEvent.mouseDown(wrap);
    fireEvent.click(wrap);
    // Lets pending work run first, so a close that was merely delayed would still be caught by the
    // next line.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await act(async () => fireEvent.click(button('取消统计', dialog)));
    // The id from the start reply has to come back in the cancel path.
    expect(backend.last('POST', '/api/directory-stats/cancel/').path).toBe('/api/directory-stats/cancel/task-9');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the total, the note and one section per category with sizes and estimates', async () => {
    const { backend, dialog } = await openStats();
    await answer(() => backend.last('POST', '/api/directory-stats/start').reply({ success: true, task_id: 't' }));
    await answer(async () => {
      await vi.advanceTimersByTimeAsync(STATS_POLL_MS);
      await backend.last('GET', '/api/directory-stats/progress/').reply({
        success: true,
        status: 'completed',
        result: {
          total_files: 1500,
          by_category: {
            文档: [{ ext: '.md', count: 1200, avg_size_kb: 10.24, estimate: { avg_words: 3000, unit: '字' } }],
            图片: [{ ext: '.png', count: 300, avg_size_kb: 10 }],
          },
        },
      });
    });
    expect(dialog).toHaveTextContent(`该文件夹下总文件数：${(1500).toLocaleString()} 个`);
    expect(dialog).toHaveTextContent('文件字数仅为根据文件大小预估');
    const sections = dialog.querySelectorAll('.vantri-learning-stats__category');
    // 10.24 KB divided by 1024 is 0.01 and appears in M, while 10 KB stays in KB, so the two rows
    // lie on either side of the unit change. The second has no `estimate` and therefore no word
    // count.
    expect([...sections].map((s) => s.textContent)).toEqual([
      `文档.md: ${(1200).toLocaleString()} 个平均大小 0.01M，预估平均 3000 字`,
      '图片.png: 300 个平均大小 10.00KB',
    ]);
    await act(async () => fireEvent.click(button('关闭', dialog.querySelector('.ant-modal-footer') as HTMLElement)));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a refused start shows one toast and leaves the dialog open, empty, with its Close button', async () => {
    const { backend, dialog } = await openStats();
    // A refusal without a message leads to the general error text. No task exists after it, so the
    // body stays empty and the footer button is the way out.
    await answer(() => backend.last('POST', '/api/directory-stats/start').reply({ success: false }));
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '启动统计失败' })]);
    expect(dialog.querySelector('.ant-modal-body')?.textContent).toBe('');
    expect(button('关闭', dialog.querySelector('.ant-modal-footer') as HTMLElement)).toBeEnabled();
  });
});
