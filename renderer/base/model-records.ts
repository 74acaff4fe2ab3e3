// The chat models a user may pick while the software's default model source is in use, and the
// window event the model settings raise after a change (the chat panel re-reads the models on it).
import { STORAGE_KEYS } from './storage-keys';

export interface ChatModelOption {
  /** The name the backend accepts as `llm_model`. */
  id: string;
  /** i18n key of the tier label. */
  tierLabelKey: 'chat.input.modelTierDefault' | 'chat.input.modelTierIntermediate' | 'chat.input.modelTierAdvanced';
}

export const CHAT_MODEL_OPTIONS: readonly ChatModelOption[] = Object.freeze([
  { id: 'pelkor-chat-standard', tierLabelKey: 'chat.input.modelTierDefault' },
  { id: 'pelkor-chat-plus', tierLabelKey: 'chat.input.modelTierIntermediate' },
  { id: 'pelkor-chat-max', tierLabelKey: 'chat.input.modelTierAdvanced' },
]);

export const CHAT_MODEL_IDS: readonly string[] = Object.freeze(CHAT_MODEL_OPTIONS.map((option) => option.id));

export const DEFAULT_CHAT_MODEL = CHAT_MODEL_IDS[0];

export const CHAT_MODEL_STORAGE_KEY = STORAGE_KEYS.chatModel;

/** Window event (no detail) raised after the model configuration changed. */
export const MODEL_CONFIG_CHANGED_EVENT = 'vantri:model-config-changed';

/** The model source under which the chosen chat model is sent with questions. */
export const SOFTWARE_DEFAULT_SOURCE = 'software_default';

export function isChatModelId(value: unknown): value is string {
  return typeof value === 'string' && CHAT_MODEL_IDS.includes(value);
}
