// The skills hub's state and its backend calls: the installed list, the enable switches, the two
// removals, the package upload, the tools dialog and the viewer's README.
import { createAction } from '../../base/action';
import { backend } from '../../base/backend';
import { maybe, optionalText, z } from '../../../common/schema';

/**
 * Read for the success toast alone, which falls back from display_name to name to an empty string.
 */
const UploadedSkill = maybe(z.object({ name: optionalText(), display_name: optionalText() }));
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { Store, createKeyedAction } from '../../base/store';
import { SkillEditorStore } from './skill-editor-store';
import { SkillDetail, SkillList, ToolList, builtinToolsOf, cloudSkillPath, skillDisplayName, skillPath, type SkillRecord, type ToolInfo } from './skill-rules';

export type SkillsTab = 'user' | 'cloud';

export interface SkillsState {
  skills: SkillRecord[];
  loading: boolean;
  tab: SkillsTab;
  /**
   * The skill whose removal is being confirmed; null means nothing is asked.
   */
  userRemoval: SkillRecord | null;
  marketRemoval: SkillRecord | null;
  toolsOpen: boolean;
  toolsLoading: boolean;
  tools: ToolInfo[];
  viewed: SkillRecord | null;
  /** The viewed skill's README once read; null while it loads (or when it could not be read). */
  viewedReadme: string | null;
  /**
   * True only after a detail reply succeeded. With it a README that is absent ('' and true)
   * differs from one still loading or failed (null and false).
   */
  viewedLoaded: boolean;
}

export class SkillsStore {
  readonly state = new Store<SkillsState>({
    skills: [],
    loading: false,
    tab: 'user',
    userRemoval: null,
    marketRemoval: null,
    toolsOpen: false,
    toolsLoading: false,
    tools: [],
    viewed: null,
    viewedReadme: null,
    viewedLoaded: false,
  });

  /**
   * The editor gets a callback that reloads the list, so it needs no reference to this store.
   */
  readonly editor = new SkillEditorStore(() => void this.load());
  /**
   * One gate for each kind of read: closing the tools dialog or the viewer drops its own pending
   * reply and leaves a list reload alone.
   */
  private readonly loads = this.state.gate();
  private readonly toolLoads = this.state.gate();
  private readonly detailLoads = this.state.gate();

  /**
   * The request ignores the first argument and takes the name from the record. A success is
   * rewritten to carry the skill and the requested state, because the toast needs both to choose
   * its text and fill in the name.
   */
  readonly toggle = createKeyedAction(
    async (_name: string, skill: SkillRecord, enabled: boolean) =>
      backend.patch(skillPath(skill.name, '/enabled'), { enabled }, { fallback: t('skills.operationFailed') }).then((result) => (result.ok ? { ok: true as const, data: { skill, enabled } } : result)),
    () => ({
      failed: t('skills.operationFailed'),
      done: ({ skill, enabled }: { skill: SkillRecord; enabled: boolean }) => t(enabled ? 'skills.enableSuccess' : 'skills.disableSuccess', { name: skillDisplayName(skill) }),
      onSuccess: () => void this.load(),
    }),
  );

  /** The user removal's confirmation closes whatever the answer; the market one only on success. */
  readonly removeUser = createAction(
    async (skill: SkillRecord) => backend.delete(skillPath(skill.name), { fallback: t('skills.deleteFailed') }),
    () => ({ failed: t('skills.deleteFailed'), done: t('skills.deleteSuccess'), onSuccess: () => void this.load() }),
  );

  readonly removeMarket = createAction(
    async (skill: SkillRecord) => backend.delete(cloudSkillPath(skill.name), { fallback: t('skills.removeFailed') }),
    () => ({
      failed: t('skills.removeFailed'),
      done: t('skills.removeSuccess'),
      // The reload belongs to any success, since the list has changed whatever dialog is open by
      // then. Closing is tied to the scope, which askMarketRemoval resets, so a late success does
      // not shut a confirmation opened since.
      onSuccess: () => void this.load(),
      onSuccessInScope: () => this.closeMarketRemoval(),
    }),
  );

  readonly upload = createAction(
    async (file: File) => {
      const form = new FormData();
      form.append('file', file, file.name);
      // The form goes as rawBody, with no ordinary body beside it.
      const result = await backend.post('/api/tools/skills/upload', undefined, { rawBody: form, fallback: t('skills.uploadFailed'), payload: UploadedSkill });
      // An error's message is set inside the translated upload sentence; a result without an error
      // passes through unchanged.
      return result.error ? { ok: false as const, message: t('skills.uploadFailedWithMessage', { message: result.error.message }) } : result;
    },
    () => ({
      failed: t('skills.uploadFailed'),
      // `||` also skips empty strings: display_name '' with name 'notes' gives 'notes'.
      done: (data) => t('skills.uploadSuccess', { name: data?.display_name || data?.name || '' }),
      onSuccess: () => void this.load(),
    }),
  );

  dispose(): void {
    this.state.dispose();
    this.removeMarket.resetScope();
    this.editor.close();
  }

  /**
   * A reload overtaken by a newer one never reaches the handler, so `loading` stays true until the
   * newest reply arrives.
   */
  async load(): Promise<void> {
    const fallback = t('skills.loadFailed');
    this.state.set({ loading: true });
    await this.loads.run(
      (signal) => backend.get('/api/tools/skills', { fallback, payload: SkillList, signal }),
      (result) => {
        this.state.set({ loading: false });
        // A failed reload keeps the skills already listed and only shows a toast.
        if (result.ok) this.state.set({ skills: result.data });
        else appToast.error(result.message);
      },
    );
  }

  setTab(tab: SkillsTab): void {
    this.state.set({ tab });
  }

  /**
   * Passing null cancels the question.
   */
  askUserRemoval(skill: SkillRecord | null): void {
    this.state.set({ userRemoval: skill });
  }

  async confirmUserRemoval(): Promise<void> {
    const skill = this.state.get().userRemoval;
    if (!skill) return;
    const outcome = await this.removeUser.run(skill);
    // A skipped run leaves the dialog as it is. Otherwise it closes only if it still asks about
    // the same record, compared by reference: if the user moved on to another skill during the
    // wait, that question stays open.
    if (outcome.status !== 'skipped' && this.state.get().userRemoval === skill) this.state.set({ userRemoval: null });
  }

  askMarketRemoval(skill: SkillRecord): void {
    // Reset before the new skill is shown, so the answer to an earlier removal is out of scope for
    // this dialog.
    this.removeMarket.resetScope();
    this.state.set({ marketRemoval: skill });
  }

  closeMarketRemoval(): void {
    // The confirmation cannot be dismissed while its request runs.
    if (this.removeMarket.isBusy()) return;
    this.removeMarket.resetScope();
    this.state.set({ marketRemoval: null });
  }

  async openTools(): Promise<void> {
    // The old tools are cleared first, so a reopened dialog does not show the previous list while
    // loading.
    this.state.set({ toolsOpen: true, toolsLoading: true, tools: [] });
    const fallback = t('skills.toolsLoadFailed');
    await this.toolLoads.run(
      (signal) => backend.get('/api/tools/list', { fallback, payload: ToolList, signal }),
      (result) => {
        this.state.set({ toolsLoading: false });
        if (result.ok) this.state.set({ tools: builtinToolsOf(result.data) });
        else appToast.error(result.message);
      },
    );
  }

  closeTools(): void {
    // The dropped reply's handler would have cleared toolsLoading, so the next line has to clear
    // it instead.
    this.toolLoads.invalidate();
    this.state.set({ toolsOpen: false, toolsLoading: false });
  }

  async openViewer(skill: SkillRecord): Promise<void> {
    this.state.set({ viewed: skill, viewedReadme: null, viewedLoaded: false });
    await this.detailLoads.run(
      (signal) => backend.get(skillPath(skill.name, '/detail'), { payload: SkillDetail, signal }),
      (result) => {
        // A failure is silent here: no toast, and viewedReadme and viewedLoaded keep the null and
        // false set on opening.
        if (!result.ok) return;
        this.state.set({ viewedReadme: result.data?.readme ?? '', viewedLoaded: true });
      },
    );
  }

  closeViewer(): void {
    // The README fields may keep their old values, since openViewer resets them before showing
    // another skill.
    this.detailLoads.invalidate();
    this.state.set({ viewed: null });
  }
}
