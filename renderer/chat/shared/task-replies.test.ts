/*
 * Checks how failure texts become user messages, and how ask-user replies and cancels reach the
 * backend. The reply and cancel tests run against a real StreamRegistry whose states live in a
 * local variable, with fetch replaced by a fake that records its calls. Before each test two
 * sessions are set up: one runs an execution, the other is the one on screen. A reply must change
 * the session that owns the execution, not merely the shown one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../testing/toasts';
import { StreamRegistry } from '../streams/stream-registry';
import { stepData, type SessionStreamState, type TaskStep } from './chat-records';
import { fakeFetch, json, type FakeHandler } from '../../testing/fake-backend';
import { cancelTaskExecution, chatErrorMessage, showChatError, submitAskUserReply } from './task-replies';

const toasts = recordToasts();

describe('chatErrorMessage: the first matching rule decides', () => {
  // Several texts fit more than one rule, so these rows pin the order. "network timeout" holds
  // both needles and gets the timeout message because that rule comes first. The proxy text
  // contains 网络 but is returned as is before the table is searched. "LLM 返回为空" is Chinese, yet the
  // mention of llm sends it to the default.
  it.each([
    [undefined, '大模型调用出现问题，请稍后重试'],
    [{ message: 'x' }, '大模型调用出现问题，请稍后重试'],
    ['   ', '大模型调用出现问题，请稍后重试'],
    ['网络代理服务未启动，请检查', '网络代理服务未启动，请检查'],
    ['Connection refused by host', '无法连接到大模型服务，请检查：网络是否正常；API 地址与密钥是否正确；若使用本地模型，请确认服务已启动。'],
    ['等待用户回复超时', '连接超时，请检查网络后重试'],
    ['network timeout', '连接超时，请检查网络后重试'],
    ['Network down', '网络连接异常，请重试'],
    ['TypeError: Failed to fetch', '连接失败，请检查网络后重试'],
    ['HTTP error! status: 500', '大模型服务暂时不可用，请稍后重试'],
    ['code 15003', '大模型服务暂时不可用，请稍后重试'],
    ['HTTP error! status: 401', 'API 密钥无效或已过期，请在设置中检查 API 配置'],
    ['Unauthorized', 'API 密钥无效或已过期，请在设置中检查 API 配置'],
    ['status 429', '请求过于频繁，请稍后再试'],
    ['quota exceeded', 'API 配额不足，请检查账户余额'],
    ['超出限制', 'API 配额不足，请检查账户余额'],
    ['任务提交失败', '任务提交失败'],
    ['LLM 返回为空', '大模型调用出现问题，请稍后重试'],
    ['API 调用失败：参数错误', '大模型调用出现问题，请稍后重试'],
    ['something odd', '大模型调用出现问题，请稍后重试'],
  ])('%j → %j', (text, message) => {
    expect(chatErrorMessage(text)).toBe(message);
  });

  it('showChatError shows exactly one error toast', () => {
    showChatError('HTTP error! status: 429');
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '请求过于频繁，请稍后再试' })]);
  });
});

describe('ask-user replies and cancel', () => {
  let states: ReadonlyMap<string, SessionStreamState>;
  let registry: StreamRegistry;
  let current: string | null;
  // A step is matched by tool_call_id, so call_id is given a different value that must not match.
  const question = (id: string): TaskStep => ({
    type: 'calling_tool',
    data: { tool_name: 'ask_user', tool_call_id: id, call_id: `c-${id}`, question: '继续吗？' },
  });
  const other: TaskStep = { type: 'round_start', data: { round: 1 } };

  beforeEach(() => {
    states = new Map();
    current = 'shown';
    // The registry hands over a new map through setStates, so tests read `states` again after a
    // call instead of keeping an earlier map.
    registry = new StreamRegistry({ getStates: () => states, setStates: (next) => void (states = next), currentSessionId: () => current });
    registry.updateTaskSteps('asking', [other, question('t1'), question('t2')]);
    // The blank in the id makes the URL encoding visible in the paths checked below.
    registry.getStreamController('asking')!.executionId = 'ex 1';
    // The same question id as in the other session, so a reply marked in the wrong session would
    // show up here.
    registry.updateTaskSteps('shown', [question('t1')]);
  });
  afterEach(() => vi.unstubAllGlobals());

  function serve(handler: FakeHandler) {
    const backend = fakeFetch(handler);
    vi.stubGlobal('fetch', backend.fetch);
    return backend;
  }

  const reply = { option_id: 'yes', skipped: false };

  it('marks the question submitting, then submitted, in the session that runs the execution', async () => {
    let seenWhileSending: unknown;
    const backend = serve(() => {
      // Read while the request is being answered, because the submitting state is overwritten as
      // soon as the reply is in.
      seenWhileSending = stepData(registry.getStreamController('asking')!.taskSteps[1]).userInputState;
      return json({ success: true });
    });
    // The padded id must still find the session that holds "ex 1", while the request path keeps
    // the outer blanks as %20.
    await expect(submitAskUserReply(registry, ' ex 1 ', reply, 't1')).resolves.toBe(true);
    expect(seenWhileSending).toBe('submitting');
    const steps = states.get('asking')!.taskSteps;
    expect(steps[1].data).toMatchObject({ userInputState: 'submitted', userInputResponse: reply });
    expect(stepData(steps[2]).userInputState).toBeUndefined();
    // Steps that are not the question are passed on as the same object, not as copies.
    expect(steps[0]).toBe(other);
    expect(stepData(states.get('shown')!.taskSteps[0]).userInputState).toBeUndefined();
    expect(backend.calls[0]).toMatchObject({ method: 'POST', path: '/qa/task/executions/%20ex%201%20/user-input', body: reply });
  });

  // The last column tells whether the console gets a line: a readable refusal only shows a toast,
  // while an unreadable body or a failed request is also logged.
  it.each([
    ['a refusal with its error', () => json({ success: false, error: '问题已过期' }, 409), '问题已过期', false],
    ['a refusal without error', () => json({ success: false }), '提交失败，请重试', false],
    ['a body that is not JSON', () => new Response('<html>502</html>', { status: 502 }), '提交失败，请重试', true],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), '提交失败，请重试', true],
  ])('%s brings the form back without the reply', async (_name, answer, toast, logged) => {
    serve(answer as FakeHandler);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(submitAskUserReply(registry, 'ex 1', reply, 't1')).resolves.toBe(false);
    const step = states.get('asking')!.taskSteps[1];
    expect(stepData(step).userInputState).toBe('waiting');
    // Going back to waiting deletes the reply stored while submitting.
    expect(step.data).not.toHaveProperty('userInputResponse');
    expect(toasts.map((t) => t.message)).toEqual([toast]);
    expect(error.mock.calls.some((call) => call[0] === '提交用户回复失败:')).toBe(logged);
    error.mockRestore();
  });

  it('an execution no stream holds goes to the shown session and is still sent; an empty id sends nothing', async () => {
    const backend = serve(() => json({ success: true }));
    await expect(submitAskUserReply(registry, 'gone', reply, 't1')).resolves.toBe(true);
    expect(stepData(states.get('shown')!.taskSteps[0]).userInputState).toBe('submitted');
    await expect(submitAskUserReply(registry, '', reply, 't1')).resolves.toBe(false);
    // The empty id returns before anything is marked or sent, so only the first reply was posted.
    expect(backend.calls).toHaveLength(1);
  });

  it('cancel posts once for a task session, nothing for a dialogue session, and never rejects', async () => {
    // Only the cancel of "ex 1" fails at the connection; it must be logged and still resolve.
    const backend = serve((request) => (request.path.includes('ex%201') ? Promise.reject(new TypeError('Failed to fetch')) : json({})));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(cancelTaskExecution(registry, 'asking')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('取消任务失败:', expect.any(TypeError));
    await cancelTaskExecution(registry, 'dialogue-only');
    registry.updateStreamState('shown', { executionId: 'ex-2' });
    // Without a session argument the current session is taken, here "shown" with the id set just
    // above.
    await cancelTaskExecution(registry);
    expect(backend.calls.map((c) => [c.path, c.headers['content-type'], c.body])).toEqual([
      ['/qa/task/executions/ex%201/cancel', 'application/json', undefined],
      ['/qa/task/executions/ex-2/cancel', 'application/json', undefined],
    ]);
    error.mockRestore();
  });
});
