// The memory page's rules: which category an item belongs to, which items show, and the forms' bodies.
import { listOf, optionalNumber, optionalText, text, z, type Output } from '../../../common/schema';
import { initialOf } from '../skills/skill-rules';

export const MEMORY_CATEGORIES = ['soul', 'profile', 'preference', 'memory'] as const;
export type MemoryCategory = (typeof MEMORY_CATEGORIES)[number];
export type DocumentCategory = Exclude<MemoryCategory, 'memory'>;

export const MemoryItem = z.object({
  /** Without an id it is none the routes can name. */
  id: z.union([z.string(), z.number()]),
  category: text(),
  content: text(),
  key: optionalText(),
  status: optionalText(),
  /** Seconds since the epoch. */
  updated_at: optionalNumber(),
  title: optionalText(),
});
export type MemoryItem = Output<typeof MemoryItem>;

/** GET `/api/tools/memory`. */
export const MemoryList = listOf(MemoryItem);

export const DOCUMENT_ROWS: Record<DocumentCategory, number> = { soul: 16, profile: 10, preference: 10 };

export const memoryCategoryOf = (item: Pick<MemoryItem, 'category'>): MemoryCategory =>
  (MEMORY_CATEGORIES as readonly string[]).includes(item.category) ? (item.category as MemoryCategory) : 'memory';

const statusOf = (item: MemoryItem) => item.status || 'active';
export const visibleItems = (items: readonly MemoryItem[]) => items.filter((item) => !['archived', 'rejected'].includes(statusOf(item)));

export const itemsOfCategory = (items: readonly MemoryItem[], category: MemoryCategory) =>
  visibleItems(items).filter((item) => memoryCategoryOf(item) === category);

/** The document of a document category: its first confirmed item. */
export const documentOf = (items: readonly MemoryItem[], category: DocumentCategory): MemoryItem | undefined =>
  itemsOfCategory(items, category).find((item) => statusOf(item) !== 'pending');

export const isPending = (item: MemoryItem) => statusOf(item) === 'pending';

export const memoryInitial = (item: Pick<MemoryItem, 'key' | 'content'>): string => initialOf(item.key || item.content || 'memory', 'M');

/** An item's route: its id always goes in as one encoded path segment. */
export const memoryPath = (id: MemoryItem['id'], rest = ''): string => `/api/tools/memory/${encodeURIComponent(String(id))}${rest}`;

export function memoryItemBody(content: string, key: string): Record<string, string> {
  const trimmedKey = key.trim();
  return { content: content.trim(), ...(trimmedKey ? { key: trimmedKey } : {}), category: 'memory' };
}

/** `updated_at` counts seconds. */
export const updatedAtDate = (item: MemoryItem): Date | null => (typeof item.updated_at === 'number' ? new Date(item.updated_at * 1000) : null);
