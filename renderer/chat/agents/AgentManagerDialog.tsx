// The agent manager: choose the chat's agent, keep the custom list (create, edit, delete) and browse
// the preset library by category, copying presets into the custom list. The chat panel holds the data.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Alert, Button, Modal, Pagination, Segmented, Spin, Tag, Tooltip } from 'antd';
import { CopyOutlined, DeleteOutlined, EditOutlined, EyeOutlined, LoadingOutlined, PlusOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { useAction, useKeyedAction } from '../../base/action';
import { FailureBoundary } from '../../base/FailureBoundary';
import { ALL_PRESET_CATEGORIES, DEFAULT_AGENT, type AgentRecord, type PresetAgent, type PresetCategory, type PresetPageInfo } from '../../base/agent-records';
import type { CustomAgentsLoad } from '../shared/panel-state';
import { AgentEditorDialog } from './AgentEditorDialog';
import {
  categoryCount,
  categoryName,
  copyPresetAsCustom,
  dependencyLabels,
  installDependencySkills,
  presetPageCount,
  presetTotal,
  uniqueNow,
} from './preset-agents';
import { DialogCloseButton, FramelessDialog } from './FramelessDialog';
import './agent-manager.css';

/**
 * The owner supplies lists, category and page, and changes go back through the callbacks. Absent
 * lists count as empty and an absent customAgentsLoad counts as ready. A storing callback that
 * answers false leads to a failure toast and leaves the dialog it came from open.
 */
export interface AgentManagerDialogProps {
  open: boolean;
  onClose: () => void;
  apiBaseUrl?: string;
  /**
   * Null stands for the default agent, whose card is then marked as selected.
   */
  currentAgent: AgentRecord | null;
  customAgents?: AgentRecord[];
  /** Until the custom list was read, nothing may be stored over it; a failed read offers a retry. */
  customAgentsLoad?: CustomAgentsLoad;
  /**
   * Called by the retry button, which appears when customAgentsLoad is failed.
   */
  onReloadCustomAgents?: () => void;
  presetAgents?: PresetAgent[];
  presetCategories?: PresetCategory[];
  /**
   * Without a category the preset tab asks for one and shows neither cards nor pager, even if
   * presetAgents is filled.
   */
  presetCategory?: string | null;
  presetAgentsPage?: PresetPageInfo;
  presetCategoriesLoading?: boolean;
  presetAgentsLoading?: boolean;
  /** Stores a created or edited agent; true when it was stored. */
  onSaveAgent: (agent: AgentRecord) => Promise<boolean>;
  /** True when the delete was stored. */
  onDeleteAgent: (id: string) => Promise<boolean>;
  /**
   * Run once for each opening. A rejection is swallowed, and the loading text ends either way.
   */
  onRefreshPreset?: () => Promise<unknown>;
  /** True when the copy was stored. */
  onCopyPresetToCustom: (agent: AgentRecord) => Promise<boolean>;
  /** The session shown now: a copy-and-use that answers late is applied to the one it started in. */
  currentSessionId?: string | null;
  /** Applies an agent (null: the default) to a session, the shown one when none is given. */
  onApplyAgent: (agent: AgentRecord | null, sessionId?: string | null) => unknown;
  /**
   * Receives the category's name, or ALL_PRESET_CATEGORIES for the entry that covers all of them.
   */
  onSelectPresetCategory?: (category: string) => void;
  onChangePresetPage?: (page: number) => void;
}

/**
 * Closing does not set the tab back, so a manager that stays mounted reopens on the tab last used.
 */
type Tab = 'custom' | 'preset';

/** A callback's answer as the action helper reads it. */
async function stored<T>(answer: Promise<boolean>, data: T) {
  // The callback gives no reason for a refusal, so the message is empty and the wording comes from
  // each action's failed option. A rejection is not caught here and passes on to the action
  // helper. The literal types of ok let a caller that checks result.ok reach data without a cast.
  return (await answer) ? { ok: true as const, data } : { ok: false as const, message: '' };
}

/** Each preset's copy runs on its own. */
const presetKey = (preset: PresetAgent) => String(preset.id ?? preset.name ?? '');

/**
 * Fallbacks for absent props, created once so that a missing list is the same array on each
 * render. They are shared, so nothing may push into them.
 */
const NO_AGENTS: AgentRecord[] = [];
const NO_PRESETS: PresetAgent[] = [];
const NO_CATEGORIES: PresetCategory[] = [];
/**
 * There is no total here. With a page size of 1, loading without page info draws a single
 * placeholder card.
 */
const UNKNOWN_PAGE: PresetPageInfo = { page: 1, pageSize: 1 };

/**
 * Holds what belongs to the dialogs themselves: the tab, the editor, the detail and the pending
 * delete. Each storing step goes through stored into an action, which supplies the busy flag and
 * the toasts and keeps apart what happens on any success from what happens only while its dialog
 * is still the one that started it. The export wraps this in memo, which compares props shallowly,
 * so a re-render is skipped only if the owner keeps the identity of its lists and callbacks.
 */
function AgentManagerDialogView(props: AgentManagerDialogProps) {
  const { open, onClose, apiBaseUrl, currentAgent, onApplyAgent } = props;
  const customAgents = props.customAgents ?? NO_AGENTS;
  const presets = props.presetAgents ?? NO_PRESETS;
  const categories = props.presetCategories ?? NO_CATEGORIES;
  const page = props.presetAgentsPage ?? UNKNOWN_PAGE;
  const { t } = useTranslation();

  const [tab, setTab] = useState<Tab>('custom');
  // Each opening of the editor is its own scope: a late save acts only on the opening that sent it.
  const [editor, setEditor] = useState<{ open: boolean; agent: AgentRecord | null; opening: number }>({ open: false, agent: null, opening: 0 });
  // The preset shown in the detail dialog; null keeps that dialog closed.
  const [detail, setDetail] = useState<PresetAgent | null>(null);
  // The agent awaiting confirmation. The whole record is kept, because the question shows its name
  // while the delete needs its id.
  const [deleting, setDeleting] = useState<AgentRecord | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Each opening refreshes the presets once; the flag re-arms on close.
  const refreshed = useRef(false);
  const { onRefreshPreset } = props;
  // Depends on the callback as well as on open, so it can run several times within one opening;
  // the ref, not the dependency list, limits the refresh to one.
  useEffect(() => {
    if (!open) {
      refreshed.current = false;
      return;
    }
    // Without this check a parent that passes a new function on each render would start another
    // refresh each time, as setRefreshing itself causes no new callback but the parent's renders
    // do.
    if (refreshed.current) return;
    refreshed.current = true;
    if (!onRefreshPreset) return;
    // While this is set, the preset tab shows a loading text in place of its categories and cards,
    // so no card from before the refresh can be clicked.
    setRefreshing(true);
    // Starting from a resolved promise puts the call inside the chain, so an exception thrown
    // synchronously is caught like a rejection and the loading text still goes away.
    Promise.resolve()
      .then(onRefreshPreset)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [open, onRefreshPreset]);

  // Passes no session, which means the one shown now, and closes without waiting for the result.
  // Choosing the agent already in use takes the same path.
  const apply = (agent: AgentRecord | null) => {
    onApplyAgent(agent);
    onClose();
  };

  // Keyed by the opening number, so a pending save marks only its own opening as busy. The number
  // and the editing flag travel with the answer, because the editor state may describe another
  // agent by then. Say an edit is opening 1 and a new agent opening 2: a late answer to 1 still
  // reports an update, while opening 2 keeps its text and its own spinner.
  const editorSave = useKeyedAction(
    (opening: number, editing: boolean, record: AgentRecord) => stored(props.onSaveAgent(record), { opening, editing }),
    {
      done: ({ editing }) => t(editing ? 'agentManager.roleUpdated' : 'agentManager.roleCreated'),
      failed: t('agentManager.roleSaveFailed'),
      // Compared inside the updater, so against the state at that moment: an answer for opening 1
      // leaves the state untouched once the number is 2.
      onSuccessInScope: ({ opening }) => setEditor((e) => (e.opening === opening ? { ...e, open: false } : e)),
    },
  );
  // The number grows with each opening, even for the same agent, and closing does not take it
  // back, so no two openings share a key. A null agent means a new one.
  const openEditor = (agent: AgentRecord | null) => setEditor((e) => ({ open: true, agent, opening: e.opening + 1 }));
  // Ends the scope of the opening being closed, so a save still on its way can show its toast but
  // no longer acts on the editor. Only open changes in the state: the editor keeps receiving the
  // same agent while it closes.
  const closeEditor = () => {
    editorSave.resetScope(String(editor.opening));
    setEditor((e) => ({ ...e, open: false }));
  };

  // Copying a preset, with or without using it: the copy is stored, then its skills are installed.
  const copyPreset = (preset: PresetAgent) => {
    // Built once, then both stored and returned as data, so the record whose skills are installed
    // and which may be applied is the same one that was handed over for storing.
    const record = copyPresetAsCustom(preset, uniqueNow());
    return stored(props.onCopyPresetToCustom(record), record);
  };
  // Not awaited, so installing skills holds up neither the toast nor applying the agent. It is
  // called after the copy was stored, so a refused copy installs nothing.
  const installSkillsOf = (record: AgentRecord) => void installDependencySkills(record, apiBaseUrl);

  // Run with presetKey as the key, so while preset-1 is pending its button alone is busy and
  // preset-2 can be copied and finish first. The key is the id, or the name when there is no id.
  const copy = useKeyedAction(copyPreset, {
    done: t('agentManager.copiedToCustom'),
    failed: t('agentManager.copyFailed'),
    onSuccess: installSkillsOf,
  });

  // The copy goes to the session shown when it started, even when it answers after a switch.
  const copyAndUseAction = useAction(
    async (preset: PresetAgent, sessionId: string | null | undefined) => {
      // A refusal is returned as it is. A success is wrapped together with the session passed in
      // at the start, so the handlers below never need to read the current one.
      const result = await copyPreset(preset);
      return result.ok ? { ok: true as const, data: { record: result.data, sessionId } } : result;
    },
    {
      failed: t('agentManager.copyFailed'),
      // Runs for a stored copy even after the manager was closed: the agent still has to reach the
      // session that asked for it.
      onSuccess: ({ record, sessionId }) => {
        installSkillsOf(record);
        onApplyAgent(record, sessionId);
      },
      // Runs only if neither the detail nor the manager was closed in the meantime. Moving these
      // calls into onSuccess would let a late answer close a manager the user has reopened.
      onSuccessInScope: () => {
        setDetail(null);
        onClose();
      },
    },
  );
  // The session is read here, at the click, and passed as an argument; reading it in the success
  // handler could pick up the session the user has since moved to. Cards and detail dialog share
  // this one action.
  const copyAndUse = (preset: PresetAgent) => void copyAndUseAction.run(preset, props.currentSessionId);
  // A manager closed meanwhile is not closed again by a late copy-and-use.
  const { resetScope: resetCopyAndUse } = copyAndUseAction;
  // Watches open instead of hooking into the close button, so a close decided by the parent ends
  // the scope as well.
  useEffect(() => {
    if (!open) resetCopyAndUse();
  }, [open, resetCopyAndUse]);

  // On a refusal the confirmation stays open for another try, since only a success clears the
  // pending agent.
  const removal = useAction((id: string) => stored(props.onDeleteAgent(id), id), {
    done: t('agentManager.roleDeleted'),
    failed: t('agentManager.roleDeleteFailed'),
    onSuccessInScope: () => setDeleting(null),
  });

  const confirmDelete = () => {
    if (deleting) void removal.run(deleting.id);
  };
  // The scope is ended before the agent is cleared. Otherwise, after confirming A, cancelling and
  // asking to delete B, the late answer for A would close the question about B. A delete already
  // sent is not taken back.
  const closeDelete = () => {
    removal.resetScope();
    setDeleting(null);
  };
  // Dismissing the detail during a copy-and-use leaves the manager open when the answer comes; the
  // copy is still applied to its session.
  const closeDetail = () => {
    copyAndUseAction.resetScope();
    setDetail(null);
  };

  // An owner that passes no load state gets a usable list. Any state other than ready disables the
  // create button, and failed also shows the alert with the retry.
  const customLoad = props.customAgentsLoad ?? 'ready';
  // Stays at 0 when the categories carry no counts, which is read below as unknown and not as an
  // empty library.
  const total = presetTotal(categories);
  // The default agent has a card but is not part of customAgents, hence the added 1: an empty list
  // is labelled 1.
  const tabOptions = [
    { value: 'custom', label: `${t('agentManager.myAgents')} · ${customAgents.length + 1}` },
    { value: 'preset', label: total > 0 ? `${t('agentManager.presetAgents')} · ${total}` : t('agentManager.presetAgents') },
  ];
  // Null matches the default card. An id that belongs to none of the listed agents leaves all
  // cards unselected.
  const currentId = currentAgent?.id ?? null;

  // The editor, the detail and the delete question are siblings of the manager dialog, each opened
  // by its own state. The editor has a failure boundary of its own, so a render error in it does
  // not take the manager down.
  return (
    <>
      <FramelessDialog open={open} onClose={onClose} width={880} className="agent-manager">
        <div className="agent-manager__toolbar">
          <Segmented block className="agent-manager__tabs" value={tab} options={tabOptions} onChange={(value) => setTab(value as Tab)} />
          {tab === 'custom' ? (
            <Button
              type="primary"
              size="small"
              icon={<PlusOutlined />}
              disabled={customLoad !== 'ready'}
              onClick={() => openEditor(null)}
            >
              {t('agentManager.create')}
            </Button>
          ) : null}
          <DialogCloseButton className="agent-manager__close" label={t('common.close')} onClick={onClose} />
        </div>
        {tab === 'custom' ? (
          <div className="agent-manager__content">
            {customLoad === 'failed' ? (
              <Alert
                className="agent-manager__load-failed"
                type="error"
                showIcon
                title={t('agentManager.loadFailed')}
                action={
                  <Button size="small" onClick={() => props.onReloadCustomAgents?.()}>
                    {t('common.retry')}
                  </Button>
                }
              />
            ) : null}
            <div className="agent-manager__grid">
              <AgentCard
                icon={DEFAULT_AGENT.icon}
                name={t('chat.context.defaultAgent')}
                description={t('agentManager.defaultAgentDescription')}
                action={<ApplyButton selected={currentId === null} onClick={() => apply(null)} />}
                selected={currentId === null}
              />
              {customAgents.map((agent) => (
                <AgentCard
                  key={agent.id}
                  icon={agent.icon}
                  name={agent.name}
                  description={agent.description}
                  selected={currentId === agent.id}
                  tools={
                    <>
                      <Tooltip title={t('agentManager.edit')}>
                        <button type="button" aria-label={t('agentManager.edit')} onClick={() => openEditor(agent)}>
                          <EditOutlined />
                        </button>
                      </Tooltip>
                      <Tooltip title={t('agentManager.delete')}>
                        <button type="button" className="delete" aria-label={t('agentManager.delete')} onClick={() => setDeleting(agent)}>
                          <DeleteOutlined />
                        </button>
                      </Tooltip>
                    </>
                  }
                  action={<ApplyButton selected={currentId === agent.id} onClick={() => apply(agent)} />}
                />
              ))}
            </div>
          </div>
        ) : (
          <PresetTab
            refreshing={refreshing}
            categories={categories}
            total={total}
            category={props.presetCategory ?? null}
            categoriesLoading={Boolean(props.presetCategoriesLoading)}
            presets={presets}
            presetsLoading={Boolean(props.presetAgentsLoading)}
            page={page}
            onSelectCategory={(name) => props.onSelectPresetCategory?.(name)}
            onChangePage={(n) => props.onChangePresetPage?.(n)}
            onDetail={setDetail}
            isCopying={(preset) => copy.isBusy(presetKey(preset))}
            onCopy={(preset) => void copy.run(presetKey(preset), preset)}
            onCopyAndUse={copyAndUse}
          />
        )}
      </FramelessDialog>

      <FailureBoundary name="agent-editor">
        <AgentEditorDialog
          open={editor.open}
          agent={editor.agent}
          apiBaseUrl={apiBaseUrl}
          saving={editorSave.isBusy(String(editor.opening))}
          onClose={closeEditor}
          onSave={(record) => void editorSave.run(String(editor.opening), editor.opening, Boolean(editor.agent), record)}
        />
      </FailureBoundary>

      <Modal
        open={detail !== null}
        onCancel={closeDetail}
        centered
        width={600}
        getContainer={getDialogContainer}
        className="agent-manager__detail"
        title={detail ? `${detail.icon ?? ''} ${detail.name ?? ''}` : null}
        footer={
          <Button
            type="primary"
            icon={<CopyOutlined />}
            loading={copyAndUseAction.busy}
            onClick={() => {
              // The footer is rendered even when no preset is chosen, so the click has to check
              // for one.
              if (detail) copyAndUse(detail);
            }}
          >
            {t('agentManager.copyAndUse')}
          </Button>
        }
      >
        {detail ? <PresetDetail preset={detail} /> : null}
      </Modal>

      <Modal
        open={deleting !== null}
        onCancel={closeDelete}
        centered
        width={420}
        getContainer={getDialogContainer}
        title={t('agentManager.deleteTitle')}
        footer={[
          <Button key="cancel" onClick={closeDelete}>
            {t('common.cancel')}
          </Button>,
          <Button key="delete" type="primary" danger loading={removal.busy} onClick={confirmDelete}>
            {t('agentManager.delete')}
          </Button>,
        ]}
      >
        {deleting ? t('agentManager.deleteConfirm', { name: deleting.name }) : null}
      </Modal>
    </>
  );
}

// The panel re-renders with every streamed piece of an answer; the manager only when its lists change.
export const AgentManagerDialog = memo(AgentManagerDialogView);

/**
 * The selected state changes the look and the label but does not disable the button: clicking it
 * applies the same agent again and closes the manager.
 */
function ApplyButton({ selected, onClick }: { selected: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  return selected ? (
    <Button type="primary" className="agent-manager__card-apply agent-manager__card-apply--active" onClick={onClick}>
      {t('agentManager.currentUse')}
    </Button>
  ) : (
    <Button color="primary" variant="outlined" className="agent-manager__card-apply" onClick={onClick}>
      {t('agentManager.use')}
    </Button>
  );
}

/**
 * The action is required and the tools are optional: the default agent's card passes none, so it
 * offers neither edit nor delete.
 */
interface AgentCardProps {
  icon?: string;
  name?: string;
  description?: string;
  selected?: boolean;
  /**
   * Affects the styling only; what a preset card can do comes from its tools and action.
   */
  preset?: boolean;
  tools?: ReactNode;
  action: ReactNode;
}

/**
 * Shared by the default, custom and preset cards. It receives finished buttons and plain texts, so
 * it needs no knowledge of the agent behind them. Name and description are repeated as title,
 * which gives the full text on hover.
 */
function AgentCard({ icon, name, description, selected, preset, tools, action }: AgentCardProps) {
  const classes = ['agent-manager__card'];
  if (selected) classes.push('agent-manager__card--selected');
  if (preset) classes.push('agent-manager__card--preset');
  return (
    <div className={classes.join(' ')}>
      {tools ? <div className="agent-manager__card-tools">{tools}</div> : null}
      <div className="agent-manager__card-icon">{icon}</div>
      <div className="agent-manager__card-name" title={name}>
        {name}
      </div>
      <div className="agent-manager__card-desc" title={description}>
        {description}
      </div>
      {action}
    </div>
  );
}

/**
 * The tab keeps no state of its own: what it shows follows from these values, and each click is
 * passed up.
 */
interface PresetTabProps {
  refreshing: boolean;
  categories: PresetCategory[];
  /**
   * Zero means that no count is known, and the entry for all categories then shows no number.
   */
  total: number;
  category: string | null;
  categoriesLoading: boolean;
  presets: PresetAgent[];
  presetsLoading: boolean;
  page: PresetPageInfo;
  onSelectCategory: (name: string) => void;
  onChangePage: (page: number) => void;
  onDetail: (preset: PresetAgent) => void;
  /**
   * Asked for each card on each render; a true answer disables that card's copy button and swaps
   * its icon for the spinner.
   */
  isCopying: (preset: PresetAgent) => boolean;
  onCopy: (preset: PresetAgent) => void;
  onCopyAndUse: (preset: PresetAgent) => void;
}

/**
 * The states exclude one another in a fixed order. A refresh replaces the whole tab; after that
 * the main area shows the hint to pick a category, then the placeholders, then the empty message,
 * then the cards. Loading comes before the empty check, so a list not yet filled is not reported
 * as empty.
 */
function PresetTab(props: PresetTabProps) {
  const { t } = useTranslation();
  // Stays below useTranslation, because hooks must run in the same order on each render, including
  // those that return early.
  if (props.refreshing) return <div className="agent-manager__content agent-manager__hint">{t('agentManager.loading')}</div>;
  // A page size of 0 or less falls back to 8, so the pager never divides by it. Placeholders are
  // capped at 8 as well: a size of 12 gives 8 placeholders but still 12 to the pager.
  const pageSize = props.page.pageSize > 0 ? props.page.pageSize : 8;
  // A null count hides the pager, and so does a single page.
  const pageCount = presetPageCount(props.page);
  // The name is the list key, the value compared with the selected category and the value sent on
  // a click, so entries without one are dropped. The entry for all categories shows a translated
  // label but keeps its constant as name. An undefined count shows no number, while a category
  // with 0 does show it.
  const entries = [
    { name: ALL_PRESET_CATEGORIES, label: t('agentManager.allCategories'), count: props.total > 0 ? props.total : undefined },
    ...props.categories.map((entry) => ({ name: categoryName(entry), label: categoryName(entry), count: categoryCount(entry) })).filter((e) => e.name),
  ];
  // The pager does not depend on the loading branch: it stays in place during a page change and is
  // merely disabled. Card keys include the index, so presets that share an id or lack one still
  // get distinct keys.
  return (
    <div className="agent-manager__content agent-manager__content--preset">
      <aside className="agent-manager__preset-sidebar">
        <div className="agent-manager__preset-sidebar-title">{t('agentManager.categories')}</div>
        {props.categoriesLoading ? (
          <div className="agent-manager__preset-categories-loading">
            <Spin size="small" /> {t('agentManager.loadingCategories')}
          </div>
        ) : (
          <ul className="agent-manager__preset-category-list">
            {entries.map((entry) => (
              <li key={entry.name}>
                <button
                  type="button"
                  className={`agent-manager__preset-category-item${entry.name === props.category ? ' agent-manager__preset-category-item--selected' : ''}`}
                  onClick={() => props.onSelectCategory(entry.name)}
                >
                  <span>{entry.label}</span>
                  {entry.count !== undefined ? <span className="agent-manager__preset-category-count">{entry.count}</span> : null}
                </button>
              </li>
            ))}
          </ul>
        )}
      </aside>
      <div className="agent-manager__preset-main">
        {!props.category ? (
          <div className="agent-manager__hint">{t('agentManager.selectCategory')}</div>
        ) : props.presetsLoading ? (
          <div className="agent-manager__grid agent-manager__grid--preset">
            {Array.from({ length: Math.min(pageSize, 8) }, (_, i) => (
              <div key={i} className="agent-manager__card agent-manager__card--preset agent-manager__card--placeholder" aria-hidden>
                <div className="agent-manager__placeholder-line agent-manager__placeholder-line--title" />
                <div className="agent-manager__placeholder-line" />
                <div className="agent-manager__placeholder-line" />
              </div>
            ))}
          </div>
        ) : props.presets.length === 0 ? (
          <div className="agent-manager__hint">{t('agentManager.emptyPresetCategory')}</div>
        ) : (
          <div className="agent-manager__grid agent-manager__grid--preset">
            {props.presets.map((preset, index) => (
              <AgentCard
                key={`${preset.id}-${index}`}
                preset
                icon={preset.icon}
                name={preset.name}
                description={preset.description}
                tools={
                  <>
                    <Tooltip title={t('agentManager.viewDetail')}>
                      <button type="button" aria-label={t('agentManager.viewDetail')} onClick={() => props.onDetail(preset)}>
                        <EyeOutlined />
                      </button>
                    </Tooltip>
                    <Tooltip title={t('agentManager.copyToCustom')}>
                      <button
                        type="button"
                        aria-label={t('agentManager.copyToCustom')}
                        aria-busy={props.isCopying(preset)}
                        disabled={props.isCopying(preset)}
                        onClick={() => props.onCopy(preset)}
                      >
                        {props.isCopying(preset) ? <LoadingOutlined /> : <CopyOutlined />}
                      </button>
                    </Tooltip>
                  </>
                }
                action={
                  <Button color="primary" variant="outlined" className="agent-manager__card-apply" onClick={() => props.onCopyAndUse(preset)}>
                    {t('agentManager.copyAndUse')}
                  </Button>
                }
              />
            ))}
          </div>
        )}
        {props.category && pageCount !== null && pageCount > 1 ? (
          <Pagination
            className="agent-manager__pager"
            size="small"
            align="end"
            current={props.page.page}
            total={props.page.total}
            pageSize={pageSize}
            showSizeChanger={false}
            disabled={props.presetsLoading}
            onChange={props.onChangePage}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The prompt goes into a pre element as plain text, so its markup is shown as written and line
 * breaks are kept, unlike the rendered preview in the editor.
 */
function PresetDetail({ preset }: { preset: PresetAgent }) {
  const { t } = useTranslation();
  // With no labels the whole dependency section is left out. Tag keys add the index, since two
  // dependencies may carry the same label.
  const labels = dependencyLabels(preset.deps_skill);
  return (
    <div className="agent-manager__detail-body">
      <p>{preset.description}</p>
      {labels.length ? (
        <div className="agent-manager__detail-deps">
          <div className="agent-manager__detail-label">{t('agentManager.depsSkills')}</div>
          <div className="agent-manager__detail-tags">
            {labels.map((label, i) => (
              <Tag key={`${label}-${i}`}>{label}</Tag>
            ))}
          </div>
        </div>
      ) : null}
      <div className="agent-manager__detail-label">{t('agentManager.promptContent')}</div>
      <pre className="agent-manager__detail-prompt">{preset.prompt}</pre>
    </div>
  );
}
