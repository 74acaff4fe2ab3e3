// Scheduled tasks: cards of the backend's tasks, the create/edit dialog and each task's runs,
// whose chats open in the chat workspace.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, App, Button, Dropdown, Empty, Form, Input, Modal, Select, Spin, Tag, Tooltip } from 'antd';
import {
  ClockCircleOutlined,
  DeleteOutlined,
  EditOutlined,
  FileOutlined,
  FolderOutlined,
  HistoryOutlined,
  MoreOutlined,
  PauseCircleOutlined,
  PlayCircleOutlined,
  PlusOutlined,
  ScheduleOutlined,
} from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { DEFAULT_AGENT, type AgentRecord } from '../base/agent-records';
import { callBackend, isReplySuccess, readReplyData, replyMessage } from '../base/backend';
import { getHostBridge } from '../base/host-bridge';
import { readStorage, removeStorage } from '../base/storage';
import { SCHEDULER_PREFILL_KEY } from '../base/scheduler-handoff';
import { getDialogContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import {
  RUN_STATUS_COLORS,
  SCHEDULER_PRESETS,
  WEEKDAY_OPTIONS,
  canOpenRun,
  createForm,
  editForm,
  formatRunTime,
  mergePaths,
  pathLabel,
  taskPath,
  taskPayload,
  triggerText,
  type AgentChoices,
  type SchedulerRun,
  type SchedulerTask,
  type TaskForm,
} from './scheduler/scheduler-rules';
import './scheduler/scheduler.css';

export interface SchedulerPageProps {
  /** Opens the conversation of a finished run. */
  onOpenSession: (sessionId: string) => void;
}

const RUNS_RELOAD_DELAY_MS = 1200;
const MONTH_DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

export function SchedulerPage({ onOpenSession }: SchedulerPageProps) {
  const { t } = useTranslation();
  const { modal } = App.useApp();
  const [tasks, setTasks] = useState<SchedulerTask[]>([]);
  const [agents, setAgents] = useState<AgentChoices>({ list: [DEFAULT_AGENT as AgentRecord], loaded: false });
  const [runs, setRuns] = useState<SchedulerRun[]>([]);
  const [loadingTasks, setLoadingTasks] = useState(false);
  const [saving, setSaving] = useState(false);
  const [loadingRuns, setLoadingRuns] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [edited, setEdited] = useState<SchedulerTask | null>(null);
  const [historyTask, setHistoryTask] = useState<SchedulerTask | null>(null);
  const historyRef = useRef<{ open: boolean; id: string | null }>({ open: false, id: null });
  historyRef.current = { open: historyOpen, id: historyTask?.id ?? null };
  const [form] = Form.useForm<TaskForm>();
  const triggerType = Form.useWatch('triggerType', form);

  const loadTasks = useCallback(async () => {
    setLoadingTasks(true);
    const outcome = await callBackend('/scheduler/tasks');
    setLoadingTasks(false);
    if (!outcome.ok) return appToast.error(t('scheduler.toast.loadFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('scheduler.toast.loadFailed')));
    const data = readReplyData<unknown>(outcome.reply);
    const list = Array.isArray(data) ? (data as SchedulerTask[]) : [];
    setTasks(list);
    setHistoryTask((shown) => (shown ? (list.find((task) => task.id === shown.id) ?? null) : null));
  }, [t]);

  const loadAgents = useCallback(async () => {
    const outcome = await callBackend('/agents/custom');
    const data = outcome.ok && isReplySuccess(outcome.reply) ? readReplyData<unknown>(outcome.reply) : null;
    if (Array.isArray(data)) setAgents({ list: [DEFAULT_AGENT as AgentRecord, ...(data as AgentRecord[])], loaded: true });
  }, []);

  const openCreate = useCallback(
    (instruction = '', fields: Partial<TaskForm> = {}) => {
      setEdited(null);
      form.setFieldsValue(createForm(instruction, fields));
      setFormOpen(true);
    },
    [form],
  );

  useEffect(() => {
    void loadTasks();
    void loadAgents();
  }, [loadTasks, loadAgents]);

  useEffect(() => {
    const prefill = readStorage(SCHEDULER_PREFILL_KEY);
    if (prefill === null) return;
    removeStorage(SCHEDULER_PREFILL_KEY);
    openCreate(prefill);
  }, [openCreate]);

  async function loadRuns(task: SchedulerTask) {
    setLoadingRuns(true);
    const outcome = await callBackend(taskPath(task.id, '/runs'), { query: { limit: 50 } });
    const data = outcome.ok && isReplySuccess(outcome.reply) ? readReplyData<unknown>(outcome.reply) : null;
    setRuns(Array.isArray(data) ? (data as SchedulerRun[]) : []);
    setLoadingRuns(false);
  }

  function openEdit(task: SchedulerTask) {
    setEdited(task);
    form.setFieldsValue(editForm(task));
    setFormOpen(true);
  }

  async function save() {
    let values: TaskForm;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    const payload = taskPayload({ ...form.getFieldsValue(true), ...values }, agents, edited);
    setSaving(true);
    const outcome = await callBackend(edited ? taskPath(edited.id) : '/scheduler/tasks', { method: edited ? 'PUT' : 'POST', body: payload });
    setSaving(false);
    if (!outcome.ok) return appToast.error(t('scheduler.toast.saveFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('scheduler.toast.saveFailed')));
    appToast.success(t(edited ? 'scheduler.toast.updated' : 'scheduler.toast.created'));
    setFormOpen(false);
    void loadTasks();
  }

  async function runNow(task: SchedulerTask) {
    const outcome = await callBackend(taskPath(task.id, '/run-now'), { method: 'POST' });
    if (!outcome.ok) return appToast.error(t('scheduler.toast.runFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('scheduler.toast.runFailed')));
    appToast.success(t('scheduler.toast.runStarted'));
    if (historyRef.current.open && historyRef.current.id === task.id) setTimeout(() => void loadRuns(task), RUNS_RELOAD_DELAY_MS);
  }

  async function toggle(task: SchedulerTask) {
    const outcome = await callBackend(taskPath(task.id, '/enabled'), { method: 'PATCH', body: { enabled: !task.enabled } });
    if (!outcome.ok) return appToast.error(t('scheduler.toast.saveFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('scheduler.toast.saveFailed')));
    void loadTasks();
  }

  function confirmDelete(task: SchedulerTask) {
    modal.confirm({
      title: t('scheduler.deleteTitle'),
      content: t('scheduler.deleteConfirm', { name: task.name }),
      okText: t('common.confirm'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      centered: true,
      getContainer: getDialogContainer,
      onOk: async () => {
        const outcome = await callBackend(taskPath(task.id), { method: 'DELETE' });
        if (!outcome.ok) return appToast.error(t('scheduler.toast.deleteFailed'));
        if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('scheduler.toast.deleteFailed')));
        appToast.success(t('scheduler.toast.deleted'));
        void loadTasks();
      },
    });
  }

  function openHistory(task: SchedulerTask) {
    setHistoryTask(task);
    setHistoryOpen(true);
    void loadRuns(task);
  }

  async function pick(field: 'folders' | 'selectedFiles') {
    const bridge = getHostBridge();
    const picker = field === 'folders' ? bridge?.selectDirectory : bridge?.selectFiles;
    if (!picker) return;
    let chosen: string[] = [];
    try {
      chosen = await picker();
    } catch {
      return;
    }
    if (Array.isArray(chosen) && chosen.length) form.setFieldValue(field, mergePaths(form.getFieldValue(field) ?? [], chosen));
  }

  // A stored agent shows by its own name while the list is not there to name it.
  const agentOptions = [...agents.list];
  if (!agents.loaded && edited?.agentId && !agentOptions.some((agent) => agent.id === edited.agentId)) {
    agentOptions.push({ ...(edited.agentSnapshot ?? {}), id: edited.agentId, name: edited.agentName ?? edited.agentId, icon: edited.agentIcon ?? '', prompt: null, source: 'custom' } as AgentRecord);
  }

  let content;
  if (!tasks.length && !loadingTasks) {
    content = (
      <div className="vantri-scheduler-empty">
        <div className="vantri-scheduler-empty__main">
          <ScheduleOutlined className="vantri-scheduler-empty__icon" />
          <h3>{t('scheduler.empty')}</h3>
          <p>{t('scheduler.emptyHint')}</p>
        </div>
        <div className="vantri-scheduler-empty__examples">
          {SCHEDULER_PRESETS.map((preset) => {
            const base = `scheduler.emptyExamples.${preset.key}`;
            return (
              <button
                key={preset.key}
                type="button"
                className="vantri-scheduler-empty-example"
                onClick={() => openCreate(t(`${base}.instruction`), { ...preset.fields, name: t(`${base}.name`) })}
              >
                <span className="vantri-scheduler-empty-example__title">{t(`${base}.name`)}</span>
                <span className="vantri-scheduler-empty-example__instruction">{t(`${base}.instruction`)}</span>
                <span className="vantri-scheduler-empty-example__cycle">{t(`${base}.cycle`)}</span>
              </button>
            );
          })}
        </div>
      </div>
    );
  } else {
    content = (
      <div className="vantri-scheduler-task-grid">
        {tasks.map((task) => (
          <div key={task.id} className={`vantri-scheduler-task-card${task.enabled ? '' : ' vantri-scheduler-task-card--paused'}`}>
            <div className="vantri-scheduler-task-card__header">
              <ClockCircleOutlined className="vantri-scheduler-task-card__icon" />
              <span className="vantri-scheduler-task-card__title">{task.name}</span>
              {task.enabled ? null : <Tag>{t('scheduler.disabled')}</Tag>}
            </div>
            <div className="vantri-scheduler-task-card__instruction">{task.instruction}</div>
            <div className="vantri-scheduler-task-card__divider" />
            <div className="vantri-scheduler-task-card__actions">
              <span className="vantri-scheduler-task-card__cycle">{triggerText(task.trigger ?? { type: 'daily' }, t)}</span>
              <Button size="small" icon={<EditOutlined />} className="vantri-scheduler-task-card__primary-action" onClick={() => openEdit(task)}>
                {t('scheduler.edit')}
              </Button>
              <Dropdown
                trigger={['click']}
                getPopupContainer={getDialogContainer}
                menu={{
                  items: [
                    { key: 'runNow', label: t('scheduler.runNow'), icon: <PlayCircleOutlined />, disabled: !task.enabled },
                    { key: 'history', label: t('scheduler.viewHistory'), icon: <HistoryOutlined /> },
                    { key: 'toggle', label: t(task.enabled ? 'scheduler.pause' : 'scheduler.resume'), icon: <PauseCircleOutlined /> },
                    { key: 'delete', label: t('scheduler.delete'), icon: <DeleteOutlined />, danger: true },
                  ],
                  onClick: ({ key }) => {
                    if (key === 'runNow') void runNow(task);
                    else if (key === 'history') openHistory(task);
                    else if (key === 'toggle') void toggle(task);
                    else if (key === 'delete') confirmDelete(task);
                  },
                }}
              >
                <Button size="small" type="text" icon={<MoreOutlined />} aria-label={t('scheduler.moreActions')} />
              </Dropdown>
            </div>
          </div>
        ))}
      </div>
    );
  }

  const pathTags = (field: 'folders' | 'selectedFiles') => (
    <Form.Item noStyle shouldUpdate>
      {() => {
        const paths: string[] = form.getFieldValue(field) ?? [];
        if (!paths.length) return null;
        return (
          <div className="vantri-scheduler-form__path-tags">
            {paths.map((path) => (
              <Tooltip key={path} title={path}>
                <Tag
                  closable
                  icon={field === 'folders' ? <FolderOutlined /> : <FileOutlined />}
                  className="vantri-scheduler-form__path-tag"
                  onClose={() => form.setFieldValue(field, paths.filter((p) => p !== path))}
                >
                  <span>{pathLabel(path)}</span>
                </Tag>
              </Tooltip>
            ))}
          </div>
        );
      }}
    </Form.Item>
  );

  return (
    <div className="vantri-scheduler-page">
      <section className="vantri-scheduler-page__panel">
        <header className="vantri-scheduler-page__topbar">
          <div className="vantri-scheduler-page__heading">
            <h2>{t('scheduler.title')}</h2>
            <p>{t('scheduler.subtitle')}</p>
          </div>
          <Button type="primary" icon={<PlusOutlined />} onClick={() => openCreate()}>
            {t('scheduler.create')}
          </Button>
        </header>
        <div className="vantri-scheduler-page__body">
          <Spin spinning={loadingTasks}>
            <div className="vantri-scheduler-page__content">{content}</div>
          </Spin>
        </div>
      </section>

      <Modal
        open={formOpen}
        centered
        forceRender
        width={580}
        getContainer={getDialogContainer}
        title={t(edited ? 'scheduler.editTitle' : 'scheduler.createTitle')}
        okText={t('scheduler.save')}
        cancelText={t('common.cancel')}
        okButtonProps={{ loading: saving }}
        onOk={() => void save()}
        onCancel={() => setFormOpen(false)}
      >
        <Alert type="warning" showIcon message={t('scheduler.trustWarning')} />
        <Form form={form} layout="vertical" className="vantri-scheduler-form" initialValues={createForm()}>
          <Form.Item name="name" label={t('scheduler.name')} rules={[{ required: true, whitespace: true, message: t('scheduler.validation.name') }]}>
            <Input placeholder={t('scheduler.namePlaceholder')} />
          </Form.Item>
          <Form.Item name="agentId" label={t('scheduler.agent')} rules={[{ required: true }]}>
            <Select
              getPopupContainer={getDialogContainer}
              options={agentOptions.map((agent) => ({ value: agent.id, label: `${agent.icon || '🤖'} ${agent.name}` }))}
            />
          </Form.Item>
          <Form.Item
            name="instruction"
            label={t('scheduler.instruction')}
            rules={[{ required: true, whitespace: true, message: t('scheduler.validation.instruction') }]}
          >
            <Input.TextArea rows={4} placeholder={t('scheduler.instructionPlaceholder')} />
          </Form.Item>
          <Form.Item name="folders" hidden>
            <Input />
          </Form.Item>
          <Form.Item name="selectedFiles" hidden>
            <Input />
          </Form.Item>
          <div className="vantri-scheduler-form__scope-row">
            <Form.Item label={t('scheduler.folders')} className="vantri-scheduler-form__picker">
              <Button icon={<FolderOutlined />} onClick={() => void pick('folders')}>
                {t('scheduler.selectFolders')}
              </Button>
              {pathTags('folders')}
            </Form.Item>
            <Form.Item label={t('scheduler.selectedFiles')} className="vantri-scheduler-form__picker">
              <Button icon={<FileOutlined />} onClick={() => void pick('selectedFiles')}>
                {t('scheduler.selectFiles')}
              </Button>
              {pathTags('selectedFiles')}
            </Form.Item>
          </div>
          <Form.Item name="triggerType" label={t('scheduler.triggerType')} rules={[{ required: true }]}>
            <Select
              getPopupContainer={getDialogContainer}
              options={(['daily', 'weekly', 'monthly'] as const).map((type) => ({ value: type, label: t(`scheduler.${type}`) }))}
            />
          </Form.Item>
          <div className="vantri-scheduler-form__schedule">
            {triggerType === 'weekly' ? (
              <Form.Item name="dayOfWeek" label={t('scheduler.dayOfWeek')}>
                <Select getPopupContainer={getDialogContainer} options={WEEKDAY_OPTIONS.map((option) => ({ value: option.value, label: t(option.labelKey) }))} />
              </Form.Item>
            ) : null}
            {triggerType === 'monthly' ? (
              <Form.Item name="dayOfMonth" label={t('scheduler.dayOfMonth')}>
                <Select getPopupContainer={getDialogContainer} options={MONTH_DAYS.map((day) => ({ value: day, label: t('scheduler.monthDay', { day }) }))} />
              </Form.Item>
            ) : null}
            <Form.Item name="time" label={t('scheduler.time')} rules={[{ required: true }]}>
              <Input type="time" />
            </Form.Item>
          </div>
        </Form>
      </Modal>

      <Modal
        open={historyOpen}
        centered
        width={680}
        getContainer={getDialogContainer}
        title={historyTask ? t('scheduler.historyTitle', { name: historyTask.name }) : t('scheduler.history')}
        onCancel={() => setHistoryOpen(false)}
        footer={<Button onClick={() => setHistoryOpen(false)}>{t('common.close')}</Button>}
      >
        <Spin spinning={loadingRuns}>
          {runs.length ? (
            <div className="vantri-scheduler-history-list">
              {runs.map((run, index) => (
                <div key={`${run.startedAt ?? run.createdAt ?? ''}-${index}`} className="vantri-scheduler-history-list__item">
                  <div className="vantri-scheduler-history-list__head">
                    {run.status ? <Tag color={RUN_STATUS_COLORS[run.status]}>{t(`scheduler.status.${run.status}`)}</Tag> : <Tag>{t('scheduler.status.none')}</Tag>}
                    <span>{formatRunTime(run.startedAt ?? run.createdAt)}</span>
                    {canOpenRun(run) ? (
                      <Button type="link" size="small" onClick={() => onOpenSession(run.sessionId!)}>
                        {t('scheduler.openSession')}
                      </Button>
                    ) : null}
                  </div>
                  <div className="vantri-scheduler-history-list__detail">
                    {run.errorMessage ?? t('scheduler.finishedAt', { time: formatRunTime(run.finishedAt) })}
                  </div>
                </div>
              ))}
            </div>
          ) : (
            <Empty description={t('scheduler.historyEmpty')} />
          )}
        </Spin>
      </Modal>
    </div>
  );
}
