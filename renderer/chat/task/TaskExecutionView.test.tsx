/*
 * Renders the task view and checks what a user would see in its summary line and its drawer. The
 * question cases cover a reply from click to server answer, with the real reply function running
 * over a stubbed fetch and a small component that keeps the steps in React state, so changes made
 * by that function come back to the view. The remaining cases pass fixed step lists and look at
 * the text, classes and callbacks that result. Drawer content is looked up from the document, not
 * from the render container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AskUserReply, TaskStep } from '../shared/chat-records';
import { submitAskUserReply, type StreamRecordsView } from '../shared/task-replies';
import { recordToasts } from '../../testing/toasts';
import { TaskExecutionView } from './TaskExecutionView';

/**
 * LiveTask finds the pending index with indexOf, which compares by reference, so a test must pass
 * this very object and not a copy.
 */
const question: TaskStep = {
  type: 'calling_tool',
  data: {
    tool_name: 'ask_user',
    execution_id: 'exec-1',
    tool_call_id: 'call-1',
    question: '用哪种格式？',
    options: [{ id: 'pdf', label: 'PDF' }, { id: 'docx', label: 'Word' }],
  },
};

/** The panel's part of a reply: steps in state, the real reply function over them. */
function LiveTask({ initial }: { initial: TaskStep[] }) {
  const [steps, setSteps] = useState(initial);
  // Only updateTaskSteps does real work: it routes the reply function's changes into React state.
  // Every execution resolves to the one session 's1', which has neither a controller nor a shown
  // state.
  const records: StreamRecordsView = {
    currentSessionId: () => 's1',
    findSessionForExecution: () => 's1',
    getStreamController: () => null,
    getStreamState: () => undefined,
    updateTaskSteps: (_id, next) => {
      let result: TaskStep[] = [];
      setSteps((old) => (result = typeof next === 'function' ? next(old) : next));
      return result;
    },
  };
  return (
    <TaskExecutionView
      steps={steps}
      detailOpen
      onDetailOpenChange={() => {}}
      interactive
      pendingAskUserStepIndex={initial.indexOf(question)}
      onSubmitUserInput={(id: string, reply: AskUserReply, callId: string) => submitAskUserReply(records, id, reply, callId)}
    />
  );
}

const drawer = () => document.querySelector('.task-execution-drawer') as HTMLElement;

afterEach(() => vi.unstubAllGlobals());
const toasts = recordToasts((detail) => detail.message);

describe('ask-user question in the drawer', () => {
  it('brings the form back with the choice and text after a refused send', async () => {
    // Keeping the resolver outside the promise holds the request open, so the sending note can be
    // checked before the server answers.
    let answer!: (value: Response) => void;
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetchMock);

    render(<LiveTask initial={[{ type: 'round_start', data: { round: 1 } }, question]} />);
    const card = within(drawer()).getByText('用哪种格式？').closest('.task-step__ask-user') as HTMLElement;
    // The question is at index 1, after the round start, and LiveTask passes that index as the
    // pending one.
    expect(card).toHaveClass('task-step__ask-user--highlight');
    // The text is typed in custom mode first and the option picked afterwards, which closes the
    // text box. The reply must still carry both.
    fireEvent.click(within(card).getByText('其他 / 自定义输入'));
    fireEvent.change(within(card).getByPlaceholderText('请输入补充说明…'), { target: { value: 'Markdown 也行' } });
    fireEvent.click(within(card).getByText('Word'));
    // Ant Design puts a space between the characters of a two-character Chinese button label,
    // hence the optional whitespace in the pattern.
    fireEvent.click(within(card).getByRole('button', { name: /^确\s?认$/ }));

    expect(await within(card).findByText('提交中…')).toBeInTheDocument();
    // The second argument of the first fetch call is the request init, whose body holds the reply
    // as JSON.
    expect(JSON.parse((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({ option_id: 'docx', custom_text: 'Markdown 也行', skipped: false });
    // The response has the default status 200, so the refusal is carried only by success: false in
    // the body. The act call lets the state updates that follow it be applied.
    await act(async () => answer(new Response(JSON.stringify({ success: false, error: '执行已结束' }))));

    await waitFor(() => expect(within(card).getByRole('button', { name: /^确\s?认$/ })).toBeInTheDocument());
    // The form was taken away while sending, so these values can come only from the card's own
    // state.
    expect(within(card).getByLabelText('Word')).toBeChecked();
    fireEvent.click(within(card).getByText('其他 / 自定义输入'));
    expect(within(card).getByPlaceholderText('请输入补充说明…')).toHaveValue('Markdown 也行');
    expect(toasts).toContain('执行已结束');
  });

  it('shows the reply once the answering step arrives, even without a reply state', () => {
    // The tool_call_id matches the question's 'call-1'. The first line of the result repeats that
    // id and must not appear in the reply shown.
    const result: TaskStep = { type: 'tool_result', data: { tool_name: 'ask_user', tool_call_id: 'call-1', result: '[tool_call_id:call-1]\n用户选择：PDF' } };
    render(<TaskExecutionView steps={[question, result]} detailOpen onDetailOpenChange={() => {}} interactive />);
    expect(within(drawer()).getByText('已回复：用户选择：PDF')).toBeInTheDocument();
    // The view is still interactive here, so it is the answering step alone that removes the form.
    expect(within(drawer()).queryByRole('button', { name: /^确\s?认$/ })).toBeNull();
  });
});

describe('summary and steps', () => {
  it('draws nothing for an empty list', () => {
    const { container } = render(<TaskExecutionView steps={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('asks the parent to open its key and shows the running line', () => {
    const onChange = vi.fn();
    // With both detailOpen and the callback given, the parent owns the open state, and a click
    // only reports the key and the wanted value.
    render(<TaskExecutionView steps={[{ type: 'round_start', data: { round: 1 } }, { type: 'thinking', data: { round: 1 } }]} detailKey="k1" detailOpen={false} onDetailOpenChange={onChange} renderDetailDrawer={false} />);
    expect(document.querySelector('.task-execution-summary--running')).not.toBeNull();
    // Only the start is matched, because the loading dots follow the text.
    expect(document.querySelector('.task-execution-summary__current')!.textContent).toMatch(/^正在处理：正在准备任务/);
    fireEvent.click(screen.getByText('查看完整过程'));
    expect(onChange).toHaveBeenCalledWith('k1', true);
  });

  it('reads "任务已停止" for a saved stopped task', () => {
    // No result step follows the call, yet the stopped flag must give an ended line in the error
    // tone.
    render(<TaskExecutionView steps={[{ type: 'calling_tool', data: { tool_name: 'file_reader' } }]} stopped renderDetailDrawer={false} />);
    expect(document.querySelector('.task-execution-summary--error .task-execution-summary__current')!.textContent).toBe('任务已停止');
  });

  it('hides answered thinking, toggles results and drops live output once the result came', () => {
    // The thinking step at index 0 is answered by index 1 through round 1. The call at index 2 and
    // the result at index 3 share 'c1', so the partial output counts as finished.
    const steps: TaskStep[] = [
      { type: 'thinking', data: { round: 1, agent_name: 'Main' } },
      { type: 'thinking_result', data: { round: 1, agent_name: 'Main', thought: '先看文件' } },
      { type: 'calling_tool', data: { tool_name: 'python_executor', call_id: 'c1', parameters: { code: 'print(1)', timeout: 30 }, streamingOutput: 'partial' } },
      { type: 'tool_result', data: { tool_name: 'python_executor', call_id: 'c1', result: '[tool_call_id:t]\n1' } },
    ];
    render(<TaskExecutionView steps={steps} detailOpen onDetailOpenChange={() => {}} />);
    const panel = drawer();
    expect(within(panel).queryByText(/正在分析/)).toBeNull();
    // Steps start collapsed, so the code and the result each need a click before they can be
    // found.
    fireEvent.click(within(panel).getByText(/调用工具 "代码执行"/));
    expect(within(panel).getByText('print(1)')).toHaveClass('task-step__code-content');
    expect(within(panel).getByText('30 秒', { exact: false })).toBeInTheDocument();
    expect(panel.querySelector('.task-step__streaming-output')).toBeNull();
    fireEvent.click(within(panel).getByText(/"代码执行" 执行完成/));
    // The leading line with the call id is cut off, which leaves just the printed 1.
    expect(panel.querySelector('.task-step__result-content--code')!.textContent).toBe('1');
  });
});
