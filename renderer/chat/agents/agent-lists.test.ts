/*
 * Runs AgentLists against a real Store, with fetch stubbed for the custom agents and a fake host
 * bridge for the preset catalogue. The custom list is saved whole, so these cases centre on what
 * is posted, in which order, and what the store shows after a refusal. The preset cases centre on
 * which reply may change the store when several are under way or one is malformed. Replies are
 * held back by hand where timing matters, which makes each race run in a fixed order.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import type { AgentRecord } from '../../base/agent-records';
import { Store } from '../../base/store';
import type { AgentFields } from '../shared/panel-state';
import { fakeFetch, json } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { AgentLists } from './agent-lists';

installPanelTestHooks();

const agent = (id: string, name = id): AgentRecord => ({ id, name, icon: '🤖', prompt: 'p', source: 'custom' });

/**
 * The load state starts as ready so that saves go out without a read first; cases about reading
 * override it with loading. Overrides have to be in the store before AgentLists is built, because
 * its constructor takes the customAgents found there as the list a refused save falls back to.
 */
function lists(overrides: Partial<AgentFields> = {}) {
  const store = new Store<AgentFields>({
    currentAgent: null,
    customAgents: [],
    customAgentsLoad: 'ready',
    presetAgents: [],
    presetCategories: [],
    presetCategory: null,
    presetAgentsPage: { page: 1, pageSize: 12 },
    presetCategoriesLoading: false,
    presetAgentsLoading: false,
    ...overrides,
  });
  return { store, agents: new AgentLists({ store, storage: localStorage }) };
}

/**
 * Lets a case decide when a faked reply arrives. The promise executor runs synchronously, so
 * resolve is already assigned when the object is returned.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('the custom list', () => {
  it('two quick saves land in order even when the first is slow', async () => {
    const stored: string[][] = [];
    const slowFirst = deferred();
    let posts = 0;
    vi.stubGlobal('fetch', fakeFetch(async (request) => {
      if (request.method !== 'POST') return undefined;
      const names = (request.body as { agents: AgentRecord[] }).agents.map((a) => a.name);
      // Counted before the wait, so posts tells how many requests have started, while stored tells
      // how many have finished.
      if (++posts === 1) await slowFirst.promise;
      stored.push(names);
      return json({ success: true, data: null });
    }).fetch);
    const { store, agents } = lists();
    const first = agents.saveCustomAgent(agent('custom-1', '旧名'));
    const second = agents.saveCustomAgent(agent('custom-1', '新名'));
    // A save is sent from a then callback on the save chain, so a microtask has to pass before the
    // first request can be seen. The second stays queued until the first has its answer.
    await Promise.resolve();
    expect(posts).toBe(1);
    slowFirst.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(stored).toEqual([['旧名'], ['新名']]);
    expect(store.get().customAgents.map((a) => a.name)).toEqual(['新名']);
  });

  // All three failures have to end as a plain false. A rejection left in the save chain would make
  // the then callbacks of later saves be skipped, and the retry at the end would never be sent.
  it.each([
    ['a refusal', () => json({ success: false, message: '写入失败' })],
    ['an error status without envelope', () => json({ detail: 'boom' }, 500)],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s answers false and the list is restored; a retry stores the record once', async (_case, reply) => {
    const posted: string[][] = [];
    let refuse = true;
    vi.stubGlobal('fetch', fakeFetch((request) => {
      if (request.method !== 'POST') return undefined;
      posted.push((request.body as { agents: AgentRecord[] }).agents.map((a) => a.id));
      return refuse ? reply() : json({ success: true });
    }).fetch);
    const { store, agents } = lists({ customAgents: [agent('custom-1')] });
    await expect(agents.saveCustomAgent(agent('custom-2'))).resolves.toBe(false);
    expect(store.get().customAgents.map((a) => a.id)).toEqual(['custom-1']);
    // The delete starts from the restored list, is refused as well, and brings custom-1 back. The
    // retry then posts custom-1 and custom-2, with custom-2 there once because the first attempt
    // was rolled back.
    await expect(agents.deleteCustomAgent('custom-1')).resolves.toBe(false);
    expect(store.get().customAgents.map((a) => a.id)).toEqual(['custom-1']);
    // The next save is not held up by the failed ones.
    refuse = false;
    await expect(agents.saveCustomAgent(agent('custom-2'))).resolves.toBe(true);
    expect(posted.at(-1)).toEqual(['custom-1', 'custom-2']);
  });

  it('a failed first read is no empty list: nothing is saved until a read succeeds', async () => {
    let readFails = true;
    const posts: unknown[] = [];
    vi.stubGlobal('fetch', fakeFetch((request) => {
      if (request.method === 'POST') return posts.push(request.body), json({ success: true });
      return readFails ? json({ detail: 'down' }, 503) : json({ success: true, data: [agent('stored-1')] });
    }).fetch);
    const { store, agents } = lists({ customAgentsLoad: 'loading' });
    await agents.loadCustomAgents();
    expect(store.get().customAgentsLoad).toBe('failed');
    // Had this been sent, the whole-list save would have held custom-new alone and stored-1 would
    // have been lost. The refusal happens before any request, so posts stays empty.
    await expect(agents.saveCustomAgent(agent('custom-new'))).resolves.toBe(false);
    await expect(agents.addPresetCopy(agent('custom-copy'))).resolves.toBe(false);
    expect(posts).toEqual([]);
    expect(store.get().customAgents).toEqual([]);
    readFails = false;
    await agents.loadCustomAgents();
    expect(store.get()).toMatchObject({ customAgentsLoad: 'ready', customAgents: [agent('stored-1')] });
    await expect(agents.saveCustomAgent(agent('custom-new'))).resolves.toBe(true);
    expect(posts).toEqual([{ agents: [agent('stored-1'), agent('custom-new')] }]);
  });

  it('a read that answers after a local change leaves the change alone', async () => {
    const slowRead = deferred();
    vi.stubGlobal('fetch', fakeFetch(async (request) => {
      if (request.method === 'POST') return json({ success: true });
      await slowRead.promise;
      return json({ success: true, data: [agent('old')] });
    }).fetch);
    const { store, agents } = lists({ customAgents: [agent('old')] });
    // The read has to be under way before the save starts: the save invalidates it, and the late
    // reply holding only old is dropped instead of removing new.
    const reading = agents.loadCustomAgents();
    await agents.saveCustomAgent(agent('new'));
    slowRead.resolve();
    await reading;
    expect(store.get().customAgents.map((a) => a.id)).toEqual(['old', 'new']);
  });

  it('an edit replaces in place, a new id appends', async () => {
    vi.stubGlobal('fetch', fakeFetch(() => json({ success: true })).fetch);
    const { store, agents } = lists({ customAgents: [agent('a'), agent('b')] });
    await agents.saveCustomAgent(agent('a', '改过'));
    await agents.saveCustomAgent(agent('c'));
    expect(store.get().customAgents.map((a) => a.name)).toEqual(['改过', 'b', 'c']);
  });

  // The columns after the title are the deleted id, the agent shown, and then the current agent
  // and the stored choice expected afterwards. The stored choice is a at the start of each case.
  // The third row shows that the two are compared with the deleted id separately: a leaves storage
  // while b stays current.
  it.each([
    ['the current agent: the default becomes current and the stored choice goes', 'a', 'a', null, null],
    ['another agent: the choice stays', 'b', 'a', 'a', 'a'],
    ['the stored choice while a session with another agent is shown: the choice goes', 'a', 'b', 'b', null],
  ])('deleting %s', async (_case, id, shown, current, stored) => {
    vi.stubGlobal('fetch', fakeFetch(() => json({ success: true })).fetch);
    localStorage.setItem('agent_current', 'a');
    const { store, agents } = lists({ customAgents: [agent('a'), agent('b')], currentAgent: agent(shown) });
    await agents.deleteCustomAgent(id);
    expect(store.get().customAgents.map((a) => a.id)).toEqual(['a', 'b'].filter((x) => x !== id));
    expect(store.get().currentAgent?.id ?? null).toBe(current);
    expect(localStorage.getItem('agent_current')).toBe(stored);
  });
});

describe('the preset library', () => {
  // Installs a bridge whose cloud method answers from the parameters alone; the answer may be a
  // promise, which lets a case delay it. The mock is returned so that its calls can be inspected.
  function cloud(answer: (params: Record<string, unknown>) => unknown) {
    const callCloudFunction = vi.fn(async (_name: string, params: Record<string, unknown>) => answer(params));
    (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = { callCloudFunction };
    return callCloudFunction;
  }

  it('the first opening asks for the categories, then page 1 of "全部" with 12 a page', async () => {
    const call = cloud((params) =>
      params.action === 'categories'
        ? { success: true, data: { categories: [{ name: '办公', count: 3 }] } }
        : { success: true, data: { agents: [{ id: 'p1', name: '周报' }], page: 1, pageSize: 12, total: 3, category: '全部' } },
    );
    const { store, agents } = lists();
    await agents.refreshPresetAgents();
    // Index 1 of a call is the parameters object, index 0 the function name. The order matters
    // too: the page is requested only after the categories call has finished, and a held category
    // of null becomes 全部.
    expect(call.mock.calls.map((c) => c[1])).toEqual([
      { action: 'categories' },
      { action: 'listByCategory', category: '全部', page: 1, pageSize: 12 },
    ]);
    expect(store.get()).toMatchObject({
      presetCategories: [{ name: '办公', count: 3 }],
      presetCategory: '全部',
      presetAgents: [{ id: 'p1', name: '周报' }],
      presetAgentsPage: { page: 1, pageSize: 12, total: 3 },
      presetCategoriesLoading: false,
      presetAgentsLoading: false,
    });
  });

  it('only the newest page reply is shown, and the loading mark lasts until it comes', async () => {
    const slow = deferred();
    cloud(async (params) => {
      // Only the 办公 reply is held back, so the page asked for second answers first.
      if (params.category === '办公') await slow.promise;
      return { success: true, data: { agents: [{ id: String(params.category) }], category: params.category } };
    });
    const { store, agents } = lists();
    // Returns nothing to wait for, as the load it starts runs on its own. It takes its place at
    // the gate at once, so the 写作 request that follows is the newer one.
    agents.selectPresetCategory('办公');
    const newer = agents.loadPresetAgents('写作');
    await newer;
    expect(store.get().presetAgents).toMatchObject([{ id: '写作' }]);
    slow.resolve();
    await vi.waitFor(() => expect(store.get().presetAgentsLoading).toBe(false));
    expect(store.get()).toMatchObject({ presetAgents: [{ id: '写作' }], presetCategory: '写作' });
  });

  // In the last row page 3 is asked for and the reply says 0, so 3 is kept; the missing page size
  // falls back to the 12 asked for, and the text '30' is not taken as a number. The first two rows
  // leave the old page standing because nothing is written to the store unless the reply is
  // accepted.
  it.each([
    ['a reply without success keeps the previous page', { data: { agents: [] } }, { presetAgents: [{ id: 'old' }], presetAgentsPage: { page: 2, pageSize: 12, total: 30 } }],
    ['a reply without agents keeps the previous page', { success: true, data: {} }, { presetAgents: [{ id: 'old' }], presetCategory: '办公' }],
    ['a total that is no number clears the total; page 0 is the page asked', { success: true, data: { agents: [], total: '30', page: 0 } }, { presetAgentsPage: { page: 3, pageSize: 12, total: undefined } }],
  ])('%s', async (_case, reply, expected) => {
    cloud(() => reply);
    const { store, agents } = lists({ presetAgents: [{ id: 'old', name: 'old', icon: '🤖' }], presetCategory: '办公', presetAgentsPage: { page: 2, pageSize: 12, total: 30 } });
    await agents.loadPresetAgents('办公', 3, 12);
    expect(store.get()).toMatchObject(expected);
  });

  // Both loaders return before they set their loading marks when the bridge offers no cloud
  // method, so no mark is left on with no reply to clear it.
  it('without the cloud method nothing loads and nothing is marked', async () => {
    const { store, agents } = lists();
    await agents.refreshPresetAgents();
    expect(store.get()).toMatchObject({ presetCategories: [], presetAgents: [], presetCategoriesLoading: false, presetAgentsLoading: false });
  });
});

describe('the custom list saved whole', () => {
  // Of the four entries read, null and the one with a numeric id are not shown as agents. The save
  // still sends the latter between a and b, where it was read, while null is left out. The unknown
  // field extra on b also survives the round trip.
  it('an edit carries the agents that could not be read back in their places', async () => {
    const newer = { id: 7, name: 'from a newer backend' };
    const posted: unknown[][] = [];
    const faked = fakeFetch(async ({ method, path, body }) => {
      if (path !== '/agents/custom') return undefined;
      if (method === 'GET') return json({ success: true, data: [null, agent('a'), newer, { ...agent('b'), extra: 1 }] });
      posted.push((body as { agents: unknown[] }).agents);
      return json({ success: true });
    });
    vi.stubGlobal('fetch', faked.fetch);
    const { store, agents } = lists({ customAgentsLoad: 'loading' });
    // Must come before the save: a successful read is what records the unreadable entries and
    // moves the load state to ready.
    await agents.loadCustomAgents();
    expect(store.get().customAgents.map((entry) => entry.id)).toEqual(['a', 'b']);
    await agents.saveCustomAgent({ ...agent('a'), name: '改名' });
    expect(posted).toEqual([[{ ...agent('a'), name: '改名' }, newer, { ...agent('b'), extra: 1 }]]);
  });
});
