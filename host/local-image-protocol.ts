// Serves the page's local images from disk by URL, so answers never inline them as base64.
import nodeFs from 'node:fs';
import nodePath from 'node:path';
import { decodeLocalImagePayload, LOCAL_IMAGE_SCHEME, localImageUrlPayload } from '../common/local-image-url';
import type { Logger, ProtocolFacility, SchemeRequest, SchemeResponse } from './platform/types';

export const PELKOR_LOCAL_SCHEME = LOCAL_IMAGE_SCHEME;

export const ALLOWED_IMAGE_EXT = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.tif', '.tiff', '.ico', '.svg'] as const;
type ImageExt = (typeof ALLOWED_IMAGE_EXT)[number];
export const MAX_FILE_BYTES = 80 * 1024 * 1024;

/** The shell's network error codes for a request that is not served. */
export const NET_ERROR_FILE_NOT_FOUND = -6;
export const NET_ERROR_FAILED = -2;

// Typed by the list, so an extension served without a media type (or the reverse) fails to build.
const MEDIA_TYPES: Record<ImageExt, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.ico': 'image/vnd.microsoft.icon',
  '.svg': 'image/svg+xml',
};

// An SVG opened from disk must not run script or load anything.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The file-system calls the handler makes; tests hand in a fake one. */
export interface LocalFileAccess {
  statSync(path: string): { isFile(): boolean; size: number };
  readFileSync(path: string): Buffer;
}

/** What serving also needs: where a link finally leads. */
export interface LocalImageFiles extends LocalFileAccess {
  realpathSync(path: string): string;
}

export interface LocalImageDeps {
  fs?: LocalImageFiles;
  /** Path rules of the host's operating system. */
  path?: nodePath.PlatformPath;
}

/** The file path an address's encoded part names, normalised; null when it names none. */
export function decodeLocalImagePath(encoded: string, pathApi: nodePath.PlatformPath = nodePath): string | null {
  const text = decodeLocalImagePayload(encoded);
  if (!text) return null;
  const normal = pathApi.normalize(text);
  return pathApi.isAbsolute(normal) ? normal : pathApi.resolve(normal);
}

export type LocalFileCheck = { ok: true; size: number } | { ok: false; reason: 'missing' | 'not-file' | 'too-large' };

/** A plain file no larger than the bound; its content is not looked at. */
export function checkLocalFile(filePath: string, fs: LocalFileAccess = nodeFs): LocalFileCheck {
  let stat: { isFile(): boolean; size: number };
  try {
    stat = fs.statSync(filePath);
  } catch {
    return { ok: false, reason: 'missing' };
  }
  if (!stat.isFile()) return { ok: false, reason: 'not-file' };
  if (stat.size > MAX_FILE_BYTES) return { ok: false, reason: 'too-large' };
  return { ok: true, size: stat.size };
}

export type LocalImageResolution =
  | { ok: true; filePath: string; mediaType: string }
  | { ok: false; code: typeof NET_ERROR_FILE_NOT_FOUND };

/** Which file a request URL names and whether it may be served. */
export function resolveLocalImageRequest(url: string, deps: LocalImageDeps = {}): LocalImageResolution {
  const pathApi = deps.path ?? nodePath;
  const notFound = { ok: false, code: NET_ERROR_FILE_NOT_FOUND } as const;
  const payload = localImageUrlPayload(url);
  if (!payload) return notFound;
  const filePath = decodeLocalImagePath(payload, pathApi);
  if (!filePath) return notFound;
  const fs = deps.fs ?? nodeFs;
  if (!checkLocalFile(filePath, fs).ok || !imageExtensionOf(filePath, pathApi)) return notFound;
  // A link named like a picture may lead to any file: its target must be named like one too.
  let target: string;
  try {
    target = fs.realpathSync(filePath);
  } catch {
    return notFound;
  }
  const ext = imageExtensionOf(target, pathApi);
  if (!ext) return notFound;
  return { ok: true, filePath: target, mediaType: MEDIA_TYPES[ext] };
}

function imageExtensionOf(filePath: string, pathApi: nodePath.PlatformPath): ImageExt | null {
  const ext = pathApi.extname(filePath).toLowerCase();
  return (ALLOWED_IMAGE_EXT as readonly string[]).includes(ext) ? (ext as ImageExt) : null;
}

/** A failed request, in the form the platform answers it. */
export function localImageFailure(code: number): SchemeResponse {
  return { status: code === NET_ERROR_FILE_NOT_FOUND ? 404 : 500, error: code };
}

/** Answers one request of the scheme. Never throws. */
export function servePelkorLocalRequest(request: Pick<SchemeRequest, 'url'>, log: Pick<Logger, 'error'>, deps: LocalImageDeps = {}): SchemeResponse {
  try {
    const found = resolveLocalImageRequest(request.url, deps);
    if (!found.ok) return localImageFailure(found.code);
    const body = (deps.fs ?? nodeFs).readFileSync(found.filePath);
    const headers: Record<string, string> = {
      'Content-Type': found.mediaType,
      'Content-Length': String(body.length),
      'X-Content-Type-Options': 'nosniff',
    };
    if (found.mediaType === 'image/svg+xml') headers['Content-Security-Policy'] = SVG_POLICY;
    return { status: 200, headers, body };
  } catch (error) {
    log.error('pelkor-local 协议处理失败:', error);
    return localImageFailure(NET_ERROR_FAILED);
  }
}

/** Must run before the platform is ready. */
export function registerPelkorLocalPrivilegedScheme(protocol: Pick<ProtocolFacility, 'registerPrivilegedScheme'>): void {
  protocol.registerPrivilegedScheme(PELKOR_LOCAL_SCHEME);
}

export function registerPelkorLocalImageProtocol(
  protocol: Pick<ProtocolFacility, 'handle'>,
  log: Pick<Logger, 'error'>,
  deps: LocalImageDeps = {},
): void {
  protocol.handle(PELKOR_LOCAL_SCHEME, async (request) => servePelkorLocalRequest(request, log, deps));
}
