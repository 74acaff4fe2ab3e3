// The file search tool's result text, read into its items; null when it has another form.

export interface FileSearchItem {
  index: number;
  name: string;
  path: string;
  confidence: number;
  chunkCount: number;
  preview: string | null;
}

export interface FileSearchResult {
  /**
   * Taken from the header and not checked against items.length, so the two can differ.
   */
  total: number;
  items: FileSearchItem[];
}

const HEADER = /^找到\s*(\d+)\s*个相关文件：/;
/**
 * matchAll needs the g flag. The number must open the text or a line, so digits inside a line
 * don't start an item.
 */
const ITEM_START = /(?:^|\n)(\d+)\.\s*【([^】]*)】/g;
const PATH_LINE = /\n\s*路径:\s*([^\n]*)/;
const MATCH_LINE = /匹配度:\s*(\d+(?:\.\d+)?)%\s*\(匹配了\s*(\d+)\s*个片段\)/;

export function parseFileSearchResult(text: unknown): FileSearchResult | null {
  if (typeof text !== 'string' || !text) return null;
  const trimmed = text.trim();
  const header = HEADER.exec(trimmed);
  if (!header) return null;
  const body = trimmed.slice(header[0].length).trim();

  const starts = [...body.matchAll(ITEM_START)];
  if (!starts.length) return null;
  const items = starts.map((m, i) => {
    const from = m.index;
    // An item runs up to the next start or the end of the body, which lets a preview span several
    // lines.
    const to = i + 1 < starts.length ? starts[i + 1].index : body.length;
    const itemText = body.slice(from, to).trim();
    // A missing path becomes an empty string, whereas a missing or blank preview becomes null.
    const path = PATH_LINE.exec(itemText)?.[1].trim() ?? '';
    const match = MATCH_LINE.exec(itemText);
    const previewAt = itemText.indexOf('内容预览:');
    const preview = previewAt === -1 ? '' : itemText.slice(previewAt + '内容预览:'.length).trim();
    return {
      index: Number(m[1]),
      name: m[2],
      path,
      confidence: match ? Number(match[1]) : 0,
      chunkCount: match ? Number(match[2]) : 0,
      preview: preview || null,
    };
  });
  return { total: Number(header[1]), items };
}
