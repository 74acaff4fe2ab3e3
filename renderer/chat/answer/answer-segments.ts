// Splits an answer into markdown and diagram blocks. Pure; runs again only when the text changes.
import { codeRanges, isInCode } from './code-ranges';

export type AnswerSegmentType = 'markdown' | 'chart' | 'xmind' | 'mermaid';

export interface AnswerSegment {
  type: AnswerSegmentType;
  /** Markdown text, or the trimmed inner text of a block. */
  content: string;
  /** A block's whole text, markers included, exactly as the answer holds it. */
  fullMatch?: string;
}

interface BlockMatch {
  type: Exclude<AnswerSegmentType, 'markdown'>;
  start: number;
  end: number;
  full: string;
  inner: string;
}

// Searched in this order; overlaps are settled by start offset afterwards.
const BLOCK_PATTERNS: ReadonlyArray<[BlockMatch['type'], RegExp]> = [
  ['chart', /:::chart\s*([\s\S]*?):::/g],
  ['xmind', /:::xmind\s*([\s\S]*?):::/g],
  ['mermaid', /```[mM][eE][rR][mM][aA][iI][dD]\s*([\s\S]*?)```/g],
];

const hasVisibleText = (text: string) => /\S/.test(text);

export function splitAnswerSegments(text: string | null | undefined): AnswerSegment[] {
  if (!text) return [{ type: 'markdown', content: '' }];

  const matches: BlockMatch[] = [];
  for (const [type, pattern] of BLOCK_PATTERNS) {
    pattern.lastIndex = 0;
    for (const m of text.matchAll(pattern)) {
      matches.push({ type, start: m.index, end: m.index + m[0].length, full: m[0], inner: m[1].trim() });
    }
  }
  // A marker inside another fenced block or a code span is an example, shown as code.
  const code = matches.length ? codeRanges(text) : [];
  matches.sort((a, b) => a.start - b.start);

  const segments: AnswerSegment[] = [];
  let cursor = 0;
  for (const match of matches) {
    // A block starting inside a kept block stays part of that block's text.
    if (match.start < cursor || isInCode(code, match.start)) continue;
    const gap = text.slice(cursor, match.start);
    if (hasVisibleText(gap)) segments.push({ type: 'markdown', content: gap });
    segments.push({ type: match.type, content: match.inner, fullMatch: match.full });
    cursor = match.end;
  }
  const rest = text.slice(cursor);
  if (hasVisibleText(rest)) segments.push({ type: 'markdown', content: rest });

  if (!segments.length) segments.push({ type: 'markdown', content: text });
  return segments;
}

/** The inner text of a chart block as JSON, with the repairs answers commonly need. */
export function parseChartBlockText(inner: string): { ok: true; value: unknown } | { ok: false; message: string } {
  const empty = { ok: false as const, message: '图表配置为空' };
  if (!inner) return empty;
  let text = inner.trim();
  if (text.startsWith('```')) {
    text = text.replace(/^```(?:chart|json)?\s*/i, '').replace(/\s*```$/, '').trim();
  }
  text = text.replace(/^chart\s*/i, '').trim();
  if (!text) return empty;
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (first) {
    const open = text.indexOf('{');
    const close = text.lastIndexOf('}');
    if (open !== -1 && close > open) {
      try {
        return { ok: true, value: JSON.parse(text.slice(open, close + 1)) };
      } catch (second) {
        return { ok: false, message: (second as Error).message };
      }
    }
    return { ok: false, message: (first as Error).message };
  }
}
