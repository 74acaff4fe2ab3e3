// The custom agents of the stand-in: the list the chat panel stores whole and reads back at mount.
import type { Router } from '../router';
import { fail, ok } from '../router';
import { defineSlice, type StandInState } from '../state';

interface AgentsSlice {
  custom: unknown[];
}

export const agentsSlice = defineSlice<AgentsSlice>('agents', () => ({ custom: [] }));

export function registerAgents(router: Router, state: StandInState): void {
  const agents = agentsSlice(state);

  router.get('/agents/custom', () => ok(agents.custom));

  router.post('/agents/custom', (req) => {
    const list = (req.body as { agents?: unknown } | undefined)?.agents;
    if (!Array.isArray(list)) return fail('agents 必须是列表', 400);
    agents.custom = list;
    return ok(agents.custom);
  });
}
