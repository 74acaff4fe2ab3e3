// Where the backend serves an imported HTML app's own files. The editor's preview frame loads them
// from its opaque origin, so the host opens exactly these replies (GET only) to that origin.

/** The asset base path of one app: its files are served below it, relative paths kept. */
export function appAssetBasePath(appId: string): string {
  return `/apps/${encodeURIComponent(appId)}/assets/`;
}

const ASSET_PATH = /^\/apps\/[^/]+\/assets\//;

/** Whether a URL path lies below some app's asset base path. */
export function isAppAssetPath(pathname: string): boolean {
  return ASSET_PATH.test(pathname);
}
