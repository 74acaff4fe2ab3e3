/*
 * Drives the chat input's controls through simulated typing and clicks, and checks the text, roles
 * and callbacks that result. The question field runs inside a small stateful wrapper, because its
 * text is controlled from outside; the options panel and the folder picker are rendered directly
 * with fixed props. A fake backend answers the skill list and counts the reads, so a test can also
 * prove that no request was made. Waits surround whatever depends on that answer or on a lazily
 * loaded part.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { fakeFetch, json } from '../../testing/fake-backend';
import type { ChatMode } from '../shared/chat-records';
import type { AgentRecord } from '../../base/agent-records';
import { AgentScopePicker } from './AgentScopePicker';
import { ChatInput, type ChatInputProps } from './ChatInput';
import { ChatInputOptions, type ChatInputOptionsProps } from './ChatInputOptions';

/**
 * The last entry has no enabled field and must still be listed, as the first menu test expects all
 * three.
 */
const SKILLS = [
  { name: 'report', display_name: '报告', enabled: true },
  { name: 'sheet', display_name: '表格', enabled: true },
  { name: 'market', display_name: '市场', source: 'cloud' },
];

/**
 * Holds the text as the real parent would, so that typed characters come back as a prop. Only the
 * mode, the agent and the send callback vary between tests; the other callbacks do nothing.
 */
function Harness({ onSend, mode = 'task', agent = null }: { onSend: (text: string) => void; mode?: ChatMode; agent?: AgentRecord | null }) {
  const [text, setText] = useState('');
  const props: ChatInputProps = {
    text,
    onTextChange: setText,
    mode,
    onModeChange: () => {},
    busy: false,
    emptyHome: false,
    hasMessages: true,
    waitingUserInput: false,
    queued: false,
    // Passes on the text of the current render, so a test sees exactly what the field held when it
    // was sent.
    onSend: () => onSend(text),
    onStop: () => {},
    onClearHistory: () => {},
    attachments: [],
    onAttachFiles: () => {},
    onAttachFolders: () => {},
    onAttachmentsChange: () => {},
    options: {
      isSoftwareDefault: false,
      enableWebSearch: false,
      onEnableWebSearchChange: () => {},
      enableThinking: false,
      onEnableThinkingChange: () => {},
      chatLlmModel: '',
      onChatLlmModelChange: () => {},
    },
    currentAgent: agent,
    onOpenAgentManager: () => {},
    indexedDirectories: [],
    selectedFolders: ['all'],
    onFolderChange: () => {},
  };
  return <ChatInput {...props} />;
}

let skillReads: number;
beforeEach(() => {
  skillReads = 0;
  // Only the skill path gets an answer and raises the count; for any other path the handler
  // returns undefined.
  const faked = fakeFetch((request) => {
    if (request.path !== '/api/tools/skills') return undefined;
    skillReads++;
    return json({ success: true, data: SKILLS });
  });
  vi.stubGlobal('fetch', faked.fetch);
});
afterEach(() => vi.unstubAllGlobals());

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * The query form returns an empty list instead of throwing when no menu is shown. Each text joins
 * the display name and the slash name, as in "报告/report".
 */
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('question field and slash menu', () => {
  it('opens on "/" in task mode, walks with the arrows, picks with Enter without sending', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Harness onSend={onSend} />);
    await user.type(field(), '用 /');
    await waitFor(() => expect(options()).toEqual(['报告/report', '表格/sheet', '市场/market']));
    // Counted from a marked first row, the index goes 1, 2, 2, 1: the third ArrowDown has to stay
    // on the last row. Wrapping round would end on 市场 instead of 表格.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('表格/sheet');
    await user.keyboard('{Enter}');
    // The pick completes the typed "/" to "/sheet" and adds a space, so the next word does not run
    // into the token.
    await waitFor(() => expect(field().value).toBe('用 /sheet '));
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.querySelector('.chat-panel__input-overlay-skill')?.textContent).toBe('/sheet');
    expect(field()).toHaveClass('chat-panel__textfield--has-skill');
  });

  it('a query matching nothing hides the menu; Enter then breaks the line and closes it, and Escape closes too', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Harness onSend={onSend} />);
    await user.type(field(), '/zz');
    // Waits for the list to be requested first; otherwise the missing menu could simply mean that
    // nothing had been asked for yet.
    await waitFor(() => expect(skillReads).toBe(1));
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.keyboard('{Enter}');
    expect(field().value).toBe('/zz\n');
    expect(onSend).not.toHaveBeenCalled();
    // Typing continues after the line break, giving "/zz", a new line and "x /". The fresh slash
    // must open the menu again although Enter closed it before.
    await user.type(field(), 'x /');
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeNull());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('never opens in dialogue mode; Enter sends, Shift+Enter breaks the line, a composing Enter sends nothing', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Harness onSend={onSend} mode="dialogue" />);
    await user.type(field(), 'a/b');
    expect(screen.queryByRole('listbox')).toBeNull();
    // Shift is held down across the Enter and released afterwards.
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    expect(field().value).toBe('a/b\n');
    // An input method confirms its text with a key-down Enter that makes no key press.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(onSend).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    // The break made by Shift+Enter is part of what is sent; the text is not trimmed on the way to
    // this callback.
    expect(onSend).toHaveBeenCalledWith('a/b\n');
    // Dialogue mode must not even ask for the skills, although the text contains a slash.
    expect(skillReads).toBe(0);
  });

  it('Backspace after a token removes it whole', async () => {
    const user = userEvent.setup();
    render(<Harness onSend={() => {}} mode="dialogue" />);
    // The token follows "x" without a space, and one Backspace still takes all seven characters of
    // "/report".
    await user.type(field(), 'x/report');
    await user.keyboard('{Backspace}');
    await waitFor(() => expect(field().value).toBe('x'));
  });

  it('the skill button puts a "/" at the caret and opens the menu; the agent limits what it lists', async () => {
    const user = userEvent.setup();
    const agent: AgentRecord = { id: 'a1', name: '助手', icon: '🧪', prompt: null, source: 'custom', allowed_skills: ['report'] };
    render(<Harness onSend={() => {}} agent={agent} />);
    await user.type(field(), 'hi');
    await user.click(screen.getByRole('button', { name: /Skill/ }));
    // The caret stands right after "hi", so a space is put in before the slash; the menu then
    // opens as if it had been typed.
    await waitFor(() => expect(field().value).toBe('hi /'));
    await waitFor(() => expect(options()).toEqual(['报告/report']));
  });
});

describe('options per mode', () => {
  // The model id matches no row on purpose, so the cases below can check that nothing is marked as
  // chosen.
  const base: ChatInputOptionsProps = {
    chatMode: 'dialogue',
    isSoftwareDefault: false,
    enableWebSearch: false,
    onEnableWebSearchChange: () => {},
    enableThinking: false,
    onEnableThinkingChange: () => {},
    chatLlmModel: 'not-in-table',
    onChatLlmModelChange: () => {},
  };

  // The columns are mode, software default, the trigger's name, the switch rows and the number of
  // model rows. Web search appears in dialogue mode only, and models only with the software
  // default. In the last case the trigger shows a listed model although the given id is unknown.
  it.each([
    ['dialogue', false, '更多选项', ['联网搜索（仅qwen系列支持）', '深度思考'], 0],
    ['task', false, '更多选项', ['深度思考'], 0],
    ['task', true, 'pelkor-chat-standard', ['深度思考'], 3],
  ] as const)('%s mode, software default %s', async (mode, isSoftwareDefault, trigger, rows, models) => {
    const user = userEvent.setup();
    render(<ChatInputOptions {...base} chatMode={mode} isSoftwareDefault={isSoftwareDefault} />);
    await user.click(screen.getByRole('button', { name: trigger }));
    await waitFor(() => expect(document.querySelector('.chat-input-options')).not.toBeNull());
    const panel = document.querySelector<HTMLElement>('.chat-input-options')!;
    expect([...panel.querySelectorAll('.chat-input-options__row-label')].map((l) => l.textContent)).toEqual(rows);
    expect(panel.querySelectorAll('.chat-input-options__model-item').length).toBe(models);
    // An id outside the table marks no model as chosen.
    expect(panel.querySelectorAll('.chat-input-options__model-item--selected').length).toBe(0);
  });

  it('switches report their new value; a model click reports its id even when already chosen', async () => {
    const user = userEvent.setup();
    const onThinking = vi.fn();
    const onModel = vi.fn();
    // Thinking starts switched on and the plus model is already chosen, so the switch has to
    // report false and the model click repeats the current id.
    render(<ChatInputOptions {...base} isSoftwareDefault chatLlmModel="pelkor-chat-plus" enableThinking onEnableThinkingChange={onThinking} onChatLlmModelChange={onModel} />);
    const trigger = screen.getByRole('button', { name: 'pelkor-chat-plus' });
    expect(trigger.className).toContain('primary');
    await user.click(trigger);
    const panel = await waitFor(() => document.querySelector<HTMLElement>('.chat-input-options')!);
    await user.click(within(panel).getByRole('switch', { name: '深度思考' }));
    await user.click(within(panel).getByRole('button', { name: /pelkor-chat-plus（/ }));
    expect(onThinking).toHaveBeenCalledWith(false);
    expect(onModel).toHaveBeenCalledWith('pelkor-chat-plus');
    // Neither the switch nor the model click closes the panel, so several options can be set in
    // one opening.
    expect(document.querySelector('.chat-input-options')).not.toBeNull();
  });

  it('a busy session cannot open the panel', async () => {
    const user = userEvent.setup();
    render(<ChatInputOptions {...base} disabled />);
    // user-event rejects a click on an element whose pointer events are off; swallowing that
    // leaves the verdict to the check below.
    await user.click(screen.getByRole('button', { name: '更多选项' })).catch(() => {});
    expect(document.querySelector('.chat-input-options')).toBeNull();
  });
});

describe('folder scope', () => {
  it('ticks folders into the scope and back to all', async () => {
    const user = userEvent.setup();
    const onFolderChange = vi.fn();
    const view = render(
      <AgentScopePicker currentAgent={null} onOpenAgentManager={() => {}} indexedDirectories={['/data/报告', '/data/notes']} selectedFolders={['all']} onFolderChange={onFolderChange} />,
    );
    await user.click(screen.getByRole('button', { name: /全部目录/ }));
    // The folder list is loaded lazily, so the check box has to be awaited. Ticking one folder
    // while the scope is "all" narrows it to that folder alone.
    await user.click(await screen.findByRole('checkbox', { name: 'notes' }));
    expect(onFolderChange).toHaveBeenLastCalledWith(['/data/notes']);

    // The picker does not keep the scope itself, so the test plays the parent and hands the
    // reported value back. The popover stays open across this, and the next clicks need no
    // reopening.
    view.rerender(
      <AgentScopePicker currentAgent={null} onOpenAgentManager={() => {}} indexedDirectories={['/data/报告', '/data/notes']} selectedFolders={['/data/notes']} onFolderChange={onFolderChange} />,
    );
    expect(screen.getByRole('button', { name: /notes/ })).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: '报告' }));
    expect(onFolderChange).toHaveBeenLastCalledWith(['/data/notes', '/data/报告']);
    // No rerender followed the last tick, so the scope is still ['/data/notes']. Unticking its
    // only folder leaves nothing, which is reported as ['all'] and not as an empty list.
    await user.click(screen.getByRole('checkbox', { name: 'notes' }));
    expect(onFolderChange).toHaveBeenLastCalledWith(['all']);
    // Lets pending React updates finish inside act before the test ends.
    await act(async () => {});
  });
});
