/*
 * Holds a window's listener lists and its two replaceable handlers. The public methods just
 * register: raising the events and consulting the handlers is left to subclasses, which reach the
 * protected fields. Each `on...` method passes back the remover that `Listeners.add` returns, so
 * subscribers detach themselves without a matching `off` method.
 */
import type { ContextMenuParams, KeyInput, PreventableEvent } from '../types';
import { Listeners } from './listeners';

export type LoadFailureEvent = { code: number; description: string; url: string };

/** The event subscriptions and page handlers every window implementation keeps alike. */
export abstract class WindowEvents {
  /**
   * Carries a preventable event, so this list can be handed to `emitPreventable`, which tells
   * whether the close may go on.
   */
  protected readonly closeListeners = new Listeners<[PreventableEvent]>();
  protected readonly closedListeners = new Listeners<[]>();
  protected readonly leaveFullScreenListeners = new Listeners<[]>();
  protected readonly finishLoadListeners = new Listeners<[]>();
  protected readonly failLoadListeners = new Listeners<[LoadFailureEvent]>();
  /**
   * The boolean result type makes `emit` return one answer per listener, from which a subclass can
   * tell whether the key was consumed.
   */
  protected readonly inputListeners = new Listeners<[KeyInput], boolean>();
  protected readonly contextMenuListeners = new Listeners<[ContextMenuParams]>();
  /**
   * Null until set. Unlike the lists above there is one slot, so a later handler replaces the
   * earlier one and a single answer decides.
   */
  protected navigationHandler: ((url: string) => boolean) | null = null;
  protected windowOpenHandler: ((url: string) => boolean) | null = null;

  onClose(listener: (event: PreventableEvent) => void) {
    return this.closeListeners.add(listener);
  }
  onClosed(listener: () => void) {
    return this.closedListeners.add(listener);
  }
  onLeaveFullScreen(listener: () => void) {
    return this.leaveFullScreenListeners.add(listener);
  }
  onDidFinishLoad(listener: () => void) {
    return this.finishLoadListeners.add(listener);
  }
  onDidFailLoad(listener: (error: LoadFailureEvent) => void) {
    return this.failLoadListeners.add(listener);
  }
  onBeforeInput(listener: (input: KeyInput) => boolean) {
    return this.inputListeners.add(listener);
  }
  onContextMenu(listener: (params: ContextMenuParams) => void) {
    return this.contextMenuListeners.add(listener);
  }

  setNavigationHandler(handler: (url: string) => boolean): void {
    this.navigationHandler = handler;
  }
  setWindowOpenHandler(handler: (url: string) => boolean): void {
    this.windowOpenHandler = handler;
  }
}
