import type { PreventableEvent, Unsubscribe } from '../types';

/** A listener list whose add returns its own remover; one listener added twice is two entries. */
export class Listeners<Args extends unknown[], Result = void> {
  private entries: Array<{ fn: (...args: Args) => Result }> = [];

  add(fn: (...args: Args) => Result): Unsubscribe {
    const entry = { fn };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Calls every listener (a snapshot, so a listener may unsubscribe itself) and returns their results. */
  emit(...args: Args): Result[] {
    return [...this.entries].map((e) => e.fn(...args));
  }

  get size(): number {
    return this.entries.length;
  }

  clear(): void {
    this.entries = [];
  }
}

export function createPreventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** Raises a preventable event; true when no listener refused it. */
export function emitPreventable(listeners: Listeners<[PreventableEvent]>): boolean {
  const event = createPreventableEvent();
  listeners.emit(event);
  return !event.defaultPrevented;
}
