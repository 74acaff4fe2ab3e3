import type { Router } from '../router';
import type { StandInState } from '../state';
import { ok } from '../router';

export function registerBasics(router: Router, state: StandInState): void {
  router.get('/', () => ok({ name: 'pelkor stand-in', uptimeMs: Date.now() - state.startedAt }));
  router.get('/health', () => ({ json: { status: 'ok' } }));
}
