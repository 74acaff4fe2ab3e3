/*
 * Tests the action runner, first called directly and then through its React hook in a small
 * button. Replies are either ready at once or held back until the test releases them, which makes
 * it possible to start a second run or change the scope while the first is pending. Outcomes are
 * checked by the returned status, the callbacks called and the toasts recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAction, useAction } from './action';
import { recordToasts } from '../testing/toasts';
import { checkReply } from './backend';

/**
 * A promise the test settles by hand. The executor runs synchronously inside the constructor, so
 * `resolve` is already assigned when the function returns, which is why the `!` holds.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Keeps just type and text of each toast. The cases compare the whole list, so an extra toast
 * fails them too.
 */
const seen = recordToasts((detail) => ({ type: detail.type, message: detail.message }));

describe('an action', () => {
  // Each row gives the reply, the expected status and the expected toasts. The refusal without a
  // text shows the runner's own `failed` text, while the empty success body shows a different
  // message, one that comes with the reply.
  it.each([
    ['a success', checkReply(200, { success: true, data: 7 }), 'done', [{ type: 'success', message: '已保存' }]],
    ['a refusal with its message', checkReply(200, { success: false, message: '名称重复' }), 'failed', [{ type: 'error', message: '名称重复' }]],
    ['a refusal with `error` only', checkReply(500, { success: false, error: '磁盘已满' }), 'failed', [{ type: 'error', message: '磁盘已满' }]],
    ['a refusal without a text', checkReply(200, { success: false }, 'enveloped', ''), 'failed', [{ type: 'error', message: '保存失败' }]],
    ['an empty success body', checkReply(200, {}), 'failed', [{ type: 'error', message: '请求失败' }]],
  ])('%s', async (_name, reply, status, expected) => {
    const onSuccess = vi.fn();
    const runner = createAction(async () => reply, { done: '已保存', failed: '保存失败', onSuccess });
    const outcome = await runner.run();
    expect(outcome.status).toBe(status);
    expect(seen).toEqual(expected);
    expect(onSuccess).toHaveBeenCalledTimes(status === 'done' ? 1 : 0);
  });

  // `done` may also be a function; an empty result suppresses the toast but not the `done` status.
  it('shows no success toast without a success text', async () => {
    const runner = createAction(async () => ({ ok: true as const, data: 1 }), { done: () => '', failed: 'x' });
    expect(await runner.run()).toMatchObject({ status: 'done' });
    expect(seen).toEqual([]);
  });

  // The thrown error's own English message must not reach the user: both the outcome and the toast
  // carry the `failed` text. The busy flag has to be released on this path too, or no later run
  // could start.
  it('shows the fallback when the request throws a network error, and is free again after', async () => {
    const runner = createAction(async () => { throw new TypeError('Failed to fetch'); }, { failed: '保存失败' });
    expect(await runner.run()).toMatchObject({ status: 'failed', message: '保存失败' });
    expect(runner.isBusy()).toBe(false);
    expect(seen).toEqual([{ type: 'error', message: '保存失败' }]);
  });

  // The second run is awaited while the first is still held, so it must resolve as skipped without
  // waiting for it. The reply is released only afterwards.
  it('runs once at a time: a second start while the first runs sends nothing', async () => {
    const reply = held<{ ok: true; data: number }>();
    const action = vi.fn(() => reply.promise);
    const runner = createAction(action, { failed: 'x' });
    const first = runner.run();
    expect(await runner.run()).toEqual({ status: 'skipped' });
    reply.resolve({ ok: true, data: 1 });
    await first;
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The reset happens before the reply, so the outcome is still `done` but has `current: false`.
  // `onSuccess` runs regardless of the scope, `onSuccessInScope` only within it.
  it('leaves a dialog alone when its reply comes after the scope changed, but still reloads and toasts', async () => {
    const reply = held<{ ok: false; message: string } | { ok: true; data: string }>();
    const inScope = vi.fn();
    const onSuccess = vi.fn();
    const runner = createAction(() => reply.promise, { failed: 'x', done: '已保存', onSuccess, onSuccessInScope: inScope });
    const pending = runner.run();
    runner.resetScope(); // the dialog was closed and another opened
    reply.resolve({ ok: true, data: 'a' });
    expect(await pending).toMatchObject({ status: 'done', current: false });
    expect(onSuccess).toHaveBeenCalledWith('a');
    expect(inScope).not.toHaveBeenCalled();
    expect(seen).toEqual([{ type: 'success', message: '已保存' }]);
  });
});

describe('useAction', () => {
  // Shows `busy` both as the label and as the disabled state, so the test can read it from the
  // DOM.
  function SaveButton({ action }: { action: () => Promise<{ ok: true; data: null }> }) {
    const save = useAction(action, { failed: '保存失败' });
    return <button onClick={() => void save.run()} disabled={save.busy}>{save.busy ? '保存中' : '保存'}</button>;
  }

  it('shows busy while it runs and a double click acts once', async () => {
    const reply = held<{ ok: true; data: null }>();
    const action = vi.fn(() => reply.promise);
    render(<SaveButton action={action} />);
    const button = screen.getByRole('button');
    await userEvent.dblClick(button);
    expect(button.textContent).toBe('保存中');
    // Releasing the reply inside `act` lets React apply the state update before the label is read
    // again.
    await act(async () => reply.resolve({ ok: true, data: null }));
    expect(button.textContent).toBe('保存');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
