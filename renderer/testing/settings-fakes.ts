// Test support for the settings screens: a host bridge of the test's making, the toasts shown, and
// the backend answered by a route table.
import { afterEach, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL, type HostBridge } from '../../common/bridge-contract';
import { fakeFetch, json, type FakeHandler, type FakeRequest } from './fake-backend';
import { recordToasts } from './toasts';
import type { ThemeMode } from '../base/theme/preferences';

export { json };

export function installBridge(bridge: Partial<HostBridge> | undefined): void {
  (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = bridge;
}

/** The appearance props the settings dialog takes: Chinese, light, medium, every change recorded. */
export function appearanceProps(overrides: { themeMode?: ThemeMode } = {}) {
  return {
    locale: 'zh-CN' as const,
    themeMode: overrides.themeMode ?? ('light' as ThemeMode),
    themePrimaryColor: '#4A8FF7',
    fontSizeMode: 'medium' as const,
    onLocaleChange: vi.fn(),
    onThemeModeChange: vi.fn(),
    onThemePrimaryColorChange: vi.fn(() => true),
    onFontSizeModeChange: vi.fn(),
  };
}

/** Toasts as "kind: text", in the order shown. */
export function captureToasts(): string[] {
  const toasts = recordToasts((detail) => `${detail.type}: ${detail.message}`);
  afterEach(() => {
    installBridge(undefined);
    vi.unstubAllGlobals();
  });
  return toasts;
}

/** Backend routes keyed "METHOD /path"; a route's value is its JSON body, a Response, or a function. */
export type RouteTable = Record<string, unknown>;

export function serveBackend(routes: RouteTable): FakeRequest[] {
  const handler: FakeHandler = (request) => {
    const route = routes[`${request.method} ${request.path}`];
    if (route === undefined) return undefined;
    if (typeof route === 'function') return (route as FakeHandler)(request);
    if (route instanceof Response) return route.clone();
    return json(route);
  };
  const fake = fakeFetch(handler);
  vi.stubGlobal('fetch', fake.fetch);
  return fake.calls;
}

export const notJson = () => new Response('<html>oops</html>', { status: 200 });
export const brokenConnection = () => Promise.reject(new TypeError('Failed to fetch'));
