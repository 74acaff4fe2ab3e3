// The stand-in's whole memory: plain records, gone when it exits. Each route group keeps its own slice.
export interface StandInState {
  startedAt: number;
  /** Route groups hang their own records here under their group name. */
  groups: Record<string, unknown>;
}

export function createState(): StandInState {
  return { startedAt: Date.now(), groups: {} };
}

/** A route group's slice of the state, created on first use. */
export function slice<T>(state: StandInState, name: string, init: () => T): T {
  if (!(name in state.groups)) state.groups[name] = init();
  return state.groups[name] as T;
}

/**
 * A named slice with its type, for the module that owns it to export: another route module
 * reads or feeds the same records through it (the scheduler's runs feed its notifications).
 */
export function defineSlice<T>(name: string, init: () => T): (state: StandInState) => T {
  return (state) => slice(state, name, init);
}
