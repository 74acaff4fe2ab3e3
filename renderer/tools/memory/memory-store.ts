// The memory page's state and its backend calls: the list, the document saves, the memory form,
// deletion and promotion.
import { createAction, createDialogAction } from '../../base/action';
import { backend, type BackendResult } from '../../base/backend';
import { t } from '../../i18n';
import { Store, createKeyedAction } from '../../base/store';
import { MemoryList, documentOf, memoryItemBody, memoryPath, type DocumentCategory, type MemoryCategory, type MemoryItem } from './memory-rules';

export interface MemoryState {
  items: MemoryItem[];
  loading: boolean;
  /** A list read succeeded once. */
  listKnown: boolean;
  /** The list is the backend's as of its last read: no read failed and nothing changed since. */
  listCurrent: boolean;
  loadFailed: boolean;
  category: MemoryCategory;
  formOpen: boolean;
  editing: MemoryItem | null;
  pendingDelete: MemoryItem | null;
}

export interface MemoryFormValues {
  content: string;
  key: string;
}

/** A failed request shows its own error inside the operation's text. */
function withErrorText<T>(result: BackendResult<T>): BackendResult<T> {
  if (result.ok || !result.error) return result;
  const message = result.error.message ? t('memory.toast.operationFailedWithMessage', { message: result.error.message }) : t('memory.toast.operationFailed');
  return { ...result, message };
}

export class MemoryStore {
  readonly state = new Store<MemoryState>({
    items: [],
    loading: false,
    listKnown: false,
    listCurrent: false,
    loadFailed: false,
    category: 'soul',
    formOpen: false,
    editing: null,
    pendingDelete: null,
  });

  private readonly loads = this.state.gate();

  /** One per document: each category's save runs and shows busy on its own. */
  readonly saveDocument = createKeyedAction(
    async (category: DocumentCategory, text: string) => {
      // Without the current list a save could not tell an update from a second document.
      if (!this.state.get().listCurrent) await this.load();
      const { items, listCurrent } = this.state.get();
      if (!listCurrent) return { ok: false as const, message: t('memory.documentBlocked') };
      const document = documentOf(items, category);
      const body = { content: text.trim(), category, title: t(`memory.categories.${category}`) };
      const fallback = t('memory.toast.operationFailed');
      return withErrorText(document ? await backend.put(memoryPath(document.id), body, { fallback }) : await backend.post('/api/tools/memory', body, { fallback }));
    },
    () => ({ failed: t('memory.toast.operationFailed'), done: t('memory.toast.updated'), onSuccess: () => this.changed() }),
  );

  readonly saveItem = createDialogAction(
    async (values: MemoryFormValues) => {
      const { editing } = this.state.get();
      const body = memoryItemBody(values.content ?? '', values.key ?? '');
      const fallback = t('memory.toast.operationFailed');
      const result = withErrorText(editing ? await backend.put(memoryPath(editing.id), body, { fallback }) : await backend.post('/api/tools/memory', body, { fallback }));
      return result.ok ? { ok: true as const, data: !!editing } : result;
    },
    () => ({
      failed: t('memory.toast.operationFailed'),
      done: (wasEdit: boolean) => t(wasEdit ? 'memory.toast.updated' : 'memory.toast.created'),
      onSuccess: () => this.changed(),
      onSuccessInScope: () => this.closeForm(),
    }),
  );

  readonly deleteItem = createAction(
    async (item: MemoryItem) => backend.delete(memoryPath(item.id), { fallback: t('memory.toast.deleteFailed') }),
    () => ({
      failed: t('memory.toast.deleteFailed'),
      done: t('memory.toast.deleted'),
      onSuccess: () => this.changed(),
      onSuccessInScope: () => this.closeDelete(),
    }),
  );

  readonly promote = createKeyedAction(
    async (id: MemoryItem['id']) => backend.post(memoryPath(id, '/promote'), undefined, { fallback: t('memory.toast.operationFailed') }),
    () => ({ failed: t('memory.toast.operationFailed'), done: t('memory.toast.promoted'), onSuccess: () => this.changed() }),
  );

  dispose(): void {
    this.state.dispose();
    this.saveItem.close();
    this.deleteItem.resetScope();
  }

  async load(): Promise<void> {
    this.state.set({ loading: true });
    await this.loads.run(
      (signal) => backend.get('/api/tools/memory', { query: { status: 'active,pending' }, payload: MemoryList, signal }),
      (result) => {
        if (result.ok) this.state.set({ items: result.data, listKnown: true, listCurrent: true, loadFailed: false, loading: false });
        else {
          if (result.error) console.error('加载记忆失败:', result.error);
          this.state.set({ loadFailed: true, listCurrent: false, loading: false });
        }
      },
    );
  }

  /** A change went through: the list shown is behind until it has been read again. */
  private changed(): void {
    this.state.set({ listCurrent: false });
    void this.load();
  }

  setCategory(category: MemoryCategory): void {
    this.state.set({ category });
  }

  openForm(editing: MemoryItem | null): void {
    this.saveItem.open();
    this.state.set({ formOpen: true, editing });
  }

  closeForm(): void {
    this.saveItem.close();
    this.state.set({ formOpen: false });
  }

  askDelete(item: MemoryItem): void {
    this.deleteItem.resetScope();
    this.state.set({ pendingDelete: item });
  }

  closeDelete(): void {
    this.deleteItem.resetScope();
    this.state.set({ pendingDelete: null });
  }
}
