// Where the stand-in serves an imported HTML app's own files. The host never relies on this layout:
// it opens to the editor's preview only the asset base that the editor says it injected.

/** The asset base path of one app: its files are served below it, relative paths kept. */
export function appAssetBasePath(appId: string): string {
  return `/apps/${encodeURIComponent(appId)}/assets/`;
}
