/*
 * Drives the two model sections through the whole settings section, with a fake backend, real
 * browser storage and captured toasts. Each test sets up its replies first, then renders, acts as
 * a user and checks requests, storage, toasts and the count of change events. The first group
 * covers loading, saving and the history of the API section; the second covers the reset and its
 * confirmation. The change counter and the storage are cleared before each test, since both
 * outlive a render.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../i18n';
import { MODEL_CONFIG_CHANGED_EVENT } from '../../base/model-records';
import { NoMotion, spaced } from '../../testing/no-motion';
import type { SettingsSectionId } from '../../base/settings-section';
import { SettingsSection } from '../SettingsSection';
import { brokenConnection, json, notJson, serveBackend, captureToasts, type RouteTable, appearanceProps } from '../../testing/settings-fakes';
import { HISTORY_STORAGE_KEY, presetById } from './api-config';

const toasts = captureToasts();
/**
 * Counts the change events on window, which stand for what listeners outside the settings would
 * hear.
 */
let changes = 0;
const onChange = () => changes++;
beforeEach(() => {
  changes = 0;
  window.localStorage.clear();
  window.addEventListener(MODEL_CONFIG_CHANGED_EVENT, onChange);
});
afterEach(() => {
  window.removeEventListener(MODEL_CONFIG_CHANGED_EVENT, onChange);
  // The roots are appended by hand in renderSection, so they are removed by hand as well.
  document.querySelectorAll('.vantri-app-root').forEach((root) => root.remove());
});

const appearance = appearanceProps();

/**
 * Renders into a root with the app's class name. The returned show rerenders the same tree with
 * another section, so the section component stays mounted and keeps its state.
 */
function renderSection(section: SettingsSectionId) {
  const root = document.body.appendChild(document.createElement('div'));
  root.className = 'vantri-app-root';
  const view = (s: SettingsSectionId) => (
    <NoMotion>
      <SettingsSection section={s} {...appearance} />
    </NoMotion>
  );
  const result = render(view(section), { container: root });
  return { show: (s: SettingsSectionId) => result.rerender(view(s)) };
}

const CURRENT_CUSTOM = { source_type: 'custom', llm: { provider: 'custom', model: 'gpt-4.1' }, embedding: { provider: 'dashscope', model: 'e' } };
/**
 * The model here is gpt-4.1, while the save test posts qwen3.7-max. The difference shows whether a
 * text on screen came from the reload or from the form.
 */
const SAVED = { provider: 'custom', custom: { has_api_key: true, api_key_preview: 'sk-****cdef', api_base: presetById('openai').apiBase, llm_model: 'gpt-4.1', use_custom_embedding: false, embedding_model: '', embedding_api_base: '' } };
const NOTHING = { provider: '', custom: { has_api_key: false, api_key_preview: '', api_base: '', llm_model: '', use_custom_embedding: false, embedding_model: '', embedding_api_base: '' } };

/** A backend whose stored configuration a save changes. */
function modelBackend(extra: RouteTable = {}) {
  let config: unknown = NOTHING;
  // Null makes the banner's read fail until a save has filled it.
  let current: unknown = null;
  const calls = serveBackend({
    'GET /api/models/current': () => (current ? json({ success: true, data: current }) : json({ success: false, message: 'down' })),
    'GET /api/config': () => json({ success: true, data: config }),
    'POST /api/config': () => {
      config = SAVED;
      current = CURRENT_CUSTOM;
      return json({ success: true, message: 'ok' });
    },
    ...extra,
  });
  return calls;
}

const KEY = 'sk-live-0123456789abcdef';
/**
 * Looked up afresh on each call, so a rerender cannot leave a test holding an old element.
 */
const keyField = () => screen.getByLabelText('API 密钥', { selector: 'input' }) as HTMLInputElement;

describe('the API model section', () => {
  it('saves a key only to the backend; the banner appears after the first good read and the chat hears of it', async () => {
    const user = userEvent.setup();
    const calls = modelBackend();
    renderSection('apiModel');
    await screen.findByText('使用软件默认服务');
    // The banner's first read failed: neither banner nor reset button.
    expect(document.querySelector('.vantri-settings-models-banner')).toBeNull();
    // The reset button lives inside the banner, so it is absent as long as the banner has nothing
    // to show.
    expect(screen.queryByRole('button', { name: '重置为默认' })).toBeNull();

    await user.type(keyField(), KEY);
    await user.click(screen.getByRole('button', { name: '保存配置' }));
    // The masked preview comes only from the stored configuration, so finding it proves the reload
    // after the save is through.
    await screen.findByText('sk-****cdef');

    const posted = calls.find((c) => c.method === 'POST' && c.path === '/api/config')!.body as Record<string, unknown>;
    // The preset's address and model were not typed, so they must come from the form's starting
    // values.
    expect(posted).toMatchObject({ provider: 'custom', api_key: KEY, api_base: presetById('qwen').apiBase, llm_model: 'qwen3.7-max' });
    expect(toasts).toContain('success: 配置保存成功');
    expect(keyField().value).toBe('');
    // Spreading localStorage copies its entries into a plain object, so the check covers every
    // stored key and not just the history.
    expect(JSON.stringify({ ...window.localStorage })).not.toContain(KEY);
    // The entry is named after the form that was posted, not after the gpt-4.1 configuration the
    // backend returns afterwards.
    expect(JSON.parse(window.localStorage.getItem(HISTORY_STORAGE_KEY)!)).toEqual([expect.objectContaining({ name: '千问（阿里云） · qwen3.7-max' })]);
    // The banner read a second time after the save and now shows the backend's model.
    await screen.findByText('大模型：用户自定义 gpt-4.1');
    expect(screen.getByRole('button', { name: '重置为默认' })).toBeInTheDocument();
    // One save gives one event; the reload that follows it adds none.
    expect(changes).toBe(1);
  });

  // In the HTTP error case the body is a perfectly good configuration with status 500, so the
  // status alone must fail the load.
  it.each([
    ['a refusal', () => json({ success: false, message: 'nope' })],
    ['an HTTP error', () => json({ success: true, data: NOTHING }, 500)],
    ['a body that is no JSON', notJson],
    ['a broken connection', brokenConnection],
  ])('shows a failed load after %s and offers no save', async (_name, reply) => {
    modelBackend({ 'GET /api/config': reply });
    renderSection('apiModel');
    await screen.findByText('配置加载失败');
    // A failed load must not look like an empty configuration, which would show this text and
    // invite a save over stored settings.
    expect(screen.queryByText('使用软件默认服务')).toBeNull();
    expect(screen.queryByRole('button', { name: '保存配置' })).toBeNull();
  });

  it('retries a failed load in place', async () => {
    const user = userEvent.setup();
    let fail = true;
    modelBackend({ 'GET /api/config': () => (fail ? json({ success: false, message: 'down' }) : json({ success: true, data: NOTHING })) });
    renderSection('apiModel');
    await screen.findByText('配置加载失败');
    // The route reads this flag on each request, so the retry gets the good reply without a new
    // render.
    fail = false;
    await user.click(screen.getByRole('button', { name: spaced('重试') }));
    expect(await screen.findByText('使用软件默认服务')).toBeInTheDocument();
  });

  // Both the flag and the preview count: has_api_key true with an empty preview still asks for the
  // key.
  it.each([
    ['no stored key', { has_api_key: false, api_key_preview: '' }, true],
    ['an empty preview', { has_api_key: true, api_key_preview: '' }, true],
    ['a stored key', { has_api_key: true, api_key_preview: 'sk-****cdef' }, false],
  ])('an imported custom model with %s asks for the key again', async (_name, key, asked) => {
    modelBackend({ 'GET /api/config': { success: true, data: { ...SAVED, custom: { ...SAVED.custom, ...key } } } });
    renderSection('apiModel');
    await screen.findByText('当前配置');
    expect(screen.queryByText('导入的配置不含 API 密钥，请重新填写密钥后保存') !== null).toBe(asked);
    // The attribute is absent, not 'false', when no key is asked for, hence the null.
    expect(keyField().getAttribute('aria-required')).toBe(asked ? 'true' : null);
  });

  // The second list has four entries, of which only the one with id, name and payload survives, so
  // the button shows 1. For '[null]' it shows 0.
  it.each([
    ['[null]', '[null]'],
    ['entries that are no records', JSON.stringify([null, 7, { id: 'p' }, { id: 'ok', name: '留下的', payload: {} }])],
  ])('a stored history holding %s is dropped where read, the rest drawn', async (_name, raw) => {
    const user = userEvent.setup();
    window.localStorage.setItem(HISTORY_STORAGE_KEY, raw);
    modelBackend();
    renderSection('apiModel');
    await screen.findByText('使用软件默认服务');
    const kept = raw.includes('留下的') ? 1 : 0;
    await user.click(screen.getByRole('button', { name: new RegExp(`切换历史 API 配置（${kept}）`) }));
    // The cleaned list is also written back, so the broken entries are gone from storage and not
    // merely hidden.
    expect(JSON.parse(window.localStorage.getItem(HISTORY_STORAGE_KEY)!)).toHaveLength(kept);
  });

  it('uses a history entry only with a typed key, and deletes one without the backend', async () => {
    const user = userEvent.setup();
    // This entry carries an api_key in its payload, which the store must neither keep nor use.
    const entry = { id: 'preset_1_abcdefg', name: 'DeepSeek · deepseek-v4-pro', createdAt: 1, payload: { provider: 'custom', api_base: presetById('deepseek').apiBase, llm_model: 'deepseek-v4-pro', use_custom_embedding: false, api_key: 'sk-left-over' } };
    window.localStorage.setItem(HISTORY_STORAGE_KEY, JSON.stringify([entry]));
    const calls = modelBackend();
    renderSection('apiModel');
    // A key left in an old entry is wiped from storage at once.
    expect(window.localStorage.getItem(HISTORY_STORAGE_KEY)).not.toContain('sk-left-over');
    await user.click(await screen.findByRole('button', { name: /切换历史 API 配置（1）/ }));
    await user.click(await screen.findByRole('button', { name: spaced('使用') }));
    // No key has been typed yet, so the use is refused before any request, as the empty list of
    // POST calls confirms.
    expect(toasts).toEqual(['error: 请输入 API 密钥']);
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);

    // The spaces around the key are deliberate: the body below carries 'sk-2' without them.
    await user.type(keyField(), ' sk-2 ');
    await user.click(screen.getByRole('button', { name: /切换历史 API 配置（1）/ }));
    await user.click(await screen.findByRole('button', { name: spaced('使用') }));
    await waitFor(() => expect(toasts).toContain('success: 已切换为该配置'));
    // An exact match, so any further field in the body would fail the test.
    expect(calls.find((c) => c.method === 'POST')!.body).toEqual({
      provider: 'custom', api_key: 'sk-2', llm_model: 'deepseek-v4-pro', api_base: presetById('deepseek').apiBase, embedding_model: '', embedding_api_base: '', use_custom_embedding: false,
    });
    // The notice follows the reload, which comes after the success toast, so it has to be waited
    // for.
    await waitFor(() => expect(changes).toBe(1));

    await user.click(await screen.findByRole('button', { name: spaced('删除') }));
    expect(toasts).toContain('success: 已删除该配置');
    expect(JSON.parse(window.localStorage.getItem(HISTORY_STORAGE_KEY)!)).toEqual([]);
  });
});

describe('the reset of the model frame', () => {
  // The last column is the expected number of change events and doubles as the number of extra
  // configuration reads: 1 after a success, 0 after a failure.
  it.each([
    ['succeeds', () => json({ success: true }), 'success: 已重置为默认配置', 1],
    ['is refused', () => json({ success: false, message: '忙' }), 'error: 重置失败：忙', 0],
    ['loses the connection', brokenConnection, 'error: 重置失败：Failed to fetch', 0],
  ])('%s', async (_name, reply, toast, notified) => {
    const user = userEvent.setup();
    const calls = serveBackend({
      'GET /api/models/current': { success: true, data: CURRENT_CUSTOM },
      'GET /api/config': { success: true, data: { provider: 'ollama', ollama: { llm_model: 'qwen3:4b' } } },
      'GET /api/ollama/detect': { success: true, data: { installed: true, running: false, message: '未启动' } },
      'GET /api/system/score': { success: false },
      'POST /api/config/reset': reply,
    });
    renderSection('localModel');
    await user.click(await screen.findByRole('button', { name: '重置为默认' }));
    const dialog = await screen.findByRole('dialog', { name: '确认重置为默认' });
    expect(dialog).toHaveTextContent('这将清空所有已选择的本地模型，是否继续？');
    const configReads = () => calls.filter((c) => c.path === '/api/config' && c.method === 'GET').length;
    // Counted after the section has settled, so the check compares growth and does not depend on
    // how many reads the first render made.
    const before = configReads();
    await user.click(screen.getByRole('button', { name: '确认重置' }));
    await waitFor(() => expect(toasts.at(-1)).toBe(toast));
    // The reset posts no body, so the content type is there only because the call asks for it.
    expect(calls.find((c) => c.path === '/api/config/reset')!.headers['content-type']).toBe('application/json');
    expect(changes).toBe(notified);
    // A success raises the refresh key and gives before + 1; a failure must leave the count where
    // it was.
    await waitFor(() => expect(configReads()).toBe(before + notified));
  });

  it('closes an open confirmation when the model sections are left', async () => {
    const user = userEvent.setup();
    serveBackend({ 'GET /api/models/current': { success: true, data: CURRENT_CUSTOM }, 'GET /api/config': { success: true, data: NOTHING } });
    const view = renderSection('apiModel');
    await user.click(await screen.findByRole('button', { name: '重置为默认' }));
    await screen.findByRole('dialog', { name: '重置为软件默认服务' });
    // Leaving and returning without a remount is the point: the open flag lives in the surviving
    // component and would bring the dialog back if it were not cleared on the way out.
    act(() => view.show('about'));
    act(() => view.show('apiModel'));
    // Waits for the panel to be drawn again, so the missing dialog is not just a section that has
    // yet to render.
    await screen.findByText('使用软件默认服务');
    expect(screen.queryByRole('dialog', { name: '重置为软件默认服务' })).toBeNull();
  });
});
