// Addresses the host may send code or secrets to: `https:`, or `http:` on a loopback host,
// which only the test doubles use.

function parse(url: string): URL | null {
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

const isLoopbackHost = (hostname: string): boolean => {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
};

/** The address names this machine (whatever its scheme). */
export function isLoopbackUrl(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && isLoopbackHost(parsed.hostname);
}

export function isHttpsOrLoopbackUrl(url: string): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}
