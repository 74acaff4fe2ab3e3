// The backend's one model configuration as the renderer sees it: the models in use per role, the
// stored provider settings, their labels, and the news that they may have changed.
import { MODEL_CONFIG_CHANGED_EVENT } from '../../base/model-records';
import { flag, maybe, optionalText, text, z, type Output } from '../../../common/schema';
import { toError, type BackendFailure, type BackendResult } from '../../base/backend';
import { appToast } from '../../base/toast';

export const ModelRole = z.object({
  provider: text(),
  model: optionalText(),
  api_base: optionalText(),
});
export type ModelRole = Output<typeof ModelRole>;

const NO_ROLE: ModelRole = Object.freeze({ provider: '' });

/** GET `/api/models/current`. */
export const CurrentModels = z.object({
  source_type: text(),
  llm: z.catch(ModelRole, NO_ROLE),
  embedding: z.catch(ModelRole, NO_ROLE),
  vision: maybe(ModelRole),
});
export type CurrentModels = Output<typeof CurrentModels>;

export const CustomProviderConfig = z.object({
  has_api_key: flag(),
  api_key_preview: text(),
  api_base: text(),
  llm_model: text(),
  use_custom_embedding: flag(),
  embedding_model: text(),
  embedding_api_base: text(),
});
export type CustomProviderConfig = Output<typeof CustomProviderConfig>;

export const LocalModelConfig = z.object({
  llm_model: optionalText(),
  embedding_model: optionalText(),
  vision_model: optionalText(),
  api_base: optionalText(),
});
export type LocalModelConfig = Output<typeof LocalModelConfig>;

/** GET `/api/config`: "" (software default), "ollama" or "custom" as `provider`. */
export const ModelConfig = z.object({
  provider: text(),
  custom: maybe(CustomProviderConfig),
  ollama: maybe(LocalModelConfig),
});
export type ModelConfig = Output<typeof ModelConfig>;

export const EMPTY_CUSTOM_CONFIG: CustomProviderConfig = Object.freeze({
  has_api_key: false,
  api_key_preview: '',
  api_base: '',
  llm_model: '',
  use_custom_embedding: false,
  embedding_model: '',
  embedding_api_base: '',
});

/** A custom provider the backend holds no key for (an imported configuration): the key must be typed again. */
export function keyMustBeTyped(config: ModelConfig): boolean {
  if (config.provider !== 'custom') return false;
  const custom = config.custom;
  return !custom || custom.has_api_key !== true || !custom.api_key_preview;
}

/** Tells every listener (the chat panel) to read the models in use again. */
export function notifyModelConfigChanged(): void {
  window.dispatchEvent(new Event(MODEL_CONFIG_CHANGED_EVENT));
}

export type ModelsSectionId = 'localModel' | 'apiModel';

/** The callback each model panel reports its saves through. */
export type ConfigUpdateHandler = (success: boolean, message: string) => void;

/** What the settings section hands each model panel. */
export interface ModelPanelProps {
  onConfigUpdate: ConfigUpdateHandler;
  configRefreshKey?: number;
}

/** A refused save shows the backend's words, a failed request its error; the owner hears of both. */
export function reportFailedSave(result: BackendResult<unknown>, failedText: (message: string) => string, onConfigUpdate: ConfigUpdateHandler): void {
  if (result.ok) return;
  if (result.error) {
    const text = failedText(result.error.message);
    appToast.error(text);
    onConfigUpdate(false, text);
    return;
  }
  appToast.error(failedText(result.message));
  onConfigUpdate(false, result.message);
}

type FailedResult = BackendFailure;

/**
 * Runs a model panel's action step, which reports its own outcome. A step that throws is reported
 * as a failed request, with the error's words, so the user sees it like any other failure.
 */
export async function reportingThrows<R extends BackendResult<unknown> | null>(step: () => Promise<R>, reportFailure: (failure: FailedResult) => void): Promise<R | FailedResult> {
  try {
    return await step();
  } catch (thrown) {
    const error = toError(thrown);
    console.error('模型设置操作失败:', error);
    const failure: FailedResult = { ok: false, message: error.message, error };
    reportFailure(failure);
    return failure;
  }
}

const SOFTWARE_DEFAULT = '软件默认';
const named = (prefix: '本地 ' | '用户自定义 ', model: string | undefined) => prefix + (model ? model : '未配置');

export function formatLlmModelLabel(models: CurrentModels): string {
  if (models.source_type === 'software_default') return SOFTWARE_DEFAULT;
  if (models.source_type === 'local') return named('本地 ', models.llm?.model);
  return named('用户自定义 ', models.llm?.model);
}

export function formatEmbeddingModelLabel(models: CurrentModels): string {
  const embedding = models.embedding;
  switch (embedding?.provider) {
    case 'ollama':
      return named('本地 ', embedding.model);
    case 'dashscope':
      return models.llm?.provider === 'dashscope' && models.source_type === 'custom' ? named('用户自定义 ', embedding.model) : SOFTWARE_DEFAULT;
    case 'custom':
    case 'openai':
      return named('用户自定义 ', embedding.model);
    default:
      return '未配置';
  }
}

export function formatVisionModelLabel(models: CurrentModels): string {
  return models.vision?.provider === 'ollama' ? named('本地 ', models.vision.model) : SOFTWARE_DEFAULT;
}
