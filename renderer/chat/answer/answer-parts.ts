// What drawing an answer needs beyond the first screen's code, found from its text alone: the
// markdown renderer, the HTML parser, the typesetter, the diagram blocks, highlighted languages.
import type { Pluggable } from 'unified';
import type { TypesetPlugin } from './katex-cache';
import { onDemand, type OnDemand } from '../shared/on-demand';
import { highlighterPart } from './code-highlight';
import { diagramPart } from './diagram-part';

export const markdownPart = onDemand(() => import('./markdown-renderer'), 'markdown');

// The HTML parser loads with the first answer that holds raw HTML.
export const rawHtmlPart = onDemand<Pluggable>(() => import('rehype-raw').then((mod) => mod.default as Pluggable), 'rehype-raw');

// The typesetter and its stylesheet load the first time an answer holds math.
export const katexPart = onDemand<Pluggable>(() =>
  Promise.all([import('rehype-katex'), import('./katex-cache'), import('katex/dist/katex.min.css')]).then(
    ([mod, { cachedTypesetter }]) => cachedTypesetter(mod.default as unknown as TypesetPlugin) as Pluggable,
  ),
  'katex',
);

export const mayHoldMath = (text: string) => text.includes('$');

const PLACEHOLDER = /<span class="citation-placeholder"[^>]*><\/span>/g;

/** Raw HTML other than citation placeholders: tags, comments, declarations. */
export function holdsRawHtml(text: string): boolean {
  if (!text.includes('<')) return false;
  return /<[A-Za-z!?/]/.test(text.includes('citation-placeholder') ? text.replace(PLACEHOLDER, '') : text);
}

const DIAGRAM = /:::chart|:::xmind|```mermaid/i;
const FENCE_LANGUAGE = /^ {0,3}(?:`{3,}|~{3,})[ \t]*(\w+)/gm;

/**
 * The parts an answer text needs that have not loaded yet. Without `heavy` (a row far from the
 * view) diagrams, formulas and highlighting are left out: they are drawn when the row nears.
 */
export function missingAnswerParts(text: string, heavy: boolean): OnDemand<unknown>[] {
  if (!text) return [];
  const parts: OnDemand<unknown>[] = [markdownPart];
  if (holdsRawHtml(text)) parts.push(rawHtmlPart);
  if (heavy) {
    if (mayHoldMath(text)) parts.push(katexPart);
    if (DIAGRAM.test(text)) parts.push(diagramPart);
    for (const match of text.matchAll(FENCE_LANGUAGE)) {
      const part = highlighterPart(match[1]);
      if (part) parts.push(part);
    }
  }
  return parts.filter((part) => part.get() === null);
}
