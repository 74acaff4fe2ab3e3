// Imported HTML apps as the manager and the editor read them. No React here.
import { listOf, maybeList, optionalNumber, parseRecord, text, z, type Output } from '../../../common/schema';

export const AppRecord = z.object({
  /** Without an id it is not an app the routes can name. */
  id: z.string(),
  name: text(),
  entry: text(),
  created_at: optionalNumber(),
  html_files: maybeList(z.string()),
});
export type AppRecord = Output<typeof AppRecord>;

/** GET `/apps`: the list; anything that is no list reads as none. */
export const AppList = listOf(AppRecord);

/** The list reply's records. */
export function readApps(data: unknown): AppRecord[] {
  const parsed = parseRecord(AppList, data);
  return parsed.ok ? parsed.data : [];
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
