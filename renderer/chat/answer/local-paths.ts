// Link targets and image sources that name files on this machine. Links and images share every
// step but two: a link takes any other target (a relative one too) as a path, an image only an
// absolute one; and only an image source's file URL reads "+" as a blank.
import { fileUrlToPath } from '../../../common/file-url';
import { collapseDoubledBackslashes } from '../shared/chat-helpers';

const PELKOR_PREFIX = /^\/?pelkor:/;
const FILE_URL = /^file:\/\//i;
const DATA_URL = /^data:/i;
const ABSOLUTE_PATH = /^(?:\/|[A-Za-z]:[/\\])/;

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
  // The scheme as the browser reads it: leading controls and blanks dropped, tabs and line breaks removed anywhere.
  // eslint-disable-next-line no-control-regex
  const scheme = trimmed.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return /^(?:javascript|vbscript|data):/i.test(scheme) ? '' : trimmed;
}

/** An http or https address, whatever the letter case of its scheme. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && /^https?:\/\//i.test(text);
  } catch {
    return false;
  }
}

interface PathRule {
  /** Targets that are neither web addresses nor absolute paths count as paths. */
  relative: boolean;
  /** "+" in a file URL's path stands for a blank. */
  plusIsBlank: boolean;
  /** A file URL that cannot be read is worth a console warning. */
  warn: boolean;
}

function localPath(text: string | null | undefined, rule: PathRule): string | null {
  const decoded = safeDecode(text ?? '');
  if (!decoded) return null;
  if (PELKOR_PREFIX.test(decoded)) return collapseDoubledBackslashes(decoded.replace(PELKOR_PREFIX, ''));
  if (FILE_URL.test(decoded)) {
    const path = fileUrlToPath(decoded, { plusIsBlank: rule.plusIsBlank });
    if (path === null && rule.warn) console.warn('解析 file URL 失败:', decoded);
    return path === null ? null : collapseDoubledBackslashes(path);
  }
  if (isWebAddress(decoded) || DATA_URL.test(decoded)) return null;
  if (rule.relative || ABSOLUTE_PATH.test(decoded)) return collapseDoubledBackslashes(decoded);
  return null;
}

/** An image source's local absolute path, or null. */
export function parseLocalPath(text: string | null | undefined): string | null {
  return localPath(text, { relative: false, plusIsBlank: true, warn: false });
}

/** The local path a markdown link points at: every target that is not a web address counts. */
export function linkLocalPath(href: string | null | undefined): string | null {
  return localPath(href, { relative: true, plusIsBlank: false, warn: true });
}
