// One search run: a request per folder, one after another, then the merge. Failures become one toast.
import type { BackendResult } from '../../base/backend';
import type { Output } from '../../../common/schema';
import { mergeSearchResults, type SearchReply, type SearchResult } from './search-result';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Sends one search request; never rejects (a lost connection is a failure with its error). */
export type SearchRequest = (query: string, folder: string) => Promise<BackendResult<Output<typeof SearchReply>>>;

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
      const result = await request(query, folder);
      if (result.ok) {
        gathered.push(...result.data.results);
        continue;
      }
      if (result.error) {
        console.error('搜索请求失败:', folder, result.error);
        failures.push(t('search.networkRequestFailed', { message: messageOf(result.error) ?? t('search.unknownError') }));
      } else if (result.message) {
        console.error('搜索失败:', folder, result.message);
        failures.push(result.message);
      }
    }
    const toast = failures.length && gathered.length === 0 ? folderFailureToast(failures[0], t) : undefined;
    return { results: mergeSearchResults(gathered), toast };
  } catch (error) {
    console.error('搜索出错:', error);
    return { results: [], toast: runFailureToast(error, t) };
  }
}
