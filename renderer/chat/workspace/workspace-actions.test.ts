/*
 * Drives the workspace actions through a real panel controller on top of a fake backend, and
 * judges them by panel state, recorded requests, recorded saves and the exact list of toasts. Most
 * tests open a panel, wait until its messages are loaded and then call one action. The regenerate
 * route answers through a shared, replaceable function, so a test can hold the reply, change the
 * text meanwhile and then release it. Streaming tests push events by hand and wait for the buffer
 * or state to catch up before the next step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiagramRegenerateRequest } from '../diagrams/diagram-regenerate';
import { ChatPanelController } from '../panel/chat-panel-controller';
import { message, session, type FakeSessionBackend } from '../../testing/fake-session-backend';
import { PushStream, json, type FakeRequest } from '../../testing/fake-backend';
import { serveSessions, installPanelTestHooks } from '../../testing/panel-test-hooks';
import { WorkspaceActions } from './workspace-actions';

const BROKEN = ':::chart\n{bad\n:::';
const FIXED = ':::chart\n{"ok":1}\n:::';
/**
 * oldFullMatch is searched verbatim in the message text, so it has to equal the whole fenced
 * block, while failedRaw is only the body sent to the backend.
 */
const request: DiagramRegenerateRequest = { diagramType: 'echarts', failedRaw: '{bad', errorMessage: '', oldFullMatch: BROKEN };

const toasts = installPanelTestHooks().toastMessages;
let backend: FakeSessionBackend;
let calls: FakeRequest[];
/** The regenerate route's reply; a test may hold it to change things meanwhile. */
let regenerate: () => Promise<Response>;

/**
 * The default answer holds the broken block twice, so a replacement that touched both would show.
 * The route calls regenerate through a closure at request time, which lets a test assign another
 * reply after the panel is open.
 */
async function openPanel(messages = [message('user', '画图', 1), message('assistant', `前 ${BROKEN} 中 ${BROKEN}`, 2)]) {
  ({ backend, calls } = serveSessions([session('s1', { messages })], (r) => (r.path === '/qa/diagram/regenerate' ? regenerate() : undefined)));
  const panel = new ChatPanelController({ storage: localStorage });
  await panel.sessions.loadSessions();
  // Loading the list does not by itself promise that the messages are in the state, and the
  // actions look them up by index.
  await vi.waitFor(() => expect(panel.state.messages.length).toBe(messages.length));
  return { panel, actions: new WorkspaceActions(panel) };
}

beforeEach(() => {
  // Restores the successful reply, so one test's held or failing reply does not leak into the
  // next.
  regenerate = async () => json({ success: true, replacement: FIXED });
});

describe('regenerating a saved diagram', () => {
  it('replaces the first occurrence only, saves the list and says so', async () => {
    const { panel, actions } = await openPanel();
    await actions.regenerateSavedDiagram(1, request);
    // A string pattern in String.replace changes the first match only: the block after 前 becomes
    // the fixed one, the block after 中 stays broken.
    expect(panel.state.messages[1].content).toBe(`前 ${FIXED} 中 ${BROKEN}`);
    expect(backend.saves.at(-1)?.messages[1].content).toBe(`前 ${FIXED} 中 ${BROKEN}`);
    expect(calls.find((c) => c.path === '/qa/diagram/regenerate')?.body).toEqual({ diagram_type: 'echarts', failed_raw: '{bad', error_message: '' });
    expect(toasts()).toEqual(['正在重新生成…', '已更新']);
  });

  it.each([
    ['a question', 0, '无法更新消息'],
    ['a missing message', 5, '无法更新消息'],
  ])('refuses %s', async (_name, index, toast) => {
    const { actions } = await openPanel();
    await actions.regenerateSavedDiagram(index, request);
    // The role check comes before the request, so the progress toast is missing as well.
    expect(toasts()).toEqual([toast]);
    expect(calls.some((c) => c.path === '/qa/diagram/regenerate')).toBe(false);
  });

  it('changes nothing when the block was edited away while the request ran', async () => {
    const { panel, actions } = await openPanel();
    // Assigned only once the route is called, so waiting for it to be defined proves that the
    // request is in flight.
    let release!: () => void;
    regenerate = () => new Promise((resolve) => (release = () => resolve(json({ success: true, replacement: FIXED }))));
    const running = actions.regenerateSavedDiagram(1, request);
    await vi.waitFor(() => expect(release).toBeDefined());
    // Replaces the answer at the same index during the request. The action reads the state again
    // after the reply, no longer finds the block and must leave the new text alone.
    await panel.sessions.saveCurrentMessages([panel.state.messages[0], { ...panel.state.messages[1], content: '改过了' }]);
    // Counted after the edit's own save, so only a save made by the action could raise it.
    const saves = backend.saves.length;
    release();
    await running;
    expect(panel.state.messages[1].content).toBe('改过了');
    expect(backend.saves.length).toBe(saves);
    expect(toasts()).toEqual(['正在重新生成…', '内容已变化，请重试']);
  });

  it.each([
    ['a refusal with its error', async () => json({ success: false, error: '模型不可用' }), '模型不可用'],
    ['a refusal without error', async () => json({ success: false }), '重新生成失败'],
    ['a success without replacement text', async () => json({ success: true }), '重新生成失败'],
    ['a success with an empty replacement', async () => json({ success: true, replacement: '' }), '重新生成失败'],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('%s is toasted and saves nothing', async (_name, reply, toast) => {
    const { actions } = await openPanel();
    regenerate = reply;
    const saves = backend.saves.length;
    await actions.regenerateSavedDiagram(1, request);
    expect(toasts()).toEqual(['正在重新生成…', toast]);
    expect(backend.saves.length).toBe(saves);
  });

  it('a refused save of the new block says so instead of "已更新"', async () => {
    const { panel, actions } = await openPanel();
    backend.failing.add('POST /chat/sessions/:id/messages');
    await actions.regenerateSavedDiagram(1, request);
    // The new block stays in the shown messages although the backend refused it. The action adds
    // its success toast only when the save result reports success.
    expect(panel.state.messages[1].content).toBe(`前 ${FIXED} 中 ${BROKEN}`);
    expect(toasts()).toEqual(['正在重新生成…', '保存消息失败']);
  });
});

describe('regenerating the streaming answer', () => {
  it('replaces the block in the text as it stands when the reply arrives, and saves nothing', async () => {
    const { panel, actions } = await openPanel([]);
    const id = panel.state.currentSessionId!;
    const controller = panel.registry.getStreamController(id)!;
    // The buffer runs ahead of the shown text: only the buffer holds the block, and the action
    // looks there first.
    controller.buffer = `开头 ${BROKEN}`;
    panel.registry.updateStreamState(id, { isStreaming: true, streamingContent: '开头' });
    let release!: () => void;
    regenerate = () => new Promise((resolve) => (release = () => resolve(json({ success: true, replacement: FIXED }))));
    const running = actions.regenerateLiveDiagram(request);
    await vi.waitFor(() => expect(release).toBeDefined());
    // Text arriving during the request must survive. The action reads the buffer again after the
    // reply; replacing in a copy taken earlier would drop this tail.
    controller.buffer += ' 后来的文字';
    release();
    await running;
    expect(controller.buffer).toBe(`开头 ${FIXED} 后来的文字`);
    // The shown text is set to the whole replaced buffer, so it jumps from 开头 to the full text.
    expect(panel.registry.getStreamState(id)?.streamingContent).toBe(`开头 ${FIXED} 后来的文字`);
    expect(backend.saves).toEqual([]);
    expect(toasts()).toEqual(['正在重新生成…', '已更新']);
  });

  it('keeps the regenerated block when later text and the complete event bring the old one back', async () => {
    let stream: PushStream | undefined;
    serveSessions([session('s1')], (r) => {
      if (r.path === '/qa/diagram/regenerate') return regenerate();
      if (r.path !== '/qa/chat/stream') return undefined;
      stream = new PushStream(r.signal);
      return stream.response();
    });
    localStorage.setItem('current_session_id', 's1');
    const panel = new ChatPanelController({ storage: localStorage });
    panel.setChatMode('dialogue');
    await panel.sessions.loadSessions();
    const asking = panel.submitQuestion('画图');
    await vi.waitFor(() => expect(stream).toBeDefined());
    stream!.events({ type: 'content', data: `前 ${BROKEN}` });
    // The block must have reached the buffer first; otherwise the action would report changed
    // content and send no request.
    await vi.waitFor(() => expect(panel.registry.peekStreamController('s1')?.buffer).toContain(BROKEN));
    await new WorkspaceActions(panel).regenerateLiveDiagram(request);
    stream!.events({ type: 'content', data: ' 后' });
    await vi.waitFor(() => expect(panel.registry.peekStreamController('s1')?.buffer).toBe(`前 ${FIXED} 后`));
    // The final event carries the full answer with the old block again. The replacement remembered
    // on the stream controller has to be applied here too, or the finished message would bring the
    // broken diagram back.
    stream!.events({ type: 'complete', data: { answer: `前 ${BROKEN} 后` } });
    stream!.end();
    // The finished message is read only after the question has settled.
    await asking;
    expect(panel.state.messages.at(-1)?.content).toBe(`前 ${FIXED} 后`);
  });

  it('asks nothing when neither the buffer nor the shown text holds the block', async () => {
    const { panel, actions } = await openPanel([]);
    // The buffer lacks the block and so does the shown text, so the action stops before its
    // progress toast.
    panel.registry.updateStreamState(panel.state.currentSessionId, { isStreaming: true, streamingContent: '别的' });
    await actions.regenerateLiveDiagram(request);
    expect(toasts()).toEqual(['内容已变化，请重试']);
  });
});

describe('clearing the history', () => {
  it('stops the running question for good, cancels its task, and saves the empty list', async () => {
    let stream: PushStream | undefined;
    ({ backend, calls } = serveSessions([session('s1', { messages: [message('user', '旧问题', 1)] })], (r) => {
      // The space in the id shows that the cancel path is encoded: 'exec 1' becomes exec%201.
      if (r.path === '/qa/task/executions') return json({ success: true, execution_id: 'exec 1' });
      if (r.path.endsWith('/stream')) return (stream = new PushStream(r.signal)).response();
      if (r.path.endsWith('/cancel')) return json({ success: true });
      return undefined;
    }));
    const panel = new ChatPanelController({ storage: localStorage });
    await panel.sessions.loadSessions();
    const actions = new WorkspaceActions(panel);
    const id = panel.state.currentSessionId!;
    panel.setChatMode('task');
    const asking = panel.submitQuestion('做个任务');
    // An open stream means the execution was already created, so there is an id to cancel.
    await vi.waitFor(() => expect(stream).toBeDefined());
    stream!.events({ type: 'step', data: { step_index: 0, content: '第一步' } });
    panel.setErrorAlert('旧错误');
    await actions.clearSessionHistory();
    // The pending question must settle once abandoned; the checks below then also cover anything
    // it does while winding down.
    await asking;
    const streamCall = calls.find((c) => c.path.endsWith('/stream'));
    expect(streamCall?.signal?.aborted).toBe(true);
    expect(calls.some((c) => c.method === 'POST' && c.path === '/qa/task/executions/exec%201/cancel')).toBe(true);
    expect(panel.state).toMatchObject({ messages: [], errorAlert: null });
    expect(panel.state.streamStates.has(id)).toBe(false);
    // Being the last save, the empty list was not overwritten by the abandoned question.
    expect(backend.saves.at(-1)).toEqual({ id, messages: [] });
    expect(panel.state.sessions.find((s) => s.id === id)?.messages).toEqual([]);
    expect(toasts()).toEqual(['已清空会话记录']);
  });

  it('empties the view even when the save fails, and says the save failed', async () => {
    const { panel, actions } = await openPanel();
    backend.failing.add('POST /chat/sessions/:id/messages');
    // If the save yields no updatedAt, the action falls back to Date.now(), which cannot lie
    // before this moment.
    const before = Date.now();
    await actions.clearSessionHistory();
    expect(panel.state.messages).toEqual([]);
    expect(panel.state.sessions[0].updatedAt).toBeGreaterThanOrEqual(before);
    expect(toasts()).toEqual(['清空会话记录失败，请重试']);
  });
});

describe('copying', () => {
  // An empty step list still copies a readable sentence instead of an empty text.
  it.each([
    ['task steps', (a: WorkspaceActions) => a.copyTaskSteps([]), '任务执行过程为空', '已复制任务执行过程'],
  ])('%s go to the clipboard as text', async (_name, copy, text, toast) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await copy(new WorkspaceActions(new ChatPanelController({ storage: localStorage })));
    expect(writeText).toHaveBeenCalledWith(text);
    expect(toasts()).toEqual([toast]);
  });

  it('a refused clipboard write shows the failure', async () => {
    // The action catches the rejection itself, so awaiting it does not throw and the toast is the
    // visible result.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    await new WorkspaceActions(new ChatPanelController({ storage: localStorage })).copyTaskSteps([{ type: 'round_start', data: { round: 1 } }]);
    expect(toasts()).toEqual(['复制失败']);
  });
});
