/*
 * Pins the agent editor's form rules by calling them as plain functions, with no rendering and no
 * faked backend. A form goes through the checks, then into the record to be saved; the way back,
 * from a stored agent to a form, is covered too. The clock and the set of installed skills are
 * passed in as arguments, so ids and times can be compared exactly. The skill selector's options
 * and the icon table are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import type { AgentRecord } from '../../base/agent-records';
import { AGENT_ICONS } from '../../base/agent-icons';
import { buildAgentRecord, formFromAgent, skillOptions, validateAgentForm, type AgentForm, type EditorSkill } from './agent-form';

/**
 * Valid as it stands, so an error a case expects comes from its override alone.
 */
const form = (overrides: Partial<AgentForm> = {}): AgentForm => ({
  name: '翻译专家',
  icon: '🤖',
  description: '中英互译',
  prompt: '你是翻译专家',
  allowedSkills: [],
  ...overrides,
});

describe('agent form checks', () => {
  // The limits are inclusive: 20 characters pass, 21 fail. The trimmed prompt case counts 5000
  // letters plus two blanks, so 5002 as typed, and is refused although the saved text would fit.
  it.each([
    ['a valid form', {}, {}],
    ['a name of 20 characters', { name: 'x'.repeat(20) }, {}],
    ['a name of 21 characters', { name: 'x'.repeat(21) }, { name: '名称不能超过20个字符' }],
    ['a name of blanks only', { name: '   ' }, { name: '角色名称不能为空' }],
    ['a description of 51 characters', { description: 'd'.repeat(51) }, { description: '描述不能超过50个字符' }],
    ['an empty description', { description: '' }, { description: '请填写简短描述' }],
    ['an empty prompt', { prompt: '\n\n' }, { prompt: '提示词不能为空' }],
    ['a prompt that fits only once trimmed', { prompt: ` ${'p'.repeat(5000)} ` }, { prompt: '提示词不能超过5000个字符' }],
    ['everything empty', { name: '', description: '', prompt: '' }, { name: '角色名称不能为空', description: '请填写简短描述', prompt: '提示词不能为空' }],
  ])('%s', (_case, overrides, errors) => {
    expect(validateAgentForm(form(overrides))).toEqual(errors);
  });
});

describe('the saved record', () => {
  // The three allowed skills cover one that is plainly installed, one installed but switched off,
  // and one that is gone.
  const edited: AgentRecord = {
    id: 'custom-1700000000000',
    name: '旧名',
    icon: '💡',
    description: '旧描述',
    prompt: '旧提示词',
    source: 'custom',
    createdAt: 1700000000000,
    updatedAt: 1700000000000,
    deps_skill: ['report-writer'],
    allowed_skills: ['report-writer', 'disabled-skill', 'gone-skill'],
  };
  const installed = new Set(['report-writer', 'disabled-skill']);

  it('a new agent gets a custom id of 13 digits, equal times, trimmed texts and no skill list', () => {
    const now = 1767225600123;
    const record = buildAgentRecord(form({ name: ' 专家 ', prompt: ' 提示 ' }), null, installed, now);
    expect(record).toEqual({ id: 'custom-1767225600123', name: '专家', icon: '🤖', description: '中英互译', prompt: '提示', source: 'custom', createdAt: now, updatedAt: now });
    expect(record.id).toMatch(/^custom-\d{13}$/);
    // toEqual treats a key holding undefined like a missing key, so the absence of the key needs
    // its own check.
    expect('allowed_skills' in record).toBe(false);
  });

  // The record is built field by field rather than spread from the edited agent, which is why
  // deps_skill falls away.
  it('an edited agent keeps id and creation, drops deps_skill and only the skills no longer installed', () => {
    const record = buildAgentRecord(formFromAgent(edited), edited, installed, 1800000000000);
    expect(record).toMatchObject({ id: edited.id, createdAt: edited.createdAt, updatedAt: 1800000000000, source: 'custom' });
    expect(record.allowed_skills).toEqual(['report-writer', 'disabled-skill']);
    expect('deps_skill' in record).toBe(false);
  });

  it('an unknown installed set saves the selection unchanged', () => {
    // An empty set means the skills are unknown, not that none exist, so even gone-skill survives
    // here.
    expect(buildAgentRecord(formFromAgent(edited), edited, new Set(), 1).allowed_skills).toEqual(edited.allowed_skills);
  });

  it('an agent without fields opens as a blank form with the first icon', () => {
    // The missing icon turns into empty text first and then into the default icon.
    expect(formFromAgent({ id: 'x', prompt: null } as unknown as AgentRecord)).toEqual({ name: '', icon: AGENT_ICONS[0], description: '', prompt: '', allowedSkills: [] });
  });
});

describe('skill selector options', () => {
  const skills: EditorSkill[] = [
    { name: 'xlsx', label: '表格分析', enabled: true },
    { name: 'report', label: '报告撰写', enabled: true },
    { name: 'old', label: '旧技能', enabled: false },
  ];

  // Disabled entries are sorted in with the rest by label, not put in a group at the end.
  it('offers the enabled skills; a selected disabled one shows under its label and a vanished one as gone, neither choosable', () => {
    // Chinese collation: by pinyin, Latin after Han.
    expect(skillOptions(skills, ['old', 'gone'])).toEqual([
      { value: 'report', label: '报告撰写' },
      { value: 'xlsx', label: '表格分析' },
      { value: 'old', label: '旧技能', disabled: true },
      { value: 'gone', label: 'gone（本地已无此技能）', disabled: true },
    ]);
  });

  it('before the list arrives only the selected names are offered', () => {
    expect(skillOptions([], ['report'])).toEqual([{ value: 'report', label: 'report（本地已无此技能）', disabled: true }]);
  });
});

describe('agent icons', () => {
  it('has the 32 icons, the joined ones with exactly one zero-width joiner', () => {
    expect(AGENT_ICONS).toHaveLength(32);
    expect(new Set(AGENT_ICONS).size).toBe(32);
    // Spreading splits by code point, so a lost variation selector or joiner shows up here even
    // where the glyph looks the same.
    expect([...AGENT_ICONS[4]].map((c) => c.codePointAt(0))).toEqual([0x270d, 0xfe0f]);
    expect(AGENT_ICONS.slice(29).map((icon) => [...icon].map((c) => c.codePointAt(0)!.toString(16)))).toEqual([
      ['1f468', '200d', '1f4bb'],
      ['1f469', '200d', '1f52c'],
      ['1f9d1', '200d', '1f3eb'],
    ]);
  });
});
