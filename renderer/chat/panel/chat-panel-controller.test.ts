/*
 * Drives the panel controller without rendering anything, against a fake backend that holds
 * sessions and records requests. Each test acts through the controller or its store, then reads
 * the outcome from panel state, toasts, localStorage, the recorded calls or the backend's own
 * sessions. Comparing panel state with backend sessions shows whether a change was only displayed
 * or also stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import { session, type FakeSessionBackend } from '../../testing/fake-session-backend';
import type { AgentRecord } from '../../base/agent-records';
import { json, type FakeHandler, type FakeRequest } from '../../testing/fake-backend';
import { serveSessions, installPanelTestHooks } from '../../testing/panel-test-hooks';
import { ChatPanelController, initialPanelState } from './chat-panel-controller';

/**
 * Tests compare the whole toast list, so it has to be empty when each of them starts.
 */
const { toasts } = installPanelTestHooks();
let backend: FakeSessionBackend;
let calls: FakeRequest[];

/**
 * Replaces backend and calls, so a test must call it before reading either. The extra handler
 * answers the paths a test cares about and returns undefined for the rest.
 */
function serve(extra: FakeHandler = () => undefined, sessions = [session('s1'), session('s2')]) {
  ({ backend, calls } = serveSessions(sessions, extra));
}

const agent = (id: string): AgentRecord => ({ id, name: `agent ${id}`, icon: '🧪', prompt: `prompt ${id}`, source: 'custom' });

describe('stored choices at start', () => {
  // Stored values are checked against the known ones: the unknown mode 'chat' becomes 'task' and
  // the unknown model becomes the standard one. A missing key gets the same default.
  it.each([
    [{ chat_panel_chat_mode: 'dialogue' }, 'dialogue', 'pelkor-chat-standard'],
    [{ chat_panel_chat_mode: 'chat', chat_panel_llm_model: 'gpt-unknown' }, 'task', 'pelkor-chat-standard'],
    [{ chat_panel_llm_model: 'pelkor-chat-plus' }, 'task', 'pelkor-chat-plus'],
  ])('%j', (stored, mode, model) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(initialPanelState(localStorage)).toMatchObject({ chatMode: mode, chatLlmModel: model });
  });
});

describe('runtime limit', () => {
  // Only the number 5 is accepted here. 0 and 16 are out of range, '8' is a string and the last
  // reply has no runtime at all; these leave the limit null and show the same toast as a missing
  // value.
  it.each([
    [{ runtime: { max_documents_per_chat: 5 } }, 5, []],
    [{ runtime: { max_documents_per_chat: 0 } }, null, ['读取运行参数失败：缺少 max_documents_per_chat']],
    [{ runtime: { max_documents_per_chat: 16 } }, null, ['读取运行参数失败：缺少 max_documents_per_chat']],
    [{ runtime: { max_documents_per_chat: '8' } }, null, ['读取运行参数失败：缺少 max_documents_per_chat']],
    [{}, null, ['读取运行参数失败：缺少 max_documents_per_chat']],
  ])('%j', async (reply, limit, shown) => {
    serve((request) => (request.path === '/config' ? json(reply) : undefined));
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.loadRuntimeLimit();
    expect(panel.state.maxDocumentsPerChat).toBe(limit);
    expect(toasts.map((t) => t.message)).toEqual(shown);
  });

  it('an unreachable backend is logged and toasted', async () => {
    // Rejecting in fetch itself takes the failed-request path, whose toast lacks the detail about
    // the missing field.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.loadRuntimeLimit();
    expect(toasts.map((t) => t.message)).toEqual(['读取运行参数失败']);
    expect(console.error).toHaveBeenCalledWith('读取运行参数失败:', expect.anything());
  });
});

describe('current models', () => {
  it('follows the source type, ignores a trigger while a read runs, and keeps the flag on failure', async () => {
    // The handler reads both variables at request time, so the test can change the next reply
    // without serving again.
    let source = 'software_default';
    let fail = false;
    serve((request) => {
      if (request.path !== '/api/models/current') return undefined;
      return fail ? Promise.reject(new TypeError('Failed to fetch')) : json({ success: true, data: { source_type: source } });
    });
    const panel = new ChatPanelController({ storage: localStorage });
    // Not awaited, so the second call starts while the first is still in flight; the single
    // recorded request shows that it was dropped.
    const first = panel.loadCurrentModels();
    const overlapping = panel.loadCurrentModels();
    await Promise.all([first, overlapping]);
    expect(calls.filter((c) => c.path === '/api/models/current')).toHaveLength(1);
    expect(panel.state.isSoftwareDefault).toBe(true);
    // The flag is already true here, so the failed read has a value it could wrongly reset.
    fail = true;
    await panel.loadCurrentModels();
    expect(panel.state.isSoftwareDefault).toBe(true);
    fail = false;
    source = 'api';
    await panel.loadCurrentModels();
    expect(panel.state.isSoftwareDefault).toBe(false);
  });
});

describe('current agent', () => {
  // Serves the backend and shows s1 through the stored session id. The agents are set only after
  // the sessions have loaded, and that list change is what lets an agent id resolve to a record.
  async function showingFirstSession(...agentIds: string[]) {
    serve();
    localStorage.setItem('current_session_id', 's1');
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.sessions.loadSessions();
    panel.store.set({ customAgents: agentIds.map(agent) });
    return panel;
  }

  it('a session that records an agent keeps it; the stored choice stands in only for a session without one', async () => {
    // Three cases: s1 records an agent, s2 has no field, and s3 records null. Null means that no
    // agent was chosen and blocks the stored choice; a missing field lets 'custom-a' stand in.
    serve(undefined, [session('s1', { currentAgentId: 'custom-b' }), session('s2'), session('s3', { currentAgentId: null })]);
    localStorage.setItem('current_session_id', 's1');
    localStorage.setItem('agent_current', 'custom-a');
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.sessions.loadSessions();
    panel.store.set({ customAgents: [agent('custom-a'), agent('custom-b')] });
    expect(panel.state.currentAgent?.id).toBe('custom-b');
    // Another list change (the manager opening loads the presets) does not bring the stored one back.
    panel.store.set({ presetAgents: [{ id: 'preset-1', name: '预置', icon: '🧪' }] });
    expect(panel.state.currentAgent?.id).toBe('custom-b');
    await panel.sessions.switchSession('s2');
    expect(panel.state.currentAgent?.id).toBe('custom-a');
    await panel.sessions.switchSession('s3');
    expect(panel.state.currentAgent).toBeNull();
  });

  it('applying X in one session and Y in another leaves the first on X when it is shown again', async () => {
    serve();
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.sessions.loadSessions();
    panel.store.set({ customAgents: [agent('custom-x'), agent('custom-y')] });
    await panel.sessions.switchSession('s1');
    panel.applyAgent(agent('custom-x'));
    await panel.sessions.switchSession('s2');
    panel.applyAgent(agent('custom-y'));
    await panel.sessions.switchSession('s1');
    // A new array with the same records makes the controller resolve the agent again. The id
    // recorded on s1 must win over the stored 'custom-y', which was applied last, in s2.
    panel.store.set({ customAgents: [...panel.state.customAgents] });
    expect(panel.state.currentAgent?.id).toBe('custom-x');
    expect(localStorage.getItem('agent_current')).toBe('custom-y');
  });

  it('the current agent follows its saved record: an edit shows and sends at once', async () => {
    serve();
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.sessions.loadSessions();
    await panel.sessions.switchSession('s1');
    panel.store.set({ customAgents: [agent('custom-a')] });
    panel.applyAgent(agent('custom-a'));
    const edited = { ...agent('custom-a'), name: '新名', icon: '🚀', prompt: '新提示词', allowed_skills: ['pdf'] };
    panel.store.set({ customAgents: [edited] });
    // Compared by identity: the current agent has to be the record from the new list, not the
    // object passed to applyAgent.
    expect(panel.state.currentAgent).toBe(edited);
  });

  it('applying none forgets the stored agent and stores null on the session', async () => {
    const panel = await showingFirstSession('custom-a');
    panel.applyAgent(agent('custom-a'));
    expect(localStorage.getItem('agent_current')).toBe('custom-a');
    panel.applyAgent(null);
    expect(localStorage.getItem('agent_current')).toBeNull();
    // The session in panel state changes at once, but applyAgent is not awaited, so the backend's
    // copy is polled until the write arrives.
    expect(panel.state.sessions[0].currentAgentId).toBeNull();
    await vi.waitFor(() => expect(backend.sessions[0].currentAgentId).toBeNull());
  });

  // s2 records no agent, so it shows the stored 'custom-y'. Applying 'custom-x' with 's1' as
  // target changes only that session, in the backend and in the panel's list; the shown agent and
  // the stored choice remain.
  it('an agent applied after a switch goes to the session it was chosen in; the shown one keeps its pill and the stored choice', async () => {
    const panel = await showingFirstSession('custom-x', 'custom-y');
    await panel.applyAgent(agent('custom-y'));
    await panel.sessions.switchSession('s2');
    await expect(panel.applyAgent(agent('custom-x'), 's1')).resolves.toBe(true);
    expect(backend.sessions.map((s) => s.currentAgentId)).toEqual(['custom-x', undefined]);
    expect(panel.state.sessions.map((s) => s.currentAgentId)).toEqual(['custom-x', undefined]);
    expect(panel.state.currentAgent?.id).toBe('custom-y');
    expect(localStorage.getItem('agent_current')).toBe('custom-y');
  });

  // The choice is undone when the session update is refused. Nothing was stored before, so the
  // stored key is removed again, and the session's field returns to undefined rather than null,
  // which would count as a recorded choice of none.
  it('a refused agent for a session that records none brings back the stored choice, the default too', async () => {
    const panel = await showingFirstSession('custom-x');
    backend.failing.add('PUT /chat/sessions/:id');
    await expect(panel.applyAgent(agent('custom-x'))).resolves.toBe(false);
    expect(panel.state.currentAgent).toBeNull();
    expect(localStorage.getItem('agent_current')).toBeNull();
    expect(panel.state.sessions[0].currentAgentId).toBeUndefined();
  });

  it('switching takes the session agent from either list, or none', async () => {
    // 'preset-1' is found only in the preset list, and 'gone' is in neither list, so it resolves
    // to null instead of keeping the previous session's agent.
    serve(undefined, [session('s1'), session('s2', { currentAgentId: 'preset-1' }), session('s3', { currentAgentId: 'gone' })]);
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.sessions.loadSessions();
    panel.store.set({ presetAgents: [{ id: 'preset-1', name: '预置', icon: '🧪' }] });
    await panel.sessions.switchSession('s2');
    expect(panel.state.currentAgent?.id).toBe('preset-1');
    await panel.sessions.switchSession('s3');
    expect(panel.state.currentAgent).toBeNull();
  });

  it('loads the custom list at mount', async () => {
    serve((request) => (request.path === '/agents/custom' ? json({ success: true, data: [agent('custom-x')] }) : undefined));
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.mount();
    expect(panel.state.customAgents.map((a) => a.id)).toEqual(['custom-x']);
  });
});

describe('message actions', () => {
  // An empty instruction is stored as '', which getItem tells apart from the null of a missing
  // key. The listener must be registered before the call, since the event is not repeated.
  it('scheduling stores the text (empty too), asks for the scheduler route and says so', () => {
    const panel = new ChatPanelController({ storage: localStorage });
    const opened = vi.fn();
    window.addEventListener('open-scheduler-route', opened);
    panel.scheduleMessage('');
    window.removeEventListener('open-scheduler-route', opened);
    expect(localStorage.getItem('scheduler_prefill_instruction')).toBe('');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(toasts.map((t) => t.message)).toEqual(['已带入定时任务创建页']);
  });

  it('a mind map is asked only while the shown session is idle, leaving the input box', async () => {
    // The 503 ends the stream at once; the test needs only the request body.
    serve((request) => (request.path === '/qa/chat/stream' ? json({}, 503) : undefined));
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.sessions.loadSessions();
    panel.setChatMode('dialogue');
    panel.setInputText('draft');
    // Marks the shown session busy directly in the registry, so no real stream has to run.
    // Removing the entry makes it idle again, and the same call then goes through.
    panel.registry.updateStreamState(panel.state.currentSessionId, { isStreaming: true });
    panel.generateXmind('answer');
    expect(toasts.map((t) => t.message)).toEqual(['请等待当前会话完成']);
    panel.registry.removeStream(panel.state.currentSessionId);
    panel.generateXmind('answer');
    await vi.waitFor(() => expect(calls.some((c) => c.path === '/qa/chat/stream')).toBe(true));
    expect(calls.find((c) => c.path === '/qa/chat/stream')?.body).toMatchObject({ query: '将以上内容转成xmind' });
    // The mind map request carries its own query, so the unsent draft must survive it.
    expect(panel.state.inputText).toBe('draft');
  });

  // The host's own message wins; a refusal without one gets a general text, and a rejected promise
  // gets a separate text asking to retry.
  it.each([
    ['a refusal with its message', () => Promise.resolve({ success: false, message: '文件不存在: /a' }), '文件不存在: /a'],
    ['a refusal without message', () => Promise.resolve({ success: false }), '打开文件失败'],
    ['a failed request', () => Promise.reject(new Error('gone')), '打开文件请求失败，请重试'],
  ])('opening a file: %s', async (_name, openPath, shown) => {
    // The host bridge is looked up on the global object, so a stub with openPath alone is enough.
    (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = { openPath };
    await new ChatPanelController({ storage: localStorage }).openSourceFile('/a');
    expect(toasts.map((t) => t.message)).toEqual([shown]);
  });

  it('copies plain text', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // Undefined content is copied as an empty string and still confirmed.
    await new ChatPanelController({ storage: localStorage }).copyMessageContent(undefined);
    expect(writeText).toHaveBeenCalledWith('');
    expect(toasts.map((t) => t.message)).toEqual(['已复制']);
  });

  it('opens and closes task details by key', () => {
    const panel = new ChatPanelController({ storage: localStorage });
    panel.onTaskExecutionDetailChange('task_1', true);
    // Closing applies only to the key that is open, so 'task_2' leaves 'task_1' in place.
    panel.onTaskExecutionDetailChange('task_2', false);
    expect(panel.state.openTaskDetailKey).toBe('task_1');
    // An empty key is ignored. Were it accepted, the open key would become '' and closing 'task_1'
    // would no longer match, leaving '' instead of null.
    panel.onTaskExecutionDetailChange('', true);
    panel.onTaskExecutionDetailChange('task_1', false);
    expect(panel.state.openTaskDetailKey).toBeNull();
  });
});
