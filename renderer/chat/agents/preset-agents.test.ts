import { describe, expect, it, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import { appI18n } from '../../i18n';
import type { AgentRecord, PresetAgent } from '../../base/agent-records';
import { fakeFetch, json, type FakeRequest } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { SkillInstallBatchReply } from '../../../common/skills';
import { copyPresetAsCustom, installDependencySkills, installedCount, presetPageCount, uniqueNow } from './preset-agents';

/**
 * Called at module level so one object serves the whole file. The tests compare toastMessages()
 * with complete lists, so a toast carried over from an earlier test would break them.
 */
const hooks = installPanelTestHooks();

/**
 * Holds a dependency in both accepted shapes, a bare name and an object whose name is padded with
 * spaces, along with the version and category that a copy must drop.
 */
const preset: PresetAgent = {
  id: 'preset-7',
  name: '周报助手',
  icon: '📝',
  description: '写周报',
  prompt: '# 周报',
  deps_skill: ['report-writer', { name: ' xlsx-analyst ', displayName: '表格分析' }],
  version: '1.2.0',
  category: '办公',
  author: '官方',
};

describe('copying a preset', () => {
  it('keeps every field but version and category, with a new id, source and times', () => {
    const copy = copyPresetAsCustom(preset, 1767225600000);
    // deps_skill is expected exactly as the preset holds it, padded name included, because copying
    // leaves it alone and the trimming happens later, in dependencySkills. The single timestamp
    // passed in supplies the id and both times.
    expect(copy).toEqual({
      id: 'custom-1767225600000',
      name: '周报助手',
      icon: '📝',
      description: '写周报',
      prompt: '# 周报',
      deps_skill: preset.deps_skill,
      author: '官方',
      source: 'custom',
      createdAt: 1767225600000,
      updatedAt: 1767225600000,
    });
  });

  it('two copies in the same millisecond get two ids', () => {
    // A frozen clock forces the clash. The first uniqueNow returns 1767225600000 and stores it;
    // the second takes the larger of the clock and the stored value plus one, which is
    // 1767225600001.
    const clock = () => 1767225600000;
    const [a, b] = [uniqueNow(clock), uniqueNow(clock)];
    expect(copyPresetAsCustom(preset, a).id).not.toBe(copyPresetAsCustom(preset, b).id);
  });
});

describe('pages of a category', () => {
  // 25 entries at 12 a page give 2.08, rounded up to 3. A total of 0 would round to 0 pages and is
  // lifted to 1, while an absent total gives null rather than a number.
  it.each([
    [{ page: 1, pageSize: 12, total: 25 }, 3],
    [{ page: 1, pageSize: 12, total: 12 }, 1],
    [{ page: 1, pageSize: 12, total: 0 }, 1],
    [{ page: 1, pageSize: 12 }, null],
  ])('%j gives %j pages', (page, count) => {
    expect(presetPageCount(page)).toBe(count);
  });
});

describe('counting installed skills', () => {
  const entries = [
    { name: 'a', zip_url: 'https://x/a.zip' },
    { name: 'b', zip_url: 'https://x/b.zip' },
  ];
  // The first case would count 2 if the failed list decided, so it proves that updated_count wins.
  // The others leave updated_count out and subtract: 2 entries less 0, 1 and 2 failed names.
  it.each([
    ['the backend count when given', { updated_count: 1, failed: [] }, 1, []],
    ['all entries when nothing failed', {}, 2, []],
    ['the entries not listed as failed', { failed: [{ name: 'b', message: '下载失败' }] }, 1, ['b']],
    ['none when all failed, named alone or with a reason', { failed: ['a', { name: 'b' }] }, 0, ['a', 'b']],
  ])('%s', (_case, data, count, failed) => {
    // Going through the schema first also proves that it accepts failed items both as bare names
    // and as objects without a message.
    expect(installedCount(entries, SkillInstallBatchReply.parse(data))).toEqual({ count, failed });
  });
});

/**
 * What the faked services answer in one case: the names already installed, the cloud function's
 * reply and the install-batch reply. The last two are left out where the flow stops before asking
 * for them.
 */
interface Scenario {
  installed: string[];
  market?: unknown;
  batch?: unknown;
}

/**
 * Has to run before installDependencySkills, which looks up the bridge and fetch at call time.
 */
function serve({ installed, market, batch }: Scenario) {
  const callCloudFunction = vi.fn(async () => market);
  (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = { callCloudFunction };
  const faked = fakeFetch((request: FakeRequest) => {
    if (request.path === '/api/tools/skills') return json({ success: true, data: installed.map((name) => ({ name, enabled: true })) });
    if (request.path === '/api/tools/skills/cloud/install-batch') return json(batch);
    return undefined;
  });
  vi.stubGlobal('fetch', faked.fetch);
  // batches is a function because the calls are recorded during the install; it must be read after
  // the install has been awaited.
  return { callCloudFunction, batches: () => faked.calls.filter((c) => c.path.endsWith('install-batch')).map((c) => c.body) };
}

/**
 * The address defaults to a valid https one, so only the cases about bad addresses pass their own.
 */
const skill = (name: string, zip_url = `https://market.example/${name}.zip`) => ({ name, version: '1.0.0', zip_url, enabled: true });
const agentWith = (deps_skill: AgentRecord['deps_skill']): AgentRecord => ({ ...copyPresetAsCustom(preset, 1), deps_skill });

describe('installing the skills a copied agent depends on', () => {
  // Each row gives a title, the dependencies, the faked replies, the toasts in the exact order
  // shown, and the names sent to install-batch, or null when no such request may be made. In the
  // row with a partial failure, a and b are both sent and the reply has no updated_count, so 2
  // entries less the failed b give a success toast for 1, followed by the retry hint.
  it.each<[string, AgentRecord['deps_skill'], Scenario, string[], string[] | null]>([
    ['none needed when all are installed', ['report-writer'], { installed: ['report-writer'] }, [], null],
    ['none needed without dependencies', [], { installed: [] }, [], null],
    [
      'one missing, found and installed',
      ['report-writer', 'xlsx-analyst'],
      { installed: ['report-writer'], market: { success: true, data: { skills: [skill('xlsx-analyst')] } }, batch: { success: true, data: { updated_count: 1 } } },
      ['检测到该 Agent 依赖 1 个技能，正在从市场安装…', '已自动安装 1 个技能'],
      ['xlsx-analyst'],
    ],
    [
      'some failed: only the others count, then the retry hint',
      ['a', 'b'],
      { installed: [], market: { success: true, data: { skills: [skill('a'), skill('b')] } }, batch: { success: true, data: { failed: [{ name: 'b', message: '下载失败' }] } } },
      ['检测到该 Agent 依赖 2 个技能，正在从市场安装…', '已自动安装 1 个技能', '自动安装技能失败，请稍后在 Skills 面板手动安装'],
      ['a', 'b'],
    ],
    [
      'an empty or plain-http package address leaves nothing to install',
      ['a', 'b'],
      { installed: [], market: { success: true, data: { skills: [skill('a', '  '), skill('b', 'http://market.example/b.zip')] } } },
      ['检测到该 Agent 依赖 2 个技能，正在从市场安装…'],
      null,
    ],
    [
      'skills the market lacks are named by their shown names',
      ['a', { name: 'b', displayName: '乙' }, { name: 'c', displayName: '丙' }],
      { installed: [], market: { success: true, data: { skills: [skill('a')] } }, batch: { success: true, data: { updated_count: 1 } } },
      ['检测到该 Agent 依赖 3 个技能，正在从市场安装…', '以下技能在市场未找到，可能无法运行：乙、丙', '已自动安装 1 个技能'],
      ['a'],
    ],
    [
      'a failed market call shows its message',
      ['a'],
      { installed: [], market: { success: false, message: '网络错误，请重试' } },
      ['检测到该 Agent 依赖 1 个技能，正在从市场安装…', '网络错误，请重试'],
      null,
    ],
    [
      'a refused batch shows its message',
      ['a'],
      { installed: [], market: { success: true, data: { skills: [skill('a')] } }, batch: { success: false, message: '磁盘已满' } },
      ['检测到该 Agent 依赖 1 个技能，正在从市场安装…', '磁盘已满'],
      ['a'],
    ],
  ])('%s', async (_case, deps, scenario, toasts, batch) => {
    const { batches } = serve(scenario);
    // The promise settles after the last toast, so awaiting it is enough before reading the
    // results.
    await installDependencySkills(agentWith(deps), 'http://localhost:18099');
    expect(hooks.toastMessages()).toEqual(toasts);
    const sent = batches();
    // Names are compared in order: entries are built by walking the missing dependencies, not the
    // market's list.
    if (batch === null) expect(sent).toEqual([]);
    else expect((sent[0] as { skills: Array<{ name: string }> }).skills.map((s) => s.name)).toEqual(batch);
  });

  it('sends the market entry fields and the trimmed address', async () => {
    const { callCloudFunction, batches } = serve({
      installed: [],
      market: { success: true, data: { skills: [{ ...skill('a', ' https://m/a.zip '), description: 'x' }] } },
      batch: { success: true, data: {} },
    });
    await installDependencySkills(agentWith(['a']), 'http://localhost:18099');
    expect(callCloudFunction).toHaveBeenCalledWith('emas-skills', { names: ['a'] });
    // The description is left out because the entry is built from four named fields, and the
    // spaces around the address are gone.
    expect(batches()).toEqual([{ skills: [{ name: 'a', version: '1.0.0', zip_url: 'https://m/a.zip', enabled: true }] }]);
  });

  it('without the cloud method it says so; without a backend address it stays silent', async () => {
    vi.stubGlobal('fetch', vi.fn());
    // The backend address is tested before the bridge, so this call returns without a toast even
    // though the cloud method is absent too. That leaves the second call's toast alone in the
    // list.
    await installDependencySkills(agentWith(['a']), undefined);
    expect(hooks.toastMessages()).toEqual([]);
    await installDependencySkills(agentWith(['a']), 'http://localhost:18099');
    expect(hooks.toastMessages()).toEqual(['当前环境不支持从市场自动安装技能']);
  });

  it('joins the names the market lacks with a comma in English', async () => {
    serve({ installed: [], market: { success: true, data: { skills: [] } } });
    // The separator between names is itself a translated text, so it changes with the language.
    await appI18n.changeLanguage('en-US');
    try {
      await installDependencySkills(agentWith(['a', 'b']), 'http://localhost:18099');
    } finally {
      // The language is shared by the whole module, and the other tests expect Chinese toasts;
      // finally restores it even when the install throws.
      await appI18n.changeLanguage('zh-CN');
    }
    // toContain, because the toast announcing the install comes before this one.
    expect(hooks.toastMessages()).toContain('These skills were not found in the market and may not work: a, b');
  });

  it('a request that fails ends in the retry hint', async () => {
    // The cloud method must exist here, or the flow would stop at the unsupported-environment
    // toast before reaching fetch.
    (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = { callCloudFunction: vi.fn() };
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await installDependencySkills(agentWith(['a']), 'http://localhost:18099');
    // The hint stands alone: the installed list is read before the installing toast, so the
    // rejection skips that toast.
    expect(hooks.toastMessages()).toEqual(['自动安装技能失败，请稍后在 Skills 面板手动安装']);
  });
});
