// The folder scope of a session: ["all"] (every learned folder) or the chosen folder paths.

export const ALL_FOLDERS = 'all';

export function isAllScope(selected: readonly string[]): boolean {
  return selected.length === 0 || selected.includes(ALL_FOLDERS);
}

/** The scope after ticking or unticking one folder; unticking the last one means all again. */
export function toggleScopeFolder(selected: readonly string[], folder: string, checked: boolean): string[] {
  const current = isAllScope(selected) ? [] : [...selected];
  const next = checked ? (current.includes(folder) ? current : [...current, folder]) : current.filter((path) => path !== folder);
  return next.length ? next : [ALL_FOLDERS];
}
