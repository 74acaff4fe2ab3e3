/*
 * Renders `IndexProgressDialog` with chosen props and checks what a user can see and do in it. The
 * cases cover dismissing and pausing while a run goes, closing once it is over, and the file lists
 * behind the count tags. `renderDialog` supplies defaults and spies, and the query helpers look
 * the dialog up again on each call, so they read the current state after a click or a rerender.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import '../i18n';
import { IndexProgressDialog, type IndexProgressDialogProps } from './IndexProgressDialog';
import { NoMotion, spaced } from '../testing/no-motion';

/**
 * `c.txt` has no error, so its line exercises the fallback reason, and the empty `simplifiedFiles`
 * pairs with a count of 0.
 */
const FILES = {
  successFiles: [{ name: 'a.md', path: '/d/a.md' }],
  failedFiles: [
    { name: 'b.doc', path: '/d/b.doc', error: '无法解析旧格式文档' },
    { name: 'c.txt', path: '/d/c.txt' },
  ],
  simplifiedFiles: [],
};

function renderDialog(props: Partial<IndexProgressDialogProps> = {}) {
  const all: IndexProgressDialogProps = { open: true, onClose: vi.fn(), onPause: vi.fn(), progress: 40, status: '正在学习: a.md (1/3)', isIndexing: false, ...props };
  const view = render(<IndexProgressDialog {...all} />, { wrapper: NoMotion });
  // `rerenderWith` merges into the first props, not into those of the previous rerender: a change
  // made in one call is gone in the next unless it is repeated.
  return { ...view, props: all, rerenderWith: (next: Partial<IndexProgressDialogProps>) => view.rerender(<IndexProgressDialog {...all} {...next} />) };
}

const dialog = () => screen.getByRole('dialog');
// The primary button carries a check icon after a run, which joins its accessible name.
const footerButton = (label: string) =>
  within(dialog().querySelector('.ant-modal-footer') as HTMLElement).getByRole('button', { name: (name) => spaced(label)(name.replace(/^check\s*/, '')) });
/**
 * The icon inside a tag can put a word in front of the label, so the pattern allows one leading
 * token; the anchors hold the rest of the name to label and number.
 */
const tag = (label: string) => within(dialog()).getByRole('button', { name: new RegExp(`^\\S*\\s?${label}: \\d+$`) });
/**
 * An open group gives its lines or its empty text, so `[]` means that no list is shown.
 */
const fileLines = () => [...dialog().querySelectorAll('.vantri-index-progress__files li, .vantri-index-progress__files-empty')].map((el) => el.textContent);
const pressEsc = () => fireEvent.keyDown(dialog(), { key: 'Escape', code: 'Escape', keyCode: 27 });
/**
 * Press and click both hit the wrapper around the modal, outside its content, as a click on the
 * mask does.
 */
const clickMask = () => {
  const wrap = dialog().closest('.ant-modal-wrap')!;
  fireEvent.mouseDown(wrap);
  fireEvent.click(wrap);
};

describe('indexing progress dialog', () => {
  it.each([
    ['', '准备学习...'],
    ['学习完成', '学习完成'],
  ])('status %j reads %s, and with no counts there are no statistics or tips', (status, line) => {
    renderDialog({ status });
    expect(dialog().querySelector('.vantri-index-progress__status')).toHaveTextContent(line);
    expect(dialog().querySelector('.vantri-index-progress__stats')).toBeNull();
    expect(dialog()).not.toHaveTextContent('图片需要深度理解');
  });

  it('during a run cannot be dismissed, offers the pause, and keeps its primary button disabled', async () => {
    const { props } = renderDialog({ isIndexing: true });
    expect(within(dialog()).queryByRole('button', { name: /close/i })).toBeNull();
    // The `onClose` check at the end covers this key press and the mask click together.
    pressEsc();
    clickMask();
    expect(footerButton('关闭')).toBeDisabled();
    await userEvent.click(within(dialog()).getByRole('button', { name: /暂停学习/ }));
    expect(props.onPause).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('during a run without a pause action shows no pause button', () => {
    renderDialog({ isIndexing: true, onPause: undefined });
    expect(within(dialog()).queryByRole('button', { name: /暂停学习/ })).toBeNull();
  });

  it.each([
    ['Esc', pressEsc],
    ['the mask', clickMask],
    ['the close icon', () => fireEvent.click(within(dialog()).getByRole('button', { name: /close/i }))],
    ['the primary button', () => fireEvent.click(footerButton('关闭'))],
  ])('after a run %s closes it', (_name, act) => {
    const { props } = renderDialog({ progress: 99.6 });
    act();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // 99.6 is displayed as 100% after rounding, yet the label needs exactly 100 to read as done.
  it.each([
    [100, '完成'],
    [99.6, '关闭'],
  ])('after a run at progress %s the primary button reads %s', (progress, label) => {
    renderDialog({ progress });
    expect(footerButton(label)).toBeEnabled();
  });

  it('shows the counts and opens, switches and hides the lists of groups that have files', async () => {
    const user = userEvent.setup();
    renderDialog({ successCount: 1, failureCount: 2, simplifiedCount: 0, totalCount: 3, ...FILES });
    expect(dialog()).toHaveTextContent('总计: 3 个文件');
    expect(dialog()).toHaveTextContent('图片需要深度理解图片内容，速度相对较慢，请耐心等候');
    expect([...dialog().querySelectorAll('.vantri-index-progress__tag')].map((t) => t.textContent)).toEqual(['成功: 1', '精简学习: 0', '失败: 2']);

    // A tag with count 0 ignores the click, so nothing opens.
    await user.click(tag('精简学习'));
    expect(fileLines()).toEqual([]);
    await user.click(tag('失败'));
    // Text content joins name and description without a space, hence `b.doc` directly followed by
    // its path.
    expect(fileLines()).toEqual(['b.doc/d/b.doc - 无法解析旧格式文档', 'c.txt/d/c.txt - 未知原因']);
    await user.click(tag('成功'));
    expect(fileLines()).toEqual(['a.md/d/a.md']);
    await user.click(tag('成功'));
    expect(fileLines()).toEqual([]);
  });

  it('a group counted but without files shows its empty text; a metadata-only file names its format', async () => {
    const user = userEvent.setup();
    // Two successes are counted but no `successFiles` are passed, which leads to the empty text.
    // `totalCount` falls back to 0, and that hides the total line.
    renderDialog({ successCount: 2, simplifiedCount: 2, simplifiedFiles: [{ name: 'p.png', path: '/d/p.png', format: 'png' }, { name: 'z', path: '/d/z' }] });
    expect(dialog()).not.toHaveTextContent('总计');
    await user.click(tag('成功'));
    expect(fileLines()).toEqual(['没有成功处理的文件']);
    await user.click(tag('精简学习'));
    expect(fileLines()).toEqual(['p.png/d/p.png (png)', 'z/d/z (未知格式)']);
  });

  it('opening it again for a new run shows no file list until a tag is clicked', async () => {
    const { rerenderWith } = renderDialog({ successCount: 1, ...FILES });
    await userEvent.click(tag('成功'));
    expect(fileLines()).toHaveLength(1);
    // `FILES` is still among the props after both rerenders, so the list would be back if the
    // chosen group had survived the closing.
    rerenderWith({ open: false, successCount: 1 });
    rerenderWith({ open: true, successCount: 1 });
    expect(fileLines()).toEqual([]);
  });
});
