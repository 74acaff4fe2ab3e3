/*
 * Runs a real panel controller against a fake session backend and checks the panel state,
 * localStorage, the toasts and what the backend holds afterwards. Each test calls start, directly
 * or through loaded, which replaces the shared backend and panel; failures and held replies are
 * set on that backend just before the step they should affect. Commands that return before their
 * reply has been applied are followed by polling, often on pagingFlag, since the list and the flag
 * need not change together. The groups go from choosing the current session through migration and
 * session commands to failed lists, refused saves and records that cannot be fully read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatPanelController } from '../panel/chat-panel-controller';
import { changeFolderScope } from '../panel/input-commands';
import type { AgentRecord } from '../../base/agent-records';
import type { ChatSession } from '../shared/chat-records';
import { serveSessions, installPanelTestHooks } from '../../testing/panel-test-hooks';
import { message, session, type FakeSessionBackend } from '../../testing/fake-session-backend';
import { fakeFetch, json } from '../../testing/fake-backend';

let backend: FakeSessionBackend;
let panel: ChatPanelController;
/**
 * Called once at module level. Tests compare toasts with exact lists, so a message left over from
 * an earlier test would break them.
 */
const { toasts } = installPanelTestHooks();

function start(sessions: ChatSession[], stored?: string) {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ backend } = serveSessions(sessions));
  // The id is in storage before the panel exists, as it would be after an earlier run. Without the
  // argument no choice is remembered.
  if (stored) localStorage.setItem('current_session_id', stored);
  panel = new ChatPanelController({ storage: localStorage });
  return panel;
}

const customAgent = (id: string): AgentRecord => ({ id, name: id, icon: '🧪', prompt: 'p', source: 'custom' });
/**
 * Ids count up from the start number: pageOf(3) gives s1, s2 and s3. Expected pages further down
 * are read off these numbers.
 */
const pageOf = (count: number, from = 1) => Array.from({ length: count }, (_, i) => session(`s${from + i}`));

describe('loadSessions: which session becomes current', () => {
  it('the stored session on the page opens with its full record', async () => {
    const full = session('s2', { messages: [message('user', 'q', 5)], selectedFolders: ['/docs'] });
    start([session('s1'), full], 's2');
    await panel.sessions.loadSessions();
    expect(panel.state).toMatchObject({ currentSessionId: 's2', messages: full.messages, selectedFolders: ['/docs'], sessionsTotal: 2 });
  });

  it('the stored session whose record cannot be read opens from its list entry', async () => {
    start([session('s1'), session('s2', { selectedFolders: ['/x'] })], 's2');
    // This fails the single-record route alone; the list route still answers, so s2 is known from
    // its list entry, with its folders but no messages.
    backend.failing.add('GET /chat/sessions/:id');
    await panel.sessions.loadSessions();
    expect(panel.state).toMatchObject({ currentSessionId: 's2', messages: [], selectedFolders: ['/x'] });
  });

  it('without a stored session on the page the first one opens and is remembered', async () => {
    // The stored id matches none of s1 to s3, so the choice falls to the first entry, and the
    // stored id is overwritten with it.
    start(pageOf(3), 'elsewhere');
    await panel.sessions.loadSessions();
    expect(panel.state.currentSessionId).toBe('s1');
    expect(localStorage.getItem('current_session_id')).toBe('s1');
  });

  it('a page change whose page lacks the current session keeps the shown one', async () => {
    start(pageOf(12), 's1');
    await panel.sessions.loadSessions();
    panel.sessions.changeSessionsPage(2);
    // Twelve sessions at ten a page leave s11 and s12 for page 2. The current s1 is not among them
    // and must nevertheless stay open.
    await vi.waitFor(() => expect(panel.state.sessions.map((s) => s.id)).toEqual(['s11', 's12']));
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
    expect(panel.state).toMatchObject({ currentSessionId: 's1', sessionsPage: 2, sessionsTotal: 12 });
  });

  it('an empty favourites page empties the list and keeps the session and its messages', async () => {
    start([session('s1', { messages: [message('user', 'q', 1)] })], 's1');
    await panel.sessions.loadSessions();
    panel.sessions.changeSessionsFavoriteFilter('favorites');
    await vi.waitFor(() => expect(panel.state.sessions).toEqual([]));
    // The empty favourites page is a result of the filter, not a lack of sessions: no new session
    // is opened and the shown messages remain.
    expect(panel.state).toMatchObject({ currentSessionId: 's1', messages: [message('user', 'q', 1)], sessionsTotal: 0 });
  });

  it.each([
    ['the backend stores the new session', false, true],
    ['the backend refuses it: the local record stays', true, false],
  ])('an empty page under "all" opens one new session: %s', async (_name, refuse, stored) => {
    start([]);
    if (refuse) backend.failing.add('POST /chat/sessions');
    await panel.sessions.loadSessions();
    const [only] = panel.state.sessions;
    expect(panel.state.sessions).toHaveLength(1);
    expect(only).toMatchObject({ title: '新会话', selectedFolders: ['all'], currentAgentId: null, isFavorite: false });
    expect(panel.state).toMatchObject({ currentSessionId: only.id, messages: [], selectedFolders: ['all'] });
    // In both cases the panel shows the same new session; the difference lies in the backend,
    // which holds it only when the post was accepted.
    expect(backend.sessions.some((s) => s.id === only.id)).toBe(stored);
  });

  it('a page reply without pagination counts its entries', async () => {
    start(pageOf(4));
    backend.omitPagination = true;
    await panel.sessions.loadSessions();
    expect(panel.state.sessionsTotal).toBe(4);
  });

  it('only the newest page reply applies', async () => {
    start(pageOf(25));
    await panel.sessions.loadSessions();
    // Both page requests are under way before any reply arrives, so the reply for page 2 is
    // already outdated when it comes.
    const release = backend.hold('GET /chat/sessions');
    panel.sessions.changeSessionsPage(2);
    panel.sessions.changeSessionsPage(3);
    release(true);
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
    // Page 3 of 25 sessions is s21 to s25. Had the older reply been applied last, s11 to s20 would
    // be shown.
    expect(panel.state.sessions.map((s) => s.id)).toEqual(['s21', 's22', 's23', 's24', 's25']);
  });
});

describe('legacy local store', () => {
  it('an empty legacy list stays and is never sent', async () => {
    start(pageOf(1));
    localStorage.setItem('chat_sessions', '[]');
    await panel.sessions.loadSessions();
    // The untouched "[]" shows that an empty legacy list ends the migration before anything is
    // posted or removed.
    expect(localStorage.getItem('chat_sessions')).toBe('[]');
    expect(backend.sessions).toHaveLength(1);
  });

  it('a migrated store is removed with the stored id, once per panel', async () => {
    start([session('s9')], 'legacy-1');
    localStorage.setItem('chat_sessions', JSON.stringify([session('legacy-1')]));
    await panel.sessions.loadSessions();
    expect(localStorage.getItem('chat_sessions')).toBeNull();
    // The remembered legacy-1 was removed along with the legacy store, so the first session of the
    // list opens although legacy-1 now exists in the backend.
    expect(panel.state.currentSessionId).toBe('s9');
    // A second legacy store appears while the same panel lives on. legacy-2 missing from the
    // backend below shows that the migration is not repeated.
    localStorage.setItem('chat_sessions', JSON.stringify([session('legacy-2')]));
    await panel.sessions.loadSessions();
    expect(backend.sessions.map((s) => s.id)).toEqual(['s9', 'legacy-1']);
  });
});

describe('session commands', () => {
  // Ends with the first load applied, so failures and holds set afterwards hit the command under
  // test and not the load.
  async function loaded(sessions = pageOf(3), stored?: string) {
    start(sessions, stored);
    await panel.sessions.loadSessions();
    return panel;
  }

  it('creating does nothing while the shown session is still new and empty', async () => {
    // The default title together with no messages makes this session count as still new; the other
    // creation tests give the shown session a message to get past that check.
    await loaded([session('s1', { title: '新会话' })]);
    await panel.sessions.createNewSession();
    expect(panel.state.sessions).toHaveLength(1);
  });

  it('creating puts the new session first, takes scope and agent, and turns the switches off', async () => {
    await loaded([session('s1', { messages: [message('user', 'q', 1)] })]);
    // The scope and agent should pass to the new session while both switches fall back to off, so
    // all four are set to values that differ from the defaults.
    panel.store.set({ selectedFolders: ['/docs'], enableThinking: true, enableWebSearch: true, currentAgent: { id: 'custom-1', name: 'A', icon: '🧠', prompt: 'p', source: 'custom' } });
    await panel.sessions.createNewSession();
    const [created] = panel.state.sessions;
    expect(created).toMatchObject({ title: '新会话', selectedFolders: ['/docs'], currentAgentId: 'custom-1' });
    expect(panel.state).toMatchObject({ currentSessionId: created.id, messages: [], enableThinking: false, enableWebSearch: false, sessionsTotal: 1 });
    expect(localStorage.getItem('current_session_id')).toBe(created.id);
  });

  it('creating under the favourites filter returns to "all" and reloads', async () => {
    await loaded([session('s1', { isFavorite: true, messages: [message('user', 'q', 1)] }), session('s2')], 's1');
    panel.sessions.changeSessionsFavoriteFilter('favorites');
    await vi.waitFor(() => expect(panel.state.sessions).toHaveLength(1));
    await panel.sessions.createNewSession();
    // Three entries prove the reload: the favourites list held one, and adding the new session to
    // it would give just two.
    await vi.waitFor(() => expect(panel.state.sessions).toHaveLength(3));
    expect(panel.state.sessionsFavoriteFilter).toBe('all');
  });

  it('deleting the shown session opens the first remaining one; deleting the last leaves a new one', async () => {
    await loaded([session('s1'), session('s2')], 's1');
    await panel.sessions.deleteSession('s1');
    expect(panel.state).toMatchObject({ currentSessionId: 's2', sessionsTotal: 1 });
    await panel.sessions.deleteSession('s2');
    // The list is never left without a session: once s2 is gone a new one takes its place and
    // becomes current.
    expect(panel.state.sessions).toEqual([expect.objectContaining({ title: '新会话' })]);
    expect(panel.state.currentSessionId).toBe(panel.state.sessions[0].id);
    expect(panel.state.sessionsTotal).toBe(0);
  });

  it('a refused delete or favourite shows its toast and changes nothing', async () => {
    await loaded([session('s1'), session('s2')], 's1');
    backend.failing.add('DELETE /chat/sessions/:id');
    backend.failing.add('PUT /chat/sessions/:id/favorite');
    // The array itself is kept for an identity check below, which is stricter than equal contents:
    // a refused command must not even replace the list.
    const before = panel.state.sessions;
    await panel.sessions.deleteSession('s1');
    await panel.sessions.toggleSessionFavorite('s2', true);
    expect(panel.state.sessions).toBe(before);
    expect(toasts.map((t) => t.message)).toEqual(['删除会话失败', '更新收藏状态失败']);
  });

  it('unfavouriting under the favourites filter removes the entry and lowers the total', async () => {
    await loaded([session('s1', { isFavorite: true }), session('s2', { isFavorite: true })], 's1');
    panel.sessions.changeSessionsFavoriteFilter('favorites');
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
    await panel.sessions.toggleSessionFavorite('s2', false);
    // Removing s2 from the favourites makes it leave the filtered list at once, and the total
    // drops from 2 to 1 with it.
    expect(panel.state.sessions.map((s) => s.id)).toEqual(['s1']);
    expect(panel.state.sessionsTotal).toBe(1);
    // Marking a session that is already a favourite must not remove it from the filtered list.
    await panel.sessions.toggleSessionFavorite('s1', true);
    expect(panel.state.sessions[0].isFavorite).toBe(true);
  });

  it('a rename that the backend refuses keeps the local title and says so', async () => {
    await loaded([session('s1')], 's1');
    backend.failing.add('PUT /chat/sessions/:id');
    await panel.sessions.renameSession('s1', '我的标题');
    // A refused rename keeps what the user typed, unlike the refused scope, first title and agent
    // choices in the next test, which go back to the stored value.
    expect(panel.state.sessions[0].title).toBe('我的标题');
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '重命名会话失败' })]);
  });

  // Each row gives the command, a reader for every place the value shows in, the values expected
  // there after the refusal, and the toast. The scope, for example, must read /old in both the
  // list entry and the panel state.
  it.each([
    ['scope', (p: ChatPanelController) => changeFolderScope(p, ['/new']), (p: ChatPanelController) => [p.state.sessions[0].selectedFolders, p.state.selectedFolders], [['/old'], ['/old']], '问答范围未能保存，已恢复为之前的选择'],
    ['first title', (p: ChatPanelController) => p.sessions.retitleOnFirstQuestion('第一个问题'), (p: ChatPanelController) => [p.state.sessions[0].title], ['新会话'], '会话标题未能保存'],
    [
      'agent choice (the pill and the stored choice follow what the session holds)',
      (p: ChatPanelController) => p.applyAgent(customAgent('custom-b')),
      (p: ChatPanelController) => [p.state.sessions[0].currentAgentId, p.state.currentAgent?.id, localStorage.getItem('agent_current')],
      ['custom-a', 'custom-a', 'custom-a'],
      'Agent 选择未能保存，已恢复为之前的选择',
    ],
  ])('a refused %s says so and keeps the stored value', async (_case, choose, shown, expected, toast) => {
    await loaded([session('s1', { title: '新会话', selectedFolders: ['/old'], currentAgentId: 'custom-a' })], 's1');
    localStorage.setItem('agent_current', 'custom-a');
    // Both agents are known to the panel and the session holds custom-a, so the refused switch to
    // custom-b has a choice to return to.
    panel.store.set({ customAgents: [customAgent('custom-a'), customAgent('custom-b')] });
    backend.failing.add('PUT /chat/sessions/:id');
    await choose(panel);
    expect(shown(panel)).toEqual(expected);
    expect(toasts.map((t) => t.message)).toEqual([toast]);
  });

  it('session ids are encoded in the routes', async () => {
    // The id has a slash, a space and a question mark. Unencoded, the slash would split the path
    // and the question mark would start a query, and the rename would not reach this session.
    await loaded([session('a/b c?')], 'a/b c?');
    await panel.sessions.renameSession('a/b c?', 'x');
    expect(backend.sessions[0].title).toBe('x');
  });

  it('the first question retitles a new session; a rename before it prevents that', async () => {
    await loaded([session('s1', { title: '新会话' }), session('s2', { title: '新会话' })], 's1');
    await panel.sessions.retitleOnFirstQuestion('第一个问题');
    expect(panel.state.sessions[0].title).toBe('第一个问题');
    await panel.sessions.switchSession('s2');
    // The rename comes before the first question of s2, so the question text must not replace the
    // title the user chose.
    await panel.sessions.renameSession('s2', '改过');
    await panel.sessions.retitleOnFirstQuestion('另一个问题');
    expect(panel.state.sessions[1].title).toBe('改过');
  });

  it('deleting a message removes every message with its timestamp and saves the rest', async () => {
    // Two messages share timestamp 2, one from each role. Deletion goes by timestamp alone, so b
    // and c both go and a and d remain.
    const messages = [message('user', 'a', 1), message('assistant', 'b', 2), message('user', 'c', 2), message('user', 'd', 3)];
    await loaded([session('s1', { messages })], 's1');
    await panel.sessions.deleteMessage(2);
    expect(panel.state.messages.map((m) => m.content)).toEqual(['a', 'd']);
    // Both removals travel in one whole-list save, not one save per message.
    expect(backend.saves).toHaveLength(1);
    expect(backend.saves[0].messages.map((m) => m.content)).toEqual(['a', 'd']);
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '已删除' })]);
  });

  it('saves of one session go one at a time and only the newest waiting list follows', async () => {
    await loaded([session('s1')], 's1');
    const release = backend.hold('POST /chat/sessions/:id/messages');
    const lists = [1, 2, 3].map((n) => Array.from({ length: n }, (_, i) => message('user', `m${i}`, i + 1)));
    // All three saves start without waiting for one another while the replies are held: the list
    // of 1 is under way, and the list of 3 replaces the list of 2 in the queue.
    const saved = lists.map((list) => panel.sessions.saveCurrentMessages(list));
    release();
    // The save of 2 resolves as well, although its list was never posted: it shares the result of
    // the newer list. A caller left unsettled would hang the test here.
    await Promise.all(saved);
    expect(backend.saves.map((s) => s.messages.length)).toEqual([1, 3]);
    expect(backend.sessions[0].messages).toHaveLength(3);
  });

  it('switching shows a session whose save is still under way with its newest list', async () => {
    await loaded([session('s1'), session('s2')], 's1');
    const release = backend.hold('POST /chat/sessions/:id/messages');
    // Not awaited, because this promise cannot settle until the held reply is released at the end.
    void panel.sessions.saveCurrentMessages([message('user', 'unsaved', 9)]);
    await panel.sessions.switchSession('s2');
    await panel.sessions.switchSession('s1');
    // The backend has not confirmed this message yet. Showing its record on the way back would
    // lose the message from view, so the panel's own newest list is used.
    expect(panel.state.messages.map((m) => m.content)).toEqual(['unsaved']);
    release();
  });
});

/**
 * The actions are functions because the panel does not exist yet when this table is built; each
 * one reads the variable when the test calls it.
 */
const LIST_CHANGES: Array<[string, () => unknown]> = [
  ['a refresh', () => panel.sessions.refreshSessions()],
  ['a page change', () => panel.sessions.changeSessionsPage(2)],
  ['a filter change', () => panel.sessions.changeSessionsFavoriteFilter('favorites')],
];

describe('a list that fails is not an empty list', () => {
  it.each([
    ['refused', (b: FakeSessionBackend) => b.failing.add('GET /chat/sessions')],
    ['unreachable', (b: FakeSessionBackend) => void (b.down = true)],
  ])('a %s first load holds one local new session without storing it', async (_name, fail) => {
    start([session('s1')]);
    fail(backend);
    await panel.sessions.loadSessions();
    backend.down = false;
    const [only] = panel.state.sessions;
    expect(panel.state.sessions).toHaveLength(1);
    expect(only).toMatchObject({ title: '新会话' });
    expect(panel.state.currentSessionId).toBe(only.id);
    expect(backend.sessions.map((s) => s.id)).toEqual(['s1']);
    expect(toasts.map((t) => t.message)).toEqual(['加载会话列表失败']);
  });

  it.each(LIST_CHANGES)('%s that fails keeps the shown list, its page and its total', async (_name, act) => {
    start(pageOf(12), 's1');
    await panel.sessions.loadSessions();
    // The state before the failed request is the yardstick: the list must match it, and page and
    // filter must read 1 and "all" even when the action asked for others.
    const before = panel.state;
    backend.failing.add('GET /chat/sessions');
    await act();
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
    expect(panel.state).toMatchObject({
      sessions: before.sessions,
      sessionsTotal: 12,
      sessionsPage: 1,
      sessionsFavoriteFilter: 'all',
      currentSessionId: 's1',
    });
    expect(toasts.map((t) => t.message)).toEqual(['加载会话列表失败']);
  });

  it.each(LIST_CHANGES)('%s during the first load still leaves a current session', async (_name, act) => {
    // Thirteen sessions with one favourite give every action something to find: page 2 has three
    // entries and the favourites page has one.
    start([...pageOf(12), session('fav', { isFavorite: true })]);
    const release = backend.hold('GET /chat/sessions');
    const first = panel.sessions.loadSessions();
    // The action starts while the first list request is still held, so the first load's own reply
    // may be outdated by the time it arrives. A current session must be chosen all the same.
    const acting = act();
    release();
    await Promise.all([first, acting]);
    await vi.waitFor(() => expect(panel.state.currentSessionId).not.toBeNull());
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
    // The current session has to come from the list finally shown, whichever of the two requests
    // supplied it.
    expect(panel.state.sessions.map((s) => s.id)).toContain(panel.state.currentSessionId);
  });

  it('a refresh over a filter change leaves the paging flag cleared', async () => {
    start(pageOf(3), 's1');
    await panel.sessions.loadSessions();
    const release = backend.hold('GET /chat/sessions');
    panel.sessions.changeSessionsFavoriteFilter('favorites');
    // The refresh overtakes the filter change, whose reply no longer counts. The flag raised for
    // the filter change must still be cleared, or the panel would stay in its paging state.
    const refreshing = panel.sessions.refreshSessions();
    release();
    await refreshing;
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
  });
});

describe('a new chat under the favourites filter', () => {
  it.each([
    ['stored', false],
    ['refused by the backend', true],
  ])('from page 2 opens page 1 of "all" and keeps the new session current (%s)', async (_name, refuse) => {
    // Twelve favourites make a second page of two, f11 and f12. Each has a message, so the shown
    // session does not count as new and creation goes ahead.
    const favourites = Array.from({ length: 12 }, (_, i) => session(`f${i + 1}`, { isFavorite: true, messages: [message('user', 'q', 1)] }));
    start(favourites, 'f1');
    await panel.sessions.loadSessions();
    panel.sessions.changeSessionsFavoriteFilter('favorites');
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
    panel.sessions.changeSessionsPage(2);
    await vi.waitFor(() => expect(panel.state.sessions.map((s) => s.id)).toEqual(['f11', 'f12']));
    if (refuse) backend.failing.add('POST /chat/sessions');
    await panel.sessions.createNewSession();
    // Taken before the reload of "all" has finished. The id must survive that reload even when the
    // backend refused the session and its list therefore lacks it.
    const created = panel.state.currentSessionId;
    await vi.waitFor(() => expect(panel.state.pagingFlag).toBe(false));
    expect(panel.state).toMatchObject({ sessionsPage: 1, sessionsFavoriteFilter: 'all', currentSessionId: created, messages: [] });
    expect(created).toMatch(/^session_/);
    expect(localStorage.getItem('current_session_id')).toBe(created);
  });
});

describe('saves are checked', () => {
  it('a refused save says so, and the unsaved list stays shown and goes with the next save', async () => {
    start([session('s1', { messages: [message('user', 'old', 1)] }), session('s2')], 's1');
    await panel.sessions.loadSessions();
    backend.failing.add('POST /chat/sessions/:id/messages');
    const answer = [message('user', 'old', 1), message('assistant', 'answer', 2)];
    const result = await panel.sessions.saveCurrentMessages(answer);
    // A refused save resolves with success false and does not throw, so the caller can go on.
    expect(result?.success).toBe(false);
    expect(toasts.map((t) => t.message)).toEqual(['保存消息失败']);
    // Going away and back makes the panel choose again between its own list and the backend's
    // record, which still holds just the old message.
    await panel.sessions.switchSession('s2');
    await panel.sessions.switchSession('s1');
    expect(panel.state.messages).toEqual(answer);
    backend.failing.clear();
    // The next save builds on the shown list, so the answer refused earlier reaches the backend
    // together with the new message.
    await panel.sessions.saveCurrentMessages([...panel.state.messages, message('user', 'next', 3)]);
    expect((backend.sessions[0].messages ?? []).map((m) => m.content)).toEqual(['old', 'answer', 'next']);
  });

  it.each([
    ['saved', false, ['已删除']],
    ['refused', true, ['保存消息失败']],
  ])('deleting a message toasts what the save answered (%s)', async (_name, refuse, expected) => {
    start([session('s1', { messages: [message('user', 'a', 1), message('assistant', 'b', 2)] })], 's1');
    await panel.sessions.loadSessions();
    if (refuse) backend.failing.add('POST /chat/sessions/:id/messages');
    await panel.sessions.deleteMessage(2);
    // The message disappears from view in both cases; only the toast tells whether the backend
    // took the shorter list. The exact comparison below also rules out a success toast next to the
    // error.
    expect(panel.state.messages.map((m) => m.content)).toEqual(['a']);
    expect(toasts.map((t) => t.message)).toEqual(expected);
  });
});

describe('whole-list saves keep what the page could not read', () => {
  it('a sent question saves the unread messages back in their places, as they came', async () => {
    // A role the panel does not read: this record is absent from the shown messages but must come
    // back unchanged, extra field included.
    const newer = { role: 'tool', content: 'a record of a newer backend', timestamp: 2, extra: { kept: true } };
    // Here the message is readable except for its content. It is drawn with an empty text, yet the
    // save has to carry the original 42 and not that empty text.
    const odd = { ...message('assistant', 'a', 3), content: 42 };
    start([session('s1', { messages: [message('user', 'q', 1), newer, odd, null, message('assistant', 'b', 4)] as never })], 's1');
    await panel.sessions.loadSessions();
    // Drawn: what parses, the odd one with an empty text.
    expect(panel.state.messages.map((m) => [m.timestamp, m.content])).toEqual([[1, 'q'], [3, ''], [4, 'b']]);
    // Not awaited: the check needs just the first save, which the polling below waits for.
    void panel.submitQuestion('新问题');
    await vi.waitFor(() => expect(backend.saves.length).toBeGreaterThan(0));
    const saved = backend.saves[0].messages as unknown[];
    // The unread record returns between timestamps 1 and 3, where it came from. The null entry is
    // not sent back, so the new question lands at index 4.
    expect(saved.slice(0, 4)).toEqual([message('user', 'q', 1), newer, odd, message('assistant', 'b', 4)]);
    expect(saved[4]).toMatchObject({ role: 'user', content: '新问题' });
  });

  it('a current session with malformed members opens with what parses; the re-read after a failure shows the new record', async () => {
    start([session('s1', { messages: [message('user', 'q', 1)] }), session('s2')], 's2');
    // Written straight into the fake backend after start, with the cast getting past the types, so
    // the panel meets a record whose message list and title have the wrong types.
    backend.sessions[1] = { ...backend.sessions[1], messages: 'oops', title: { bad: true } } as never;
    await panel.sessions.loadSessions();
    expect(panel.state).toMatchObject({ currentSessionId: 's2', messages: [] });
    backend.sessions[1] = { id: 's2', title: 'x', selectedFolders: 5, messages: [message('user', 'again', 2)] } as never;
    await panel.sessions.reloadCurrent();
    // The messages are now readable and appear; the folders value 5 is not a list, so the scope
    // falls back to "all".
    expect(panel.state).toMatchObject({ currentSessionId: 's2', messages: [message('user', 'again', 2)], selectedFolders: ['all'] });
  });

  it('a start whose current session cannot be read at all opens the newest one that can', async () => {
    start([session('s1', { messages: [message('user', 'q', 1)] }), session('s2')], 's2');
    // Only the record of s2 gets an unreadable body, inside a reply that reports success; every
    // other request goes on to the normal fake backend.
    const faked = fakeFetch(async (request) =>
      request.method === 'GET' && request.path === '/chat/sessions/s2' ? json({ success: true, data: 'oops' }) : backend.handler(request),
    );
    vi.stubGlobal('fetch', faked.fetch);
    await panel.sessions.loadSessions();
    expect(panel.state).toMatchObject({ currentSessionId: 's1', messages: [message('user', 'q', 1)] });
    // The stored id moves to s1 as well, so the next start does not ask for the unreadable session
    // first.
    expect(localStorage.getItem('current_session_id')).toBe('s1');
  });
});
