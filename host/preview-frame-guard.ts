// The HTML editor shows an imported page in a frame of the app's window. Whatever that page's scripts
// try, the frame may read its own app's files from the backend and reach nothing else of the backend
// or the model-API proxy: the editor tells the host which asset base it injected, and the host
// decides on each of the frame's requests by its frame, not by an Origin header. A request to the
// backend's or the proxy's port counts as one to that service by whatever host name it is made: any
// name may resolve to this machine, and no name is resolved here.
import type { SuccessReply } from '../common/bridge-contract';
import type { FrameRequest, Logger } from './platform/types';

export interface PreviewFrameGuardOptions {
  /** The backend's base address; the asset base must lie on it. */
  backendBaseUrl: string;
  /** Other local services the frame may not reach at all (the model-API proxy). */
  closedBaseUrls: readonly string[];
  log?: Pick<Logger, 'debug' | 'warn'>;
}

export interface PreviewFrameGuard {
  /** The asset base the editor injected for the content it shows; anything unusable closes the backend to the frame. */
  setAssetBase(baseUrl: unknown): SuccessReply;
  /** The frame rule: whether a request of a frame other than the app's page may go on. */
  allowFrameRequest(request: FrameRequest): boolean;
  /** Whether the frame may read this backend reply: GET or HEAD below the asset base. */
  mayRead(url: string, method: string): boolean;
}

const READ_METHODS = new Set(['GET', 'HEAD']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const portOf = (url: URL) => url.port || (url.protocol === 'https:' ? '443' : '80');

/** Whether the rest of a path, once decoded, still climbs out of where it starts. */
function climbsOut(rest: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return true;
  }
  return decoded.split(/[\\/]/).includes('..');
}

export function createPreviewFrameGuard(options: PreviewFrameGuardOptions): PreviewFrameGuard {
  const backend = parse(options.backendBaseUrl);
  if (!backend) throw new Error(`backend address is no URL: ${options.backendBaseUrl}`);
  const closedPorts = new Set([backend, ...options.closedBaseUrls.map(parse)].filter((u): u is URL => u !== null).map(portOf));
  let assetBase: { origin: string; path: string } | null = null;

  /** A request to the backend's or the proxy's port, by whatever name or address it is made. */
  function isClosedService(url: URL): boolean {
    return /^(https?|wss?):$/.test(url.protocol) && closedPorts.has(portOf(url));
  }

  function mayRead(url: string, method: string): boolean {
    const target = parse(url);
    if (!target || !assetBase || !READ_METHODS.has(method.toUpperCase()) || target.origin !== assetBase.origin) return false;
    if (assetBase.path === '/') return true;
    const prefix = assetBase.path.endsWith('/') ? assetBase.path : `${assetBase.path}/`;
    if (target.pathname === assetBase.path) return true;
    return target.pathname.startsWith(prefix) && !climbsOut(target.pathname.slice(prefix.length));
  }

  return {
    setAssetBase(baseUrl) {
      assetBase = null;
      const url = typeof baseUrl === 'string' ? parse(baseUrl) : null;
      if (!url || url.origin !== backend.origin) {
        options.log?.warn(`预览资源地址不在后端服务上: ${String(baseUrl).slice(0, 200)}`);
        return { success: false, message: '预览资源地址无效' };
      }
      assetBase = { origin: url.origin, path: url.pathname };
      options.log?.debug(`预览资源地址: ${url.origin}${url.pathname}`);
      return { success: true };
    },
    allowFrameRequest(request) {
      const target = parse(request.url);
      if (!target || !isClosedService(target)) return true;
      return mayRead(request.url, request.method);
    },
    mayRead,
  };
}
