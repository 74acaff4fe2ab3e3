import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Packer } from 'docx';
import { strFromU8, unzipSync } from 'fflate';

// Decoding needs a real browser; every fetched picture here is already a PNG.
vi.mock('../diagrams/picture-files', async (original) => ({
  ...(await original<typeof import('../diagrams/picture-files')>()),
  imageToPng: async (dataUrl: string) => ({ dataUrl, width: 10, height: 10 }),
}));

const { inlineImagesToPlaceholders } = await import('./word-export');
const { buildWordDocument, markdownTokensToDocx } = await import('./word-document');
const { loadWordMarkdownIt } = await import('./markdown-parser');

let fetched: string[];
beforeEach(() => {
  fetched = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return new Response(Uint8Array.of(137, 80, 78, 71), { headers: { 'Content-Type': 'image/png' } });
  });
});
afterEach(() => vi.unstubAllGlobals());

const A = '![a](http://x.test/a.png)';
const inline = (n: number) => `\\_\\_INLINE\\_IMAGE\\_PLACEHOLDER\\_${n}\\_\\_`;
const TABLE = `| 名称 | 图片 |\n| --- | --- |\n| a | ${A} |\n| b | c |`;

describe('inlineImagesToPlaceholders', () => {
  it.each([
    ['a table cell', TABLE],
    ['a fence', '```markdown\n![badge](http://x.test/b.svg)\n```'],
    ['a fence inside a quote', '> ```\n> ![badge](http://x.test/b.svg)\n> ```'],
    ['an indented code block', 'text\n\n    ![badge](http://x.test/b.svg)'],
    ['a code span', 'use `![badge](http://x.test/b.svg)` here'],
    ['a double-backtick span holding a backtick', 'use `` ` ![b](http://x.test/b.svg) `` here'],
    ['a fence, as an HTML picture', '```html\n<img src="http://x.test/c.png">\n```'],
  ])('leaves a picture inside %s as written, unfetched', async (_name, text) => {
    const out = await inlineImagesToPlaceholders(text, new Map());
    expect(out.content).toBe(text);
    expect(out.images.size).toBe(0);
    expect(fetched).toEqual([]);
  });

  it('replaces the picture outside code, also when the same text stands in code before it', async () => {
    const text = `\`${A}\`\n\n${TABLE}\n\n前 ${A} 后\n\n<img src="http://x.test/d.png">`;
    const out = await inlineImagesToPlaceholders(text, new Map());
    // In its line inside prose; alone between blank lines inside a raw HTML block.
    expect(out.content).toBe(`\`${A}\`\n\n${TABLE}\n\n前 ${inline(1)} 后\n\n\n\n__INLINE_IMAGE_PLACEHOLDER_0__\n\n`);
    expect([...out.images.keys()]).toEqual(['__INLINE_IMAGE_PLACEHOLDER_0__', '__INLINE_IMAGE_PLACEHOLDER_1__']);
    expect(fetched).toEqual(['http://x.test/d.png', 'http://x.test/a.png']);
  });

  it('does not let an unclosed backtick hide a picture in the next paragraph', async () => {
    const out = await inlineImagesToPlaceholders(`a \` lone\n\n${A}`, new Map());
    expect(out.content).toBe(`a \` lone\n\n${inline(0)}`);
  });
});

describe('pictures inside text, in the document', () => {
  const paragraphsOf = async (markdown: string) => {
    const out = await inlineImagesToPlaceholders(markdown, new Map());
    const md = await loadWordMarkdownIt();
    const blob = await Packer.toBlob(buildWordDocument('标题', markdownTokensToDocx(md.parse(out.content, {}), out.images)));
    const xml = strFromU8(unzipSync(new Uint8Array(await blob.arrayBuffer()))['word/document.xml']);
    const body = xml.slice(xml.indexOf('</w:p>') + 6);
    return (body.match(/<w:p>[\s\S]*?<\/w:p>|<w:p [\s\S]*?<\/w:p>/g) ?? []).map((p) => ({
      text: [...p.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(''),
      pictures: p.match(/<w:drawing>/g)?.length ?? 0,
      link: /<w:hyperlink[^>]*>[\s\S]*<w:drawing>[\s\S]*<\/w:hyperlink>/.test(p),
      listed: p.includes('<w:numPr>'),
      italic: p.includes('<w:i/>'),
    }));
  };

  it.each([
    ['a linked badge', `[${A}](https://example.com/ci) 项目说明`, { text: ' 项目说明', pictures: 1, link: true }],
    ['a list item', `- 第一项 ${A} 之后的文字`, { text: '第一项  之后的文字', pictures: 1, listed: true }],
    ['a quote', `> 引用开头 ${A} 引用结尾`, { text: '引用开头  引用结尾', pictures: 1, italic: true }],
    ['a heading with badges', `# 项目 ${A} ${A}`, { text: '项目  ', pictures: 2 }],
  ])('draws a picture in %s inline, in one paragraph', async (_name, markdown, expected) => {
    const paragraphs = await paragraphsOf(markdown);
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0]).toMatchObject(expected);
  });

  it('still draws a picture alone in its paragraph as a centred picture paragraph', async () => {
    const paragraphs = await paragraphsOf(`前\n\n${A}\n\n后`);
    expect(paragraphs.map((p) => [p.text, p.pictures])).toEqual([['前', 0], ['', 1], ['后', 0]]);
  });
});
