/*
 * Checks the injection, the font-size parser and the reader of frame messages as plain functions
 * over texts and objects, with no real frame. The editing script is searched and parsed here but
 * never run. For the injection cases, shape swaps the inserted elements for short markers, so the
 * tables compare both their places and every other character of the page.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttribute, injectPreviewEditor, parseFontSizePx } from './inject-preview';
import { PREVIEW_EDITOR_SCRIPT } from './preview-editor-script';
import { readFrameMessage } from './preview-protocol';

/**
 * Holds none of the characters escapeAttribute rewrites, so the tag below can contain it as it is.
 */
const BASE = 'http://localhost:18099/apps/a/assets/';
/**
 * Must equal the injected tag character for character, since shape replaces it as plain text.
 */
const BASE_TAG = `<base id="vantri-preview-base" href="${BASE}">`;
/**
 * The script spans many lines, which a dot would not cross. The match is greedy and runs to the
 * last closing script tag, so case pages should have no script of their own after the injected
 * one.
 */
const SCRIPT_TAG = /<script id="vantri-html-preview-script">[\s\S]*<\/script>/;

/** The injected page with the script and style reduced to markers, to compare texts. */
const shape = (html: string) =>
  injectPreviewEditor(html, BASE)
    .replace(SCRIPT_TAG, '[script]')
    .replace(/<style id="vantri-html-preview-style">[^<]*<\/style>/, '[style]')
    .replace(BASE_TAG, '[base]');

describe('injectPreviewEditor', () => {
  // A page with its own base gets no second one, and without a head it gets no style either, only
  // the script. The page text is sliced and joined, never used as a replacement pattern, so $& and
  // $1 come through literally.
  it.each([
    ['a whole page', '<html><HEAD lang="x"><title>t</title></HEAD><body><p>a</p></BODY></html>', '<html><HEAD lang="x">[base][style]<title>t</title></HEAD><body><p>a</p>[script]</BODY></html>'],
    ['a page with its own base', '<head><base href="https://cdn/"></head><body></body>', '<head>[style]<base href="https://cdn/"></head><body>[script]</body>'],
    ['its own base without a head', '<base href="x/"><p>a</p>', '<base href="x/"><p>a</p>[script]'],
    ['a header but no head', '<html><body><header>h</header></body></html>', '<html><head>[base][style]</head><body><header>h</header>[script]</body></html>'],
    ['a header without html tag', '<header>h</header><p>a</p>', '<!DOCTYPE html><html><head>[base][style]</head><body><header>h</header><p>a</p>[script]</body></html>'],
    ['a fragment', '<p>片段</p>', '<!DOCTYPE html><html><head>[base][style]</head><body><p>片段</p>[script]</body></html>'],
    ['a head-less html start tag with attributes', '<html lang="zh"><p>x</p>', '<html lang="zh"><head>[base][style]</head><p>x</p>[script]'],
    ['replacement patterns in the page stay as they are', '<head></head><body>$& $1 $$</body>', '<head>[base][style]</head><body>$& $1 $$[script]</body>'],
  ])('%s', (_case, html, expected) => {
    expect(shape(html)).toBe(expected);
  });

  it('escapes the base address as an attribute', () => {
    const out = injectPreviewEditor('<head></head>', 'http://h/apps/"><script>alert(1)</script>/');
    expect(out).toContain('href="http://h/apps/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;/"');
    // The ampersand has to be replaced first; done later, it would turn the new &#39; into
    // &amp;#39;.
    expect(escapeAttribute(`&'"<>`)).toBe('&amp;&#39;&quot;&lt;&gt;');
  });

  it('carries a script that cannot end its own element early', () => {
    // An HTML parser ends a script element at this text even inside a quoted string, and in any
    // letter case, hence the lowering.
    expect(PREVIEW_EDITOR_SCRIPT.toLowerCase()).not.toContain('</script');
    expect(PREVIEW_EDITOR_SCRIPT).not.toContain('<!--');
    // The constructor parses the text without running it, so a syntax error shows up without any
    // document.
    expect(() => new Function(PREVIEW_EDITOR_SCRIPT)).not.toThrow();
  });
});

describe('parseFontSizePx', () => {
  // 1.2.3px fits the pattern of digits and dots, but Number makes NaN of it, so the result is
  // undefined. Blank text needs its own early return, because Number('') is 0.
  it.each([
    ['16px', 16],
    [' 12.5 PX ', 12.5],
    ['18', 18],
    ['1.2.3px', undefined],
    ['', undefined],
    ['   ', undefined],
    ['large', undefined],
    ['px', undefined],
    [undefined, undefined],
  ])('%j → %j', (text, n) => {
    expect(parseFontSizePx(text)).toBe(n);
  });
});

describe('frame message validation', () => {
  // Empty objects are enough, because the reader compares windows by identity and never looks
  // inside them.
  const frame = {} as Window;
  const other = {} as Window;
  const state = { nodeId: '3', tagName: 'p', label: 'p', textContent: '<b>x</b>', outerHtml: '<p>x</p>', color: 'rgb(0, 0, 0)', backgroundColor: '', fontSize: '16px', canEditText: true, canDelete: true };

  // Bad payloads end in different ways: html that is not a string drops the whole message, a
  // selection without nodeId becomes a cleared selection, and wrong field kinds become empty text
  // or false. Only a real true counts as true, so 'yes' gives false.
  it.each([
    ['ready from the frame', frame, { type: 'vantri-html-editor-ready' }, { type: 'vantri-html-editor-ready' }],
    ['ready from another window', other, { type: 'vantri-html-editor-ready' }, null],
    ['no source at all', null, { type: 'vantri-html-editor-ready' }, null],
    ['a text instead of an object', frame, 'vantri-html-editor-ready', null],
    ['an unknown type', frame, { type: 'vantri-html-editor-command', command: 'delete' }, null],
    ['html with its text', frame, { type: 'vantri-html-editor-html', payload: { html: '<!DOCTYPE html>' } }, { type: 'vantri-html-editor-html', html: '<!DOCTYPE html>' }],
    ['html without text', frame, { type: 'vantri-html-editor-html', payload: { html: 42 } }, null],
    ['a selection', frame, { type: 'vantri-html-editor-select', payload: state }, { type: 'vantri-html-editor-select', selection: state }],
    ['a cleared selection', frame, { type: 'vantri-html-editor-select', payload: null }, { type: 'vantri-html-editor-select', selection: null }],
    ['a selection without node id', frame, { type: 'vantri-html-editor-select', payload: { tagName: 'p' } }, { type: 'vantri-html-editor-select', selection: null }],
    [
      'a selection of the wrong field kinds',
      frame,
      { type: 'vantri-html-editor-select', payload: { nodeId: 5, label: { toString: 1 }, canEditText: 'yes', textContent: ['a'] } },
      { type: 'vantri-html-editor-select', selection: expect.objectContaining({ nodeId: '', label: '', canEditText: false, textContent: '' }) },
    ],
  ])('%s', (_case, source, data, expected) => {
    expect(readFrameMessage({ source: source as Window | null, data }, frame)).toEqual(expected);
  });

  it('accepts nothing while there is no frame', () => {
    // Source and frame window are both null and would compare as equal, so the check for a missing
    // window must reject this by itself.
    expect(readFrameMessage({ source: null, data: { type: 'vantri-html-editor-ready' } }, null)).toBeNull();
  });
});
