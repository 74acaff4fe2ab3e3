// Answers the app's private origin from the built renderer folder.
import nodeFs from 'node:fs';
import nodePath from 'node:path';
import type { SchemeResponse } from '../types';

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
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
