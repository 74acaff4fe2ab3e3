import type { Router } from '../router';
import type { StandInState } from '../state';
import { registerKnowledgeActivity } from './knowledge-activity';
import { registerSearch } from './search';

/** File search, its cache switch and the knowledge activity record. */
export function registerKnowledge(router: Router, state: StandInState): void {
  registerSearch(router, state);
  registerKnowledgeActivity(router, state);
}
