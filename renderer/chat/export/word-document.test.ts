/*
 * Checks the Word export by building a real document in memory, unzipping it and reading its XML
 * as text. Tests that start from markdown go through documentXml, which parses, converts, packs
 * and unpacks, then returns the body after the title together with the files of the archive.
 * Regular expressions cut that body into paragraphs, rows and text runs to compare with the
 * markdown. stripEmoji is tested directly, without a document.
 */
import { describe, expect, it } from 'vitest';
import { Packer } from 'docx';
import { unzipSync, strFromU8 } from 'fflate';
import { loadWordMarkdownIt } from './markdown-parser';
import { buildWordDocument, markdownTokensToDocx, stripEmoji } from './word-document';
import type { RenderedImage } from './offscreen-render';

// The smallest valid PNG: one white pixel.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * Expects markdown whose diagrams are already placeholders; images and raw are both keyed by
 * placeholder. They default to empty maps, so plain text needs no preparation.
 */
async function documentXml(markdown: string, images = new Map<string, RenderedImage>(), raw = new Map<string, string>()) {
  const md = await loadWordMarkdownIt();
  const blob = await Packer.toBlob(buildWordDocument('标题', markdownTokensToDocx(md.parse(markdown, {}), images, raw)));
  const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
  // The body after the title paragraph.
  const xml = strFromU8(files['word/document.xml']);
  // The title is the first paragraph, so the cut falls after the first closing tag, which is 6
  // characters long.
  return { body: xml.slice(xml.indexOf('</w:p>') + 6), files };
}

/**
 * Two forms, with and without attributes, so that longer tag names such as w:pPr do not match. No
 * match gives an empty list.
 */
const paragraphs = (xml: string): string[] => xml.match(/<w:p>[\s\S]*?<\/w:p>|<w:p [\s\S]*?<\/w:p>/g) ?? [];
/**
 * One entry per text element. The ampersand is undone last, or an escaped "&amp;quot;" would be
 * decoded twice. Escaped angle brackets stay as they are.
 */
const texts = (xml: string) => [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1].replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&'));

describe('markdownTokensToDocx', () => {
  it('puts a chart picture in place of its placeholder, its source hidden after it', async () => {
    const images = new Map([['__CHART_PLACEHOLDER_0__', { buffer: PNG, width: 600, height: 375 }]]);
    const raw = new Map([['__CHART_PLACEHOLDER_0__', 'type: echarts\n{"type":"bar"}']]);
    const { body, files } = await documentXml('前\n\n__CHART_PLACEHOLDER_0__\n\n后', images, raw);
    const [, picture = '', hidden = ''] = paragraphs(body);
    expect(picture).toContain('<w:jc w:val="center"/>');
    // Word measures in EMU, 9525 to a pixel at 96 per inch: 600 × 9525 = 5715000 and 375 × 9525 =
    // 3571875.
    expect(picture).toMatch(/<wp:extent cx="5715000" cy="3571875"\/>/);
    expect(Object.keys(files).some((name) => name.startsWith('word/media/') && name.endsWith('.png'))).toBe(true);
    expect(texts(hidden)).toEqual(['[RAW_CHART_START]', 'type: echarts', '{"type":"bar"}', '[RAW_CHART_END]']);
    // Four hidden runs: the opening mark, the two source lines and the closing mark. One without
    // the vanish flag would show up in the document.
    expect(hidden.match(/<w:vanish\/>/g)).toHaveLength(4);
    expect(hidden).toContain('<w:color w:val="FFFFFF"/>');
  });

  it('writes "[图表]" and the hidden source for a diagram that has no picture', async () => {
    // The source is known but the image map is empty, which is how a failed drawing reaches the
    // converter.
    const { body } = await documentXml('__MERMAID_PLACEHOLDER_0__', new Map(), new Map([['__MERMAID_PLACEHOLDER_0__', 'type: mermaid\ngraph TD']]));
    const [failed = '', hidden = ''] = paragraphs(body);
    expect(texts(failed)).toEqual(['[图表]']);
    expect(failed).toContain('<w:i/>');
    expect(texts(hidden)).toContain('graph TD');
  });

  it('numbers each ordered list from 1 and keeps a nested list its own kind, numbers and level', async () => {
    // The blank line before "3. y" matters: in CommonMark an ordered list can interrupt a
    // paragraph only if it starts at 1.
    const { body, files } = await documentXml('1. a\n2. b\n   1. b1\n   2. b2\n3. c\n\ntext\n\n1. 克隆仓库\n   - 在任意目录执行 `git clone`\n2. 进入目录\n\n- x\n\n  3. y\n     - z\n- w');
    // text -> [list id (numId) or "bullet", level, left indent]
    const items = new Map(
      paragraphs(body).map((p) => {
        const numId = /<w:numId w:val="(\d+)"\/>/.exec(p)?.[1];
        const bullet = numId === '1' ? 'bullet' : numId;
        // Items are keyed by their text, so each text in the markdown above must occur only once.
        return [texts(p).join(''), [bullet, /<w:ilvl w:val="(\d+)"\/>/.exec(p)?.[1], /<w:ind w:left="(\d+)"/.exec(p)?.[1]]];
      }),
    );
    const [outer, nested, steps, inner] = ['a', 'b1', '克隆仓库', 'y'].map((text) => items.get(text)?.[0]);
    // Four ordered lists plus the shared bullets make five distinct ids; two lists sharing one
    // would shrink the set.
    expect(new Set([outer, nested, steps, inner, 'bullet']).size).toBe(5);
    // The left indent is 720 × (level + 1), so level 2 gives 2160.
    expect(Object.fromEntries(items)).toMatchObject({
      a: [outer, '0', '720'],
      b: [outer, '0', '720'],
      b1: [nested, '1', '1440'],
      b2: [nested, '1', '1440'],
      c: [outer, '0', '720'],
      text: [undefined, undefined, undefined],
      克隆仓库: [steps, '0', '720'],
      '在任意目录执行 git clone': ['bullet', '1', '1440'],
      进入目录: [steps, '0', '720'],
      x: ['bullet', '0', '720'],
      y: [inner, '1', '1440'],
      z: ['bullet', '2', '2160'],
      w: ['bullet', '0', '720'],
    });
    const numbering = strFromU8(files['word/numbering.xml']);
    expect(numbering).toContain('<w:lvlText w:val="%1."/>');
    expect(numbering).toContain('<w:lvlText w:val="%2."/>');
    // The nested list at "3." starts at 3 on its own level.
    expect(numbering).toMatch(new RegExp(`<w:num w:numId="${inner}">[\\s\\S]*?<w:lvlOverride w:ilvl="1"><w:startOverride w:val="3"/>`));
  });

  it('starts a list where the answer numbered it, as a list continued after a code block', async () => {
    // The unindented fence ends the first list, so "2. b" opens a new one that starts at 2, and "-
    // x" separates that from the last.
    const { body, files } = await documentXml('1. a\n```\nq\n```\n2. b\n3. c\n\n- x\n\n1. d');
    const numbering = strFromU8(files['word/numbering.xml']);
    // numId -> the number its list starts at
    const starts = new Map([...numbering.matchAll(/<w:num w:numId="(\d+)">[\s\S]*?<w:startOverride w:val="(\d+)"\/>/g)].map((m) => [m[1], m[2]]));
    const startOf = (text: string) => {
      const paragraph = paragraphs(body).find((p) => texts(p).includes(text)) ?? '';
      return starts.get(/<w:numId w:val="(\d+)"\/>/.exec(paragraph)?.[1] ?? '');
    };
    // Each value is the start of the item's list and not the item's own number, which is why c
    // gives 2 like b.
    expect(['a', 'b', 'c', 'd'].map(startOf)).toEqual(['1', '2', '2', '1']);
  });

  it.each([
    ['signs', 'Copyright (c) 2027, (r) and (tm)'],
    ['quotes and dots', '"straight" and \'single\' quotes... -- and ---'],
  ])('writes %s as the answer has them', async (_name, text) => {
    // If the parser turned (c) into ©, stripEmoji would then remove the sign altogether, as it
    // counts as a pictograph.
    const { body } = await documentXml(text);
    expect(texts(body).join('')).toBe(text);
  });

  it('breaks a cell\'s line at <br>, keeps the blanks of code spans and shows "|" for "\\|" in a cell\'s code', async () => {
    const { body } = await documentXml('| 列 | 代码 |\n| --- | --- |\n| 第一行<br>第二行 | `x\\|y` and `a  b` |\n\nprose  with  blanks `c  d`');
    const rows = body.match(/<w:tr>[\s\S]*?<\/w:tr>|<w:tr [\s\S]*?<\/w:tr>/g) ?? [];
    // In a cell, code and prose are joined into one text, and only a line break starts a new run.
    // The double blank of the code span survives.
    expect(rows.map(texts)).toEqual([['列', '代码'], ['第一行', '第二行', 'x|y and a  b']]);
    expect(rows[1]).toMatch(/第一行<\/w:t><\/w:r><w:r>(?:<w:rPr>[\s\S]*?<\/w:rPr>)?<w:br\/>/);
    // Outside a table a code span is a run of its own. Prose has its double blanks reduced to one,
    // code does not.
    expect(texts(paragraphs(body).at(-1) ?? '')).toEqual(['prose with blanks ', 'c  d']);
  });

  it('keeps a table whole with a picture in a cell, which shows its alt text', async () => {
    const { body } = await documentXml('| a | ![图甲](file:///tmp/a.png) |\n| --- | --- |\n| b | c |\n| d | <img src="/tmp/b.png" alt="图乙"> |');
    const rows = body.match(/<w:tr>[\s\S]*?<\/w:tr>|<w:tr [\s\S]*?<\/w:tr>/g) ?? [];
    expect(rows.map(texts)).toEqual([['a', '图甲'], ['b', 'c'], ['d', '图乙']]);
    // If the picture had kept the table from being recognised, its pipes would appear as ordinary
    // text.
    expect(texts(body).join('')).not.toContain('|');
  });

  it('keeps every paragraph of a quote and the later blocks of a list item', async () => {
    const { body } = await documentXml('> one\n>\n> two\n\n- first\n\n  more of it');
    const all = paragraphs(body);
    expect(all.map(texts)).toEqual([['one'], ['two'], ['first'], ['more of it']]);
    // The italics come from the quote and have to reach each of its paragraphs, not just the
    // first.
    expect(all[0]).toContain('<w:i/>');
    expect(all[1]).toContain('<w:i/>');
  });

  it('writes headings, code lines, tables and breaks with their formats, and nothing for raw HTML', async () => {
    const { body } = await documentXml('# H1\n\n###### H6\n\n```\nx\ny\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n---\n\n<div>raw</div>');
    const all = paragraphs(body);
    // Word sizes are in half-points, so 32 is 16 pt and the 20 below is 10 pt.
    expect(all[0]).toMatch(/<w:b\/>[\s\S]*<w:sz w:val="32"\/>/);
    expect(all[1]).toContain('<w:sz w:val="20"/>');
    // Fence content ends with a newline, so "x\ny\n" splits into three lines; the empty last one
    // is written as a single blank.
    expect(all.slice(2, 5).map(texts)).toEqual([['x'], ['y'], [' ']]);
    expect(all[2]).toMatch(/<w:shd [^>]*w:fill="F5F5F5"/);
    expect(body).toContain('<w:tbl>');
    // Only the two heading cells are shaded.
    expect(body.match(/<w:shd [^>]*w:fill="E0E0E0"/g)).toHaveLength(2);
    expect(body).toContain('w:val="single" w:color="CCCCCC" w:sz="6" w:space="1"');
    expect(texts(body)).not.toContain('raw');
  });
});

describe('stripEmoji', () => {
  // Skin tones and the regional letters of flags are not pictographs in Unicode's sense, so they
  // stay. A joined family loses its joiners too. The blank after a removed sign is kept, since
  // nothing is trimmed.
  it.each([
    ['👍🏽 ok', '🏽 ok'],
    ['©2027', '2027'],
    ['a\t\tb', 'a b'],
    ['🇨🇳', '🇨🇳'],
    ['✅ 完成 __CHART_PLACEHOLDER_0__', ' 完成 __CHART_PLACEHOLDER_0__'],
    ['👨\u200D👩\u200D👧 家', ' 家'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(stripEmoji(text)).toBe(expected);
  });
});
