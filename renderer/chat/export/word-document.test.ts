import { describe, expect, it } from 'vitest';
import { Packer } from 'docx';
import { unzipSync, strFromU8 } from 'fflate';
import { loadWordMarkdownIt } from './markdown-parser';
import { buildWordDocument, markdownTokensToDocx, stripEmoji } from './word-document';
import type { RenderedImage } from './offscreen-render';

// The smallest valid PNG: one white pixel.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
async function documentXml(markdown: string, images = new Map<string, RenderedImage>(), raw = new Map<string, string>()) {
  const md = await loadWordMarkdownIt();
  const blob = await Packer.toBlob(buildWordDocument('标题', markdownTokensToDocx(md.parse(markdown, {}), images, raw)));
  const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
  // The body after the title paragraph.
  const xml = strFromU8(files['word/document.xml']);
  return { body: xml.slice(xml.indexOf('</w:p>') + 6), files };
}

const paragraphs = (xml: string): string[] => xml.match(/<w:p>[\s\S]*?<\/w:p>|<w:p [\s\S]*?<\/w:p>/g) ?? [];
const texts = (xml: string) => [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1].replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&'));

describe('markdownTokensToDocx', () => {
  it('puts a chart picture in place of its placeholder, its source hidden after it', async () => {
    const images = new Map([['__CHART_PLACEHOLDER_0__', { buffer: PNG, width: 600, height: 375 }]]);
    const raw = new Map([['__CHART_PLACEHOLDER_0__', 'type: echarts\n{"type":"bar"}']]);
    const { body, files } = await documentXml('前\n\n__CHART_PLACEHOLDER_0__\n\n后', images, raw);
    const [, picture = '', hidden = ''] = paragraphs(body);
    expect(picture).toContain('<w:jc w:val="center"/>');
    expect(picture).toMatch(/<wp:extent cx="5715000" cy="3571875"\/>/);
    expect(Object.keys(files).some((name) => name.startsWith('word/media/') && name.endsWith('.png'))).toBe(true);
    expect(texts(hidden)).toEqual(['[RAW_CHART_START]', 'type: echarts', '{"type":"bar"}', '[RAW_CHART_END]']);
    expect(hidden.match(/<w:vanish\/>/g)).toHaveLength(4);
    expect(hidden).toContain('<w:color w:val="FFFFFF"/>');
  });

  it('writes "[图表]" and the hidden source for a diagram that has no picture', async () => {
    const { body } = await documentXml('__MERMAID_PLACEHOLDER_0__', new Map(), new Map([['__MERMAID_PLACEHOLDER_0__', 'type: mermaid\ngraph TD']]));
    const [failed = '', hidden = ''] = paragraphs(body);
    expect(texts(failed)).toEqual(['[图表]']);
    expect(failed).toContain('<w:i/>');
    expect(texts(hidden)).toContain('graph TD');
  });

  it('numbers each ordered list from 1 and writes nested items at level 0 in the outer kind', async () => {
    const { body, files } = await documentXml('1. a\n2. b\n\ntext\n\n1. c\n\n- x\n  1. y\n- z');
    const numIds = [...body.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);
    expect(numIds).toHaveLength(2 + 1 + 3);
    expect(new Set(numIds.slice(0, 2)).size).toBe(1);
    expect(numIds[2]).not.toBe(numIds[0]);
    const numbering = strFromU8(files['word/numbering.xml']);
    expect(numbering).toContain('<w:lvlText w:val="%1."/>');
    expect([...body.matchAll(/<w:ilvl w:val="(\d+)"\/>/g)].every((m) => m[1] === '0')).toBe(true);
    expect(texts(body)).toEqual(['a', 'b', 'text', 'c', 'x', 'y', 'z']);
  });

  it('starts a list where the answer numbered it, as a list continued after a code block', async () => {
    const { body, files } = await documentXml('1. a\n```\nq\n```\n2. b\n3. c\n\n- x\n\n1. d');
    const numbering = strFromU8(files['word/numbering.xml']);
    // numId -> the number its list starts at
    const starts = new Map([...numbering.matchAll(/<w:num w:numId="(\d+)">[\s\S]*?<w:startOverride w:val="(\d+)"\/>/g)].map((m) => [m[1], m[2]]));
    const startOf = (text: string) => {
      const paragraph = paragraphs(body).find((p) => texts(p).includes(text)) ?? '';
      return starts.get(/<w:numId w:val="(\d+)"\/>/.exec(paragraph)?.[1] ?? '');
    };
    expect(['a', 'b', 'c', 'd'].map(startOf)).toEqual(['1', '2', '2', '1']);
  });

  it.each([
    ['signs', 'Copyright (c) 2027, (r) and (tm)'],
    ['quotes and dots', '"straight" and \'single\' quotes... -- and ---'],
  ])('writes %s as the answer has them', async (_name, text) => {
    const { body } = await documentXml(text);
    expect(texts(body).join('')).toBe(text);
  });

  it('keeps a table whole with a picture in a cell, which shows its alt text', async () => {
    const { body } = await documentXml('| a | ![图甲](file:///tmp/a.png) |\n| --- | --- |\n| b | c |\n| d | <img src="/tmp/b.png" alt="图乙"> |');
    const rows = body.match(/<w:tr>[\s\S]*?<\/w:tr>|<w:tr [\s\S]*?<\/w:tr>/g) ?? [];
    expect(rows.map(texts)).toEqual([['a', '图甲'], ['b', 'c'], ['d', '图乙']]);
    expect(texts(body).join('')).not.toContain('|');
  });

  it('keeps every paragraph of a quote and the later blocks of a list item', async () => {
    const { body } = await documentXml('> one\n>\n> two\n\n- first\n\n  more of it');
    const all = paragraphs(body);
    expect(all.map(texts)).toEqual([['one'], ['two'], ['first'], ['more of it']]);
    expect(all[0]).toContain('<w:i/>');
    expect(all[1]).toContain('<w:i/>');
  });

  it('writes headings, code lines, tables and breaks with their formats, and nothing for raw HTML', async () => {
    const { body } = await documentXml('# H1\n\n###### H6\n\n```\nx\ny\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n---\n\n<div>raw</div>');
    const all = paragraphs(body);
    expect(all[0]).toMatch(/<w:b\/>[\s\S]*<w:sz w:val="32"\/>/);
    expect(all[1]).toContain('<w:sz w:val="20"/>');
    expect(all.slice(2, 5).map(texts)).toEqual([['x'], ['y'], [' ']]);
    expect(all[2]).toMatch(/<w:shd [^>]*w:fill="F5F5F5"/);
    expect(body).toContain('<w:tbl>');
    expect(body.match(/<w:shd [^>]*w:fill="E0E0E0"/g)).toHaveLength(2);
    expect(body).toContain('w:val="single" w:color="CCCCCC" w:sz="6" w:space="1"');
    expect(texts(body)).not.toContain('raw');
  });
});

describe('stripEmoji', () => {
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
