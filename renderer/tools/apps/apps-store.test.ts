/*
 * Runs the store's import and open actions against a faked host bridge and a faked backend. Each
 * case then looks at the two visible effects, the requests sent and the toasts shown, so silence
 * is tested as strictly as a message.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import { fakeFetch, json } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { AppsStore } from './apps-store';

const hooks = installPanelTestHooks();

/**
 * The default reply has an empty entry path, which the last test relies on. The bridge must be in
 * place before an action runs, since the store looks it up during the run.
 */
function setup(bridge: Record<string, unknown>, open: unknown = { success: true, data: { entry_path: '' } }) {
  (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = bridge;
  const faked = fakeFetch((request) => (request.path === '/apps/open' ? json(open) : request.path === '/apps' ? json({ success: true, data: [] }) : undefined));
  vi.stubGlobal('fetch', faked.fetch);
  return faked.calls;
}

describe('apps actions', () => {
  it.each([
    ['a cancelled pick', async () => ({ canceled: true })],
    ['a pick without a path', async () => ({ canceled: false, path: '' })],
  ])('%s imports nothing and says nothing', async (_case, selectAppSource) => {
    const calls = setup({ selectAppSource });
    await new AppsStore().importApp.run('file');
    expect(calls).toEqual([]);
    expect(hooks.toastMessages()).toEqual([]);
  });

  it.each([
    ['a picker that throws', { selectAppSource: async () => { throw new Error('dialog gone'); } }, '添加失败'],
    ['no picker', {}, '当前环境不支持选择文件/文件夹'],
  ])('%s shows the action text', async (_case, bridge, message) => {
    setup(bridge);
    await new AppsStore().importApp.run('directory');
    expect(hooks.toastMessages()).toEqual([message]);
  });

  it('refuses to open an app whose entry path is empty, without a reload', async () => {
    const calls = setup({ openPath: vi.fn() });
    await new AppsStore().openApp.run('a1');
    expect(hooks.toastMessages()).toEqual(['入口文件路径为空']);
    // A reload would add a request for `/apps` after the open call.
    expect(calls.map((call) => call.path)).toEqual(['/apps/open']);
  });
});
