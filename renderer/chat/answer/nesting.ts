// How deeply a markdown block nests, read from its text before it is parsed: the parser and the
// drawing recurse once per level, so a block nested past the limit is drawn as plain text.

/** Quote and list levels together, or HTML elements, beyond which a block is drawn flat. */
export const MAX_NESTING_DEPTH = 64;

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

/** Whether drawing `text` as markdown would nest past the limit; fenced code lines do not count. */
export function nestsTooDeep(text: string, limit = MAX_NESTING_DEPTH): boolean {
  if (text.includes('<') && htmlDepth(text, limit) > limit) return true;
  let fence = false;
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    if (FENCE_LINE.test(line)) fence = !fence;
    else if (!fence && lineDepth(line) > limit) return true;
    start = end + 1;
  }
  return false;
}
