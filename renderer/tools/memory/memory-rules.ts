// The memory page's rules: which category an item belongs to, which items show, and the forms' bodies.
import { initialOf } from '../skills/skill-rules';

export const MEMORY_CATEGORIES = ['soul', 'profile', 'preference', 'memory'] as const;
export type MemoryCategory = (typeof MEMORY_CATEGORIES)[number];
export type DocumentCategory = Exclude<MemoryCategory, 'memory'>;

export interface MemoryItem {
  id: string | number;
  category: string;
  content: string;
  key?: string;
  status?: string;
  /** Seconds since the epoch. */
  updated_at?: number;
  title?: string;
}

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

/** The list reply's items; an entry without an id is none the routes can name, a missing text is empty. */
export function readMemoryItems(data: unknown): MemoryItem[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((raw): raw is Record<string, unknown> => !!raw && typeof raw === 'object' && (typeof raw.id === 'string' || typeof raw.id === 'number'))
    .map((raw) => ({
      ...(raw as Partial<MemoryItem>),
      id: raw.id as MemoryItem['id'],
      category: typeof raw.category === 'string' ? raw.category : '',
      content: typeof raw.content === 'string' ? raw.content : '',
      key: typeof raw.key === 'string' ? raw.key : undefined,
      status: typeof raw.status === 'string' ? raw.status : undefined,
    }));
}
