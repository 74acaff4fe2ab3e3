// Browser storage that never throws: an unreadable store counts as empty, a failed write is ignored.
// Each call may name its own store (tests hand one in); by default it is the page's.

/** The page's local storage, or null where reading it is refused. */
export function browserStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function readStorage(key: string, target: Storage | null = browserStorage()): string | null {
  try {
    return target?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStorage(key: string, value: string, target: Storage | null = browserStorage()): boolean {
  try {
    if (!target) return false;
    target.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStorage(key: string, target: Storage | null = browserStorage()): void {
  try {
    target?.removeItem(key);
  } catch {
    // nothing to do: the key simply stays
  }
}
