// Creates or edits one custom agent: icon, name, description, the skills it may use and its prompt.
// The dialog only hands the record on; its owner stores it and closes the dialog.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Button, Input, Select, Spin } from 'antd';
import { getCommands, getExtraCommands } from '@uiw/react-md-editor/commands-cn';
import { MarkdownEditor } from '../../base/MarkdownEditor';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { useResolvedTheme } from '../../base/theme/resolved-theme';
import { AGENT_ICONS } from '../../base/agent-icons';
import type { AgentRecord } from '../../base/agent-records';
import { fetchInstalledSkills } from '../../base/installed-skills';
import { useLatestGate } from '../../base/latest';
import {
  DESCRIPTION_MAX,
  NAME_MAX,
  PROMPT_MAX,
  buildAgentRecord,
  editorSkillsOf,
  formFromAgent,
  pruneToInstalled,
  skillOptions,
  validateAgentForm,
  type AgentForm,
  type AgentFormErrors,
  type EditorSkill,
} from './agent-form';
import { DialogCloseButton, FramelessDialog } from './FramelessDialog';
import './agent-editor.css';

/**
 * The owner controls the dialog through open and agent. Both drive the form reset, so the agent
 * object should stay the same while the user types: a new object with equal contents also discards
 * the input.
 */
export interface AgentEditorDialogProps {
  open: boolean;
  onClose: () => void;
  /** The agent to edit; null creates a new one. */
  agent: AgentRecord | null;
  /** Receives a valid record; the owner stores it and closes the dialog. */
  onSave: (agent: AgentRecord) => void;
  /** The owner's save of this opening runs. */
  saving?: boolean;
  /**
   * The dialog tests this only for presence and reads the skills again when it changes; without it
   * no skills are read.
   */
  apiBaseUrl?: string;
}

const PROMPT_PLACEHOLDER =
  '定义角色的行为和风格，例如：\n\n## 翻译专家\n你是一位资深的中英文翻译专家...\n\n## 核心能力\n- 精准理解原文含义\n- 保持译文风格一致\n...';
/**
 * Created once for the module and used to sort skill labels by Chinese rules rather than by code
 * unit.
 */
const collator = new Intl.Collator('zh-CN');
// The editor's texts are Chinese like the rest of the dialog, its tool bar too.
const TOOLBAR = getCommands();
const EXTRA_TOOLBAR = getExtraCommands();

/**
 * The form is a draft copied from the agent. Three effects maintain it: one resets it at each
 * opening, one loads the installed skills, one removes chosen skills that are gone. Saving
 * validates the draft and hands a new record to onSave.
 */
export function AgentEditorDialog({ open, onClose, agent, onSave, saving = false, apiBaseUrl }: AgentEditorDialogProps) {
  // The prompt editor does not draw with the kit, so it gets the theme through data-color-mode on
  // its wrapper.
  const theme = useResolvedTheme();
  const [form, setForm] = useState<AgentForm>(() => formFromAgent(agent));
  const [errors, setErrors] = useState<AgentFormErrors>({});
  const [iconsOpen, setIconsOpen] = useState(false);
  // Kept while the dialog is closed but mounted, so a later opening shows the previous list until
  // the new read arrives.
  const [skills, setSkills] = useState<EditorSkill[]>([]);
  const [skillsLoading, setSkillsLoading] = useState(false);
  // Each opening reads the skills anew; a closing drops the read under way.
  const skillReads = useLatestGate();

  // Memoized because the pruning effect depends on it; a new Set on each render would run that
  // effect every time.
  const installed = useMemo(() => new Set(skills.map((s) => s.name)), [skills]);

  // Has to stay above the pruning effect. Effects run in order, so on reopening with skills
  // already loaded, the pruning then works on the freshly reset form and not on the old draft.
  useEffect(() => {
    if (!open) return;
    setForm(formFromAgent(agent));
    setErrors({});
    setIconsOpen(false);
  }, [open, agent]);

  useEffect(() => {
    // Closing ends here as well, so an answer that arrives late cannot change the list.
    if (!open || !apiBaseUrl) {
      skillReads.invalidate();
      return;
    }
    setSkillsLoading(true);
    skillReads
      .run(fetchInstalledSkills, (data) => {
        const list = editorSkillsOf(data);
        // An answer without a usable list leaves the previous skills in place; the loading state
        // ends either way.
        if (list) setSkills(list.sort((a, b) => collator.compare(a.label, b.label)));
        setSkillsLoading(false);
      })
      .catch((error) => {
        // A failed read only ends the loading state. The earlier list and the form stay, and the
        // agent can still be edited and saved.
        console.error('加载技能列表失败:', error);
        setSkillsLoading(false);
      });
  }, [open, apiBaseUrl, skillReads]);

  // Disabled skills stay chosen; only those no longer installed leave the selection.
  useEffect(() => {
    // An empty set also means that the skills have not arrived yet. Pruning against it would clear
    // the agent's whole selection before the first read ends.
    if (!open || installed.size === 0) return;
    setForm((f) => {
      const kept = pruneToInstalled(f.allowedSkills, installed);
      // With three chosen skills of which one is no longer installed, kept has two entries and the
      // form changes. At equal length the same object is returned, so React sees no change.
      return kept.length === f.allowedSkills.length ? f : { ...f, allowedSkills: kept };
    });
  }, [open, installed, agent]);

  // The type parameter ties the value to its field, so a string cannot be given to allowedSkills.
  // The updater form lets several changes in one batch build on each other.
  const change = useCallback(<K extends keyof AgentForm>(field: K, value: AgentForm[K]) => {
    setForm((f) => ({ ...f, [field]: value }));
    // Editing a field clears its own message at once and leaves the others until the next save.
    // The key stays with the value undefined, which the display treats as no error.
    if (field !== 'icon') setErrors((e) => (field in e ? { ...e, [field]: undefined } : e));
  }, []);

  // Depends on the selection as well as on the loaded skills, so the options are rebuilt after
  // each choice.
  const options = useMemo(() => skillOptions(skills, form.allowedSkills), [skills, form.allowedSkills]);

  // Validates the form as it stands at the click; nothing is checked while typing.
  const saveAgentFromForm = () => {
    const found = validateAgentForm(form);
    // Replaces all earlier messages, also when nothing was found, so corrected fields lose theirs.
    setErrors(found);
    // Counts keys, not messages: validateAgentForm has to leave out valid fields, as a key holding
    // undefined would also block the save.
    if (Object.keys(found).length) return;
    // The original agent goes along with the draft, null for a new one, together with the
    // installed names and the current time in milliseconds.
    onSave(buildAgentRecord(form, agent, installed, Date.now()));
  };

  // Name and description are limited by maxLength in their inputs. The prompt editor is given no
  // such limit; the counter below it shows the length against PROMPT_MAX.
  return (
    <FramelessDialog open={open} onClose={onClose} width={800} className="agent-editor__dialog">
      <div className="agent-editor">
        <div className="agent-editor__header">
          <span className="agent-editor__title">{agent ? '编辑Agent' : '新建Agent'}</span>
          <DialogCloseButton className="agent-editor__close" label="关闭" onClick={onClose} />
        </div>
        <div className="agent-editor__content">
          <div className="agent-editor__row">
            <div className="agent-editor__field agent-editor__field--icon">
              <label>图标</label>
              <div className="agent-editor__icon-picker">
                <button type="button" className="agent-editor__icon-btn" aria-label="图标" onClick={() => setIconsOpen((v) => !v)}>
                  {form.icon}
                </button>
                {iconsOpen ? (
                  <div className="agent-editor__emoji-dropdown" role="listbox">
                    {AGENT_ICONS.map((icon) => (
                      <button
                        key={icon}
                        type="button"
                        role="option"
                        aria-selected={icon === form.icon}
                        className={`agent-editor__emoji-item${icon === form.icon ? ' active' : ''}`}
                        onClick={() => {
                          // Picking an icon updates the draft and closes the list; it is stored
                          // only with the next save.
                          change('icon', icon);
                          setIconsOpen(false);
                        }}
                      >
                        {icon}
                      </button>
                    ))}
                  </div>
                ) : null}
              </div>
            </div>
            <div className="agent-editor__field agent-editor__field--name">
              <label htmlFor="agent-editor-name">名称 *</label>
              <Input
                id="agent-editor-name"
                value={form.name}
                maxLength={NAME_MAX}
                placeholder="例如：翻译专家"
                status={errors.name ? 'error' : undefined}
                onChange={(e) => change('name', e.target.value)}
              />
              {errors.name ? <div className="agent-editor__field-error">{errors.name}</div> : null}
            </div>
          </div>
          <div className="agent-editor__field">
            <label htmlFor="agent-editor-description">描述 *</label>
            <Input
              id="agent-editor-description"
              value={form.description}
              maxLength={DESCRIPTION_MAX}
              placeholder="简短描述Agent角色的用途"
              status={errors.description ? 'error' : undefined}
              onChange={(e) => change('description', e.target.value)}
            />
            {errors.description ? <div className="agent-editor__field-error">{errors.description}</div> : null}
          </div>
          <div className="agent-editor__field agent-editor__skills-select">
            <label>可使用的技能</label>
            <Select
              mode="multiple"
              allowClear
              showSearch={{ optionFilterProp: 'label' }}
              value={form.allowedSkills}
              options={options}
              loading={skillsLoading}
              placeholder={skillsLoading ? '加载技能列表…' : '不选择表示可使用全部已启用技能'}
              notFoundContent={skillsLoading ? <Spin size="small" /> : undefined}
              classNames={{ popup: { root: 'agent-editor__skills-popup' } }}
              getPopupContainer={(trigger: HTMLElement) => trigger.parentElement ?? getDialogContainer()}
              onChange={(value: string[]) => change('allowedSkills', value)}
            />
          </div>
          <div className="agent-editor__field">
            <label>提示词 *</label>
            <div
              className={`agent-editor__md-editor-wrap${errors.prompt ? ' agent-editor__md-editor-wrap--error' : ''}`}
              data-color-mode={theme}
            >
              <MarkdownEditor
                value={form.prompt}
                onChange={(value) => change('prompt', value)}
                height={320}
                commands={TOOLBAR}
                extraCommands={EXTRA_TOOLBAR}
                textareaProps={{ placeholder: PROMPT_PLACEHOLDER, 'aria-label': '提示词' }}
              />
            </div>
            <div className="agent-editor__char-count">
              {form.prompt.length}/{PROMPT_MAX}
            </div>
            {errors.prompt ? <div className="agent-editor__field-error">{errors.prompt}</div> : null}
          </div>
        </div>
        <div className="agent-editor__footer">
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" loading={saving} onClick={saveAgentFromForm}>
            保存
          </Button>
        </div>
      </div>
    </FramelessDialog>
  );
}
