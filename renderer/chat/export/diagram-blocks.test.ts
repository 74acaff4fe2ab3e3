/*
 * Checks how diagram blocks are found in an answer and how their text is then swapped for
 * placeholders or for copy markup. Extraction records each block's type, trimmed content,
 * placeholder and start offset, and the replacing functions rely on those offsets matching the
 * same text. Most cases therefore extract first and pass the result on with the unchanged text.
 * The expected strings are compared with their exact blank lines, since these keep each
 * replacement a paragraph of its own.
 */
import { describe, expect, it } from 'vitest';
import { diagramsToCopyMarkdown, extractDiagramBlocks, hiddenSourceHtml, replaceDiagramBlocks } from './diagram-blocks';
import { CHART_IN_JSON_FENCE, DIAGRAMS_IN_CODE } from '../answer/answer-markup.fixture';

const CHART = ':::chart\n{"type":"bar","data":[1]}\n:::';
const FENCE = '```mermaid\ngraph TD\n  A-->B\n```';

describe('extractDiagramBlocks', () => {
  it('lists charts, then Mermaid fences, then mind maps, numbered per kind', () => {
    const text = `${CHART}\n${FENCE}\n${CHART}\n:::xmind {"title":"x"} :::`;
    // The second chart stands after the Mermaid fence in the text but is listed before it, because
    // each kind scans the whole text in turn; the counter in the placeholder restarts at 0 for
    // each kind.
    expect(extractDiagramBlocks(text).map((b) => [b.type, b.placeholder, b.content])).toEqual([
      ['echarts', '__CHART_PLACEHOLDER_0__', '{"type":"bar","data":[1]}'],
      ['echarts', '__CHART_PLACEHOLDER_1__', '{"type":"bar","data":[1]}'],
      ['mermaid', '__MERMAID_PLACEHOLDER_0__', 'graph TD\n  A-->B'],
      ['xmind', '__XMIND_PLACEHOLDER_0__', '{"title":"x"}'],
    ]);
  });

  it.each([
    ['a fence opened with a capital M', '```Mermaid\ngraph TD\n```', []],
    ['a fence inside a chart block is found as well', ':::chart {"x":"```mermaid\\ngraph\\n```"} :::', ['echarts', 'mermaid']],
    ['an unclosed block', ':::chart {"a":1}', []],
  ])('%s', (_name, text, types) => {
    // Every pattern scans the full text, so the fence within the chart yields a second,
    // overlapping block; replaceBlocks later passes over whichever overlaps one already taken.
    expect(extractDiagramBlocks(text).map((b) => b.type)).toEqual(types);
  });
});

describe('diagram markers in code', () => {
  it.each(DIAGRAMS_IN_CODE)('finds no block in %s', (_name, text) => {
    expect(extractDiagramBlocks(text)).toEqual([]);
  });

  it('finds a chart holding a json fence and the Mermaid fence after it', () => {
    expect(extractDiagramBlocks(CHART_IN_JSON_FENCE).map((b) => b.type)).toEqual(['echarts', 'mermaid']);
  });

  it('replaces the block itself, not the same text shown earlier as an example', () => {
    const text = `例：\n\n\`\`\`\`markdown\n${FENCE}\n\`\`\`\`\n\n${FENCE}`;
    const blocks = extractDiagramBlocks(text);
    // The same fence text occurs twice, and only the copy outside the four-backtick example was
    // extracted. Its start offset, not a text search, decides which copy is replaced.
    expect(replaceDiagramBlocks(text, blocks)).toBe(`例：\n\n\`\`\`\`markdown\n${FENCE}\n\`\`\`\`\n\n\n\n__MERMAID_PLACEHOLDER_0__\n\n`);
    expect(diagramsToCopyMarkdown(text, blocks, new Map()).startsWith(`例：\n\n\`\`\`\`markdown\n${FENCE}\n\`\`\`\`\n\n\n\n[图表]`)).toBe(true);
  });
});

describe('replacing blocks', () => {
  it('gives two equal blocks their own placeholders in order, each as its own paragraph', () => {
    const text = `a\n${CHART}\nb\n${CHART}`;
    // Three newlines stand on each side of the first placeholder: two from standAlone and one from
    // the text. Replacement runs from the last block back, so the earlier offset stays valid.
    expect(replaceDiagramBlocks(text, extractDiagramBlocks(text))).toBe('a\n\n\n__CHART_PLACEHOLDER_0__\n\n\nb\n\n\n__CHART_PLACEHOLDER_1__\n\n');
  });

  it('keeps a $& of the answer and of the replacement as written', () => {
    const text = `price $& ${CHART}`;
    const [block] = extractDiagramBlocks(text);
    const out = diagramsToCopyMarkdown(text, [block], new Map([[block.placeholder, 'data:image/png;base64,$&']]));
    // String.replace would expand "$&" into the matched text; joining slices leaves it alone.
    expect(out.startsWith('price $& \n\n<img src="data:image/png;base64,$&"')).toBe(true);
  });

  it('writes the hidden source with its entities and line breaks', () => {
    const [block] = extractDiagramBlocks(':::chart {"a":"<b>&"} :::');
    // The ampersand is escaped before the angle brackets, otherwise "&lt;" would become
    // "&amp;lt;". Quotes stay as they are, since the source is element text and not an attribute.
    expect(hiddenSourceHtml(block)).toBe(
      '<div style="font-size:1px;color:#ffffff;opacity:0.01;line-height:1px;height:1px;overflow:hidden;margin:0;padding:0;" aria-hidden="true">' +
        '[RAW_CHART_START]<br>&lt;&lt;&lt;RAW_CHART:echarts&gt;&gt;&gt;<br>{"a":"&lt;b&gt;&amp;"}<br>[RAW_CHART_END]</div>',
    );
  });

  it('shows a block without picture as "[图表]" followed by its hidden source, each a block of its own', () => {
    const text = `x ${CHART} y`;
    const blocks = extractDiagramBlocks(text);
    // With no picture in the map the label takes its place. Two standAlone pieces meet here, which
    // gives the four newlines between label and source.
    expect(diagramsToCopyMarkdown(text, blocks, new Map())).toBe(`x \n\n[图表]\n\n\n\n${hiddenSourceHtml(blocks[0])}\n\n y`);
  });
});
