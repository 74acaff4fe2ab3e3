// What a result card shows of a hit: the chunk without its metadata lines, a window around the
// highlighted words, the passage as plain and marked runs (never HTML), the match level and the icon kind.
import { effectiveConfidence, type SearchResult } from './search-result';

const METADATA_PREFIXES = ['文件:', '文件路径:', '文件格式:', '文件名:', '修改时间:', '文件类型:', '文件大小:'];
const MARK_OPEN = '<mark>';
const MARK_CLOSE = '</mark>';
const WINDOW = 300;
const CONTEXT = 80;
const OPEN_END_SPAN = 50;
// Anything that reads as a tag: the window never cuts through one.
const TAG = /<\/?[A-Za-z][^<>]*>/g;

function isMetadataLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed === '' || METADATA_PREFIXES.some((prefix) => trimmed.startsWith(prefix)) || /^\.\w/.test(trimmed);
}

/** Drops the leading blank and metadata lines; everything from the first other line stays. */
export function stripMetadata(text: string | undefined | null): string {
  if (!text) return '';
  const lines = text.split('\n');
  let first = 0;
  while (first < lines.length && isMetadataLine(lines[first])) first += 1;
  return lines.slice(first).join('\n').trim();
}

/** Moves a cut that falls inside a tag to the tag's outer edge, so no half tag is left. */
function widenOverTags(text: string, start: number, stop: number): [number, number] {
  for (const match of text.matchAll(TAG)) {
    const from = match.index;
    const to = from + match[0].length;
    if (from < start && start < to) start = from;
    if (from < stop && stop < to) stop = to;
  }
  return [start, stop];
}

/** The part of a highlighted text around its marks, at most about 300 characters, with "..." at cut ends. */
export function highlightWindow(text: string): string {
  const length = text.length;
  const first = text.indexOf(MARK_OPEN);
  if (first < 0) return text;
  const lastClose = text.lastIndexOf(MARK_CLOSE);
  const end = lastClose >= 0 ? lastClose + MARK_CLOSE.length : text.lastIndexOf(MARK_OPEN) + OPEN_END_SPAN;
  let start = Math.max(0, first - CONTEXT);
  let stop = Math.min(length, end + CONTEXT);
  if (stop - start > WINDOW) {
    const spare = WINDOW - (end - first);
    if (spare > 0) {
      const before = Math.floor(0.6 * spare);
      start = Math.max(0, first - before);
      stop = Math.min(length, end + (spare - before));
    } else {
      start = first;
      stop = Math.min(length, first + WINDOW);
    }
  }
  [start, stop] = widenOverTags(text, start, stop);
  return `${start > 0 ? '...' : ''}${text.slice(start, stop)}${stop < length ? '...' : ''}`;
}

/** The passage a card shows; empty when the hit has no content. */
export function smartContentOf(result: Pick<SearchResult, 'content' | 'highlighted_content'>): string {
  if (!result.content) return '';
  const plain = stripMetadata(result.content);
  const highlighted = stripMetadata(result.highlighted_content);
  return highlighted.includes(MARK_OPEN) ? highlightWindow(highlighted) : plain;
}

/**
 * Whitespace runs become one blank. Every other `<…>` run stays as text ("List<String>" is code, not
 * markup); the runs are drawn as text, never as HTML.
 */
export function cleanPassage(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export interface PassageRun {
  text: string;
  marked: boolean;
}

/** The passage as runs of text; only what lies between a "<mark>" and the next "</mark>" is marked. */
export function passageRuns(passage: string): PassageRun[] {
  const runs: PassageRun[] = [];
  const parts = cleanPassage(passage).split(/(<mark>|<\/mark>)/);
  const lastClose = parts.lastIndexOf(MARK_CLOSE);
  let open = false;
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    if (part === MARK_OPEN) open = true;
    else if (part === MARK_CLOSE) open = false;
    // A second "<mark>" before the close does not end the first one's run.
    else if (part !== '') runs.push({ text: part, marked: open && i < lastClose });
  }
  return runs;
}

export type MatchLevel = 'excellent' | 'good' | 'medium' | 'low';

export function matchLevelOf(percentage: number): MatchLevel {
  if (percentage >= 90) return 'excellent';
  if (percentage >= 75) return 'good';
  if (percentage >= 60) return 'medium';
  return 'low';
}

export interface ResultView extends SearchResult {
  matchPercentage: number;
  matchLevel: MatchLevel;
  smartContent: string;
}

export function toResultView(result: SearchResult): ResultView {
  const matchPercentage = effectiveConfidence(result);
  return { ...result, matchPercentage, matchLevel: matchLevelOf(matchPercentage), smartContent: smartContentOf(result) };
}

export type FileKind = 'pdf' | 'word' | 'ppt' | 'excel' | 'text' | 'file';

const KIND_BY_EXTENSION: Record<string, FileKind> = {
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  wps: 'word',
  wpt: 'word',
  ppt: 'ppt',
  pptx: 'ppt',
  dps: 'ppt',
  dpt: 'ppt',
  xls: 'excel',
  xlsx: 'excel',
  xlsm: 'excel',
  et: 'excel',
  ett: 'excel',
  txt: 'text',
};

export function fileKindOf(filePath: string): FileKind {
  const dot = filePath.lastIndexOf('.');
  const extension = (dot < 0 ? filePath : filePath.slice(dot + 1)).toLowerCase();
  return Object.hasOwn(KIND_BY_EXTENSION, extension) ? KIND_BY_EXTENSION[extension] : 'file';
}

