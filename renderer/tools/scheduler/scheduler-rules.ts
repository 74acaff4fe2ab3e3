// The scheduled-tasks page's rules: the form a task opens in, the trigger and payload a save
// sends, the texts of a card's trigger and the picked paths.
import { AgentRecord, DEFAULT_AGENT } from '../../base/agent-records';
import { flag, listOf, maybe, nullOr, optionalNumber, optionalText, parseRecord, text, textList, z, type Output } from '../../../common/schema';

export type TriggerType = 'daily' | 'weekly' | 'monthly';

export const SchedulerTrigger = z.object({
  /** "daily", "weekly", "monthly" or any other text. */
  type: text('daily'),
  time: optionalText(),
  /** 0 is Monday, 6 is Sunday. */
  dayOfWeek: optionalNumber(),
  dayOfMonth: optionalNumber(),
});
export type SchedulerTrigger = Output<typeof SchedulerTrigger>;

export const SchedulerTask = z.object({
  /** Without an id it is no task the routes can name. */
  id: z.pipe(z.union([z.string(), z.number()]), z.transform(String)),
  name: text(),
  enabled: flag(),
  instruction: text(),
  agentId: nullOr(z.string()),
  agentName: optionalText(),
  agentIcon: optionalText(),
  agentSnapshot: maybe(AgentRecord),
  folders: textList(),
  selectedFiles: textList(),
  trigger: z.catch(SchedulerTrigger, { type: 'daily' }),
});
export type SchedulerTask = Output<typeof SchedulerTask>;

export const SchedulerRun = z.object({
  sessionId: optionalText(),
  /** "running", "success", "failed", "skipped", or any other text. */
  status: optionalText(),
  startedAt: optionalText(),
  createdAt: optionalText(),
  finishedAt: optionalText(),
  errorMessage: optionalText(),
});
export type SchedulerRun = Output<typeof SchedulerRun>;

/** GET `/scheduler/tasks` and GET `/scheduler/tasks/{id}/runs`. */
export const TaskList = listOf(SchedulerTask);
export const RunList = listOf(SchedulerRun);

export interface TaskForm {
  name: string;
  agentId: string;
  instruction: string;
  folders: string[];
  selectedFiles: string[];
  triggerType: TriggerType;
  time: string;
  dayOfWeek: number;
  dayOfMonth: number;
}

export const WEEKDAY_OPTIONS = [
  { value: 0, labelKey: 'scheduler.week.monday' },
  { value: 1, labelKey: 'scheduler.week.tuesday' },
  { value: 2, labelKey: 'scheduler.week.wednesday' },
  { value: 3, labelKey: 'scheduler.week.thursday' },
  { value: 4, labelKey: 'scheduler.week.friday' },
  { value: 5, labelKey: 'scheduler.week.saturday' },
  { value: 6, labelKey: 'scheduler.week.sunday' },
] as const;

export const SCHEDULER_PRESETS = [
  { key: 'organize', fields: { triggerType: 'weekly', time: '22:00', dayOfWeek: 6 } },
  { key: 'weeklyReport', fields: { triggerType: 'weekly', time: '18:00', dayOfWeek: 4 } },
] as const satisfies ReadonlyArray<{ key: string; fields: Partial<TaskForm> }>;

export const RUN_STATUS_COLORS: Record<string, string> = { running: 'processing', success: 'success', failed: 'error', skipped: 'default' };

/** A run's status tag: the known ones by name, none as "not run", anything else as unknown. */
export function runStatusView(status: unknown): { labelKey: string; color?: string } {
  if (status === undefined || status === null || status === '') return { labelKey: 'scheduler.status.none' };
  if (typeof status === 'string' && Object.hasOwn(RUN_STATUS_COLORS, status)) return { labelKey: `scheduler.status.${status}`, color: RUN_STATUS_COLORS[status] };
  return { labelKey: 'scheduler.status.unknown' };
}

/** The list reply's tasks; a missing member takes its default. */
export function readTasks(data: unknown): SchedulerTask[] {
  const parsed = parseRecord(TaskList, data);
  return parsed.ok ? parsed.data : [];
}

export function readRuns(data: unknown): SchedulerRun[] {
  const parsed = parseRecord(RunList, data);
  return parsed.ok ? parsed.data : [];
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function createForm(instruction = '', fields: Partial<TaskForm> = {}): TaskForm {
  return {
    name: '', agentId: 'default', instruction, folders: [], selectedFiles: [],
    triggerType: 'daily', time: '09:00', dayOfWeek: 0, dayOfMonth: 1, ...fields,
  };
}

const asTriggerType = (type: unknown): TriggerType => (type === 'weekly' || type === 'monthly' ? type : 'daily');

export function editForm(task: SchedulerTask): TaskForm {
  const trigger = task.trigger ?? { type: 'daily' };
  const type = asTriggerType(trigger.type);
  return {
    name: task.name,
    agentId: task.agentId ?? 'default',
    instruction: task.instruction,
    folders: task.folders ?? [],
    selectedFiles: task.selectedFiles ?? [],
    triggerType: type,
    time: trigger.time || '09:00',
    dayOfWeek: type === 'weekly' ? (trigger.dayOfWeek ?? 0) : 0,
    dayOfMonth: type === 'monthly' ? (trigger.dayOfMonth ?? 1) : 1,
  };
}

/** Each kind carries only its own day field. */
export function buildTrigger(form: Pick<TaskForm, 'triggerType' | 'time' | 'dayOfWeek' | 'dayOfMonth'>): SchedulerTrigger {
  if (form.triggerType === 'weekly') return { type: 'weekly', time: form.time, dayOfWeek: form.dayOfWeek };
  if (form.triggerType === 'monthly') return { type: 'monthly', time: form.time, dayOfMonth: form.dayOfMonth };
  return { type: 'daily', time: form.time };
}

export interface AgentChoices {
  list: AgentRecord[];
  /** The custom agents arrived; until then (or when they failed) a stored agent is kept. */
  loaded: boolean;
}

/** The agent fields of a save. */
export function agentFieldsOf(agentId: string, agents: AgentChoices, edited: SchedulerTask | null): Pick<SchedulerTask, 'agentId' | 'agentName' | 'agentIcon' | 'agentSnapshot'> {
  const found = agents.list.find((agent) => agent.id === agentId);
  if (!found && !agents.loaded && edited && (edited.agentId ?? 'default') === agentId) {
    return { agentId: edited.agentId, agentName: edited.agentName, agentIcon: edited.agentIcon, agentSnapshot: edited.agentSnapshot };
  }
  const agent = found ?? (DEFAULT_AGENT as AgentRecord);
  return { agentId: agent.id === 'default' ? null : agent.id, agentName: agent.name, agentIcon: agent.icon, agentSnapshot: agent };
}

export function taskPayload(form: TaskForm, agents: AgentChoices, edited: SchedulerTask | null): Omit<SchedulerTask, 'id'> {
  return {
    name: form.name.trim(),
    enabled: edited ? edited.enabled : true,
    instruction: form.instruction.trim(),
    ...agentFieldsOf(form.agentId, agents, edited),
    folders: form.folders ?? [],
    selectedFiles: form.selectedFiles ?? [],
    trigger: buildTrigger(form),
  };
}

export function triggerText(trigger: SchedulerTrigger, t: Translate): string {
  const time = trigger.time ?? '';
  if (trigger.type === 'weekly') {
    const day = WEEKDAY_OPTIONS.find((option) => option.value === trigger.dayOfWeek);
    return t('scheduler.triggerWeekly', { day: day ? t(day.labelKey) : '', time });
  }
  if (trigger.type === 'monthly') return t('scheduler.triggerMonthly', { day: trigger.dayOfMonth, time });
  return t('scheduler.triggerDaily', { time });
}

/** The current paths, then the new ones in the picker's order, each once. */
export const mergePaths = (current: readonly string[], added: readonly string[]): string[] => [...new Set([...current, ...added])];

/** A tag's text: the last segment of the path. */
export function pathLabel(path: string): string {
  const segments = path.replace(/\\/g, '/').replace(/\/+$/, '').split('/');
  return segments[segments.length - 1] || path;
}

export const taskPath = (id: string, rest = ''): string => `/scheduler/tasks/${encodeURIComponent(id)}${rest}`;

/** A run time in the system's own date-and-time form; "-" when absent. */
export function formatRunTime(value: string | undefined): string {
  if (!value) return '-';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '-' : date.toLocaleString();
}

export const canOpenRun = (run: SchedulerRun): boolean => !!run.sessionId && run.status !== 'running';
