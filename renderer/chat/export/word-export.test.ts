import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Decoding needs a real browser; every fetched picture here is already a PNG.
vi.mock('../diagrams/picture-files', async (original) => ({
  ...(await original<typeof import('../diagrams/picture-files')>()),
  imageToPng: async (dataUrl: string) => ({ dataUrl, width: 10, height: 10 }),
}));

const { inlineImagesToPlaceholders } = await import('./word-export');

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
    expect(out.content).toBe(`\`${A}\`\n\n${TABLE}\n\n前 \n\n__INLINE_IMAGE_PLACEHOLDER_1__\n\n 后\n\n\n\n__INLINE_IMAGE_PLACEHOLDER_0__\n\n`);
    expect([...out.images.keys()]).toEqual(['__INLINE_IMAGE_PLACEHOLDER_0__', '__INLINE_IMAGE_PLACEHOLDER_1__']);
    expect(fetched).toEqual(['http://x.test/d.png', 'http://x.test/a.png']);
  });

  it('does not let an unclosed backtick hide a picture in the next paragraph', async () => {
    const out = await inlineImagesToPlaceholders(`a \` lone\n\n${A}`, new Map());
    expect(out.content).toBe('a ` lone\n\n\n\n__INLINE_IMAGE_PLACEHOLDER_0__\n\n');
  });
});
