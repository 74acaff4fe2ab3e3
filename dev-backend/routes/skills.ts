// The stand-in's installed skills: the one place that owns them. The chat input's slash menu,
// the agent editor and the skills screens read the list; the host's default-skills sync and the
// market install through the batch route. Other route modules reach the records through `skillsSlice`.
import { isHttpsOrLoopbackUrl } from '../../common/secure-url';
import {
  BUILTIN_TOOL_NAMES,
  SKILL_INSTALL_BATCH_PATH,
  SKILL_NAME_PATTERN,
  type SkillInstallBatchResult,
  type SkillInstallFailure,
  type SkillRecord,
  type ToolInfo,
} from '../../common/skills';
import type { Router } from '../router';
import { fail, ok } from '../router';
import { PACKAGE_TOO_LARGE, multipartFile, readSkillManifest, type SkillManifest } from '../skill-package';
import { defineSlice, type StandInState } from '../state';

export const DEFAULT_SKILLS: SkillRecord[] = [
  { name: 'report-writer', display_name: '报告撰写', description: '把检索到的资料整理成结构清晰的报告', enabled: true, source: 'user', category: 'document' },
  { name: 'xlsx-analyst', display_name: '表格分析', description: '读取 Excel 表格，统计并画出图表', enabled: true, source: 'user', category: 'office' },
  { name: 'pdf-reader', display_name: 'PDF 阅读', description: '提取 PDF 的文字和表格', enabled: true, source: 'cloud', version: '1.0.0' },
  { name: 'archived-skill', display_name: '已停用技能', description: '不会出现在菜单中', enabled: false, source: 'user' },
];

export interface SkillsSlice {
  list: SkillRecord[];
  /** Bytes of the package last installed per skill name. */
  packages: Map<string, Buffer>;
  /** SKILL.md per skill name; absent or null when the skill has none. */
  readmes: Map<string, string | null>;
}

const DEFAULT_READMES: Array<[string, string]> = [['report-writer', '# 报告撰写\n\n先列提纲，再按章节写。']];

export const skillsSlice = defineSlice<SkillsSlice>('skills', () => ({
  list: DEFAULT_SKILLS.map((s) => ({ ...s })),
  packages: new Map(),
  readmes: new Map(DEFAULT_READMES),
}));

/** The tools the stand-in's agent offers: the built-in ones and one of an MCP server. */
export const STAND_IN_TOOLS: ToolInfo[] = [
  ...BUILTIN_TOOL_NAMES.map((name) => ({ name, display_name: name.replace(/_/g, ' ') })),
  { name: 'mcp_weather', display_name: 'MCP 天气' },
];

const PACKAGE_DOWNLOAD_TIMEOUT_MS = 15_000;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

async function downloadPackage(url: string): Promise<Buffer> {
  const response = await fetch(url, { signal: AbortSignal.timeout(PACKAGE_DOWNLOAD_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** What a package's SKILL.md says of the skill it holds. */
function packageFields(fields: Record<string, string>): Partial<SkillRecord> {
  const found: Partial<SkillRecord> = {};
  for (const key of ['display_name', 'description', 'category'] as const) if (fields[key]) found[key] = fields[key];
  return found;
}

/**
 * Installs or updates each entry; a market skill of the same name and version is left as it is,
 * unless `always` (one install fetches the package again).
 */
export async function installBatch(skills: SkillsSlice, entries: unknown[], always = false): Promise<SkillInstallBatchResult> {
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
    // A user skill of that name is replaced by the market's, whatever versions they carry.
    if (!always && existing?.source === 'cloud' && text(existing.version) === version) {
      result.unchanged_count += 1;
      continue;
    }
    let manifest: SkillManifest;
    try {
      const bytes = await downloadPackage(zipUrl);
      const read = readSkillManifest(bytes);
      if (!read || read === PACKAGE_TOO_LARGE) {
        failed(name, read ?? '技能包无效: 不是含 SKILL.md 的 zip');
        continue;
      }
      manifest = read;
      skills.packages.set(name, bytes);
      skills.readmes.set(name, manifest.readme);
    } catch (error) {
      failed(name, `下载技能包失败: ${(error as Error)?.message ?? error}`);
      continue;
    }
    const enabled = typeof entry.enabled === 'boolean' ? entry.enabled : (existing?.enabled ?? true);
    const record: SkillRecord = {
      ...(existing ?? { name, display_name: name }),
      ...packageFields(manifest.fields),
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

const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});

/** The editable fields of a create or update body; absent ones are left out. */
function editableFields(body: Record<string, unknown>): Partial<SkillRecord> {
  const fields: Partial<SkillRecord> = {};
  for (const key of ['display_name', 'description', 'category'] as const) {
    if (typeof body[key] === 'string') fields[key] = body[key];
  }
  return fields;
}

export function registerSkills(router: Router, state: StandInState): void {
  const skills = skillsSlice(state);
  const find = (name: string) => skills.list.find((s) => s.name === name);
  const remove = (name: string) => {
    skills.list = skills.list.filter((s) => s.name !== name);
    skills.packages.delete(name);
    skills.readmes.delete(name);
  };

  router.get('/api/tools/skills', () => ok(skills.list));
  router.get('/api/tools/list', () => ok(STAND_IN_TOOLS));

  router.post('/api/tools/skills', (req) => {
    const body = record(req.body);
    const name = text(body.name);
    if (!SKILL_NAME_PATTERN.test(name)) return fail('技能英文名不合法', 400);
    if (find(name)) return fail(`技能 ${name} 已存在`);
    skills.list.push({ name, ...editableFields(body), enabled: true, source: 'user' });
    skills.readmes.set(name, typeof body.readme === 'string' ? body.readme : null);
    return ok({ name });
  });

  router.put('/api/tools/skills/:name', (req) => {
    const skill = find(req.params.name);
    if (!skill || skill.source !== 'user') return fail('技能不存在', 404);
    const body = record(req.body);
    Object.assign(skill, editableFields(body));
    if (typeof body.readme === 'string') skills.readmes.set(skill.name, body.readme);
    return ok({ name: skill.name });
  });

  router.delete('/api/tools/skills/:name', (req) => {
    const skill = find(req.params.name);
    if (!skill || skill.source !== 'user') return fail('技能不存在', 404);
    remove(skill.name);
    return ok();
  });

  router.add('PATCH', '/api/tools/skills/:name/enabled', (req) => {
    const skill = find(req.params.name);
    const enabled = record(req.body).enabled;
    if (!skill) return fail('技能不存在', 404);
    if (typeof enabled !== 'boolean') return fail('enabled 必须是布尔值', 400);
    skill.enabled = enabled;
    return ok({ name: skill.name, enabled });
  });

  router.get('/api/tools/skills/:name/detail', (req) => {
    const skill = find(req.params.name);
    return skill ? ok({ ...skill, readme: skills.readmes.get(skill.name) ?? null }) : fail('技能不存在', 404);
  });

  router.post('/api/tools/skills/upload', (req) => {
    const upload = multipartFile(req.rawBody, req.raw.headers['content-type'], 'file');
    if (!upload) return fail('缺少上传文件', 400);
    const manifest = readSkillManifest(upload.bytes);
    if (manifest === PACKAGE_TOO_LARGE) return fail(manifest);
    if (!manifest) return fail('技能包中没有 SKILL.md');
    const name = manifest.fields.name || upload.fileName.replace(/\.zip$/i, '');
    if (!SKILL_NAME_PATTERN.test(name)) return fail(`技能名称不合法: ${name}`);
    const existing = find(name);
    if (existing && existing.source !== 'user') return fail(`已有同名的市场技能 ${name}`);
    const skill: SkillRecord = {
      name,
      display_name: name,
      ...packageFields(manifest.fields),
      enabled: existing?.enabled ?? true,
      source: 'user',
    };
    if (existing) skills.list[skills.list.indexOf(existing)] = skill;
    else skills.list.push(skill);
    skills.packages.set(name, upload.bytes);
    skills.readmes.set(name, manifest.readme);
    return ok({ name, display_name: skill.display_name });
  });

  router.post('/api/tools/skills/cloud/install', async (req) => {
    const body = record(req.body);
    // One install always fetches the package again, even of the version already there.
    const result = await installBatch(skills, [body], true);
    const [failure] = result.failed;
    return failure ? fail(failure.message) : ok({ name: text(body.name) });
  });

  router.delete('/api/tools/skills/cloud/:name', (req) => {
    const skill = find(req.params.name);
    if (!skill || skill.source !== 'cloud') return fail('市场技能不存在', 404);
    if (skill.is_default) return fail('默认技能不能移除');
    remove(skill.name);
    return ok();
  });

  router.post(SKILL_INSTALL_BATCH_PATH, async (req) => {
    const entries = (req.body as { skills?: unknown } | undefined)?.skills;
    if (!Array.isArray(entries)) return fail('skills 必须是列表', 400);
    const result = await installBatch(skills, entries);
    return ok(result, { message: `更新 ${result.updated_count}, 未变 ${result.unchanged_count}, 失败 ${result.failed.length}` });
  });

  // Test hook: the installed skills ({ skills: [...] }; none given restores the defaults), and
  // README texts by skill name ({ readmes: { name: text } }) over the default ones.
  router.post('/__test/skills', (req) => {
    const body = req.body as { skills?: unknown; readmes?: unknown } | undefined;
    skills.list = Array.isArray(body?.skills) ? (body.skills as SkillRecord[]) : DEFAULT_SKILLS.map((s) => ({ ...s }));
    skills.packages.clear();
    skills.readmes = new Map(DEFAULT_READMES);
    if (body?.readmes && typeof body.readmes === 'object') {
      for (const [name, readme] of Object.entries(body.readmes)) if (typeof readme === 'string') skills.readmes.set(name, readme);
    }
    return ok(skills.list);
  });
}
