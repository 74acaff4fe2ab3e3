/*
 * Checks the rules behind a search apart from the panel: how a hit is rated, how the answers of
 * several folders become one list, how the folder scope is read and changed, and which toast a
 * failed run gives. The run tests use a fake request but pass its answers through the real
 * checkReply and SearchReply, so malformed replies are covered too. Toasts are compared as
 * translated text, because the choice of toast can depend on the wording in the current language.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n, setupI18n } from '../../i18n';
import { runFailureToast, runSearch, type SearchRequest } from './search-run';
import { SearchReply, effectiveConfidence, mergeSearchResults, type SearchResult } from './search-result';
import { checkReply } from '../../base/backend';
import { folderDisplayName, normalizeScope, parseStoredScope, toggleScopeEntry } from './search-scope';

/**
 * The default score of 0 without a confidence rates as 100, so a test that needs a weaker hit has
 * to say so.
 */
const hit = (source: string, fields: Partial<SearchResult> = {}): SearchResult => ({ source, score: 0, content: '', ...fields });
// Has to run while the module loads: the translators below are used in the it.each tables, which
// are built before any hook runs.
setupI18n();
const zh = appI18n.getFixedT('zh-CN') as (key: string, values?: Record<string, unknown>) => string;
const en = appI18n.getFixedT('en-US') as (key: string, values?: Record<string, unknown>) => string;
const t = zh;
// The void matters: Vitest treats a function returned from beforeEach as a cleanup, and the spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

describe('effective confidence', () => {
  // Without a confidence, a lower score is better. The values fit 100 × (1 − score / 2), rounded
  // and held between 0 and 100: 0.6 gives 70, and 1.41 gives 29.5, hence 30. A given confidence
  // wins over the score and is not rounded; null counts as 0 rather than falling back to the
  // score.
  it.each([
    [{ score: 0 }, 100],
    [{ score: 0.6 }, 70],
    [{ score: 1.41 }, 30],
    [{ score: 1.42 }, 29],
    [{ score: 2 }, 0],
    [{ score: 3.5 }, 0],
    [{ score: -0.4 }, 100],
    [{ score: 0.2, confidence: 87.5 }, 87.5],
    [{ score: 0, confidence: null }, 0],
    [{ score: 0, confidence: 29.9 }, 29.9],
  ])('%j gives %d', (fields, expected) => {
    expect(effectiveConfidence(fields as SearchResult)).toBe(expected);
  });
});

describe('merging the answers of several folders', () => {
  // The limit of 30 applies to the rounded rating, so a score of 1.41 stays and 1.42 goes. In the
  // last case /late first comes with 50 and later improves to 70; it still ranks before /early,
  // because its place among equals dates from its first appearance.
  it.each<[string, SearchResult[], Array<[string, number]>]>([
    [
      'keeps the better entry per file, the earlier of equals',
      [hit('/a/x.md', { confidence: 60, content: 'first' }), hit('/a/y.md', { score: 0.2 }), hit('/a/x.md', { score: 0.4 }), hit('/a/y.md', { confidence: 90, content: 'later' })],
      [
        ['/a/y.md', 90],
        ['/a/x.md', 80],
      ],
    ],
    [
      'drops what is below 30, including a null confidence that a score would have saved',
      [hit('/a', { confidence: 29.9 }), hit('/b', { confidence: 30 }), hit('/c', { score: 1.41 }), hit('/d', { score: 1.42 }), hit('/e', { confidence: null, score: 0 })],
      [
        ['/b', 30],
        ['/c', 30],
      ],
    ],
    [
      'ranks equals in the order their files were first gathered',
      [hit('/late', { confidence: 50 }), hit('/early', { confidence: 70 }), hit('/late', { confidence: 70 })],
      [
        ['/late', 70],
        ['/early', 70],
      ],
    ],
  ])('%s', (_, gathered, expected) => {
    expect(mergeSearchResults(gathered).map((r) => [r.source, effectiveConfidence(r)])).toEqual(expected);
  });

  // Confidences run from 31 to 90, so none falls below 30 and only the cap removes entries. The
  // ten weakest, /f0 to /f9, drop out, which makes /f10 with 41 the last.
  it('keeps the 50 best of sixty', () => {
    const merged = mergeSearchResults(Array.from({ length: 60 }, (_, i) => hit(`/f${i}`, { confidence: 31 + i })));
    expect(merged).toHaveLength(50);
    expect(merged[0].source).toBe('/f59');
    expect(merged.at(-1)?.source).toBe('/f10');
  });
});

describe('search scope', () => {
  // Anything that does not yield at least one string reads as "all"; unusable entries in an array
  // are skipped without losing the others.
  it.each([
    [null, ['all']],
    ['[]', ['all']],
    ['{"a":1}', ['all']],
    ['not json', ['all']],
    ['[1,"/a",null,"/b"]', ['/a', '/b']],
    ['[2]', ['all']],
  ])('stored %j reads as %j', (raw, scope) => {
    expect(parseStoredScope(raw)).toEqual(scope);
  });

  // "all" beside single folders wins over them. In the last row nothing is indexed, and the scope
  // stays untouched instead of falling back to "all".
  it.each([
    [['/gone', '/b'], ['/a', '/b'], ['/b']],
    [['/gone'], ['/a'], ['all']],
    [['/a', 'all'], ['/a'], ['all']],
    [[], ['/a'], ['all']],
    [['/gone'], [], ['/gone']],
  ])('%j against %j is %j', (scope, learned, expected) => {
    expect(normalizeScope(scope, learned)).toEqual(expected);
  });

  // Choosing a folder while "all" is set replaces it, and choosing "all" replaces the folders.
  // Removing the only folder gives "all", so the result is not empty.
  it.each([
    [['all'], '/a', ['/a']],
    [['/a'], '/a', ['all']],
    [['/a'], '/b', ['/a', '/b']],
    [['/a', '/b'], '/a', ['/b']],
    [['/a', '/b'], 'all', ['all']],
  ])('%j choosing %s gives %j', (scope, entry, expected) => {
    expect(toggleScopeEntry(scope, entry)).toEqual(expected);
  });

  // Paths that end in a slash or use backslashes are shown whole, so the label is not blank.
  it.each([
    ['/data/reports', 'reports'],
    ['/data/reports/', '/data/reports/'],
    ['C:\\docs\\plans', 'C:\\docs\\plans'],
  ])('%s is labelled %s', (folder, label) => {
    expect(folderDisplayName(folder)).toBe(label);
  });
});

describe('a search run', () => {
  // An Error stands for a request that got no reply; any other value is taken as the body of a
  // reply with status 200. Answers are looked up by folder.
  const ask = (answers: Record<string, unknown | Error>): SearchRequest =>
    vi.fn(async (_query: string, folder: string) => {
      const answer = answers[folder];
      if (answer instanceof Error) return { ok: false as const, message: '', error: answer };
      return checkReply(200, answer, 'flat', '', SearchReply);
    });

  // The blanks around the query must survive. The file /a/1.md comes from both folders, and its
  // entry with 95 replaces the one with 40.
  it('sends the query as typed to each folder in turn and merges what comes back', async () => {
    const request = ask({
      '/a': { success: true, results: [hit('/a/1.md', { confidence: 40 })] },
      '/b': { success: true, results: [hit('/a/1.md', { confidence: 95 }), hit('/b/2.md', { score: 0.2 })] },
    });
    const outcome = await runSearch('  合同 ', ['/a', '/b'], request, t);
    expect(vi.mocked(request).mock.calls).toEqual([
      ['  合同 ', '/a'],
      ['  合同 ', '/b'],
    ]);
    expect(outcome).toEqual({ results: [hit('/a/1.md', { confidence: 95 }), hit('/b/2.md', { score: 0.2 })], toast: undefined });
  });

  // A toast appears only when no folder brought results, and the first failure decides its text.
  // The English rows show the effect of wording: "network down" turns into the general network
  // text, while "Failed to fetch" stays inside the filled-in sentence. A refusal without a message
  // gives no toast.
  it.each<[string, typeof zh, Record<string, unknown>, string | undefined]>([
    ['zh: all folders unreachable', zh, { '/a': new TypeError('Failed to fetch'), '/b': new TypeError('x') }, '网络连接失败，请检查网络设置或API配置'],
    ['zh: a thrown value without message', zh, { '/a': new Error('') }, '网络连接失败，请检查网络设置或API配置'],
    ['en: the filled-in text lacks a lower-case marker', en, { '/a': new TypeError('Failed to fetch') }, 'Network request failed: Failed to fetch'],
    ['en: the error itself names the network', en, { '/a': new TypeError('network down') }, 'Network connection failed. Check network settings or API config.'],
    ['a refusal naming the connection', en, { '/a': { success: false, message: 'Connection error' } }, 'Network connection failed. Check network settings or API config.'],
    ['the first of several refusals', zh, { '/a': { success: false, message: '索引损坏' }, '/b': new TypeError('x') }, '索引损坏'],
    ['a refusal without message and a reply without results', zh, { '/a': { success: false }, '/b': { success: true } }, undefined],
    ['one folder with results beside a failure', zh, { '/a': new TypeError('x'), '/b': { success: true, results: [hit('/b/1')] } }, undefined],
  ])('%s', async (_, translate, answers, toast) => {
    // The keys of the answers serve as the folder list, so their order in the table is the order
    // of the requests.
    const outcome = await runSearch('q', Object.keys(answers), ask(answers), translate);
    expect(outcome.toast).toBe(toast);
  });

  // The null and the entry without a source are dropped. A content that is not a string becomes
  // empty, and its hit stays.
  it('leaves out results it cannot read and shows the rest', async () => {
    const outcome = await runSearch('q', ['/a'], ask({ '/a': { success: true, results: [null, { content: 'x' }, { source: '/a/1.md', score: 0, content: 7 }] } }), t);
    expect(outcome).toEqual({ results: [hit('/a/1.md', { content: '' })], toast: undefined });
  });

  // These messages come from outside the folder requests, such as an error thrown while the panel
  // hands on results.
  it.each([
    ['Request timeout', 'timeout'],
    ['请求超时', 'timeout'],
    ['NetworkError', 'network'],
    ['HTTP 500', 'serverBusy'],
    ['HTTP 404', 'serviceUnavailable'],
    ['', 'searchFailed'],
  ])('an outside failure %j shows the %s toast', (message, key) => {
    expect(runFailureToast(new Error(message), t)).toBe(t(`search.toast.${key}`));
  });
});
