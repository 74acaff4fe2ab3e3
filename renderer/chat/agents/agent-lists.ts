// The chat panel's agent lists: the custom agents the backend stores whole, and the page of
// presets the cloud catalogue serves by category. The manager dialog's commands land here.
import { backend } from '../../base/backend';
import { keptEntriesOf, listPayload, optionalNumber, optionalText, withKeptEntries, z, type KeptEntry } from '../../../common/schema';
import { createLatestGate } from '../../base/latest';
import { getHostBridge, readCloud } from '../../base/host-bridge';
import { readStorage, removeStorage } from '../../base/storage';
import { ALL_PRESET_CATEGORIES, CustomAgentList, PresetAgent, PresetCategory, type AgentRecord } from '../../base/agent-records';
import type { AgentFields, StateView } from '../shared/panel-state';
import { STORAGE_KEYS } from '../../base/storage-keys';

export const AGENT_STORAGE_KEY = STORAGE_KEYS.currentAgent;
export const PRESET_PAGE_SIZE = 12;

export interface AgentListsDeps {
  store: StateView<AgentFields>;
  storage: Storage | null;
  /** Replies that come after the panel went away are dropped. */
  isDisposed?: () => boolean;
}

const CategoriesReply = z.object({ categories: listPayload(PresetCategory) });

const PresetPageReply = z.object({
  agents: listPayload(PresetAgent),
  page: optionalNumber(),
  pageSize: optionalNumber(),
  total: optionalNumber(),
  category: optionalText(),
});

export class AgentLists {
  private readonly store: StateView<AgentFields>;
  private readonly storage: Storage | null;
  private readonly isDisposed: () => boolean;
  /** Saves go out one after another, so the backend always ends with the newest list. */
  private saveChain: Promise<unknown> = Promise.resolve();
  private readonly categoriesRead = createLatestGate();
  private readonly presetsRead = createLatestGate();
  /** A read that answers after a local change must not overwrite that change. */
  private readonly customRead = createLatestGate();
  /** The list the backend holds as far as we know: what a refused save falls back to. */
  private stored: AgentRecord[];
  /** Entries of the read list that could not be read: a whole-list save carries them back. */
  private kept: KeptEntry<AgentRecord>[] = [];

  constructor(deps: AgentListsDeps) {
    this.store = deps.store;
    this.storage = deps.storage;
    this.isDisposed = deps.isDisposed ?? (() => false);
    this.stored = this.store.get().customAgents;
  }

  loadCustomAgents = async (): Promise<void> => {
    if (this.store.get().customAgentsLoad === 'failed') this.store.set({ customAgentsLoad: 'loading' });
    await this.customRead.run(
      (signal) => backend.get('/agents/custom', { payload: CustomAgentList, signal }),
      (result) => {
        if (this.isDisposed()) return;
        if (result.ok) {
          this.stored = result.data;
          this.kept = keptEntriesOf(result.data);
          this.store.set({ customAgents: this.stored, customAgentsLoad: 'ready' });
          return;
        }
        console.error('加载自定义Agent失败:', result.error ?? result.message);
        // A later failed read leaves a list already read as it is.
        if (this.store.get().customAgentsLoad !== 'ready') this.store.set({ customAgentsLoad: 'failed' });
      },
    );
  };

  /** Sends the whole list after every earlier save; true when the backend stored it. */
  saveCustomAgentList = (list: AgentRecord[]): Promise<boolean> => {
    // Until a read succeeded, the whole list would overwrite agents we never saw.
    if (this.store.get().customAgentsLoad !== 'ready') {
      console.error('保存自定义Agent失败:', '列表尚未读取');
      return Promise.resolve(false);
    }
    const run = this.saveChain.then(() => postCustomAgents(withKeptEntries(list, this.kept, (a, b) => a.id === b.id)));
    this.saveChain = run;
    return run.then((saved) => {
      if (saved) this.stored = list;
      return saved;
    });
  };

  /** Shows the change at once; a refused save restores what the backend holds, unless a later change came. */
  private async change(next: (list: AgentRecord[]) => AgentRecord[]): Promise<boolean> {
    if (this.store.get().customAgentsLoad !== 'ready') return this.saveCustomAgentList(this.stored);
    const list = next(this.store.get().customAgents);
    this.customRead.invalidate();
    this.store.set({ customAgents: list });
    const saved = await this.saveCustomAgentList(list);
    if (!saved && this.store.get().customAgents === list) this.store.set({ customAgents: this.stored });
    return saved;
  }

  saveCustomAgent = (agent: AgentRecord): Promise<boolean> =>
    this.change((list) => {
      const index = list.findIndex((entry) => entry.id === agent.id);
      return index >= 0 ? list.map((entry, i) => (i === index ? agent : entry)) : [...list, agent];
    });

  addPresetCopy = (agent: AgentRecord): Promise<boolean> => this.change((list) => [...list, agent]);

  /**
   * The current agent and the stored choice go only with a stored delete; a refused one brings the
   * agent back. The stored choice goes also when another session is shown by then.
   */
  deleteCustomAgent = async (id: string): Promise<boolean> => {
    const saved = await this.change((list) => list.filter((entry) => entry.id !== id));
    if (!saved) return false;
    if (readStorage(AGENT_STORAGE_KEY, this.storage) === id) removeStorage(AGENT_STORAGE_KEY, this.storage);
    if (this.store.get().currentAgent?.id === id) this.store.set({ currentAgent: null });
    return true;
  };

  loadPresetCategories = async (): Promise<void> => {
    if (!getHostBridge()?.callCloudFunction) return;
    const isCurrent = this.categoriesRead.begin();
    this.store.set({ presetCategoriesLoading: true });
    const reply = await readCloud('emas-agents', { action: 'categories' }, CategoriesReply);
    if (isCurrent()) this.store.set({ presetCategoriesLoading: false });
    if (!reply || !isCurrent() || this.isDisposed()) return;
    if (reply.ok) this.store.set({ presetCategories: reply.data.categories });
    else console.error('加载预置Agent分类失败:', reply.error ?? reply.message);
  };

  loadPresetAgents = async (category: string | null | undefined, page = 1, pageSize = PRESET_PAGE_SIZE): Promise<void> => {
    if (!category || !getHostBridge()?.callCloudFunction) return;
    const isCurrent = this.presetsRead.begin();
    this.store.set({ presetAgentsLoading: true });
    const reply = await readCloud('emas-agents', { action: 'listByCategory', category, page, pageSize }, PresetPageReply);
    if (isCurrent()) this.store.set({ presetAgentsLoading: false });
    if (!reply || !isCurrent() || this.isDisposed()) return;
    if (!reply.ok) {
      console.error('加载预置Agent列表失败:', reply.error ?? reply.message);
      return;
    }
    const data = reply.data;
    this.store.set({
      presetAgents: data.agents,
      presetAgentsPage: {
        page: data.page && data.page > 0 ? data.page : page,
        pageSize: data.pageSize && data.pageSize > 0 ? data.pageSize : pageSize,
        total: data.total,
      },
      presetCategory: data.category || category,
    });
  };

  /** What the manager's failure face reads again before it draws the manager anew. */
  rereadAll = (): Promise<unknown> => Promise.all([this.loadCustomAgents(), this.refreshPresetAgents()]);

  /** What the manager asks for at each opening: the categories, then page 1 of the held category. */
  refreshPresetAgents = async (): Promise<void> => {
    await this.loadPresetCategories();
    const held = this.store.get().presetCategory;
    const category = held || ALL_PRESET_CATEGORIES;
    if (!held) this.store.set({ presetCategory: category });
    await this.loadPresetAgents(category, 1, this.heldPageSize());
  };

  selectPresetCategory = (category: string): void => {
    this.store.set({ presetCategory: category });
    void this.loadPresetAgents(category, 1, this.heldPageSize());
  };

  changePresetPage = (page: number): void => {
    const category = this.store.get().presetCategory;
    if (category) void this.loadPresetAgents(category, page, this.heldPageSize());
  };

  private heldPageSize(): number {
    const size = this.store.get().presetAgentsPage.pageSize;
    return size > 0 ? size : PRESET_PAGE_SIZE;
  }
}

async function postCustomAgents(agents: unknown[]): Promise<boolean> {
  const result = await backend.post('/agents/custom', { agents }, { fallback: '后端未保存' });
  if (result.ok) return true;
  console.error('保存自定义Agent失败:', result.error ?? result.message);
  return false;
}
