/*
 * Runs the search and cache requests against a fake backend keyed by method and path, which checks
 * both what is sent and how replies are read.
 */
import { describe, expect, it } from 'vitest';
import { brokenConnection, captureToasts, json, serveBackend } from '../../testing/settings-fakes';
import { readCacheStatus, searchRequest, switchCache } from './search-requests';

captureToasts();
const BASE = 'http://localhost:18099';

describe('the search requests', () => {
  // A refusal sent with status 500 still gives its own message; only a lost connection carries an
  // error.
  it('reads a refusal whatever its status, and a lost connection as a failure with its error', async () => {
    const calls = serveBackend({ 'POST /search': json({ success: false, message: '索引损坏' }, 500) });
    await expect(searchRequest(BASE)('合同', '/docs')).resolves.toMatchObject({ ok: false, message: '索引损坏' });
    expect(calls[0].body).toEqual({ query: '合同', folder: '/docs' });
    serveBackend({ 'POST /search': brokenConnection });
    expect((await searchRequest(BASE)('合同', '/docs')).error?.message).toBe('Failed to fetch');
  });

  // A missing flag reads as off. A refusal gives null even when it carries a flag, and the panel
  // then leaves its switch alone.
  it.each([
    [{ success: true, enabled: true }, true],
    [{ success: true }, false],
    [{ success: false, enabled: true }, null],
  ])('reads the cache status %j as %s', async (reply, enabled) => {
    serveBackend({ 'GET /cache/status': reply });
    expect(await readCacheStatus(BASE)).toBe(enabled);
  });

  // Switching off has its own path, /cache/disable.
  it('switches the cache with the backend words on a refusal', async () => {
    const calls = serveBackend({ 'POST /cache/disable': { success: false, message: '只读' } });
    expect(await switchCache(BASE, false)).toMatchObject({ ok: false, message: '只读' });
    expect(calls[0].path).toBe('/cache/disable');
  });
});
