// The API panel's logic: provider presets, the form and how a loaded configuration fills it, the
// checks before a request, the request bodies, and the history of saved configurations, which
// never holds a key.
import type { CustomProviderConfig, ModelConfig } from './model-config';
import { filledText, flag, isRecord, num, only, optionalText, parseRecord, text, z, type Output } from '../../../common/schema';
import { STORAGE_KEYS } from '../../base/storage-keys';

export type PresetId = 'qwen' | 'openai' | 'deepseek' | 'kimi' | 'doubao' | 'custom';

export interface ProviderPreset {
  id: PresetId;
  name: string;
  /** Chat model options; "custom" stands for another name typed by the user. */
  models: readonly string[];
  apiBase: string;
  docsUrl?: string;
}

export const CUSTOM_MODEL = 'custom';

export const ProviderPresets: readonly ProviderPreset[] = Object.freeze([
  {
    id: 'qwen',
    name: '千问（阿里云）',
    models: ['qwen3.7-max', 'qwen3.7-plus', CUSTOM_MODEL],
    apiBase: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
    docsUrl: 'https://help.aliyun.com/zh/model-studio/get-api-key',
  },
  {
    id: 'openai',
    name: 'OpenAI (GPT)',
    models: ['gpt-5', 'gpt-4.1', CUSTOM_MODEL],
    apiBase: 'https://api.openai.com/v1',
    docsUrl: 'https://platform.openai.com/api-keys',
  },
  {
    id: 'deepseek',
    name: 'DeepSeek',
    models: ['deepseek-v4-flash', 'deepseek-v4-pro', CUSTOM_MODEL],
    apiBase: 'https://api.deepseek.com/v1',
    docsUrl: 'https://platform.deepseek.com/api_keys',
  },
  {
    id: 'kimi',
    name: 'Kimi (Moonshot AI)',
    models: ['kimi-k2.6', 'kimi-k2.7-code', 'kimi-k2.5', CUSTOM_MODEL],
    apiBase: 'https://api.moonshot.cn/v1',
    docsUrl: 'https://platform.moonshot.cn/console/api-keys',
  },
  {
    id: 'doubao',
    name: '豆包 (字节跳动)',
    models: ['doubao-seed-2-0-pro-260215', 'doubao-seed-2-0-lite-260215', 'doubao-seed-2-0-mini-260215', CUSTOM_MODEL],
    apiBase: 'https://ark.cn-beijing.volces.com/api/v3',
    docsUrl: 'https://www.volcengine.com/docs/82379/1541594',
  },
  { id: 'custom', name: 'Custom', models: [], apiBase: '' },
]);

export const API_BASE_PLACEHOLDER = 'https://api.example.com/v1';

export function presetById(id: PresetId): ProviderPreset {
  return ProviderPresets.find((preset) => preset.id === id) ?? ProviderPresets[ProviderPresets.length - 1];
}

export function presetForApiBase(base: string): PresetId {
  return ProviderPresets.find((preset) => preset.apiBase === base)?.id ?? 'custom';
}

export interface ApiForm {
  preset: PresetId;
  apiBase: string;
  apiKey: string;
  modelChoice: string;
  customModel: string;
  useCustomEmbedding: boolean;
  embeddingModel: string;
  embeddingApiBase: string;
}

export const INITIAL_FORM: ApiForm = Object.freeze({
  preset: 'qwen',
  apiBase: '',
  apiKey: '',
  modelChoice: '',
  customModel: '',
  useCustomEmbedding: false,
  embeddingModel: '',
  embeddingApiBase: '',
});

const firstModel = (id: PresetId) => presetById(id).models[0] ?? '';

/** The form after a load; an absent configuration, or the local runtime's, leaves it as it was. */
export function fillForm(form: ApiForm, config: ModelConfig | null): ApiForm {
  if (!config || config.provider === 'ollama') return form;
  const custom: Partial<CustomProviderConfig> = config.custom ?? {};
  const base = custom.api_base ?? '';
  const preset = base ? presetForApiBase(base) : 'qwen';
  const options = presetById(preset).models;
  const stored = custom.llm_model ?? '';
  let modelChoice = stored;
  let customModel = '';
  if (options.length) {
    if (stored && stored !== CUSTOM_MODEL && options.includes(stored)) modelChoice = stored;
    else if (stored) [modelChoice, customModel] = [CUSTOM_MODEL, stored];
    else modelChoice = options[0];
  }
  return {
    ...form,
    preset,
    apiBase: base || presetById(preset).apiBase,
    apiKey: '',
    useCustomEmbedding: custom.use_custom_embedding === true,
    embeddingModel: custom.embedding_model ?? '',
    embeddingApiBase: custom.embedding_api_base ?? '',
    modelChoice,
    customModel,
  };
}

export function choosePreset(form: ApiForm, preset: PresetId): ApiForm {
  return { ...form, preset, apiBase: presetById(preset).apiBase, modelChoice: firstModel(preset), customModel: '' };
}

export function typeApiBase(form: ApiForm, apiBase: string): ApiForm {
  const preset = presetForApiBase(apiBase);
  if (preset === form.preset) return { ...form, apiBase };
  return { ...form, apiBase, preset, modelChoice: firstModel(preset), customModel: '' };
}

export function chooseModel(form: ApiForm, modelChoice: string): ApiForm {
  return { ...form, modelChoice, customModel: modelChoice === CUSTOM_MODEL ? form.customModel : '' };
}

/** The chat model a request carries. */
export function chatModelSent(form: ApiForm): string {
  return (form.modelChoice === CUSTOM_MODEL ? form.customModel : form.modelChoice).trim();
}

/** The i18n key of the first check that fails, or null. */
export function checkForm(form: ApiForm, kind: 'test' | 'save'): string | null {
  const key = 'settings.apiConfigPanel.';
  if (!form.apiKey.trim()) return `${key}apiKeyRequired`;
  if (!form.apiBase.trim()) return `${key}apiBaseRequired`;
  if (kind === 'save' && !chatModelSent(form)) return `${key}modelRequired`;
  if (form.useCustomEmbedding && !form.embeddingModel.trim()) return `${key}embeddingModelRequired`;
  return null;
}

/** What a save keeps apart from the key; read back from storage with the same schema (a stored key is never read). */
export const SavedSettings = z.object({
  provider: z.catch(only('custom'), 'custom' as const),
  api_base: text(),
  llm_model: text(),
  use_custom_embedding: flag(),
  embedding_model: optionalText(),
  embedding_api_base: optionalText(),
});
export type SavedSettings = Output<typeof SavedSettings>;

/** What a save keeps apart from the key: the history entry's payload too. */
export function savedSettings(form: ApiForm): SavedSettings {
  const settings: SavedSettings = {
    provider: 'custom',
    api_base: form.apiBase.trim(),
    llm_model: chatModelSent(form),
    use_custom_embedding: form.useCustomEmbedding,
  };
  if (form.useCustomEmbedding) {
    settings.embedding_model = form.embeddingModel.trim();
    const embeddingBase = form.embeddingApiBase.trim();
    if (embeddingBase) settings.embedding_api_base = embeddingBase;
  }
  return settings;
}

export function customBody(form: ApiForm): SavedSettings & { api_key: string } {
  const { provider, ...rest } = savedSettings(form);
  return { provider, api_key: form.apiKey.trim(), ...rest };
}

/** One stored history entry; one without an id or a payload record is none the menu can draw. */
export const ApiConfigPreset = z.object({
  id: filledText(),
  name: text(),
  payload: SavedSettings,
  createdAt: num(),
});
export type ApiConfigPreset = Output<typeof ApiConfigPreset>;

export function historyUseBody(entry: ApiConfigPreset, apiKey: string) {
  const payload = entry.payload ?? ({} as Partial<SavedSettings>);
  return {
    provider: 'custom' as const,
    api_key: apiKey.trim(),
    llm_model: payload.llm_model ?? '',
    api_base: payload.api_base ?? '',
    embedding_model: payload.embedding_model ?? '',
    embedding_api_base: payload.embedding_api_base ?? '',
    use_custom_embedding: payload.use_custom_embedding ?? false,
  };
}

export const HISTORY_STORAGE_KEY = STORAGE_KEYS.apiConfigPresets;
export const HISTORY_LIMIT = 20;

/** One stored entry as the menu draws it, or null when it is not one (`[null]`, a number, no id). */
function readHistoryEntry(value: unknown): ApiConfigPreset | null {
  const parsed = parseRecord(ApiConfigPreset, value);
  return parsed.ok ? parsed.data : null;
}

/**
 * The stored history; malformed entries are dropped. `rewrite` when entries held a key, or were
 * dropped, so that storage is cleaned now.
 */
export function readHistory(raw: string | null): { list: ApiConfigPreset[]; rewrite: boolean } {
  if (raw === null) return { list: [], rewrite: false };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { list: [], rewrite: false };
  }
  if (!Array.isArray(value)) return { list: [], rewrite: false };
  const entries = value.slice(0, HISTORY_LIMIT);
  const list = entries.map(readHistoryEntry).filter((entry): entry is ApiConfigPreset => entry !== null);
  const holdsKey = (entry: unknown) => isRecord(entry) && isRecord(entry.payload) && 'api_key' in entry.payload;
  return { list, rewrite: list.length < entries.length || entries.some(holdsKey) };
}

export function newPresetId(now: number, random: () => number = Math.random): string {
  let tail = '';
  while (tail.length < 7) tail += Math.floor(random() * 36).toString(36);
  return `preset_${now}_${tail}`;
}

export function historyEntry(form: ApiForm, unnamed: string, now: number, random?: () => number): ApiConfigPreset {
  const payload = savedSettings(form);
  return {
    id: newPresetId(now, random),
    name: `${presetById(form.preset).name} · ${payload.llm_model || unnamed}`,
    payload,
    createdAt: now,
  };
}

/** The new entry first, without older ones for the same provider, model and base, cut to the limit. */
export function addToHistory(list: readonly ApiConfigPreset[], entry: ApiConfigPreset): ApiConfigPreset[] {
  const same = (other: ApiConfigPreset) =>
    other.payload?.provider === entry.payload.provider &&
    other.payload?.llm_model === entry.payload.llm_model &&
    other.payload?.api_base === entry.payload.api_base;
  return [entry, ...list.filter((other) => !same(other))].slice(0, HISTORY_LIMIT);
}

export interface CurrentRows {
  providerKey?: string;
  providerName?: string;
  keyPreview?: string;
  showStatus: boolean;
}

/** The current-configuration rows: the stored provider, its key preview, and the status line. */
export function currentRows(config: ModelConfig, form: ApiForm): CurrentRows {
  if (!config.provider) return { providerKey: 'settings.apiConfigPanel.softwareDefault', showStatus: true };
  if (config.provider === 'ollama') return { providerKey: 'settings.apiConfigPanel.ollamaManaged', showStatus: false };
  const preview = config.provider === 'custom' ? config.custom?.api_key_preview ?? '' : '';
  return { providerName: presetById(form.preset).name, keyPreview: preview || undefined, showStatus: false };
}
