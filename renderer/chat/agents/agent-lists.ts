// The chat panel's agent lists: the custom agents the backend stores whole, and the page of
// presets the cloud catalogue serves by category. The manager dialog's commands land here.
import type { CloudFunctionReply } from '../../../common/bridge-contract';
import { fetchBackendJson, isReplySuccess, readReplyData, replyMessage } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';
import { removeStorage } from '../../base/storage';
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
  private categoriesSeq = 0;
  private presetsSeq = 0;

  constructor(deps: AgentListsDeps) {
    this.store = deps.store;
    this.storage = deps.storage;
    this.isDisposed = deps.isDisposed ?? (() => false);
  }

  loadCustomAgents = async (): Promise<void> => {
    try {
      const { body } = await fetchBackendJson('/agents/custom');
      const data = readReplyData<unknown>(body);
      if (this.isDisposed() || !isReplySuccess(body) || !Array.isArray(data)) return;
      this.store.set({ customAgents: data as AgentRecord[] });
    } catch (error) {
      console.error('加载自定义Agent失败:', error);
    }
  };

  /** Sends the whole list after every earlier save; true when the backend stored it. */
  saveCustomAgentList = (list: AgentRecord[]): Promise<boolean> => {
    const run = this.saveChain.then(() => postCustomAgents(list));
    this.saveChain = run;
    return run;
  };

  /** The list in memory takes the change whether or not the backend stores it. */
  private setAndSave(list: AgentRecord[]): Promise<boolean> {
    this.store.set({ customAgents: list });
    return this.saveCustomAgentList(list);
  }

  saveCustomAgent = (agent: AgentRecord): Promise<boolean> => {
    const list = this.store.get().customAgents;
    const index = list.findIndex((entry) => entry.id === agent.id);
    const next = index >= 0 ? list.map((entry, i) => (i === index ? agent : entry)) : [...list, agent];
    return this.setAndSave(next);
  };

  addPresetCopy = (agent: AgentRecord): Promise<boolean> => this.setAndSave([...this.store.get().customAgents, agent]);

  deleteCustomAgent = async (id: string): Promise<void> => {
    await this.setAndSave(this.store.get().customAgents.filter((entry) => entry.id !== id));
    if (this.store.get().currentAgent?.id !== id) return;
    this.store.set({ currentAgent: null });
    removeStorage(AGENT_STORAGE_KEY, this.storage);
  };

  loadPresetCategories = async (): Promise<void> => {
    const call = cloudCall();
    if (!call) return;
    const seq = ++this.categoriesSeq;
    this.store.set({ presetCategoriesLoading: true });
    try {
      const reply = await call('emas-agents', { action: 'categories' });
      const categories = (reply?.data as { categories?: unknown } | undefined)?.categories;
      if (seq !== this.categoriesSeq || this.isDisposed()) return;
      if (reply?.success === true && Array.isArray(categories)) this.store.set({ presetCategories: categories as PresetCategory[] });
      else if (reply?.success !== true) console.error('加载预置Agent分类失败:', replyMessage(reply, ''));
    } catch (error) {
      if (seq === this.categoriesSeq) console.error('加载预置Agent分类失败:', error);
    } finally {
      if (seq === this.categoriesSeq) this.store.set({ presetCategoriesLoading: false });
    }
  };

  loadPresetAgents = async (category: string | null | undefined, page = 1, pageSize = PRESET_PAGE_SIZE): Promise<void> => {
    if (!category) return;
    const call = cloudCall();
    if (!call) return;
    const seq = ++this.presetsSeq;
    this.store.set({ presetAgentsLoading: true });
    try {
      const reply = await call('emas-agents', { action: 'listByCategory', category, page, pageSize });
      const data = (reply?.data ?? {}) as PresetPageReply;
      if (seq !== this.presetsSeq || this.isDisposed()) return;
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
      if (seq === this.presetsSeq) console.error('加载预置Agent列表失败:', error);
    } finally {
      if (seq === this.presetsSeq) this.store.set({ presetAgentsLoading: false });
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
  try {
    const { body } = await fetchBackendJson('/agents/custom', { method: 'POST', body: { agents } });
    if (isReplySuccess(body)) return true;
    console.error('保存自定义Agent失败:', replyMessage(body, '后端未保存'));
  } catch (error) {
    console.error('保存自定义Agent失败:', error);
  }
  return false;
}
