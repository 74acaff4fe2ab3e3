// The apps manager's state and its backend calls: the list, the import of a picked file or
// folder, opening an app, the edit dialog and the deletion.
import type { AppSourceKind } from '../../../common/bridge-contract';
import { createAction, createDialogAction } from '../../base/action';
import { backend } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { Store, createKeyedAction } from '../../base/store';
import { AppList, appNameFromPath, type AppRecord } from './apps-model';
import { maybe, optionalText, z } from '../../../common/schema';

/**
 * Both the payload and its path may be missing, so `openApp` checks for a usable path itself.
 */
const OpenedApp = maybe(z.object({ entry_path: optionalText() }));

export interface AppsState {
  apps: AppRecord[];
  loading: boolean;
  editing: AppRecord | null;
  deleting: AppRecord | null;
}

export interface AppEditForm {
  name: string;
  entry: string;
}

/**
 * Counts as success, so no failure text appears; the false makes `onSuccess` return before its
 * toast and reload.
 */
const SKIPPED = { ok: true as const, data: false };

/** A failure of the host side (picker, shell) shows the action's own text. */
async function hostStep<T>(step: () => Promise<T>, failed: string): Promise<T | { ok: false; message: string }> {
  // The await has to stay inside the try: returning the bare promise would let a rejection slip
  // past the catch.
  try {
    return await step();
  } catch {
    return { ok: false, message: failed };
  }
}

/**
 * Actions never patch the list themselves. They reload it after a success, so what is shown comes
 * from the backend.
 */
export class AppsStore {
  readonly state = new Store<AppsState>({ apps: [], loading: false, editing: null, deleting: null });
  private readonly loads = this.state.gate();

  /** A cancelled pick sends nothing and says nothing. */
  readonly importApp = createAction(
    async (kind: AppSourceKind) => hostStep(async () => {
      const bridge = getHostBridge();
      if (!bridge?.selectAppSource) return { ok: false as const, message: t('apps.toast.unsupported') };
      const picked = await bridge.selectAppSource(kind);
      // No answer, a cancelled pick and an empty path all end the same way, before any request.
      if (!picked || picked.canceled || !picked.path) return SKIPPED;
      // A path made only of separators, such as "/", has no last piece and gets the untitled name.
      const name = appNameFromPath(picked.path) ?? t('apps.untitled');
      const result = await backend.post('/apps/import', { source_path: picked.path, name }, { fallback: t('apps.toast.addFailed') });
      // The reply is reduced to true, which tells `onSuccess` that something was really imported.
      return result.ok ? { ok: true as const, data: true } : result;
    }, t('apps.toast.addFailed')),
    () => ({
      failed: t('apps.toast.addFailed'),
      onSuccess: (imported: boolean) => {
        if (!imported) return;
        appToast.success(t('apps.toast.added'));
        void this.load();
      },
    }),
  );

  /**
   * The backend names the entry file and the host opens it, so success needs both steps. The list
   * is reloaded only after the host reports success.
   */
  readonly openApp = createKeyedAction(
    async (id: string) => hostStep(async () => {
      const result = await backend.post('/apps/open', { app_id: id }, { fallback: t('apps.toast.openFailed'), payload: OpenedApp });
      if (!result.ok) return result;
      const entryPath = result.data?.entry_path;
      // Stops here so the host is never asked to open an empty path.
      if (typeof entryPath !== 'string' || !entryPath) return { ok: false as const, message: t('apps.toast.emptyEntry') };
      const bridge = getHostBridge();
      if (!bridge) return { ok: false as const, message: t('apps.toast.openFailed') };
      const opened = await bridge.openPath(entryPath);
      if (!opened?.success) {
        // The host's own message wins if it is a non-empty string; otherwise the general text is
        // shown.
        const message = opened && 'message' in opened && typeof opened.message === 'string' && opened.message ? opened.message : t('apps.toast.openFailed');
        return { ok: false as const, message };
      }
      return { ok: true as const, data: null };
    }, t('apps.toast.openFailed')),
    () => ({ failed: t('apps.toast.openFailed'), onSuccess: () => void this.load() }),
  );

  readonly saveEdit = createDialogAction(
    async (values: AppEditForm) => {
      // The id comes from the record being edited, not from the form, so a save without an open
      // record fails before any request.
      const editing = this.state.get().editing;
      if (!editing) return { ok: false as const, message: t('apps.toast.saveFailed') };
      return backend.put('/apps', { app_id: editing.id, name: values.name, entry: values.entry }, { fallback: t('apps.toast.saveFailed') });
    },
    () => ({ failed: t('apps.toast.saveFailed'), done: t('apps.toast.saved'), onSuccess: () => void this.load(), onSuccessInScope: () => this.closeEdit() }),
  );

  readonly remove = createDialogAction(
    async () => {
      const deleting = this.state.get().deleting;
      if (!deleting) return { ok: false as const, message: t('apps.toast.deleteFailed') };
      return backend.delete('/apps', { body: { app_id: deleting.id }, fallback: t('apps.toast.deleteFailed') });
    },
    () => ({ failed: t('apps.toast.deleteFailed'), done: t('apps.toast.deleted'), onSuccess: () => void this.load(), onSuccessInScope: () => this.closeDelete() }),
  );

  /**
   * The two dialog actions are closed along with the state, since a dialog may still be open at
   * this point.
   */
  dispose(): void {
    this.state.dispose();
    this.saveEdit.close();
    this.remove.close();
  }

  async load(): Promise<void> {
    this.state.set({ loading: true });
    await this.loads.run(
      (signal) => backend.get('/apps', { fallback: t('apps.toast.loadFailed'), payload: AppList, signal }),
      (result) => {
        // Cleared before the result is examined, so a failure also ends the loading state. The
        // apps already listed then stay.
        this.state.set({ loading: false });
        if (result.ok) this.state.set({ apps: result.data });
        else appToast.error(result.message);
      },
    );
  }

  /**
   * Opens the action together with its dialog; `closeEdit` undoes both. `askDelete` and
   * `closeDelete` pair up the same way.
   */
  startEdit(app: AppRecord): void {
    this.saveEdit.open();
    this.state.set({ editing: app });
  }

  closeEdit(): void {
    this.saveEdit.close();
    this.state.set({ editing: null });
  }

  askDelete(app: AppRecord): void {
    this.remove.open();
    this.state.set({ deleting: app });
  }

  closeDelete(): void {
    this.remove.close();
    this.state.set({ deleting: null });
  }
}
