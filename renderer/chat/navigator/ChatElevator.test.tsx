/*
 * Renders the question rail from anchors made by the real buildQuestionAnchors, so the tests cover
 * the message-to-anchor step and the component together. Timestamps double as identifiers: a
 * question stamped 3 gets the key 'message-3'.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildQuestionAnchors } from '../panel/question-anchors';
import type { ChatMessage } from '../shared/chat-records';
import { ChatElevator } from './ChatElevator';

const question = (content: string, timestamp: number, selectedFiles?: string[]): ChatMessage => ({ role: 'user', content, timestamp, selectedFiles });
const answer = (timestamp: number): ChatMessage => ({ role: 'assistant', content: '答', timestamp });

describe('ChatElevator', () => {
  // Six messages hold only three questions, one below MIN_ELEVATOR_ITEMS, so the component returns
  // null.
  it('shows no rail for three questions, whatever the answers', () => {
    const items = buildQuestionAnchors([question('a', 1), answer(2), question('b', 3), answer(4), question('c', 5), answer(6)]);
    const { container } = render(<ChatElevator items={items} activeKey={items[0].anchorKey} onJump={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('from four questions: one mark each, the active one marked, a click jumps, hovering shows the question', async () => {
    const user = userEvent.setup();
    const onJump = vi.fn();
    const items = buildQuestionAnchors([
      question('第一个问题', 1),
      question('  \n ', 2),
      question('带附件', 3, ['/docs/报告.docx', '/docs/资料/']),
      question('最后', 4),
    ]);
    // Key 'message-3' belongs to the third question, so only the third mark may carry
    // aria-current.
    render(<ChatElevator items={items} activeKey="message-3" onJump={onJump} />);
    const marks = screen.getAllByRole('button');
    expect(marks.map((m) => m.getAttribute('aria-label'))).toEqual(['跳转到问题 1', '跳转到问题 2', '跳转到问题 3', '跳转到问题 4']);
    expect(marks.map((m) => m.getAttribute('aria-current'))).toEqual([null, null, 'true', null]);
    await user.click(marks[3]);
    expect(onJump).toHaveBeenCalledWith('message-4');

    // The tip opens 120 ms after the pointer enters, hence findByText, which waits. The blank
    // question has an empty preview and shows the placeholder.
    await user.hover(marks[1]);
    expect(await screen.findByText('空问题')).toBeInTheDocument();
    await user.hover(marks[2]);
    expect(await screen.findByText('2 个附件')).toBeInTheDocument();
    expect(screen.getByText('报告.docx')).toBeInTheDocument();
    // A folder path ending in a slash still yields its last name.
    expect(screen.getByText('资料')).toBeInTheDocument();
  });
});
