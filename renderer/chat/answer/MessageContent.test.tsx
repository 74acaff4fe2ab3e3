/*
 * Draws answers into a test DOM and checks what a reader would see: cleaned HTML, links, citation
 * tooltips, code blocks, images and diagrams, and how markdown is cut into blocks. The renderer
 * parts are loaded before the tests run, so a plain synchronous render gives finished markup
 * instead of a loading fallback. Tests that need the desktop host put a fake bridge on the global
 * object, and a shared hook takes it away again. The block tests have few hand-written
 * expectations: they compare a split or streamed answer with the same text handled whole.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import '../../i18n';
import { MessageContent } from './MessageContent';
import { MarkdownView } from './MarkdownView';
import { renderMarkdown } from './markdown-renderer';
import { katexPart, markdownPart, rawHtmlPart } from './answer-parts';
import { diagramPart } from './diagram-part';
import { loadHighlighter } from './code-highlight';

beforeAll(async () => {
  // The renderer parts load on first use in the app; the tests draw with them at hand.
  await Promise.all([markdownPart.load(), rawHtmlPart.load(), diagramPart.load(), loadHighlighter('js')]);
});
import { extendMarkdownBlocks } from './markdown-blocks';

/** The oracle: the whole text cut afresh, as a streamed answer's blocks must always equal. */
const splitMarkdownBlocks = (text: string) => extendMarkdownBlocks(null, text).blocks;
import { insertCitationPlaceholders } from './citations';
import { DIAGRAMS_IN_CODE, HIDDEN_MARKUP } from './answer-markup.fixture';
import { linkLocalPath } from './local-paths';
import { recordToasts } from '../../testing/toasts';
import { CHART_VALUE_LIMIT, MIND_MAP_NODE_LIMIT, chartPastLimit, mindMapPastLimit } from './diagram-limits';

const toasts = recordToasts();
/**
 * Reads the end of the list at call time. The toast arrives after a promise settles, so each retry
 * of waitFor must look again.
 */
const lastToast = () => toasts.at(-1);

/**
 * Passing undefined removes the host, which is how the tests get the state without a bridge.
 */
const setBridge = (bridge: object | undefined) => {
  (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = bridge;
};

afterEach(() => {
  // The bridge is global, so one left behind would reach the next test; the row that expects no
  // run button without a bridge follows rows that set one.
  setBridge(undefined);
  // The tooltip tests search the whole document, so a tooltip left open by one test would be found
  // by the next that expects none.
  document.querySelectorAll('.citation-tooltip').forEach((el) => el.remove());
});

describe('sanitising raw HTML', () => {
  it('removes scripts, frames and handlers, keeps formatting and citations', () => {
    // The citation snippet holds quotes and a tag on purpose: it has to pass through the HTML
    // cleaning as data while the markup around it is cut down.
    const { container } = render(
      <MessageContent sources={[{ source: '/d/report.pdf', confidence: 80 }]}>
        {'<b onclick="steal()">bold</b><script>alert(1)</script><iframe src="https://x.org"></iframe> see [1:a "quoted" <b>snippet</b>]\n\n<a href="javascript:alert(1)">x</a>'}
      </MessageContent>,
    );
    const html = container.innerHTML;
    expect(html).not.toMatch(/<script|<iframe|onclick|javascript:/i);
    // The b inside the snippet is attribute text and not an element, so the first b found is the
    // one the answer wrote itself.
    expect(container.querySelector('b')?.textContent).toBe('bold');
    const mark = container.querySelector('sup.citation-mark')!;
    expect(mark.textContent).toBe('[1]');
    expect(mark.getAttribute('data-snippet')).toBe('a "quoted" <b>snippet</b>');
  });

  it('keeps local link targets that the default protocol list would drop', () => {
    // Two layers of escaping apply. The four backslashes in the source are two in the markdown,
    // and markdown reads those two as one, so the path comes out as C:\docs\a.docx.
    const { container } = render(<MessageContent>{'[doc](pelkor:C:\\\\docs\\\\a.docx) and [f](file:///tmp/a.txt)'}</MessageContent>);
    const hrefs = [...container.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? '');
    // The targets are compared as linkLocalPath reads them, so the test does not depend on how the
    // href is encoded.
    expect(hrefs.map(linkLocalPath)).toEqual(['C:\\docs\\a.docx', '/tmp/a.txt']);
  });
});

describe('link clicks', () => {
  // The second column is the address the host must receive, in the letter case the answer used;
  // null means that a relative link must not reach the host.
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['HTTPS://Example.org/a', 'HTTPS://Example.org/a'],
    ['notes/readme.md', null],
  ])('%j opens %j in the system browser', (href, opened) => {
    const openExternalUrl = vi.fn(async () => ({ success: true }));
    setBridge({ openExternalUrl });
    const { container } = render(<MessageContent>{`[link](${href})`}</MessageContent>);
    fireEvent.click(container.querySelector('a')!);
    // Comparing the whole call list also proves that one click makes a single call with a single
    // argument.
    expect(openExternalUrl.mock.calls).toEqual(opened ? [[opened]] : []);
  });
});

describe('citation tooltips', () => {
  // Marks count from one, so [2:...] means the second entry. Its header joins the file name and
  // the inner path: /b/two.docx with word/doc.xml gives "two.docx / word/doc.xml".
  const sources = [{ source: '/a/one.pdf', confidence: 90 }, { source: '/b/two.docx', inner_path: 'word/doc.xml', confidence: 70 }];

  it('shows the source and the snippet as text, and goes away on leave and on unmount', () => {
    const { container, unmount } = render(<MessageContent sources={sources}>{'fact [2:<img src=x onerror=alert(1)>\nline two]'}</MessageContent>);
    const mark = container.querySelector('.citation-mark')!;
    fireEvent.mouseEnter(mark);
    const tip = document.querySelector('.citation-tooltip')!;
    expect(tip.querySelector('.citation-tooltip__header')!.textContent).toBe('two.docx / word/doc.xml');
    expect(tip.querySelector('.citation-tooltip__snippet')!.textContent).toBe('<img src=x onerror=alert(1)>\nline two');
    // The snippet looks like an image tag but must be set as text; an img element here would mean
    // it had been parsed as HTML.
    expect(tip.querySelector('img')).toBeNull();
    fireEvent.mouseLeave(mark);
    expect(document.querySelector('.citation-tooltip')).toBeNull();
    // Opened again so that the tooltip is showing when the component goes. No mouseleave follows
    // an unmount, so the removal has to come from the component's own cleanup.
    fireEvent.mouseEnter(mark);
    unmount();
    expect(document.querySelector('.citation-tooltip')).toBeNull();
  });

  // With two sources the valid numbers are 1 and 2, so 0 and 9 miss the list at either end. The
  // header has nothing to name, but the snippet is in the mark itself and still shows.
  it.each([[0], [9]])('mark %i beyond the sources shows the snippet alone', (n) => {
    const { container } = render(<MessageContent sources={sources}>{`x [${n}:just text]`}</MessageContent>);
    fireEvent.mouseEnter(container.querySelector('.citation-mark')!);
    expect(document.querySelector('.citation-tooltip__header')).toBeNull();
    expect(document.querySelector('.citation-tooltip__snippet')!.textContent).toBe('just text');
  });

  it('shows no tooltip while streaming', () => {
    const { container } = render(<MessageContent isStreaming sources={sources}>{'x [1:a]'}</MessageContent>);
    // The mark is drawn during streaming too, since fireEvent throws when given null; it is the
    // hover that has no effect.
    fireEvent.mouseEnter(container.querySelector('.citation-mark')!);
    expect(document.querySelector('.citation-tooltip')).toBeNull();
  });
});

describe('code blocks', () => {
  // The button needs both a shell language, in whatever letter case, and a bridge; the last two
  // rows each take away one of these.
  it.each([
    ['BASH', true, true],
    ['zsh', true, true],
    ['python', true, false],
    ['bash', false, false],
  ])('%s with bridge=%s shows the run button: %s', (language, withBridge, shown) => {
    if (withBridge) setBridge({ openExternalTerminal: vi.fn() });
    const { container } = render(<MessageContent>{`\`\`\`${language}\necho hi\n\`\`\``}</MessageContent>);
    expect(container.querySelector('.chat-panel__run-in-terminal') !== null).toBe(shown);
  });

  it('runs the trimmed command and reports the outcome', async () => {
    // The second result resolves with success false and does not reject, so the failure toast must
    // come from reading the result.
    const openExternalTerminal = vi.fn().mockResolvedValueOnce({ success: true }).mockResolvedValueOnce({ success: false });
    setBridge({ openExternalTerminal });
    render(<MessageContent>{'```sh\n  ls -la  \n```'}</MessageContent>);
    fireEvent.click(screen.getByText('运行命令'));
    // Waits for the first outcome before clicking again, because lastToast sees just the newest
    // toast and the first would be missed.
    await waitFor(() => expect(lastToast()).toMatchObject({ message: '已在系统终端中打开', type: 'success' }));
    expect(openExternalTerminal).toHaveBeenCalledWith({ command: 'ls -la' });
    fireEvent.click(screen.getByText('运行命令'));
    await waitFor(() => expect(lastToast()).toMatchObject({ message: '打开终端失败', type: 'error' }));
  });

  // The selector is the whole expectation. The js row finds its keyword span at once because that
  // language was loaded before the tests.
  it.each([
    ['a fence without language is wrapped text', '```\nplain\n```', 'pre.chat-panel__markdown-code-block--text'],
    ['a text fence wraps', '```text\nlong\n```', 'pre.chat-panel__markdown-code-block--text'],
    ['a known language is highlighted', '```js\nconst a = 1;\n```', 'pre.chat-panel__markdown-code-block code.hljs .hljs-keyword'],
    ['inline code', 'use `x` here', 'code.chat-panel__markdown-code-inline'],
  ])('%s', (_name, text, selector) => {
    const { container } = render(<MessageContent>{text}</MessageContent>);
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('shows an unclosed Mermaid fence as a placeholder while streaming, and as a diagram after', () => {
    // There is no closing fence, and the segment splitter takes a Mermaid block only with one. The
    // text stays a markdown segment, so both the placeholder and the diagram come from the
    // markdown path and not from a diagram segment.
    const text = 'flow:\n```mermaid\ngraph TD\nA-->B';
    const { container, rerender } = render(<MessageContent isStreaming>{text}</MessageContent>);
    expect(container.textContent).toContain('流程图生成中...');
    rerender(<MessageContent>{text}</MessageContent>);
    expect(container.textContent).not.toContain('流程图生成中...');
    expect(container.querySelector('.mermaid-renderer')).not.toBeNull();
  });
});

describe('images', () => {
  it('shows an absolute path through the local-image scheme with a version token', () => {
    // The bridge has no methods here; the absolute path is still rewritten, while the web address
    // and the relative path keep their source as written.
    setBridge({});
    const { container } = render(<MessageContent>{'![pic](/home/me/a.png) ![web](https://x.org/a.png) ![rel](pics/a.png)'}</MessageContent>);
    const [local, web, rel] = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The version token is matched by its shape alone, as the test does not fix its value.
    expect(local).toMatch(/^pelkor-local:\/\/x\/L2hvbWUvbWUvYS5wbmc\?v=[0-9a-z]+$/);
    expect(web).toBe('https://x.org/a.png');
    expect(rel).toBe('pics/a.png');
  });

  it('draws nothing for a data source', () => {
    const { container } = render(<MessageContent>{'![x](data:image/png;base64,AAAA)'}</MessageContent>);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('diagram segments', () => {
  it('shows a chart block that does not parse in the error box and asks for a new one', async () => {
    const onReplace = vi.fn(() => Promise.resolve());
    // "not json" has no braces to fall back on, so the chart parser gives up and its message
    // reaches the error box.
    render(<MessageContent onReplaceDiagramBlock={onReplace}>{'a\n:::chart\nnot json\n:::\nb'}</MessageContent>);
    expect(screen.getByText(/^图表配置解析失败：/)).toBeInTheDocument();
    const button = screen.getByRole('button', { name: '重新生成图表' });
    fireEvent.click(button);
    // Checked before anything is awaited: the button must be disabled by the click itself and come
    // back once the returned promise settles.
    expect(button).toBeDisabled();
    // failedRaw is the trimmed inner text, while oldFullMatch keeps the markers and line breaks
    // exactly as the answer has them.
    expect(onReplace).toHaveBeenCalledWith(expect.objectContaining({ diagramType: 'echarts', failedRaw: 'not json', oldFullMatch: ':::chart\nnot json\n:::' }));
    await waitFor(() => expect(button).not.toBeDisabled());
  });

  // Both samples are one past their limit. The mind map gets there with exactly the limit in
  // children, because the root is a topic too. The last column says whether the notice also shows
  // the source, which it does for the mind map and not for the chart.
  it.each([
    ['a chart past its value limit', `:::chart\n{"type":"line","data":[${Array(CHART_VALUE_LIMIT + 1).fill(1).join(',')}]}\n:::`, /未绘制图表/, '.chart-renderer', false],
    ['a mind map past its topic limit', `:::xmind\n${JSON.stringify({ title: 'root', children: Array.from({ length: MIND_MAP_NODE_LIMIT }, (_, i) => ({ title: `t${i}` })) })}\n:::`, /以下是原始内容/, '.xmind-renderer', true],
  ])('shows %s as a notice', async (_name, text, notice, drawn, withSource) => {
    const { container } = render(<MessageContent>{text}</MessageContent>);
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(container.querySelector(drawn)).toBeNull();
    expect(container.querySelector('.chat-panel__diagram-limit-source') !== null).toBe(withSource);
  });

  // Run with n = 10. The chart rows fit a count of array entries: 1 series, 10 pairs and 20
  // numbers make 31, past 30, while 1 series, 10 values and 10 labels make 21, which is not past
  // 21. For topics, the root, a and ten b make 12, past 11; the root and ten b make 11, which is
  // still allowed.
  it.each([
    ['chart values', (n: number) => chartPastLimit({ series: [{ data: Array(n).fill([1, 2]) }] }, 3 * n), true],
    ['chart values at the limit', (n: number) => chartPastLimit({ series: [{ data: Array(n).fill(1) }], xAxis: { data: Array(n).fill('a') } }, 2 * n + 1), false],
    ['nested topics', (n: number) => mindMapPastLimit({ title: 'r', children: [{ title: 'a', children: Array(n).fill({ title: 'b' }) }] }, n + 1), true],
    ['topics at the limit', (n: number) => mindMapPastLimit({ title: 'r', children: Array(n).fill({ title: 'b' }) }, n + 1), false],
  ])('counts %s', (_name, past, expected) => {
    expect(past(10)).toBe(expected);
  });
});

describe('a long answer', () => {
  it('shows its first blocks at once and the rest after the paints that follow', async () => {
    const text = Array.from({ length: 1000 }, (_, i) => `段落 ${i}`).join('\n\n');
    const { container } = render(<MarkdownView content={text} />);
    const paragraphs = () => container.querySelectorAll('p').length;
    // Read right after the synchronous render, before later paints can add blocks, so the count
    // must lie strictly between none and 1000.
    expect(paragraphs()).toBeGreaterThan(0);
    expect(paragraphs()).toBeLessThan(1000);
    // The limit is raised well above waitFor's default of one second, since the rest arrives over
    // several paints.
    await waitFor(() => expect(paragraphs()).toBe(1000), { timeout: 10_000 });
    expect(container.querySelector('p:last-of-type')!.textContent).toBe('段落 999');
  });
});

describe('block memoisation', () => {
  // Many of the blank lines here sit inside a construct: between list items, in the fence, the
  // formula, the indented code and the div. A cut at one of those would change the result.
  const answer = [
    '# Title',
    '',
    'Intro with [1:cite] and `code` and $x^2$.',
    '',
    '- one',
    '',
    '- two',
    '  continued',
    '',
    '1. first',
    '2. second',
    '',
    '| a | b |',
    '|---|---|',
    '| 1 | [2:in table] |',
    '',
    '```python',
    'def f():',
    '',
    '    return 1',
    '```',
    '',
    '$$',
    'a',
    '',
    'b',
    '$$',
    '',
    '    indented code',
    '',
    '    more',
    '',
    '<div>',
    '',
    'inside html',
    '',
    '</div>',
    '',
    '> quote',
    '',
    'Setext',
    '===',
    '',
    'end',
  ].join('\n');

  // The file-wide hook does not load the typesetter, and get() gives null until it has loaded. The
  // renders compared below are synchronous and cannot wait for it.
  beforeAll(async () => {
    await katexPart.load();
  });

  it('cuts at top-level blocks only', () => {
    // A loose lower bound that proves the text was really split; without it, returning the whole
    // answer as one block would pass the next check.
    expect(splitMarkdownBlocks(answer).length).toBeGreaterThan(8);
    // Joining with one blank line restores the text exactly, so a cut drops that separator and
    // nothing else.
    expect(splitMarkdownBlocks(answer).join('\n\n')).toBe(answer);
  });

  it('renders the same HTML split into blocks as whole', () => {
    // MarkdownView expects citations already turned into placeholders, so both renders start from
    // the same prepared text.
    const content = insertCitationPlaceholders(answer);
    const whole = renderToStaticMarkup(<>{renderMarkdown(content, katexPart.get(), rawHtmlPart.get())}</>);
    // Static rendering runs no effects, so this sees just the first pass of MarkdownView. The
    // sample has to stay short enough to be drawn in that pass.
    const split = renderToStaticMarkup(<MarkdownView content={content} />);
    // Guards the comparison: two renders without a typeset formula could also be equal.
    expect(whole).toContain('katex');
    expect(split).toBe(whole);
  });
});

describe('markup that a split could cut wrongly', () => {
  // The reference for the tests below: the text rendered in one piece, with no segments and no
  // blocks.
  const whole = (text: string) => renderToStaticMarkup(<>{renderMarkdown(insertCitationPlaceholders(text), katexPart.get(), rawHtmlPart.get())}</>);
  // Offsets at which a streamed answer could stop after a full line, plus its end. For 'a\n\nb'
  // the newlines are at 1 and 2 and the length is 4, which gives 1, 2 and 4.
  const lineEnds = (text: string) => [...text.matchAll(/\n/g)].map((m) => m.index).concat(text.length);

  it.each([...HIDDEN_MARKUP, ...DIAGRAMS_IN_CODE])('shows %s as the whole text does, also while it streams', (_name, text) => {
    let split = null as ReturnType<typeof extendMarkdownBlocks> | null;
    for (const end of lineEnds(text)) {
      const shown = text.slice(0, end);
      // The split is carried from one prefix to the next, as in a streamed answer, and must equal
      // a fresh cut at each step and not just at the end.
      split = extendMarkdownBlocks(split, shown);
      expect(split.blocks).toEqual(splitMarkdownBlocks(shown));
      // Every prefix but the last is drawn as still streaming, so unfinished markup is compared as
      // well.
      const view = renderToStaticMarkup(<MessageContent isStreaming={end < text.length}>{shown}</MessageContent>);
      // Strips the wrapper div that MessageContent adds, with or without its streaming class,
      // because the reference has no wrapper.
      expect(view.replace(/^<div class="chat-panel__markdown[^"]*">|<\/div>$/g, '')).toBe(whole(shown));
    }
  });

  it.each(HIDDEN_MARKUP)('hides the text of %s', (_name, text) => {
    const { container } = render(<MessageContent>{text}</MessageContent>);
    // The pattern holds words and end marks from the comment, processing instruction, CDATA and
    // declaration samples. A new hidden sample is checked only if its text matches here.
    expect(container.textContent).not.toMatch(/hidden|raw one|echo|SYSTEM|-->|\?>|\]\]>/);
  });
});

describe('incremental block split', () => {
  // After '- one\n\n1' the 1 reads as a paragraph, and the next piece turns it into the list
  // marker '1.'. The end of the text is therefore never settled. The first row also leaves a code
  // fence open across a blank line.
  it.each([
    ['a growing answer', ['# T\n\npara one\n\n- a\n', '- b\n\n1', '. next\n\n```js\nx\n\n', 'y\n```\n\nend']],
    ['a list item whose marker arrives in pieces', ['a\n\nb\n\n- one\n\n1', '. two\n\nc']],
  ])('cuts %s as a whole split would', (_name, pieces) => {
    let split = null as ReturnType<typeof extendMarkdownBlocks> | null;
    let text = '';
    for (const piece of pieces) {
      text += piece;
      // The call takes the whole text so far and not the new piece; the earlier result must belong
      // to a prefix of that text.
      split = extendMarkdownBlocks(split, text);
      expect(split.blocks).toEqual(splitMarkdownBlocks(text));
    }
  });
});

describe('blocks that refer to each other', () => {
  // The last column is the number of blocks. A definition or footnote keeps the text in one block,
  // because a reference drawn apart from its definition would not resolve. A label may run over a
  // line break but has to begin its line, so 'see [x]: here' does not count.
  it.each([
    ['a definition', 'see [x]\n\n[x]: /a', 1],
    ['a label over two lines', 'see [x y]\n\n  [x\ny]: /a', 1],
    ['a footnote', 'a[^1]\n\nb\n\n[^1]: note', 1],
    ['a bracket without a colon', '[x] one\n\ntwo', 2],
    ['a label inside a line', 'one\n\nsee [x]: here', 2],
  ])('keeps %s whole or cuts it', (_name, text, blocks) => {
    expect(splitMarkdownBlocks(text)).toHaveLength(blocks);
  });

  it('finds no label among many unclosed brackets in one pass', () => {
    const started = performance.now();
    // There is no blank line in this text, so one block is right. The time limit is the real
    // check: searching to the end from each of the 200,000 brackets would read billions of
    // characters.
    expect(splitMarkdownBlocks('[x\n'.repeat(200_000)).length).toBe(1);
    expect(performance.now() - started).toBeLessThan(1500);
  });
});
