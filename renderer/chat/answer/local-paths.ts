// Link targets and image sources that name files on this machine.
import { collapseDoubledBackslashes } from '../shared/chat-helpers';

const PELKOR_PREFIX = /^\/?pelkor:/;
const DRIVE_PATH = /^\/[A-Za-z]:\//;

/** Percent-decodes, keeping the text as it is when it is not valid percent-encoding. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The URL rule every link target and image source passes before the components see it. */
export function sanitizeUrl(url: string | null | undefined): string {
  if (!url) return '';
  const trimmed = url.trim();
  return /^(?:javascript|vbscript|data):/i.test(trimmed) ? '' : trimmed;
}

/** A link target or image source to a local absolute path, or null. */
export function parseLocalPath(text: string | null | undefined): string | null {
  if (!text) return null;
  const decoded = safeDecode(text);
  if (PELKOR_PREFIX.test(decoded)) return collapseDoubledBackslashes(decoded.replace(PELKOR_PREFIX, ''));
  if (decoded.startsWith('file://')) {
    try {
      const path = decodeURIComponent(new URL(decoded).pathname.replace(/\+/g, ' '));
      return collapseDoubledBackslashes(DRIVE_PATH.test(path) ? path.slice(1) : path);
    } catch {
      return null;
    }
  }
  if (/^(?:https?:\/\/|data:)/i.test(decoded)) return null;
  if (/^(?:\/|[A-Za-z]:[/\\])/.test(decoded)) return collapseDoubledBackslashes(decoded);
  return null;
}

/** The local path a markdown link points at: every target that is not a web address counts. */
export function linkLocalPath(href: string | null | undefined): string | null {
  const decoded = safeDecode(href ?? '');
  if (!decoded) return null;
  if (PELKOR_PREFIX.test(decoded)) return collapseDoubledBackslashes(decoded.replace(PELKOR_PREFIX, ''));
  if (decoded.startsWith('file://')) {
    try {
      const path = decodeURIComponent(new URL(decoded).pathname);
      return collapseDoubledBackslashes(DRIVE_PATH.test(path) ? path.slice(1) : path);
    } catch (error) {
      console.warn('解析 file URL 失败:', error);
      return null;
    }
  }
  if (decoded.startsWith('http://') || decoded.startsWith('https://')) return null;
  return collapseDoubledBackslashes(decoded);
}

export const isWebAddress = (text: string) => text.startsWith('http://') || text.startsWith('https://');
