/*
 * Pins down how memory items are sorted into categories, hidden by status and turned into
 * initials, request bodies and paths. The document test and the list test share one array, so an
 * entry added there can change both results.
 */
import { describe, expect, it } from 'vitest';
import { documentOf, itemsOfCategory, memoryCategoryOf, memoryInitial, memoryItemBody, memoryPath, updatedAtDate, type MemoryItem } from './memory-rules';

describe('memory categories', () => {
  it.each([
    ['soul', 'soul'],
    ['profile', 'profile'],
    ['preference', 'preference'],
    ['memory', 'memory'],
    ['habit', 'memory'],
    ['', 'memory'],
  ])('%j is shown as %s', (category, shown) => {
    expect(memoryCategoryOf({ category })).toBe(shown);
  });

  const items: MemoryItem[] = [
    { id: 1, category: 'soul', content: 'candidate', status: 'pending' },
    { id: 2, category: 'soul', content: 'first' },
    { id: 3, category: 'soul', content: 'second', status: 'active' },
    { id: 4, category: 'other', content: 'odd' },
    { id: 5, category: 'memory', content: 'old', status: 'archived' },
    { id: 6, category: 'memory', content: 'no', status: 'rejected' },
    { id: 7, category: 'memory', content: 'maybe', status: 'pending' },
  ];

  it('takes the first confirmed item as the document, never a candidate', () => {
    // Item 1 comes first but is pending. Item 2 has no status, which counts as active, so it wins
    // over item 3.
    expect(documentOf(items, 'soul')?.id).toBe(2);
    expect(documentOf(items, 'profile')).toBeUndefined();
  });

  it('lists odd categories as memories and hides archived and rejected ones', () => {
    // Item 4 falls back to memory, 5 and 6 are hidden, and 7 stays because a pending item is still
    // listed.
    expect(itemsOfCategory(items, 'memory').map((item) => item.id)).toEqual([4, 7]);
  });
});

describe('memory cards and forms', () => {
  // A key of blanks is truthy, so it is used instead of the content and still has to give M.
  it.each([
    [{ key: 'pref', content: 'x' }, 'P'],
    [{ content: 'zeta' }, 'Z'],
    [{ key: '  ', content: '' }, 'M'],
    [{ content: '' }, 'M'],
  ])('initial of %j is %s', (item, initial) => {
    expect(memoryInitial(item)).toBe(initial);
  });

  it('sends no key of blanks, trims the content and encodes the id', () => {
    expect(memoryItemBody(' 内容 ', '   ')).toEqual({ content: '内容', category: 'memory' });
    expect(memoryItemBody('a', ' k ')).toEqual({ content: 'a', key: 'k', category: 'memory' });
    expect(memoryPath('a/b', '/promote')).toBe('/api/tools/memory/a%2Fb/promote');
  });

  it('reads updated_at as seconds', () => {
    // Date.UTC returns milliseconds, hence the division; taken as milliseconds, this number would
    // land in 1970.
    const seconds = Date.UTC(2026, 5, 1) / 1000;
    expect(updatedAtDate({ id: 1, category: 'memory', content: '', updated_at: seconds })?.getUTCFullYear()).toBe(2026);
  });
});
