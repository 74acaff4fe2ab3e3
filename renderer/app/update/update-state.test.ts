/*
 * Checks the update reducer together with the functions that derive the view from its state,
 * without rendering anything. Most cases replay a list of actions from the initial state and
 * compare the resulting fields, title, body and footer. The button cases lay chosen fields over
 * the initial state instead, to test which flag wins. The release notes splitter is tested on its
 * own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateInfo } from '../../../common/update';
import {
  bannerShown,
  buttonDisabled,
  buttonLabel,
  dialogBody,
  dialogClosable,
  dialogFooter,
  dialogTitleKey,
  initialUpdateState,
  splitReleaseNotes,
  updateReducer,
  type UpdateAction,
  type UpdateState,
} from './update-state';

/**
 * `isManualCheck` is the field that matters here: the reducer copies it into `manualFlow`, which
 * separates a find that opens the dialog from a silent one.
 */
const info = (isManualCheck: boolean, version = '2.0.0'): UpdateInfo => ({ version, files: [], releaseNotes: 'a -- b', isManualCheck });
/**
 * Folds the actions from left to right, so their order in a row is the order in which the events
 * arrive.
 */
const run = (...actions: UpdateAction[]): UpdateState => actions.reduce(updateReducer, initialUpdateState);
/**
 * The empty message is falsy, so the reducer takes `fallback` as the error text.
 */
const errorEvent: UpdateAction = { type: 'error', info: { message: '' }, fallback: '更新过程中出现错误' };

describe('update reducer and its views', () => {
  // Each row gives the name, the actions, the expected fields, then title, body and footer. Title
  // and body can differ: a silent automatic find has the title for an available update but the
  // body `latest`, because `downloading` also needs `manualFlow`. In the last row `close` works
  // because the settled check left neither a download nor an install running.
  it.each<[string, UpdateAction[], Partial<UpdateState>, string, string, string]>([
    ['an automatic find stays silent while it downloads', [{ type: 'available', info: info(false) }], { dialogOpen: false, downloading: true, manualFlow: false }, 'update.availableTitle', 'latest', 'close'],
    ['a manual find opens the dialog on the download', [{ type: 'available', info: info(true) }], { dialogOpen: true, downloading: true, manualFlow: true }, 'update.availableTitle', 'downloading', 'background'],
    [
      'an automatic download ends in the banner, not the dialog',
      [{ type: 'available', info: info(false) }, { type: 'downloaded', info: info(false) }],
      { dialogOpen: false, bannerVisible: true, downloaded: true, downloading: false },
      'update.readyTitle',
      'ready',
      'install',
    ],
    ['no update opens the latest-version dialog', [{ type: 'checkStarted' }, { type: 'notAvailable' }], { dialogOpen: true, checking: false }, 'update.title', 'latest', 'close'],
    ['an empty error falls back to the generic text', [{ type: 'available', info: info(true) }, errorEvent], { errorText: '更新过程中出现错误', downloading: false }, 'update.errorTitle', 'error', 'close'],
    ['the next update event clears an old error', [errorEvent, { type: 'progress', progress: { percent: 40, bytesPerSecond: 1, transferred: 4, total: 10 } }], { errorText: null, progressPercent: 40 }, 'update.title', 'latest', 'close'],
    ['a rejected own check shows its text', [{ type: 'checkStarted' }, { type: 'checkRejected', text: '更新检查失败' }], { errorText: '更新检查失败', checking: false, dialogOpen: true }, 'update.errorTitle', 'error', 'close'],
    ['an own check in progress', [{ type: 'checkStarted' }, { type: 'checkSettled' }, { type: 'close' }, { type: 'checkStarted' }], { checking: true, manualFlow: true }, 'update.checkingTitle', 'checking', 'close'],
  ])('%s', (_case, actions, expected, title, body, footer) => {
    const state = run(...actions);
    // Compares just the fields the row names; the others may hold any value.
    expect(state).toMatchObject(expected);
    expect([dialogTitleKey(state), dialogBody(state), dialogFooter(state)]).toEqual([title, body, footer]);
  });

  // The boolean is the expected `dialogOpen`. A manual find opens the dialog and sets
  // `downloading`, so `close` returns the state unchanged; `downloaded` clears that flag, and the
  // same `close` then takes effect.
  it.each<[string, UpdateAction[], boolean]>([
    ['close does nothing while downloading', [{ type: 'available', info: info(true) }, { type: 'close' }], true],
    ['"download in background" closes while downloading', [{ type: 'available', info: info(true) }, { type: 'closeForBackground' }], false],
    ['close does nothing while installing', [{ type: 'available', info: info(true) }, { type: 'downloaded', info: info(true) }, { type: 'installStarted' }, { type: 'close' }], true],
    ['close works once downloaded', [{ type: 'available', info: info(true) }, { type: 'downloaded', info: info(true) }, { type: 'close' }], false],
    ['the banner\'s view button opens the dialog', [{ type: 'downloaded', info: info(false) }, { type: 'viewFromBanner' }], true],
  ])('%s', (_case, actions, open) => {
    expect(run(...actions).dialogOpen).toBe(open);
  });

  // Hiding the banner clears `bannerVisible` but keeps `downloaded`, so the update stays ready and
  // the next downloaded event brings the banner back.
  it('the cross shows only while nothing is under way; the banner hides until the next download', () => {
    const downloading = run({ type: 'available', info: info(true) });
    expect(dialogClosable(downloading)).toBe(false);
    const ready = run({ type: 'downloaded', info: info(false) }, { type: 'hideBanner' });
    expect([dialogClosable(ready), bannerShown(ready)]).toEqual([true, false]);
    expect(bannerShown(updateReducer(ready, { type: 'downloaded', info: info(false) }))).toBe(true);
  });

  // Rows set several flags at once to pin the precedence: installing beats a running manual
  // download. Progress is rounded for the label, 41.6 to 42. An automatic download leaves the
  // button on its normal check label and enabled, so the user can still start a check.
  it.each<[string, Partial<UpdateState>, string, Record<string, number> | undefined, boolean]>([
    ['installing', { installing: true, downloading: true, manualFlow: true }, 'update.installing', undefined, true],
    ['a manual download', { downloading: true, manualFlow: true, progressPercent: 41.6 }, 'update.downloading', { progress: 42 }, true],
    ['an automatic download', { downloading: true, manualFlow: false }, 'update.check', undefined, false],
    ['ready after an automatic check', { downloaded: true, manualFlow: false }, 'update.ready', undefined, false],
    ['checking', { checking: true }, 'update.checking', undefined, true],
  ])('button while %s', (_case, partial, key, params, disabled) => {
    const state = { ...initialUpdateState, ...partial };
    expect(buttonLabel(state)).toEqual(params ? { key, params } : { key });
    expect(buttonDisabled(state)).toBe(disabled);
  });
});

describe('splitReleaseNotes', () => {
  // The separator is matched from the left, so in "b---c" the first two dashes split and the third
  // stays with the next piece, giving "-c". " -- -- " yields three blank pieces, all dropped after
  // trimming.
  it.each([
    [null, []],
    ['', []],
    [' -- -- ', []],
    ['一项改动', ['一项改动']],
    ['更快的检索 -- 修复导出问题 -- ', ['更快的检索', '修复导出问题']],
    ['a--b---c', ['a', 'b', '-c']],
  ])('%j → %j', (notes, items) => {
    expect(splitReleaseNotes(notes)).toEqual(items);
  });
});
