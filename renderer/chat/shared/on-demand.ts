// Parts of the chat that load on first use instead of with the first screen. Once loaded, a part
// is read synchronously, so nothing that renders after the load waits a frame for it again.
import { createElement, use, type ComponentType } from 'react';

export interface OnDemand<T> {
  /** The loaded value, or null while it has not arrived. */
  get(): T | null;
  /** Starts the load (once) and resolves with the value. */
  load(): Promise<T>;
}

export function onDemand<T>(loader: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get: () => value,
    load() {
      loading ??= loader().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          // A failed load may be tried again by the next render that needs it.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** Reads the part, suspending the nearest Suspense boundary until it has loaded. */
export function useOnDemand<T>(part: OnDemand<T>): T {
  return part.get() ?? use(part.load());
}

/** A component drawn from a part; it suspends only until the part's first load. */
export function onDemandComponent<P extends object>(part: OnDemand<ComponentType<P>>, name: string): ComponentType<P> {
  function OnDemandComponent(props: P) {
    const Component = useOnDemand(part);
    return createElement(Component, props);
  }
  OnDemandComponent.displayName = name;
  return OnDemandComponent;
}
