/*
 * Checks when a history item shows its full title in a tooltip, by faking the measured widths and
 * hovering over the title. The item is rendered alone, with fixed labels and mock callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { HistoryItem, type HistoryItemProps } from './HistoryItem';

const labels = {
  defaultTitle: '新会话',
  renameLabel: '重命名',
  deleteLabel: '删除',
  favoriteLabel: '收藏',
  unfavoriteLabel: '取消收藏',
  schedulerLabel: '定时任务',
  runningLabel: '执行中',
};

function renderItem(title: string) {
  const props: HistoryItemProps = {
    session: { id: 's', title, updatedAt: 0 },
    active: false,
    running: false,
    deleteDisabled: false,
    ...labels,
    onSwitch: vi.fn(),
    onRename: vi.fn(),
    onToggleFavorite: vi.fn(),
    onDelete: vi.fn(),
  };
  return render(<HistoryItem {...props} />);
}

/**
 * The getters are replaced on the prototype, so they must be stubbed before rendering: the item
 * measures its title as soon as it mounts.
 */
function stubWidths(scrollWidth: number, clientWidth: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(scrollWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(clientWidth);
}

afterEach(() => {
  // Restores the real clock and width getters, which would otherwise leak into the next case.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it.each([
  ['a cut-off title shows the whole title on hover', 400, 120, true],
  ['a title that fits shows no tooltip', 100, 120, false],
])('%s', async (_name, scrollWidth, clientWidth, shown) => {
  vi.useFakeTimers();
  stubWidths(scrollWidth, clientWidth);
  renderItem('一个很长很长的会话标题');
  fireEvent.mouseEnter(screen.getByText('一个很长很长的会话标题'));
  // Past the tooltip's open delay and its entering motion.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // 400 in a box of 120 is cut off and gives a tooltip; 100 in 120 fits. Matching the text keeps
  // tooltips of the action buttons from counting.
  expect(screen.queryAllByRole('tooltip').some((tip) => tip.textContent === '一个很长很长的会话标题')).toBe(shown);
});
