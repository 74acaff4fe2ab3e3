// One search run: a request per folder, one after another, then the merge. Failures become one toast.
import { mergeSearchResults, type SearchResult } from './search-result';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Sends one search request and answers the parsed reply; rejects when the request or its body fails. */
export type SearchRequest = (query: string, folder: string) => Promise<unknown>;

export interface SearchOutcome {
  results: SearchResult[];
  /** The error toast to show, when there is one. */
  toast?: string;
}

function messageOf(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : undefined;
}

/** The toast when every folder failed and none gave anything. */
export function folderFailureToast(firstMessage: string, t: Translate): string {
  return /网络|network|Connection error/.test(firstMessage) ? t('search.toast.connectionFailed') : firstMessage;
}

/** The toast of a failure outside the per-folder requests. */
export function runFailureToast(failure: unknown, t: Translate): string {
  const text = (messageOf(failure) ?? '').toLowerCase();
  if (text.includes('timeout') || text.includes('超时')) return t('search.toast.timeout');
  if (text.includes('network') || text.includes('网络')) return t('search.toast.network');
  if (text.includes('500')) return t('search.toast.serverBusy');
  if (text.includes('404')) return t('search.toast.serviceUnavailable');
  return t('search.toast.searchFailed');
}

export async function runSearch(query: string, folders: readonly string[], request: SearchRequest, t: Translate): Promise<SearchOutcome> {
  try {
    const gathered: SearchResult[] = [];
    const failures: string[] = [];
    for (const folder of folders) {
      let reply: unknown;
      try {
        reply = await request(query, folder);
      } catch (error) {
        console.error('搜索请求失败:', folder, error);
        failures.push(t('search.networkRequestFailed', { message: messageOf(error) ?? t('search.unknownError') }));
        continue;
      }
      const body = (reply ?? {}) as { success?: unknown; results?: unknown; message?: unknown };
      if (body.success === true && Array.isArray(body.results)) gathered.push(...(body.results as SearchResult[]));
      else if (body.success === false && typeof body.message === 'string' && body.message) {
        console.error('搜索失败:', folder, body.message);
        failures.push(body.message);
      }
    }
    const toast = failures.length && gathered.length === 0 ? folderFailureToast(failures[0], t) : undefined;
    return { results: mergeSearchResults(gathered), toast };
  } catch (error) {
    console.error('搜索出错:', error);
    return { results: [], toast: runFailureToast(error, t) };
  }
}
