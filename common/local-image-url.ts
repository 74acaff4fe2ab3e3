// The local-image address: the page builds it, the host serves and copies what it names.
// Form: pelkor-local://x/<unpadded base64url of the path's UTF-8 bytes>[?v=token]; the query
// only makes the page fetch a newly shown image afresh, and the host ignores it.

export const LOCAL_IMAGE_SCHEME = 'pelkor-local';
const LOCAL_IMAGE_URL_PREFIX = `${LOCAL_IMAGE_SCHEME}://x/`;

const CHUNK = 0x8000;
const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/** Unpadded base64url of the text's UTF-8 bytes. */
function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // In pieces: spreading a long path's bytes at once would overflow the call stack.
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** UTF-8 text of base64url (padded or not; bad sequences become U+FFFD); null when it is not base64url. */
function fromBase64Url(encoded: string): string | null {
  if (!BASE64URL.test(encoded)) return null;
  const bare = encoded.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  const base64 = bare.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(bare.length / 4) * 4, '=');
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/** The address of a local image; the token only busts the page's cache. */
export function buildLocalImageUrl(path: string, versionToken?: string | null): string {
  const url = LOCAL_IMAGE_URL_PREFIX + toBase64Url(path);
  return versionToken ? `${url}?v=${versionToken}` : url;
}

/** The encoded part of an address (its path without the leading "/"); null when it does not parse. */
export function localImageUrlPayload(url: string): string | null {
  try {
    return new URL(url).pathname.replace(/^\//, '');
  } catch {
    return null;
  }
}

/** The path text an encoded part names, trimmed; null when it is empty or not base64url. */
export function decodeLocalImagePayload(encoded: string): string | null {
  const text = encoded ? fromBase64Url(encoded)?.trim() : null;
  return text || null;
}
