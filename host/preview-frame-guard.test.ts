/*
 * Checks which requests a preview frame may make, using a guard whose backend is on port 18099 and
 * whose closed proxy is on 18081. `allowFrameRequest` first sorts by port: other ports pass with
 * any method, while these two go on to `mayRead`, which wants GET or HEAD, the base's exact origin
 * and a path below the base. No request is sent; the guard judges URL strings alone.
 */
import { describe, expect, it } from 'vitest';
import { createPreviewFrameGuard } from './preview-frame-guard';

const API = 'http://localhost:18099';
const PROXY = 'http://127.0.0.1:18081';
const BASE = `${API}/apps/app-2/assets/`;

/**
 * Pass null to leave the base unset; undefined would select the default `BASE`.
 */
function guard(base: string | null = BASE) {
  const g = createPreviewFrameGuard({ backendBaseUrl: API, closedBaseUrls: [PROXY] });
  if (base !== null) g.setAssetBase(base);
  return g;
}

describe('the preview frame guard', () => {
  // The encoded climbs matter because URL parsing resolves a plain `../` but keeps `..%2f` as
  // text. The path therefore still starts with the base, and it takes decoding the remainder to
  // reveal the `..` segment.
  it.each([
    ['its own style sheet', `${BASE}css/a.css`, 'GET', true],
    ['a HEAD of its own file', `${BASE}a.png`, 'HEAD', true],
    ['its own file with a query', `${BASE}data.json?v=2`, 'GET', true],
    ['another host (a font service)', 'https://fonts.example.com/a.woff2', 'POST', true],
    ['another local port', 'http://localhost:5173/x', 'POST', true],
    ['an import with a text body', `${API}/apps/import`, 'POST', false],
    ['a write of its own file', `${BASE}a.json`, 'PUT', false],
    ['a POST below its base', `${BASE}a.json`, 'POST', false],
    ["another app's files", `${API}/apps/app-1/assets/index.html`, 'GET', false],
    ['a sibling that shares the prefix', `${API}/apps/app-2/assets-old/a.css`, 'GET', false],
    ['an encoded climb out of its base', `${BASE}..%2f..%2fapp-1/assets/a.css`, 'GET', false],
    ['a backslash climb out of its base', `${BASE}..%5c..%5capp-1/a.css`, 'GET', false],
    ['the app list', `${API}/apps`, 'GET', false],
    ['the backend by its address', 'http://127.0.0.1:18099/apps/app-2/assets/a.css', 'GET', false],
    ['the backend by another local name', 'http://a.localhost:18099/apps/import', 'POST', false],
    ['the backend by a name that resolves to this machine', 'http://vantri-alias.test:18099/remote-control/channels/c1/disable', 'POST', false],
    ["its own file by such a name, not the backend's own origin", 'http://vantri-alias.test:18099/apps/app-2/assets/a.css', 'GET', false],
    ['the model-API proxy by such a name', 'http://vantri-alias.test:18081/v1/models', 'GET', false],
    ['another host on another port', 'http://vantri-alias.test:8080/a.css', 'GET', true],
    ['the backend over websocket', 'ws://localhost:18099/ws', 'GET', false],
    ['the model-API proxy', `${PROXY}/v1/chat/completions`, 'POST', false],
    ['the model-API proxy by name', 'http://localhost:18081/health', 'GET', false],
  ])('%s: %s %s → %s', (_case, url, method, allowed) => {
    expect(guard().allowFrameRequest({ url, method, isNavigation: false })).toBe(allowed);
  });

  it('lets a navigation within the base through and refuses one out of it', () => {
    const g = guard();
    expect(g.allowFrameRequest({ url: `${BASE}page2.html`, method: 'GET', isNavigation: true })).toBe(true);
    // Refused by the same path rule as any other read: `/apps/app-2/content` is not below
    // `/apps/app-2/assets/`. The guard does not consult `isNavigation`.
    expect(g.allowFrameRequest({ url: `${API}/apps/app-2/content`, method: 'GET', isNavigation: true })).toBe(false);
  });

  it('closes the backend until a base is set, and again after an unusable one', () => {
    const g = guard(null);
    expect(g.mayRead(`${BASE}a.css`, 'GET')).toBe(false);
    expect(g.setAssetBase(BASE)).toEqual({ success: true });
    expect(g.mayRead(`${BASE}a.css`, 'GET')).toBe(true);
    // In order: a foreign origin, the backend's port under another host name (so a different
    // origin), text that does not parse, and a value that is no string.
    for (const bad of ['https://evil.example.com/apps/app-2/assets/', 'http://127.0.0.1:18099/', 'not a url', 42]) {
      // Restores a usable base first, so each bad value has to close the backend by itself rather
      // than inherit the closed state from the previous round.
      g.setAssetBase(BASE);
      expect(g.setAssetBase(bad)).toMatchObject({ success: false });
      expect(g.mayRead(`${BASE}a.css`, 'GET')).toBe(false);
    }
  });

  it('with the base "/" applies only the method limit', () => {
    const g = guard(`${API}/`);
    expect(g.mayRead(`${API}/remote-control/channels`, 'GET')).toBe(true);
    expect(g.mayRead(`${API}/apps/import`, 'POST')).toBe(false);
    // The proxy stays shut even with the widest base: its port is closed and its origin differs
    // from the base's.
    expect(g.allowFrameRequest({ url: `${PROXY}/x`, method: 'GET', isNavigation: false })).toBe(false);
  });

  it('takes a base without a final slash as a folder', () => {
    // The guard appends the missing slash before comparing, so the prefix is `/apps/app-2/assets/`
    // and `assetsX` does not match it.
    const g = guard(`${API}/apps/app-2/assets`);
    expect(g.mayRead(`${API}/apps/app-2/assets/a.css`, 'GET')).toBe(true);
    expect(g.mayRead(`${API}/apps/app-2/assetsX/a.css`, 'GET')).toBe(false);
  });
});
