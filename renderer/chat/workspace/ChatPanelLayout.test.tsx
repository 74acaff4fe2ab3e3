/*
 * Renders the whole chat panel against a fake backend and checks which of its two layouts appears:
 * the empty home or the conversation. The session's messages decide between them, so each test
 * first serves its session and then renders. The checks go through class names, roles and visible
 * texts, and through the list of requests the backend received.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { ChatPanel } from '../ChatPanel';
import { message, session } from '../../testing/fake-session-backend';
import { json, type FakeRequest } from '../../testing/fake-backend';
import { serveSessions, installPanelTestHooks } from '../../testing/panel-test-hooks';

/**
 * Classes that must appear together on the empty home and vanish together in a conversation.
 */
const HOME_CLASSES = ['chat-panel--empty-home', 'chat-panel__main--empty-home', 'chat-panel__history--empty', 'chat-panel__input-area--empty-home', 'chat-panel__messages-end--hidden'];
/**
 * Returns the names found in the document, so a failing comparison shows exactly which class is
 * missing or left over.
 */
const homeClassesShown = () => HOME_CLASSES.filter((name) => document.querySelector(`.${name}`));

/**
 * Set anew by each serve() call, so serve() has to run before a test reads it.
 */
let calls: FakeRequest[];
function serve(messages = [] as ReturnType<typeof message>[]) {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ calls } = serveSessions([session('s1', { messages })], (request) => {
    if (request.path === '/config') return json({ runtime: { max_documents_per_chat: 3 } });
    if (request.path === '/agents/custom') return json({ success: true, data: [] });
    if (request.path === '/api/models/current') return json({ success: true, data: { source_type: 'custom' } });
    return undefined;
  }));
}

installPanelTestHooks();

describe('chat panel layout', () => {
  it('an empty session shows the home; a suggestion fills the field without sending; the hint waits for the folder list', async () => {
    serve();
    const user = userEvent.setup();
    const openLearning = vi.fn();
    const view = render(<ChatPanel indexedDirectories={[]} apiBaseUrl="http://localhost:18099" onOpenDirectoryManager={openLearning} />);
    // Waits until the session list has been requested, so the home is not judged before the panel
    // has begun loading.
    await waitFor(() => expect(calls.some((c) => c.path === '/chat/sessions')).toBe(true));
    expect(homeClassesShown()).toEqual(HOME_CLASSES);
    // The folder list is empty but directoriesLoaded is not set, so the hint must still be
    // withheld.
    expect(screen.queryByText('去添加')).toBeNull();

    // The same props plus directoriesLoaded: now the empty list is known to be real and the hint's
    // button appears.
    view.rerender(<ChatPanel indexedDirectories={[]} directoriesLoaded apiBaseUrl="http://localhost:18099" onOpenDirectoryManager={openLearning} />);
    await user.click(screen.getByRole('button', { name: '去添加' }));
    expect(openLearning).toHaveBeenCalledTimes(1);

    // The suggestions are loaded lazily, so the button has to be awaited.
    await user.click(await screen.findByRole('button', { name: /整理下载文件夹/ }));
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(field.value).toContain('下载');
    // Focus moves in an animation frame after the click, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field));
    // No question request may have gone out; choosing a suggestion only fills the field.
    expect(calls.some((c) => c.path.startsWith('/qa/'))).toBe(false);
    // The field is three rows high on the home and, as the next test checks, one row in a
    // conversation.
    expect(field.rows).toBe(3);
  });

  it('a session with messages shows the conversation with its clear button and no home classes', async () => {
    serve([message('user', '问题', 1), message('assistant', '回答', 2)]);
    render(<ChatPanel indexedDirectories={['/docs']} directoriesLoaded apiBaseUrl="http://localhost:18099" />);
    await screen.findByText('回答');
    expect(homeClassesShown()).toEqual([]);
    expect(screen.getByRole('button', { name: '清空当前会话记录' })).toBeEnabled();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).rows).toBe(1);
  });
});
