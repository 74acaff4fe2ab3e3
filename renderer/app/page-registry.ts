// Every route of the shell: what kind of thing it shows and whether opening it mounts it anew.

export type RouteId =
  | 'chat'
  | 'agents'
  | 'search'
  | 'learning'
  | 'creativeJourney'
  | 'skills'
  | 'scheduler'
  | 'apps'
  | 'htmlPptEditor'
  | 'memory'
  | 'remoteControl'
  | 'runtime';

/**
 * Decides the class of the main area through mainClassOf; whether a page remounts is a separate
 * flag.
 */
export type RouteKind = 'chat-backed' | 'page' | 'legacy-dialog';

export interface PageEntry {
  id: RouteId;
  kind: RouteKind;
  /**
   * Typed as true or absent, so a route without the flag keeps its key, and with it its mounted
   * state.
   */
  reloadOnOpen?: true;
}

export const PageRegistry: readonly PageEntry[] = [
  { id: 'chat', kind: 'chat-backed' },
  { id: 'agents', kind: 'chat-backed' },
  { id: 'search', kind: 'page' },
  { id: 'learning', kind: 'page' },
  { id: 'creativeJourney', kind: 'page', reloadOnOpen: true },
  { id: 'skills', kind: 'page', reloadOnOpen: true },
  { id: 'scheduler', kind: 'page', reloadOnOpen: true },
  { id: 'apps', kind: 'page', reloadOnOpen: true },
  { id: 'htmlPptEditor', kind: 'page' },
  { id: 'memory', kind: 'page', reloadOnOpen: true },
  { id: 'remoteControl', kind: 'page', reloadOnOpen: true },
  { id: 'runtime', kind: 'legacy-dialog' },
];

/**
 * Built once at load from the registry; were an id listed twice, the later entry would win.
 */
const BY_ID = new Map(PageRegistry.map((entry) => [entry.id, entry]));

export function isReloadOnOpenRoute(id: RouteId): boolean {
  return BY_ID.get(id)?.reloadOnOpen === true;
}

export function isRouteKind(id: RouteId, kind: RouteKind): boolean {
  return BY_ID.get(id)?.kind === kind;
}

export function routeKindOf(id: RouteId): RouteKind | undefined {
  return BY_ID.get(id)?.kind;
}

/** The key that remounts a reload-on-open page on every opening. */
export function pageKeyOf(route: RouteId, routeOpenSeq: number): string {
  // 'skills' at opening 3 gives 'skills:3' and at opening 4 'skills:4', so React mounts a fresh
  // page; 'learning' gives 'learning' both times and keeps its state.
  return isReloadOnOpenRoute(route) ? `${route}:${routeOpenSeq}` : route;
}

/**
 * The default branch takes 'page' routes and also an id missing from the registry, whose kind is
 * undefined.
 */
export function mainClassOf(route: RouteId): string {
  switch (routeKindOf(route)) {
    case 'chat-backed':
      return 'vantri-main vantri-main--chat';
    case 'legacy-dialog':
      return 'vantri-main vantri-main--overlay-host';
    default:
      return 'vantri-main vantri-main--page';
  }
}
