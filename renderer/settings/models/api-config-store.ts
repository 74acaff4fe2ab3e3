// The API panel's state and every call it makes: the stored configuration, the form, the history
// kept in browser storage, and the test, save and use of a history entry, each run once at a time.
import { createAction, type ActionRunner } from '../../base/action';
import { backend, failureText, type BackendFailure, type BackendResult } from '../../base/backend';
import type { LatestGate } from '../../base/latest';
import { Store } from '../../base/store';
import { readStorage, writeStorage } from '../../base/storage';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import {
  HISTORY_STORAGE_KEY,
  INITIAL_FORM,
  addToHistory,
  checkForm,
  customBody,
  fillForm,
  historyEntry,
  historyUseBody,
  readHistory,
  type ApiConfigPreset,
  type ApiForm,
} from './api-config';
import { reportFailedSave, reportingThrows, type ConfigUpdateHandler, ModelConfig } from './model-config';

export { keyMustBeTyped } from './model-config';

const TEXTS = 'settings.apiConfigPanel';

/**
 * Null until the first load ends, then either a configuration or the failed mark, never both.
 */
export type LoadState = { config: ModelConfig } | { failed: true } | null;

export interface ApiConfigState {
  form: ApiForm;
  loaded: LoadState;
  loading: boolean;
  history: ApiConfigPreset[];
}

export type SaveRequest = { kind: 'save' } | { kind: 'use'; entry: ApiConfigPreset };

export class ApiConfigStore {
  readonly state: Store<ApiConfigState>;
  private readonly loadGate: LatestGate;

  readonly test: ActionRunner<[], unknown>;
  /** The save and the use of a history entry share one busy state. */
  readonly save: ActionRunner<[SaveRequest, ConfigUpdateHandler], unknown>;

  /**
   * Reads the history at once but does not fetch the configuration; the owner has to call load.
   */
  constructor(private readonly storage: Storage | null = null) {
    const read = readHistory(readStorage(HISTORY_STORAGE_KEY, this.store()));
    // Writes the cleaned list back straight away, so entries or keys that readHistory dropped do
    // not stay in storage until the next save.
    if (read.rewrite) this.writeHistory(read.list);
    // Loading is true from the start, so the time before the first load call already counts as
    // loading.
    this.state = new Store<ApiConfigState>({ form: INITIAL_FORM, loaded: null, loading: true, history: read.list });
    this.loadGate = this.state.gate();
    // Each step shows its own outcome, a thrown one included; the helper keeps it to one run.
    const quiet = { failed: '', quietFailure: true };
    // A throw inside the step becomes a failure handed to testFailed, so it gets the same toast as
    // a refused test.
    this.test = createAction(() => reportingThrows(() => this.runTest(), (failure) => this.testFailed(failure)), quiet);
    this.save = createAction(
      (request: SaveRequest, onConfigUpdate: ConfigUpdateHandler) =>
        reportingThrows(
          () => this.runSave(request, onConfigUpdate),
          (failure) => (request.kind === 'save' ? this.saveFailed(failure, onConfigUpdate) : this.useFailed(failure)),
        ),
      quiet,
    );
  }

  private store(): Storage | null | undefined {
    // Turns null into undefined for the storage helpers, which then work on the browser's own
    // storage.
    return this.storage ?? undefined;
  }

  edit = (change: (form: ApiForm) => ApiForm): void => this.state.set({ form: change(this.state.get().form) });

  private writeHistory(list: ApiConfigPreset[]): void {
    writeStorage(HISTORY_STORAGE_KEY, JSON.stringify(list), this.store());
  }

  /** One GET of the stored configuration; any failure is a failed load, never "nothing configured". */
  load = async (): Promise<void> => {
    // Only this field changes, so the last loaded configuration stays available during a reload.
    this.state.set({ loading: true });
    await this.loadGate.run(
      () => backend.get('/api/config', { payload: ModelConfig }),
      (result) => {
        // Both conditions are needed: a body that reports success under status 500 is still a
        // failed load.
        const good = result.ok && result.status >= 200 && result.status <= 299;
        if (!good) console.error('读取模型配置失败:', result.ok ? result.reply : result.error ?? result.message);
        const loaded: LoadState = good ? { config: result.data } : { failed: true };
        // The form is read here, after the reply, so fillForm works from edits made while the
        // request ran. On a failure it gets null in place of a configuration.
        this.state.set({ loaded, loading: false, form: fillForm(this.state.get().form, good ? result.data : null) });
      },
    );
  };

  /** The i18n key of the check that refuses the form, shown as a toast; null when it passes. */
  private refuse(kind: 'test' | 'save'): boolean {
    // Returns true when the form is refused, and the caller must then stop. The kind lets the test
    // and the save apply different checks.
    const problem = checkForm(this.state.get().form, kind);
    if (problem) appToast.error(t(problem));
    return problem !== null;
  }

  private async runTest(): Promise<BackendResult<unknown> | null> {
    // Null tells a form refused locally from a request that was made and failed.
    if (this.refuse('test')) return null;
    const { form } = this.state.get();
    const result = await backend.post('/api/config/test', { ...customBody(form), test_embedding: form.useCustomEmbedding }, { fallback: '' });
    if (result.ok) appToast.success(t(`${TEXTS}.testSuccess`));
    else this.testFailed(result);
    return result;
  }

  private testFailed(result: BackendFailure): void {
    appToast.error(t(`${TEXTS}.testFailed`, { message: failureText(result.reply, result.message, result.error) }));
  }

  private saveFailed(result: BackendResult<unknown>, onConfigUpdate: ConfigUpdateHandler): void {
    // Shows the toast and also calls onConfigUpdate with false and the same text.
    reportFailedSave(result, (message) => t(`${TEXTS}.saveFailed`, { message }), onConfigUpdate);
  }

  private useFailed(result: BackendResult<unknown>): void {
    if (result.ok) return;
    // A thrown or network error is wrapped in a translated sentence. Otherwise the message is
    // shown as it stands, with the fallback given in useEntry covering a reply without one.
    if (result.error) appToast.error(t(`${TEXTS}.applyPresetFailedWithMessage`, { message: result.error.message }));
    else appToast.error(result.message);
  }

  private async runSave(request: SaveRequest, onConfigUpdate: ConfigUpdateHandler): Promise<BackendResult<unknown> | null> {
    return request.kind === 'save' ? this.saveForm(onConfigUpdate) : this.useEntry(request.entry, onConfigUpdate);
  }

  private async saveForm(onConfigUpdate: ConfigUpdateHandler): Promise<BackendResult<unknown> | null> {
    if (this.refuse('save')) return null;
    // Taken once before the request, so the posted body and the history entry describe the same
    // values even if the user types on meanwhile.
    const { form } = this.state.get();
    const result = await backend.post('/api/config', customBody(form), { fallback: '' });
    if (!result.ok) {
      this.saveFailed(result, onConfigUpdate);
      return result;
    }
    appToast.success(t(`${TEXTS}.saveSuccess`));
    // Added only after the backend accepted the form, so a failed save leaves no entry.
    const history = addToHistory(this.state.get().history, historyEntry(form, t(`${TEXTS}.unnamedPreset`), Date.now()));
    this.writeHistory(history);
    // The form is read again here to keep edits made during the request; just the key is cleared.
    this.state.set({ history, form: { ...this.state.get().form, apiKey: '' } });
    // The reload comes before the callback, so the panel has the stored configuration by the time
    // listeners are told. A failed reload does not turn the save into a failure.
    await this.load();
    onConfigUpdate(true, t(`${TEXTS}.saveSuccessShort`));
    return result;
  }

  private async useEntry(entry: ApiConfigPreset, onConfigUpdate: ConfigUpdateHandler): Promise<BackendResult<unknown> | null> {
    const key = this.state.get().form.apiKey;
    // History entries carry no key, so one must be in the form. Trimming makes a key of spaces
    // count as empty.
    if (!key.trim()) {
      appToast.error(t(`${TEXTS}.apiKeyRequired`));
      return null;
    }
    const result = await backend.post('/api/config', historyUseBody(entry, key), { fallback: t(`${TEXTS}.applyPresetFailed`) });
    if (result.ok) {
      appToast.success(t(`${TEXTS}.applyPresetSuccess`));
      // Same order as in saveForm, but the history is left alone because the entry is already in
      // it.
      await this.load();
      onConfigUpdate(true, t(`${TEXTS}.applyPresetSuccess`));
    } else this.useFailed(result);
    return result;
  }

  removeEntry = (id: string): void => {
    // Works on local history only and sends no request, so deleting the entry in use does not
    // change the backend's configuration.
    const history = this.state.get().history.filter((entry) => entry.id !== id);
    this.writeHistory(history);
    this.state.set({ history });
    appToast.success(t(`${TEXTS}.deletePresetSuccess`));
  };
}
