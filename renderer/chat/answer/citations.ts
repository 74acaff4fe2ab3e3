// Citation marks [n:snippet] in answer text, outside inline and fenced code.
import type { SourceReference } from '../shared/chat-records';

const CITATION = /\[(\d+):([^\]]+)\]/g;
// Inline code ends with its paragraph: a backtick never pairs with one past a blank line.
const INLINE_CODE = /`(?:[^`\n]|\n(?![ \t]*\n))+`/g;
// A fence not yet closed (an answer still streaming) runs to the end, as markdown reads it.
const FENCE = /```[\s\S]*?(?:```|$)/g;

function protectedRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (const m of text.matchAll(FENCE)) ranges.push([m.index, m.index + m[0].length]);
  // Inline code is looked for outside the fences, whose backticks would otherwise pair with it.
  const outside = ranges.length ? text.replace(FENCE, (fence) => ' '.repeat(fence.length)) : text;
  for (const m of outside.matchAll(INLINE_CODE)) ranges.push([m.index, m.index + m[0].length]);
  return ranges;
}

// Besides the quote, everything that could end the raw tag or break the line it sits on
// (a table row, a paragraph) is written as an entity; the HTML parser gives the text back.
const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\n': '&#10;', '\r': '&#13;', '|': '&#124;', '`': '&#96;',
};

export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"\n\r|`]/g, (ch) => ATTRIBUTE_ESCAPES[ch]);
}

export function citationPlaceholder(index: string, snippet: string): string {
  return `<span class="citation-placeholder" data-index="${index}" data-snippet="${escapeAttribute(snippet)}"></span>`;
}

/** Replaces each citation outside code by its placeholder element; code keeps what was typed. */
export function insertCitationPlaceholders(text: string): string {
  if (!text || !text.includes('[')) return text;
  const ranges = protectedRanges(text);
  const isProtected = (at: number) => ranges.some(([start, end]) => at >= start && at < end);
  let out = '';
  let cursor = 0;
  for (const m of text.matchAll(CITATION)) {
    if (isProtected(m.index)) continue;
    out += text.slice(cursor, m.index) + citationPlaceholder(m[1], m[2]);
    cursor = m.index + m[0].length;
  }
  return cursor === 0 ? text : out + text.slice(cursor);
}

/** Source n of a mark (1-based), or null for 0 and numbers beyond the list. */
export function citationSource(sources: SourceReference[] | undefined, n: number): SourceReference | null {
  if (!Array.isArray(sources) || !sources.length || n < 1) return null;
  return sources[n - 1] ?? null;
}

/** The bold first line of a citation tooltip: file name, and the inner path when there is one. */
export function citationHeader(source: SourceReference): string {
  const path = source.source ?? '';
  const name = path ? path.slice(path.lastIndexOf('/') + 1) || path : '未知来源';
  return source.inner_path ? `${name} / ${source.inner_path}` : name;
}
