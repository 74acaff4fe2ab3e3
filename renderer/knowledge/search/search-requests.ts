// The search page's calls, on the screen's own base address: the search itself, one folder a
// request, and the result cache's switch.
import { backend, type BackendResult } from '../../base/backend';
import type { SearchRequest } from './search-run';

/** One folder's search: the reply as sent, whatever its status; a lost connection rejects. */
export function searchRequest(base: string): SearchRequest {
  return (query, folder) => backend.read('/search', { method: 'POST', body: { query, folder }, base });
}

/** Whether the cache is on; null when the backend did not say. */
export async function readCacheStatus(base: string): Promise<boolean | null> {
  const result = await backend.get<{ enabled?: unknown }>('/cache/status', { base, shape: 'flat' });
  if (!result.ok) {
    console.error('读取缓存状态失败:', result.error ?? result.reply);
    return null;
  }
  return result.data.enabled === true;
}

export function switchCache(base: string, on: boolean): Promise<BackendResult<unknown>> {
  return backend.post(`/cache/${on ? 'enable' : 'disable'}`, undefined, { base, fallback: '' });
}
