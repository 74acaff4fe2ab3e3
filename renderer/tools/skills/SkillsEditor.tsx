// The skill editor: a new user skill or an edit of one, with its README in the markdown editor.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Input, Modal, Select, Tooltip } from 'antd';
import { ApiOutlined, FileOutlined, FolderOutlined } from '@ant-design/icons';
import {
  divider,
  getCommands as englishCommands,
  getExtraCommands as englishExtraCommands,
  type ICommand,
  type TextAreaTextApi,
} from '@uiw/react-md-editor/nohighlight';
import { getCommands as chineseCommands, getExtraCommands as chineseExtraCommands } from '@uiw/react-md-editor/commands-cn';
import { useTranslation } from 'react-i18next';
import { callBackend, isReplySuccess, readReplyData, replyMessage } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';
import { MarkdownEditor } from '../../base/MarkdownEditor';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import {
  builtinToolsOf,
  createSkillBody,
  inlineCode,
  skillFormError,
  skillPath,
  updateSkillBody,
  type SkillForm,
  type SkillRecord,
  type ToolInfo,
} from './skill-rules';

export type SkillEditState = { create: true } | { skill: SkillRecord } | null;

export interface SkillsEditorProps {
  editState: SkillEditState;
  categoryOptions: Array<{ value: string; label: string }>;
  onClose: () => void;
  onSaved: () => void;
}

const EMPTY_FORM: SkillForm = { name: '', displayName: '', description: '', category: 'custom', readme: '' };

/** Whether the stored README reached the form; an edit may only be saved once it has. */
type ReadmeState = 'loading' | 'loaded' | 'failed';

function commandButton(name: string, tooltip: string, icon: ReactNode, run: (api: TextAreaTextApi) => void): ICommand {
  return {
    name,
    keyCommand: name,
    execute: (_state, api) => run(api),
    render: (command, disabled, executeCommand) => (
      <Tooltip key={name} title={tooltip}>
        <Button type="text" size="small" icon={icon} disabled={disabled} aria-label={tooltip} onClick={() => executeCommand(command, command.groupName)}>
          {tooltip}
        </Button>
      </Tooltip>
    ),
  };
}

async function firstPicked(pick: (() => Promise<string[]>) | undefined): Promise<string | undefined> {
  if (!pick) return undefined;
  try {
    const paths = await pick();
    return Array.isArray(paths) && paths.length ? paths[0] : undefined;
  } catch {
    return undefined;
  }
}

export function SkillsEditor({ editState, categoryOptions, onClose, onSaved }: SkillsEditorProps) {
  const { t, i18n } = useTranslation();
  const english = i18n.language === 'en-US';
  const creating = !!editState && 'create' in editState;
  const skill = editState && 'skill' in editState ? editState.skill : null;
  const [form, setForm] = useState<SkillForm>(EMPTY_FORM);
  const [readmeState, setReadmeState] = useState<ReadmeState>('loaded');
  const [saving, setSaving] = useState(false);
  const [tools, setTools] = useState<ToolInfo[]>([]);
  const [toolPickerOpen, setToolPickerOpen] = useState(false);
  const textApi = useRef<TextAreaTextApi | null>(null);
  // Replies count only for the opening (and skill) that asked.
  const opening = useRef(0);

  useEffect(() => {
    const seq = ++opening.current;
    if (!editState) return;
    void callBackend('/api/tools/list').then((outcome) => {
      if (seq !== opening.current || !outcome.ok || !isReplySuccess(outcome.reply)) return;
      setTools(builtinToolsOf(readReplyData(outcome.reply)) ?? []);
    });
    if (!skill) {
      setForm(EMPTY_FORM);
      setReadmeState('loaded');
      return;
    }
    setForm({ name: skill.name, displayName: skill.display_name ?? '', description: skill.description ?? '', category: skill.category || 'custom', readme: '' });
    setReadmeState('loading');
    void callBackend(skillPath(skill.name, '/detail')).then((outcome) => {
      if (seq !== opening.current) return;
      if (!outcome.ok || !isReplySuccess(outcome.reply)) return setReadmeState('failed');
      const readme = readReplyData<{ readme?: unknown }>(outcome.reply)?.readme;
      if (typeof readme === 'string') setForm((current) => ({ ...current, readme }));
      setReadmeState('loaded');
    });
  }, [editState, skill]);

  const change = (field: keyof SkillForm, value: string) => setForm((current) => ({ ...current, [field]: value }));

  const toolbar = useMemo(() => {
    const bridge = getHostBridge();
    const insertPicked = (pick: (() => Promise<string[]>) | undefined) => (api: TextAreaTextApi) => {
      void firstPicked(pick).then((path) => path && api.replaceSelection(inlineCode(path)));
    };
    return [
      ...(english ? englishCommands() : chineseCommands()),
      divider,
      commandButton('insertFilePath', t('skills.insertFile'), <FileOutlined />, insertPicked(bridge?.selectFiles)),
      commandButton('insertDirPath', t('skills.insertDirectory'), <FolderOutlined />, insertPicked(bridge?.selectDirectory)),
      commandButton('insertTool', t('skills.insertTool'), <ApiOutlined />, (api) => {
        textApi.current = api;
        setToolPickerOpen(true);
      }),
    ];
  }, [t, english]);

  async function saveSkill() {
    const error = skillFormError(form, creating);
    if (error) return appToast.error(t(error));
    if (!creating && readmeState !== 'loaded') return appToast.error(t('skills.readmeNotLoaded'));
    setSaving(true);
    const outcome = creating
      ? await callBackend('/api/tools/skills', { method: 'POST', body: createSkillBody(form) })
      : await callBackend(skillPath(skill!.name), { method: 'PUT', body: updateSkillBody(form) });
    setSaving(false);
    if (!outcome.ok) return appToast.error(outcome.error.message || t('skills.operationFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t(creating ? 'skills.createFailed' : 'skills.saveFailed')));
    appToast.success(creating ? t('skills.createSuccess', { name: form.displayName.trim() }) : t('skills.saveSuccess'));
    onSaved();
  }

  const pickTool = (name: string) => {
    textApi.current?.replaceSelection(inlineCode(name));
    setToolPickerOpen(false);
  };

  return (
    <>
      <Modal
        open={!!editState}
        centered
        width={920}
        getContainer={getDialogContainer}
        title={t(creating ? 'skills.createTitle' : 'skills.editTitle')}
        okText={saving ? t('skills.saving') : t(creating ? 'skills.createAction' : 'skills.saveAction')}
        cancelText={t('common.cancel')}
        okButtonProps={{ loading: saving }}
        onOk={() => void saveSkill()}
        onCancel={onClose}
        destroyOnHidden
      >
        <div className="vantri-skills-editor">
          {creating ? (
            <label className="vantri-skills-editor__field">
              <span>{t('skills.name')}</span>
              <Input value={form.name} placeholder="web_search" onChange={(e) => change('name', e.target.value)} />
            </label>
          ) : null}
          <label className="vantri-skills-editor__field">
            <span>{t('skills.displayName')}</span>
            <Input value={form.displayName} placeholder={t('skills.displayNamePlaceholder')} onChange={(e) => change('displayName', e.target.value)} />
          </label>
          <label className="vantri-skills-editor__field">
            <span>{t('skills.description')}</span>
            <Input value={form.description} placeholder={t('skills.descriptionPlaceholder')} onChange={(e) => change('description', e.target.value)} />
          </label>
          <div className="vantri-skills-editor__field">
            <span>{t('skills.category')}</span>
            <Select value={form.category} options={categoryOptions} onChange={(value: string) => change('category', value)} getPopupContainer={getDialogContainer} />
          </div>
          <div className="vantri-skills-editor__readme" data-color-mode="light">
            <span>{t('skills.readme')}</span>
            <MarkdownEditor
              value={form.readme}
              onChange={(value) => change('readme', value)}
              height={300}
              commands={toolbar}
              extraCommands={english ? englishExtraCommands() : chineseExtraCommands()}
              textareaProps={{ placeholder: t('skills.readmePlaceholder') }}
            />
            {readmeState === 'loading' ? <div className="vantri-skills-editor__loading">{t('skills.loading')}</div> : null}
          </div>
        </div>
      </Modal>
      <Modal open={toolPickerOpen} centered footer={null} title={t('skills.insertTool')} getContainer={getDialogContainer} onCancel={() => setToolPickerOpen(false)}>
        <div className="vantri-skills-editor__tool-list">
          {tools.length ? (
            tools.map((tool) => (
              <Button key={tool.name} block className="vantri-skills-editor__tool" onClick={() => pickTool(tool.name)}>
                <span>{tool.name}</span>
                <small>{t(`skills.toolIntroMap.${tool.name}`, { defaultValue: '' })}</small>
              </Button>
            ))
          ) : (
            <div className="vantri-skills-editor__tool-empty">{t('skills.emptyTools')}</div>
          )}
        </div>
      </Modal>
    </>
  );
}
