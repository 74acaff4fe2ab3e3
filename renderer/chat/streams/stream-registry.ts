// Per-session stream records: the controller (not shown) and the shown state, both keyed by
// session id, so any number of sessions can stream while another one is shown.
import {
  freshStreamState,
  isSessionBusy,
  newStreamController,
  type SessionStreamState,
  type StreamController,
  type TaskStep,
} from '../shared/chat-records';
import type { StreamRecordsView } from '../shared/task-replies';

/**
 * Least gap in milliseconds before a timed flush of the same session; an immediate flush ignores
 * it.
 */
export const FLUSH_INTERVAL_MS = 300;

/** Where the shown states live (the panel's store). */
export interface StreamStateHost {
  getStates(): ReadonlyMap<string, SessionStreamState>;
  /**
   * Receives a new map on each change; the registry does not alter a map it got from getStates.
   */
  setStates(states: ReadonlyMap<string, SessionStreamState>): void;
  currentSessionId(): string | null;
}

/**
 * A function is given the current state, or a fresh one when the session has no entry; null, from
 * it or in its place, leaves the store untouched.
 */
export type StreamStatePatch = Partial<SessionStreamState> | ((state: SessionStreamState) => Partial<SessionStreamState> | null) | null;

/**
 * Answer text gathers in a controller's buffer without touching the store, and flushAnswer copies
 * it into the shown state at a limited rate. Controllers and states fill independently, so a
 * session may have one without the other.
 */
export class StreamRegistry implements StreamRecordsView {
  private readonly controllers = new Map<string, StreamController>();

  constructor(private readonly host: StreamStateHost) {}

  currentSessionId(): string | null {
    return this.host.currentSessionId();
  }

  /**
   * Creates the controller on first request. After removeStream the same id gets a new object,
   * which is what the identity check in flushAnswer relies on.
   */
  getStreamController(sessionId: string | null | undefined): StreamController | null {
    if (!sessionId) return null;
    let controller = this.controllers.get(sessionId);
    if (!controller) {
      controller = newStreamController();
      this.controllers.set(sessionId, controller);
    }
    return controller;
  }

  /** The controller when one exists; never creates one. */
  peekStreamController(sessionId: string): StreamController | undefined {
    return this.controllers.get(sessionId);
  }

  getStreamState(sessionId: string | null | undefined): SessionStreamState | undefined {
    return sessionId ? this.host.getStates().get(sessionId) : undefined;
  }

  updateStreamState(sessionId: string | null | undefined, patch: StreamStatePatch): void {
    if (!sessionId || patch === null) return;
    const states = this.host.getStates();
    const current = states.get(sessionId) ?? freshStreamState();
    const change = typeof patch === 'function' ? patch(current) : patch;
    if (!change) return;
    // Both the map and the entry are replaced, so code comparing references sees the change.
    // Setting an existing key keeps its place in the map, which keeps the order runningSessionIds
    // reports.
    const next = new Map(states);
    next.set(sessionId, { ...current, ...change });
    this.host.setStates(next);
  }

  /**
   * An updater function works on the controller's list, not on the shown one. The result goes to
   * both places as the same array, and anything that is not an array becomes an empty list.
   */
  updateTaskSteps(sessionId: string | null | undefined, steps: TaskStep[] | ((previous: TaskStep[]) => TaskStep[])): TaskStep[] {
    if (!sessionId) return [];
    const controller = this.getStreamController(sessionId)!;
    const result = typeof steps === 'function' ? steps(controller.taskSteps) : steps;
    const list = Array.isArray(result) ? result : [];
    controller.taskSteps = list;
    this.updateStreamState(sessionId, { taskSteps: list });
    return list;
  }

  removeStream(sessionId: string | null | undefined): void {
    if (!sessionId) return;
    const controller = this.controllers.get(sessionId);
    // The timer is stopped before the controller is dropped, since its handle is kept nowhere
    // else.
    if (controller?.flushTimer) clearTimeout(controller.flushTimer);
    this.controllers.delete(sessionId);
    const states = this.host.getStates();
    if (states.has(sessionId)) {
      const next = new Map(states);
      next.delete(sessionId);
      this.host.setStates(next);
    }
  }

  /** Shows the buffered answer text: at once, or at most once per interval. */
  flushAnswer(sessionId: string | null | undefined, immediate = false): void {
    if (!sessionId) return;
    const controller = this.controllers.get(sessionId);
    if (!controller) return;
    // The buffer is read when this runs, not when it is scheduled, so text that arrives during the
    // wait is shown too.
    const run = () => {
      controller.flushTimer = null;
      controller.lastFlushAt = Date.now();
      // A controller replaced by removeStream must not write into a later question's state.
      if (this.controllers.get(sessionId) !== controller) return;
      this.updateStreamState(sessionId, { streamingContent: controller.buffer });
    };
    if (immediate) {
      // Without this, the older timer would still fire and write the state a second time.
      if (controller.flushTimer) clearTimeout(controller.flushTimer);
      run();
      return;
    }
    // The waiting timer will pick up the newest buffer. Restarting it for each chunk would put off
    // the display for as long as chunks keep coming quickly.
    if (controller.flushTimer) return;
    // A last flush 120 ms ago gives a wait of 180 ms; one 500 ms ago gives -200, raised to 0, so
    // the text goes out on the next timer turn.
    const wait = Math.max(0, FLUSH_INTERVAL_MS - (Date.now() - controller.lastFlushAt));
    controller.flushTimer = setTimeout(run, wait);
  }

  /**
   * Controllers are searched before the shown states. A blank or unknown id falls back to the
   * current session, so the result can belong to another execution, or be null when no session is
   * current.
   */
  findSessionForExecution(executionId: string): string | null {
    const id = (executionId ?? '').trim();
    if (!id) return this.currentSessionId();
    for (const [sessionId, controller] of this.controllers) if (controller.executionId === id) return sessionId;
    for (const [sessionId, state] of this.host.getStates()) if (state.executionId === id) return sessionId;
    return this.currentSessionId();
  }

  /** Busy sessions in the order their state entries were made. */
  runningSessionIds(): string[] {
    const ids: string[] = [];
    for (const [sessionId, state] of this.host.getStates()) if (isSessionBusy(state)) ids.push(sessionId);
    return ids;
  }

  /** The panel goes away: no flush may fire afterwards. */
  dispose(): void {
    for (const controller of this.controllers.values()) {
      if (controller.flushTimer) clearTimeout(controller.flushTimer);
      controller.flushTimer = null;
    }
  }
}
