// Remembers the host's backend-ready news from before React subscribed: the entry starts watching
// before it mounts the root, and the folders hook listens here instead of on the bridge.
import type { HostBridge } from '../../common/bridge-contract';
import { getHostBridge } from './host-bridge';

export interface BackendReadyWatch {
  /** True once the first ready news of this page has arrived. */
  readonly ready: boolean;
  /** Calls back once on the first ready news, at once when it already came; returns an unsubscribe. */
  onReady(callback: () => void): () => void;
  /** Stops listening to the host. */
  dispose(): void;
}

export function watchBackendReady(bridge: Pick<HostBridge, 'onPythonReady' | 'onPythonError'> | undefined): BackendReadyWatch {
  let ready = false;
  const waiting = new Set<() => void>();
  const unsubscribers: Array<() => void> = [];

  if (typeof bridge?.onPythonReady === 'function') {
    unsubscribers.push(
      bridge.onPythonReady(() => {
        if (ready) return;
        ready = true;
        const callbacks = [...waiting];
        waiting.clear();
        for (const callback of callbacks) callback();
      }),
    );
  }
  if (typeof bridge?.onPythonError === 'function') {
    unsubscribers.push(bridge.onPythonError((message) => console.error('后端服务错误:', message)));
  }

  return {
    get ready() {
      return ready;
    },
    onReady(callback) {
      if (ready) {
        callback();
        return () => {};
      }
      waiting.add(callback);
      return () => waiting.delete(callback);
    },
    dispose() {
      waiting.clear();
      for (const unsubscribe of unsubscribers.splice(0)) {
        try {
          unsubscribe();
        } catch {
          // an unsubscribe that fails leaves nothing for us to clean
        }
      }
    },
  };
}

let shared: BackendReadyWatch | undefined;

/** The page's one watch on the host bridge, started by the entry before the root mounts. */
export function sharedBackendReady(): BackendReadyWatch {
  shared ??= watchBackendReady(getHostBridge());
  return shared;
}
