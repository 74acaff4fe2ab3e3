// Blocks drawn as plain text rather than parsed, judged from their text alone: the parser and the
// drawing recurse once per level of nesting, and the parser spends a steady few microseconds on
// every line and inline mark, so a block nested too deeply or holding too many marks is not parsed.

/** Quote and list levels together, or HTML elements, beyond which a block is drawn flat. */
export const MAX_NESTING_DEPTH = 64;

/** Lines and inline marks (code, links, HTML, emphasis, table cells) of one block outside fenced code. */
export const MAX_BLOCK_MARKS = 10_000;

const FENCE_LINE = /^[ \t>]*(?:[-*+][ \t]+|\d{1,9}[.)][ \t]+)*(?:`{3,}|~{3,})/;
const LIST_MARKER = /^(?:[-*+]|\d{1,9}[.)])(?=[ \t]|$)/;
// Elements whose end tag may be left out: they close themselves and do not nest.
const SELF_CLOSING = new Set(['area', 'base', 'br', 'col', 'dd', 'dt', 'embed', 'hr', 'img', 'input', 'li', 'link', 'meta', 'option', 'p', 'source', 'td', 'th', 'tr', 'track', 'wbr']);
const TAG = /<(\/?)([A-Za-z][\w-]*)[^<>]*?(\/?)>/g;

/** Quote and list markers before a line's content, and a level for every two columns of indent beyond one space a marker. */
function lineDepth(line: string): number {
  let depth = 0;
  let at = 0;
  let columns = 0;
  while (at < line.length) {
    const ch = line[at];
    if (ch === ' ') columns++;
    else if (ch === '\t') columns += 4;
    else if (ch === '>') depth++;
    else {
      const marker = LIST_MARKER.exec(line.slice(at, at + 11));
      if (!marker) break;
      depth++;
      at += marker[0].length;
      continue;
    }
    at++;
  }
  // Indent alone is code or a continued paragraph; with markers it places the line in a list.
  return depth ? depth + (Math.max(0, columns - depth) >> 1) : 0;
}

function htmlDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  for (const m of text.matchAll(TAG)) {
    if (m[3] || SELF_CLOSING.has(m[2].toLowerCase())) continue;
    depth = m[1] ? Math.max(0, depth - 1) : depth + 1;
    if (depth > deepest && (deepest = depth) > limit) break;
  }
  return deepest;
}

const MARKS = new Uint8Array(128);
for (const ch of '`[]<*_|~$') MARKS[ch.charCodeAt(0)] = 1;

/** Whether `text` nests past the depth limit or holds more marks than the parser gets through in a frame or two; fenced code does not count. */
export function drawnFlat(text: string, depthLimit = MAX_NESTING_DEPTH, markLimit = MAX_BLOCK_MARKS): boolean {
  let fence = false;
  let marks = 0;
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    if (FENCE_LINE.test(line)) fence = !fence;
    else if (!fence) {
      if (lineDepth(line) > depthLimit) return true;
      marks++;
      for (let i = start; i < end && marks <= markLimit; i++) marks += MARKS[text.charCodeAt(i)] ?? 0;
      if (marks > markLimit) return true;
    }
    start = end + 1;
  }
  return text.includes('<') && htmlDepth(text, depthLimit) > depthLimit;
}
