/*
 * Drives the editor store through overlapping and failing requests against a faked backend. The
 * common rule under test is that text, app, entry and host asset base stay together: a failed
 * switch leaves them alone, a late save does not touch another app's page, and an overtaken load
 * cannot leave the host on the wrong base. Promises resolved by hand fix the order in which the
 * steps overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { fakeFetch, json } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { HtmlEditorStore } from './editor-store';

const hooks = installPanelTestHooks();

const APPS = [
  { id: 'a', name: 'A', entry: 'a.html' },
  { id: 'b', name: 'B', entry: 'b.html' },
];

/**
 * App `a` loads and `b` always fails, so switching from one to the other gives a failed switch.
 */
function setup() {
  const faked = fakeFetch((request) => {
    if (request.path === '/apps') return json({ success: true, data: APPS });
    if (request.path === '/apps/a/content') return json({ success: true, data: { app_id: 'a', entry: 'a.html', html: '<p>a</p>' } });
    if (request.path === '/apps/b/content') return json({ success: false, message: '读取失败' });
    return undefined;
  });
  vi.stubGlobal('fetch', faked.fetch);
  return faked.calls;
}

describe('the editor document', () => {
  it('opens the first app, and a failed switch keeps the app, its frame and its edits', async () => {
    const calls = setup();
    const store = new HtmlEditorStore();
    await store.loadList();
    await vi.waitFor(() => expect(store.state.get().currentAppId).toBe('a'));
    // One read is `loadList` itself, the other follows from `a` becoming current. Waiting for both
    // keeps the second from arriving late and upsetting the count at the end.
    await vi.waitFor(() => expect(calls.filter((call) => call.path === '/apps')).toHaveLength(2));
    store.setCurrentHtml('<p>edited a</p>');
    // Taken after the edit, so an equal `generation` later proves that the frame was not rebuilt.
    const before = store.state.get();

    await store.loadContent('b', 'b.html');
    expect(store.state.get()).toMatchObject({
      currentAppId: 'a',
      currentEntry: 'a.html',
      currentHtml: '<p>edited a</p>',
      savedHtml: '<p>a</p>',
      generation: before.generation,
      contentLoading: false,
    });
    expect(hooks.toastMessages()).toEqual(['读取失败']);
    // A failed switch is no change of app: the list is not read again.
    expect(calls.filter((call) => call.path === '/apps')).toHaveLength(2);
  });

  it('applies a save only to the app it was made for when another was picked meanwhile', async () => {
    vi.stubGlobal('fetch', fakeFetch((request) => {
      if (request.path === '/apps/b/content') return json({ success: true, data: { app_id: 'b', entry: 'b.html', html: '<p>b</p>' } });
      if (request.method === 'PUT') return json({ success: true });
      return request.path === '/apps' ? json({ success: true, data: APPS }) : json({ success: true, data: { app_id: 'a', entry: 'a.html', html: '<p>a</p>' } });
    }).fetch);
    const store = new HtmlEditorStore();
    await store.loadContent('a', 'a.html');
    let answer!: (html: string) => void;
    // The save notes its app and entry before it waits for the text, so holding this promise keeps
    // it tied to `a` while `b` loads.
    const saving = store.save.run(() => new Promise<string>((resolve) => (answer = resolve)));
    await store.loadContent('b', 'b.html');
    answer('<p>edited a</p>');
    // The save still succeeds for `a`; only its effect on the shown page is skipped.
    expect(await saving).toMatchObject({ status: 'done' });
    expect(store.state.get()).toMatchObject({ currentAppId: 'b', savedHtml: '<p>b</p>', currentHtml: '<p>b</p>', previewSource: '<p>b</p>' });
  });

  it("sets the host's asset base back to the shown app when a newer load fails after an overtaken one moved it", async () => {
    const told: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal('hostBridge', {
      setPreviewAssetBase: vi.fn(async (base: string) => {
        told.push(base);
        // Only the call for `c` is held, which keeps that load waiting between moving the host's
        // base and showing its page.
        if (base.includes('/c/')) await held;
        return { success: true };
      }),
    });
    vi.stubGlobal('fetch', fakeFetch((request) => {
      // The id is the third piece: "/apps/c/content" splits into "", "apps", "c" and "content".
      const id = request.path.split('/')[2];
      if (id === 'b') return json({ success: false, message: '读取失败' });
      return json({ success: true, data: { app_id: id, entry: `${id}.html`, asset_base_path: `/apps/${id}/assets/`, html: `<p>${id}</p>` } });
    }).fetch);
    const store = new HtmlEditorStore();
    await store.loadContent('a');
    const overtaken = store.loadContent('c');
    // The failing load must start after the host was told about `c`, or there would be nothing to
    // set back.
    await vi.waitFor(() => expect(told.at(-1)).toContain('/c/'));
    await store.loadContent('b');
    release();
    await overtaken;
    expect(store.state.get()).toMatchObject({ currentAppId: 'a', previewSource: '<p>a</p>' });
    // The last entry comes from the failure of `b`, which finds the host on `c` while `a` is
    // shown. Once released, the load of `c` sees it was overtaken and adds nothing.
    expect(told).toEqual(['http://localhost:18099/apps/a/assets/', 'http://localhost:18099/apps/c/assets/', 'http://localhost:18099/apps/a/assets/']);
  });
});
