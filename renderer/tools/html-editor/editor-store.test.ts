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
    await vi.waitFor(() => expect(calls.filter((call) => call.path === '/apps')).toHaveLength(2));
    store.setCurrentHtml('<p>edited a</p>');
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
});
