// The agent records every screen shares: the built-in default agent, the user's custom ones and the
// cloud's presets.
import { AGENT_ICONS } from './agent-icons';
import { backend } from './backend';
import { listPayload, maybeList, nullOr, optionalNumber, optionalText, text, z, type Output } from '../../common/schema';

export const DEFAULT_AGENT_NAME = 'AI知识助手';
/** The first of the agent icons. */
export const DEFAULT_AGENT_ICON = AGENT_ICONS[0];

/** A dependency of a preset: a skill name, or the name with the label to show. */
export const SkillDependency = z.union([z.string(), z.object({ name: z.string(), displayName: optionalText() })]);
export type SkillDependency = Output<typeof SkillDependency>;

/** An agent: the built-in default one or one of the user's custom list. Records copied from a preset may carry more of its fields. */
export const AgentRecord = z.looseObject({
  id: z.string(),
  name: text(),
  icon: text(DEFAULT_AGENT_ICON),
  description: optionalText(),
  prompt: nullOr(z.string()),
  source: text('custom'),
  createdAt: optionalNumber(),
  updatedAt: optionalNumber(),
  allowed_skills: maybeList(z.string()),
  deps_skill: maybeList(SkillDependency),
});
export type AgentRecord = Output<typeof AgentRecord>;

export const DEFAULT_AGENT: Readonly<AgentRecord> = Object.freeze({
  id: 'default',
  name: DEFAULT_AGENT_NAME,
  icon: DEFAULT_AGENT_ICON,
  prompt: null,
  source: 'default',
});

/** One agent of the cloud's preset library; copied into the custom list before use. */
export const PresetAgent = z.looseObject({
  id: z.string(),
  name: text(),
  icon: text(DEFAULT_AGENT_ICON),
  description: optionalText(),
  prompt: optionalText(),
  deps_skill: maybeList(SkillDependency),
  version: optionalText(),
  category: optionalText(),
});
export type PresetAgent = Output<typeof PresetAgent>;

/** A category of the preset library: its name, or the name with how many presets it holds. */
export const PresetCategory = z.union([z.string(), z.object({ name: z.string(), count: optionalNumber() })]);
export type PresetCategory = Output<typeof PresetCategory>;

export interface PresetPageInfo {
  page: number;
  pageSize: number;
  /** Presets in the category; absent until a reply gives a number. */
  total?: number;
}

/** The library's name for every category at once. */
export const ALL_PRESET_CATEGORIES = '全部';

/** The custom list as GET `/agents/custom` sends it: a list is required, bad entries are left out. */
export const CustomAgentList = listPayload(AgentRecord);

/** The agents a task or a channel may run: the default one, then the custom ones; null when the list could not be read. */
export async function readAgentChoices(): Promise<AgentRecord[] | null> {
  const result = await backend.get('/agents/custom', { payload: CustomAgentList });
  return result.ok ? [DEFAULT_AGENT as AgentRecord, ...result.data] : null;
}
