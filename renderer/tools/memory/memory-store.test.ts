/*
 * Runs MemoryStore against a faked fetch and checks the requests it sends, the outcome of each
 * save and the toasts shown. The rule behind the document tests is that a save needs a known list:
 * it updates the document found there, creates one if there is none, and is refused if the list
 * cannot be read. Tests that build a store stub fetch before its first load.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { fakeFetch, json, type FakeRequest } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { MemoryStore } from './memory-store';
import { MemoryList } from './memory-rules';
import { parseRecord } from '../../../common/schema';

/**
 * A failed parse gives an empty list, so it shows up as a wrong result in the comparison.
 */
const readMemoryItems = (data: unknown) => {
  const parsed = parseRecord(MemoryList, data);
  return parsed.ok ? parsed.data : [];
};

const hooks = installPanelTestHooks();

/**
 * The callback runs anew for each GET, so a test can change the answer between two loads through a
 * variable it closes over. Any other method succeeds.
 */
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
    // No write may go out while the list is unknown: a document could already exist, and a POST
    // would add a second one.
    expect(calls.filter((call) => call.method !== 'GET')).toEqual([]);
    expect(hooks.toastMessages()).toEqual(['记忆尚未加载成功，暂不能保存文档，请先重试加载']);

    fails = false;
    await store.load();
    await store.saveDocument.run('soul', '新的');
    // The calls since the start of the test are counted, so this also proves that the refused save
    // sent nothing later.
    expect(calls.filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path}`)).toEqual(['PUT /api/tools/memory/s1']);
    expect(hooks.toastMessages().at(-1)).toBe('记忆已更新');
  });

  it('never write a second document: after a change the next save reads the list first, and is refused while it cannot', async () => {
    let reads = 0;
    let failing = false;
    // A POST adds its document here and later reads return it; a PUT leaves the array as it is.
    const stored: unknown[] = [];
    const faked = fakeFetch((request: FakeRequest) => {
      if (request.method !== 'GET') {
        if (request.method === 'POST') stored.push({ id: 'a', category: 'soul', content: (request.body as { content: string }).content });
        return json({ success: true });
      }
      reads += 1;
      return reads > 1 && failing ? json({ success: false, message: '暂不可用' }, 500) : json({ success: true, data: stored });
    });
    vi.stubGlobal('fetch', faked.fetch);
    const store = new MemoryStore();
    await store.load();
    // Set only after the first load, so version A is saved against a known, empty list and
    // succeeds. Version B needs a fresh read, which now fails, and is refused.
    failing = true;
    expect(await store.saveDocument.run('soul', '版本A')).toMatchObject({ status: 'done' });
    expect(await store.saveDocument.run('soul', '版本B')).toMatchObject({ status: 'failed' });
    expect(hooks.toastMessages()).toEqual(['记忆已更新', '记忆尚未加载成功，暂不能保存文档，请先重试加载']);

    failing = false;
    expect(await store.saveDocument.run('soul', '版本B')).toMatchObject({ status: 'done' });
    // The second write is a PUT to a, which shows that the save found the document made by the
    // first one.
    expect(faked.calls.filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path}`)).toEqual(['POST /api/tools/memory', 'PUT /api/tools/memory/a']);
  });

  it('run one at a time per document, each with its own busy state', async () => {
    // The promise runs its callback at once, so answer is set before anything calls it; the
    // exclamation mark tells TypeScript so.
    let answer!: () => void;
    const replied = new Promise<void>((resolve) => (answer = resolve));
    // Reads answer at once so the load can finish, while writes wait for the shared promise and
    // keep their saves busy.
    vi.stubGlobal('fetch', fakeFetch(async (request: FakeRequest) => (request.method === 'GET' ? json({ success: true, data: [] }) : (await replied, json({ success: true })))).fetch);
    const store = new MemoryStore();
    await store.load();
    const soul = store.saveDocument.run('soul', '角色');
    // Without waiting for soul to be busy, the idle profile on the next line would prove nothing.
    await vi.waitFor(() => expect(store.saveDocument.isBusy('soul')).toBe(true));
    expect(store.saveDocument.isBusy('profile')).toBe(false);
    const profile = store.saveDocument.run('profile', '档案');
    // One call releases both saves, even if the profile request starts to wait only afterwards,
    // since a resolved promise stays resolved.
    answer();
    expect([await soul, await profile].map((outcome) => outcome.status)).toEqual(['done', 'done']);
  });
});

describe('a failed request of a save', () => {
  it('shows its error inside the operation text', async () => {
    // Only the write is rejected, so the toast comes from the save and not from the load before
    // it.
    vi.stubGlobal('fetch', fakeFetch((request) => (request.method === 'GET' ? json({ success: true, data: [] }) : Promise.reject(new TypeError('Failed to fetch')))).fetch);
    const store = new MemoryStore();
    await store.load();
    await store.saveItem.run({ content: 'x', key: '' });
    expect(hooks.toastMessages()).toEqual(['操作失败: Failed to fetch']);
  });
});

it('drops list entries without an id and fills a missing content', () => {
  // toEqual treats an undefined field like a missing one, so title and updated_at need not be
  // listed.
  expect(readMemoryItems([null, { content: 'no id' }, { id: 3, category: 'memory' }])).toEqual([{ id: 3, category: 'memory', content: '', key: undefined, status: undefined }]);
});
