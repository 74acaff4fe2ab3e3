// The input area of the chat panel: attachments strip, question field with its skill overlay and
// slash menu, and the toolbar (mode, skill, attachments, options | scope, send/stop, clear).
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Tooltip } from 'antd';
import { ClearOutlined, SendOutlined, ThunderboltOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { containsSkillToken } from '../shared/chat-helpers';
import type { ChatMode } from '../shared/chat-records';
import type { AgentRecord } from '../../base/agent-records';
import { AgentScopePicker } from './AgentScopePicker';
import { AttachmentButton } from './AttachmentButton';
import { ChatInputOptions, type ChatInputOptionsProps } from './ChatInputOptions';
import { fieldMinHeight, fitFieldHeight } from './field-height';
import { SlashSkillsLoader } from './input-actions';
import { ModeSwitch } from './ModeSwitch';
import { splitSkillRuns } from './overlay-runs';
import { SelectedFiles } from './SelectedFiles';
import { SlashMenu } from './SlashMenu';
import {
  deleteTokenBeforeCaret,
  filterSkills,
  findSlashContext,
  groupSkills,
  insertSkillToken,
  insertSlash,
  menuKeyAction,
  type SkillRecord,
  type SlashContext,
  type TextEdit,
} from './slash-menu';
import './chat-input.css';

/**
 * Leaves out `disabled` and `chatMode` because ChatInput fills them from `busy` and `mode`. The
 * options are spread after those two in the JSX, so an object carrying either key would win over
 * them; the Omit keeps that from type-checking.
 */
export type InputOptions = Omit<ChatInputOptionsProps, 'disabled' | 'chatMode'>;

/**
 * The text is controlled from outside: every edit leaves through `onTextChange` and shows only
 * once it returns as `text`. Attachments, mode, agent and folder scope work the same way, so the
 * component's own state is just the slash menu and its skills.
 */
export interface ChatInputProps {
  text: string;
  onTextChange: (text: string) => void;
  mode: ChatMode;
  onModeChange: (mode: ChatMode) => void;
  /** The shown session is busy. */
  busy: boolean;
  emptyHome: boolean;
  hasMessages: boolean;
  /**
   * Takes precedence over `queued` when the placeholder is chosen.
   */
  waitingUserInput: boolean;
  /** The live task waits in the backend's queue. */
  queued: boolean;
  onSend: () => void;
  onStop: () => void;
  onClearHistory: () => void;
  attachments: string[];
  onAttachFiles: () => void;
  onAttachFolders: () => void;
  onAttachmentsChange: (paths: string[]) => void;
  options: InputOptions;
  currentAgent: AgentRecord | null;
  onOpenAgentManager: () => void;
  indexedDirectories: string[];
  selectedFolders: string[];
  onFolderChange: (folders: string[]) => void;
}

export interface ChatInputHandle {
  /** Puts the caret at the end of the field and focuses it. */
  focus(): void;
}

/**
 * `activeIndex` counts through the skills of all groups in display order, not within one group.
 */
interface MenuState extends SlashContext {
  open: boolean;
  activeIndex: number;
}

/**
 * One shared object, so closing an already closed menu sets the same reference and React skips the
 * update. This matters because ordinary typing sets it on each change.
 */
const CLOSED: MenuState = { open: false, slashPos: -1, query: '', activeIndex: 0 };

/**
 * Typing goes to the parent and, with the caret position, to `updateSlashMenu`, which opens or
 * closes the menu. Opening loads the skills, which are then filtered by the query and grouped for
 * SlashMenu. Edits made by code (picking a skill, deleting a token, the skill button) go through
 * `applyEdit` instead, since they raise no change event. `busy` disables the field and swaps the
 * send button for stop.
 */
export const ChatInput = forwardRef<ChatInputHandle, ChatInputProps>(function ChatInput(props, ref) {
  const { text, onTextChange, mode, busy, emptyHome, hasMessages } = props;
  const { t } = useTranslation();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Null unless the text holds a skill token, as the overlay is mounted only then.
  const overlayRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<MenuState>(CLOSED);
  const [skills, setSkills] = useState<SkillRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const loaderRef = useRef<SlashSkillsLoader | null>(null);
  // Built on the first render only; passing `new SlashSkillsLoader(...)` to useRef would construct
  // one on every render. The state setters it keeps never change identity, so the instance stays
  // valid.
  if (!loaderRef.current) loaderRef.current = new SlashSkillsLoader({ setLoading, setSkills });
  const loader = loaderRef.current;
  useEffect(() => () => loader.cancel(), [loader]);

  // The handle can be built once, with no dependencies, because `focus` looks up the field when it
  // is called. Before mount it does nothing, and while `busy` the disabled field cannot take
  // focus.
  useImperativeHandle(ref, () => ({
    focus() {
      const field = fieldRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    },
  }), []);

  // Height follows the text, the message count and the busy flag.
  const minHeight = fieldMinHeight(hasMessages || busy);
  // A layout effect runs before the browser paints, so the field is not seen at its old height for
  // a frame after the text changes.
  useLayoutEffect(() => {
    if (fieldRef.current) fitFieldHeight(fieldRef.current, minHeight);
  }, [text, minHeight]);

  // Takes the value and caret as arguments because `text` still holds the previous value while a
  // change event is being handled. Each call that finds a slash context also puts the highlight
  // back on the first skill.
  const updateSlashMenu = useCallback((value: string, caret: number) => {
    const context = mode === 'task' ? findSlashContext(value, caret) : null;
    setMenu(context ? { open: true, ...context, activeIndex: 0 } : CLOSED);
  }, [mode]);

  // Opening the menu, or another agent's skills (a new agent, or its saved edit) while it is open, reads the skills again.
  const allowedSkills = props.currentAgent?.allowed_skills;
  // The query is not a dependency: typing on after the slash filters the list already loaded.
  // `allowedSkills` is compared by identity, so a new array with equal contents also causes a read
  // while the menu is open.
  useEffect(() => {
    if (menu.open && mode === 'task') void loader.load(allowedSkills);
  }, [menu.open, mode, allowedSkills, loader]);

  const agentId = props.currentAgent?.id ?? null;
  const seenAgent = useRef(agentId);
  useEffect(() => {
    // The ref starts with the first agent's id, so the run on mount clears nothing. Only a
    // different id, null included, empties the list; a saved edit to the same agent keeps its old
    // skills on view until the effect above has read them again.
    if (seenAgent.current === agentId) return;
    seenAgent.current = agentId;
    setSkills([]);
  }, [agentId]);

  const groups = useMemo(() => groupSkills(filterSkills(skills, menu.query)), [skills, menu.query]);
  // Flattened from the groups, not from the filtered list, so that an index means the same entry
  // for the keyboard and for SlashMenu. With groups of 2 and 3 skills, index 3 is the second skill
  // of the second group.
  const flat = useMemo(() => groups.flatMap((group) => group.skills), [groups]);
  // The list can shrink under the highlight when skills are reloaded: index 4 in a list now 2 long
  // falls back to 0. An empty list also gives 0.
  const activeIndex = menu.activeIndex >= flat.length ? 0 : menu.activeIndex;
  // With nothing loading and no match the menu is not drawn, although its state stays open.
  const menuShown = menu.open && (loading || flat.length > 0);

  // A press anywhere outside the input card closes the menu.
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmount.
    if (!menu.open) return;
    const onDown = (event: MouseEvent) => {
      if (!cardRef.current?.contains(event.target as Node)) setMenu(CLOSED);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [menu.open]);

  /** Writes an edit and, in the next frame, puts the caret where it belongs. */
  const applyEdit = useCallback((edit: TextEdit, then?: (edit: TextEdit) => void) => {
    onTextChange(edit.text);
    // The caret has to wait until the new text has been rendered, because replacing a textarea's
    // value moves its caret. The component may be gone by then, hence the null check on the field.
    requestAnimationFrame(() => {
      const field = fieldRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(edit.caret, edit.caret);
      // The follow-up receives the edit itself, as the `text` captured by the caller's closure is
      // the one from before the edit.
      then?.(edit);
    });
  }, [onTextChange]);

  const pickSlashSkill = useCallback((skill: SkillRecord) => {
    // Worked out from this render's `menu`, which still holds the slash position and query. No
    // follow-up is passed to `applyEdit`, so the new text is not scanned again and the menu stays
    // closed.
    const edit = insertSkillToken(text, menu, skill.name);
    setMenu(CLOSED);
    applyEdit(edit);
  }, [text, menu, applyEdit]);

  const insertSlashAtCaret = useCallback(() => {
    if (busy || mode !== 'task') return;
    // The skill button prevents the default of its mouse press, so the field keeps focus and its
    // caret. Without a field the slash goes at the end of the text.
    const caret = fieldRef.current?.selectionStart ?? text.length;
    applyEdit(insertSlash(text, caret), (edit) => updateSlashMenu(edit.text, edit.caret));
  }, [busy, mode, text, applyEdit, updateSlashMenu]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // During an input-method composition, Enter, Backspace and the arrows belong to the input
    // method and must not drive the menu or delete a token.
    if (event.nativeEvent.isComposing) return;
    const field = event.currentTarget;
    // Only a plain Backspace with nothing selected can remove a whole skill token. With a
    // selection or a modifier the browser's own deletion applies, as it does when
    // `deleteTokenBeforeCaret` returns nothing.
    if (event.key === 'Backspace' && !event.ctrlKey && !event.metaKey && !event.altKey && field.selectionStart === field.selectionEnd) {
      const edit = deleteTokenBeforeCaret(field.value, field.selectionStart);
      if (edit) {
        event.preventDefault();
        // The prevented key press raises no change event, so the menu has to be brought up to date
        // here.
        applyEdit(edit, (done) => updateSlashMenu(done.text, done.caret));
        return;
      }
    }
    if (!menu.open) return;
    const action = menuKeyAction(event.key, event.shiftKey, activeIndex, flat.length);
    if (!action) return;
    // Preventing the key-down also suppresses the key press that would follow. Otherwise an Enter
    // that picks a skill could reach `onKeyPress` after the menu has closed and send the message.
    event.preventDefault();
    if (action.type === 'close') setMenu(CLOSED);
    else if (action.type === 'move') setMenu((current) => ({ ...current, activeIndex: action.index }));
    else {
      event.stopPropagation();
      pickSlashSkill(flat[activeIndex]);
    }
  };

  // Bound to the key press: an Enter that only confirms an input-method composition makes none.
  const onKeyPress = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the browser and adds a line break. An open menu keeps Enter
    // from sending.
    if (event.key !== 'Enter' || event.shiftKey || menu.open || busy) return;
    event.preventDefault();
    props.onSend();
  };

  const hasSkill = containsSkillToken(text);
  const runs = useMemo(() => (hasSkill ? splitSkillRuns(text) : []), [hasSkill, text]);
  // The first match wins: waiting for the user, then queued (task mode only), then the plain hint
  // for the mode.
  const placeholder = props.waitingUserInput
    ? t('chat.input.waitingUserInput')
    : mode === 'task' && props.queued
      ? t('chat.taskExecution.queued')
      : t(mode === 'task' ? 'chat.input.taskPlaceholder' : 'chat.input.dialoguePlaceholder');
  // Text of only spaces or line breaks counts as blank and disables the send button.
  const blank = !text.trim();

  // The card ref encloses the field, the menu and the toolbar, so pressing any of them leaves the
  // menu open. The attachment strip lies outside it, and a press there closes the menu.
  return (
    <div className={`chat-panel__input-area${emptyHome ? ' chat-panel__input-area--empty-home' : ''}`}>
      <SelectedFiles
        paths={props.attachments}
        onRemove={(path) => props.onAttachmentsChange(props.attachments.filter((p) => p !== path))}
        onClear={() => props.onAttachmentsChange([])}
      />
      <div className="chat-panel__input-row">
        <div className="chat-panel__input-card" ref={cardRef}>
          <div className="chat-panel__textfield-wrapper">
            {hasSkill ? (
              <div className="chat-panel__input-overlay" ref={overlayRef} aria-hidden="true">
                {runs.length === 0 ? '\u00a0' : runs.map((run, i) => (
                  <span key={i} className={run.kind === 'skill' ? 'chat-panel__input-overlay-skill' : 'chat-panel__input-overlay-text'}>{run.text}</span>
                ))}
                <span> </span>
              </div>
            ) : null}
            <textarea
              ref={fieldRef}
              className={`chat-panel__textfield${hasSkill ? ' chat-panel__textfield--has-skill' : ''}`}
              rows={emptyHome ? 3 : 1}
              value={text}
              placeholder={placeholder}
              disabled={busy}
              spellCheck={false}
              onChange={(event) => {
                onTextChange(event.target.value);
                updateSlashMenu(event.target.value, event.target.selectionStart ?? event.target.value.length);
              }}
              onKeyDown={onKeyDown}
              onKeyPress={onKeyPress}
              onScroll={(event) => {
                // The overlay draws the same text as the field, so it must scroll with it or the
                // highlighted tokens drift away from what is typed.
                if (overlayRef.current) overlayRef.current.scrollTop = event.currentTarget.scrollTop;
              }}
            />
          </div>
          {menuShown ? (
            <SlashMenu
              groups={groups}
              loading={loading}
              activeIndex={activeIndex}
              onHover={(index) => setMenu((current) => ({ ...current, activeIndex: index }))}
              onPick={pickSlashSkill}
            />
          ) : null}
          <div className="chat-panel__input-toolbar">
            <div className="chat-panel__input-toolbar-left">
              <ModeSwitch mode={mode} disabled={busy} onChange={props.onModeChange} />
              {mode === 'task' ? (
                <Tooltip title={t('chat.input.skillTip')}>
                  <Button
                    size="small"
                    variant="outlined"
                    color={menu.open ? 'primary' : 'default'}
                    className="chat-panel__toggle-btn chat-panel__skill-btn"
                    icon={<ThunderboltOutlined />}
                    disabled={busy}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={insertSlashAtCaret}
                  >
                    {t('input.skill')}
                  </Button>
                </Tooltip>
              ) : null}
              <AttachmentButton
                mode={mode}
                count={props.attachments.length}
                disabled={busy}
                onAttachFiles={props.onAttachFiles}
                onAttachFolders={props.onAttachFolders}
              />
              <ChatInputOptions disabled={busy} chatMode={mode} {...props.options} />
            </div>
            <div className="chat-panel__input-toolbar-right">
              <AgentScopePicker
                currentAgent={props.currentAgent}
                onOpenAgentManager={props.onOpenAgentManager}
                indexedDirectories={props.indexedDirectories}
                selectedFolders={props.selectedFolders}
                onFolderChange={props.onFolderChange}
                disabled={busy}
              />
              {busy ? (
                <Tooltip title={t('chat.input.stopGenerating')}>
                  <Button
                    danger
                    type="primary"
                    shape="circle"
                    className="chat-panel__send-btn-inline chat-panel__send-btn-inline--stop"
                    aria-label={t('chat.input.stopGenerating')}
                    icon={<span className="chat-panel__stop-icon" />}
                    onClick={props.onStop}
                  />
                </Tooltip>
              ) : (
                <Tooltip title={t('input.send')}>
                  <Button
                    type="primary"
                    shape="circle"
                    className="chat-panel__send-btn-inline"
                    aria-label={t('input.send')}
                    icon={<SendOutlined className="chat-panel__send-icon" />}
                    disabled={blank}
                    onClick={props.onSend}
                  />
                </Tooltip>
              )}
              {hasMessages ? (
                <Tooltip title={t('chat.input.clearHistory')}>
                  <Button
                    shape="circle"
                    className="chat-panel__send-btn-inline chat-panel__send-btn-inline--muted"
                    aria-label={t('chat.input.clearHistory')}
                    icon={<ClearOutlined />}
                    disabled={busy}
                    onClick={props.onClearHistory}
                  />
                </Tooltip>
              ) : null}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});
