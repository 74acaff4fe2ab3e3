// The journey page's backend records and its requests: each answers the request module's result, never rejects.
import { backend, type BackendResult } from '../../base/backend';
import { listOf, maybe, maybeList, maybeNull, optionalFlag, optionalNumber, optionalText, text, z, type Output } from '../../../common/schema';
import { ActivityDay, PartialCounts } from './heatmap';

/**
 * Only `folderPath` is a plain required string; the other fields are declared through the lenient
 * helpers, so consumers must handle their absence.
 */
export const ActivityFolder = z.object({
  folderPath: z.string(),
  fileCount: optionalNumber(),
  lastSuccessScanAt: maybeNull(z.union([z.string(), z.number()])),
  needsBaseline: optionalFlag(),
  lastError: optionalText(),
  activity30d: maybe(PartialCounts),
});
export type ActivityFolder = Output<typeof ActivityFolder>;

/**
 * An `id` or `discoveredAt` that is neither text nor a number becomes an empty string instead of
 * failing the record. Several events can therefore share the empty `id`, so it cannot be relied on
 * as unique.
 */
export const ActivityEvent = z.object({
  id: z.catch(z.union([z.string(), z.number()]), ''),
  relativePath: z.string(),
  folderPath: text(),
  eventType: text(),
  discoveredAt: z.catch(z.union([z.string(), z.number()]), ''),
  offlineDiscovered: optionalFlag(),
});
export type ActivityEvent = Output<typeof ActivityEvent>;

/**
 * One shape for the three summary windows below; a window may be missing as a whole, and so may
 * each count in it.
 */
const Period = maybe(PartialCounts);

export const ActivityOverview = maybe(
  z.object({
    activityDays: maybeList(ActivityDay),
    folders: maybeList(ActivityFolder),
    summary: maybe(z.object({ today: Period, last7Days: Period, last30Days: Period })),
    status: maybe(z.object({ running: optionalFlag() })),
  }),
);
/**
 * Leaves out the empty case, which `loadOverview` adds back as `undefined` in its own result type.
 */
export type ActivityOverview = NonNullable<Output<typeof ActivityOverview>>;

const EventList = listOf(ActivityEvent);

export interface EventFilters {
  date?: string;
  folderPath?: string;
}

/**
 * Sent with every events request. Nothing here asks for a further page, so a caller cannot tell a
 * full list from a cut one except by its length.
 */
export const EVENTS_LIMIT = 200;

/** The events query, form-encoded in the backend's parameter order: date, folder_path, limit. */
export function eventsQuery({ date, folderPath }: EventFilters): string {
  const params = new URLSearchParams();
  // An empty string is skipped like a missing filter, so no bare `date=` is sent. The order of the
  // `append` calls is the order in the query.
  if (date) params.append('date', date);
  if (folderPath) params.append('folder_path', folderPath);
  params.append('limit', String(EVENTS_LIMIT));
  return params.toString();
}

/**
 * A successful result can still carry `undefined` as its data. The twelve months asked for match
 * the range `buildHeatmap` draws, so the two should change together.
 */
export const loadOverview = (fallback: string, signal?: AbortSignal): Promise<BackendResult<ActivityOverview | undefined>> =>
  backend.get('/knowledge-activity/overview?months=12', { fallback, payload: ActivityOverview, signal });

export const loadEvents = (filters: EventFilters, fallback: string, signal?: AbortSignal): Promise<BackendResult<ActivityEvent[]>> =>
  backend.get(`/knowledge-activity/events?${eventsQuery(filters)}`, { fallback, payload: EventList, signal });

// The start answers its words beside `success`, not in `data`.
const ScanStarted = z.object({ message: optionalText() });

/**
 * Takes no signal, unlike the two loads, so a caller cannot abort the start request through it.
 */
export const startScan = (fallback: string): Promise<BackendResult<Output<typeof ScanStarted>>> =>
  backend.post('/knowledge-activity/run-now', undefined, { shape: 'flat', fallback, payload: ScanStarted });
