// The skills hub: the user's and the market's installed skills in two tabs, with the editor,
// the viewer, the market and the built-in tools dialog.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Button, Empty, Modal, Segmented, Spin, Switch, Table, Tooltip } from 'antd';
import { DeleteOutlined, EditOutlined, EyeOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { FailureBoundary } from '../base/FailureBoundary';
import { getDialogContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import type { PageModeProps } from './page-mode';
import { SkillsEditor } from './skills/SkillsEditor';
import { SkillsView } from './skills/SkillsView';
import { useSkillMarket } from './skills/SkillMarket';
import {
  SKILL_CATEGORIES,
  categoryLabel as labelOfCategory,
  marketSkillsOf,
  skillDisplayName,
  skillInitial,
  userSkillsOf,
  versionText,
  type SkillRecord,
  type ToolInfo,
} from './skills/skill-rules';
import { SkillsStore, type SkillsTab } from './skills/skills-store';
import { useKeyBusy, useOwnedStore } from '../base/store';
import { useBusy } from '../base/action';
import './skills/skills.css';

export type SkillsPanelProps = PageModeProps;

/**
 * Both tab lists are filtered from the one `skills` array on each render, so a load changes the
 * two tabs and their counts together. The component keeps no state of its own beyond the owned
 * store and the market hook: buttons and cards call store methods, and the dialogs open or close
 * as the store's fields change.
 */
export function SkillsPanel(_props: SkillsPanelProps) {
  const { t } = useTranslation();
  const [store, state] = useOwnedStore(() => new SkillsStore());
  // `viewedLoaded` is kept apart from `viewedReadme` so the viewer can tell a readme still being
  // fetched from a skill that has none.
  const { skills, loading, tab, userRemoval, marketRemoval, toolsOpen, toolsLoading, tools, viewed, viewedReadme, viewedLoaded } = state;
  // Each action has its own busy flag, so an upload disables just the upload controls and leaves
  // both removals usable.
  const uploading = useBusy(store.upload);
  const removing = useBusy(store.removeMarket);
  // This flag feeds the OK button of the user removal dialog, while `removing` also goes to the
  // cards.
  const removingUser = useBusy(store.removeUser);
  const fileInput = useRef<HTMLInputElement>(null);

  // The identity changes only with `t`, so the market hook and the cards get the same function
  // until the translation function changes.
  const categoryLabel = useCallback((category: unknown) => labelOfCategory(category, t), [t]);
  // The options keep the order of SKILL_CATEGORIES, and their labels are rebuilt when `t` changes.
  const categoryOptions = useMemo(() => SKILL_CATEGORIES.map((id) => ({ value: id, label: t(`skills.categories.${id}`) })), [t]);

  // The cleanup disposes of the store, yet React can run cleanup and setup again on the same
  // mounted component, as Strict Mode does in development. The setup therefore revives the state
  // first; a load into state that is still disposed of would come too early.
  useEffect(() => {
    store.state.revive();
    void store.load();
    return () => store.dispose();
  }, [store]);

  // The hook gets the installed skills and a way to reload them, and gives back the market's
  // actions along with its dialog element. That element has to be rendered below, or `openMarket`
  // would have nothing to show.
  const market = useSkillMarket({ skills, categoryLabel, reload: () => void store.load() });
  const userSkills = userSkillsOf(skills);
  const marketSkills = marketSkillsOf(skills);
  // Only the grid and the empty state depend on the tab; the counts in the tab labels use both
  // lists.
  const shown = tab === 'user' ? userSkills : marketSkills;

  // Takes the input element instead of the file, because every way out after a file was picked
  // must also clear the input.
  async function uploadSkillPackage(input: HTMLInputElement) {
    // Without a file there is nothing to send and nothing to clear.
    const file = input.files?.[0];
    if (!file) return;
    // The input's `accept` is only a hint to the file picker, so the name is checked again here.
    // It is lowercased first: "Pack.ZIP" passes, "pack.zip.txt" is refused.
    if (!file.name.toLowerCase().endsWith('.zip')) {
      appToast.error(t('skills.uploadZipOnly'));
      // A browser fires no change event when the same file is picked again, so the value is
      // emptied to let the user retry with that file.
      input.value = '';
      return;
    }
    // The clearing waits in `finally` until the upload has ended, so it happens after a success
    // and a failure alike.
    try {
      await store.upload.run(file);
    } finally {
      input.value = '';
    }
  }

  // The file input exists only in the user tab's toolbar, and the upload button clicks it through
  // the ref, which is why that call allows for a null ref. The input is disabled during an upload
  // so that no second file can be picked. In the market tab, the update button also needs at least
  // one installed market skill.
  const toolbar =
    tab === 'user' ? (
      <>
        <input
          ref={fileInput}
          className="vantri-skills-panel__file-input"
          type="file"
          accept=".zip"
          disabled={uploading}
          onChange={(e) => void uploadSkillPackage(e.currentTarget)}
        />
        <Button icon={<UploadOutlined />} loading={uploading} onClick={() => fileInput.current?.click()}>
          {uploading ? t('skills.uploading') : t('skills.upload')}
        </Button>
        <Button type="primary" icon={<PlusOutlined />} onClick={() => store.editor.open({ create: true })}>
          {t('skills.create')}
        </Button>
      </>
    ) : (
      <>
        <Button loading={market.updating} disabled={!marketSkills.length || market.updating} onClick={() => void market.updateInstalledCloudSkills()}>
          {market.updating ? t('skills.updating') : t('skills.updateInstalled')}
        </Button>
        <Button type="primary" onClick={market.openMarket}>
          {t('skills.installFromMarket')}
        </Button>
      </>
    );

  // Loading is tested before emptiness. The other way round, a list that has not arrived yet would
  // be announced as having no skills.
  let body;
  if (loading) {
    body = (
      <Spin tip={t('skills.loading')}>
        <div className="vantri-skills-panel__state" />
      </Spin>
    );
  } else if (!shown.length) {
    // The empty state repeats the main toolbar action of the current tab: create for the user's
    // skills, install for the market's.
    body = (
      <Empty className="vantri-skills-panel__empty" description={t(tab === 'user' ? 'skills.emptyUser' : 'skills.emptyCloud')}>
        {tab === 'user' ? (
          <Button type="primary" onClick={() => store.editor.open({ create: true })}>
            {t('skills.create')}
          </Button>
        ) : (
          <Button type="primary" onClick={market.openMarket}>
            {t('skills.installFromMarket')}
          </Button>
        )}
      </Empty>
    );
  } else {
    // Cards are keyed by skill name, which must therefore be unique within a tab. Removal only
    // asks here: the source decides which of the two confirmation dialogs opens, and the deletion
    // starts from that dialog's OK button.
    body = (
      <div className="vantri-skills-panel__grid">
        {shown.map((skill) => (
          <SkillCard
            key={skill.name}
            skill={skill}
            store={store}
            removing={removing}
            categoryLabel={categoryLabel}
            onEdit={() => store.editor.open({ skill })}
            onView={() => void store.openViewer(skill)}
            onRemove={() => (skill.source === 'cloud' ? store.askMarketRemoval(skill) : store.askUserRemoval(skill))}
          />
        ))}
      </div>
    );
  }

  // The removal dialogs are open exactly while the store holds a record to remove, so their text
  // is guarded against null for the closed state. The viewer gets null as its readme until loading
  // is over, then the text, or an empty string when there is none.
  return (
    <div className="vantri-skills-panel-page">
      <section className="vantri-skills-panel">
        <header className="vantri-skills-panel__topbar">
          <div className="vantri-skills-panel__heading">
            <Segmented
              className="vantri-skills-panel__segmented"
              value={tab}
              onChange={(value) => store.setTab(value as SkillsTab)}
              options={[
                { value: 'user', label: `${t('skills.mySkills')} · ${userSkills.length}` },
                { value: 'cloud', label: `${t('skills.marketSkills')} · ${marketSkills.length}` },
              ]}
            />
            <div className="vantri-skills-panel__hint">
              {t('skills.hint')}
              <Button type="link" size="small" onClick={() => void store.openTools()}>
                {t('skills.availableTools')}
              </Button>
            </div>
          </div>
          <div className="vantri-skills-panel__toolbar">{toolbar}</div>
        </header>
        <div className="vantri-skills-panel__body">
          <FailureBoundary name="skills-list">{body}</FailureBoundary>
        </div>
      </section>

      <Modal
        open={!!userRemoval}
        centered
        getContainer={getDialogContainer}
        title={t('skills.deleteTitle')}
        okText={t('skills.remove')}
        okButtonProps={{ danger: true, loading: removingUser }}
        cancelText={t('common.cancel')}
        onOk={() => void store.confirmUserRemoval()}
        onCancel={() => store.askUserRemoval(null)}
      >
        <FailureBoundary name="skills-user-removal">{userRemoval ? t('skills.deleteConfirm', { name: skillDisplayName(userRemoval) }) : null}</FailureBoundary>
      </Modal>
      <Modal
        open={!!marketRemoval}
        centered
        getContainer={getDialogContainer}
        title={t('skills.removeMarketTitle')}
        okText={removing ? t('skills.removing') : t('skills.remove')}
        okButtonProps={{ danger: true, loading: removing }}
        cancelText={t('common.cancel')}
        onOk={() => marketRemoval && void store.removeMarket.run(marketRemoval)}
        onCancel={() => store.closeMarketRemoval()}
      >
        <FailureBoundary name="skills-market-removal">{marketRemoval ? t('skills.removeMarketConfirm', { name: skillDisplayName(marketRemoval) }) : null}</FailureBoundary>
      </Modal>
      <Modal
        open={toolsOpen}
        centered
        width={760}
        getContainer={getDialogContainer}
        title={t('skills.toolsTitle')}
        onCancel={() => store.closeTools()}
        footer={<Button onClick={() => store.closeTools()}>{t('common.close')}</Button>}
      >
        <FailureBoundary name="skills-tools">
        {toolsLoading ? (
          <Spin tip={t('skills.loading')}>
            <div className="vantri-skills-panel__state" />
          </Spin>
        ) : (
          <Table<ToolInfo>
            size="small"
            rowKey="name"
            pagination={false}
            dataSource={tools}
            locale={{ emptyText: t('skills.emptyTools') }}
            columns={[
              { key: 'display', title: t('skills.toolDisplayName'), render: (_, tool) => tool.display_name || '-' },
              { key: 'name', title: t('skills.toolName'), dataIndex: 'name' },
              { key: 'intro', title: t('skills.toolIntro'), render: (_, tool) => t(`skills.toolIntroMap.${tool.name}`, { defaultValue: '-' }) },
            ]}
          />
        )}
        </FailureBoundary>
      </Modal>
      <SkillsView skill={viewed} readme={viewedLoaded ? (viewedReadme ?? '') : null} onClose={() => store.closeViewer()} categoryLabel={categoryLabel} />
      <SkillsEditor editor={store.editor} categoryOptions={categoryOptions} />
      {market.dialog}
    </div>
  );
}

interface SkillCardProps {
  skill: SkillRecord;
  store: SkillsStore;
  /**
   * True while any market removal runs, so it blocks the remove button on all market cards, not
   * just on the one being removed.
   */
  removing: boolean;
  categoryLabel: (category: unknown) => string;
  /**
   * Reached from cards whose source is not `cloud`; market cards offer `onView` in its place.
   */
  onEdit: () => void;
  onView: () => void;
  onRemove: () => void;
}

/**
 * Market skills can be viewed but not edited, and a market skill marked `is_default` gets no
 * remove button. The mark must be exactly `true`; with a missing value the button stays.
 */
function SkillCard({ skill, store, removing, categoryLabel, onEdit, onView, onRemove }: SkillCardProps) {
  const { t } = useTranslation();
  // Looked up under the skill's name, the same key the switch passes to `toggle.run`, so toggling
  // one skill leaves the other cards' switches usable.
  const busy = useKeyBusy(store.toggle, skill.name);
  // Any source other than `cloud`, a missing one included, is treated as a user skill, matching
  // the choice made in `onRemove`.
  const cloud = skill.source === 'cloud';
  // A missing `enabled` counts as on; only an explicit false is off. The switch sends the opposite
  // by the same test: undefined shows as on and sends false, while false shows as off and sends
  // true.
  const on = skill.enabled !== false;
  // An empty result leaves out the whole version label, so no lone "v" appears.
  const version = versionText(skill.version);
  return (
    <div className={`vantri-skills-panel__card vantri-skills-panel__card--${cloud ? 'cloud' : 'user'}${on ? '' : ' is-disabled'}`}>
      <div className="vantri-skills-panel__card-head">
        <div className="vantri-skills-panel__card-avatar">{skillInitial(skill)}</div>
        <div className="vantri-skills-panel__card-main">
          <div className="vantri-skills-panel__card-name">{skillDisplayName(skill)}</div>
          <div className="vantri-skills-panel__card-desc">{skill.description || t('skills.noDescription')}</div>
        </div>
      </div>
      <div className="vantri-skills-panel__card-footer">
        <div className="vantri-skills-panel__card-meta">
          <span className="vantri-skills-panel__pill">{categoryLabel(skill.category)}</span>
          {version ? <span className="vantri-skills-panel__card-version">v{version}</span> : null}
        </div>
        <div className="vantri-skills-panel__card-tools">
          <Tooltip title={t(on ? 'skills.enabled' : 'skills.disabled')}>
            <Switch size="small" checked={on} disabled={busy} onChange={() => void store.toggle.run(skill.name, skill, skill.enabled === false)} aria-label={t(on ? 'skills.enabled' : 'skills.disabled')} />
          </Tooltip>
          {cloud ? (
            <Tooltip title={t('skills.viewDetail')}>
              <Button size="small" type="text" icon={<EyeOutlined />} aria-label={t('skills.viewDetail')} onClick={onView} />
            </Tooltip>
          ) : (
            <Tooltip title={t('skills.edit')}>
              <Button size="small" type="text" icon={<EditOutlined />} aria-label={t('skills.edit')} onClick={onEdit} />
            </Tooltip>
          )}
          {cloud && skill.is_default === true ? null : (
            <Tooltip title={t('skills.remove')}>
              <Button size="small" type="text" danger icon={<DeleteOutlined />} aria-label={t('skills.remove')} disabled={cloud && removing} onClick={onRemove} />
            </Tooltip>
          )}
        </div>
      </div>
    </div>
  );
}
