/*
 * Runs the header rule against made-up replies, with a real preview guard answering for frames of
 * origin "null". The first table and the preflight test cover replies that must carry a grant; the
 * last table covers those the rule must leave alone by returning undefined. The cases share one
 * rule and one guard, whose asset base is set for app-1 before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { buildCrossOriginHeaderRule } from './cross-origin-rule';
import type { ResponseDetails } from './platform/types';
import { createPreviewFrameGuard } from './preview-frame-guard';
import { DEV_SERVER_URL } from './window-manager';

const API = 'http://localhost:18099';
const APP = 'http://vantri.localhost';

describe('buildCrossOriginHeaderRule', () => {
  const preview = createPreviewFrameGuard({ backendBaseUrl: API, closedBaseUrls: [] });
  preview.setAssetBase(`${API}/apps/app-1/assets/`);
  const rule = buildCrossOriginHeaderRule({ appOrigins: [APP, DEV_SERVER_URL], backendOrigin: API, previewMayRead: preview.mayRead });
  const details = (d: Partial<ResponseDetails> & { url: string }): ResponseDetails => ({
    method: 'GET',
    requestHeaders: {},
    status: 200,
    responseHeaders: {},
    ...d,
  });

  // The third column is the origin the grant must name. Only a GET under app-1's asset base yields
  // "null"; a refused preview gets the first app origin, which does not match its own, so the
  // browser keeps the reply from it. The dot-segment row resolves to /remote-control/channels, its
  // three ".." steps removing assets, app-1 and apps, so a prefix match on the raw text would
  // wrongly pass it.
  it.each([
    ['a backend reply to the app', { url: `${API}/qa/chat/stream`, requestHeaders: { origin: APP }, responseHeaders: { 'content-type': 'text/event-stream' } }, APP],
    ['a backend reply to the dev page', { url: `${API}/x`, requestHeaders: { origin: DEV_SERVER_URL } }, DEV_SERVER_URL],
    ['a backend reply to another frame', { url: `${API}/x`, requestHeaders: { origin: 'null' } }, APP],
    ["an app's asset to the editor preview", { url: `${API}/apps/app-1/assets/fonts/a.woff2`, requestHeaders: { origin: 'null' } }, 'null'],
    ["another app's asset to the editor preview", { url: `${API}/apps/app-2/assets/a.js`, requestHeaders: { origin: 'null' } }, APP],
    ["an app's content reply to the editor preview", { url: `${API}/apps/app-1/content?entry=index.html`, requestHeaders: { origin: 'null' } }, APP],
    ['a write under the asset path from the preview', { url: `${API}/apps/app-1/assets/a.json`, method: 'PUT', requestHeaders: { origin: 'null' } }, APP],
    ['a dot-segment escape from the asset path', { url: `${API}/apps/app-1/assets/../../../remote-control/channels`, requestHeaders: { origin: 'null' } }, APP],
    ["an app's asset to the app", { url: `${API}/apps/app-1/assets/a.js`, requestHeaders: { origin: APP } }, APP],
    ['a backend preflight', { url: `${API}/x`, method: 'OPTIONS', requestHeaders: { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } }, APP],
    ['a remote image', { url: 'https://img.example.com/a.jpg', responseHeaders: { 'content-type': 'Image/JPEG' } }, APP],
  ] as Array<[string, Partial<ResponseDetails> & { url: string }, string]>)('grants %s to the named origin only', (_case, d, allowed) => {
    const headers = rule(details(d))!;
    expect(headers['access-control-allow-origin']).toBe(allowed);
    expect(headers['vary']).toMatch(/Origin/);
    // What the server sent must survive as it was, such as the mixed-case Image/JPEG, which the
    // rule lower-cases only for its own comparison.
    for (const [name, value] of Object.entries(d.responseHeaders ?? {})) expect(headers[name]).toBe(value);
  });

  it('lets backend preflights through with methods and the asked headers, and replaces the backend own grants', () => {
    const headers = rule(
      details({
        url: `${API}/x`,
        method: 'OPTIONS',
        requestHeaders: { origin: APP, 'access-control-request-headers': 'content-type, x-trace' },
        responseHeaders: { 'access-control-allow-origin': '*', 'content-length': '0' },
      }),
    )!;
    // The whole object is compared, so this also proves that the backend's "*" is gone and that
    // the asked header names are echoed as they came.
    expect(headers).toEqual({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': 'content-type, x-trace',
      'content-length': '0',
      vary: 'Origin',
    });
  });

  // The local port differs from the backend's only in its number, 18081 against 18099, which is
  // enough to make it another origin. The local image shows that an image type alone earns no
  // grant: the scheme must be http or https.
  it.each([
    ['a remote page', { url: 'https://example.com/', responseHeaders: { 'content-type': 'text/html' } }],
    ['a remote JSON reply', { url: 'https://api.example.com/x', responseHeaders: { 'content-type': 'application/json' } }],
    ['another local port', { url: 'http://localhost:18081/health', responseHeaders: { 'content-type': 'application/json' } }],
    ['a local image URL', { url: 'pelkor-local://x/abc', responseHeaders: { 'content-type': 'image/png' } }],
  ])('leaves %s unchanged', (_case, d) => {
    expect(rule(details(d))).toBeUndefined();
  });
});
