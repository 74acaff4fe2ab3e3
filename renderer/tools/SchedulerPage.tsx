// Scheduled tasks: cards of the backend's tasks, the create/edit dialog and each task's runs,
// whose chats open in the chat workspace.
import { useCallback, useEffect } from 'react';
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
import type { AgentRecord } from '../base/agent-records';
import { FailureBoundary } from '../base/FailureBoundary';
import { getHostBridge } from '../base/host-bridge';
import { readStorage, removeStorage } from '../base/storage';
import { SCHEDULER_PREFILL_KEY } from '../base/scheduler-handoff';
import { getDialogContainer } from '../base/theme/app-root-element';
import {
  SCHEDULER_PRESETS,
  WEEKDAY_OPTIONS,
  canOpenRun,
  createForm,
  editForm,
  formatRunTime,
  mergePaths,
  pathLabel,
  runStatusView,
  triggerText,
  type SchedulerTask,
  type TaskForm,
} from './scheduler/scheduler-rules';
import { SchedulerStore } from './scheduler/scheduler-store';
import { useKeyBusy, useOwnedStore } from '../base/store';
import { useBusy } from '../base/action';
import './scheduler/scheduler.css';

export interface SchedulerPageProps {
  /** Opens the conversation of a finished run. */
  onOpenSession: (sessionId: string) => void;
}

/**
 * The days 1 to 31: index 0 gives 1 and index 30 gives 31.
 */
const MONTH_DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/**
 * State lives in two places: the store holds the lists, the runs and what the dialogs show, while
 * the field values live in the antd form instance. Opening the task dialog therefore takes steps
 * on both, in the order reset the form, fill it, open it in the store. Saving goes the other way,
 * from the validated form into store.save.
 */
export function SchedulerPage({ onOpenSession }: SchedulerPageProps) {
  const { t } = useTranslation();
  const { modal } = App.useApp();
  const [store, state] = useOwnedStore(() => new SchedulerStore());
  const { tasks, agents, loadingTasks, formOpen, edited, historyOpen, historyTask, runs, loadingRuns } = state;
  const saving = useBusy(store.save);
  const [form] = Form.useForm<TaskForm>();
  // useWatch draws the page again when the trigger type changes, which is what swaps the weekday
  // and day-of-month fields. Reading the value with form.getFieldValue would not cause a new
  // render.
  const triggerType = Form.useWatch('triggerType', form);

  // Memoised because the prefill effect depends on it; a new function on each render would make
  // that effect read the storage after every one. Callers wrap it in an arrow function, since
  // passing it straight to onClick would hand the click event over as the instruction.
  const openCreate = useCallback(
    (instruction = '', fields: Partial<TaskForm> = {}) => {
      // The last opening's field messages go with its values.
      form.resetFields();
      // Has to follow the reset, which puts the form's initial values back and would wipe what is
      // filled in here.
      form.setFieldsValue(createForm(instruction, fields));
      store.openForm(null);
    },
    [form, store],
  );

  // The cleanup disposes the same store instance that this effect mounted.
  useEffect(() => {
    store.mount();
    return () => store.dispose();
  }, [store]);

  // Takes over an instruction left in storage by another part of the app and opens the create form
  // with it.
  useEffect(() => {
    const prefill = readStorage(SCHEDULER_PREFILL_KEY);
    // Only null means that nothing is stored; an empty text still opens the form.
    if (prefill === null) return;
    // Removed before the form opens, so the text is used once: a later mount finds null and
    // returns above.
    removeStorage(SCHEDULER_PREFILL_KEY);
    openCreate(prefill);
  }, [openCreate]);

  // The reset matters here too, because setFieldsValue changes just the fields it is given and
  // would leave other values and messages of the last opening in place.
  function openEdit(task: SchedulerTask) {
    form.resetFields();
    form.setFieldsValue(editForm(task));
    store.openForm(task);
  }

  // Checks the form, then passes the merged values to the store's save action, whose busy state
  // drives the loading sign on the dialog's button.
  async function save() {
    let values: TaskForm;
    try {
      values = await form.validateFields();
    } catch {
      // Nothing more to do: antd has already put the messages on the fields, and the dialog stays
      // open.
      return;
    }
    // validateFields returns the fields that are mounted, getFieldsValue(true) everything the form
    // holds. With a daily trigger neither day field is mounted, so a dayOfMonth of 5 set at
    // opening reaches the store only through the first spread. The validated values come last and
    // win where both have a key.
    await store.save.run({ ...form.getFieldsValue(true), ...values });
  }

  // The task is captured when the question opens, so the name shown and the id removed belong
  // together even if the list reloads meanwhile.
  function confirmDelete(task: SchedulerTask) {
    modal.confirm({
      title: t('scheduler.deleteTitle'),
      content: t('scheduler.deleteConfirm', { name: task.name }),
      okText: t('common.confirm'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      centered: true,
      getContainer: getDialogContainer,
      // Returned so that antd can wait for the promise: the dialog closes when it resolves and
      // stays open when it rejects.
      onOk: () => store.remove.run(task.id),
    });
  }

  // Adds folders or files chosen in the host's picker to the given form field. The field stays as
  // it was when there is no bridge or picker, when the picker throws, and when nothing is chosen.
  async function pick(field: 'folders' | 'selectedFiles') {
    const bridge = getHostBridge();
    // The method is taken off the bridge and called on its own below, so a bridge implementation
    // must not depend on this.
    const picker = field === 'folders' ? bridge?.selectDirectory : bridge?.selectFiles;
    if (!picker) return;
    let chosen: string[] = [];
    try {
      chosen = await picker();
    } catch {
      return;
    }
    // The field is read after the picker has answered, so a tag closed while it was open stays
    // closed. The array test guards against a bridge that answers with something else than its
    // type says, such as null.
    if (Array.isArray(chosen) && chosen.length) form.setFieldValue(field, mergePaths(form.getFieldValue(field) ?? [], chosen));
  }

  // A stored agent shows by its own name while the list is not there to name it.
  const agentOptions = [...agents.list];
  // Applies only until the agents are loaded. After that, a task whose agent is not in the list
  // shows the bare id, which is what Select displays for a value without an option. The push goes
  // into the copy made above, so the store's list is left alone.
  if (!agents.loaded && edited?.agentId && !agentOptions.some((agent) => agent.id === edited.agentId)) {
    // The snapshot is spread first so that the fields after it win. Without a stored name the id
    // takes its place, and an empty icon becomes the robot in the option label: agent a7 with
    // neither name nor icon reads 🤖 a7.
    agentOptions.push({ ...(edited.agentSnapshot ?? {}), id: edited.agentId, name: edited.agentName ?? edited.agentId, icon: edited.agentIcon ?? '', prompt: null, source: 'custom' } as AgentRecord);
  }

  let content;
  // The examples wait until loading is over. While tasks load and none are known, the other branch
  // draws an empty grid under the spinner, so the examples don't flash up before the tasks arrive.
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
            // This prefix leads to the name, instruction and cycle texts of one example. A click
            // saves nothing; it opens the create form filled with the name and instruction in the
            // current language. The name is written after the preset's fields and so replaces any
            // name among them.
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
          <TaskCard key={task.id} task={task} store={store} onEdit={() => openEdit(task)} onDelete={() => confirmDelete(task)} />
        ))}
      </div>
    );
  }

  // Draws the chosen paths of one field as closable tags. The paths sit in hidden form items, and
  // setting a form value does not render the page again, so shouldUpdate is needed to run the
  // inner function after each change.
  const pathTags = (field: 'folders' | 'selectedFiles') => (
    <Form.Item noStyle shouldUpdate>
      {() => {
        // Each path serves as React key, and closing a tag filters by equality, so a path listed
        // twice would lose both entries on one click.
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
                  onClose={() => form.setFieldValue(field, paths.filter((kept) => kept !== path))}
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

  // The task dialog uses forceRender because openCreate and openEdit fill the form before the
  // dialog opens, and the form instance has to be connected to a mounted form by then. In the
  // history, the key of a run joins its time with its index, since times may be missing or equal.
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
            <div className="vantri-scheduler-page__content">
              <FailureBoundary name="scheduler-tasks">{content}</FailureBoundary>
            </div>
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
        onCancel={() => store.closeForm()}
      >
        <FailureBoundary name="scheduler-form">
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
        </FailureBoundary>
      </Modal>

      <Modal
        open={historyOpen}
        centered
        width={680}
        getContainer={getDialogContainer}
        title={historyTask ? t('scheduler.historyTitle', { name: historyTask.name }) : t('scheduler.history')}
        onCancel={() => store.closeHistory()}
        footer={<Button onClick={() => store.closeHistory()}>{t('common.close')}</Button>}
      >
        <FailureBoundary name="scheduler-history">
        <Spin spinning={loadingRuns}>
          {runs.length ? (
            <div className="vantri-scheduler-history-list">
              {runs.map((run, index) => (
                <div key={`${run.startedAt ?? run.createdAt ?? ''}-${index}`} className="vantri-scheduler-history-list__item">
                  <div className="vantri-scheduler-history-list__head">
                    <RunStatusTag status={run.status} />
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
        </FailureBoundary>
      </Modal>
    </div>
  );
}

/**
 * The status is typed unknown, so runStatusView has to supply a colour and a label key for
 * whatever value arrives; no check is made here.
 */
function RunStatusTag({ status }: { status: unknown }) {
  const { t } = useTranslation();
  const view = runStatusView(status);
  return <Tag color={view.color}>{t(view.labelKey)}</Tag>;
}

/**
 * The card gets the store to start and follow its own actions. Editing and deleting come in as
 * callbacks because they need the page's form and confirmation dialog.
 */
interface TaskCardProps {
  task: SchedulerTask;
  store: SchedulerStore;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * A component per task lets the three busy hooks run a fixed number of times. Called in the page's
 * loop, their count would change with the number of tasks, which React's rules for hooks forbid.
 */
function TaskCard({ task, store, onEdit, onDelete }: TaskCardProps) {
  const { t } = useTranslation();
  // Each busy state disables its own menu item and no other, so a run being started still leaves
  // pause and delete available. The run item is also disabled for a paused task, whether or not it
  // is busy.
  const running = useKeyBusy(store.runNow, task.id);
  const toggling = useKeyBusy(store.toggle, task.id);
  const deleting = useKeyBusy(store.remove, task.id);
  // A task without a trigger is described as a daily one, so triggerText gets an object in either
  // case.
  return (
    <div className={`vantri-scheduler-task-card${task.enabled ? '' : ' vantri-scheduler-task-card--paused'}`}>
      <div className="vantri-scheduler-task-card__header">
        <ClockCircleOutlined className="vantri-scheduler-task-card__icon" />
        <span className="vantri-scheduler-task-card__title">{task.name}</span>
        {task.enabled ? null : <Tag>{t('scheduler.disabled')}</Tag>}
      </div>
      <div className="vantri-scheduler-task-card__instruction">{task.instruction}</div>
      <div className="vantri-scheduler-task-card__divider" />
      <div className="vantri-scheduler-task-card__actions">
        <span className="vantri-scheduler-task-card__cycle">{triggerText(task.trigger ?? { type: 'daily' }, t)}</span>
        <Button size="small" icon={<EditOutlined />} className="vantri-scheduler-task-card__primary-action" onClick={onEdit}>
          {t('scheduler.edit')}
        </Button>
        <Dropdown
          trigger={['click']}
          getPopupContainer={getDialogContainer}
          menu={{
            items: [
              { key: 'runNow', label: t('scheduler.runNow'), icon: <PlayCircleOutlined />, disabled: !task.enabled || running },
              { key: 'history', label: t('scheduler.viewHistory'), icon: <HistoryOutlined /> },
              { key: 'toggle', label: t(task.enabled ? 'scheduler.pause' : 'scheduler.resume'), icon: <PauseCircleOutlined />, disabled: toggling },
              { key: 'delete', label: t('scheduler.delete'), icon: <DeleteOutlined />, danger: true, disabled: deleting },
            ],
            // The keys are those of the items above, and antd does not call this for a disabled
            // item. Toggle sends the wanted state, so an enabled task goes out as run(id, false).
            // Delete only opens the confirmation; the removal starts from there.
            onClick: ({ key }) => {
              if (key === 'runNow') void store.runNow.run(task.id);
              else if (key === 'history') store.openHistory(task);
              else if (key === 'toggle') void store.toggle.run(task.id, !task.enabled);
              else if (key === 'delete') onDelete();
            },
          }}
        >
          <Button size="small" type="text" icon={<MoreOutlined />} aria-label={t('scheduler.moreActions')} />
        </Dropdown>
      </div>
    </div>
  );
}
