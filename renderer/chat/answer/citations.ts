// Citation marks [n:snippet] in answer text, outside inline and fenced code.
import type { SourceReference } from '../shared/chat-records';

// Inline code ends with its paragraph: a backtick never pairs with one past a blank line.
const INLINE_CODE = /`(?:[^`\n]|\n(?![ \t]*\n))+`/g;
// A fence not yet closed (an answer still streaming) runs to the end, as markdown reads it.
const FENCE = /```[\s\S]*?(?:```|$)/g;
const BLANK_LINE = /\n[ \t]*\n/g;

/** Code ranges, ordered by start and not overlapping. */
function protectedRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (const m of text.matchAll(FENCE)) ranges.push([m.index, m.index + m[0].length]);
  // Inline code is looked for outside the fences, whose backticks would otherwise pair with it.
  const outside = ranges.length ? text.replace(FENCE, (fence) => ' '.repeat(fence.length)) : text;
  for (const m of outside.matchAll(INLINE_CODE)) ranges.push([m.index, m.index + m[0].length]);
  return ranges.sort((a, b) => a[0] - b[0]);
}

interface Citation {
  start: number;
  end: number;
  index: string;
  snippet: string;
}

/**
 * Every `[n:snippet]`, each ending at the first `]` after it, read left to right in one pass: the
 * next `]` is looked up once and shared by every start before it, so text without one costs no
 * rescans. `open` is where the first start still waiting for its `]` begins.
 */
function findCitations(text: string): { found: Citation[]; open: number } {
  const found: Citation[] = [];
  let close = -1;
  let at = 0;
  for (;;) {
    const start = text.indexOf('[', at);
    if (start < 0) return { found, open: text.length };
    let digits = start + 1;
    while (digits < text.length && text.charCodeAt(digits) >= 48 && text.charCodeAt(digits) <= 57) digits++;
    if (digits === start + 1 || text[digits] !== ':') {
      at = start + 1;
      continue;
    }
    if (close <= digits) close = text.indexOf(']', digits + 1);
    if (close < 0) return { found, open: start };
    if (close === digits + 1) {
      at = start + 1;
      continue;
    }
    found.push({ start, end: close + 1, index: text.slice(start + 1, digits), snippet: text.slice(digits + 1, close) });
    at = close + 1;
  }
}

/** One pass of the placeholders over an answer; the part of `out` before `settledOut` stays whatever is added to the text. */
export interface CitationPass {
  text: string;
  out: string;
  /** Offset in `text` up to which the result is final. */
  settled: number;
  settledOut: number;
}

function passOver(text: string): Omit<CitationPass, 'text'> {
  const ranges = protectedRanges(text);
  const { found, open } = findCitations(text);
  const pieces: string[] = [];
  let cursor = 0;
  let range = 0;
  // Where each placed mark ends, and how much longer its placeholder is than the mark.
  const placedEnds: number[] = [];
  const grown: number[] = [];
  for (const citation of found) {
    while (range < ranges.length && ranges[range][1] <= citation.start) range++;
    if (range < ranges.length && ranges[range][0] <= citation.start) continue;
    const placeholder = citationPlaceholder(citation.index, citation.snippet);
    pieces.push(text.slice(cursor, citation.start), placeholder);
    cursor = citation.end;
    placedEnds.push(citation.end);
    grown.push(placeholder.length - (citation.end - citation.start));
  }
  const settled = lastSettled(text, found, ranges, open);
  if (cursor === 0) return { out: text, settled, settledOut: settled };
  pieces.push(text.slice(cursor));
  let settledOut = settled;
  for (let i = 0; i < placedEnds.length && placedEnds[i] <= settled; i++) settledOut += grown[i];
  return { out: pieces.join(''), settled, settledOut };
}

/**
 * The last line start after a blank line that no code range, citation or start still waiting for
 * its `]` reaches over: inline code never passes a blank line, so nothing added later can change
 * what comes before it.
 */
function lastSettled(text: string, found: Citation[], ranges: Array<[number, number]>, open: number): number {
  let settled = 0;
  let range = 0;
  let citation = 0;
  BLANK_LINE.lastIndex = 0;
  for (let m = BLANK_LINE.exec(text); m; m = BLANK_LINE.exec(text)) {
    const at = m.index + m[0].length;
    BLANK_LINE.lastIndex = at - 1;
    // An unclosed fence also reaches the end: the end itself is never settled.
    if (at > open || at >= text.length) break;
    while (range < ranges.length && ranges[range][1] <= at) range++;
    while (citation < found.length && found[citation].end <= at) citation++;
    const inRange = range < ranges.length && ranges[range][0] < at;
    const inCitation = citation < found.length && found[citation].start < at;
    if (!inRange && !inCitation) settled = at;
  }
  return settled;
}

/**
 * The placeholders for `text`, reusing `previous` when the text only grew at its end: only what
 * follows its settled point is read again, so a streaming answer's flush costs its last paragraphs.
 */
export function placeCitations(previous: CitationPass | null, text: string): CitationPass {
  if (!previous || !previous.settled || !text.startsWith(previous.text)) return { text, ...passOver(text) };
  const tail = passOver(text.slice(previous.settled));
  return {
    text,
    out: previous.out.slice(0, previous.settledOut) + tail.out,
    settled: previous.settled + tail.settled,
    settledOut: previous.settledOut + tail.settledOut,
  };
}

// Besides the quote, everything that could end the raw tag or break the line it sits on
// (a table row, a paragraph) is written as an entity; the HTML parser gives the text back.
const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\n': '&#10;', '\r': '&#13;', '|': '&#124;', '`': '&#96;',
};

const ATTRIBUTE_SPECIAL = /[&<>"\n\r|`]/;

export function escapeAttribute(text: string): string {
  return ATTRIBUTE_SPECIAL.test(text) ? text.replace(/[&<>"\n\r|`]/g, (ch) => ATTRIBUTE_ESCAPES[ch]) : text;
}

export function citationPlaceholder(index: string, snippet: string): string {
  return `<span class="citation-placeholder" data-index="${index}" data-snippet="${escapeAttribute(snippet)}"></span>`;
}

/** Replaces each citation outside code by its placeholder element; code keeps what was typed. */
export function insertCitationPlaceholders(text: string): string {
  return text ? passOver(text).out : text;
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
