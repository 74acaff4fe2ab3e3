// Loopback hosts must never go through a proxy: the backend child reaches the host's
// model-API proxy on 127.0.0.1, and a local model provider is reached directly.

export const LOCAL_NO_PROXY_ENTRIES = ['localhost', '127.0.0.1', '::1'] as const;

export type Environment = Record<string, string | undefined>;

/** A copy of `env` whose NO_PROXY/no_proxy list also names every loopback host. */
export function appendLocalNoProxy(env: Environment = process.env): Environment {
  const current = env.NO_PROXY || env.no_proxy || '';
  const entries = current
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const missing = LOCAL_NO_PROXY_ENTRIES.filter((entry) => !entries.includes(entry));
  if (missing.length === 0) return { ...env };
  const list = [...entries, ...missing].join(',');
  return { ...env, NO_PROXY: list, no_proxy: list };
}

/** True when `url` is an absolute URL whose host is a loopback name. */
export function isLocalUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.localhost');
}
