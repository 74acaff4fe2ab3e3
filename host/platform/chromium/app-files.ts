// Answers the app's private origin from the built renderer folder.
import nodeFs from 'node:fs';
import nodePath from 'node:path';
import { WEB_MEDIA_TYPES } from '../../../common/media-types';
import type { SchemeResponse } from '../types';

const MEDIA_TYPES: Record<string, string> = {
  ...WEB_MEDIA_TYPES,
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/vnd.microsoft.icon',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** The file an app URL names inside `root`, or null when it would leave it. */
export function appFilePath(root: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const relative = pathname === '/' ? 'index.html' : pathname.replace(/^\/+/, '');
  const full = nodePath.resolve(root, relative);
  const base = nodePath.resolve(root);
  return full === base || full.startsWith(base + nodePath.sep) ? full : null;
}

export function serveAppFile(root: string, url: string, fs: Pick<typeof nodeFs, 'readFileSync' | 'statSync'> = nodeFs): SchemeResponse {
  const file = appFilePath(root, url);
  const notFound: SchemeResponse = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  if (!file) return notFound;
  try {
    if (!fs.statSync(file).isFile()) return notFound;
    const body = fs.readFileSync(file);
    const type = MEDIA_TYPES[nodePath.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // A rebuilt renderer must show at the next load.
    return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache' }, body };
  } catch {
    return notFound;
  }
}
