// The agent records every screen shares: the built-in default agent, the user's custom ones and the
// cloud's presets.
import { AGENT_ICONS } from './agent-icons';
import { backend } from './backend';

export const DEFAULT_AGENT_NAME = 'AI知识助手';
/** The first of the agent icons. */
export const DEFAULT_AGENT_ICON = AGENT_ICONS[0];

/** An agent: the built-in default one or one of the user's custom list. */
export interface AgentRecord {
  id: string;
  name: string;
  icon: string;
  description?: string;
  prompt: string | null;
  source: 'custom' | 'default' | string;
  createdAt?: number;
  updatedAt?: number;
  allowed_skills?: string[];
  deps_skill?: SkillDependency[];
  /** Records copied from a preset may carry more of its fields. */
  [field: string]: unknown;
}

export const DEFAULT_AGENT: Readonly<AgentRecord> = Object.freeze({
  id: 'default',
  name: DEFAULT_AGENT_NAME,
  icon: DEFAULT_AGENT_ICON,
  prompt: null,
  source: 'default',
});

/** A dependency of a preset: a skill name, or the name with the label to show. */
export type SkillDependency = string | { name: string; displayName?: string };

/** One agent of the cloud's preset library; copied into the custom list before use. */
export interface PresetAgent {
  id: string;
  name: string;
  icon: string;
  description?: string;
  prompt?: string;
  deps_skill?: SkillDependency[];
  version?: string;
  category?: string;
  [field: string]: unknown;
}

/** A category of the preset library: its name, or the name with how many presets it holds. */
export type PresetCategory = string | { name: string; count?: number };

export interface PresetPageInfo {
  page: number;
  pageSize: number;
  /** Presets in the category; absent until a reply gives a number. */
  total?: number;
}

/** The library's name for every category at once. */
export const ALL_PRESET_CATEGORIES = '全部';

/** The agents a task or a channel may run: the default one, then the custom ones; null when the list could not be read. */
export async function readAgentChoices(): Promise<AgentRecord[] | null> {
  const result = await backend.get<unknown>('/agents/custom');
  if (!result.ok || !Array.isArray(result.data)) return null;
  const custom = result.data.filter((agent): agent is AgentRecord => !!agent && typeof agent === 'object' && typeof (agent as AgentRecord).id === 'string');
  return [DEFAULT_AGENT as AgentRecord, ...custom];
}
