// Imported HTML apps as the manager and the editor read them. No React here.

export interface AppRecord {
  id: string;
  name: string;
  entry: string;
  created_at?: number;
  html_files?: string[];
}

/** The list reply's records; anything without an id is not an app the routes can name. */
export function readApps(data: unknown): AppRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((raw): raw is Record<string, unknown> => !!raw && typeof raw === 'object' && typeof (raw as { id?: unknown }).id === 'string')
    .map((raw) => ({
      id: raw.id as string,
      name: typeof raw.name === 'string' ? raw.name : '',
      entry: typeof raw.entry === 'string' ? raw.entry : '',
      created_at: typeof raw.created_at === 'number' && Number.isFinite(raw.created_at) ? raw.created_at : undefined,
      html_files: Array.isArray(raw.html_files) ? raw.html_files.filter((f): f is string => typeof f === 'string') : undefined,
    }));
}

/** Newest first; a missing time counts as 0 and equal times keep the backend's order. */
export function sortAppsNewestFirst(apps: readonly AppRecord[]): AppRecord[] {
  return apps
    .map((app, index) => ({ app, index }))
    .sort((a, b) => (b.app.created_at ?? 0) - (a.app.created_at ?? 0) || a.index - b.index)
    .map(({ app }) => app);
}

/** The last piece of a picked path (a file keeps its extension); none for a path of separators only. */
export function appNameFromPath(path: string): string | undefined {
  const pieces = path.split(/[/\\]/).filter(Boolean);
  return pieces.at(-1);
}

export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : 'A';
}

export function createdTimeText(createdAt: number | undefined): string {
  if (!createdAt) return '-';
  try {
    const date = new Date(createdAt * 1000);
    return Number.isNaN(date.getTime()) ? '-' : date.toLocaleString();
  } catch {
    return '-';
  }
}
