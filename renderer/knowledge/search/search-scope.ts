// The search scope: exactly ["all"], or one or more learned folders, kept in browser storage.
import { STORAGE_KEYS } from '../../base/storage-keys';

export const SEARCH_SCOPE_STORAGE_KEY = STORAGE_KEYS.searchScope;
export const ALL_FOLDERS = 'all';

const ALL: string[] = [ALL_FOLDERS];

/** The stored scope; anything unreadable, or no string in it, is every folder. */
export function parseStoredScope(raw: string | null): string[] {
  if (raw === null) return ALL;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return ALL;
  }
  if (!Array.isArray(value)) return ALL;
  const folders = value.filter((entry): entry is string => typeof entry === 'string');
  return folders.length ? folders : ALL;
}

/** The scope against the learned folders; while none is known the scope is left as it is. */
export function normalizeScope(scope: readonly string[], learned: readonly string[]): string[] {
  if (learned.length === 0) return [...scope];
  if (scope.length === 0 || scope.includes(ALL_FOLDERS)) return ALL;
  const kept = scope.filter((folder) => learned.includes(folder));
  return kept.length ? kept : ALL;
}

/** The scope after the user picks one entry of the menu. */
export function toggleScopeEntry(scope: readonly string[], entry: string): string[] {
  if (entry === ALL_FOLDERS) return ALL;
  if (scope.includes(ALL_FOLDERS)) return [entry];
  if (scope.includes(entry)) {
    const rest = scope.filter((folder) => folder !== entry);
    return rest.length ? rest : ALL;
  }
  return [...scope, entry];
}

export function sameScope(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** The folders one run searches, in order. */
export function foldersToSearch(scope: readonly string[], learned: readonly string[]): string[] {
  return scope.includes(ALL_FOLDERS) ? [...learned] : [...scope];
}

/** The text after the last "/", or the whole path when that is empty or there is no "/". */
export function folderDisplayName(folder: string): string {
  const slash = folder.lastIndexOf('/');
  const tail = slash < 0 ? '' : folder.slice(slash + 1);
  return tail || folder;
}
