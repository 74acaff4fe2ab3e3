// The scheduled-tasks page's state and its backend calls: the task and agent lists, the form's
// save, the card actions and the runs of the task whose history is open.
import { DEFAULT_AGENT, readAgentChoices, type AgentRecord } from '../../base/agent-records';
import { backend } from '../../base/backend';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { Store, createKeyedAction } from '../../base/store';
import { createDialogAction } from '../../base/action';
import { RunList, TaskList, taskPath, taskPayload, type AgentChoices, type SchedulerRun, type SchedulerTask, type TaskForm } from './scheduler-rules';

/**
 * Milliseconds between an accepted run-now and the reload of the open history.
 */
export const RUNS_RELOAD_DELAY_MS = 1200;

/**
 * historyTask and edited keep their last value after their dialog closes, so the open flags alone
 * say what is shown. agents starts with just the default agent and loaded false, which lets a save
 * keep a task's stored agent until the real list is there.
 */
export interface SchedulerState {
  tasks: SchedulerTask[];
  agents: AgentChoices;
  loadingTasks: boolean;
  formOpen: boolean;
  /** The task the form edits; none for a new one. */
  edited: SchedulerTask | null;
  historyOpen: boolean;
  historyTask: SchedulerTask | null;
  runs: SchedulerRun[];
  loadingRuns: boolean;
}

/**
 * Views read state and call the methods; each change to a task goes to the backend first and
 * reaches the list through a fresh loadTasks, not through a local edit. mount() and dispose()
 * bracket its use.
 */
export class SchedulerStore {
  readonly state = new Store<SchedulerState>({
    tasks: [],
    agents: { list: [DEFAULT_AGENT as AgentRecord], loaded: false },
    loadingTasks: false,
    formOpen: false,
    edited: null,
    historyOpen: false,
    historyTask: null,
    runs: [],
    loadingRuns: false,
  });

  /**
   * Lists and runs have separate gates, so a newer load replaces only an older one of its own
   * kind.
   */
  private readonly taskLoads = this.state.gate();
  private readonly runLoads = this.state.gate();
  /**
   * Holds the reloads still waiting, so that dispose() can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  readonly save = createDialogAction(
    async (form: TaskForm) => {
      // The edited task is read from the state when the save starts: with one the save is a PUT to
      // its path, without one a POST that creates a task.
      const { edited, agents } = this.state.get();
      const payload = taskPayload(form, agents, edited);
      const fallback = t('scheduler.toast.saveFailed');
      const result = edited ? await backend.put(taskPath(edited.id), payload, { fallback }) : await backend.post('/scheduler/tasks', payload, { fallback });
      return result.ok ? { ok: true as const, data: !!edited } : result;
    },
    () => ({
      failed: t('scheduler.toast.saveFailed'),
      // wasEdit is the flag the save returned as its data, so the text fits the request that was
      // sent even if the state has changed since.
      done: (wasEdit: boolean) => t(wasEdit ? 'scheduler.toast.updated' : 'scheduler.toast.created'),
      onSuccess: () => void this.loadTasks(),
      onSuccessInScope: () => this.closeForm(),
    }),
  );

  /**
   * Keyed by task id, so a run of one task doesn't block a run of another.
   */
  readonly runNow = createKeyedAction(
    async (id: string) => backend.post(taskPath(id, '/run-now'), undefined, { fallback: t('scheduler.toast.runFailed') }),
    (id) => ({
      failed: t('scheduler.toast.runFailed'),
      done: t('scheduler.toast.runStarted'),
      onSuccess: () => {
        // Checked twice: no timer is set when the history isn't showing this task, and the user
        // may close it or open another during the delay.
        if (this.historyShows(id)) this.later(() => this.historyShows(id) && void this.loadRuns(id));
      },
    }),
  );

  /**
   * Success has no toast; the card shows the new state once the list reloads.
   */
  readonly toggle = createKeyedAction(
    async (id: string, enabled: boolean) => backend.patch(taskPath(id, '/enabled'), { enabled }, { fallback: t('scheduler.toast.saveFailed') }),
    () => ({ failed: t('scheduler.toast.saveFailed'), onSuccess: () => void this.loadTasks() }),
  );

  readonly remove = createKeyedAction(
    async (id: string) => backend.delete(taskPath(id), { fallback: t('scheduler.toast.deleteFailed') }),
    () => ({ failed: t('scheduler.toast.deleteFailed'), done: t('scheduler.toast.deleted'), onSuccess: () => void this.loadTasks() }),
  );

  /**
   * The state is revived before the loads, since an earlier dispose() may have shut it and their
   * results must be able to land.
   */
  mount(): void {
    this.state.revive();
    void this.loadTasks();
    void this.loadAgents();
  }

  /**
   * Ends the state, the waiting reloads and the save dialog's scope together, so no timer starts a
   * request after the page is gone.
   */
  dispose(): void {
    this.state.dispose();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.save.close();
  }

  /**
   * A failed load shows a toast and leaves the current tasks in place.
   */
  async loadTasks(): Promise<void> {
    const fallback = t('scheduler.toast.loadFailed');
    this.state.set({ loadingTasks: true });
    await this.taskLoads.run(
      (signal) => backend.get('/scheduler/tasks', { fallback, payload: TaskList, signal }),
      (result) => {
        this.state.set({ loadingTasks: false });
        if (!result.ok) return appToast.error(result.message);
        const tasks = result.data;
        // The open history follows the fresh record of its task, so a rename shows there too. If
        // the task is gone from the list it becomes null, and historyShows() is then false for its
        // id.
        this.state.set(({ historyTask }) => ({ tasks, historyTask: historyTask ? (tasks.find((task) => task.id === historyTask.id) ?? null) : null }));
      },
    );
  }

  async loadAgents(): Promise<void> {
    // Without a list the agents stay as they were, and loaded is not raised.
    const list = await readAgentChoices();
    if (list) this.state.set({ agents: { list, loaded: true } });
  }

  /**
   * Null opens the form for a new task.
   */
  openForm(edited: SchedulerTask | null): void {
    this.save.open();
    this.state.set({ formOpen: true, edited });
  }

  closeForm(): void {
    this.save.close();
    this.state.set({ formOpen: false });
  }

  /**
   * The runs are emptied so the previous task's don't show while loading, and historyTask is set
   * before the load because loadRuns() drops results for a task that isn't shown.
   */
  openHistory(task: SchedulerTask): void {
    this.state.set({ historyOpen: true, historyTask: task, runs: [] });
    void this.loadRuns(task.id);
  }

  /**
   * Invalidating discards a load still under way, so its handler can't be relied on to clear
   * loadingRuns; it is cleared here.
   */
  closeHistory(): void {
    this.runLoads.invalidate();
    this.state.set({ historyOpen: false, loadingRuns: false });
  }

  private historyShows(id: string): boolean {
    const { historyOpen, historyTask } = this.state.get();
    return historyOpen && historyTask?.id === id;
  }

  /**
   * The timer removes itself before the callback runs, which leaves only waiting timers in the
   * set.
   */
  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, RUNS_RELOAD_DELAY_MS);
    this.timers.add(timer);
  }

  /** Runs land only in the history of their own task, and only the newest load's. */
  private async loadRuns(id: string): Promise<void> {
    this.state.set({ loadingRuns: true });
    await this.runLoads.run(
      (signal) => backend.get(taskPath(id, '/runs'), { query: { limit: 50 }, payload: RunList, signal }),
      (result) => {
        if (!this.historyShows(id)) return;
        // A failed load shows as an empty history, without a toast.
        this.state.set({ runs: result.ok ? result.data : [], loadingRuns: false });
      },
    );
  }
}
