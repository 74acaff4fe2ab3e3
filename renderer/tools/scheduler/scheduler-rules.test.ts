import { describe, expect, it } from 'vitest';
import { DEFAULT_AGENT, type AgentRecord } from '../../base/agent-records';
import { SCHEDULER_PRESETS, buildTrigger, canOpenRun, createForm, editForm, mergePaths, pathLabel, taskPath, taskPayload, triggerText, type SchedulerTask } from './scheduler-rules';

const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key);
const writer: AgentRecord = { id: 'a1', name: '写作', icon: '✍️', prompt: 'p', source: 'custom' };
const stored: SchedulerTask = {
  id: 't1', name: '周报', enabled: false, instruction: '写', agentId: 'gone', agentName: '旧助手', agentIcon: '🦉',
  agentSnapshot: { id: 'gone', name: '旧助手', icon: '🦉', prompt: null, source: 'custom' }, folders: [], selectedFiles: [], trigger: { type: 'weekly', time: '18:00', dayOfWeek: 4 },
};

describe('schedule building', () => {
  it.each([
    [{ triggerType: 'weekly', time: '22:00', dayOfWeek: 6, dayOfMonth: 9 }, { type: 'weekly', time: '22:00', dayOfWeek: 6 }],
    [{ triggerType: 'monthly', time: '08:30', dayOfWeek: 3, dayOfMonth: 31 }, { type: 'monthly', time: '08:30', dayOfMonth: 31 }],
    [{ triggerType: 'daily', time: '09:00', dayOfWeek: 6, dayOfMonth: 2 }, { type: 'daily', time: '09:00' }],
  ] as const)('%j sends %j', (form, trigger) => {
    expect(buildTrigger(form)).toEqual(trigger);
  });

  it.each([
    [{ type: 'weekly', time: '22:00', dayOfWeek: 0 }, 'scheduler.triggerWeekly {"day":"scheduler.week.monday","time":"22:00"}'],
    [{ type: 'weekly', time: '22:00', dayOfWeek: 6 }, 'scheduler.triggerWeekly {"day":"scheduler.week.sunday","time":"22:00"}'],
    [{ type: 'monthly', time: '07:05', dayOfMonth: 15 }, 'scheduler.triggerMonthly {"day":15,"time":"07:05"}'],
    [{ type: 'daily', time: '09:00' }, 'scheduler.triggerDaily {"time":"09:00"}'],
  ])('%j reads %s', (trigger, text) => {
    expect(triggerText(trigger, t)).toBe(text);
  });

  it('opens presets and edits on the right day and time', () => {
    const organize = SCHEDULER_PRESETS.find((p) => p.key === 'organize')!;
    expect(createForm('x', organize.fields)).toMatchObject({ triggerType: 'weekly', time: '22:00', dayOfWeek: 6, agentId: 'default' });
    expect(editForm({ ...stored, trigger: { type: 'monthly', dayOfMonth: 3 } })).toMatchObject({ triggerType: 'monthly', time: '09:00', dayOfMonth: 3, dayOfWeek: 0 });
    expect(editForm({ ...stored, agentId: null })).toMatchObject({ agentId: 'default', dayOfWeek: 4, folders: [], selectedFiles: [] });
  });
});

describe('task payload', () => {
  const loaded = { list: [DEFAULT_AGENT as AgentRecord, writer], loaded: true };

  it('saves a new task on the default agent with a null id and the whole record', () => {
    const payload = taskPayload(createForm(' 指令 ', { name: ' 名 ' }), loaded, null);
    expect(payload).toEqual({
      name: '名', enabled: true, instruction: '指令', agentId: null, agentName: 'AI知识助手', agentIcon: DEFAULT_AGENT.icon,
      agentSnapshot: DEFAULT_AGENT, folders: [], selectedFiles: [], trigger: { type: 'daily', time: '09:00' },
    });
  });

  it.each([
    ['the list loaded without it', loaded, { agentId: null, agentName: 'AI知识助手' }],
    ['the list has not loaded', { list: [DEFAULT_AGENT as AgentRecord], loaded: false }, { agentId: 'gone', agentName: '旧助手', agentIcon: '🦉' }],
  ])('an edited task whose agent is gone and %s', (_case, agents, expected) => {
    const payload = taskPayload(editForm(stored), agents, stored);
    expect(payload).toMatchObject({ ...expected, enabled: false });
  });

  it('takes the chosen agent of the list', () => {
    expect(taskPayload({ ...editForm(stored), agentId: 'a1' }, loaded, stored)).toMatchObject({ agentId: 'a1', agentName: '写作', agentSnapshot: writer });
  });
});

describe('paths and runs', () => {
  it.each([
    ['C:\\Users\\me\\Downloads\\', 'Downloads'],
    ['/home/me/报告.docx', '报告.docx'],
    ['/', '/'],
  ])('%s shows as %s', (path, label) => {
    expect(pathLabel(path)).toBe(label);
  });

  it('adds picked paths once, the current ones first', () => {
    expect(mergePaths(['/a', '/b'], ['/c', '/a', '/d'])).toEqual(['/a', '/b', '/c', '/d']);
  });

  it.each([
    [{ sessionId: 's', status: 'success' as const }, true],
    [{ sessionId: 's', status: 'running' as const }, false],
    [{ status: 'failed' as const }, false],
  ])('run %j opens: %s', (run, opens) => {
    expect(canOpenRun(run)).toBe(opens);
  });

  it('encodes the task id', () => {
    expect(taskPath('a/b', '/run-now')).toBe('/scheduler/tasks/a%2Fb/run-now');
  });
});
