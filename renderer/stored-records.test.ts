// Every record the renderer reads back from browser storage, each given malformed text: the reader
// drops it and falls back, it never throws.
import { describe, expect, it } from 'vitest';
import { readClosedIds } from './app/notices/announcements';
import { parseFontSizeMode, parseLocale, parsePrimaryColor, parseThemeMode } from './base/theme/preferences';
import { STORAGE_KEYS } from './base/storage-keys';
import { initialPanelState } from './chat/panel/chat-panel-controller';
import { parseStoredScope } from './knowledge/search/search-scope';
import { readHistory } from './settings/models/api-config';

/**
 * Mixes text that does not parse, such as a lone brace, with valid JSON of the wrong shape, such
 * as a number or a list holding null. A reader that only guards JSON.parse would still fail on the
 * second kind.
 */
const MALFORMED = ['[null]', '{', 'null', '"x"', '12', '{"a":1}', '[{"x":null}]', ''];

/**
 * Holds just the one entry, so a reader that looks up other keys gets null for them. Each call
 * builds a fresh map, so writes do not carry over between cases.
 */
function storageWith(key: string, value: string): Storage {
  const store = new Map([[key, value]]);
  return {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
    clear: () => store.clear(),
    key: () => null,
    get length() {
      return store.size;
    },
  };
}

/**
 * Each row is the storage key, a reader taking the raw text, and the expected fallback. Readers
 * that want a Storage get one wrapped around the text. The colour and chat model fallbacks come
 * from the code itself, so those rows check agreement with the default, not a fixed value.
 */
const readers: Array<[string, (raw: string) => unknown, unknown]> = [
  [STORAGE_KEYS.locale, parseLocale, 'zh-CN'],
  [STORAGE_KEYS.themeMode, parseThemeMode, 'system'],
  [STORAGE_KEYS.fontSizeMode, parseFontSizeMode, 'medium'],
  [STORAGE_KEYS.themePrimaryColor, parsePrimaryColor, parsePrimaryColor('not a colour')],
  [STORAGE_KEYS.closedAnnouncements, (raw) => readClosedIds(storageWith(STORAGE_KEYS.closedAnnouncements, raw)), []],
  [STORAGE_KEYS.searchScope, parseStoredScope, ['all']],
  [STORAGE_KEYS.apiConfigPresets, (raw) => readHistory(raw).list, []],
  [STORAGE_KEYS.chatMode, (raw) => initialPanelState(storageWith(STORAGE_KEYS.chatMode, raw)).chatMode, 'task'],
  [STORAGE_KEYS.chatModel, (raw) => initialPanelState(storageWith(STORAGE_KEYS.chatModel, raw)).chatLlmModel, initialPanelState(null).chatLlmModel],
];

// Crosses the nine readers with the eight texts, giving 72 tests.
describe.each(readers)('%s', (_key, read, fallback) => {
  it.each(MALFORMED)('drops %j', (raw) => {
    expect(read(raw)).toEqual(fallback);
  });
});
