// The stand-in's long-term memory: documents and single memories, with candidates to confirm.
import type { Router } from '../router';
import { fail, ok } from '../router';
import { defineSlice, type StandInState } from '../state';

/**
 * The key is optional, but no two items may share one; both the create and the edit route check
 * this. The routes below use two statuses, active and pending.
 */
export interface StoredMemory {
  id: string;
  category: string;
  content: string;
  title?: string;
  key?: string;
  status: string;
  /** Seconds since the epoch, as the service counts them. */
  updated_at: number;
}

export interface MemorySlice {
  items: StoredMemory[];
  nextId: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export const memorySlice = defineSlice<MemorySlice>('memory', () => ({
  items: [
    { id: 'mem-1', category: 'memory', content: '用户偏好简洁的回答', key: 'preference_style', status: 'active', updated_at: nowSeconds() },
    { id: 'mem-2', category: 'memory', content: '用户常用 Excel 做周报', status: 'pending', updated_at: nowSeconds() },
  ],
  nextId: 3,
}));

/**
 * Picks the editable fields out of an untyped body, or returns null when content or category isn't
 * a string. Empty strings pass. Other properties are ignored, so a request can't set its own id or
 * status.
 */
function fieldsOf(body: unknown): Partial<StoredMemory> | null {
  const input = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof input.content !== 'string' || typeof input.category !== 'string') return null;
  const fields: Partial<StoredMemory> = { content: input.content, category: input.category };
  if (typeof input.title === 'string') fields.title = input.title;
  // A blank key counts as none, and the rest is trimmed, so " a " and "a" clash as duplicates.
  if (typeof input.key === 'string' && input.key.trim()) fields.key = input.key.trim();
  return fields;
}

export function registerMemory(router: Router, state: StandInState): void {
  const memory = memorySlice(state);
  const find = (id: string) => memory.items.find((item) => item.id === id);

  router.get('/api/tools/memory', (req) => {
    // A comma-separated list: "active,pending" returns both kinds, and no parameter returns active
    // ones only.
    const wanted = (req.query.get('status') ?? 'active').split(',').map((s) => s.trim());
    return ok(memory.items.filter((item) => wanted.includes(item.status)));
  });

  router.post('/api/tools/memory', (req) => {
    const fields = fieldsOf(req.body);
    if (!fields) return fail('content 和 category 必填', 400);
    if (fields.key && memory.items.some((item) => item.key === fields.key)) return fail(`唯一键 ${fields.key} 已存在`);
    // The fields are spread last and replace the placeholder content and category. With the
    // starting data the first new id is "mem-3"; the counter only grows, so deleted ids don't come
    // back.
    const item: StoredMemory = { id: `mem-${memory.nextId++}`, status: 'active', updated_at: nowSeconds(), content: '', category: 'memory', ...fields };
    memory.items.push(item);
    return ok(item);
  });

  router.put('/api/tools/memory/:id', (req) => {
    const item = find(req.params.id);
    const fields = fieldsOf(req.body);
    if (!item) return fail('记忆不存在', 404);
    if (!fields) return fail('content 和 category 必填', 400);
    // The item itself is left out of the check, so saving it with its key unchanged works.
    if (fields.key && memory.items.some((other) => other !== item && other.key === fields.key)) return fail(`唯一键 ${fields.key} 已存在`);
    const { key: _key, ...kept } = item;
    // The item is changed in place. A missing title keeps the old one, whereas a missing key is
    // written as undefined and then deleted below, so the property is gone altogether.
    Object.assign(item, { ...kept, ...fields, key: fields.key, updated_at: nowSeconds() });
    if (!item.key) delete item.key;
    return ok(item);
  });

  router.delete('/api/tools/memory/:id', (req) => {
    const before = memory.items.length;
    // This replaces the array, so handlers must read memory.items afresh and not hold on to an
    // earlier reference. An unchanged length means that the id wasn't found.
    memory.items = memory.items.filter((item) => item.id !== req.params.id);
    return memory.items.length < before ? ok() : fail('记忆不存在', 404);
  });

  router.post('/api/tools/memory/:id/promote', (req) => {
    const item = find(req.params.id);
    if (!item) return fail('记忆不存在', 404);
    if (item.status !== 'pending') return fail('只有待确认的记忆可以确认');
    item.status = 'active';
    item.updated_at = nowSeconds();
    return ok(item);
  });
}
