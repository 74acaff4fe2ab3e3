// The diagram blocks of an answer as copies and exports see them, with their placeholders.
import { codeRanges, isInCode } from '../answer/code-ranges';

export type DiagramBlockType = 'echarts' | 'mermaid' | 'xmind';

export interface DiagramBlock {
  type: DiagramBlockType;
  content: string;
  placeholder: string;
  fullMatch: string;
  /** Where the block starts in the answer. */
  start: number;
}

const KINDS: ReadonlyArray<[DiagramBlockType, RegExp, string]> = [
  ['echarts', /:::chart\s*([\s\S]*?):::/g, '__CHART_PLACEHOLDER_'],
  ['mermaid', /```mermaid\s*([\s\S]*?)```/g, '__MERMAID_PLACEHOLDER_'],
  ['xmind', /:::xmind\s*([\s\S]*?):::/g, '__XMIND_PLACEHOLDER_'],
];

/**
 * Charts first, then Mermaid fences (lower-case word only), then mind maps; numbered per kind. A
 * marker inside another fenced block or a code span is an example and stays code.
 */
export function extractDiagramBlocks(markdown: string): DiagramBlock[] {
  const blocks: DiagramBlock[] = [];
  if (!markdown) return blocks;
  let code: ReturnType<typeof codeRanges> | null = null;
  for (const [type, pattern, prefix] of KINDS) {
    let n = 0;
    for (const match of markdown.matchAll(pattern)) {
      code ??= codeRanges(markdown);
      if (isInCode(code, match.index)) continue;
      blocks.push({ type, content: match[1].trim(), placeholder: `${prefix}${n++}__`, fullMatch: match[0], start: match.index });
    }
  }
  return blocks;
}

/** Each block's text replaced at its own place; a block lying inside one replaced before it is passed over. */
function replaceBlocks(markdown: string, blocks: readonly DiagramBlock[], replacement: (block: DiagramBlock) => string): string {
  const taken: Array<{ start: number; end: number; text: string }> = [];
  for (const block of blocks) {
    const end = block.start + block.fullMatch.length;
    if (markdown.slice(block.start, end) !== block.fullMatch) continue;
    if (taken.some((other) => block.start < other.end && end > other.start)) continue;
    taken.push({ start: block.start, end, text: replacement(block) });
  }
  let text = markdown;
  for (const { start, end, text: shown } of taken.sort((a, b) => b.start - a.start)) text = text.slice(0, start) + shown + text.slice(end);
  return text;
}

/** Replaces the first occurrence only, and never reads `$` patterns in the replacement. */
export function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

export const standAlone = (text: string) => `\n\n${text}\n\n`;

export function replaceDiagramBlocks(markdown: string, blocks: readonly DiagramBlock[]): string {
  return replaceBlocks(markdown, blocks, (block) => standAlone(block.placeholder));
}

/** The source the Word document hides behind a diagram's picture. */
export const rawChartText = (block: DiagramBlock) => `type: ${block.type}\n${block.content}`;

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export const HIDDEN_SOURCE_STYLE = 'font-size:1px;color:#ffffff;opacity:0.01;line-height:1px;height:1px;overflow:hidden;margin:0;padding:0;';
export const COPIED_PICTURE_STYLE = 'max-width: 600px; height: auto; display: block; margin: 12px auto;';

/** The copied diagram's source between its markers, invisible but pasted along. */
export function hiddenSourceHtml(block: DiagramBlock): string {
  const text = ['[RAW_CHART_START]', `<<<RAW_CHART:${block.type}>>>`, block.content, '[RAW_CHART_END]'].join('\n');
  return `<div style="${HIDDEN_SOURCE_STYLE}" aria-hidden="true">${escapeHtml(text).replace(/\r\n?|\n/g, '<br>')}</div>`;
}

/**
 * The markdown of a rich copy: each block becomes its picture, or "[图表]" when it could not be
 * drawn, followed in both cases by its hidden source. Picture and source stand on lines of their
 * own between blank lines, raw HTML blocks that the converter passes verbatim, so no typographic
 * or emphasis rule touches the source.
 */
export function diagramsToCopyMarkdown(markdown: string, blocks: readonly DiagramBlock[], pictures: ReadonlyMap<string, string>): string {
  return replaceBlocks(markdown, blocks, (block) => {
    const picture = pictures.get(block.placeholder);
    const shown = picture ? `<img src="${picture}" style="${COPIED_PICTURE_STYLE}" alt="图表">` : '[图表]';
    return standAlone(shown) + standAlone(hiddenSourceHtml(block));
  });
}
