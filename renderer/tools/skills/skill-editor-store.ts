// The skill editor's state and its backend calls: the form of a new or edited skill, the stored
// README an edit must read first, the tool picker's list and the save.
import { backend } from '../../base/backend';
import { createLatestGate } from '../../base/latest';
import { t } from '../../i18n';
import { Store } from '../../base/store';
import { createDialogAction } from '../../base/action';
import { SkillDetail, ToolList, builtinToolsOf, createSkillBody, readmeTooLarge, skillFormError, skillPath, updateSkillBody, type SkillForm, type SkillRecord, type ToolInfo } from './skill-rules';

/**
 * The shape tells the mode: a `create` key for a new skill, a `skill` key for an edit, null for a
 * closed editor.
 */
export type SkillEditState = { create: true } | { skill: SkillRecord } | null;

/** Whether the stored README reached the form; an edit may only be saved once it has. One too large to edit never does. */
export type ReadmeState = 'loading' | 'loaded' | 'failed' | 'tooLarge';

export interface SkillEditorState {
  editState: SkillEditState;
  form: SkillForm;
  readmeState: ReadmeState;
  tools: ToolInfo[];
  /** The picker's last reload failed: its list may be stale or empty. */
  toolsFailed: boolean;
}

/**
 * One shared object serves as the blank form, so it must never be changed in place; `change`
 * copies the form before setting a field.
 */
export const EMPTY_SKILL_FORM: SkillForm = { name: '', displayName: '', description: '', category: 'custom', readme: '' };

export class SkillEditorStore {
  readonly state = new Store<SkillEditorState>({ editState: null, form: EMPTY_SKILL_FORM, readmeState: 'loaded', tools: [], toolsFailed: false });
  // Replies count only for the opening that asked.
  private readonly openings = createLatestGate();
  /**
   * Kept apart from `openings` because the tool list does not depend on the skill being edited:
   * `close` ends the README read but not this load.
   */
  private readonly toolLoads = createLatestGate();

  readonly save = createDialogAction(
    async () => {
      // One snapshot is taken before the request, so the mode, the body and the success text agree
      // even if the form changes while the save is under way.
      const { editState, form, readmeState } = this.state.get();
      const creating = !!editState && 'create' in editState;
      const skill = editState && 'skill' in editState ? editState.skill : null;
      // Form errors come before the README checks, so an edit with a blank description reports
      // that even while its README is loading.
      const error = skillFormError(form, creating);
      if (error) return { ok: false as const, message: t(error) };
      if (!creating && readmeState === 'tooLarge') return { ok: false as const, message: t('skills.readmeTooLarge') };
      // An update body carries the README even when it is empty, so saving before the stored text
      // arrived would replace it with nothing. A failed read is refused for the same reason.
      if (!creating && readmeState !== 'loaded') return { ok: false as const, message: t('skills.readmeNotLoaded') };
      const result = creating
        ? await backend.post('/api/tools/skills', createSkillBody(form), { fallback: t('skills.createFailed') })
        : await backend.put(skillPath(skill!.name), updateSkillBody(form), { fallback: t('skills.saveFailed') });
      if (!result.ok && result.error) return { ok: false as const, message: result.error.message || t('skills.operationFailed') };
      return result.ok ? { ok: true as const, data: creating ? t('skills.createSuccess', { name: form.displayName.trim() }) : t('skills.saveSuccess') } : result;
    },
    () => ({
      failed: t('skills.operationFailed'),
      done: (text: string) => text,
      onSuccess: () => this.onSaved(),
      onSuccessInScope: () => this.close(),
    }),
  );

  constructor(private readonly onSaved: () => void) {}

  open(editState: Exclude<SkillEditState, null>): void {
    this.save.open();
    // Starting a new opening makes the previous one's `isCurrent` false, so two quick openings
    // cannot mix their READMEs.
    const isCurrent = this.openings.begin();
    void this.loadTools();
    if (!('skill' in editState)) {
      // A new skill has no stored README to wait for, so it counts as loaded at once and no detail
      // request is made.
      this.state.set({ editState, form: EMPTY_SKILL_FORM, readmeState: 'loaded' });
      return;
    }
    const { skill } = editState;
    // The form is filled from the record right away and its README emptied, so the text of the
    // skill opened before cannot show under this one.
    this.state.set({
      editState,
      form: { name: skill.name, displayName: skill.display_name ?? '', description: skill.description ?? '', category: skill.category || 'custom', readme: '' },
      readmeState: 'loading',
    });
    void backend.get(skillPath(skill.name, '/detail'), { payload: SkillDetail, signal: isCurrent.signal }).then((result) => {
      // Checked before the result is looked at, since a late failure would otherwise mark the
      // newer opening as failed.
      if (!isCurrent()) return;
      if (!result.ok) return this.state.set({ readmeState: 'failed' });
      const readme = result.data?.readme;
      // The text is not copied into the form; the state alone tells the editor why the field is
      // empty and blocks the save.
      if (typeof readme === 'string' && readmeTooLarge(readme)) return this.state.set({ readmeState: 'tooLarge' });
      // Works on the form as it is now, so edits made to other fields while the README loaded are
      // kept. A reply without a README still counts as loaded.
      this.state.set(({ form }) => ({ form: readme !== undefined ? { ...form, readme } : form, readmeState: 'loaded' }));
    });
  }

  close(): void {
    this.save.close();
    // A README reply still on its way then fails its `isCurrent` check and leaves the closed
    // editor alone.
    this.openings.invalidate();
    this.state.set({ editState: null });
  }

  change(field: keyof SkillForm, value: string): void {
    this.state.set(({ form }) => ({ form: { ...form, [field]: value } }));
  }

  /** The picker's tools, again on each opening of the editor. */
  async loadTools(): Promise<void> {
    const fallback = t('skills.toolsLoadFailed');
    await this.toolLoads.run(
      (signal) => backend.get('/api/tools/list', { fallback, payload: ToolList, signal }),
      (result) => {
        // An empty list is still a list and replaces the old tools; only a failed read gives null,
        // which sets the flag and keeps the tools already there.
        const list = result.ok ? builtinToolsOf(result.data) : null;
        if (list) this.state.set({ tools: list, toolsFailed: false });
        else this.state.set({ toolsFailed: true });
      },
    );
  }
}

