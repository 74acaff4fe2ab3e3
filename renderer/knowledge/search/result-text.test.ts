/*
 * Checks what a result card derives from a hit: text without metadata, the window around the
 * marks, the marked runs, the match level and the icon kind. The window cases use filler of known
 * length, so each expected cut can be worked out by hand from the constants 300, 80, 50 and the
 * 60:40 split.
 */
import { describe, expect, it } from 'vitest';
import { fileKindOf, highlightWindow, matchLevelOf, passageRuns, smartContentOf, stripMetadata } from './result-text';

const filler = (n: number, char = 'a') => char.repeat(n);

describe('metadata lines', () => {
  // Stripping stops at the first ordinary line, so a later line starting with "文件:" stays. The
  // line ".pdf" goes because a dot followed by a word character counts as metadata; a full-width
  // colon does not match the prefixes.
  it.each([
    ['文件: a.pdf\n文件路径: /x/a.pdf\n\n.pdf\n修改时间: 2024\n正文第一行\n文件: 留下\n\n末行  ', '正文第一行\n文件: 留下\n\n末行'],
    ['文件名: a\n文件大小: 3KB\n文件类型: pdf', ''],
    ['', ''],
    ['  正文  ', '正文'],
    ['文件：全角冒号不算\n正文', '文件：全角冒号不算\n正文'],
  ])('%j strips to %j', (text, expected) => {
    expect(stripMetadata(text)).toBe(expected);
  });
});

describe('the highlight window', () => {
  // The marked part is 16 characters long, so with its context the window has 176 and stays under
  // the limit.
  it('keeps 80 characters on each side of a short mark, with "..." at both cut ends', () => {
    const text = `${filler(200)}<mark>hit</mark>${filler(200, 'b')}`;
    expect(highlightWindow(text)).toBe(`...${filler(80)}<mark>hit</mark>${filler(80, 'b')}...`);
  });

  // 188 plus twice 80 would be 348. Of the 112 spare characters, floor(67.2) = 67 go before the
  // mark and the other 45 after it.
  it('splits the spare room 60:40 when the context would pass 300', () => {
    const marked = `<mark>${filler(175, 'm')}</mark>`; // 188 characters, 112 spare
    const window = highlightWindow(`${filler(200)}${marked}${filler(200, 'b')}`);
    expect(window).toBe(`...${filler(67)}${marked}${filler(45, 'b')}...`);
  });

  // The marks span 428 characters, which leaves no spare room, so no context is kept before the
  // first one.
  it('starts at the first mark and takes 300 characters when the marks alone are longer', () => {
    const text = `${filler(10)}<mark>x</mark>${filler(400, 'm')}<mark>y</mark>tail`;
    const window = highlightWindow(text);
    expect(window.startsWith('...<mark>x</mark>')).toBe(true);
    expect(window).toHaveLength(3 + 300 + 3);
  });

  // The end is taken as 100 + 50 = 150, and 80 of context moves the cut to 230. The mark's text
  // starts at 106, which leaves 124 characters.
  it('reads the last "<mark>" plus 50 as the end when no "</mark>" follows', () => {
    const text = `${filler(100)}<mark>${filler(300, 'm')}`;
    expect(highlightWindow(text)).toBe(`...${filler(80)}<mark>${filler(124, 'm')}...`);
  });

  // In the first case the cut at 310 falls inside the closing mark at 306 to 313 and moves to 313.
  // In the second, 194 falls inside the span tag at 184 to 200 and moves to 200.
  it.each([
    [
      'a closing mark at the 300-character cut',
      `${filler(10)}<mark>${filler(290, 'm')}</mark>${filler(50, 'z')}`,
      `...<mark>${filler(290, 'm')}</mark>...`,
    ],
    [
      'another tag at the context cut',
      `${filler(100)}<mark>k</mark>${filler(70, 'b')}<span class="x">${filler(300, 'c')}`,
      `...${filler(80)}<mark>k</mark>${filler(70, 'b')}<span class="x">...`,
    ],
  ])('takes a tag whole rather than cut it: %s', (_, text, expected) => {
    expect(highlightWindow(text)).toBe(expected);
  });
});

describe('the passage of a card', () => {
  // A hit without content shows nothing, even when its highlighted text has marks.
  it.each([
    ['no content', { content: '', highlighted_content: '<mark>x</mark>' }, ''],
    ['highlighted text without marks', { content: '文件: a\n正文', highlighted_content: '正文 only' }, '正文'],
    ['highlighted text with marks', { content: '正文', highlighted_content: '文件: a\n<mark>正</mark>文' }, '<mark>正</mark>文'],
    ['content that is all metadata', { content: '文件: a\n文件路径: /a' }, ''],
  ])('%s', (_, result, expected) => {
    expect(smartContentOf(result)).toBe(expected);
  });

  // Text after the last closing mark is never marked, so an unclosed "<mark>" leaves "c" plain.
  // Tags other than the marks come through as literal text.
  it.each([
    ['plain text and marks', 'a <mark>b</mark> c', [['a ', false], ['b', true], [' c', false]]],
    ['other tags kept as text', '<b>x</b><mark><img src=1 onerror=alert(1)>y</mark><script>z</script>', [['<b>x</b>', false], ['<img src=1 onerror=alert(1)>y', true], ['<script>z</script>', false]]],
    ['a generic type around a mark', 'List<String> <mark>items</mark>', [['List<String> ', false], ['items', true]]],
    ['an unmatched close and an unclosed open', 'a</mark>b<mark>c', [['a', false], ['b', false], ['c', false]]],
    ['a second open before the close', 'x<mark>a<mark>b</mark>y', [['x', false], ['a', true], ['b', true], ['y', false]]],
    ['text that only looks like a comparison', 'x < 3 and y > 2', [['x < 3 and y > 2', false]]],
    ['empty marks skipped, line breaks flattened', '<mark></mark>one\n\ntwo', [['one two', false]]],
  ])('%s', (_, passage, runs) => {
    expect(passageRuns(passage).map((run) => [run.text, run.marked])).toEqual(runs);
  });
});

describe('match levels and file icons', () => {
  // Each level includes its lower bound, and percentages are not rounded first: 89.9 is still
  // good.
  it.each([
    [95, 'excellent'],
    [90, 'excellent'],
    [89.9, 'good'],
    [75, 'good'],
    [60, 'medium'],
    [59, 'low'],
  ])('%d%% is %s', (value, level) => {
    expect(matchLevelOf(value)).toBe(level);
  });

  // Only the part after the last dot counts, in lower case. "constructor" makes sure that names
  // inherited from Object.prototype do not pass for known extensions.
  it.each([
    ['/x/report.final.v2.PDF', 'pdf'],
    ['/x/a.wps', 'word'],
    ['/x/a.dpt', 'ppt'],
    ['/x/a.ett', 'excel'],
    ['/x/a.txt', 'text'],
    ['/x/README', 'file'],
    ['/x/a.constructor', 'file'],
  ])('%s gets the %s icon', (file, kind) => {
    expect(fileKindOf(file)).toBe(kind);
  });
});
