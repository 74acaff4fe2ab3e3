// The skills screens' rules that need no React: names, labels, form checks and bodies, the
// market's install checks and the update plan.
import { isHttpsOrLoopbackUrl } from '../../../common/secure-url';
import {
  BUILTIN_TOOL_NAMES,
  SKILL_NAME_PATTERN,
  type CloudSkillEntry,
  type SkillInstallEntry,
  type SkillInstallFailure,
  SkillRecord,
  ToolInfo,
} from '../../../common/skills';
import { listOf, listPayload, maybe, optionalText, z } from '../../../common/schema';

export type { CloudSkillEntry };
export { SkillRecord, ToolInfo };

export const SKILL_CATEGORIES = ['presentation', 'visualization', 'document', 'file', 'office', 'custom'] as const;
export type SkillCategory = (typeof SKILL_CATEGORIES)[number];

type Translate = (key: string, values?: Record<string, unknown>) => string;

const BUILTIN = new Set<string>(BUILTIN_TOOL_NAMES);
export const isBuiltinTool = (tool: ToolInfo): boolean => BUILTIN.has(tool.name);

/** GET `/api/tools/list`: a list is required. */
export const ToolList = listPayload(ToolInfo);

/** The built-in entries of a tool list, in the backend's order. */
export function builtinToolsOf(tools: readonly ToolInfo[]): ToolInfo[] {
  return tools.filter(isBuiltinTool);
}

/** GET `/api/tools/skills`: a success without `data` is an empty list; any other value than a list is a failed read. */
export const SkillList = z.pipe(
  z.pipe(z.optional(z.array(z.unknown())), z.transform((list): unknown[] => list ?? [])),
  listOf(SkillRecord),
);

/** GET `/api/tools/skills/{name}/detail`. */
export const SkillDetail = maybe(z.object({ readme: optionalText() }));

/** A per-skill route: the name always goes in as one encoded path segment. */
export const skillPath = (name: string, rest = ''): string => `/api/tools/skills/${encodeURIComponent(name)}${rest}`;
export const cloudSkillPath = (name: string): string => `/api/tools/skills/cloud/${encodeURIComponent(name)}`;

export const skillDisplayName = (skill: Pick<SkillRecord, 'name' | 'display_name'>): string => skill.display_name || skill.name || '';

/** The avatar letter: the first whole code point, upper-cased, else `fallback`. */
export function initialOf(text: string, fallback: string): string {
  const first = [...text.trim()][0];
  return first ? first.toUpperCase() : fallback;
}

export const skillInitial = (skill: Pick<SkillRecord, 'name' | 'display_name'>): string => initialOf(skillDisplayName(skill), 'S');

export function categoryLabel(category: unknown, t: Translate): string {
  if (typeof category !== 'string' || !category) return t('skills.uncategorized');
  return (SKILL_CATEGORIES as readonly string[]).includes(category) ? t(`skills.categories.${category}`) : category;
}

export const userSkillsOf = (skills: readonly SkillRecord[]) => skills.filter((skill) => skill.source === 'user');
export const marketSkillsOf = (skills: readonly SkillRecord[]) => skills.filter((skill) => skill.source === 'cloud');

/** The failed check of a new skill's name (trimmed first), or null when it passes. */
export function skillNameError(name: string): 'skills.nameRequired' | 'skills.nameInvalid' | null {
  const trimmed = name.trim();
  if (!trimmed) return 'skills.nameRequired';
  return SKILL_NAME_PATTERN.test(trimmed) ? null : 'skills.nameInvalid';
}

export interface SkillForm {
  name: string;
  displayName: string;
  description: string;
  category: string;
  readme: string;
}

/** The first failed check of the editor's form, in the order the user reads the fields. */
export function skillFormError(form: SkillForm, creating: boolean): string | null {
  if (creating) {
    const nameError = skillNameError(form.name);
    if (nameError) return nameError;
  }
  if (!form.displayName.trim()) return 'skills.displayNameRequired';
  if (!form.description.trim()) return 'skills.descriptionRequired';
  return null;
}

export function createSkillBody(form: SkillForm): Record<string, string> {
  const readme = form.readme.trim();
  return {
    name: form.name.trim(),
    display_name: form.displayName.trim(),
    description: form.description.trim(),
    category: form.category,
    ...(readme ? { readme } : {}),
  };
}

/** An edit sends the README as typed, empty too, and never the name. */
export function updateSkillBody(form: SkillForm): Record<string, string> {
  return { display_name: form.displayName.trim(), description: form.description.trim(), category: form.category, readme: form.readme };
}

/** Above this many bytes a README is not drawn: the editor and the viewer say so instead. */
export const README_SHOWN_LIMIT_BYTES = 2 * 1024 * 1024;

export function readmeTooLarge(readme: string): boolean {
  // Each UTF-16 unit is one to three UTF-8 bytes; only the text in between is counted.
  if (readme.length > README_SHOWN_LIMIT_BYTES) return true;
  if (readme.length * 3 <= README_SHOWN_LIMIT_BYTES) return false;
  return new TextEncoder().encode(readme).length > README_SHOWN_LIMIT_BYTES;
}

/** Inline code set off by blanks, for the editor's insert commands. */
export const inlineCode = (text: string): string => ` \`${text}\` `;

// ---- market ----------------------------------------------------------------------------------

export const versionText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/**
 * Why an entry cannot be installed, or null. The backend fetches whatever `zip_url` names and
 * no hash comes with it, so only a secure address (loopback in tests) is accepted.
 */
export function marketInstallBlock(entry: Partial<CloudSkillEntry>, installedMarket: ReadonlySet<string>): 'skills.marketMissingInstallInfo' | 'skills.marketAlreadyInstalled' | null {
  const url = typeof entry.zip_url === 'string' ? entry.zip_url.trim() : '';
  if (!entry.name || !url || !isHttpsOrLoopbackUrl(url)) return 'skills.marketMissingInstallInfo';
  return installedMarket.has(entry.name) ? 'skills.marketAlreadyInstalled' : null;
}

export const marketPageCount = (total: number, pageSize: number): number => Math.max(1, Math.ceil(total / pageSize));

export interface CloudUpdatePlan {
  send: SkillInstallEntry[];
  notFound: string[];
  noPackage: string[];
}

/** Which installed market skills to send for update, against the catalogue's entries of their names. */
export function planCloudUpdate(installed: readonly SkillRecord[], catalogue: readonly CloudSkillEntry[]): CloudUpdatePlan {
  const byName = new Map<string, CloudSkillEntry>();
  for (const entry of catalogue) if (entry?.name) byName.set(entry.name, entry);
  const plan: CloudUpdatePlan = { send: [], notFound: [], noPackage: [] };
  for (const skill of installed) {
    const entry = byName.get(skill.name);
    const url = typeof entry?.zip_url === 'string' ? entry.zip_url.trim() : '';
    if (!entry) plan.notFound.push(skill.name);
    else if (!url) plan.noPackage.push(skill.name);
    else {
      const mine = versionText(skill.version);
      const theirs = versionText(entry.version);
      if (mine && theirs && mine === theirs) continue;
      // The backend fetches what the address names, unchecked: an insecure one counts as none.
      if (!isHttpsOrLoopbackUrl(url)) {
        plan.noPackage.push(skill.name);
        continue;
      }
      const item: SkillInstallEntry = { name: entry.name, zip_url: url };
      if (entry.version !== undefined) item.version = entry.version;
      if (entry.enabled !== undefined) item.enabled = entry.enabled;
      plan.send.push(item);
    }
  }
  return plan;
}

/** The toast of a batch's per-skill failures, or null when there are none. */
export function batchFailureText(failed: readonly Partial<SkillInstallFailure>[], t: Translate): string | null {
  const [first] = failed;
  if (!first) return null;
  if (failed.length === 1) {
    return t('skills.singleUpdateFailed', { name: first.name || t('skills.skill'), message: first.message || t('skills.updateFailed') });
  }
  return t('skills.multiUpdateFailed', { count: failed.length, name: first.name ?? '', message: first.message ?? '' });
}


