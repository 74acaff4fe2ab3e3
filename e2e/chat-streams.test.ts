// The chat panel's stream engine against the stand-in's real event streams and session routes.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldersSlice } from '../dev-backend/routes/folders';
import { useStandIn } from '../dev-backend/testing/use-stand-in';
import { ChatPanelController } from '../renderer/chat/panel/chat-panel-controller';
import { stepData, type ChatMessage, type ChatSession } from '../renderer/chat/shared/chat-records';
import { BACKEND_BASE_URL } from '../renderer/base/backend';
import { TOAST_EVENT_NAME } from '../renderer/base/toast';

/**
 * An in-memory Storage for Node that keeps the browser's contract where it matters: a missing key
 * reads as null, not undefined, and values are stored as strings. Keys are numbered in insertion
 * order.
 */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() { return this.items.size; }
  clear() { this.items.clear(); }
  getItem(key: string) { return this.items.get(key) ?? null; }
  key(index: number) { return [...this.items.keys()][index] ?? null; }
  removeItem(key: string) { this.items.delete(key); }
  setItem(key: string, value: string) { this.items.set(key, String(value)); }
}

const backend = useStandIn();
let folder: string;
/**
 * Taken before the global is replaced, so the wrapper can call the real function without calling
 * itself, and the teardown can put it back.
 */
const realFetch = globalThis.fetch;
let toasts: string[];

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'chat-streams-'));
  await writeFile(path.join(folder, '季度报告.md'), '# 季度报告\n第三季度收入增长 12%，主要来自海外市场。\n');
  foldersSlice(backend.state).folders.set(folder, { path: folder, indexed: true, monitoring: false, last_updated: null });
  // The renderer's fixed backend address, pointed at this test's stand-in.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(String(input).replace(BACKEND_BASE_URL, backend.base), init)) as typeof fetch;
  const events = new EventTarget();
  // Node has no window, so a bare EventTarget takes its place and lets the toast events be
  // dispatched and heard.
  (globalThis as Record<string, unknown>).window = events;
  // The callback looks up the toasts variable when an event arrives, so it fills the array that
  // beforeEach has just made, not the first one.
  events.addEventListener(TOAST_EVENT_NAME, (event) => toasts.push((event as CustomEvent<{ message: string }>).detail.message));
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  delete (globalThis as Record<string, unknown>).window;
  await rm(folder, { recursive: true, force: true });
});

const control = (route: string, body: unknown) => backend.call('POST', route, body);
const storedSession = async (id: string): Promise<ChatSession> =>
  (await backend.call<{ data: ChatSession }>('GET', `/chat/sessions/${encodeURIComponent(id)}`)).data;
/**
 * Reduces messages to role, text and stopped flag. An absent flag counts as false, so expected
 * rows can be written without caring whether it was saved.
 */
const contents = (messages: ChatMessage[] = []) => messages.map((m) => [m.role, m.content, m.stopped ?? false]);

let panel: ChatPanelController;

// Sessions and faults are set before the panel exists, and the mode and folders before mount. Each
// test gets its own storage, so no setting remembered by one panel reaches the next.
beforeEach(async () => {
  toasts = [];
  await control('/__test/sessions/seed', { reset: true, count: 2 });
  await control('/__test/qa/faults', { delayMs: 2 });
  for (const level of ['error', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  panel = new ChatPanelController({ storage: new MemoryStorage() });
  panel.setChatMode('dialogue');
  panel.setIndexedDirectories([folder]);
  await panel.mount();
});
// The panel is disposed of while the console is still muted; restoring the mocks first would let
// through anything logged on the way out.
afterEach(() => {
  panel.dispose();
  vi.restoreAllMocks();
});

const QUESTION = '第三季度收入增长多少';

describe('dialogue answers under each fault switch of the stand-in', () => {
  // Each row gives the faults to switch on, then what must be stored, the alert left in the panel
  // and the toast raised. Null means that none may appear.
  type Row = [name: string, faults: Record<string, unknown>, saved: unknown[], alert: string | null, toast: string | null];
  const question = ['user', QUESTION, false];
  // The assistant entry uses a matcher, because toEqual accepts one inside an array: the answer
  // must carry citation 1 with the quoted sentence, whatever text surrounds it.
  const cited = ['assistant', expect.stringContaining('[1:第三季度收入增长 12%'), false];
  it.each<Row>([
    ['no fault', {}, [question, cited], null, null],
    ['cuts inside lines and characters, and junk lines', { split: true, junk: true, delayMs: 0 }, [question, cited], null, null],
    ['HTTP 500', { status: 500 }, [question], '发送失败: Error: HTTP error! status: 500', '大模型服务暂时不可用，请稍后重试'],
    ['no final event', { noComplete: true, delayMs: 0 }, [question, ['assistant', expect.stringContaining('季度报告.md'), true]], null, null],
  ])('%s', async (_name, faults, saved, alert, toast) => {
    await control('/__test/qa/faults', faults);
    // A new session holds nothing but this question and its answer, so the stored list can be
    // compared as a whole.
    await panel.sessions.createNewSession();
    const id = panel.state.currentSessionId!;
    await panel.submitQuestion(QUESTION);
    const stored = (await storedSession(id)).messages!;
    expect(contents(stored)).toEqual(saved);
    // Only finished answers go on to the repeat. HTTP 500 leaves no second message, and a stream
    // without its final event leaves one marked as stopped, so both rows skip this block.
    if (stored[1] && !stored[1].stopped) {
      expect(stored[1].sources).toEqual([{ source: path.join(folder, '季度报告.md'), confidence: expect.any(Number) }]);
      // Whatever the cuts, the text is the one a plain stream gives.
      await control('/__test/qa/faults', { delayMs: 0 });
      await panel.submitQuestion(QUESTION);
      // The repeat goes into the same session, so its answer is the last message in the panel,
      // while stored still holds the first one as read earlier.
      expect(panel.state.messages.at(-1)!.content).toBe(stored[1].content);
    }
    expect(panel.state.errorAlert).toBe(alert);
    expect(toasts).toEqual(toast ? [toast] : []);
    // A session left in the running list after a failure would count as still busy, so the list
    // must be empty for each fault, and the session must have taken the question as its title.
    expect(panel.buildBridge()).toMatchObject({ runningStreamSessionIds: [], sessions: expect.arrayContaining([expect.objectContaining({ id, title: QUESTION })]) });
  });

  it('saves into the session that asked when the user switched away meanwhile', async () => {
    // The longer delay between events keeps the answer under way while the test moves to the other
    // session.
    await control('/__test/qa/faults', { delayMs: 20 });
    const [first, second] = panel.state.sessions.map((s) => s.id);
    await panel.sessions.switchSession(first);
    // The promise is kept and not awaited, since the switch has to happen before the answer is
    // complete.
    const asking = panel.submitQuestion(QUESTION);
    await vi.waitFor(() => expect(panel.state.streamStates.get(first)?.streamingContent).not.toBe(''));
    await panel.sessions.switchSession(second);
    await asking;
    expect(contents((await storedSession(first)).messages).map((m) => m[0])).toEqual(['user', 'assistant']);
    // Both the open view and the stored copy of the second session are checked, as the answer
    // could leak into either one.
    expect(panel.state.messages).toEqual([]);
    expect((await storedSession(second)).messages).toEqual([]);
  });

  it('a hanging stream ended by stop keeps what had come, and the next question goes at once', async () => {
    await control('/__test/qa/faults', { hang: true, delayMs: 0 });
    const id = panel.state.currentSessionId!;
    const asking = panel.submitQuestion(QUESTION);
    await vi.waitFor(() => expect(panel.state.streamStates.get(id)?.streamingContent).not.toBe(''));
    panel.stopStream(id);
    // The hang is lifted before the next question is sent, otherwise that stream would not end
    // either.
    await control('/__test/qa/faults', { delayMs: 0 });
    const next = panel.submitQuestion('再问一次');
    // The second question was submitted without waiting for the stopped one to settle. Only the
    // stored order shows that the cut answer was still saved ahead of it.
    await Promise.all([asking, next]);
    const saved = (await storedSession(id)).messages!;
    expect(saved.map((m) => [m.role, m.stopped ?? false])).toEqual([
      ['user', false],
      ['assistant', true],
      ['user', false],
      ['assistant', false],
    ]);
  });
});

describe('task runs from the stand-in', () => {
  it('answers the ask-user question and saves the task answer with every step', async () => {
    panel.setChatMode('task');
    const id = panel.state.currentSessionId!;
    // The run waits for the user's reply, so awaiting this promise here would block the test
    // before the reply could be sent.
    const asking = panel.submitQuestion('整理季度报告');
    // This wait may take ten seconds by itself, which is why the test has a limit of twenty.
    await vi.waitFor(() => expect(panel.state.streamStates.get(id)?.waitingUserInput).toBe(true), { timeout: 10_000 });
    const executionId = panel.state.streamStates.get(id)!.executionId!;
    await expect(panel.submitAskUserReply(executionId, { option_id: 'summary', skipped: false }, 'tc_2')).resolves.toBe(true);
    await asking;
    const answer = (await storedSession(id)).messages![1];
    expect(answer).toMatchObject({ isTask: true, content: expect.stringContaining('整理结果') });
    expect(answer.taskSteps!.at(-1)!.type).toBe('complete');
    // The step type is part of the search because other steps of the same call can carry the same
    // id; the reply is recorded on the calling step.
    const question = answer.taskSteps!.find((s) => stepData(s).tool_call_id === 'tc_2' && s.type === 'calling_tool')!;
    expect(question.data).toMatchObject({ userInputState: 'submitted', userInputResponse: { option_id: 'summary' } });
  }, 20_000);

  it('a stop cancels the run and keeps its steps as a stopped task', async () => {
    panel.setChatMode('task');
    const id = panel.state.currentSessionId!;
    const asking = panel.submitQuestion('整理季度报告');
    // Stopping only after at least two steps makes sure there is something for the stopped task to
    // keep.
    await vi.waitFor(() => expect(panel.state.streamStates.get(id)?.taskSteps.length).toBeGreaterThan(1), { timeout: 10_000 });
    panel.stopStream(id);
    await asking;
    const answer = (await storedSession(id)).messages![1];
    // A stopped task gets a fixed text as its content; what the run had done remains in its steps.
    expect(answer).toMatchObject({ isTask: true, stopped: true, content: '任务已停止' });
  }, 20_000);
});
