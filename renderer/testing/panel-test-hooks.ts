// Test support for the chat panel's unit tests: each test starts from empty local storage with a
// quiet console, sees the toasts it caused, and may serve sessions from a fake backend.
import { afterEach, beforeEach, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL } from '../../common/bridge-contract';
import type { ToastEventDetail } from '../base/toast';
import { recordToasts } from './toasts';
import { fakeSessionBackend, type FakeSessionBackend } from './fake-session-backend';
import type { ChatSession } from '../chat/shared/chat-records';
import { fakeFetch, type FakeHandler, type FakeRequest } from './fake-backend';

export interface PanelTestHooks {
  /** The toasts of the running test, in order. */
  readonly toasts: ToastEventDetail[];
  toastMessages(): string[];
}

export function installPanelTestHooks(): PanelTestHooks {
  const toasts = recordToasts();
  beforeEach(() => {
    localStorage.clear();
    for (const level of ['error', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL];
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return { toasts, toastMessages: () => toasts.map((t) => t.message) };
}

/** Serves the sessions from a fake backend as `fetch`; `extra` answers the routes it does not hold. */
export function serveSessions(sessions: ChatSession[], extra: FakeHandler = () => undefined): { backend: FakeSessionBackend; calls: FakeRequest[] } {
  const backend = fakeSessionBackend(sessions);
  const faked = fakeFetch(async (request) => (await backend.handler(request)) ?? extra(request));
  vi.stubGlobal('fetch', faked.fetch);
  return { backend, calls: faked.calls };
}
