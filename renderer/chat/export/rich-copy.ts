// "带格式复制答案": the answer as styled HTML with its diagrams drawn as pictures (their sources
// hidden behind them) and every picture inlined, with the markdown as the plain-text flavour.
import { fetchResource } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';
import { copyWithCommand } from '../../base/clipboard';
import { appToast } from '../../base/toast';
import { parseLocalPath } from '../answer/local-paths';
import { isDataImageUrl } from '../shared/chat-helpers';
import { blobToDataUrl } from '../diagrams/picture-files';
import { loadPurify } from '../diagrams/renderer-loaders';
import { buildLocalImageUrl } from '../../../common/local-image-url';
import { diagramsToCopyMarkdown, extractDiagramBlocks, replaceFirst } from './diagram-blocks';
import { loadMarkdownIt } from './markdown-parser';
import { renderDiagramsForClipboard } from './offscreen-render';

const WRAPPER_STYLE = "font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Arial, sans-serif; font-size: 14px; line-height: 1.6; color: #333;";
const TABLE_STYLE =
  'table{border-collapse:collapse;width:100%;margin:12px 0;}' +
  'th,td{border:1px solid #ddd;padding:8px 12px;text-align:left;}' +
  'th{background:#f2f2f2;font-weight:600;}' +
  'tr:nth-child(even){background:#f9f9f9;}';

// Local pictures (file:, pelkor:) must survive the sanitiser so that they can be inlined.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|file|pelkor|pelkor-local):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// A style that fetches an address or runs script; colours, sizes and alignment never need these.
const ACTIVE_STYLE = /url\s*\(|image(?:-set)?\s*\(|expression\s*\(|javascript:/i;

/** A style value as CSS reads it: comments gone, escapes (`\75 rl(` is `url(`) undone. */
function cssReading(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\(?:([0-9a-f]{1,6})[ \t\n\f\r]?|([^\n]))/gi, (_escape, hex: string | undefined, char: string | undefined) => {
      if (hex === undefined) return char ?? '';
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    });
}

const dropActiveStyle = (_node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean }) => {
  if (data.attrName === 'style' && ACTIVE_STYLE.test(cssReading(data.attrValue))) data.keepAttr = false;
};

/** Markdown to sanitised HTML inside the styled wrapper; pictures not yet inlined. */
export async function answerMarkdownToHtml(markdown: string): Promise<string> {
  const [md, purify] = await Promise.all([loadMarkdownIt(), loadPurify()]);
  // The purifier is shared; the hook is this call's only (sanitising runs in one go).
  purify.addHook('uponSanitizeAttribute', dropActiveStyle);
  let clean: string;
  try {
    clean = purify.sanitize(md.render(markdown), {
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      ADD_ATTR: ['aria-hidden', 'style'],
      // The purifier keeps forms and their controls by default; pasted elsewhere they could still send.
      FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'style'],
    });
  } finally {
    purify.removeHook('uponSanitizeAttribute', dropActiveStyle);
  }
  return `<div style="${WRAPPER_STYLE}"><style>${TABLE_STYLE}</style>${clean}</div>`;
}

export function resolveImageFetchUrl(source: string): string {
  const local = parseLocalPath(source);
  if (local && getHostBridge()) return buildLocalImageUrl(local);
  try {
    return new URL(source, window.location.href).href;
  } catch {
    return source;
  }
}

/** A picture as a data URL; null when it cannot be fetched or is not a picture at all. */
export async function fetchImageAsDataUrl(source: string): Promise<string | null> {
  if (!source) return null;
  if (isDataImageUrl(source)) return source;
  try {
    const response = await fetchResource(resolveImageFetchUrl(source));
    if (!response.ok) return null;
    const blob = await response.blob();
    if (!blob.type.startsWith('image/')) return null;
    return await blobToDataUrl(blob);
  } catch (error) {
    console.warn('抓取图片失败:', source, error);
    return null;
  }
}

const IMG_WITH_SRC = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1[^>]*>/gi;
const decodeAttribute = (value: string) => value.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** Puts every picture's data into the HTML itself, one fetch after another. */
export async function inlineHtmlImages(html: string): Promise<string> {
  let out = html;
  for (const match of [...html.matchAll(IMG_WITH_SRC)]) {
    const [element, quote, rawSource] = match;
    const source = decodeAttribute(rawSource);
    if (isDataImageUrl(source)) continue;
    const dataUrl = await fetchImageAsDataUrl(source);
    if (!dataUrl) continue;
    const escaped = dataUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const changed = replaceFirst(element, `${quote}${rawSource}${quote}`, `${quote}${escaped}${quote}`);
    out = replaceFirst(out, element, changed);
  }
  return out;
}

async function writeRichClipboard(html: string, markdown: string): Promise<void> {
  const bridge = getHostBridge();
  if (bridge?.clipboardWriteHTML) {
    const reply = await bridge.clipboardWriteHTML(html, markdown);
    if (!reply?.success) throw new Error(reply?.error || '复制失败');
    return;
  }
  const clipboard = navigator.clipboard;
  if (clipboard?.write && typeof ClipboardItem !== 'undefined') {
    try {
      await clipboard.write([
        new ClipboardItem({
          'text/html': new Blob([html], { type: 'text/html' }),
          'text/plain': new Blob([markdown], { type: 'text/plain' }),
        }),
      ]);
      return;
    } catch (error) {
      if (!clipboard.writeText) throw error;
      await clipboard.writeText(markdown);
      return;
    }
  }
  if (clipboard?.writeText) {
    await clipboard.writeText(markdown);
    return;
  }
  throw new Error('剪贴板 API 不可用');
}

export async function copyAnswer(markdown: string): Promise<void> {
  const text = markdown ?? '';
  try {
    const blocks = extractDiagramBlocks(text);
    let withPictures = text;
    if (blocks.length) {
      appToast.info('正在处理图表...');
      withPictures = diagramsToCopyMarkdown(text, blocks, await renderDiagramsForClipboard(blocks));
    }
    await writeRichClipboard(await inlineHtmlImages(await answerMarkdownToHtml(withPictures)), text);
    appToast.success('已复制');
  } catch (error) {
    console.error('复制失败:', error);
    try {
      copyWithCommand(text);
      appToast.success('已复制');
    } catch (fallbackError) {
      console.error('复制失败:', fallbackError);
      appToast.error('复制失败');
    }
  }
}
