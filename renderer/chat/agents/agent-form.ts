// The agent editor's form rules: filling it from an agent, checking it, building the record it
// saves, and the skill selector's options. No React here.
import { DEFAULT_AGENT_ICON, type AgentRecord } from '../../base/agent-records';

export const NAME_MAX = 20;
export const DESCRIPTION_MAX = 50;
export const PROMPT_MAX = 5000;
export const MISSING_SKILL_SUFFIX = '（本地已无此技能）';

export interface AgentForm {
  name: string;
  icon: string;
  description: string;
  prompt: string;
  allowedSkills: string[];
}

export type AgentFormField = 'name' | 'description' | 'prompt';
export type AgentFormErrors = Partial<Record<AgentFormField, string>>;

/** What the editor keeps of the installed skills. */
export interface EditorSkill {
  name: string;
  label: string;
  enabled: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function formFromAgent(agent: AgentRecord | null | undefined): AgentForm {
  if (!agent) return { name: '', icon: DEFAULT_AGENT_ICON, description: '', prompt: '', allowedSkills: [] };
  return {
    name: text(agent.name),
    icon: text(agent.icon) || DEFAULT_AGENT_ICON,
    description: text(agent.description),
    prompt: text(agent.prompt),
    allowedSkills: Array.isArray(agent.allowed_skills) ? agent.allowed_skills.filter((n) => typeof n === 'string') : [],
  };
}

const RULES: Array<{ field: AgentFormField; max: number; empty: string; tooLong: string }> = [
  { field: 'name', max: NAME_MAX, empty: '角色名称不能为空', tooLong: '名称不能超过20个字符' },
  { field: 'description', max: DESCRIPTION_MAX, empty: '请填写简短描述', tooLong: '描述不能超过50个字符' },
  { field: 'prompt', max: PROMPT_MAX, empty: '提示词不能为空', tooLong: '提示词不能超过5000个字符' },
];

/** Emptiness is judged on the trimmed text, the limits on the text as typed. */
export function validateAgentForm(form: AgentForm): AgentFormErrors {
  const errors: AgentFormErrors = {};
  for (const rule of RULES) {
    const value = form[rule.field];
    if (!value.trim()) errors[rule.field] = rule.empty;
    else if (value.length > rule.max) errors[rule.field] = rule.tooLong;
  }
  return errors;
}

/**
 * Names of the selection that are still installed. An unknown installed set (never loaded, or
 * empty) keeps the selection as it is, so a failed load never empties it.
 */
export function pruneToInstalled(selected: readonly string[], installed: ReadonlySet<string>): string[] {
  if (installed.size === 0) return [...selected];
  return selected.filter((name) => installed.has(name));
}

/** The record the editor saves: new id and times for a new agent, the edited one's kept otherwise. */
export function buildAgentRecord(
  form: AgentForm,
  edited: AgentRecord | null | undefined,
  installed: ReadonlySet<string>,
  now: number,
): AgentRecord {
  const record: AgentRecord = {
    id: edited?.id || `custom-${now}`,
    name: form.name.trim(),
    icon: form.icon,
    description: form.description.trim(),
    prompt: form.prompt.trim(),
    source: 'custom',
    createdAt: typeof edited?.createdAt === 'number' ? edited.createdAt : now,
    updatedAt: now,
  };
  const allowed = pruneToInstalled(form.allowedSkills, installed);
  if (allowed.length) record.allowed_skills = allowed;
  return record;
}

/** Installed skills of a GET /api/tools/skills reply, or null when the reply is not a list. */
export function editorSkillsOf(data: unknown): EditorSkill[] | null {
  if (!Array.isArray(data)) return null;
  const skills: EditorSkill[] = [];
  for (const entry of data as Array<Record<string, unknown>>) {
    const name = entry && typeof entry.name === 'string' ? entry.name : '';
    if (!name) continue;
    const display = typeof entry.display_name === 'string' && entry.display_name ? entry.display_name : name;
    skills.push({ name, label: display, enabled: entry.enabled !== false });
  }
  return skills;
}

export interface SkillOption {
  value: string;
  label: string;
  disabled?: boolean;
}

const collator = new Intl.Collator('zh-CN');

/**
 * The enabled skills to choose from, plus each selected name they lack: an installed but disabled
 * skill under its own label, a vanished one marked as gone; neither can be chosen. Sorted by label.
 */
export function skillOptions(skills: readonly EditorSkill[], selected: readonly string[]): SkillOption[] {
  const options: SkillOption[] = skills.filter((s) => s.enabled).map((s) => ({ value: s.name, label: s.label }));
  const offered = new Set(options.map((o) => o.value));
  const byName = new Map(skills.map((s) => [s.name, s]));
  for (const name of selected) {
    if (offered.has(name)) continue;
    offered.add(name);
    const installed = byName.get(name);
    options.push({ value: name, label: installed ? installed.label : `${name}${MISSING_SKILL_SUFFIX}`, disabled: true });
  }
  return options.sort((a, b) => collator.compare(a.label, b.label));
}
