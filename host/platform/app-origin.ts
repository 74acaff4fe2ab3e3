// The one private origin the app's page is served from. The host answers it itself, so the
// name is never resolved; `.localhost` makes it a secure context.
export const APP_ORIGIN = 'http://vantri.localhost';
/** The page the built renderer is loaded at. */
export const APP_ENTRY_URL = `${APP_ORIGIN}/index.html`;

/** A URL's origin; null when it has none (unparsable, or an opaque "null" one). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
