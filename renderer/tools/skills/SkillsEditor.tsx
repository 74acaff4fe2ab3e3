// The skill editor: a new user skill or an edit of one, with its README in the markdown editor.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Alert, Button, Input, Modal, Select, Tooltip } from 'antd';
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
import { FailureBoundary } from '../../base/FailureBoundary';
import { getHostBridge } from '../../base/host-bridge';
import { MarkdownEditor } from '../../base/MarkdownEditor';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { useOwnedStore } from '../../base/store';
import { useBusy } from '../../base/action';
import type { SkillEditorStore } from './skill-editor-store';
import { inlineCode, type SkillForm } from './skill-rules';

export type { SkillEditState } from './skill-editor-store';

/**
 * The caller creates the store and keeps it, so it can open the editor from outside; the category
 * labels arrive already translated.
 */
export interface SkillsEditorProps {
  editor: SkillEditorStore;
  categoryOptions: Array<{ value: string; label: string }>;
}

/**
 * Wraps a toolbar action in the shape the markdown editor expects. A click doesn't call run
 * directly: it goes through executeCommand, and the editor then calls execute with the text API
 * that run needs to change the text.
 */
function commandButton(name: string, tooltip: string, icon: ReactNode, run: (api: TextAreaTextApi) => void): ICommand {
  return {
    name,
    keyCommand: name,
    // The editor's text state is ignored, as run works on the current selection through the API.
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

/**
 * Turns a host picker into one path or undefined. A missing picker, an empty or non-array result
 * and a thrown error all give undefined, so the caller has a single "nothing to insert" case and a
 * promise that doesn't reject.
 */
async function firstPicked(pick: (() => Promise<string[]>) | undefined): Promise<string | undefined> {
  if (!pick) return undefined;
  try {
    const paths = await pick();
    return Array.isArray(paths) && paths.length ? paths[0] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The form's values live in the store, and each keystroke goes there through change(). Only the
 * tool picker's visibility and the text API it writes to are kept in the component.
 */
export function SkillsEditor({ editor, categoryOptions }: SkillsEditorProps) {
  const { t, i18n } = useTranslation();
  // Only the exact code 'en-US' gives the English toolbar; any other language gets the Chinese
  // one.
  const english = i18n.language === 'en-US';
  // The store comes from the props, so only its state is taken from the hook.
  const [, state] = useOwnedStore(() => editor);
  const { editState, form, readmeState, tools, toolsFailed } = state;
  // The key's presence decides, not its value. It switches the title and button texts and shows
  // the name field, which can be filled in only while creating.
  const creating = !!editState && 'create' in editState;
  const saving = useBusy(editor.save);
  const [toolPickerOpen, setToolPickerOpen] = useState(false);
  // Remembers which text the tool picker should write to while it is open. A ref fits because
  // changing it needs no new render.
  const textApi = useRef<TextAreaTextApi | null>(null);

  const change = (field: keyof SkillForm, value: string) => editor.change(field, value);

  // Kept between renders so that typing doesn't hand the editor a new command list each time; a
  // change of language or translations rebuilds it.
  const toolbar = useMemo(() => {
    const bridge = getHostBridge();
    // Takes the picker first and gives back the action for a button. With no host bridge the
    // picker is undefined and the button does nothing.
    const insertPicked = (pick: (() => Promise<string[]>) | undefined) => (api: TextAreaTextApi) => {
      // The text is touched only after a path has been picked, so cancelling leaves the selection
      // as it was. Just the first path is used, even if several were chosen.
      void firstPicked(pick).then((path) => path && api.replaceSelection(inlineCode(path)));
    };
    return [
      ...(english ? englishCommands() : chineseCommands()),
      divider,
      commandButton('insertFilePath', t('skills.insertFile'), <FileOutlined />, insertPicked(bridge?.selectFiles)),
      commandButton('insertDirPath', t('skills.insertDirectory'), <FolderOutlined />, insertPicked(bridge?.selectDirectory)),
      commandButton('insertTool', t('skills.insertTool'), <ApiOutlined />, (api) => {
        // The API must be stored before a tool can be picked: unlike the path buttons, this action
        // ends here and the insertion happens later, in pickTool().
        textApi.current = api;
        setToolPickerOpen(true);
      }),
    ];
  }, [t, english]);

  // Replaces the selected text, or inserts at the cursor when nothing is selected, and then closes
  // the picker.
  const pickTool = (name: string) => {
    textApi.current?.replaceSelection(inlineCode(name));
    setToolPickerOpen(false);
  };

  // The tool picker is a second modal beside the editor's, so closing it leaves the form open. A
  // README that is too large gets a warning in place of the markdown editor, while the other
  // fields stay editable. In the picker, the failure notice with its retry and the tool list are
  // decided separately: after a failure with no tools, both the notice and the empty text show.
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
        onOk={() => void editor.save.run()}
        onCancel={() => editor.close()}
        destroyOnHidden
      >
        <FailureBoundary name="skills-editor">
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
            {readmeState === 'tooLarge' ? (
              <Alert type="warning" showIcon message={t('skills.readmeTooLarge')} />
            ) : (
              <MarkdownEditor
                value={form.readme}
                onChange={(value) => change('readme', value)}
                height={300}
                commands={toolbar}
                extraCommands={english ? englishExtraCommands() : chineseExtraCommands()}
                textareaProps={{ placeholder: t('skills.readmePlaceholder') }}
              />
            )}
            {readmeState === 'loading' ? <div className="vantri-skills-editor__loading">{t('skills.loading')}</div> : null}
          </div>
        </div>
        </FailureBoundary>
      </Modal>
      <Modal open={toolPickerOpen} centered footer={null} title={t('skills.insertTool')} getContainer={getDialogContainer} onCancel={() => setToolPickerOpen(false)}>
        <FailureBoundary name="skills-tool-picker">
        <div className="vantri-skills-editor__tool-list">
          {toolsFailed ? (
            <div className="vantri-skills-editor__tool-failed" role="alert">
              {t('skills.toolsLoadFailed')}
              <Button type="link" size="small" onClick={() => void editor.loadTools()}>
                {t('common.retry')}
              </Button>
            </div>
          ) : null}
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
        </FailureBoundary>
      </Modal>
    </>
  );
}
