// Requests that follow redirects themselves, so that every hop passes one rule: `https:`, or
// `http:` on loopback when the configured base is itself on loopback, and at most five hops.
// An update's checksum, a signed cloud call and a device record prove or keep nothing over
// plain http, wherever a redirect points.
import { isHttpsOrLoopbackUrl, isLoopbackUrl } from '../../common/secure-url';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A hop the rule refuses (`insecure`), or one hop too many. */
export class RedirectRefusedError extends Error {
  constructor(
    readonly reason: 'insecure' | 'too-many',
    address: string,
  ) {
    super(reason === 'insecure' ? `拒绝不安全的地址: ${originOf(address)}` : `重定向次数过多 (${MAX_REDIRECTS})`);
  }
}

function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? `${url.protocol}…` : url.origin;
  } catch {
    return '无效地址';
  }
}

/** `https:`, or loopback `http:` when `base` is on loopback. */
export const hopAllowed = (address: string, base: string): boolean => {
  if (!isHttpsOrLoopbackUrl(address)) return false;
  return new URL(address).protocol === 'https:' || isLoopbackUrl(base);
};

/**
 * `fetch` with every hop checked against `base`. A 303, and a 301 or 302 of a POST, go on as a
 * GET without the body, as browsers do; 307 and 308 resend the request as it was (its body must
 * be a string or absent). Throws `RedirectRefusedError` before any refused address is asked.
 */
export async function fetchChecked(fetchImpl: typeof fetch, address: string, init: RequestInit & { base: string }): Promise<Response> {
  const { base, ...request } = init;
  let url = address;
  let current: RequestInit = { ...request, redirect: 'manual' };
  for (let hops = 0; ; hops++) {
    if (!hopAllowed(url, base)) throw new RedirectRefusedError('insecure', url);
    const response = await fetchImpl(url, current);
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    if (location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hops >= MAX_REDIRECTS) throw new RedirectRefusedError('too-many', url);
    try {
      url = new URL(location, url).toString();
    } catch {
      throw new RedirectRefusedError('insecure', location);
    }
    const method = (current.method ?? 'GET').toUpperCase();
    if (response.status === 303 ? method !== 'HEAD' : response.status < 307 && method === 'POST') {
      const headers = new Headers(current.headers);
      headers.delete('content-type');
      current = { ...current, method: 'GET', body: undefined, headers };
    }
  }
}
