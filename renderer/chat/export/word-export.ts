// "答案导出为DOCX": the answer's diagrams and pictures become PNGs, the backend suggests a title,
// and the document is offered as a page download named after it.
import { backend } from '../../base/backend';
import { optionalText, z } from '../../../common/schema';
import { appToast } from '../../base/toast';
import { cleanFileName } from '../diagrams/mind-map-data';
import { blobToDataUrl, decodeDataUrlBytes, downloadDataUrl, imageToPng } from '../diagrams/picture-files';
import type { ChatMessage } from '../shared/chat-records';
import { extractDiagramBlocks, rawChartText, replaceDiagramBlocks, standAlone } from './diagram-blocks';
import { loadWordMarkdownIt } from './markdown-parser';
import { codeRanges } from '../answer/code-ranges';
import { renderDiagramsForDocx, type RenderedImage } from './offscreen-render';
import { fetchImageAsDataUrl } from './rich-copy';

const DEFAULT_TITLE = '智能问答';

/** The target of a markdown image: between angle brackets, or up to its title. */
export function imageTargetOfMarkdown(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  if (trimmed.startsWith('<') && trimmed.endsWith('>')) return trimmed.slice(1, -1).trim();
  if (trimmed.startsWith('<')) {
    const close = trimmed.indexOf('>');
    if (close > 0) return trimmed.slice(1, close).trim();
  }
  return trimmed.split(/\s/)[0];
}

/** Size in the document: at most 600 px wide, in proportion. */
export function placedSize(naturalWidth: number, naturalHeight: number): { width: number; height: number } {
  const w = naturalWidth || 600;
  const h = naturalHeight || 375;
  const width = Math.min(w, 600);
  return { width, height: Math.max(1, Math.round((h * width) / w)) };
}

/** Any picture format, decoded and written again as PNG, with its place size. */
export async function imageForDocx(dataUrl: string): Promise<RenderedImage> {
  const png = await imageToPng(dataUrl);
  return { buffer: decodeDataUrlBytes(png.dataUrl), ...placedSize(png.width, png.height) };
}

const HTML_IMAGE = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1[^>]*>/gi;
const MARKDOWN_IMAGE = /!\[[^\]]*\]\(((?:<[^>]*>|[^()]|\([^()]*\))*)\)/g;

type Range = readonly [number, number];
const inside = (ranges: readonly Range[], at: number) => ranges.some(([start, end]) => at >= start && at < end);

/**
 * Where pictures stay as written: code blocks and code spans keep their text, and a table keeps its
 * rows (a cell shows the picture's alt text instead). Also the raw HTML blocks, where a picture
 * cannot stand inline.
 */
async function picturePlaces(markdown: string): Promise<{ kept: Range[]; html: Range[] }> {
  const md = await loadWordMarkdownIt();
  const lineStarts = [0];
  for (const match of markdown.matchAll(/\r\n?|\n/g)) lineStarts.push(match.index + match[0].length);
  const kept: Range[] = [];
  const html: Range[] = [];
  for (const token of md.parse(markdown, {})) {
    if (!token.map) continue;
    const range: Range = [lineStarts[token.map[0]] ?? markdown.length, lineStarts[token.map[1]] ?? markdown.length];
    if (['fence', 'code_block', 'table_open'].includes(token.type)) kept.push(range);
    else if (token.type === 'html_block') html.push(range);
  }
  const spans = codeRanges(markdown).filter((range) => !range.fence && !inside(kept, range.start));
  return { kept: [...kept, ...spans.map(({ start, end }): Range => [start, end])], html };
}

// Escaped, so that the parser reads the placeholder as plain text wherever it stands, not as emphasis.
const inlinePlaceholder = (placeholder: string) => placeholder.replace(/_/g, '\\_');

/**
 * Every picture that can be fetched becomes a placeholder in its place and an image-map entry, but
 * none inside code or a table: HTML pictures first, then markdown ones, each in document order. In
 * a raw HTML block the placeholder stands alone as a paragraph of its own.
 */
export async function inlineImagesToPlaceholders(
  markdown: string,
  images: ReadonlyMap<string, RenderedImage>,
): Promise<{ content: string; images: Map<string, RenderedImage> }> {
  const map = new Map(images);
  const { kept, html: htmlBlocks } = await picturePlaces(markdown);
  const html = [...markdown.matchAll(HTML_IMAGE)].filter((m) => !inside(kept, m.index));
  const htmlRanges: Range[] = html.map((m) => [m.index, m.index + m[0].length]);
  const found = [
    ...html.map((m) => ({ at: m.index, text: m[0], source: m[2] })),
    ...[...markdown.matchAll(MARKDOWN_IMAGE)]
      .filter((m) => !inside(kept, m.index) && !inside(htmlRanges, m.index))
      .map((m) => ({ at: m.index, text: m[0], source: imageTargetOfMarkdown(m[1]) })),
  ];
  const replaced: Array<{ at: number; length: number; placeholder: string }> = [];
  for (const { at, text, source } of found) {
    const dataUrl = await fetchImageAsDataUrl(source);
    if (!dataUrl) continue;
    let image: RenderedImage;
    try {
      image = await imageForDocx(dataUrl);
    } catch (error) {
      console.warn('抓取图片失败:', source, error);
      continue;
    }
    const placeholder = `__INLINE_IMAGE_PLACEHOLDER_${replaced.length}__`;
    map.set(placeholder, image);
    replaced.push({ at, length: text.length, placeholder });
  }
  let content = markdown;
  for (const { at, length, placeholder } of [...replaced].sort((a, b) => b.at - a.at)) {
    const shown = inside(htmlBlocks, at) ? standAlone(placeholder) : inlinePlaceholder(placeholder);
    content = content.slice(0, at) + shown + content.slice(at + length);
  }
  return { content, images: map };
}

/** "智能问答_2027-01-01T09-30-00": the title when the title request fails. */
export const fallbackTitle = (now = new Date()): string => `${DEFAULT_TITLE}_${now.toISOString().replace(/[:.]/g, '-').slice(0, -5)}`;

export interface TitleContext {
  folders: string[];
  history: ChatMessage[];
}

const GeneratedTitle = z.object({ title: optionalText() });

async function generateTitle({ folders, history }: TitleContext): Promise<string> {
  const result = await backend.post(
    '/qa/generate-title',
    { query: '', folders, history: history.map(({ role, content, timestamp }) => ({ role, content, timestamp })) },
    { shape: 'flat', payload: GeneratedTitle },
  );
  if (result.error) {
    console.warn('标题生成失败，使用默认标题:', result.error);
    return fallbackTitle();
  }
  return (result.ok && result.data.title?.trim()) || DEFAULT_TITLE;
}

export async function exportMarkdownToDocx(
  markdown: string,
  title: string,
  images: ReadonlyMap<string, RenderedImage>,
  raw: ReadonlyMap<string, string>,
): Promise<{ success: boolean }> {
  try {
    const [md, word] = await Promise.all([loadWordMarkdownIt(), import('./word-document')]);
    const blocks = word.markdownTokensToDocx(md.parse(markdown, {}), images, raw);
    const blob = await word.packWordDocument(word.buildWordDocument(title, blocks));
    downloadDataUrl(await blobToDataUrl(blob), `${cleanFileName(title) || DEFAULT_TITLE}.docx`);
    return { success: true };
  } catch (error) {
    console.error('导出DOCX失败:', error);
    return { success: false };
  }
}

export async function exportAnswerToDocx(markdown: string, context: TitleContext): Promise<void> {
  try {
    appToast.info('正在处理图表...');
    const blocks = extractDiagramBlocks(markdown ?? '');
    let images: ReadonlyMap<string, RenderedImage> = new Map();
    const raw = new Map<string, string>();
    let text = markdown ?? '';
    if (blocks.length) {
      images = await renderDiagramsForDocx(blocks);
      // Every block keeps its source: a drawn one behind its picture, a failed one behind "[图表]".
      for (const block of blocks) raw.set(block.placeholder, rawChartText(block));
      text = replaceDiagramBlocks(text, blocks);
    }
    const inlined = await inlineImagesToPlaceholders(text, images);
    appToast.info('正在生成标题...');
    const title = await generateTitle(context);
    const result = await exportMarkdownToDocx(inlined.content, title, inlined.images, raw);
    if (result.success) appToast.success('导出成功');
    else appToast.error('导出失败，请重试');
  } catch (error) {
    console.error('导出DOCX失败:', error);
    appToast.error('导出失败，请重试');
  }
}
