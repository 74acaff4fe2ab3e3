// The journey page's backend records and its requests: each answers a value, never rejects.
import { backend } from '../../base/backend';
import type { ActivityCounts, ActivityDay } from './heatmap';

export interface ActivityFolder {
  folderPath: string;
  fileCount?: number;
  lastSuccessScanAt?: string | number | null;
  needsBaseline?: boolean;
  lastError?: string;
  activity30d?: Partial<ActivityCounts>;
}

export interface ActivityEvent {
  id: string | number;
  relativePath: string;
  folderPath: string;
  eventType: 'added' | 'modified' | 'deleted' | string;
  discoveredAt: string | number;
  offlineDiscovered?: boolean;
}

export interface ActivityOverview {
  activityDays?: ActivityDay[];
  folders?: ActivityFolder[];
  summary?: Partial<Record<'today' | 'last7Days' | 'last30Days', Partial<ActivityCounts>>>;
  status?: { running?: boolean };
}

export interface EventFilters {
  date?: string;
  folderPath?: string;
}

export const EVENTS_LIMIT = 200;

/** The events query, form-encoded in the backend's parameter order: date, folder_path, limit. */
export function eventsQuery({ date, folderPath }: EventFilters): string {
  const params = new URLSearchParams();
  if (date) params.append('date', date);
  if (folderPath) params.append('folder_path', folderPath);
  params.append('limit', String(EVENTS_LIMIT));
  return params.toString();
}

export type Loaded<T> = { ok: true; value: T; message?: string } | { ok: false; toast: string };

async function load<T>(path: string, fallback: string, method: 'GET' | 'POST' = 'GET'): Promise<Loaded<T | undefined>> {
  const result = await backend.call<T | undefined>(path, { method, fallback });
  // A lost connection names its own error; a refusal its message, else the fallback.
  if (!result.ok) return { ok: false, toast: result.error ? result.error.message || String(result.error) : result.message };
  const message = (result.reply as { message?: unknown }).message;
  return { ok: true, value: result.data, message: typeof message === 'string' && message ? message : undefined };
}

export const loadOverview = (fallback: string) => load<ActivityOverview>('/knowledge-activity/overview?months=12', fallback);

export async function loadEvents(filters: EventFilters, fallback: string): Promise<Loaded<ActivityEvent[]>> {
  const loaded = await load<ActivityEvent[]>(`/knowledge-activity/events?${eventsQuery(filters)}`, fallback);
  return loaded.ok ? { ok: true, value: Array.isArray(loaded.value) ? loaded.value : [] } : loaded;
}

/** The scan start as the action helper reads it: the backend's message on success, the toast text on failure. */
export async function startScan(fallback: string): Promise<{ ok: true; data: string | undefined } | { ok: false; message: string }> {
  const loaded = await load<unknown>('/knowledge-activity/run-now', fallback, 'POST');
  return loaded.ok ? { ok: true, data: loaded.message } : { ok: false, message: loaded.toast };
}
