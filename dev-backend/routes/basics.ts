import type { Router } from '../router';
import type { StandInState } from '../state';
import { ok } from '../router';

export function registerBasics(router: Router, state: StandInState): void {
  // pid and device id let tests see which process answers and what the host passed it.
  router.get('/', () =>
    ok({ name: 'pelkor stand-in', uptimeMs: Date.now() - state.startedAt, pid: process.pid, deviceId: process.env.PELKOR_DEVICE_ID ?? null }),
  );
  router.get('/health', () => ({ json: { status: 'ok' } }));
}
