import type { Router } from '../router';
import type { StandInState } from '../state';
import { registerAgents } from './agents';
import { registerApps } from './apps';
import { registerBasics } from './basics';
import { registerDiagramAnswers } from './diagram-answers';
import { registerDiagramRegenerate } from './diagram-regenerate';
import { registerDirectoryStats } from './directory-stats';
import { registerFolders } from './folders';
import { registerKnowledge } from './knowledge';
import { registerMemory } from './memory';
import { registerModelProbe } from './model-probe';
import { registerModels } from './models';
import { registerQa } from './qa';
import { registerRemoteControl } from './remote-control';
import { registerScheduler } from './scheduler';
import { registerSessions } from './sessions';
import { registerSettings } from './settings';
import { registerSkills } from './skills';
import { registerTasks } from './tasks';

/** Every route group of the stand-in; each group adds one line here. */
export function registerRoutes(router: Router, state: StandInState): void {
  registerBasics(router, state);
  registerFolders(router, state);
  registerDirectoryStats(router, state);
  registerScheduler(router, state);
  registerTasks(router, state);
  registerSessions(router, state);
  registerSkills(router, state);
  registerMemory(router, state);
  registerAgents(router, state);
  // This group and the diagram answers below take the router alone, so their signatures give them
  // no way to reach the shared state.
  registerDiagramRegenerate(router);
  registerQa(router, state);
  registerDiagramAnswers(router);
  registerModelProbe(router, state);
  registerKnowledge(router, state);
  registerSettings(router, state);
  registerRemoteControl(router, state);
  registerApps(router, state);
  registerModels(router, state);
}
