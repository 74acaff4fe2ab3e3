// Cuts markdown into top-level blocks that render to the same HTML one by one as together,
// so a streaming answer re-parses only its growing last block. Whenever a cut could change
// the result (reference definitions, footnotes, open HTML blocks) the text stays whole.

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
const INDENTED = /^(?: {2,}|\t)/;
const MATH_FENCE = /^ {0,3}\$\$/;
const HTML_OPEN = /<([A-Za-z][\w-]*)(?:\s[^<>]*)?>/g;
const HTML_CLOSE = /<\/([A-Za-z][\w-]*)\s*>/g;
const VOID_TAGS = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'area', 'base', 'col', 'embed', 'source', 'track', 'wbr', 'span']);

function openTagBalance(line: string): number {
  let balance = 0;
  for (const m of line.matchAll(HTML_OPEN)) if (!VOID_TAGS.has(m[1].toLowerCase()) && !m[0].endsWith('/>')) balance++;
  for (const m of line.matchAll(HTML_CLOSE)) if (!VOID_TAGS.has(m[1].toLowerCase())) balance--;
  return balance;
}

// HTML blocks that end only at their own end marker, blank lines and all: the raw-text elements,
// comments, processing instructions, declarations and CDATA.
const RAW_HTML_BLOCKS: ReadonlyArray<readonly [RegExp, RegExp]> = [
  [/^ {0,3}<(?:pre|script|style|textarea)(?=[\s>]|$)/i, /<\/(?:pre|script|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
  [/^ {0,3}<![A-Za-z]/, />/],
];

/** For a line that opens such a block: the end marker still to come, or null when the line holds it. */
function rawHtmlStart(line: string): { end: RegExp | null } | null {
  for (const [start, end] of RAW_HTML_BLOCKS) {
    const open = start.exec(line);
    if (open) return { end: end.test(line.slice(open[0].length)) ? null : end };
  }
  return null;
}

/** A line opening with `[label]:` (a label may run over lines), in one pass: the next `]` is looked up once for every `[` before it. */
function holdsDefinition(text: string): boolean {
  let close = -1;
  for (let line = 0; line < text.length; ) {
    let at = line;
    while (at < line + 3 && text[at] === ' ') at++;
    if (text[at] === '[') {
      if (close <= at) close = text.indexOf(']', at + 1);
      if (close < 0) return false;
      if (close > at + 1 && text[close + 1] === ':') return true;
    }
    const end = text.indexOf('\n', line);
    if (end < 0) return false;
    line = end + 1;
  }
  return false;
}

const refersAcrossBlocks = (text: string) => text.includes('[^') || holdsDefinition(text);

/** Blocks and the offset in `text` where each starts. */
function cutBlocks(text: string): { blocks: string[]; starts: number[] } {
  // Definitions and footnotes refer across blocks.
  if (!text || refersAcrossBlocks(text)) return { blocks: [text], starts: [0] };

  const lines = text.split('\n');
  const lineStarts: number[] = [];
  for (let i = 0, at = 0; i < lines.length; at += lines[i].length + 1, i++) lineStarts.push(at);
  const blocks: string[] = [];
  const starts: number[] = [];
  let start = 0;
  let fence: string | null = null;
  let inMath = false;
  let rawEnd: RegExp | null = null;
  let htmlDepth = 0;
  let blockIsList = false;
  let blockHasContent = false;

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fence) {
      const close = line.match(FENCE_OPEN);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length && !line.slice(close[0].length).trim()) fence = null;
      continue;
    }
    if (inMath) {
      if (/\$\$\s*$/.test(line)) inMath = false;
      continue;
    }
    if (rawEnd) {
      if (rawEnd.test(line)) rawEnd = null;
      continue;
    }
    const blank = !line.trim();
    if (blank) {
      if (!blockHasContent || htmlDepth > 0) continue;
      // A cut is safe only before a line that starts a new, unindented block.
      let next = i + 1;
      while (next < lines.length && !lines[next].trim()) next++;
      if (next >= lines.length) continue;
      const following = lines[next];
      if (INDENTED.test(following)) continue;
      if (blockIsList && LIST_ITEM.test(following)) continue;
      // Without its trailing blank lines a finished block keeps its text, so it is not drawn again.
      blocks.push(lines.slice(start, i).join('\n'));
      starts.push(lineStarts[start]);
      start = next;
      i = next - 1;
      blockIsList = false;
      blockHasContent = false;
      continue;
    }
    if (!blockHasContent) {
      blockHasContent = true;
      blockIsList = LIST_ITEM.test(line);
    }
    const open = line.match(FENCE_OPEN);
    if (open) {
      fence = open[1];
      continue;
    }
    if (MATH_FENCE.test(line)) {
      const rest = line.replace(MATH_FENCE, '');
      if (!/\$\$\s*$/.test(rest)) inMath = true;
      continue;
    }
    const raw = line.includes('<') ? rawHtmlStart(line) : null;
    if (raw) {
      rawEnd = raw.end;
      continue;
    }
    if (line.includes('<')) htmlDepth = Math.max(0, htmlDepth + openTagBalance(line));
  }
  blocks.push(lines.slice(start).join('\n'));
  starts.push(lineStarts[start]);
  return { blocks, starts };
}

export interface BlockSplit {
  text: string;
  blocks: string[];
  starts: number[];
}

/**
 * The split of `text`, reusing `previous` when the text only grew at its end. Cuts before the
 * second-last block were decided on complete lines, so they are final; only the last two blocks
 * and what follows are cut again.
 */
export function extendMarkdownBlocks(previous: BlockSplit | null, text: string): BlockSplit {
  const whole = () => ({ text, ...cutBlocks(text) });
  if (!previous || previous.blocks.length < 3 || !text.startsWith(previous.text)) return whole();
  const from = previous.starts[previous.blocks.length - 2];
  const tail = text.slice(from);
  if (refersAcrossBlocks(tail)) return whole();
  const rest = cutBlocks(tail);
  return {
    text,
    blocks: [...previous.blocks.slice(0, -2), ...rest.blocks],
    starts: [...previous.starts.slice(0, -2), ...rest.starts.map((start) => start + from)],
  };
}
