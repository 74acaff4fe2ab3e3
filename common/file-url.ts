// The path a `file:` URL names, read the same way by the page (links and images) and the host
// (image copy).

const DRIVE_PATH = /^\/[A-Za-z]:\//;

/**
 * The URL's path, percent-decoded, with "+" read as a blank when asked (image sources) and the
 * "/" before a drive letter dropped (`/C:/a` → `C:/a`); null when the URL or its escapes do not parse.
 */
export function fileUrlToPath(url: string, options: { plusIsBlank: boolean }): string | null {
  try {
    const raw = new URL(url).pathname;
    const path = decodeURIComponent(options.plusIsBlank ? raw.replace(/\+/g, ' ') : raw);
    return DRIVE_PATH.test(path) ? path.slice(1) : path;
  } catch {
    return null;
  }
}
