import { HOST_BRIDGE_GLOBAL, type HostBridge } from '../../common/bridge-contract';

/** The host's bridge object, or undefined when the page runs outside the app (dev server in a browser, tests). */
export function getHostBridge(): HostBridge | undefined {
  return (globalThis as unknown as Record<string, HostBridge | undefined>)[HOST_BRIDGE_GLOBAL];
}
