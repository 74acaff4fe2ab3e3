/*
 * Exercises the HTML preview editor from outside: a stubbed `fetch` plays the backend, and
 * messages dispatched on `window` play the page inside the preview frame. Tests wait for the
 * iframe before sending frame messages, because the sender is taken from it. Where the order of
 * events matters, a reply or the host's answer is held back, the state in between is checked, and
 * then it is released. Together they cover which app loads, when the frame gets its document,
 * where a save goes and what is locked meanwhile.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../i18n';
import { NoMotion, spaced } from '../testing/no-motion';
import { HtmlPptEditor } from './HtmlPptEditor';

/**
 * An Error makes `fetch` itself reject; anything else becomes a JSON response, with status 200
 * unless one is given.
 */
type Reply = { status?: number; body: unknown } | Error;

/** The backend as a table of replies by method and path (query included); every request is kept. */
function stubBackend(replies: Record<string, Reply | (() => Reply)>) {
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const { pathname, search } = new URL(url);
    const method = init.method ?? 'GET';
    sent.push({ method, path: pathname + search, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const entry = replies[`${method} ${pathname}${search}`];
    // A function is called anew for each request, so a route can change its answer between calls.
    const reply = typeof entry === 'function' ? entry() : entry;
    // A route without an entry gets a refusal with status 200, not an exception, so a missing stub
    // reaches the editor as an ordinary backend failure.
    if (!reply) return new Response(JSON.stringify({ success: false, message: 'no stub' }));
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
  });
  return sent;
}

// Also removes the `hostBridge` stub and any `fetch` layered on top by `holdRequest`.
afterEach(() => vi.unstubAllGlobals());

/**
 * Array order and creation time disagree on purpose of the check: sorting newest first would put
 * `a` (2) before `b` (1), so opening `b` shows that the backend's order is kept.
 */
const APPS = [
  { id: 'b', name: 'Second made', entry: 'b.html', created_at: 1, html_files: ['b.html'] },
  { id: 'a', name: 'First made', entry: 'index.html', created_at: 2, html_files: ['index.html', 'other.html'] },
];
const content = (app_id: string, entry: string, html: string) => ({ body: { success: true, data: { app_id, entry, asset_base_path: `/apps/${app_id}/assets/`, html } } });

/** A frame message as the preview's window sends it. */
function fromFrame(data: unknown) {
  // The iframe must already be in the document, or reading `contentWindow` below throws. Naming
  // that window as the source is what sets these messages apart from the forged one sent in a
  // later test.
  const frame = document.querySelector('iframe')!;
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source: frame.contentWindow }));
  });
}

/** Holds the requests `matches` picks until the returned function is called, then answers them with `reply`. */
function holdRequest(matches: (url: string, init: RequestInit) => boolean, reply: unknown): () => void {
  let release: () => void = () => undefined;
  // The promise executor runs at once, so `release` is already the real resolver when this line is
  // done. After release the promise stays resolved, and later matching requests are answered
  // without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Takes whatever `fetch` is in place now, so call this after `stubBackend`; otherwise unmatched
  // requests bypass the reply table. Matched requests do not reach that stub and are missing from
  // its `sent` list.
  const plainFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    if (!matches(String(url), init)) return plainFetch(url, init);
    await held;
    return new Response(JSON.stringify(reply));
  });
  return () => release();
}

async function chooseApp(name: string) {
  // The antd Select opens on mouse down, not on click. The first combobox is the app choice.
  fireEvent.mouseDown(screen.getAllByRole('combobox')[0]);
  fireEvent.click(await screen.findByTitle(name));
}

describe('HTML preview editor', () => {
  it('opens the first app in the backend order, sandboxed, with the base of its assets', async () => {
    const sent = stubBackend({ 'GET /apps': { body: { success: true, data: APPS } }, 'GET /apps/b/content?entry=b.html': content('b', 'b.html', '<p>b</p>') });
    render(<HtmlPptEditor onBack={vi.fn()} />, { wrapper: NoMotion });
    const frame = await waitFor(() => {
      const found = document.querySelector('iframe');
      expect(found?.getAttribute('srcdoc')).toContain('<p>b</p>');
      return found!;
    });
    // An exact match, so an added token fails the test. With `allow-same-origin`, for one, the
    // previewed page would no longer run in an opaque origin of its own.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('<base id="vantri-preview-base" href="http://localhost:18099/apps/b/assets/">');
    // Just the first two requests are compared; the test leaves open whether others follow.
    expect(sent.map((s) => `${s.method} ${s.path}`).slice(0, 2)).toEqual(['GET /apps', 'GET /apps/b/content?entry=b.html']);
  });

  it('tells the host the asset base before the frame gets its document', async () => {
    let release: (reply: { success: boolean }) => void = () => undefined;
    // `release` does nothing until the editor calls this mock, which is why the test waits for the
    // call before releasing.
    const setPreviewAssetBase = vi.fn(() => new Promise((resolve) => (release = resolve)));
    vi.stubGlobal('hostBridge', { setPreviewAssetBase });
    stubBackend({ 'GET /apps': { body: { success: true, data: APPS } }, 'GET /apps/b/content?entry=b.html': content('b', 'b.html', '<p>b</p>') });
    render(<HtmlPptEditor onBack={vi.fn()} />, { wrapper: NoMotion });
    await waitFor(() => expect(setPreviewAssetBase).toHaveBeenCalledWith('http://localhost:18099/apps/b/assets/'));
    // Either state passes here: no iframe yet, or an iframe whose `srcdoc` lacks the page.
    expect(document.querySelector('iframe')?.getAttribute('srcdoc') ?? '').not.toContain('<p>b</p>');
    await act(async () => release({ success: true }));
    await waitFor(() => expect(document.querySelector('iframe')?.getAttribute('srcdoc')).toContain('<p>b</p>'));
  });

  it('keeps the loaded app when another fails to load, so Save writes back where the text came from', async () => {
    const sent = stubBackend({
      'GET /apps': { body: { success: true, data: APPS } },
      'GET /apps/b/content?entry=b.html': content('b', 'b.html', '<p>b</p>'),
      'GET /apps/a/content?entry=index.html': { status: 500, body: { success: false, message: '读取失败' } },
      'PUT /apps/content': { body: { success: true } },
    });
    render(<HtmlPptEditor onBack={vi.fn()} />, { wrapper: NoMotion });
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    fromFrame({ type: 'vantri-html-editor-html', payload: { html: '<!DOCTYPE html>\n<html><body><p>edited b</p></body></html>' } });
    // A look-alike from another window changes nothing.
    act(() => window.dispatchEvent(new MessageEvent('message', { data: { type: 'vantri-html-editor-html', payload: { html: 'forged' } }, source: window })));
    await screen.findByText('有未保存修改');

    // Keeps the DOM node itself. The identity check further down fails if the frame is replaced,
    // even by one with the same markup, since a new frame would have lost the edits made inside
    // it.
    const shown = document.querySelector('iframe');
    await chooseApp('First made');
    // Makes sure the failing load was really requested; without this the checks below could pass
    // before anything had happened.
    await waitFor(() => expect(sent.some((s) => s.path === '/apps/a/content?entry=index.html')).toBe(true));
    await screen.findByText('有未保存修改');
    // The frame holding the edits is the one still shown, never rebuilt from the page as loaded.
    await waitFor(() => expect(document.querySelector('.vantri-html-ppt-editor__loading-cover')).toBeNull());
    expect(document.querySelector('iframe')).toBe(shown);

    fireEvent.click(screen.getByRole('button', { name: spaced('保存') }));
    await waitFor(() => expect(sent.find((s) => s.method === 'PUT')).toBeDefined(), { timeout: 2000 });
    // `a` was chosen last but did not load, so the save must name `b` and carry the HTML reported
    // by the frame, not the `<p>b</p>` first loaded.
    expect(sent.find((s) => s.method === 'PUT')!.body).toEqual({ app_id: 'b', entry: 'b.html', html: '<!DOCTYPE html>\n<html><body><p>edited b</p></body></html>' });
    await screen.findByText('内容已保存');
  });

  it('locks the inspector and the choices while a save runs', async () => {
    stubBackend({ 'GET /apps': { body: { success: true, data: APPS } }, 'GET /apps/b/content?entry=b.html': content('b', 'b.html', '<p>b</p>') });
    // The held PUT is answered here, so the table above needs no entry for it.
    const release = holdRequest((url, init) => init.method === 'PUT', { success: true });
    render(<HtmlPptEditor onBack={vi.fn()} />, { wrapper: NoMotion });
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: spaced('编辑') }));
    // The text looks like markup deliberately: the inspector has to show `<b>b</b>` literally in
    // its field, which the lookup by display value below relies on.
    fromFrame({ type: 'vantri-html-editor-select', payload: { nodeId: '1', tagName: 'p', label: 'p', textContent: '<b>b</b>', canEditText: true, canDelete: true } });
    // Reports a change, so that there is something unsaved when Save is clicked.
    fromFrame({ type: 'vantri-html-editor-html', payload: { html: '<p>changed</p>' } });
    const text = await screen.findByDisplayValue('<b>b</b>');
    fireEvent.click(screen.getByRole('button', { name: spaced('保存') }));
    await waitFor(() => expect(text).toBeDisabled(), { timeout: 2000 });
    expect(screen.getByRole('button', { name: '删除当前元素' })).toBeDisabled();
    expect(screen.getAllByRole('combobox')[0]).toBeDisabled();
    release();
    // The lock must end with the save; a field left disabled would fail here.
    await waitFor(() => expect(text).not.toBeDisabled());
  });

  it('takes no Save while another app is loading', async () => {
    stubBackend({ 'GET /apps': { body: { success: true, data: APPS } }, 'GET /apps/b/content?entry=b.html': content('b', 'b.html', '<p>b</p>') });
    // This reply has no `asset_base_path`, unlike those built by `content`, and the page is still
    // expected to load from it.
    const release = holdRequest((url) => url.includes('/apps/a/content'), { success: true, data: { app_id: 'a', entry: 'index.html', html: '<p>a</p>' } });
    render(<HtmlPptEditor onBack={vi.fn()} />, { wrapper: NoMotion });
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    fromFrame({ type: 'vantri-html-editor-html', payload: { html: '<p>edited b</p>' } });
    const save = screen.getByRole('button', { name: spaced('保存') });
    // Save is enabled first, so the later disabled state can be put down to the loading app and
    // not to a lack of edits.
    await waitFor(() => expect(save).not.toBeDisabled());
    await chooseApp('First made');
    await waitFor(() => expect(save).toBeDisabled());
    release();
    // Once released, the held load completes and the frame shows the newly chosen app.
    await waitFor(() => expect(document.querySelector('iframe')?.getAttribute('srcdoc')).toContain('<p>a</p>'));
  });
});
