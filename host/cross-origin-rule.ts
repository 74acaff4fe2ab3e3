// The page's cross-origin grants: which replies the app's own page may read across origins.
import { originOf } from './platform/app-origin';
import type { ResponseHeaderRule } from './platform/types';

export interface CrossOriginOptions {
  /** Origins the app's page is served from; the first is named when a request carries none of them. */
  appOrigins: string[];
  backendOrigin: string;
  /** What the HTML editor's preview (origin "null") may read of the backend; nothing when absent. */
  previewMayRead?: (url: string, method: string) => boolean;
}

const BACKEND_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/**
 * Grants the app's own page reads of the backend's replies and of images it fetches.
 * The grant names the page's origin, never "*", so another frame in the window reads nothing.
 */
export function buildCrossOriginHeaderRule(options: CrossOriginOptions): ResponseHeaderRule {
  const backendOrigin = originOf(options.backendOrigin);
  return (details) => {
    const target = originOf(details.url);
    if (!target) return undefined;
    const toBackend = target === backendOrigin;
    const isWeb = /^https?:$/.test(new URL(details.url).protocol);
    const isImage = isWeb && (details.responseHeaders['content-type'] ?? '').trim().toLowerCase().startsWith('image/');
    if (!toBackend && !isImage) return undefined;

    const requestOrigin = details.requestHeaders['origin'] ?? details.initiatorOrigin;
    // The HTML editor's sandboxed preview (origin "null") may read its app's files, nothing else.
    const previewAsset = toBackend && requestOrigin === 'null' && (options.previewMayRead?.(details.url, details.method) ?? false);
    const allowOrigin = previewAsset ? 'null' : requestOrigin && options.appOrigins.includes(requestOrigin) ? requestOrigin : options.appOrigins[0];
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.responseHeaders)) {
      if (!name.toLowerCase().startsWith('access-control-allow-')) headers[name] = value;
    }
    headers['access-control-allow-origin'] = allowOrigin;
    const vary = headers['vary'];
    if (!vary) headers['vary'] = 'Origin';
    else if (!/(^|,)\s*origin\s*(,|$)/i.test(vary)) headers['vary'] = `${vary}, Origin`;
    if (toBackend && !previewAsset) {
      headers['access-control-allow-methods'] = BACKEND_METHODS;
      headers['access-control-allow-headers'] = details.requestHeaders['access-control-request-headers'] || '*';
    }
    return headers;
  };
}
