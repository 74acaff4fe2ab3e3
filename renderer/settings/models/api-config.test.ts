/*
 * Table-driven checks of the API panel's pure functions, following a configuration from preset
 * choice to request body and saved history. A form or configuration goes in and a new value comes
 * out, so no case needs a backend, storage or a clock; the history cases pass in the time and the
 * random source. Most expectations use toMatchObject, which leaves unlisted fields unchecked,
 * while the request bodies and the key-free history are compared more strictly. A recurring rule
 * is that a key never reaches a history entry and is blanked when a configuration is loaded into
 * the form.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_FORM,
  ProviderPresets,
  addToHistory,
  checkForm,
  chooseModel,
  choosePreset,
  currentRows,
  customBody,
  fillForm,
  historyEntry,
  historyUseBody,
  presetById,
  presetForApiBase,
  readHistory,
  typeApiBase,
  type ApiForm,
} from './api-config';
import { EMPTY_CUSTOM_CONFIG, type ModelConfig } from './model-config';

/**
 * Reads the address from the preset table, so the cases go on holding when a preset's URL changes.
 * Model names are written out below and must be edited together with the table.
 */
const base = (id: Parameters<typeof presetById>[0]) => presetById(id).apiBase;
/**
 * The extra fields are spread last, so they add to the custom block and would also win over the
 * two positional arguments.
 */
const stored = (api_base: string, llm_model: string, extra: Partial<typeof EMPTY_CUSTOM_CONFIG> = {}): ModelConfig => ({
  provider: 'custom',
  custom: { ...EMPTY_CUSTOM_CONFIG, api_base, llm_model, ...extra },
});
/**
 * Copies the frozen initial form, so a case that sets nothing else starts on preset "qwen" with a
 * blank base, not with that preset's address.
 */
const form = (over: Partial<ApiForm> = {}): ApiForm => ({ ...INITIAL_FORM, ...over });

describe('provider presets', () => {
  it('have five distinct base URLs and a custom preset with none', () => {
    const bases = ProviderPresets.filter((p) => p.id !== 'custom').map((p) => p.apiBase);
    // A set drops duplicates, so five members prove that no two presets share an address. The
    // lookup by base takes the first match, and a shared address would make the later preset
    // impossible to recognise.
    expect(new Set(bases).size).toBe(5);
    expect(presetById('custom')).toMatchObject({ apiBase: '', models: [] });
    // The order matters beyond display: presetById falls back to the last element for an unknown
    // id, so "custom" has to stay at the end.
    expect(ProviderPresets.map((p) => p.id)).toEqual(['qwen', 'openai', 'deepseek', 'kimi', 'doubao', 'custom']);
  });

  // The comparison is exact, so one trailing slash already leaves the preset. The empty text gets
  // to "custom" another way: it equals that entry's own empty base.
  it.each([
    [base('kimi'), 'kimi'],
    [`${base('kimi')}/`, 'custom'],
    ['', 'custom'],
  ])('%s belongs to the preset %s', (text, id) => {
    expect(presetForApiBase(text)).toBe(id);
  });
});

describe('filling the form from a loaded configuration', () => {
  // A stored model among the preset's options is selected directly; any other name selects
  // "custom" and moves to customModel, as with moonshot-v1-8k. The custom preset has no options,
  // so there my-model stays in modelChoice. With no base stored the form falls back to qwen and
  // its first model, and a missing model takes the first option, hence gpt-5 in the last row.
  it.each([
    ['a deepseek option', stored(base('deepseek'), 'deepseek-v4-pro'), { preset: 'deepseek', modelChoice: 'deepseek-v4-pro', customModel: '' }],
    ['a kimi model that is no option', stored(base('kimi'), 'moonshot-v1-8k'), { preset: 'kimi', modelChoice: 'custom', customModel: 'moonshot-v1-8k' }],
    ['a base of no preset', stored('https://llm.local/v1', 'my-model'), { preset: 'custom', apiBase: 'https://llm.local/v1', modelChoice: 'my-model', customModel: '' }],
    ['nothing configured', { provider: '', custom: EMPTY_CUSTOM_CONFIG }, { preset: 'qwen', apiBase: base('qwen'), modelChoice: 'qwen3.7-max' }],
    ['no custom block', { provider: '' }, { preset: 'qwen', apiBase: base('qwen'), modelChoice: 'qwen3.7-max' }],
    ['the embedding settings', stored(base('openai'), '', { use_custom_embedding: true, embedding_model: 'e3' }), { modelChoice: 'gpt-5', useCustomEmbedding: true, embeddingModel: 'e3' }],
  ])('%s', (_name, config, expected) => {
    // The form starts with a typed key, and the expected blank shows that a load discards it.
    expect(fillForm(form({ apiKey: 'typed' }), config)).toMatchObject({ ...expected, apiKey: '' });
  });

  it.each([
    ['the local runtime', { provider: 'ollama', ollama: { llm_model: 'qwen3:4b' } }],
    ['no configuration', null],
  ])('leaves the form alone for %s', (_name, config) => {
    // toBe compares identity: the very same object comes back, typed key included, not an equal
    // copy.
    const typed = form({ preset: 'kimi', apiKey: 'typed' });
    expect(fillForm(typed, config)).toBe(typed);
  });
});

describe('edits', () => {
  it('switches the preset as the base is typed, and back to custom when it is emptied', () => {
    // The typed text equals the qwen address, so the preset flips and the old choice "x" gives way
    // to that preset's first model.
    const typed = typeApiBase(form({ preset: 'custom', modelChoice: 'x' }), base('qwen'));
    expect(typed).toMatchObject({ preset: 'qwen', modelChoice: 'qwen3.7-max', customModel: '' });
    // The custom preset has no first model, so the choice becomes empty instead of keeping a qwen
    // name under another address.
    expect(typeApiBase(typed, '')).toMatchObject({ preset: 'custom', modelChoice: '', apiBase: '' });
    expect(typeApiBase(typed, `${base('qwen')}x`)).toMatchObject({ preset: 'custom' });
  });

  it('keeps key and embedding across a preset change, and a named option empties the custom name', () => {
    // Only the preset, base and the two model fields are replaced; the rest of the form is carried
    // over by the spread.
    const changed = choosePreset(form({ apiKey: 'k', useCustomEmbedding: true, embeddingModel: 'e', customModel: 'c' }), 'doubao');
    expect(changed).toMatchObject({ apiBase: base('doubao'), modelChoice: 'doubao-seed-2-0-pro-260215', customModel: '', apiKey: 'k', embeddingModel: 'e' });
    // Choosing "custom" keeps a name already typed, while a named option clears it, so no stale
    // name is left behind.
    expect(chooseModel({ ...changed, modelChoice: 'custom', customModel: 'mine' }, 'custom').customModel).toBe('mine');
    expect(chooseModel({ ...changed, customModel: 'mine' }, 'doubao-seed-2-0-mini-260215').customModel).toBe('');
  });
});

describe('checks before a request', () => {
  // The spaces around the key show that a padded key passes, since the checks look at trimmed
  // text.
  const good = form({ apiKey: ' k ', apiBase: base('openai'), modelChoice: 'gpt-5' });
  // The last two columns are the expected problem for a connection test and for a save. They
  // differ just in the model rows, because a test may go out without a chat model. The first
  // failing check wins, in the order key, base, model, embedding.
  it.each<[string, Partial<ApiForm>, string | null, string | null]>([
    ['all given', {}, null, null],
    ['a blank key', { apiKey: '  ' }, 'apiKeyRequired', 'apiKeyRequired'],
    ['a blank base', { apiBase: ' ' }, 'apiBaseRequired', 'apiBaseRequired'],
    ['a blank key and base: the key first', { apiKey: '', apiBase: '' }, 'apiKeyRequired', 'apiKeyRequired'],
    ['no chat model', { modelChoice: '' }, null, 'modelRequired'],
    ['custom chosen without a name', { modelChoice: 'custom', customModel: ' ' }, null, 'modelRequired'],
    ['the embedding switch without a model', { useCustomEmbedding: true, embeddingModel: ' ' }, 'embeddingModelRequired', 'embeddingModelRequired'],
  ])('%s', (_name, over, testProblem, saveProblem) => {
    const prefixed = (key: string | null) => (key ? `settings.apiConfigPanel.${key}` : null);
    expect(checkForm({ ...good, ...over }, 'test')).toBe(prefixed(testProblem));
    expect(checkForm({ ...good, ...over }, 'save')).toBe(prefixed(saveProblem));
  });
});

describe('request bodies', () => {
  // With the switch off, a leftover embedding model stays out of the body. With it on, a blank
  // embedding base is omitted, not sent as an empty string.
  it.each([
    ['the switch off', { useCustomEmbedding: false, embeddingModel: 'kept-out' }, { use_custom_embedding: false }],
    ['the switch on without a base', { useCustomEmbedding: true, embeddingModel: ' e3 ', embeddingApiBase: ' ' }, { use_custom_embedding: true, embedding_model: 'e3' }],
    ['the switch on with a base', { useCustomEmbedding: true, embeddingModel: 'e3', embeddingApiBase: 'https://e/v1' }, { use_custom_embedding: true, embedding_model: 'e3', embedding_api_base: 'https://e/v1' }],
  ])('a save with %s', (_name, over, expected) => {
    // Every text field is padded to prove the trimming, and the model name comes from customModel
    // because the choice is "custom".
    const body = customBody(form({ apiKey: ' sk-1 ', apiBase: ' https://a/v1 ', modelChoice: 'custom', customModel: ' m ', ...over }));
    expect(body).toEqual({ provider: 'custom', api_key: 'sk-1', api_base: 'https://a/v1', llm_model: 'm', ...expected });
  });

  it('a use of a history entry always carries all seven fields', () => {
    // The payload lacks both embedding fields, as a save with the switch off leaves it; the use
    // body fills them with empty strings, whereas customBody would omit them.
    const entry = { id: 'p', name: 'n', createdAt: 1, payload: { provider: 'custom' as const, api_base: 'https://a/v1', llm_model: 'm', use_custom_embedding: false } };
    expect(historyUseBody(entry, ' k ')).toEqual({
      provider: 'custom',
      api_key: 'k',
      llm_model: 'm',
      api_base: 'https://a/v1',
      embedding_model: '',
      embedding_api_base: '',
      use_custom_embedding: false,
    });
  });
});

describe('the history of saved configurations', () => {
  const saved = (model: string, now: number) => historyEntry(form({ preset: 'openai', apiBase: base('openai'), modelChoice: 'custom', customModel: model, apiKey: 'secret' }), '未命名', now, () => 0.5);

  it('names an entry after its preset and model, with an id of the set form and no key', () => {
    const entry = saved('gpt-x', 1700000000000);
    // With the random source fixed at 0.5, floor(0.5 × 36) is 18, which is "i" in base 36, drawn
    // seven times.
    expect(entry.id).toBe('preset_1700000000000_iiiiiii');
    expect(entry.name).toBe('OpenAI (GPT) · gpt-x');
    // The form held the key "secret"; searching the whole serialised entry finds a leak under any
    // field name.
    expect(JSON.stringify(entry)).not.toContain('secret');
    expect(saved('', 1).name).toBe('OpenAI (GPT) · 未命名');
  });

  it('keeps one entry per provider, model and base, newest first, and at most twenty', () => {
    // The second "a" replaces the one from time 1 and moves to the front, leaving a at 3 and then
    // b at 2.
    let list = addToHistory([], saved('a', 1));
    list = addToHistory(list, saved('b', 2));
    list = addToHistory(list, saved('a', 3));
    expect(list.map((e) => [e.payload.llm_model, e.createdAt])).toEqual([['a', 3], ['b', 2]]);
    // Twenty more entries make 22 candidates; a and b fall off the end, so m0, the oldest of the
    // new ones, is last.
    for (let i = 0; i < 20; i++) list = addToHistory(list, saved(`m${i}`, 10 + i));
    expect(list).toHaveLength(20);
    expect(list.at(-1)?.payload.llm_model).toBe('m0');
  });

  // Text that is no JSON array reads as empty without asking for a rewrite. Thirty entries are cut
  // to 20 first, and losses are counted against that cut, so rewrite stays false. In the last row
  // one of seven values survives, which asks for a rewrite.
  it.each([
    ['nothing stored', null, 0, false],
    ['no JSON', '{oops', 0, false],
    ['an object', '{"a":1}', 0, false],
    ['thirty entries', JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ id: `p${i}`, payload: {} }))), 20, false],
    ['an entry with a key', JSON.stringify([{ id: 'p', payload: { api_key: 'sk-old', llm_model: 'm' } }]), 1, true],
    ['[null]', '[null]', 0, true],
    ['entries that are no records', JSON.stringify([null, 5, 'x', { id: 1, payload: {} }, { id: 'p' }, { id: 'q', payload: [] }, { id: 'ok', payload: {} }]), 1, true],
  ])('reads %s', (_name, raw, length, rewrite) => {
    const read = readHistory(raw);
    expect([read.list.length, read.rewrite]).toEqual([length, rewrite]);
    // The payload schema has no api_key field, so the key is gone from the list even though its
    // entry is kept.
    expect(JSON.stringify(read.list)).not.toContain('sk-old');
  });
});

describe('the current-configuration rows', () => {
  it.each([
    ['nothing configured', { provider: '' }, { providerKey: 'settings.apiConfigPanel.softwareDefault', showStatus: true }],
    ['the local runtime', { provider: 'ollama' }, { providerKey: 'settings.apiConfigPanel.ollamaManaged', showStatus: false }],
    ['a custom provider', stored(base('kimi'), 'k', { api_key_preview: 'sk-***abcd' }), { providerName: 'Kimi (Moonshot AI)', keyPreview: 'sk-***abcd', showStatus: false }],
    ['a custom provider without a preview', stored(base('kimi'), 'k'), { providerName: 'Kimi (Moonshot AI)', keyPreview: undefined }],
  ])('%s', (_name, config, expected) => {
    // The form is filled from the same configuration first, because the provider name comes from
    // the preset matched to the stored base, not from the configuration itself.
    expect(currentRows(config, fillForm(INITIAL_FORM, config))).toMatchObject(expected);
  });
});
