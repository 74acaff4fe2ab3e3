// What the preview frame is given: the app's page with the editor's base, style and script put in,
// the rest of the text left exactly as it was.
import { PREVIEW_BASE_ID, PREVIEW_EDITOR_SCRIPT, PREVIEW_SCRIPT_ID, PREVIEW_STYLE_ID, PREVIEW_STYLE_TEXT } from './preview-editor-script';

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The first start tag of an element, in any letter case; `<header>` is not a `<head>`. */
function findStartTag(html: string, name: string): { start: number; end: number } | null {
  const match = new RegExp(`<${name}(?=[\\s/>])[^>]*>`, 'i').exec(html);
  return match ? { start: match.index, end: match.index + match[0].length } : null;
}

const insertAt = (html: string, at: number, text: string) => html.slice(0, at) + text + html.slice(at);

export function injectPreviewEditor(html: string, baseHref: string): string {
  const base = `<base id="${PREVIEW_BASE_ID}" href="${escapeAttribute(baseHref)}">`;
  const style = `<style id="${PREVIEW_STYLE_ID}">${PREVIEW_STYLE_TEXT}</style>`;
  const script = `<script id="${PREVIEW_SCRIPT_ID}">${PREVIEW_EDITOR_SCRIPT}</script>`;

  let out: string;
  const head = findStartTag(html, 'head');
  if (findStartTag(html, 'base')) {
    // The page's own base stays in force.
    out = head && !html.includes(PREVIEW_STYLE_ID) ? insertAt(html, head.end, style) : html;
  } else if (head) {
    out = insertAt(html, head.end, base + style);
  } else {
    const root = findStartTag(html, 'html');
    out = root
      ? insertAt(html, root.end, `<head>${base}${style}</head>`)
      : `<!DOCTYPE html><html><head>${base}${style}</head><body>${html}</body></html>`;
  }
  const bodyEnd = out.search(/<\/body>/i);
  return bodyEnd >= 0 ? insertAt(out, bodyEnd, script) : out + script;
}

/** A font-size text ("16px", " 12.5 PX", "18") as a number; none for anything else. */
export function parseFontSizePx(value: string | undefined | null): number | undefined {
  const trimmed = (value ?? '').trim();
  if (!trimmed) return undefined;
  const px = /^([\d.]+)\s*px$/i.exec(trimmed);
  const n = Number(px ? px[1] : trimmed);
  return Number.isFinite(n) ? n : undefined;
}
