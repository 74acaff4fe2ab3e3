/*
 * Drives the memory page through its visible controls against a fake backend, checking the
 * requests sent and the toasts shown. Each test calls setup, which renders the page and returns
 * the recorded calls with a user. Between them the tests cover dropping unsaved typing, creating a
 * document, refusing to save before a list has loaded, and reopening the form without old
 * messages.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../i18n';
import { fakeFetch, json, type FakeRequest } from '../testing/fake-backend';
import { installPanelTestHooks } from '../testing/panel-test-hooks';
import { NoMotion, spaced } from '../testing/no-motion';
import { MemoryPanel } from './MemoryPanel';
import type { MemoryItem } from './memory/memory-rules';

const hooks = installPanelTestHooks();

const Wrapper = ({ children }: { children: ReactNode }) => (
  <NoMotion>
    <App>{children}</App>
  </NoMotion>
);

/**
 * The pending soul item comes first on purpose of the lookup: the page must pass over p and show
 * s. Preference has nothing but a candidate, so its document counts as missing.
 */
const ITEMS: MemoryItem[] = [
  { id: 'p', category: 'soul', content: '候选的角色', status: 'pending' },
  { id: 's', category: 'soul', content: '存着的角色' },
  { id: 'pref-candidate', category: 'preference', content: '只是候选', status: 'pending' },
];

/**
 * A test's own routes are asked first, and returning undefined falls through to the default list
 * for GET.
 */
function setup(routes: (request: FakeRequest) => Response | undefined = () => undefined) {
  const faked = fakeFetch((request) => routes(request) ?? (request.path === '/api/tools/memory' && request.method === 'GET' ? json({ success: true, data: ITEMS }) : undefined));
  vi.stubGlobal('fetch', faked.fetch);
  render(<MemoryPanel open onClose={() => {}} displayMode="page" />, { wrapper: Wrapper });
  return { calls: faked.calls, user: userEvent.setup() };
}

const textBox = () => document.querySelector('.vantri-memory-panel__document textarea') as HTMLTextAreaElement;

describe('memory page', () => {
  it('shows the first confirmed document and restores it after switching away from typing', async () => {
    const { user } = setup();
    await waitFor(() => expect(textBox()?.value).toBe('存着的角色'));
    // Typing only changes the text box, so switching category and back must bring the stored text
    // again.
    await user.type(textBox(), '，改了');
    await user.click(screen.getByText('用户档案'));
    await user.click(screen.getByText('角色设定'));
    await waitFor(() => expect(textBox().value).toBe('存着的角色'));
  });

  it('creates a missing document with POST and says it was updated', async () => {
    const { calls, user } = setup((request) => (request.method === 'POST' ? json({ success: true }) : undefined));
    await user.click(await screen.findByText('偏好习惯'));
    await waitFor(() => expect(textBox().value).toBe(''));
    await user.type(textBox(), '  简洁  ');
    // antd puts a space between the two characters of a short Chinese button label, hence the
    // spaced name.
    await user.click(screen.getByRole('button', { name: spaced('保存') }));
    await waitFor(() => expect(hooks.toastMessages()).toContain('记忆已更新'));
    // The typed spaces are gone from the body, and the title is the category's label.
    expect(calls.find((call) => call.method === 'POST')?.body).toEqual({ content: '简洁', category: 'preference', title: '偏好习惯' });
  });

  it('blocks a document save while the list never loaded, and retries the read in place', async () => {
    // Read on each request, so flipping it later lets the retry succeed within the same render.
    let listFails = true;
    const { calls, user } = setup((request) => {
      if (request.method === 'GET') return listFails ? json({ success: false, message: '暂不可用' }, 500) : json({ success: true, data: ITEMS });
      return json({ success: true });
    });
    expect(await screen.findByText('记忆加载失败')).toBeInTheDocument();
    await user.type(textBox(), '新的角色');
    await user.click(screen.getByRole('button', { name: spaced('保存') }));
    await waitFor(() => expect(hooks.toastMessages()).toContain('记忆尚未加载成功，暂不能保存文档，请先重试加载'));
    // The refused save must not reach the backend at all, whatever the toast says.
    expect(calls.filter((call) => call.method !== 'GET')).toEqual([]);
    expect(hooks.toastMessages()).not.toContain('记忆已更新');
    listFails = false;
    await user.click(screen.getByRole('button', { name: spaced('重试') }));
    // The loaded document replaces the text typed while the list was unknown.
    await waitFor(() => expect(textBox().value).toBe('存着的角色'));
    expect(screen.queryByText('记忆加载失败')).toBeNull();
  });

  it('opens the memory form clean after an opening that showed a field message', async () => {
    const { user } = setup();
    await user.click(await screen.findByText('长期记忆'));
    await user.click(screen.getByRole('button', { name: /添加记忆/ }));
    await user.click(screen.getByRole('button', { name: spaced('保存') }));
    expect(await screen.findByText('内容不能为空')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: spaced('取消') }));
    await user.click(screen.getByRole('button', { name: /添加记忆/ }));
    // Matched by the title's class because the add button carries the same words.
    await screen.findByText('添加记忆', { selector: '.ant-modal-title' });
    expect(screen.queryByText('内容不能为空')).toBeNull();
  });
});
