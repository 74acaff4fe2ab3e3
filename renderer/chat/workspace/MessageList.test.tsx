/*
 * Checks how a message list is drawn in steps, from the end upwards. The window rule and the batch
 * rule are tested as plain functions over tables of cases, the second on elements with made-up
 * positions. Between them, two tests render the whole list and follow it from its first rows until
 * the batches have drawn the rest. Those two rely on the answer parts being loaded beforehand.
 */
import { render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { markdownPart } from '../answer/answer-parts';
import { loadHighlighter } from '../answer/code-highlight';
import type { ChatMessage } from '../shared/chat-records';
import { FIRST_ROWS, firstRowCount, MessageList, nextBatch, nextWindow, type MessageListHandlers } from './MessageList';

/**
 * Even places are user messages, odd ones answers. Each call makes new objects, which matters
 * because nextWindow tells fresh messages by identity. `from` keeps timestamps apart when lists
 * are joined, and they start at 1, so the last of list(40) has timestamp 40.
 */
const list = (count: number, from = 0): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `第 ${from + i} 条`, timestamp: from + i + 1 }) as ChatMessage);

const handlers = (register = vi.fn()): MessageListHandlers => ({
  // With no scroll view, nextBatch counts every row as light and reports none as near.
  historyView: () => null,
  registerMessageAnchor: register,
  landAtEnd: () => {},
  keepHeld: () => {},
  openSourceFile: () => {},
  openSourceFolder: () => {},
  generateXmind: () => {},
  copyAnswer: () => {},
  copyMessageContent: () => {},
  copyTaskSteps: () => {},
  scheduleMessage: () => {},
  exportAnswerToDocx: () => {},
  onDelete: () => {},
  regenerateSavedDiagram: async () => {},
  onTaskExecutionDetailChange: () => {},
});

// A row whose parts are still loading shows a placeholder, which would upset the row counts taken
// right after rendering.
beforeAll(async () => {
  await Promise.all([markdownPart.load(), loadHighlighter('js')]);
});

describe('which rows a list draws first', () => {
  const shown = list(40);
  // `shown` is reused so that its messages count as known. The first case has 40 fresh messages,
  // more than FIRST_ROWS, so the window restarts with 40 - 2 = 38 pending. Two fresh ones do not
  // exceed the limit and keep the old window; the last case has none and cuts 24 pending down to
  // the 10 rows left.
  it.each([
    ['a new long list starts from its end', { messages: list(2, 500), pending: 0, lightBefore: 0, id: 1 }, shown, 40 - firstRowCount(shown)],
    ['an append keeps the rows drawn', { messages: shown, pending: 0, lightBefore: 0, id: 1 }, [...shown, ...list(2, 100)], 0],
    ['an append while rows are pending keeps them pending', { messages: shown, pending: 10, lightBefore: 10, id: 1 }, [...shown, ...list(2, 100)], 10],
    ['a short new list is drawn whole', { messages: shown, pending: 0, lightBefore: 0, id: 1 }, list(FIRST_ROWS, 900), 0],
    ['a shorter list cannot keep more pending rows than it has', { messages: shown, pending: 24, lightBefore: 24, id: 1 }, shown.slice(30), 10],
  ])('%s', (_name, previous, messages, pending) => {
    expect(nextWindow(previous, messages).pending).toBe(pending);
  });

  it('draws the last rows at once, the earlier ones afterwards, and registers every anchor meanwhile', async () => {
    const register = vi.fn();
    const { container } = render(<MessageList messages={list(40)} openTaskDetailKey={null} handlers={handlers(register)} />);
    const rows = () => container.querySelectorAll('.chat-panel__msg-item').length;
    expect(rows()).toBe(firstRowCount(list(40)));
    expect(container.querySelectorAll('.chat-panel__msg-placeholder').length).toBe(40 - firstRowCount(list(40)));
    // Calls with null are removals. The set counts a key once even when its placeholder and then
    // its row register it.
    expect(new Set(register.mock.calls.filter(([, el]) => el).map(([key]) => key)).size).toBe(40);
    // Batches follow animation frames, which a loaded machine spaces out.
    await waitFor(() => expect(rows()).toBe(40), { timeout: 10_000 });
    expect(container.querySelector('.chat-panel__msg-list')!.lastElementChild).toHaveAttribute('data-chat-message-anchor', 'message-40');
  });

  it('draws highlighting only in the rows it showed first; earlier rows leave it until they near the view', async () => {
    // Only answers get the code block, so user rows must never show highlighting.
    const messages = list(20).map((m) => (m.role === 'assistant' ? { ...m, content: '```js\nconst a = 1;\n```' } : m));
    const { container } = render(<MessageList messages={messages} openTaskDetailKey={null} handlers={handlers()} />);
    const rows = () => [...container.querySelectorAll('.chat-panel__msg-item')];
    await waitFor(() => expect(rows()).toHaveLength(20), { timeout: 10_000 });
    const highlighted = rows().map((row) => row.querySelector('code.hljs') !== null);
    const answers = messages.map((m) => m.role === 'assistant');
    // Of 20 rows the first draw covers 18 and 19, and only 19 is an answer, so exactly one row is
    // highlighted.
    expect(highlighted).toEqual(answers.map((answer, i) => answer && i >= 20 - firstRowCount(messages)));
    // Answers left light must still show their code as plain text; user rows pass through the
    // second condition.
    expect(rows().every((row) => row.textContent?.includes('const a = 1;') || !answers[rows().indexOf(row)])).toBe(true);
  });
});

describe('how many placeholders the next batch draws', () => {
  // A view 300 px tall; placeholders of `height` px, the last one's top at `lastTop` in view coordinates.
  function placeholders(count: number, lastTop: number, { inHistory = true, height = 600 } = {}): [HTMLElement | null, HTMLElement] {
    // nextBatch judges position by getBoundingClientRect alone, so fixed rectangles are enough.
    const view = document.createElement('div');
    view.className = 'chat-panel__history';
    view.getBoundingClientRect = () => ({ top: 0, bottom: 300, height: 300 }) as DOMRect;
    const list = document.createElement('div');
    for (let i = 0; i < count; i++) {
      const row = document.createElement('div');
      row.className = 'chat-panel__msg-placeholder';
      row.dataset.chatMessageAnchor = `m${i}`;
      // Rows stack upwards without gaps: with lastTop 100 and height 600, m9 spans 100 to 700 and
      // m8 spans -500 to 100.
      const top = lastTop - (count - 1 - i) * height;
      row.getBoundingClientRect = () => ({ top, bottom: top + height, height }) as DOMRect;
      list.append(row);
    }
    if (inHistory) view.append(list);
    return [inHistory ? view : null, list];
  }

  // A near row of 600 px weighs 600 / 150 = 4, so one fills a budget of 4. With lastTop -650, m9
  // ends at -50 and is near, while m8 ends at -650, beyond the reach of -600: 4 plus four light
  // rows makes 8, hence five rows. Touching an edge counts as in view, as m6 does in the short-row
  // case, ending at 0.
  it.each([
    // Near means within two screens (600 px) of the view.
    ['far rows weigh one each', placeholders(10, -9000), 4, { rows: 4, nearKeys: [], inViewKeys: [] }],
    ['a long row in the view fills a first batch alone', placeholders(10, 100), 4, { rows: 1, nearKeys: ['m9'], inViewKeys: ['m9'] }],
    ['short rows near the view weigh one each', placeholders(10, 200, { height: 100 }), 4, { rows: 4, nearKeys: ['m9', 'm8', 'm7', 'm6'], inViewKeys: ['m9', 'm8', 'm7', 'm6'] }],
    ['long near rows weigh four each', placeholders(10, 400), 8, { rows: 2, nearKeys: ['m9', 'm8'], inViewKeys: ['m8'] }],
    ['light rows fill the rest after the near ones', placeholders(10, -650), 8, { rows: 5, nearKeys: ['m9'], inViewKeys: [] }],
    ['outside a history view every row is light', placeholders(10, 100, { inHistory: false }), 4, { rows: 4, nearKeys: [], inViewKeys: [] }],
    ['the batch never takes more than there is', placeholders(2, -9000), 64, { rows: 2, nearKeys: [], inViewKeys: [] }],
  ])('%s', (_name, list, budget, expected) => {
    expect(nextBatch(...list, budget)).toEqual(expected);
  });
});
