/*
 * Asks questions through a real panel controller while a fake backend serves the sessions and the
 * streams, and checks three things: the requests sent, the live stream state and the messages the
 * backend ends up holding. start() must run first in each test, since it rebuilds the panel and
 * resets the shared variables. A test then submits without awaiting, takes the stream with
 * nthStream, pushes events and awaits the submission. That promise settles only after the answer's
 * save was awaited, so saved messages can be read right after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatPanelController } from '../panel/chat-panel-controller';
import { message, session, type FakeSessionBackend } from '../../testing/fake-session-backend';
import { isSessionBusy } from '../shared/chat-records';
import { PushStream, fakeFetch, json, type FakeRequest } from '../../testing/fake-backend';
import { serveSessions, installPanelTestHooks } from '../../testing/panel-test-hooks';
import { WorkspaceActions } from '../workspace/workspace-actions';

/**
 * The fake's handlers read these variables when a request arrives, not when start() runs, so a
 * test can change the stream status or hold back creations halfway through.
 */
let backend: FakeSessionBackend;
let panel: ChatPanelController;
let streams: PushStream[];
let requests: FakeRequest[];
/**
 * With anything but 200 a stream request gets a JSON error and adds nothing to `streams`, so
 * nthStream does not count refused requests.
 */
let streamStatus: number;
/** When set, task creations wait for it. */
let creationGate: Promise<void> | null;
const { toasts } = installPanelTestHooks();

/**
 * The first session becomes the asking one, so the list must not be empty. The stored id is
 * written before the controller is built and the sessions are loaded.
 */
async function start(sessions = [session('s1'), session('s2')], mode: 'dialogue' | 'task' = 'dialogue') {
  streams = [];
  streamStatus = 200;
  creationGate = null;
  const qa = (request: FakeRequest) => {
    // Both modes share one list of streams. The pattern takes exactly one path segment as the run
    // id, so "/qa/task/executions/ex-1/stream" matches and the bare creation path does not.
    if (request.path === '/qa/chat/stream' || /^\/qa\/task\/executions\/[^/]+\/stream$/.test(request.path)) {
      if (streamStatus !== 200) return json({ detail: 'boom' }, streamStatus);
      // The request's signal is passed on so that a stop, which aborts the question's requests,
      // can reach a stream that is still open.
      const stream = new PushStream(request.signal);
      streams.push(stream);
      return stream.response();
    }
    if (request.path === '/qa/task/executions') {
      // The request being answered is already counted, so the first creation gets "ex-1" and the
      // second "ex-2". The id is fixed before the gate is awaited, so releasing two held creations
      // together cannot swap their ids.
      const id = `ex-${requests.filter((r) => r.path === '/qa/task/executions').length}`;
      return (creationGate ?? Promise.resolve()).then(() => json({ success: true, execution_id: id }));
    }
    if (request.path.endsWith('/cancel') || request.path.endsWith('/user-input')) return json({ success: true });
    return undefined;
  };
  // The parentheses make this an assignment to the outer variables rather than a block. `qa` may
  // use `requests` above because it only runs once a request comes in.
  ({ backend, calls: requests } = serveSessions(sessions, qa));
  localStorage.setItem('current_session_id', sessions[0].id);
  panel = new ChatPanelController({ storage: localStorage });
  panel.setChatMode(mode);
  await panel.sessions.loadSessions();
}

/**
 * Reads what the backend holds, not what the panel shows, so an answer that was displayed but
 * never saved would not pass.
 */
const savedOf = (id: string) => backend.sessions.find((s) => s.id === id)?.messages ?? [];
/**
 * Undefined once the question's live record is removed, which is how tests see that nothing live
 * is left beside the saved answer.
 */
const stateOf = (id: string) => panel.state.streamStates.get(id);
/**
 * Counts from 1 over all sessions in the order the streams were opened. The wait is needed because
 * the request goes out some time after submitQuestion is called.
 */
const nthStream = async (n: number) => {
  await vi.waitFor(() => expect(streams.length).toBeGreaterThanOrEqual(n));
  return streams[n - 1];
};
const streamRequests = () => requests.filter((r) => r.path === '/qa/chat/stream');

describe('dialogue questions', () => {
  it('sends the question with history and scope, shows the answer and saves it with its sources', async () => {
    await start([session('s1', { title: '新会话', messages: [message('user', '旧问题', 1), message('assistant', '旧答案', 2)] })]);
    // 'all' stands for the indexed directories, so the request must carry ['/docs']. The blanks
    // around the text must be gone from both the query and the saved question.
    panel.store.set({ selectedFolders: ['all'], indexedDirectories: ['/docs'], inputText: '  什么是向量？ ', attachments: ['/docs/a.pdf'], isSoftwareDefault: false });
    const asking = panel.submitQuestion();
    // Checked without waiting: the runner calls onTaken before its first await, so the box is
    // already empty here.
    expect(panel.state.inputText).toBe('');
    const stream = await nthStream(1);
    // The history is taken before the new question joins the list, so it holds the two old
    // messages and not the question itself.
    expect(streamRequests()[0].body).toMatchObject({
      query: '什么是向量？',
      history: [{ role: 'user', content: '旧问题', timestamp: 1 }, { role: 'assistant', content: '旧答案', timestamp: 2 }],
      folders: ['/docs'],
      custom_prompt: null,
      agent_name: null,
      selected_files: ['/docs/a.pdf'],
      enable_web_search: false,
      enable_thinking: false,
    });
    expect(streamRequests()[0].body).not.toHaveProperty('llm_model');
    expect(streamRequests()[0].headers).toMatchObject({ accept: 'text/event-stream', 'cache-control': 'no-cache' });
    const sources = [{ source: '/docs/a.pdf', confidence: 88 }];
    stream.events({ type: 'metadata', data: { k: 1 } }, { type: 'sources', data: sources }, { type: 'thinking_content', data: '想' });
    await vi.waitFor(() => expect(stateOf('s1')).toMatchObject({ isThinking: false, streamingSources: sources, streamingThinkingContent: '想' }));
    // The first line is cut inside the key "data"; the splitter holds that piece until the rest
    // arrives with its newline. The final event's answer then replaces the shorter streamed text
    // in what is saved.
    stream.push('data: {"type":"content","da').push('ta":"向量是"}\n').events({ type: 'complete', data: { answer: '向量是一组数。' } });
    await asking;
    const saved = savedOf('s1');
    expect(saved.map((m) => m.content)).toEqual(['旧问题', '旧答案', '什么是向量？', '向量是一组数。']);
    expect(saved[2]).toMatchObject({ selectedFiles: ['/docs/a.pdf'], agentName: 'AI知识助手', agentIcon: '🤖' });
    expect(saved[3]).toMatchObject({ role: 'assistant', sources, thinkingContent: '想' });
    expect(saved[3]).not.toHaveProperty('stopped');
    expect(panel.state.messages).toEqual(saved);
    expect(stateOf('s1')).toBeUndefined();
  });

  it('the chosen model goes along only under the software default source', async () => {
    await start();
    panel.store.set({ isSoftwareDefault: true });
    panel.setChatLlmModel('pelkor-chat-max');
    const asking = panel.submitQuestion('q');
    (await nthStream(1)).events({ type: 'complete', data: { answer: 'a' } });
    await asking;
    expect(streamRequests()[0].body).toMatchObject({ llm_model: 'pelkor-chat-max' });
  });

  it('saves into the session that asked after the user switched away', async () => {
    await start([session('s1'), session('s2', { messages: [message('user', 'other', 7)] })]);
    const asking = panel.submitQuestion('问 s1');
    const stream = await nthStream(1);
    // The switch comes before any answer text. The question keeps the session id it took when
    // sent, so neither the shown list nor s2 may receive the answer.
    await panel.sessions.switchSession('s2');
    stream.events({ type: 'content', data: 'part' }, { type: 'complete', data: { answer: 's1 的答案' } });
    await asking;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['问 s1', 's1 的答案']);
    expect(panel.state.messages.map((m) => m.content)).toEqual(['other']);
    expect(savedOf('s2').map((m) => m.content)).toEqual(['other']);
  });

  it('two sessions stream at once, each listed as running and saved into its own session', async () => {
    await start();
    const first = panel.submitQuestion('q1');
    const one = await nthStream(1);
    await panel.sessions.switchSession('s2');
    const second = panel.submitQuestion('q2');
    const two = await nthStream(2);
    expect(panel.buildBridge()).toMatchObject({ runningStreamSessionIds: ['s1', 's2'], activeStreamSessionId: 's1', chatBusy: true });
    // The later question ends first, so one session finishing must leave the other's record and
    // its place in the running list alone.
    two.events({ type: 'complete', data: { answer: 'a2' } });
    await second;
    expect(panel.buildBridge().runningStreamSessionIds).toEqual(['s1']);
    one.events({ type: 'complete', data: { answer: 'a1' } });
    await first;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['q1', 'a1']);
    expect(savedOf('s2').map((m) => m.content)).toEqual(['q2', 'a2']);
  });

  it('a busy session sends nothing more', async () => {
    await start();
    const asking = panel.submitQuestion('q1');
    const stream = await nthStream(1);
    // Returns at once because the session is busy. Were the question accepted, this await would
    // hang, as nobody ends a second stream.
    await panel.submitQuestion('q2');
    expect(streamRequests()).toHaveLength(1);
    stream.events({ type: 'complete', data: { answer: 'a' } });
    await asking;
  });

  it('stop then ask again: the stopped partial is kept beside the new question, whose records stay its own', async () => {
    await start();
    const first = panel.submitQuestion('q1');
    const one = await nthStream(1);
    one.events({ type: 'content', data: '半个答案' });
    // The text must have been read before the stop; an answer that is still blank when stopped is
    // not saved at all.
    await vi.waitFor(() => expect(stateOf('s1')?.streamingContent).toBe('半个答案'));
    panel.stopStream('s1');
    // Stopping frees the session synchronously, while the first question is still saving its
    // partial. That overlap is what the rest of this test relies on.
    expect(isSessionBusy(stateOf('s1'))).toBe(false);
    const second = panel.submitQuestion('q2');
    const two = await nthStream(2);
    await first;
    // The ending first question neither removed nor changed the second one's live state.
    expect(stateOf('s1')).toMatchObject({ isStreaming: true, streamingContent: '' });
    // The partial can be saved after q2 has joined the list, yet it belongs directly behind q1 and
    // not at the end.
    expect(savedOf('s1').map((m) => [m.content, m.stopped ?? false])).toEqual([
      ['q1', false],
      ['半个答案', true],
      ['q2', false],
    ]);
    two.events({ type: 'complete', data: { answer: 'a2' } });
    await second;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['q1', '半个答案', 'q2', 'a2']);
    // Messages are addressed by timestamp, for example when one is deleted, so four messages
    // created in quick succession still need four different values.
    expect(new Set(savedOf('s1').map((m) => m.timestamp)).size).toBe(4);
  });

  it('a message deleted while the answer streams stays deleted', async () => {
    await start([session('s1', { messages: [message('user', 'old q', 1), message('assistant', 'old a', 2)] })]);
    const asking = panel.submitQuestion('new q');
    const stream = await nthStream(1);
    // The argument is the timestamp of 'old a'. The list copied at send time still contains that
    // message, so the answer has to be merged into the newest list or the deleted one would come
    // back.
    panel.sessions.deleteMessage(2);
    stream.events({ type: 'complete', data: { answer: 'new a' } });
    await asking;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['old q', 'new q', 'new a']);
  });

  // The first two rows leave the read loop normally and are saved by finish(). The broken
  // connection throws and is saved by fail(), which does so only because reading had started.
  it.each([
    ['the stream ends without its final event', (s: PushStream) => s.end()],
    ['an error event after some text', (s: PushStream) => s.events({ type: 'error', data: 'upstream broke' })],
    ['the connection breaks after some text', (s: PushStream) => s.fail(new TypeError('network error'))],
  ])('%s: the text so far is kept as a stopped answer', async (_name, finish) => {
    await start();
    const asking = panel.submitQuestion('q');
    const stream = await nthStream(1);
    stream.events({ type: 'sources', data: [{ source: '/x', confidence: 50 }] }, { type: 'content', data: '已有文字' });
    finish(stream);
    await asking;
    const saved = savedOf('s1');
    expect(saved).toHaveLength(2);
    expect(saved[1]).toMatchObject({ role: 'assistant', content: '已有文字', stopped: true, sources: [{ source: '/x', confidence: 50 }] });
    expect(stateOf('s1')).toBeUndefined();
  });

  it('a stream that ends with blank text saves nothing but the question', async () => {
    await start();
    const asking = panel.submitQuestion('q');
    // Two spaces trim to nothing, so no stopped answer is written, although the stream did deliver
    // text.
    (await nthStream(1)).events({ type: 'content', data: '  ' }).end();
    await asking;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['q']);
  });

  it('HTTP 500: the question stays saved without an answer, the alert and toast say so, and the next question goes', async () => {
    await start();
    // Set after start(), which puts the status back to 200.
    streamStatus = 500;
    await panel.submitQuestion('q');
    expect(savedOf('s1').map((m) => m.content)).toEqual(['q']);
    expect(panel.state.errorAlert).toBe('发送失败: Error: HTTP error! status: 500');
    expect(toasts.map((t) => t.message)).toEqual(['大模型服务暂时不可用，请稍后重试']);
    expect(isSessionBusy(stateOf('s1'))).toBe(false);
    streamStatus = 200;
    const next = panel.submitQuestion('again');
    (await nthStream(1)).events({ type: 'complete', data: { answer: 'ok' } });
    await next;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['q', 'again', 'ok']);
    // The alert of the failed question is cleared when the next one begins, not when it succeeds.
    expect(panel.state.errorAlert).toBeNull();
  });

  it('a failure before any text saves nothing of the answer', async () => {
    await start();
    const asking = panel.submitQuestion('q');
    // Reading has started here, so fail() does try to keep the answer; it saves nothing because
    // metadata brought no text.
    (await nthStream(1)).events({ type: 'metadata', data: {} }).fail(new TypeError('network error'));
    await asking;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['q']);
    expect(panel.state.errorAlert).toBe('发送失败: TypeError: network error');
    expect(toasts.map((t) => t.message)).toEqual(['网络连接异常，请重试']);
  });

  it('a hanging stream ended by the stop button saves what had come, quietly', async () => {
    await start();
    const asking = panel.submitQuestion('q');
    const stream = await nthStream(1);
    stream.events({ type: 'content', data: '挂起前' });
    await vi.waitFor(() => expect(stateOf('s1')?.streamingContent).toBe('挂起前'));
    // The abort makes the pending read reject. The loop treats that as an ordinary end, so the
    // partial is saved without an alert or a toast.
    panel.stopStream('s1');
    await asking;
    expect(savedOf('s1')[1]).toMatchObject({ content: '挂起前', stopped: true });
    expect(panel.state.errorAlert).toBeNull();
    expect(toasts).toEqual([]);
    expect(requests.some((r) => r.path.endsWith('/cancel'))).toBe(false);
  });
});

describe('task questions', () => {
  it('creates the execution, follows its stream, answers an ask-user question and saves the task answer', async () => {
    await start([session('s1')], 'task');
    panel.store.set({ enableThinking: true, customAgents: [] });
    const asking = panel.submitQuestion('整理文件');
    const stream = await nthStream(1);
    const create = requests.find((r) => r.path === '/qa/task/executions')!;
    expect(create.body).toMatchObject({ query: '整理文件', main_agent: { id: 'default', name: 'AI知识助手' }, available_agents: [], enable_thinking: true });
    expect(create.body).not.toHaveProperty('enable_web_search');
    expect(requests.some((r) => r.path === '/qa/task/executions/ex-1/stream')).toBe(true);
    expect(stateOf('s1')).toMatchObject({ isTaskExecuting: true, executionStatus: 'queued', executionId: 'ex-1' });
    // Kept now because the live record is gone once the answer is saved.
    const key = stateOf('s1')!.taskExecutionKey!;
    stream.events(
      { type: 'execution_start', data: { execution_id: 'ex-1' } },
      { type: 'round_start', data: { round: 1 } },
      { type: 'calling_tool', data: { tool_name: 'ask_user', tool_call_id: 't1', call_id: 'c1', question: '确认？' } },
    );
    // Index 1, because round_start is step 0 and the tool call step 1; execution_start adds no
    // step.
    await vi.waitFor(() => expect(stateOf('s1')).toMatchObject({ waitingUserInput: true, pendingAskUserStepIndex: 1, executionStatus: 'running' }));
    expect(panel.state.openTaskDetailKey).toBe(key);
    await expect(panel.submitAskUserReply('ex-1', { option_id: 'yes', skipped: false }, 't1')).resolves.toBe(true);
    stream.events(
      { type: 'tool_result', data: { tool_name: 'ask_user', tool_call_id: 't1', result: 'yes' } },
      { type: 'answer_start' },
      { type: 'answer_chunk', data: '完成' },
      { type: 'complete', data: { total_rounds: 1 } },
    );
    await asking;
    const answer = savedOf('s1')[1];
    expect(answer).toMatchObject({ role: 'assistant', content: '完成', isTask: true, taskExecutionKey: key });
    // answer_chunk is missing here: its text goes into the message's content rather than into the
    // steps.
    expect(answer.taskSteps!.map((s) => s.type)).toEqual(['round_start', 'calling_tool', 'tool_result', 'answer_start', 'complete']);
    // The reply changed the steps in the stream controller between two events. The question picks
    // those up before handling the next event; otherwise tool_result would write back the older
    // steps and lose the submitted reply.
    expect(answer.taskSteps![1].data).toMatchObject({ userInputState: 'submitted', userInputResponse: { option_id: 'yes' } });
    expect(requests.some((r) => r.path.endsWith('/cancel'))).toBe(false);
  });

  it('a task stream that ends without a terminal event is cancelled once and saved as a stopped task', async () => {
    await start([session('s1')], 'task');
    const asking = panel.submitQuestion('t');
    (await nthStream(1)).events({ type: 'round_start', data: { round: 1 } }).end();
    await asking;
    // The run may still be going on the backend when its stream just ends, so the question cancels
    // it by id before saving what came.
    expect(requests.filter((r) => r.path === '/qa/task/executions/ex-1/cancel')).toHaveLength(1);
    // No answer text arrived, so the fixed text stands in as content and the steps carry what
    // happened.
    expect(savedOf('s1')[1]).toMatchObject({ content: '任务已停止', isTask: true, stopped: true, taskSteps: [{ type: 'round_start' }] });
  });

  // Each of these events says the run itself is over, so there is nothing left to cancel, unlike a
  // stream that simply ends.
  it.each(['max_iterations', 'user_input_timeout', 'error', 'cancelled'])('%s saves the steps as a stopped task without a cancel', async (type) => {
    await start([session('s1')], 'task');
    const asking = panel.submitQuestion('t');
    (await nthStream(1)).events({ type: 'round_start', data: { round: 1 } }, { type, data: type === 'error' ? '失败了' : { message: '停了' } });
    await asking;
    expect(savedOf('s1')[1]).toMatchObject({ stopped: true, isTask: true });
    expect(savedOf('s1')[1].taskSteps!.map((s) => s.type)).toEqual(['round_start', type]);
    expect(requests.some((r) => r.path.endsWith('/cancel'))).toBe(false);
  });

  it('a task stopped before any step saves nothing and sends one cancel', async () => {
    await start([session('s1')], 'task');
    const asking = panel.submitQuestion('t');
    await nthStream(1);
    panel.stopStream('s1');
    await asking;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['t']);
    // The stop sends the one cancel. The question's own cancel is skipped once it is stopped,
    // which keeps the count at one.
    expect(requests.filter((r) => r.path.endsWith('/cancel'))).toHaveLength(1);
  });

  it('a refused submission fails with its error; a busy task session shows the busy toast', async () => {
    await start([session('s1')], 'task');
    // Session requests still go to the fake backend; only the creation is refused, and with a
    // success status, so the message must come from the reply's body.
    const faked = fakeFetch(async (request) =>
      (await backend.handler(request)) ?? (request.path === '/qa/task/executions' ? json({ success: false, error: '队列已满' }) : undefined),
    );
    vi.stubGlobal('fetch', faked.fetch);
    await panel.submitQuestion('t');
    expect(panel.state.errorAlert).toBe('发送失败: Error: 队列已满');
    // Marked as running by hand, because the refused question has already left the session idle.
    // The busy toast depends on this state and on task mode.
    panel.registry.updateStreamState('s1', { isTaskExecuting: true });
    await panel.submitQuestion('again');
    expect(toasts.map((t) => t.message)).toEqual(['队列已满', '当前会话已有任务在运行，请等待完成后再发送']);
  });
});

describe('an ending question and the one after it', () => {
  // Call it after start(), which clears the gate. The promise's executor runs synchronously, so
  // `release` is set before it is returned.
  function holdCreation(): () => void {
    let release!: () => void;
    creationGate = new Promise((resolve) => (release = resolve));
    return release;
  }
  const creations = () => requests.filter((r) => r.path === '/qa/task/executions');

  it.each([
    ['the stop button', () => panel.stopStream('s1')],
    ['clearing the history', () => void new WorkspaceActions(panel).clearSessionHistory()],
  ])('%s while the task is being created: the creation finishes and its run is cancelled', async (_name, end) => {
    await start([session('s1')], 'task');
    const release = holdCreation();
    const asking = panel.submitQuestion('t');
    // The creation must already be on its way. It is not aborted by a stop, because its reply
    // brings the id needed to cancel the run.
    await vi.waitFor(() => expect(creations()).toHaveLength(1));
    end();
    release();
    await asking;
    expect(requests.filter((r) => r.path.endsWith('/cancel')).map((r) => r.path)).toEqual(['/qa/task/executions/ex-1/cancel']);
    // A creation that completes after the end is cancelled by its id and never subscribed to.
    expect(requests.some((r) => r.path.endsWith('/stream'))).toBe(false);
    expect(panel.state.errorAlert).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a question sent while the stopped one is still being created keeps its own records', async () => {
    await start([session('s1')], 'task');
    const release = holdCreation();
    const first = panel.submitQuestion('t1');
    await vi.waitFor(() => expect(creations()).toHaveLength(1));
    panel.stopStream('s1');
    const second = panel.submitQuestion('t2');
    await vi.waitFor(() => expect(creations()).toHaveLength(2));
    release();
    await first;
    // The first stream belongs to t2, since t1 ended before opening one.
    const stream = await nthStream(1);
    expect(stateOf('s1')).toMatchObject({ executionId: 'ex-2', isTaskExecuting: true });
    expect(requests.filter((r) => r.path.endsWith('/cancel')).map((r) => r.path)).toEqual(['/qa/task/executions/ex-1/cancel']);
    stream.events({ type: 'answer_chunk', data: '好' }, { type: 'complete', data: {} });
    await second;
    expect(savedOf('s1').map((m) => m.content)).toEqual(['t1', 't2', '好']);
  });

  it('a task stopped and asked again saves the stopped run under its own key', async () => {
    await start([session('s1')], 'task');
    // The task key is made from the clock, so fixed times give known keys and keep two quick
    // questions from sharing one.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    const first = panel.submitQuestion('t1');
    (await nthStream(1)).events({ type: 'round_start', data: { round: 1 } });
    await vi.waitFor(() => expect(stateOf('s1')?.taskSteps).toHaveLength(1));
    panel.stopStream('s1');
    // Must move before the second submission, which forms its key while being created.
    now.mockReturnValue(2000);
    const second = panel.submitQuestion('t2');
    await first;
    const stopped = savedOf('s1').find((m) => m.stopped);
    expect(stopped).toMatchObject({ isTask: true, taskExecutionKey: 'task_1000' });
    expect(stateOf('s1')?.taskExecutionKey).toBe('task_2000');
    (await nthStream(2)).events({ type: 'complete', data: {} });
    await second;
  });

  it('a refused answer save says so once and the answer stays shown', async () => {
    await start();
    const asking = panel.submitQuestion('q');
    const stream = await nthStream(1);
    // Added once the stream is open, when the question's own save has already been started, so the
    // refusal is meant for the answer's save.
    backend.failing.add('POST /chat/sessions/:id/messages');
    stream.events({ type: 'complete', data: { answer: '答案' } });
    await asking;
    expect(toasts.map((t) => t.message)).toEqual(['保存消息失败']);
    expect(panel.state.messages.map((m) => m.content)).toEqual(['q', '答案']);
  });
});
