// The search page's calls, on the screen's own base address: the search itself, one folder a
// request, and the result cache's switch.
import { backend, type BackendResult } from '../../base/backend';
import { optionalFlag, z } from '../../../common/schema';
import type { SearchRequest } from './search-run';
import { SearchReply } from './search-result';

const CacheStatus = z.object({ enabled: optionalFlag() });

/** One folder's search; a refusal without words is no failure text. */
export function searchRequest(base: string): SearchRequest {
  return (query, folder) => backend.post('/search', { query, folder }, { base, shape: 'flat', fallback: '', payload: SearchReply });
}

/** Whether the cache is on; null when the backend did not say. */
export async function readCacheStatus(base: string, signal?: AbortSignal): Promise<boolean | null> {
  const result = await backend.get('/cache/status', { base, shape: 'flat', payload: CacheStatus, signal });
  if (!result.ok) {
    // A read given up (the page went away) is no failure.
    if (!signal?.aborted) console.error('读取缓存状态失败:', result.error ?? result.reply);
    return null;
  }
  return result.data.enabled === true;
}

export function switchCache(base: string, on: boolean): Promise<BackendResult<unknown>> {
  return backend.post(`/cache/${on ? 'enable' : 'disable'}`, undefined, { base, fallback: '' });
}
