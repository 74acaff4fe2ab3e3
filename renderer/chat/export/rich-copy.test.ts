/*
 * Checks the rich copy of an answer in three layers: markdown to sanitised HTML, pictures made
 * into data URLs, and the full copy with its fallback. Diagram drawing is mocked before the module
 * under test is loaded, so no test draws anything. A fake host bridge lives in a global that
 * single tests set and afterEach removes. The copy tests read back what the fake clipboard was
 * handed and compare it with the markdown they started from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import { recordToasts } from '../../testing/toasts';
import type { DiagramBlock } from './diagram-blocks';

/**
 * Already a data URL, so inlineHtmlImages has to pass over it without a fetch.
 */
const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';
// Drawing needs a real browser: every block gets a picture, but the first mind map none.
vi.mock('./offscreen-render', () => ({
  // The map is keyed by placeholder. A diagram without a picture is simply missing from it, and
  // that absence is what makes the copy write "[图表]" instead of an image.
  renderDiagramsForClipboard: async (blocks: DiagramBlock[]) => new Map(blocks.filter((b) => b.type !== 'xmind').map((b) => [b.placeholder, PNG_URL])),
}));
/**
 * Imported dynamically, below the mock, so that its own import of the drawing module resolves to
 * the mock.
 */
const { answerMarkdownToHtml, copyAnswer, inlineHtmlImages } = await import('./rich-copy');
const toasts = recordToasts((detail) => detail.message);
/**
 * The cast lets a test supply only the members it needs. Even an empty object counts as a bridge,
 * which is enough to switch local pictures to the image scheme.
 */
const bridge = (members: Record<string, unknown>) => ((globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = members);

afterEach(() => {
  // Without this a later test would still find the bridge of an earlier one and take the host
  // path.
  delete (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL];
  vi.unstubAllGlobals();
});

describe('answerMarkdownToHtml', () => {
  it('converts, sanitises and wraps: scripts go, hidden sources and local pictures stay', async () => {
    const html = await answerMarkdownToHtml(
      '**粗** <script>alert(1)</script> ![p](file:///home/me/a.png) [x](javascript:alert(1))\n\n' +
        `<img src="${PNG_URL}" style="max-width: 600px;" alt="图表"><div style="font-size:1px" aria-hidden="true">a<br>b</div>`,
    );
    expect(html.startsWith('<div style="font-family: -apple-system')).toBe(true);
    // The wrapper and its style element are added after sanitising, which is why they survive
    // although style elements are forbidden in the answer itself.
    expect(html).toContain('<style>table{border-collapse:collapse;');
    expect(html).toContain('<strong>粗</strong>');
    // Looks for a script element or a link attribute only; the same words left as plain text would
    // not match.
    expect(html).not.toMatch(/<script|href="javascript:/);
    // The sanitiser must let file: through, or nothing would be left for the later inlining step
    // to fetch.
    expect(html).toContain('src="file:///home/me/a.png"');
    expect(html).toContain(`src="${PNG_URL}"`);
    expect(html).toContain('aria-hidden="true">a<br>b</div>');
  });

  it.each([
    ['a form', '<form action="https://x.test/"><input name="q" value="v"><button>send</button></form>', /<form|<input|<button/],
    ['controls outside a form', '<select><option>o</option></select><textarea>t</textarea>', /<select|<option|<textarea/],
    ['a style element of the answer', '<style>body{display:none}</style>text', /display:none/],
  ])('drops %s from the copied HTML', async (_name, raw, unwanted) => {
    // The case of the style element looks for its rule and not for the tag, because the wrapper
    // brings a style element of its own.
    expect(await answerMarkdownToHtml(raw)).not.toMatch(unwanted);
  });

  it.each([
    ['a script address', 'background-image:url(javascript:alert(1))'],
    ['a remote picture', 'color:red;background:URL( http://x.test/a.png )'],
    ['an address in an image set', "background-image:image-set('http://x.test/a.png' 1x)"],
    ['an expression', 'width:expression(alert(1))'],
    ['an escaped url function', 'background:\\75 rl(http://x.test/a.png)'],
    ['a url function split by a comment', 'background:url/**/(http://x.test/a.png)'],
  ])('drops a style with %s and keeps plain ones', async (_name, style) => {
    const html = await answerMarkdownToHtml(`<span style="${style}">a</span><p style="color:#c00;font-size:12px;text-align:center">b</p>`);
    // The whole attribute goes, not just the offending declaration: "color:red" is lost along with
    // the URL( beside it. In the escaped case the CSS escape \75 plus its closing blank reads as
    // "u", so the value becomes url( before it is tested.
    expect(html).toContain('<span>a</span>');
    expect(html).toContain('<p style="color:#c00;font-size:12px;text-align:center">b</p>');
  });

  it('shows "|" for "\\|" in a code span of a table cell, and keeps it elsewhere', async () => {
    const html = await answerMarkdownToHtml('| a | b |\n|---|---|\n| `x\\|y` | p\\|q |\n\n`u\\|v`');
    // The renderer puts each cell on its own line; the replace writes that newline into the
    // expected string.
    expect(html).toContain('<td><code>x|y</code></td><td>p|q</td>'.replace('</td><td>', '</td>\n<td>'));
    // Outside a table a backslash in a code span is literal, so here it has to stay.
    expect(html).toContain('<code>u\\|v</code>');
  });

  it('reads multi-line and header-less tables', async () => {
    // The delimiter row comes first with no heading row above it, and the row below must still
    // turn into cells.
    const html = await answerMarkdownToHtml('|---|---|\n| a | b |\n');
    expect(html).toContain('<td>a</td>');
  });
});

describe('inlineHtmlImages', () => {
  it('inlines pictures (local ones through the image scheme) and leaves other bodies alone', async () => {
    bridge({});
    const fetched: string[] = [];
    // Answers by address: "page" is a success that is not a picture, "gone" is a 404, and anything
    // else is a two-byte PNG reply.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      if (url.includes('page')) return new Response('<html>', { headers: { 'Content-Type': 'text/html' } });
      if (url.includes('gone')) return new Response('', { status: 404 });
      return new Response(Uint8Array.of(1, 2), { headers: { 'Content-Type': 'image/png' } });
    });
    const html = `<img src="/home/me/a.png"><img src='https://x.org/page'><img src="https://x.org/gone.png"><img src="${PNG_URL}">`;
    const out = await inlineHtmlImages(html);
    // The order is fixed because pictures are fetched one after another. The fourth picture is
    // missing here as it needs no fetch.
    expect(fetched).toEqual(['pelkor-local://x/L2hvbWUvbWUvYS5wbmc', 'https://x.org/page', 'https://x.org/gone.png']);
    // Bytes 1 and 2 are "AQI=" in base64. The two failed pictures keep their tags unchanged, down
    // to the single quotes.
    expect(out).toBe(`<img src="data:image/png;base64,AQI="><img src='https://x.org/page'><img src="https://x.org/gone.png"><img src="${PNG_URL}">`);
  });
});

describe('copyAnswer', () => {
  it('puts HTML and the markdown on the host clipboard', async () => {
    const clipboardWriteHTML = vi.fn().mockResolvedValue({ success: true });
    bridge({ clipboardWriteHTML });
    // "$&" means "the matched text" in a replacement string, so it would show up changed if the
    // answer were ever used as one.
    await copyAnswer('# 标题\n\n价格 $&');
    const [html, text] = clipboardWriteHTML.mock.calls[0];
    expect(html).toContain('<h1>标题</h1>');
    expect(html).toContain('价格 $&amp;');
    // The plain-text flavour is the markdown as given, with nothing escaped or converted.
    expect(text).toBe('# 标题\n\n价格 $&');
    expect(toasts).toEqual(['已复制']);
  });

  it('hides each diagram source byte for byte, while the prose keeps its typographic signs', async () => {
    const clipboardWriteHTML = vi.fn().mockResolvedValue({ success: true });
    bridge({ clipboardWriteHTML });
    // Full of signs that markdown would rewrite in prose: (c), quotes, dots, dashes, emphasis and
    // a bare link.
    const chart = '{"title":"(c) \\"季度\\" ... *x* _y_","note":"a -- b","url":"https://x.test/a"}';
    const flow = 'graph TD\n    A["(tm) 开始"] --> B[*结束*]\n    B -.-> |"是"| A';
    const map = '{"title":"<b>&amp;"}';
    await copyAnswer(`版权 (c) "引号"\n\n:::chart\n${chart}\n:::\n\n\`\`\`mermaid\n${flow}\n\`\`\`\n\n:::xmind\n${map}\n:::`);
    // Parsing the HTML again undoes its escaping, so the sources can be compared as text.
    // textContent skips br elements, hence the newlines put back below.
    const page = new DOMParser().parseFromString(clipboardWriteHTML.mock.calls[0][0], 'text/html');
    const hidden = [...page.querySelectorAll('div[aria-hidden="true"]')].map((div) => {
      div.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
      return div.textContent;
    });
    const source = (type: string, content: string) => ['[RAW_CHART_START]', `<<<RAW_CHART:${type}>>>`, content, '[RAW_CHART_END]'].join('\n');
    expect(hidden).toEqual([source('echarts', chart), source('mermaid', flow), source('xmind', map)]);
    // Two pictures for three diagrams: the mind map has none and shows "[图表]" as text.
    expect(page.querySelectorAll('img[alt="图表"]')).toHaveLength(2);
    expect(page.body.textContent).toContain('[图表]');
    expect(page.querySelector('p')?.textContent).toBe('版权 © “引号”');
  });

  it('pastes a diagram example inside another fence as code, not as a picture', async () => {
    const clipboardWriteHTML = vi.fn().mockResolvedValue({ success: true });
    bridge({ clipboardWriteHTML });
    // The outer fence has four backticks, so the three inside do not close it.
    const example = '```mermaid\ngraph TD\n```\n:::chart\n{"type":"bar"}\n:::';
    await copyAnswer(`例：\n\n\`\`\`\`markdown\n${example}\n\`\`\`\``);
    const page = new DOMParser().parseFromString(clipboardWriteHTML.mock.calls[0][0], 'text/html');
    expect(page.querySelector('pre code')?.textContent).toBe(`${example}\n`);
    expect(page.querySelectorAll('img, div[aria-hidden]')).toHaveLength(0);
    // This message appears only if a diagram block was found, so its absence shows that the fenced
    // example was not taken for one.
    expect(toasts).not.toContain('正在处理图表...');
  });

  it('falls back to the plain markdown when the host refuses the HTML', async () => {
    // The promise resolves; it is the success: false in the reply that makes copyAnswer give up on
    // HTML and turn to the copy command.
    bridge({ clipboardWriteHTML: vi.fn().mockResolvedValue({ success: false, error: 'no' }) });
    const execCommand = vi.fn().mockReturnValue(true);
    document.execCommand = execCommand;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await copyAnswer('答案');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(toasts).toEqual(['已复制']);
  });
});
