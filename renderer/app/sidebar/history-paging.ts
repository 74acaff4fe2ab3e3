// The history pager and what the list reads of a ChatBridge while there is none.
import type { ChatBridge } from '../../chat';
import { SESSIONS_PAGE_SIZE } from '../../chat';

/**
 * Rounds up so that a partly filled last page counts: 21 items at 10 per page make 3 pages. The
 * result is at least 1, even for an empty list.
 */
export function pageCountOf(total: number, pageSize: number): number {
  // The negated comparisons also catch NaN, which a plain "<= 0" would let through.
  if (!(pageSize > 0) || !(total > 0)) return 1;
  return Math.max(1, Math.ceil(total / pageSize));
}

export interface HistoryView {
  page: number;
  pageSize: number;
  total: number;
  pageCount: number;
  sessions: ChatBridge['sessions'];
  currentSessionId: string | null;
  runningIds: ReadonlySet<string>;
  filter: ChatBridge['sessionsFavoriteFilter'];
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * One shared array, so the sessions value keeps its identity between renders while there is no
 * bridge.
 */
const NO_SESSIONS: ChatBridge['sessions'] = [];

export function historyViewOf(bridge: ChatBridge | null | undefined): HistoryView {
  const page = bridge?.sessionsPage ?? 1;
  const pageSize = bridge?.sessionsPageSize ?? SESSIONS_PAGE_SIZE;
  const total = bridge?.sessionsTotal ?? 0;
  const pageCount = pageCountOf(total, pageSize);
  const active = bridge?.activeStreamSessionId ?? null;
  // Falls back to the single active stream when the bridge has no list of running ones; an empty
  // list is used as it is.
  const running = bridge?.runningStreamSessionIds ?? (active ? [active] : []);
  return {
    page,
    pageSize,
    total,
    pageCount,
    sessions: bridge?.sessions ?? NO_SESSIONS,
    currentSessionId: bridge?.currentSessionId ?? null,
    runningIds: new Set(running),
    filter: bridge?.sessionsFavoriteFilter ?? 'all',
    canGoBack: pageCount > 1 && page > 1,
    canGoForward: pageCount > 1 && page < pageCount,
  };
}
