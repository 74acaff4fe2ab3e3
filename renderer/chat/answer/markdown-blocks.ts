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

export function splitMarkdownBlocks(text: string): string[] {
  if (!text) return [text];
  // Definitions and footnotes refer across blocks.
  if (/^ {0,3}\[[^\]]+\]:/m.test(text) || text.includes('[^')) return [text];

  const lines = text.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  let inMath = false;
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
      blocks.push(lines.slice(start, next).join('\n'));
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
    if (line.includes('<')) htmlDepth = Math.max(0, htmlDepth + openTagBalance(line));
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks;
}
