// The stand-in's installed skills: the one place that owns them. The chat input's slash menu,
// the agent editor and the skills screens read the list; the host's default-skills sync and the
// market install through the batch route. Other route modules reach the records through `skillsSlice`.
import { isHttpsOrLoopbackUrl } from '../../common/secure-url';
import { SKILL_INSTALL_BATCH_PATH, type SkillInstallBatchResult, type SkillInstallFailure, type SkillRecord } from '../../common/skills';
import type { Router } from '../router';
import { fail, ok } from '../router';
import { defineSlice, type StandInState } from '../state';

export const DEFAULT_SKILLS: SkillRecord[] = [
  { name: 'report-writer', display_name: '报告撰写', description: '把检索到的资料整理成结构清晰的报告', enabled: true, source: 'local' },
  { name: 'xlsx-analyst', display_name: '表格分析', description: '读取 Excel 表格，统计并画出图表', enabled: true, source: 'local' },
  { name: 'pdf-reader', display_name: 'PDF 阅读', description: '提取 PDF 的文字和表格', enabled: true, source: 'cloud', version: '1.0.0' },
  { name: 'archived-skill', display_name: '已停用技能', description: '不会出现在菜单中', enabled: false, source: 'local' },
];

export interface SkillsSlice {
  list: SkillRecord[];
  /** Bytes of the package last installed per skill name. */
  packages: Map<string, Buffer>;
}

export const skillsSlice = defineSlice<SkillsSlice>('skills', () => ({ list: DEFAULT_SKILLS.map((s) => ({ ...s })), packages: new Map() }));

const PACKAGE_DOWNLOAD_TIMEOUT_MS = 15_000;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

async function downloadPackage(url: string): Promise<Buffer> {
  const response = await fetch(url, { signal: AbortSignal.timeout(PACKAGE_DOWNLOAD_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** Installs or updates each entry; an entry of the same name and version is left as it is. */
export async function installBatch(skills: SkillsSlice, entries: unknown[]): Promise<SkillInstallBatchResult> {
  const result: SkillInstallBatchResult = { updated_count: 0, unchanged_count: 0, failed: [] };
  const failed = (name: string, message: string) => result.failed.push({ name, message } satisfies SkillInstallFailure);
  for (const raw of entries) {
    const entry = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const name = text(entry.name);
    const zipUrl = text(entry.zip_url);
    const version = text(entry.version);
    if (!name) {
      failed('', '缺少技能名称');
      continue;
    }
    if (!zipUrl || !isHttpsOrLoopbackUrl(zipUrl)) {
      failed(name, '技能包地址无效');
      continue;
    }
    const existing = skills.list.find((s) => s.name === name);
    if (existing && text(existing.version) === version) {
      result.unchanged_count += 1;
      continue;
    }
    try {
      skills.packages.set(name, await downloadPackage(zipUrl));
    } catch (error) {
      failed(name, `下载技能包失败: ${(error as Error)?.message ?? error}`);
      continue;
    }
    const enabled = typeof entry.enabled === 'boolean' ? entry.enabled : (existing?.enabled ?? true);
    const record: SkillRecord = {
      ...(existing ?? { name, display_name: name }),
      version,
      zip_url: zipUrl,
      enabled,
      source: 'cloud',
      // A market update of a default skill keeps it a default one.
      is_default: entry.is_default === true || existing?.is_default === true,
    };
    if (existing) skills.list[skills.list.indexOf(existing)] = record;
    else skills.list.push(record);
    result.updated_count += 1;
  }
  return result;
}

export function registerSkills(router: Router, state: StandInState): void {
  const skills = skillsSlice(state);

  router.get('/api/tools/skills', () => ok(skills.list));

  router.post(SKILL_INSTALL_BATCH_PATH, async (req) => {
    const entries = (req.body as { skills?: unknown } | undefined)?.skills;
    if (!Array.isArray(entries)) return fail('skills 必须是列表', 400);
    const result = await installBatch(skills, entries);
    return ok(result, { message: `更新 ${result.updated_count}, 未变 ${result.unchanged_count}, 失败 ${result.failed.length}` });
  });

  // Test hook: the installed skills ({ skills: [...] }; none given restores the defaults).
  router.post('/__test/skills', (req) => {
    const given = (req.body as { skills?: unknown } | undefined)?.skills;
    skills.list = Array.isArray(given) ? (given as SkillRecord[]) : DEFAULT_SKILLS.map((s) => ({ ...s }));
    skills.packages.clear();
    return ok(skills.list);
  });
}
