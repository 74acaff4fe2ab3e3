// The local model panel's logic: the roles, the runtime's download links, the save body, and the
// follow-up of installs started here (pending ids, their progress, the timer's passes).
import { flag, listOf, listPayload, maybe, num, optionalFlag, optionalNumber, optionalText, text, z, type Output } from '../../../common/schema';
import { readStorage } from '../../base/storage';
import { STORAGE_KEYS } from '../../base/storage-keys';

export const LOCAL_MODEL_CATEGORIES = ['llm', 'embedding', 'vision'] as const;
export type LocalModelCategory = (typeof LOCAL_MODEL_CATEGORIES)[number];

export const DEFAULT_LOCAL_API_BASE = 'http://127.0.0.1:11434';
/** The backend wants a key in every body; the local runtime needs none. */
export const LOCAL_PLACEHOLDER_KEY = 'ollama';
export const INSTALL_POLL_MS = 15_000;
export const DETECT_AFTER_START_MS = 2_000;
/** Test runs shorten the install poll through this storage value (milliseconds). */
export const POLL_OVERRIDE_STORAGE_KEY = STORAGE_KEYS.localModelPollOverride;

export function installPollInterval(storage?: Storage | null): number {
  const ms = Number(readStorage(POLL_OVERRIDE_STORAGE_KEY, storage));
  return Number.isInteger(ms) && ms > 0 ? ms : INSTALL_POLL_MS;
}

/** GET `/api/ollama/detect`. */
export const LocalRuntimeStatus = z.object({
  running: flag(),
  installed: flag(),
  version: optionalText(),
  message: text(),
});
export type LocalRuntimeStatus = Output<typeof LocalRuntimeStatus>;

const Hardware = z.object({
  platform: optionalText(),
  cpu: maybe(z.object({ model: optionalText(), cores: optionalNumber() })),
  memory: maybe(z.object({ total_gb: optionalNumber() })),
  gpu: maybe(z.object({ available: optionalFlag(), name: optionalText(), memory_gb: optionalNumber() })),
});

/** GET `/api/system/score`: a report may lack any member but the two records; the panel draws a fallback for each missing one. */
export const HardwareReport = z.object({
  hardware: Hardware,
  score: z.object({ score: optionalNumber(), recommendation: optionalText() }),
});
export type HardwareReport = Output<typeof HardwareReport>;

export const ModelCatalogEntry = z.object({
  id: z.string(),
  name: text(),
  description: text(),
  tag: optionalText(),
  sizeGB: num(),
  requiredScore: num(),
});
export type ModelCatalogEntry = Output<typeof ModelCatalogEntry>;

/** GET `/api/ollama/models/available`: a missing role lists nothing. */
export const ModelCatalog = z.catch(
  z.object({ llm: listOf(ModelCatalogEntry), embedding: listOf(ModelCatalogEntry), vision: listOf(ModelCatalogEntry) }),
  { llm: [], embedding: [], vision: [] },
);
export type ModelCatalog = Output<typeof ModelCatalog>;
export const EMPTY_CATALOG: ModelCatalog = Object.freeze({ llm: [], embedding: [], vision: [] });

/** GET `/api/ollama/models/status/{id}`. */
export const ModelInstallStatus = z.object({
  installing: flag(),
  progress: optionalNumber(),
  status: optionalText(),
  error: optionalText(),
});
export type ModelInstallStatus = Output<typeof ModelInstallStatus>;

/** GET `/api/ollama/models/list`: the installed models by name. */
export const InstalledModels = listPayload(z.object({ name: z.string() }));

export type Selections = Record<LocalModelCategory, string>;
export const NO_SELECTIONS: Selections = Object.freeze({ llm: '', embedding: '', vision: '' });

export function localBody(apiBase: string, selections: Selections) {
  return {
    provider: 'ollama',
    api_base: apiBase,
    llm_model: selections.llm,
    embedding_model: selections.embedding,
    vision_model: selections.vision,
    api_key: LOCAL_PLACEHOLDER_KEY,
  };
}

const DOWNLOAD_LINKS: Record<string, string> = {
  Darwin: 'https://ollama.com/download/Ollama.dmg',
  Windows: 'https://ollama.com/download/OllamaSetup.exe',
  Linux: 'https://ollama.com/download/linux',
};

export function runtimeDownloadLink(platform: string): string {
  return DOWNLOAD_LINKS[platform] ?? 'https://ollama.com/download';
}

/** Beyond the hardware only when a score is known and below the entry's need. */
export function isBeyondHardware(score: number | null, entry: ModelCatalogEntry): boolean {
  return score !== null && score < entry.requiredScore;
}

export const oneDecimal = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(1) : '0.0');

export const STATUS_FAILED = '下载失败';
export const STATUS_INSTALLED = '已安装';

/** What one status reply means for a pending install; the failure text wins over `installing`. */
export function judgeStatus(status: ModelInstallStatus): 'failed' | 'finished' | 'running' {
  if (status.status === STATUS_FAILED || (!!status.error && !status.installing)) return 'failed';
  if (status.status === STATUS_INSTALLED || (status.progress === 100 && !status.installing)) return 'finished';
  return 'running';
}

export interface InstallProgress {
  progress: number;
  status: string;
}

export interface InstallTrackerDeps {
  /** The installed names, or null when the list could not be read. */
  loadInstalled(): Promise<string[] | null>;
  /** One model's status, or null when the reply held none. */
  readStatus(id: string): Promise<ModelInstallStatus | null>;
  downloadingText: () => string;
  onInstalled(id: string): void;
  onFailed(id: string, error: string): void;
  /** Called after every change of what the tracker holds. */
  onChange(): void;
}

/**
 * Installs started by the panel, followed until they end. The list load and the status pass may
 * both see an install end; whichever does first announces it, and only once.
 */
export class InstallTracker {
  readonly pending = new Set<string>();
  readonly progress = new Map<string, InstallProgress>();
  installed: string[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: InstallTrackerDeps) {}

  begin(id: string, preparingText: string): void {
    this.pending.add(id);
    this.progress.set(id, { progress: 0, status: preparingText });
    this.deps.onChange();
  }

  /** The install was refused: no longer followed, nothing announced. */
  drop(id: string): void {
    this.pending.delete(id);
    this.progress.delete(id);
    this.deps.onChange();
  }

  private finish(id: string): void {
    const wasPending = this.pending.delete(id);
    this.progress.delete(id);
    if (wasPending) this.deps.onInstalled(id);
  }

  async refreshInstalled(): Promise<void> {
    const names = await this.deps.loadInstalled();
    if (!names) return;
    this.installed = names;
    for (const id of [...this.pending]) if (names.includes(id)) this.finish(id);
    this.deps.onChange();
  }

  async statusPass(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      const status = await this.deps.readStatus(id);
      if (!status || !this.pending.has(id)) continue;
      if (status.installing) {
        this.progress.set(id, { progress: status.progress ?? 0, status: status.status || this.deps.downloadingText() });
      }
      const verdict = judgeStatus(status);
      if (verdict === 'failed') {
        this.pending.delete(id);
        this.progress.delete(id);
        this.deps.onFailed(id, status.error ?? '');
      } else if (verdict === 'finished') {
        this.finish(id);
        void this.refreshInstalled();
      }
      this.deps.onChange();
    }
  }

  tick(): void {
    if (this.pending.size === 0) return;
    void this.refreshInstalled();
    void this.statusPass([...this.pending]);
  }

  startPolling(periodMs: number): void {
    this.stopPolling();
    this.timer = setInterval(() => this.tick(), periodMs);
  }

  stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
