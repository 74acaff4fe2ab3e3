// The local model panel's state and every call it makes: the runtime, the hardware report, the
// catalogue, the choices per role, and the actions behind its buttons, each run once at a time.
import { createAction, type ActionRunner } from '../../base/action';
import { backend, failureText, type BackendFailure, type BackendResult } from '../../base/backend';
import { Store } from '../../base/store';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import {
  DEFAULT_LOCAL_API_BASE,
  DETECT_AFTER_START_MS,
  EMPTY_CATALOG,
  HardwareReport,
  InstallTracker,
  InstalledModels,
  LocalRuntimeStatus,
  ModelCatalog,
  ModelInstallStatus,
  NO_SELECTIONS,
  installPollInterval,
  localBody,
  type LocalModelCategory,
  type Selections,
} from './local-model';
import { ModelConfig, reportFailedSave, reportingThrows, type ConfigUpdateHandler } from './model-config';

/**
 * Prefix of the i18n keys for this panel's texts.
 */
const TEXTS = 'settings.localModelPanel';

/**
 * What the panel draws. The parts are loaded by separate calls, so each slow read has its own busy
 * flag and can finish in any order.
 */
export interface LocalModelState {
  apiBase: string;
  selections: Selections;
  runtime: LocalRuntimeStatus | null;
  detecting: boolean;
  hardware: HardwareReport | null;
  hardwareLoading: boolean;
  catalog: ModelCatalog;
  catalogLoading: boolean;
  /** Bumped whenever the install tracker changes what it holds. */
  installsVersion: number;
}

/**
 * A null runtime means no detection has succeeded yet, which differs from a runtime reported as
 * stopped.
 */
const INITIAL: LocalModelState = {
  apiBase: DEFAULT_LOCAL_API_BASE,
  selections: NO_SELECTIONS,
  runtime: null,
  detecting: false,
  hardware: null,
  hardwareLoading: false,
  catalog: EMPTY_CATALOG,
  catalogLoading: false,
  installsVersion: 0,
};

type Message = { message?: unknown };
/**
 * Takes a message from a reply of unknown shape. Anything but a string gives an empty string, so
 * callers can fall back with ||.
 */
const messageOf = (reply: unknown) => {
  const message = (reply as Message | null)?.message;
  return typeof message === 'string' ? message : '';
};
/** The failure's own words: the reply's text, else the connection error's. */

export class LocalModelStore {
  /** Once the panel is gone, late replies change nothing and announce nothing. */
  readonly state = new Store<LocalModelState>(INITIAL);
  /**
   * Holds the detection planned after a start, so that dispose can cancel it.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Configuration, detection and catalogue reads pass their request and their state change to a
   * gate of their own, so that one kind of read does not supersede another. The hardware read sets
   * the state directly.
   */
  private readonly configGate = this.state.gate();
  private readonly detectGate = this.state.gate();
  private readonly catalogGate = this.state.gate();

  readonly installs: InstallTracker;
  readonly start: ActionRunner<[], unknown>;
  readonly install: ActionRunner<[string], unknown>;
  readonly uninstall: ActionRunner<[string], unknown>;
  readonly save: ActionRunner<[ConfigUpdateHandler], unknown>;

  constructor() {
    // The tracker reaches the backend, the texts and the toasts through these callbacks alone; it
    // decides when to call them.
    this.installs = new InstallTracker({
      loadInstalled: async () => {
        const result = await backend.get('/api/ollama/models/list', { payload: InstalledModels });
        if (!result.ok) {
          console.error('读取已安装模型失败:', result.error ?? result.message);
          // Null marks a failed read, which must stay distinct from an empty list, meaning that no
          // model is installed.
          return null;
        }
        return result.data.map((item) => item.name);
      },
      readStatus: async (id) => {
        // Model names contain characters with a meaning in URLs: qwen3:4b is sent as qwen3%3A4b,
        // and a slash would otherwise split the path.
        const result = await backend.get(`/api/ollama/models/status/${encodeURIComponent(id)}`, { payload: ModelInstallStatus });
        if (!result.ok && result.error) console.error('读取模型安装状态失败:', result.error);
        return result.ok ? result.data : null;
      },
      // The tracker outlives renders, so its texts are looked up in the language of the moment.
      downloadingText: () => t(`${TEXTS}.downloading`),
      onInstalled: (id) => this.toast('success', t(`${TEXTS}.installComplete`, { modelName: id })),
      onFailed: (id, error) => this.toast('error', t(`${TEXTS}.downloadFailed`, { modelName: id, message: error || t('common.unknownError') })),
      // Pending installs and their progress live inside the tracker, not in this state. Raising
      // the number turns a change there into a state change.
      onChange: () => this.state.set({ installsVersion: this.state.get().installsVersion + 1 }),
    });
    // Each action shows its own toasts (only while the panel is shown); the helper keeps it to one run.
    // A step that throws is shown as its failed request would be.
    const quiet = { failed: '', quietFailure: true };
    // For all four actions, a thrown error is handed to the same handler that the run method calls
    // for a failed reply, so both kinds of failure use one wording. The runners' own failure text
    // is left empty to avoid a second message.
    this.start = createAction(() => reportingThrows(() => this.runStart(), (failure) => this.startFailed(failure)), quiet);
    this.install = createAction((id: string) => reportingThrows(() => this.runInstall(id), (failure) => this.installFailed(id, failure)), quiet);
    this.uninstall = createAction((id: string) => reportingThrows(() => this.runUninstall(id), (failure) => this.uninstallFailed(failure)), quiet);
    this.save = createAction((onConfigUpdate: ConfigUpdateHandler) => reportingThrows(() => this.runSave(onConfigUpdate), (failure) => this.saveFailed(failure, onConfigUpdate)), quiet);
  }

  private toast(kind: 'success' | 'error' | 'info', text: string): void {
    // The check is made when the toast is due, not when the request went out, because the panel
    // may close in between.
    if (this.state.isLive()) appToast[kind](text);
  }

  /** The panel went away: polling and timers stop, and nothing more is shown. */
  dispose(): void {
    // The state is ended first, so whatever still answers after this point finds it no longer
    // live.
    this.state.dispose();
    this.installs.stopPolling();
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  /** A remount after dispose (the development build mounts effects twice). */
  revive(): void {
    this.state.revive();
    // The old runtime is still in the state, so a later detection would see running to running and
    // not restart the polling stopped by dispose. It is therefore restarted here.
    if (this.state.get().runtime?.running) this.followRuntime();
  }

  // ---- reads ---------------------------------------------------------------------------------

  loadConfig = (): Promise<unknown> =>
    this.configGate.run(
      () => backend.get('/api/config', { payload: ModelConfig }),
      (result) => {
        // A failed read keeps the present choices and address.
        if (!result.ok) {
          console.error('读取模型配置失败:', result.error ?? result.message);
          return;
        }
        const local = result.data.ollama ?? {};
        // Roles missing from the configuration become empty strings, which stand for no choice.
        // The address uses || and so takes the default for an empty string too.
        this.state.set({
          selections: { llm: local.llm_model ?? '', embedding: local.embedding_model ?? '', vision: local.vision_model ?? '' },
          apiBase: local.api_base || DEFAULT_LOCAL_API_BASE,
        });
      },
    );

  detect = async (): Promise<void> => {
    this.state.set({ detecting: true });
    await this.detectGate.run(
      () => backend.get('/api/ollama/detect', { payload: LocalRuntimeStatus }),
      (result) => {
        // A failed detection shows a toast but leaves the last known runtime, and with it the
        // polling, as it was.
        if (result.ok) this.setRuntime(result.data);
        else this.toast('error', t(`${TEXTS}.detectFailed`));
        this.state.set({ detecting: false });
      },
    );
  };

  loadHardware = async (): Promise<void> => {
    this.state.set({ hardwareLoading: true });
    const result = await backend.get('/api/system/score', { payload: HardwareReport });
    // On failure an earlier report stays in the state; the loading flag is cleared either way.
    if (result.ok) this.state.set({ hardware: result.data });
    else this.toast('error', t(`${TEXTS}.hardwareFailed`));
    this.state.set({ hardwareLoading: false });
  };

  loadCatalog = async (): Promise<void> => {
    this.state.set({ catalogLoading: true });
    await this.catalogGate.run(
      () => backend.get('/api/ollama/models/available', { payload: ModelCatalog }),
      (result) => {
        // Unlike detection, a failure here is only logged, and the previous catalogue remains.
        if (result.ok) this.state.set({ catalog: result.data });
        else console.error('读取模型目录失败:', result.reply ?? result.error ?? result.message);
        this.state.set({ catalogLoading: false });
      },
    );
  };

  /** A running runtime lists its models and follows the installs; a stopped one stops the polling. */
  private setRuntime(runtime: LocalRuntimeStatus): void {
    // Must be read before the new runtime is stored, or the change from stopped to running could
    // not be seen.
    const wasRunning = this.state.get().runtime?.running === true;
    this.state.set({ runtime });
    // Stopped or unknown to running starts the follow-up reads and the polling. Running to running
    // does nothing more, so repeated detections do not reload the catalogue. Anything not running
    // stops the polling.
    if (runtime.running === true && !wasRunning) this.followRuntime();
    else if (runtime.running !== true) this.installs.stopPolling();
  }

  private followRuntime(): void {
    // Both reads run in the background, so a detection is not held up by the catalogue or the
    // installed list.
    void this.loadCatalog();
    void this.installs.refreshInstalled();
    this.installs.startPolling(installPollInterval());
  }

  // ---- choices -------------------------------------------------------------------------------

  select = (category: LocalModelCategory, id: string): void => {
    // Replaces one role and copies the others. The choice stays local until a save sends it.
    this.state.set({ selections: { ...this.state.get().selections, [category]: id } });
  };

  // ---- actions -------------------------------------------------------------------------------

  private async runStart(): Promise<BackendResult<unknown>> {
    const result = await backend.post('/api/ollama/start', undefined, { shape: 'flat', jsonContentType: true, fallback: t(`${TEXTS}.startFailed`) });
    if (result.ok) {
      // The backend's own message is preferred, with the translated text as fallback.
      this.toast('success', messageOf(result.reply) || t(`${TEXTS}.startSuccess`));
      // The start's reply does not change the runtime in the state; this later detection does. The
      // panel may have closed during the request, and a timer set after dispose would no longer be
      // cancelled by it.
      if (this.state.isLive()) this.startTimer = setTimeout(() => void this.detect(), DETECT_AFTER_START_MS);
    } else this.startFailed(result);
    return result;
  }

  private startFailed(result: BackendResult<unknown>): void {
    // With an error, such as a thrown one, the toast is the fixed text; a plain refusal shows the
    // result's message, for which the request supplied a fallback.
    if (!result.ok) this.toast('error', result.error ? t(`${TEXTS}.startFailed`) : result.message);
  }

  private installFailed(id: string, result: BackendFailure): void {
    this.toast('error', t(`${TEXTS}.installFailed`, { message: failureText(result.reply, result.message, result.error) }));
    // Undoes the begin made before the request. Without it the pending check in runInstall would
    // turn away later attempts for this model.
    this.installs.drop(id);
  }

  private uninstallFailed(result: BackendFailure): void {
    this.toast('error', t(`${TEXTS}.uninstallFailed`, { message: failureText(result.reply, result.message, result.error) }));
  }

  private saveFailed(result: BackendResult<unknown>, onConfigUpdate: ConfigUpdateHandler): void {
    reportFailedSave(result, (message) => t(`${TEXTS}.saveFailed`, { message }), onConfigUpdate);
  }

  private async runInstall(id: string): Promise<BackendResult<unknown> | null> {
    // One install per model: a second confirmation while it downloads sends nothing.
    if (this.installs.pending.has(id)) return null;
    // Registered before the request goes out, so progress shows at once and a second confirmation
    // already finds the entry.
    this.installs.begin(id, t(`${TEXTS}.prepareDownload`));
    this.toast('info', t(`${TEXTS}.startDownloadTask`, { modelName: id }));
    const result = await backend.post('/api/ollama/models/install', { model_name: id }, { shape: 'flat', jsonContentType: true, fallback: '' });
    if (result.ok) {
      // A good reply means that the download has begun. The entry stays pending, and completion is
      // announced later through the tracker's onInstalled.
      const message = messageOf(result.reply);
      this.toast('success', message ? t(`${TEXTS}.installStarted`, { message }) : t(`${TEXTS}.modelStarted`, { modelName: id }));
    } else this.installFailed(id, result);
    return result;
  }

  private async runUninstall(id: string): Promise<BackendResult<unknown>> {
    const result = await backend.post('/api/ollama/models/uninstall', { model_name: id }, { jsonContentType: true, fallback: '' });
    if (result.ok) {
      this.toast('success', t(`${TEXTS}.uninstallSuccess`, { modelName: id }));
      // Awaited, so the action counts as running until the installed list has been read again.
      await this.installs.refreshInstalled();
    } else this.uninstallFailed(result);
    return result;
  }

  private async runSave(onConfigUpdate: ConfigUpdateHandler): Promise<BackendResult<unknown> | null> {
    // Taken once before the request, so a selection made while it is under way does not alter what
    // is sent.
    const { apiBase, selections } = this.state.get();
    // Only the chat model is required; embedding and vision may stay empty. Returning null here
    // means that nothing was sent and onConfigUpdate is not called.
    if (!selections.llm) {
      this.toast('error', t(`${TEXTS}.llmRequired`));
      return null;
    }
    const result = await backend.post('/api/config', localBody(apiBase, selections), { shape: 'flat', jsonContentType: true, fallback: '' });
    if (result.ok) {
      this.toast('success', t(`${TEXTS}.saveSuccess`));
      // Reads the stored configuration back before the caller is told, so the panel's choices
      // reflect what the backend holds when onConfigUpdate runs.
      await this.loadConfig();
      onConfigUpdate(true, messageOf(result.reply));
    } else this.saveFailed(result, onConfigUpdate);
    return result;
  }
}
