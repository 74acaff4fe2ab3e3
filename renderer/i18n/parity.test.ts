/*
 * Checks that the two locale folders stay interchangeable and that lookup and merging behave. Both
 * folders are collected with the app's own `collectResources`, then flattened into maps from
 * dotted key to text, which the parity tests compare. The lookup tests go through the shared
 * `appI18n`, while the merge tests call `mergeResourceTrees` on small literals.
 */
import { describe, expect, it } from 'vitest';
import { appI18n, collectResources, mergeResourceTrees, type GroupModule, type ResourceTree } from './index';

/**
 * Recursion shares the one `out` map and passes the path down, so `{ a: { b: 'x' } }` becomes the
 * entry `a.b` → `x`.
 */
function flatten(tree: ResourceTree, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else flatten(value, path, out);
  }
  return out;
}

/**
 * Repeats and order are dropped, since a translation may reorder its values: `{{b}} {{ a }} {{b}}`
 * gives `a`, `b`.
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]))].sort();

const zh = flatten(collectResources(import.meta.glob<GroupModule>('./zh-CN/*.ts', { eager: true })));
const en = flatten(collectResources(import.meta.glob<GroupModule>('./en-US/*.ts', { eager: true })));

describe('locale resources', () => {
  it('hold the same keys in both locales', () => {
    expect([...en.keys()].sort()).toEqual([...zh.keys()].sort());
    // Two empty key lists would also be equal, so this fails when the glob matches no files.
    expect(zh.size).toBeGreaterThan(0);
  });

  it('use the same placeholders per key', () => {
    const mismatched = [...zh.entries()]
      .filter(([key, text]) => en.has(key) && placeholders(text).join() !== placeholders(en.get(key)!).join())
      .map(([key]) => key);
    expect(mismatched).toEqual([]);
  });

  it('keep keys at most four segments deep with no empty texts', () => {
    // `chat.taskExecution.askUser.title` has four segments and just fits.
    const bad = [...zh.entries(), ...en.entries()].filter(([key, text]) => key.split('.').length > 4 || text === '');
    expect(bad).toEqual([]);
  });
});

describe('appI18n lookup', () => {
  it.each([
    ['zh-CN', 'nav.page', { current: 1, total: 3 }, '1/3 页'],
    ['en-US', 'nav.page', { current: 1, total: 3 }, '1/3'],
    ['en-US', 'nav.historyDeleteConfirm', { title: 'A & <b>' }, 'Delete "A & <b>"? This cannot be undone.'],
    ['zh-CN', 'nav.historyDeleteConfirm', { title: 'x' }, '确定要删除「x」吗？删除后无法恢复。'],
    ['en-US', 'missing.key', { defaultValue: 'fallback text' }, 'fallback text'],
  ])('%s %s', async (lng, key, values, expected) => {
    // A fixed lookup names its language itself, so the cases leave the instance's current language
    // alone.
    const fixed = appI18n.getFixedT(lng);
    expect(fixed(key, values)).toBe(expected);
  });

  it('offers the language choices as 中文 and English in both locales', () => {
    expect([zh.get('settings.chinese'), en.get('settings.chinese')]).toEqual(['中文', '中文']);
    expect([zh.get('settings.english'), en.get('settings.english')]).toEqual(['English', 'English']);
  });
});

describe('mergeResourceTrees', () => {
  it('merges groups split over files and keeps the first of a doubled leaf', () => {
    const tree = mergeResourceTrees({ a: { b: '1' } }, { a: { c: '2' }, d: '3' });
    expect(tree).toEqual({ a: { b: '1', c: '2' }, d: '3' });
    const original = console.error;
    console.error = () => {};
    try {
      expect(mergeResourceTrees({ a: '1' }, { a: '2' })).toEqual({ a: '1' });
    } finally {
      console.error = original;
    }
  });
});
