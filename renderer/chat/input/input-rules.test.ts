/*
 * Checks the pure rules behind the question input as tables of input and expected result, without
 * drawing a component. Texts with a caret are written with a "|" in them; two small helpers turn
 * that form into text plus caret and back, so a row reads as before and after. The later tables
 * cover the skill list, the menu keys, attachment merging and the folder scope, where order and
 * cut-offs matter as much as content.
 */
import { describe, expect, it } from 'vitest';
import { mergeAttachments } from './attachments';
import { FIELD_MIN_CONVERSATION_PX, FIELD_MIN_HOME_PX, fieldHeight, fieldMinHeight } from './field-height';
import { splitSkillRuns } from './overlay-runs';
import { toggleScopeFolder } from './scope';
import {
  deleteTokenBeforeCaret,
  filterSkills,
  findSlashContext,
  groupSkills,
  insertSkillToken,
  insertSlash,
  menuKeyAction,
  menuSkillsOf,
  type SkillRecord,
} from './slash-menu';

/** "|" marks the caret in a text. */
const at = (marked: string) => ({ text: marked.replace('|', ''), caret: marked.indexOf('|') });
/**
 * Inverse of the helper above: text "ab" with caret 1 becomes "a|b", so a wrong caret fails the
 * comparison just like a wrong text.
 */
const marked = ({ text, caret }: { text: string; caret: number }) => text.slice(0, caret) + '|' + text.slice(caret);

describe('field height', () => {
  // Columns are name, messages or busy, content height, expected height, expected scrolling. On
  // the home a content of 20 gives max(83, min(20, 126)) = 83, while 300 is cut to 126 and must
  // scroll.
  it.each([
    ['conversation, short text', true, 20, 41, false],
    ['home, short text keeps three lines', false, 20, 83, false],
    ['grows with the text', true, 90, 90, false],
    ['stops at 126 and scrolls past it', true, 300, 126, true],
    ['exactly 126 does not scroll', false, 126, 126, false],
  ])('%s', (_name, hasMessagesOrBusy, content, height, scrolls) => {
    const min = fieldMinHeight(hasMessagesOrBusy);
    // Pins which floor belongs to which state; the height rows alone would not show it once the
    // text is taller than both floors.
    expect(min).toBe(hasMessagesOrBusy ? FIELD_MIN_CONVERSATION_PX : FIELD_MIN_HOME_PX);
    expect(fieldHeight(content, min)).toEqual({ height, scrolls });
  });
});

describe('overlay runs', () => {
  // A token needs a letter right after the "/", so "50/50 /1x" stays one text run. It needs no
  // blank before it, which is why "docs/readme" is cut in the middle of the word.
  it.each([
    ['', []],
    ['plain text', [['text', 'plain text']]],
    ['/report now', [['skill', '/report'], ['text', ' now']]],
    ['use /a-b_1 and /c', [['text', 'use '], ['skill', '/a-b_1'], ['text', ' and '], ['skill', '/c']]],
    ['docs/readme', [['text', 'docs'], ['skill', '/readme']]],
    ['50/50 /1x', [['text', '50/50 /1x']]],
  ])('%j', (text, runs) => {
    expect(splitSkillRuns(text).map((r) => [r.kind, r.text])).toEqual(runs);
  });
});

describe('slash context', () => {
  // In "/ab cd|" the backward scan meets the blank before it reaches the "/", so no context is
  // open. Text after the caret plays no part: "re|port" gives the query "re".
  it.each([
    ['abc/|', { slashPos: 3, query: '' }],
    ['see /re|port', { slashPos: 4, query: 're' }],
    ['/ab cd|', null],
    ['no slash|', null],
    ['a /b|\nnext', { slashPos: 2, query: 'b' }],
  ])('%j', (text, context) => {
    const { text: t, caret } = at(text);
    expect(findSlashContext(t, caret)).toEqual(context);
  });
});

describe('skill button', () => {
  // A blank is added before the "/" only when a non-blank character precedes it, and none is added
  // after it, so "a|b" becomes "a /|b".
  it.each([
    ['|', '/|'],
    ['word|', 'word /|'],
    ['word |', 'word /|'],
    ['a|b', 'a /|b'],
    // Inside an open context nothing is inserted; the menu opens on the query typed so far.
    ['x /re|', 'x /re|'],
  ])('%j gives %j', (before, after) => {
    const { text, caret } = at(before);
    expect(marked(insertSlash(text, caret))).toBe(after);
  });
});

describe('picking a skill', () => {
  // The token always brings one blank of its own. Before "now" a second one is added and the caret
  // lands after both; before " now" the text's own blank serves as the second, so the caret ends
  // between the two.
  it.each([
    ['see /re|now', 'see /report  |now'],
    ['see /re| now', 'see /report | now'],
    ['x/|', 'x /report |'],
    ['/|', '/report |'],
  ])('%j gives %j', (before, after) => {
    const { text, caret } = at(before);
    // The assertion holds because each row puts the caret inside an open context; the insertion
    // reads slashPos straight from it.
    const context = findSlashContext(text, caret)!;
    expect(marked(insertSkillToken(text, context, 'report'))).toBe(after);
  });
});

describe('Backspace over a token', () => {
  // A null result means Backspace deletes one character as usual. "C:/report" and "//report" are
  // refused for the character before the token, "/report|x" for the one after it. A bracket or the
  // Chinese comma after the token still lets it go whole.
  it.each([
    ['x/report|', 'x|'],
    ['/report|', '|'],
    ['use /report| now', 'use | now'],
    ['(/report|)', '(|)'],
    ['/report|，好', '|，好'],
    ['C:/report|', null],
    ['//report|', null],
    ['/report|x', null],
    ['plain|', null],
  ])('%j', (before, after) => {
    const { text, caret } = at(before);
    const edit = deleteTokenBeforeCaret(text, caret);
    expect(edit ? marked(edit) : null).toBe(after);
  });
});

describe('menu list', () => {
  const skill = (name: string, fields: Partial<SkillRecord> = {}): SkillRecord => ({ name, ...fields });
  // The disabled entry and the one with an empty name must both drop out, which leaves three of
  // the five. Entries without an enabled field count as enabled.
  const reply = [
    skill('zeta', { display_name: '表格' }),
    skill('alpha', { display_name: '报告', source: 'cloud' }),
    skill('off', { enabled: false }),
    skill('', { display_name: '无名' }),
    skill('beta', { description: 'Reads PDF files' }),
  ];

  it('keeps enabled named skills in display-name order, limited to the agent\'s allowed ones', () => {
    // The zh-CN collation puts Han names (by pinyin: bào, biǎo) before Latin ones.
    expect(menuSkillsOf(reply, undefined).map((s) => s.name)).toEqual(['alpha', 'zeta', 'beta']);
    // An empty allowed list means no limit, the same as undefined, not that nothing is allowed.
    expect(menuSkillsOf(reply, []).map((s) => s.name)).toEqual(['alpha', 'zeta', 'beta']);
    expect(menuSkillsOf(reply, ['zeta']).map((s) => s.name)).toEqual(['zeta']);
    // A reply that is not an array gives an empty list instead of throwing.
    expect(menuSkillsOf('nope', undefined)).toEqual([]);
  });

  it('filters on name, display name and description, and groups own skills before market ones', () => {
    const skills = menuSkillsOf(reply, undefined);
    // Both sides are lower-cased before comparing; beta matches through its description alone.
    expect(filterSkills(skills, 'PDF').map((s) => s.name)).toEqual(['beta']);
    expect(filterSkills(skills, '').length).toBe(3);
    // alpha sorts first in the flat list, yet its group comes second. Entries without a source
    // count as the user's own, and each group keeps the sorted order.
    expect(groupSkills(skills).map((g) => [g.label, g.skills.map((s) => s.name)])).toEqual([
      ['我的技能', ['zeta', 'beta']],
      ['市场技能', ['alpha']],
    ]);
    // The query leaves just alpha, so the user group is empty and must vanish rather than show a
    // bare label.
    expect(groupSkills(filterSkills(skills, '报告')).map((g) => g.key)).toEqual(['cloud']);
  });

  // Columns are key, shift, active index, skill count, expected action. Escape closes even an
  // empty list, but Enter then goes to the field. Arrows stop at the ends instead of wrapping:
  // Down at 2 of 3 gives min(2, 3) = 2.
  it.each([
    ['Escape', false, 0, 0, { type: 'close' }],
    ['Enter', false, 0, 0, null],
    ['ArrowDown', false, 1, 3, { type: 'move', index: 2 }],
    ['ArrowDown', false, 2, 3, { type: 'move', index: 2 }],
    ['ArrowUp', false, 0, 3, { type: 'move', index: 0 }],
    ['Enter', false, 1, 3, { type: 'pick' }],
    ['Enter', true, 1, 3, null],
    ['Tab', false, 1, 3, { type: 'pick' }],
    ['a', false, 1, 3, null],
  ])('key %s (shift %s) at %i of %i', (key, shift, index, count, action) => {
    expect(menuKeyAction(key, shift, index, count)).toEqual(action);
  });
});

describe('attachments against the documents limit', () => {
  // The second argument shifts the numbering: files(5, 8) is f8 to f12, which does not overlap
  // files(8).
  const files = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `/docs/f${from + i}.md`);

  // Two separate cuts are checked. 20 picked against 8 trips the first, and the total then fits,
  // so one warning appears. 5 picked on top of 8 passes the first, but the joined 13 trips the
  // second. Duplicates are skipped and give no warning.
  it.each([
    ['a pick within the limit', [], files(3), 8, 'files', files(3), []],
    ['20 picked with a limit of 8', [], files(20), 8, 'files', files(8), ['最多支持选择 8 个，已自动截取前 8 个']],
    ['a second pick past the total', files(8), files(5, 8), 8, 'files', files(8), ['总数量超过 8 个，已自动截取']],
    ['a path already attached adds nothing', files(2), files(1), 8, 'files', files(2), []],
    ['folders over the limit', [], ['/a', '/b', '/c'], 2, 'folders', ['/a', '/b'], ['最多支持选择 2 个，已自动截取']],
    ['duplicates inside one pick', [], ['/a', '/a', '/b'], 8, 'folders', ['/a', '/b'], []],
  ] as const)('%s', (_name, current, picked, limit, kind, list, warnings) => {
    expect(mergeAttachments(current, picked, limit, kind)).toEqual({ list, warnings });
  });
});

describe('folder scope', () => {
  // "all" is never kept beside a folder: the first tick replaces it, and unticking the last folder
  // brings it back. An empty selection behaves like "all".
  it.each([
    [['all'], '/a', true, ['/a']],
    [['/a'], '/b', true, ['/a', '/b']],
    [['/a', '/b'], '/a', false, ['/b']],
    [['/a'], '/a', false, ['all']],
    [[], '/a', true, ['/a']],
  ])('%j, %s ticked %s', (selected, folder, checked, next) => {
    expect(toggleScopeFolder(selected, folder, checked)).toEqual(next);
  });
});
