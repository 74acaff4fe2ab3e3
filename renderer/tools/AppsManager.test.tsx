/*
 * Drives the apps page through a stubbed `fetch` and a host bridge of the test's making, then
 * compares the toasts shown and the requests sent. Each test calls `setup` with a reply table,
 * acts on the buttons found by their Chinese labels, and waits for the outcome, since loading and
 * every action finish asynchronously. The bridge and the stubbed globals are taken down after each
 * test, while the toast list is shared by the file and emptied before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL } from '../../common/bridge-contract';
import '../i18n';
import { NoMotion, spaced } from '../testing/no-motion';
import { recordToasts } from '../testing/toasts';
import { AppsManager } from './AppsManager';

/**
 * Called at module level because it registers its own before and after hooks. The format puts no
 * space after the colon, so a failed delete reads `error:删除失败`.
 */
const toasts = recordToasts((detail) => `${detail.type}:${detail.message}`);

const APP = { id: 'a1', name: 'deck', entry: 'index.html', created_at: 5, html_files: ['index.html', 'b.html'] };

/** Replies by method and path, in turn when a list is given; requests and toasts are kept. */
function setup(replies: Record<string, unknown[]>, bridge: Record<string, unknown> = {}) {
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(url).pathname;
    sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const list = replies[`${method} ${path}`] ?? [];
    // The last reply in a list is kept and repeated: a list of two answers first, second, second.
    // Because a single reply is not shifted out, `listed` can be shared between tests without
    // being used up.
    const reply = list.length > 1 ? list.shift() : list[0];
    // An Error in the table makes the request itself fail, as a lost connection does, rather than
    // producing a refusal with a body.
    if (reply instanceof Error) throw reply;
    // A route with no entry gets `{ success: false }` with status 200, so a forgotten stub shows
    // up as a refused request and not as a crash.
    return new Response(JSON.stringify(reply ?? { success: false }));
  });
  (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = bridge;
  render(<AppsManager displayMode="page" open onClose={() => undefined} />, { wrapper: NoMotion });
  // `lists` counts when it is called, so a test can tell the load on mount from a later reload.
  return { sent, toasts, lists: () => sent.filter((s) => s.method === 'GET').length };
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL];
});

const listed = { 'GET /apps': [{ success: true, data: [APP] }] };

describe('apps manager failures', () => {
  it.each([
    ['the backend refuses', [{ success: false, message: '应用不存在' }], { success: true }, 'error:应用不存在'],
    ['the reply has no entry path', [{ success: true, data: {} }], { success: true }, 'error:入口文件路径为空'],
    ['the host cannot open the file', [{ success: true, data: { entry_path: '/x/index.html' } }], { success: false, message: '文件不存在: /x/index.html' }, 'error:文件不存在: /x/index.html'],
    ['the request cannot be sent', [new TypeError('Failed to fetch')], { success: true }, 'error:打开失败'],
  ])('an open where %s shows one error and does not reload', async (_case, openReplies, opened, toast) => {
    const openPath = vi.fn(async () => opened);
    const { toasts, lists } = setup({ ...listed, 'POST /apps/open': openReplies }, { openPath });
    fireEvent.click(await screen.findByRole('button', { name: '打开' }));
    await waitFor(() => expect(toasts).toEqual([toast]));
    // One GET is the load on mount; a reload after the failed open would make it two.
    expect(lists()).toBe(1);
  });

  it('keeps the delete confirmation open after a failed delete', async () => {
    const { toasts } = setup({ ...listed, 'DELETE /apps': [{ success: false }] });
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog');
    // The kit's appear step may still run on a loaded machine.
    await waitFor(() => expect(dialog).toBeVisible());
    fireEvent.click(within(dialog).getByRole('button', { name: spaced('确认删除') }));
    await waitFor(() => expect(toasts).toEqual(['error:删除失败']));
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it('refuses a blank name and sends a name with its blanks as typed', async () => {
    const { sent } = setup({ ...listed, 'PUT /apps': [{ success: true }] });
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    const name = await screen.findByLabelText('应用名称');
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: spaced('保存') }));
    await screen.findByText('请填写应用名称');
    fireEvent.change(name, { target: { value: ' 新名字 ' } });
    fireEvent.click(screen.getByRole('button', { name: spaced('保存') }));
    // `find` returns the first PUT, so if the blank name had been sent this comparison would fail
    // on it. `index.html` is the record's own entry, carried through the form without the test
    // touching it.
    await waitFor(() => expect(sent.find((s) => s.method === 'PUT')?.body).toEqual({ app_id: 'a1', name: ' 新名字 ', entry: 'index.html' }));
  });

  it('imports a picked folder under its own name', async () => {
    const selectAppSource = vi.fn(async () => ({ canceled: false, path: 'C:\\Users\\me\\slides\\', kind: 'directory' }));
    const { sent, toasts } = setup({ 'GET /apps': [{ success: true, data: [] }], 'POST /apps/import': [{ success: true }] }, { selectAppSource });
    // An empty list shows the add button twice, in the toolbar and in the empty state, hence
    // `findAll` and the first match. The menu opens on hover, not on click.
    fireEvent.mouseEnter((await screen.findAllByRole('button', { name: /添加/ }))[0]);
    fireEvent.click(await screen.findByText('添加文件夹'));
    await waitFor(() => expect(toasts).toEqual(['success:应用已添加']));
    expect(selectAppSource).toHaveBeenCalledWith('directory');
    // The trailing backslash does not yield an empty name: the last real segment, `slides`,
    // becomes the name while the source path goes out exactly as picked.
    expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ source_path: 'C:\\Users\\me\\slides\\', name: 'slides' });
  });
});
