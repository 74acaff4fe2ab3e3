/*
 * Drives the runtime parameters dialog through its host against a faked backend. Each test names
 * the replies per route, opens the dialog, waits for the load to end and then acts as a user
 * would. The results are checked in three places: the fields on screen, the requests recorded by
 * the fake, and the toasts captured for the whole module.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import '../i18n';
import { NoMotion, spaced } from '../testing/no-motion';
import { RuntimeConfigHost } from './RuntimeConfigHost';
import { brokenConnection, notJson, serveBackend, captureToasts, type RouteTable } from '../testing/settings-fakes';

/**
 * The tests compare the entire list, so they rely on it being empty when each one starts. Entries
 * read as "kind: text".
 */
const toasts = captureToasts();

// The host loads the dialog on its first opening; here it is at hand before the first test.
beforeAll(async () => {
  await import('./RuntimeConfigDialog');
}, 20_000);
const STORED = { max_iterations: 30, max_documents_per_chat: 5, enable_document_ocr: false, ocr_store_images: true };

/**
 * The routes are served before rendering, because the dialog sends its GET as soon as it mounts.
 */
function open(routes: RouteTable) {
  const calls = serveBackend(routes);
  const view = render(
    <NoMotion>
      <RuntimeConfigHost open onClose={() => {}} />
    </NoMotion>,
  );
  return { calls, view };
}

const field = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement;
// Typing over the selected text, as a user does; clearing first would set the minimum at once.
async function retype(user: ReturnType<typeof userEvent.setup>, name: string, text: string) {
  await user.tripleClick(field(name));
  await user.keyboard(text);
}
/**
 * Uses a query, not a get, so that a missing button gives null and its absence can be asserted.
 */
const saveButton = () => screen.queryByRole('button', { name: spaced('保存') });

describe('the runtime parameters dialog', () => {
  it('shows the stored values, saves what the user set and keeps showing the saved values', async () => {
    const user = userEvent.setup();
    const { calls } = open({ 'GET /config': { runtime: STORED }, 'POST /config': { success: true } });
    await waitFor(() => expect(field('最大循环次数').value).toBe('30'));
    expect(screen.getByRole('switch', { name: '文档内嵌图 OCR' })).not.toBeChecked();

    // The two edits cover a fraction and an empty field: 2.5 is posted as 2, and the cleared field
    // as its minimum, 1.
    await retype(user, '最大循环次数', '2.5');
    await user.clear(field('单次最多引用文档数'));
    await user.click(screen.getByRole('switch', { name: '另存 OCR 图片' }));
    await user.click(saveButton()!);

    await waitFor(() => expect(toasts).toEqual(['success: 已保存，重启应用后生效']));
    const post = calls.find((c) => c.method === 'POST')!;
    expect(post.headers['content-type']).toBe('application/json');
    // The whole record is sent, the untouched document OCR switch included.
    expect(post.body).toEqual({ max_iterations: 2, max_documents_per_chat: 1, enable_document_ocr: false, ocr_store_images: false });
    // The field takes over the number that was sent, so 2.5 gives way to 2 after the save.
    await waitFor(() => expect(field('最大循环次数').value).toBe('2'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each<[string, unknown]>([
    ['no reply', brokenConnection],
    ['a body that is not JSON', notJson],
    ['no runtime member', { success: true }],
  ])('after a failed load (%s) it says so and offers a retry instead of Save', async (_name, reply) => {
    const user = userEvent.setup();
    // Read anew at each request, so changing it later lets the same route fail first and then
    // answer the retry.
    let answer: unknown = reply;
    const { calls } = open({ 'GET /config': () => (typeof answer === 'function' ? answer() : new Response(JSON.stringify(answer))) });
    await screen.findByText(/运行参数读取失败/);
    expect(saveButton()).toBeNull();
    expect(screen.queryByRole('spinbutton')).toBeNull();

    answer = { runtime: STORED };
    await user.click(screen.getByRole('button', { name: spaced('重试') }));
    await waitFor(() => expect(field('单次最多引用文档数').value).toBe('5'));
    expect(saveButton()).not.toBeNull();
    // Neither the failed load nor the retry may write anything back.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal with its text', { success: false, message: '参数无效' }, 'error: 参数无效'],
    ['a refusal without text', { success: false }, 'error: 保存失败'],
    ['no connection', brokenConnection, 'error: 保存失败，请检查网络'],
    ['a body that is not JSON', notJson, 'error: 保存失败，请检查网络'],
  ])('a save that fails with %s keeps the edits for another try', async (_name, reply, toast) => {
    const user = userEvent.setup();
    open({ 'GET /config': { runtime: STORED }, 'POST /config': reply });
    await waitFor(() => expect(field('最大循环次数').value).toBe('30'));
    await retype(user, '最大循环次数', '44');
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts).toEqual([toast]));
    // Only a successful save touches the fields, so the typed 44 is still there.
    expect(field('最大循环次数').value).toBe('44');
  });
});
