import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { fakeFetch, json, type FakeRequest } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { MemoryStore } from './memory-store';
import { readMemoryItems } from './memory-rules';

const hooks = installPanelTestHooks();

function serve(list: () => Response) {
  const faked = fakeFetch((request: FakeRequest) => {
    if (request.method === 'GET') return list();
    return json({ success: true });
  });
  vi.stubGlobal('fetch', faked.fetch);
  return faked.calls;
}

describe('document saves', () => {
  it('refuse while the list never loaded, and update the stored document after a retry', async () => {
    let fails = true;
    const calls = serve(() => (fails ? json({ success: false, message: '服务暂不可用' }, 500) : json({ success: true, data: [{ id: 's1', category: 'soul', content: '旧的' }] })));
    const store = new MemoryStore();
    await store.load();
    expect(store.state.get()).toMatchObject({ loadFailed: true, listKnown: false });
    expect(await store.saveDocument.run('soul', '新的')).toMatchObject({ status: 'failed' });
    expect(calls.filter((call) => call.method !== 'GET')).toEqual([]);
    expect(hooks.toastMessages()).toEqual(['记忆尚未加载成功，暂不能保存文档，请先重试加载']);

    fails = false;
    await store.load();
    await store.saveDocument.run('soul', '新的');
    expect(calls.filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path}`)).toEqual(['PUT /api/tools/memory/s1']);
    expect(hooks.toastMessages().at(-1)).toBe('记忆已更新');
  });

  it('keep saving after a later reload fails, since the list is known', async () => {
    let fails = false;
    const calls = serve(() => (fails ? Promise.reject(new TypeError('Failed to fetch')) as never : json({ success: true, data: [] })));
    const store = new MemoryStore();
    await store.load();
    fails = true;
    await store.load();
    expect(await store.saveDocument.run('profile', ' 档案 ')).toMatchObject({ status: 'done' });
    expect(calls.find((call) => call.method === 'POST')?.body).toEqual({ content: '档案', category: 'profile', title: '用户档案' });
  });
});

describe('a failed request of a save', () => {
  it('shows its error inside the operation text', async () => {
    vi.stubGlobal('fetch', fakeFetch((request) => (request.method === 'GET' ? json({ success: true, data: [] }) : Promise.reject(new TypeError('Failed to fetch')))).fetch);
    const store = new MemoryStore();
    await store.load();
    await store.saveItem.run({ content: 'x', key: '' });
    expect(hooks.toastMessages()).toEqual(['操作失败: Failed to fetch']);
  });
});

it('drops list entries without an id and fills a missing content', () => {
  expect(readMemoryItems([null, { content: 'no id' }, { id: 3, category: 'memory' }])).toEqual([{ id: 3, category: 'memory', content: '', key: undefined, status: undefined }]);
});
