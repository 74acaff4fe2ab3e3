// Small functions every part of the chat workspace shares.
import type { ChatMessage, SourceReference } from './chat-records';

/** Paths copied out of JSON or markdown often carry every backslash twice. */
export function collapseDoubledBackslashes(text: string): string {
  if (!text) return text;
  return text.replace(/\\\\/g, '\\');
}

export function isDataImageUrl(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^data:image\//i.test(text.trimStart());
}

export function messageAnchorKey(message: Pick<ChatMessage, 'timestamp'> | null | undefined, index: number): string {
  const timestamp = message?.timestamp;
  return timestamp !== undefined && timestamp !== null ? `message-${timestamp}` : `message-index-${index}`;
}

export function collapseWhitespace(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/\s+/g, ' ').trim();
}

export const MIN_SOURCE_CONFIDENCE = 30;

/**
 * One entry per document (its best score; the earlier one on ties), only scores of 30 or more,
 * best first; equal scores keep the order in which their documents first appeared.
 */
export function pickBestSources(sources: unknown): SourceReference[] {
  if (!Array.isArray(sources)) return [];
  const best = new Map<string, { entry: SourceReference; order: number }>();
  for (const entry of sources as SourceReference[]) {
    if (!entry || typeof entry !== 'object') continue;
    const kept = best.get(entry.source);
    if (!kept) best.set(entry.source, { entry, order: best.size });
    else if (scoreOf(entry) > scoreOf(kept.entry)) kept.entry = entry;
  }
  return [...best.values()]
    .filter(({ entry }) => typeof entry.confidence === 'number' && entry.confidence >= MIN_SOURCE_CONFIDENCE)
    .sort((a, b) => scoreOf(b.entry) - scoreOf(a.entry) || a.order - b.order)
    .map(({ entry }) => entry);
}
/** The same function under the name the message item uses. */
export const pickDisplaySources = pickBestSources;

function scoreOf(entry: SourceReference): number {
  return typeof entry.confidence === 'number' && !Number.isNaN(entry.confidence) ? entry.confidence : -Infinity;
}

/**
 * A skill mention: "/", an ASCII letter, then ASCII letters, digits, "_" and "-".
 * Global: use it with matchAll/replace/split; for a yes/no use containsSkillToken (test() on a
 * global pattern keeps state between calls).
 */
export const SKILL_TOKEN_PATTERN = /\/[A-Za-z][A-Za-z0-9_-]*/g;

export function containsSkillToken(text: string | null | undefined): boolean {
  if (!text) return false;
  SKILL_TOKEN_PATTERN.lastIndex = 0;
  const found = SKILL_TOKEN_PATTERN.test(text);
  SKILL_TOKEN_PATTERN.lastIndex = 0;
  return found;
}
