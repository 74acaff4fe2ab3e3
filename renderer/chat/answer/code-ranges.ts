// Where an answer's text is code as a markdown reader sees it: fenced blocks (an open one runs to the
// end, as while an answer streams) and code spans. Chart and mind-map blocks hold JSON, not markdown,
// so their text is passed over whole.

export interface CodeRange {
  start: number;
  end: number;
  /** A fence starts at its opening backticks or tildes; a span at its backtick run. */
  fence: boolean;
}

// A fence may sit in quotes and list items; a backtick fence's info text holds no backtick.
const FENCE_OPEN = /^((?:[ \t]*>)*[ \t]*(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)*)(`{3,}|~{3,})(.*)$/;
const FENCE_CLOSE = /^(?:[ \t]*>)*[ \t]*(`{3,}|~{3,})[ \t]*$/;
const DATA_BLOCK = /^:::(?:chart|xmind)\s*/;

const lineEnd = (text: string, from: number) => {
  const at = text.indexOf('\n', from);
  return at < 0 ? text.length : at;
};

function fenceAt(text: string, start: number): { open: number; marker: string } | null {
  const match = FENCE_OPEN.exec(text.slice(start, lineEnd(text, start)));
  if (!match || (match[2][0] === '`' && match[3].includes('`'))) return null;
  return { open: start + match[1].length, marker: match[2] };
}

/** The end of a fence opened on the line at `start`: past its closing line, or the end of the text. */
function fenceEnd(text: string, start: number, marker: string): number {
  for (let at = lineEnd(text, start) + 1; at < text.length; at = lineEnd(text, at) + 1) {
    const close = FENCE_CLOSE.exec(text.slice(at, lineEnd(text, at)));
    if (close && close[1][0] === marker[0] && close[1].length >= marker.length) return Math.min(text.length, lineEnd(text, at) + 1);
  }
  return text.length;
}

const blankLineAt = (text: string, at: number) => /^[ \t]*(?:\n|$)/.test(text.slice(at, at + 200));

/** The end of a code span opening with a run of `run` backticks at `open`, within its paragraph; -1 when it never closes. */
function spanEnd(text: string, open: number, run: number): number {
  for (let k = open + run; k < text.length; ) {
    if (text[k] === '`') {
      let end = k;
      while (text[end] === '`') end++;
      if (end - k === run) return end;
      k = end;
    } else if (text[k] === '\n') {
      if (blankLineAt(text, k + 1) || fenceAt(text, k + 1)) return -1;
      k++;
    } else k++;
  }
  return -1;
}

export function codeRanges(text: string): CodeRange[] {
  const ranges: CodeRange[] = [];
  const source = text.replace(/\r\n?/g, (m) => (m.length === 2 ? ' \n' : '\n'));
  let lineStart = true;
  for (let i = 0; i < source.length; ) {
    if (lineStart) {
      lineStart = false;
      const fence = fenceAt(source, i);
      if (fence) {
        const end = fenceEnd(source, i, fence.marker);
        ranges.push({ start: fence.open, end, fence: true });
        i = end;
        lineStart = true;
        continue;
      }
    }
    const ch = source[i];
    if (ch === '\n') {
      lineStart = true;
      i++;
    } else if (ch === '\\') {
      lineStart = source[i + 1] === '\n';
      i += 2;
    } else if (ch === ':' && DATA_BLOCK.test(source.slice(i, i + 40))) {
      const inner = i + DATA_BLOCK.exec(source.slice(i, i + 40))![0].length;
      const close = source.indexOf(':::', inner);
      i = close < 0 ? i + 3 : close + 3;
    } else if (ch === '`') {
      let open = i;
      while (source[open] === '`') open++;
      const end = spanEnd(source, i, open - i);
      if (end < 0) i = open;
      else {
        ranges.push({ start: i, end, fence: false });
        i = end;
      }
    } else i++;
  }
  return ranges;
}

/** Whether a diagram marker at `at` is code: inside a fence or span, other than the fence it opens itself. */
export const isInCode = (ranges: readonly CodeRange[], at: number): boolean =>
  ranges.some((range) => at >= range.start && at < range.end && !(range.fence && at === range.start));
