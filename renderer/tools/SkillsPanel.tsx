// The skills hub: the user's and the market's installed skills in two tabs, with the editor,
// the viewer, the market and the built-in tools dialog.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Empty, Modal, Segmented, Spin, Switch, Table, Tooltip } from 'antd';
import { DeleteOutlined, EditOutlined, EyeOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { backend, callBackend, isReplySuccess, readReplyData, replyMessage } from '../base/backend';
import { getDialogContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import { readInstalledSkills } from '../base/installed-skills';
import type { PageModeProps } from './page-mode';
import { SkillsEditor, type SkillEditState } from './skills/SkillsEditor';
import { SkillsView } from './skills/SkillsView';
import { useSkillMarket } from './skills/SkillMarket';
import {
  SKILL_CATEGORIES,
  builtinToolsOf,
  categoryLabel as labelOfCategory,
  cloudSkillPath,
  marketSkillsOf,
  skillDisplayName,
  skillInitial,
  skillPath,
  userSkillsOf,
  versionText,
  type SkillRecord,
  type ToolInfo,
} from './skills/skill-rules';
import './skills/skills.css';

export type SkillsPanelProps = PageModeProps;

type Tab = 'user' | 'cloud';

export function SkillsPanel(_props: SkillsPanelProps) {
  const { t } = useTranslation();
  const [skills, setSkills] = useState<SkillRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [busyName, setBusyName] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('user');
  const [userRemoval, setUserRemoval] = useState<SkillRecord | null>(null);
  const [marketRemoval, setMarketRemoval] = useState<SkillRecord | null>(null);
  const [removing, setRemoving] = useState(false);
  const [toolsOpen, setToolsOpen] = useState(false);
  const [toolsLoading, setToolsLoading] = useState(false);
  const [tools, setTools] = useState<ToolInfo[]>([]);
  const [viewed, setViewed] = useState<SkillRecord | null>(null);
  const [editState, setEditState] = useState<SkillEditState>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  const categoryLabel = useCallback((category: unknown) => labelOfCategory(category, t), [t]);
  const categoryOptions = useMemo(() => SKILL_CATEGORIES.map((id) => ({ value: id, label: t(`skills.categories.${id}`) })), [t]);

  const loadSkills = useCallback(async () => {
    setLoading(true);
    try {
      // The same reader the chat's slash menu and the agent editor use.
      const { list, message } = await readInstalledSkills();
      if (list) setSkills(list as SkillRecord[]);
      else appToast.error(message ?? t('skills.loadFailed'));
    } catch (error) {
      console.error('Failed to load skills:', error);
      appToast.error(t('skills.loadFailed'));
    } finally {
      setLoading(false);
    }
  }, [t]);

  useEffect(() => {
    void loadSkills();
  }, [loadSkills]);

  const market = useSkillMarket({ skills, categoryLabel, reload: () => void loadSkills() });
  const userSkills = userSkillsOf(skills);
  const marketSkills = marketSkillsOf(skills);
  const shown = tab === 'user' ? userSkills : marketSkills;

  async function uploadSkillPackage(input: HTMLInputElement) {
    const file = input.files?.[0];
    if (!file) return;
    if (!file.name.toLowerCase().endsWith('.zip')) {
      appToast.error(t('skills.uploadZipOnly'));
      input.value = '';
      return;
    }
    setUploading(true);
    try {
      const form = new FormData();
      form.append('file', file, file.name);
      const response = await backend.raw('/api/tools/skills/upload', { method: 'POST', rawBody: form });
      const reply: unknown = JSON.parse(await response.text());
      if (isReplySuccess(reply)) {
        const data = readReplyData<{ name?: string; display_name?: string }>(reply);
        appToast.success(t('skills.uploadSuccess', { name: data?.display_name || data?.name || '' }));
        void loadSkills();
      } else appToast.error(replyMessage(reply, t('skills.uploadFailed')));
    } catch (error) {
      appToast.error(t('skills.uploadFailedWithMessage', { message: (error as Error)?.message ?? String(error) }));
    } finally {
      setUploading(false);
      input.value = '';
    }
  }

  async function toggleSkillEnabled(skill: SkillRecord) {
    const enabled = skill.enabled === false;
    setBusyName(skill.name);
    const outcome = await callBackend(skillPath(skill.name, '/enabled'), { method: 'PATCH', body: { enabled } });
    setBusyName((current) => (current === skill.name ? null : current));
    if (!outcome.ok) return appToast.error(t('skills.operationFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('skills.operationFailed')));
    appToast.success(t(enabled ? 'skills.enableSuccess' : 'skills.disableSuccess', { name: skillDisplayName(skill) }));
    void loadSkills();
  }

  async function removeUserSkill(skill: SkillRecord) {
    const outcome = await callBackend(skillPath(skill.name), { method: 'DELETE' });
    setUserRemoval(null);
    if (!outcome.ok) return appToast.error(t('skills.deleteFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('skills.deleteFailed')));
    appToast.success(t('skills.deleteSuccess'));
    void loadSkills();
  }

  async function removeMarketSkill(skill: SkillRecord) {
    setRemoving(true);
    const outcome = await callBackend(cloudSkillPath(skill.name), { method: 'DELETE' });
    setRemoving(false);
    if (!outcome.ok) return appToast.error(t('skills.removeFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('skills.removeFailed')));
    appToast.success(t('skills.removeSuccess'));
    setMarketRemoval(null);
    void loadSkills();
  }

  async function openToolsDialog() {
    setToolsOpen(true);
    setToolsLoading(true);
    setTools([]);
    const outcome = await callBackend('/api/tools/list');
    setToolsLoading(false);
    if (!outcome.ok) return appToast.error(t('skills.toolsLoadFailed'));
    const list = isReplySuccess(outcome.reply) ? builtinToolsOf(readReplyData(outcome.reply)) : null;
    if (list) setTools(list);
    else appToast.error(replyMessage(outcome.reply, t('skills.toolsLoadFailed')));
  }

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
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditState({ create: true })}>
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

  let body;
  if (loading) {
    body = (
      <Spin tip={t('skills.loading')}>
        <div className="vantri-skills-panel__state" />
      </Spin>
    );
  } else if (!shown.length) {
    body = (
      <Empty className="vantri-skills-panel__empty" description={t(tab === 'user' ? 'skills.emptyUser' : 'skills.emptyCloud')}>
        {tab === 'user' ? (
          <Button type="primary" onClick={() => setEditState({ create: true })}>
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
    body = (
      <div className="vantri-skills-panel__grid">
        {shown.map((skill) => (
          <SkillCard
            key={skill.name}
            skill={skill}
            busy={busyName === skill.name}
            removing={removing}
            categoryLabel={categoryLabel}
            onToggle={() => void toggleSkillEnabled(skill)}
            onEdit={() => setEditState({ skill })}
            onView={() => setViewed(skill)}
            onRemove={() => (skill.source === 'cloud' ? setMarketRemoval(skill) : setUserRemoval(skill))}
          />
        ))}
      </div>
    );
  }

  return (
    <div className="vantri-skills-panel-page">
      <section className="vantri-skills-panel">
        <header className="vantri-skills-panel__topbar">
          <div className="vantri-skills-panel__heading">
            <Segmented
              className="vantri-skills-panel__segmented"
              value={tab}
              onChange={(value) => setTab(value as Tab)}
              options={[
                { value: 'user', label: `${t('skills.mySkills')} · ${userSkills.length}` },
                { value: 'cloud', label: `${t('skills.marketSkills')} · ${marketSkills.length}` },
              ]}
            />
            <div className="vantri-skills-panel__hint">
              {t('skills.hint')}
              <Button type="link" size="small" onClick={() => void openToolsDialog()}>
                {t('skills.availableTools')}
              </Button>
            </div>
          </div>
          <div className="vantri-skills-panel__toolbar">{toolbar}</div>
        </header>
        <div className="vantri-skills-panel__body">{body}</div>
      </section>

      <Modal
        open={!!userRemoval}
        centered
        getContainer={getDialogContainer}
        title={t('skills.deleteTitle')}
        okText={t('skills.remove')}
        okButtonProps={{ danger: true }}
        cancelText={t('common.cancel')}
        onOk={() => userRemoval && void removeUserSkill(userRemoval)}
        onCancel={() => setUserRemoval(null)}
      >
        {userRemoval ? t('skills.deleteConfirm', { name: skillDisplayName(userRemoval) }) : null}
      </Modal>
      <Modal
        open={!!marketRemoval}
        centered
        getContainer={getDialogContainer}
        title={t('skills.removeMarketTitle')}
        okText={removing ? t('skills.removing') : t('skills.remove')}
        okButtonProps={{ danger: true, loading: removing }}
        cancelText={t('common.cancel')}
        onOk={() => marketRemoval && void removeMarketSkill(marketRemoval)}
        onCancel={() => !removing && setMarketRemoval(null)}
      >
        {marketRemoval ? t('skills.removeMarketConfirm', { name: skillDisplayName(marketRemoval) }) : null}
      </Modal>
      <Modal
        open={toolsOpen}
        centered
        width={760}
        getContainer={getDialogContainer}
        title={t('skills.toolsTitle')}
        onCancel={() => setToolsOpen(false)}
        footer={<Button onClick={() => setToolsOpen(false)}>{t('common.close')}</Button>}
      >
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
      </Modal>
      <SkillsView skill={viewed} onClose={() => setViewed(null)} categoryLabel={categoryLabel} />
      <SkillsEditor
        editState={editState}
        categoryOptions={categoryOptions}
        onClose={() => setEditState(null)}
        onSaved={() => {
          setEditState(null);
          void loadSkills();
        }}
      />
      {market.dialog}
    </div>
  );
}

interface SkillCardProps {
  skill: SkillRecord;
  busy: boolean;
  removing: boolean;
  categoryLabel: (category: unknown) => string;
  onToggle: () => void;
  onEdit: () => void;
  onView: () => void;
  onRemove: () => void;
}

function SkillCard({ skill, busy, removing, categoryLabel, onToggle, onEdit, onView, onRemove }: SkillCardProps) {
  const { t } = useTranslation();
  const cloud = skill.source === 'cloud';
  const on = skill.enabled !== false;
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
            <Switch size="small" checked={on} disabled={busy} onChange={onToggle} aria-label={t(on ? 'skills.enabled' : 'skills.disabled')} />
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
