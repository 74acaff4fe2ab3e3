// Presets become custom agents by copy; a copy whose skills are missing fetches them from the
// skills market and has the backend install them, in the background.
import { isHttpsOrLoopbackUrl } from '../../../common/secure-url';
import { CloudSkillsData, SKILL_INSTALL_BATCH_PATH, SkillInstallBatchReply, type CloudSkillEntry, type SkillInstallEntry } from '../../../common/skills';
import { t } from '../../i18n';
import type { Output } from '../../../common/schema';
import { backend } from '../../base/backend';
import { getHostBridge, readCloud } from '../../base/host-bridge';
import { appToast } from '../../base/toast';
import { fetchInstalledSkills } from '../../base/installed-skills';
import type { AgentRecord, PresetAgent, PresetCategory, PresetPageInfo } from '../../base/agent-records';

let lastStamp = 0;

/** Epoch ms, never the same twice, so two quick copies get two ids. */
export function uniqueNow(clock: () => number = Date.now): number {
  lastStamp = Math.max(clock(), lastStamp + 1);
  return lastStamp;
}

/** The custom record of a preset: all its fields, a new id, source and times; not its version or category. */
export function copyPresetAsCustom(preset: PresetAgent, now: number): AgentRecord {
  const { version: _version, category: _category, ...fields } = preset;
  return {
    ...fields,
    id: `custom-${now}`,
    name: String(preset.name ?? ''),
    icon: typeof preset.icon === 'string' ? preset.icon : '',
    prompt: typeof preset.prompt === 'string' ? preset.prompt : null,
    source: 'custom',
    createdAt: now,
    updatedAt: now,
  };
}

export interface DependencySkill {
  name: string;
  /** The label toasts and tags show. */
  shown: string;
}

/** The skills a record depends on; entries without a name are dropped. */
export function dependencySkills(deps: unknown): DependencySkill[] {
  if (!Array.isArray(deps)) return [];
  const out: DependencySkill[] = [];
  for (const entry of deps) {
    if (typeof entry === 'string') {
      const name = entry.trim();
      if (name) out.push({ name, shown: name });
    } else if (entry && typeof entry === 'object') {
      const { name, displayName } = entry as { name?: unknown; displayName?: unknown };
      const trimmed = typeof name === 'string' ? name.trim() : '';
      if (!trimmed) continue;
      const label = typeof displayName === 'string' ? displayName.trim() : '';
      out.push({ name: trimmed, shown: label || trimmed });
    }
  }
  return out;
}

/** Tag labels of the detail dialog: the displayName, else the name. */
export function dependencyLabels(deps: unknown): string[] {
  if (!Array.isArray(deps)) return [];
  return deps.flatMap((entry) => {
    if (typeof entry === 'string') return entry ? [entry] : [];
    const { name, displayName } = (entry ?? {}) as { name?: unknown; displayName?: unknown };
    const label = (typeof displayName === 'string' && displayName) || (typeof name === 'string' && name) || '';
    return label ? [label] : [];
  });
}

export function categoryName(entry: PresetCategory): string {
  return typeof entry === 'string' ? entry : typeof entry?.name === 'string' ? entry.name : '';
}

export function categoryCount(entry: PresetCategory): number | undefined {
  return typeof entry === 'object' && entry && typeof entry.count === 'number' ? entry.count : undefined;
}

/** The sum of the categories' counts (0 when they carry none). */
export function presetTotal(categories: readonly PresetCategory[]): number {
  return categories.reduce((sum, entry) => sum + (categoryCount(entry) ?? 0), 0);
}

/** Pages of a category, or null when the total is unknown (no pager then). */
export function presetPageCount(page: PresetPageInfo): number | null {
  if (typeof page.total !== 'number') return null;
  const size = page.pageSize > 0 ? page.pageSize : 8;
  return Math.max(1, Math.ceil(page.total / size));
}

/** How many of the entries were installed: the backend's count, else the entries it did not list as failed. */
export function installedCount(entries: readonly SkillInstallEntry[], reply: Output<typeof SkillInstallBatchReply>): { count: number; failed: string[] } {
  const failed = (reply?.failed ?? []).map((entry) => (typeof entry === 'string' ? entry : entry.name));
  if (reply?.updated_count !== undefined) return { count: reply.updated_count, failed };
  const failedSet = new Set(failed);
  return { count: entries.filter((entry) => !failedSet.has(entry.name)).length, failed };
}

/** Installs the skills a copied agent depends on that are not installed yet; every outcome is a toast. */
export async function installDependencySkills(agent: AgentRecord, apiBaseUrl: string | undefined): Promise<void> {
  const deps = dependencySkills(agent.deps_skill);
  if (!deps.length || !apiBaseUrl) return;
  if (!getHostBridge()?.callCloudFunction) {
    appToast.warning(t('agentManager.skillInstallNotSupported'));
    return;
  }
  try {
    const installedList = (await fetchInstalledSkills()) ?? [];
    const installed = new Set(installedList.map((skill) => skill.name));
    const missing = deps.filter((dep) => !installed.has(dep.name));
    if (!missing.length) return;
    appToast.info(t('agentManager.skillDepsInstalling', { count: missing.length }));

    const market = await readCloud('emas-skills', { names: missing.map((dep) => dep.name) }, CloudSkillsData);
    if (market && !market.ok && market.error) throw market.error;
    if (!market?.ok) {
      appToast.error(market?.message || t('agentManager.skillMarketFetchFailed'));
      return;
    }
    const byName = new Map<string, CloudSkillEntry>();
    for (const entry of market.data.skills) byName.set(entry.name, entry);
    const notFound = missing.filter((dep) => !byName.has(dep.name));
    if (notFound.length) {
      appToast.warning(t('agentManager.skillMarketNotFound', { names: notFound.map((dep) => dep.shown).join(t('agentManager.listSeparator')) }));
    }

    const entries: SkillInstallEntry[] = [];
    for (const dep of missing) {
      const found = byName.get(dep.name);
      const zipUrl = found?.zip_url.trim() ?? '';
      if (!found || !zipUrl) continue;
      // A package is code the backend will run.
      if (!isHttpsOrLoopbackUrl(zipUrl)) {
        console.warn('跳过非 https 的技能包地址:', dep.name);
        continue;
      }
      entries.push({ name: found.name, version: found.version, zip_url: zipUrl, enabled: found.enabled });
    }
    if (!entries.length) return;

    const result = await backend.post(SKILL_INSTALL_BATCH_PATH, { skills: entries }, { fallback: t('agentManager.skillAutoInstallFailed'), payload: SkillInstallBatchReply });
    if (!result.ok && result.error) throw result.error;
    if (!result.ok) {
      appToast.error(result.message);
      return;
    }
    const { count, failed } = installedCount(entries, result.data);
    if (count > 0) appToast.success(t('agentManager.skillAutoInstallSuccess', { count }));
    if (failed.length) {
      console.error('自动安装 Agent 依赖技能失败:', failed);
      appToast.error(t('agentManager.skillAutoInstallFailedRetry'));
    }
  } catch (error) {
    console.error('自动安装 Agent 依赖技能失败:', error);
    appToast.error(t('agentManager.skillAutoInstallFailedRetry'));
  }
}
