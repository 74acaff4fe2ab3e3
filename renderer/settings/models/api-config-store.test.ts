/*
 * Tests the store without rendering a panel: loads, the single running save, thrown errors and the
 * rule for retyping a key. Requests go to a fake backend, and results are read from the store's
 * state, browser storage and the captured toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { brokenConnection, captureToasts, json, serveBackend } from '../../testing/settings-fakes';
import { backend } from '../../base/backend';
import { HISTORY_STORAGE_KEY } from './api-config';
import { ApiConfigStore, keyMustBeTyped } from './api-config-store';

const toasts = captureToasts();
beforeEach(() => {
  window.localStorage.clear();
  // Failed loads log to the console, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the API configuration store', () => {
  it('a failed load is a failed load, and the next load replaces it', async () => {
    let fail = true;
    serveBackend({ 'GET /api/config': () => (fail ? brokenConnection() : json({ success: true, data: { provider: '' } })) });
    const store = new ApiConfigStore();
    await store.load();
    expect(store.state.get()).toMatchObject({ loaded: { failed: true }, loading: false });
    fail = false;
    await store.load();
    // An exact match, so no failed mark may linger beside the configuration.
    expect(store.state.get().loaded).toEqual({ config: { provider: '' } });
  });

  it('saves once while a save runs, then records the entry without its key', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is set before anything uses it. The POST route
    // waits on this promise and keeps the first save running.
    const held = new Promise<void>((resolve) => (release = resolve));
    const calls = serveBackend({
      'GET /api/config': { success: true, data: { provider: 'custom', custom: { has_api_key: true, api_key_preview: 'sk-****1234' } } },
      'POST /api/config': async () => (await held, json({ success: true })),
    });
    const store = new ApiConfigStore();
    store.edit((form) => ({ ...form, apiKey: 'sk-secret-1234', apiBase: 'https://api.example.com/v1', modelChoice: 'm1' }));
    const onConfigUpdate = vi.fn();
    const first = store.save.run({ kind: 'save' }, onConfigUpdate);
    // The first save is still held, so this one returns at once without a request, a toast or a
    // callback.
    expect(await store.save.run({ kind: 'save' }, onConfigUpdate)).toEqual({ status: 'skipped' });
    release();
    await first;
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(onConfigUpdate).toHaveBeenCalledWith(true, '配置保存成功');
    expect(toasts).toEqual(['success: 配置保存成功']);
    expect(window.localStorage.getItem(HISTORY_STORAGE_KEY)).not.toContain('sk-secret');
    // The key leaves the form once it is stored.
    expect(store.state.get().form.apiKey).toBe('');
  });

  it.each([
    ['the test', 'test', 'error: 连接测试失败：磁盘已满'],
    ['the save', 'save', 'error: 配置保存失败：磁盘已满'],
  ])('shows the failure text when a step of %s throws', async (_name, action, text) => {
    serveBackend({});
    // The call itself rejects, unlike a refused request, which comes back as a result with ok
    // false.
    vi.spyOn(backend, 'post').mockRejectedValueOnce(new Error('磁盘已满'));
    const store = new ApiConfigStore();
    store.edit((form) => ({ ...form, apiKey: 'sk-secret-1234', apiBase: 'https://api.example.com/v1', modelChoice: 'm1' }));
    const onConfigUpdate = vi.fn();
    await (action === 'test' ? store.test.run() : store.save.run({ kind: 'save' }, onConfigUpdate));
    // Exactly one toast: the step reports the throw and the action around it stays quiet.
    expect(toasts).toEqual([text]);
    // The callback gets the toast's text without its 'error: ' prefix.
    if (action === 'save') expect(onConfigUpdate).toHaveBeenCalledWith(false, text.slice('error: '.length));
  });

  // A custom provider needs both the flag and a preview to count as having a key; an empty
  // provider never asks for one.
  it.each([
    [{ provider: 'custom' }, true],
    [{ provider: 'custom', custom: { has_api_key: false, api_key_preview: 'sk-****1234' } }, true],
    [{ provider: 'custom', custom: { has_api_key: true, api_key_preview: 'sk-****1234' } }, false],
    [{ provider: '' }, false],
  ])('the key must be typed again for %j: %s', (config, expected) => {
    expect(keyMustBeTyped(config as never)).toBe(expected);
  });
});
