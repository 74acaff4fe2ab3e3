// The chat's "schedule this" hand-off to the scheduler page: the instruction waits in browser
// storage and a window event asks the frame to open the scheduler route.
import { STORAGE_KEYS } from './storage-keys';
export const OPEN_SCHEDULER_ROUTE_EVENT = 'open-scheduler-route';
export const SCHEDULER_PREFILL_KEY = STORAGE_KEYS.schedulerPrefill;
