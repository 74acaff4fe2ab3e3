// The journey page's backend records and its requests: each answers a value, never rejects.
import { backend, replyMessage } from '../../base/backend';
import { listOf, maybe, maybeList, maybeNull, optionalFlag, optionalNumber, optionalText, text, z, type Output, type Schema } from '../../../common/schema';
import { ActivityDay, PartialCounts } from './heatmap';

export const ActivityFolder = z.object({
  folderPath: z.string(),
  fileCount: optionalNumber(),
  lastSuccessScanAt: maybeNull(z.union([z.string(), z.number()])),
  needsBaseline: optionalFlag(),
  lastError: optionalText(),
  activity30d: maybe(PartialCounts),
});
export type ActivityFolder = Output<typeof ActivityFolder>;

export const ActivityEvent = z.object({
  id: z.catch(z.union([z.string(), z.number()]), ''),
  relativePath: z.string(),
  folderPath: text(),
  eventType: text(),
  discoveredAt: z.catch(z.union([z.string(), z.number()]), ''),
  offlineDiscovered: optionalFlag(),
});
export type ActivityEvent = Output<typeof ActivityEvent>;

const Period = maybe(PartialCounts);

export const ActivityOverview = maybe(
  z.object({
    activityDays: maybeList(ActivityDay),
    folders: maybeList(ActivityFolder),
    summary: maybe(z.object({ today: Period, last7Days: Period, last30Days: Period })),
    status: maybe(z.object({ running: optionalFlag() })),
  }),
);
export type ActivityOverview = NonNullable<Output<typeof ActivityOverview>>;

const EventList = listOf(ActivityEvent);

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

async function load<T>(path: string, fallback: string, payload: Schema<T>, method: 'GET' | 'POST' = 'GET'): Promise<Loaded<T>> {
  const result = await backend.call(path, { method, fallback, payload });
  // A lost connection names its own error; a refusal its message, else the fallback.
  if (!result.ok) return { ok: false, toast: result.error ? result.error.message || String(result.error) : result.message };
  const message = replyMessage(result.reply, '');
  return { ok: true, value: result.data, message: message || undefined };
}

export const loadOverview = (fallback: string) => load('/knowledge-activity/overview?months=12', fallback, ActivityOverview);

export async function loadEvents(filters: EventFilters, fallback: string): Promise<Loaded<ActivityEvent[]>> {
  return load(`/knowledge-activity/events?${eventsQuery(filters)}`, fallback, EventList);
}

/** The scan start as the action helper reads it: the backend's message on success, the toast text on failure. */
export async function startScan(fallback: string): Promise<{ ok: true; data: string | undefined } | { ok: false; message: string }> {
  const loaded = await load('/knowledge-activity/run-now', fallback, z.unknown(), 'POST');
  return loaded.ok ? { ok: true, data: loaded.message } : { ok: false, message: loaded.toast };
}
