// The chat panel's agent lists: the custom agents the backend stores whole, and the page of
// presets the cloud catalogue serves by category. The manager dialog's commands land here.
import type { CloudFunctionReply } from '../../../common/bridge-contract';
import { backend, replyMessage } from '../../base/backend';
import { createLatestGate } from '../../base/latest';
import { getHostBridge } from '../../base/host-bridge';
import { readStorage, removeStorage } from '../../base/storage';
import { ALL_PRESET_CATEGORIES, type AgentRecord, type PresetAgent, type PresetCategory } from '../../base/agent-records';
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

interface PresetPageReply {
  agents?: unknown;
  page?: unknown;
  pageSize?: unknown;
  total?: unknown;
  category?: unknown;
}

function cloudCall(): ((name: 'emas-agents', params: Record<string, unknown>) => Promise<CloudFunctionReply>) | undefined {
  return getHostBridge()?.callCloudFunction;
}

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

  constructor(deps: AgentListsDeps) {
    this.store = deps.store;
    this.storage = deps.storage;
    this.isDisposed = deps.isDisposed ?? (() => false);
    this.stored = this.store.get().customAgents;
  }

  loadCustomAgents = async (): Promise<void> => {
    if (this.store.get().customAgentsLoad === 'failed') this.store.set({ customAgentsLoad: 'loading' });
    await this.customRead.run(
      () => backend.get<unknown>('/agents/custom'),
      (result) => {
        if (this.isDisposed()) return;
        if (result.ok && Array.isArray(result.data)) {
          this.stored = result.data as AgentRecord[];
          this.store.set({ customAgents: this.stored, customAgentsLoad: 'ready' });
          return;
        }
        console.error('加载自定义Agent失败:', result.ok ? result.reply : result.error ?? result.message);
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
    const run = this.saveChain.then(() => postCustomAgents(list));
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
    const call = cloudCall();
    if (!call) return;
    const isCurrent = this.categoriesRead.begin();
    this.store.set({ presetCategoriesLoading: true });
    try {
      const reply = await call('emas-agents', { action: 'categories' });
      const categories = (reply?.data as { categories?: unknown } | undefined)?.categories;
      if (!isCurrent() || this.isDisposed()) return;
      if (reply?.success === true && Array.isArray(categories)) this.store.set({ presetCategories: categories as PresetCategory[] });
      else if (reply?.success !== true) console.error('加载预置Agent分类失败:', replyMessage(reply, ''));
    } catch (error) {
      if (isCurrent()) console.error('加载预置Agent分类失败:', error);
    } finally {
      if (isCurrent()) this.store.set({ presetCategoriesLoading: false });
    }
  };

  loadPresetAgents = async (category: string | null | undefined, page = 1, pageSize = PRESET_PAGE_SIZE): Promise<void> => {
    if (!category) return;
    const call = cloudCall();
    if (!call) return;
    const isCurrent = this.presetsRead.begin();
    this.store.set({ presetAgentsLoading: true });
    try {
      const reply = await call('emas-agents', { action: 'listByCategory', category, page, pageSize });
      const data = (reply?.data ?? {}) as PresetPageReply;
      if (!isCurrent() || this.isDisposed()) return;
      if (reply?.success === true && Array.isArray(data.agents)) {
        this.store.set({
          presetAgents: data.agents as PresetAgent[],
          presetAgentsPage: {
            page: typeof data.page === 'number' && data.page > 0 ? data.page : page,
            pageSize: typeof data.pageSize === 'number' && data.pageSize > 0 ? data.pageSize : pageSize,
            total: typeof data.total === 'number' ? data.total : undefined,
          },
          presetCategory: typeof data.category === 'string' && data.category ? data.category : category,
        });
      } else if (reply?.success !== true) {
        console.error('加载预置Agent列表失败:', replyMessage(reply, ''));
      }
    } catch (error) {
      if (isCurrent()) console.error('加载预置Agent列表失败:', error);
    } finally {
      if (isCurrent()) this.store.set({ presetAgentsLoading: false });
    }
  };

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

async function postCustomAgents(agents: AgentRecord[]): Promise<boolean> {
  const result = await backend.post('/agents/custom', { agents }, { fallback: '后端未保存' });
  if (result.ok) return true;
  console.error('保存自定义Agent失败:', result.error ?? result.message);
  return false;
}
