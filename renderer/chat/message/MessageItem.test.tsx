/*
 * Renders single message rows into a test DOM and checks what a user would meet there: footer
 * actions, labels, avatars, skill tags, sources and the arguments handed to the panel's callbacks.
 * The second group covers messages that are hard to draw, either because a child throws or because
 * the content is nested very deeply. Parts that load on demand are loaded before the rows that
 * need them are drawn, so the checks do not meet a placeholder.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../shared/chat-records';
import { MessageItem, type MessageItemProps } from './MessageItem';
import { taskViewPart } from '../task/task-view-part';

// The task view loads on first use in the app; here it is at hand.
beforeAll(async () => {
  // Without this, a task answer would first show the Suspense fallback. The longer time limit
  // applies to this load alone.
  await taskViewPart.load();
}, 20_000);

const answer: ChatMessage = { role: 'assistant', content: 'the answer', timestamp: 1_700_000_000_000 };
/**
 * The trailing backslash is deliberate: taking what follows the last separator would give an empty
 * name instead of "report.docx".
 */
const question: ChatMessage = { role: 'user', content: 'use /pdf-tools on /home/me/x', timestamp: 1_700_000_000_001, selectedFiles: ['C:\\docs\\report.docx\\'] };

/**
 * The fixed index 3 and key "a1" come back in the expected callback arguments further down; extra
 * is spread last so a test can override either.
 */
const renderItem = (message: ChatMessage, extra: Partial<MessageItemProps> = {}) =>
  render(<MessageItem message={message} index={3} anchorKey="a1" {...extra} />);

/**
 * Collects real buttons in DOM order. The placeholders of a row far from the view carry another
 * class and are not matched.
 */
const actionTitles = (container: HTMLElement) => [...container.querySelectorAll('.chat-panel__bubble-action')].map((b) => b.getAttribute('aria-label'));

describe('MessageItem', () => {
  // The mind map button depends on taskSteps being undefined, so even an empty list hides it.
  // Copying the steps needs at least one step, which is why the empty list loses both buttons.
  it.each([
    ['an answer', answer, ['生成脑图', '带格式复制答案', '答案导出为DOCX', '删除此对话']],
    ['a task answer with steps', { ...answer, isTask: true, taskSteps: [{ type: 'complete', data: {} }] }, ['带格式复制答案', '复制任务执行过程', '答案导出为DOCX', '删除此对话']],
    ['a task answer with an empty list', { ...answer, isTask: true, taskSteps: [] }, ['带格式复制答案', '答案导出为DOCX', '删除此对话']],
    ['a question', question, ['设为定时任务', '复制内容', '删除此对话']],
  ] as Array<[string, ChatMessage, string[]]>)('footer of %s', (_name, message, titles) => {
    const { container } = renderItem(message);
    expect(actionTitles(container)).toEqual(titles);
  });

  // The robot emoji counts as no icon of its own, so that row expects the default image and,
  // lacking an agentName, the default label.
  it.each([
    [{ ...answer }, 'AI知识助手', 'img'],
    [{ ...answer, agentName: '写作助手', agentIcon: '✍️' }, '写作助手', 'emoji'],
    [{ ...answer, agentIcon: '🤖' }, 'AI知识助手', 'img'],
  ])('role label and avatar of %j', (message, label, avatar) => {
    const { container } = renderItem(message);
    expect(container.querySelector('.chat-panel__bubble-role')!.textContent).toBe(label);
    expect(container.querySelector(avatar === 'img' ? 'img.chat-panel__avatar[alt="assistant"]' : '.chat-panel__avatar--emoji')).not.toBeNull();
  });

  it('marks skill mentions and shows attached files by their last component', () => {
    const { container } = renderItem(question);
    // Paths are not told apart from skills here: "/home/me/x" yields three tags, one for each "/"
    // followed by a letter.
    expect([...container.querySelectorAll('.chat-panel__skill-tag')].map((t) => t.textContent)).toEqual(['/pdf-tools', '/home', '/me', '/x']);
    const tag = container.querySelector('.chat-panel__user-files-tag')!;
    expect(tag.textContent).toBe('report.docx');
    expect(tag.getAttribute('title')).toBe('C:\\docs\\report.docx\\');
  });

  it('wires actions to the panel with their arguments and registers its anchor', async () => {
    const calls = { copyTaskSteps: vi.fn(), exportAnswerToDocx: vi.fn(), onDelete: vi.fn(), registerMessageAnchor: vi.fn(), onTaskExecutionDetailChange: vi.fn() };
    const steps = [{ type: 'complete', data: {} }];
    // The timestamp is removed so that the detail key has to come from the index, giving
    // "message-task-3" below.
    const { unmount } = renderItem({ ...answer, timestamp: undefined as unknown as number, isTask: true, taskSteps: steps }, { ...calls, taskExecutionDetailOpen: false, renderTaskExecutionDetailDrawer: false });
    fireEvent.click(screen.getByLabelText('复制任务执行过程'));
    fireEvent.click(screen.getByLabelText('答案导出为DOCX'));
    // Waits for the text, as the task view may not be there in the first paint.
    fireEvent.click(await screen.findByText('查看完整过程'));
    expect(calls.copyTaskSteps).toHaveBeenCalledWith(steps);
    expect(calls.exportAnswerToDocx).toHaveBeenCalledWith('the answer', 3);
    expect(calls.onTaskExecutionDetailChange).toHaveBeenCalledWith('message-task-3', true);
    expect(calls.registerMessageAnchor).toHaveBeenLastCalledWith('a1', expect.any(HTMLElement));
    // Removing the row makes React call the ref with null, which has to reach the panel so it
    // drops the anchor.
    unmount();
    expect(calls.registerMessageAnchor).toHaveBeenLastCalledWith('a1', null);
  });

  it('lists sources once per document, best score first, under the answer', () => {
    // The two a.pdf entries merge into the one scoring 80, whose inner file name is then shown.
    // b.pdf at 29.9 is expected to be absent from the list.
    const sources = [{ source: '/d/a.pdf', confidence: 40 }, { source: '/d/b.pdf', confidence: 29.9 }, { source: '/d/a.pdf', confidence: 80, inner_path: 'x/in.txt' }];
    const { container } = renderItem({ ...answer, sources });
    expect([...container.querySelectorAll('.chat-panel__sources-item')].map((i) => i.textContent)).toEqual(['a.pdf(in.txt)(匹配度 80%)']);
  });
});

describe('a message that fails to draw', () => {
  it('shows a face in its own row that copies its text, and draws again once its text changes', async () => {
    const { HOST_BRIDGE_GLOBAL } = await import('../../../common/bridge-contract');
    const { MessageFailureBoundary } = await import('./MessageFailureBoundary');
    const clipboardWriteText = vi.fn().mockResolvedValue({ success: true });
    // The clipboard call goes through this global, so the fake has to be in place before the copy
    // button is clicked.
    (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = { clipboardWriteText };
    // The throw below is intended; this keeps the logging of React and of the boundary out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Draw = ({ text }: { text: string }) => {
      if (text === 'bad') throw new RangeError('Maximum call stack size exceeded');
      return <p>{text}</p>;
    };
    // Two boundaries side by side show that a failure stays in its own row: "next" must still be
    // drawn beside the alert.
    const row = (text: string) => (
      <>
        <MessageFailureBoundary text={text}><Draw text={text} /></MessageFailureBoundary>
        <MessageFailureBoundary text="next"><Draw text="next" /></MessageFailureBoundary>
      </>
    );
    const { rerender } = render(row('bad'));
    expect(screen.getByRole('alert').textContent).toContain('这条消息无法显示');
    expect(screen.getByText('next')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /复制原文/ }));
    await vi.waitFor(() => expect(clipboardWriteText).toHaveBeenCalledWith('bad'));
    // The changed text is what clears the failed state in the boundary; drawing "bad" again would
    // leave the alert standing.
    rerender(row('good'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('good')).toBeInTheDocument();
    // Takes the fake bridge and the silenced console away again, so the cases that follow do not
    // run with them.
    delete (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL];
    vi.restoreAllMocks();
  });

  it.each([
    ['a quote 10,000 levels deep', '> '.repeat(10_000) + 'end [1:cite]'],
    ['10,000 nested elements', '<div>'.repeat(10_000) + 'end [1:cite]'],
  ])('draws %s as its text', async (_name, content) => {
    // Both parts are loaded up front, as the two contents need the Markdown and the raw HTML side.
    const { markdownPart, rawHtmlPart } = await import('../answer/answer-parts');
    await Promise.all([markdownPart.load(), rawHtmlPart.load()]);
    const { container } = renderItem({ ...answer, content, sources: [{ source: '/a.md', confidence: 1 }] });
    const flat = container.querySelector('.chat-panel__markdown-flat')!;
    // Drawn in parts: the end follows after a few paints.
    await vi.waitFor(() => expect(flat.querySelector('sup.citation-mark[data-snippet="cite"]')).not.toBeNull(), { timeout: 10_000 });
    expect(flat.textContent).toContain('end');
    // The text must come from the flat drawing itself; the boundary's alert would mean that
    // drawing had thrown.
    expect(container.querySelector('[role="alert"]')).toBeNull();
  });
});
