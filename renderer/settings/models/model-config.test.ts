/*
 * Checks the labels shown for the chat, embedding and vision models in use, each from a table of
 * model records. The chat label follows the source type, while the other two follow their own
 * provider; the embedding label also looks at the chat provider and the source for one case.
 */
import { describe, expect, it } from 'vitest';
import { formatEmbeddingModelLabel, formatLlmModelLabel, formatVisionModelLabel, type CurrentModels } from './model-config';

/**
 * Builds one record from provider names, with the chat model fixed to "chat-x". The `vision` key
 * is left out entirely when no pair is given, which is how the row without a vision record arises.
 */
const models = (source_type: string, llm: string, embedding: [string, string?], vision?: [string, string?]): CurrentModels => ({
  source_type,
  llm: { provider: llm, model: 'chat-x' },
  embedding: { provider: embedding[0], model: embedding[1] },
  ...(vision ? { vision: { provider: vision[0], model: vision[1] } } : {}),
});

describe('model labels', () => {
  it.each([
    ['software_default', { ...models('software_default', 'dashscope', ['dashscope']) }, '软件默认'],
    ['local', models('local', 'ollama', ['ollama']), '本地 chat-x'],
    ['local without a model name', { ...models('local', 'ollama', ['ollama']), llm: { provider: 'ollama', model: '' } }, '本地 未配置'],
    ['custom', models('custom', 'custom', ['custom']), '用户自定义 chat-x'],
    ['an unknown source', models('cloud', 'custom', ['custom']), '用户自定义 chat-x'],
  ])('chat label for %s', (_name, given, label) => {
    expect(formatLlmModelLabel(given)).toBe(label);
  });

  // A dashscope embedding counts as the user's own only when the chat provider is dashscope too
  // and the source is "custom"; beside an openai chat it reads as the software default. A provider
  // outside the known ones gets the unconfigured label, even with a model named.
  it.each([
    ['ollama', models('local', 'ollama', ['ollama', 'bge-m3']), '本地 bge-m3'],
    ['dashscope under the software default', models('software_default', 'dashscope', ['dashscope', 'emb']), '软件默认'],
    ['dashscope with a dashscope chat the user set', models('custom', 'dashscope', ['dashscope', 'emb']), '用户自定义 emb'],
    ['dashscope beside an openai chat', models('custom', 'openai', ['dashscope', 'emb']), '软件默认'],
    ['custom without a model', models('custom', 'custom', ['custom', '']), '用户自定义 未配置'],
    ['openai', models('custom', 'openai', ['openai', 'text-embedding-3-small']), '用户自定义 text-embedding-3-small'],
    ['software_default', models('software_default', 'dashscope', ['software_default', 'emb']), '未配置'],
  ])('embedding label for %s', (_name, given, label) => {
    expect(formatEmbeddingModelLabel(given)).toBe(label);
  });

  // Only an ollama provider shows its model name; any other provider, or no record, gives the
  // software default label.
  it.each([
    ['ollama', models('local', 'ollama', ['ollama'], ['ollama', 'qwen2.5vl:7b']), '本地 qwen2.5vl:7b'],
    ['another provider', models('custom', 'custom', ['custom'], ['custom', 'v']), '软件默认'],
    ['no vision record', models('custom', 'custom', ['custom']), '软件默认'],
  ])('vision label for %s', (_name, given, label) => {
    expect(formatVisionModelLabel(given)).toBe(label);
  });
});
