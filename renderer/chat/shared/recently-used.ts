/** A map that keeps its `limit` most recently used entries. */
export function recentlyUsed<T>(limit: number) {
  const entries = new Map<string, T>();
  return {
    get(key: string): T | undefined {
      const value = entries.get(key);
      if (value !== undefined) {
        // A Map iterates in insertion order, so removing and adding the key again makes it the
        // newest.
        entries.delete(key);
        entries.set(key, value);
      }
      return value;
    },
    set(key: string, value: T): void {
      entries.delete(key);
      entries.set(key, value);
      // The first key is the one unused for longest.
      if (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
  };
}
