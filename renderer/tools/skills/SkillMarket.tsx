// The skill market: catalogue pages from the cloud function, installs of one entry, and the
// batch update of every installed market skill.
import { useRef, useState, type ReactNode } from 'react';
import { App, Button, Empty, Input, Modal, Pagination, Select, Spin } from 'antd';
import { useTranslation } from 'react-i18next';
import { MARKET_PAGE_SIZE, SKILL_INSTALL_BATCH_PATH, type CloudSkillsData, type SkillInstallBatchResult } from '../../../common/skills';
import { callBackend, isReplySuccess, readReplyData, replyMessage } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import {
  SKILL_CATEGORIES,
  batchFailureText,
  marketInstallBlock,
  marketPageCount,
  planCloudUpdate,
  skillDisplayName,
  skillInitial,
  versionText,
  type CloudSkillEntry,
  type SkillRecord,
} from './skill-rules';

const ALL = 'all';

/** The catalogue list of a cloud reply, or null when the reply failed. */
function cloudSkillsOf(reply: unknown): CloudSkillsData | null {
  const data = readReplyData<Partial<CloudSkillsData>>(reply);
  return isReplySuccess(reply) && Array.isArray(data?.skills) ? { skills: data.skills, total: data.total } : null;
}

interface MarketOptions {
  skills: readonly SkillRecord[];
  categoryLabel: (category: unknown) => string;
  reload: () => void;
}

export interface SkillMarket {
  openMarket: () => void;
  updateInstalledCloudSkills: () => Promise<void>;
  updating: boolean;
  dialog: ReactNode;
}

export function useSkillMarket({ skills, categoryLabel, reload }: MarketOptions): SkillMarket {
  const { t } = useTranslation();
  const { modal } = App.useApp();
  const [open, setOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [categoryChoice, setCategoryChoice] = useState(ALL);
  const committed = useRef({ q: '', category: ALL });
  const [page, setPage] = useState(1);
  const [entries, setEntries] = useState<CloudSkillEntry[]>([]);
  const [total, setTotal] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const [installing, setInstalling] = useState<string | null>(null);
  const [updating, setUpdating] = useState(false);

  const marketSkills = skills.filter((skill) => skill.source === 'cloud');
  const installedMarket = new Set(marketSkills.map((skill) => skill.name));

  async function loadMarketPage(target: number, overrides: { q?: string; category?: string } = {}) {
    const call = getHostBridge()?.callCloudFunction;
    if (!call) return appToast.error(t('skills.marketUnsupported'));
    const q = (overrides.q ?? committed.current.q).trim();
    const category = overrides.category ?? committed.current.category;
    setLoading(true);
    try {
      const reply = await call('emas-skills', { page: target, pageSize: MARKET_PAGE_SIZE, q, ...(category !== ALL ? { category } : {}) });
      const data = cloudSkillsOf(reply);
      if (!data) appToast.error(replyMessage(reply, t('skills.marketLoadFailed')));
      else {
        setEntries(data.skills);
        setPage(target);
        setTotal(typeof data.total === 'number' ? data.total : null);
      }
    } catch (error) {
      console.error('Failed to load market skills:', error);
      appToast.error(t('skills.marketLoadFailed'));
    } finally {
      setLoading(false);
    }
  }

  function openMarket() {
    if (!getHostBridge()?.callCloudFunction) return appToast.error(t('skills.marketUnsupported'));
    setOpen(true);
    setSearchText('');
    setCategoryChoice(ALL);
    committed.current = { q: '', category: ALL };
    setPage(1);
    setEntries([]);
    setTotal(null);
    void loadMarketPage(1, { q: '', category: ALL });
  }

  function search() {
    committed.current = { q: searchText.trim(), category: categoryChoice };
    setPage(1);
    void loadMarketPage(1, committed.current);
  }

  async function install(entry: CloudSkillEntry) {
    setInstalling(entry.name);
    const outcome = await callBackend('/api/tools/skills/cloud/install', {
      method: 'POST',
      body: { name: entry.name, version: entry.version, zip_url: entry.zip_url, enabled: entry.enabled },
    });
    setInstalling((current) => (current === entry.name ? null : current));
    if (!outcome.ok) return appToast.error(t('skills.installFailed'));
    if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('skills.installFailed')));
    appToast.success(t('skills.marketInstallSuccess', { name: entry.display_name || entry.name }));
    reload();
  }

  function installMarketSkill(entry: CloudSkillEntry) {
    const block = marketInstallBlock(entry, installedMarket);
    if (block === 'skills.marketMissingInstallInfo') return appToast.error(t(block));
    if (block) return appToast.info(t(block));
    // Names are unique keys: installing over a user skill of that name replaces it.
    const mine = skills.find((skill) => skill.name === entry.name && skill.source !== 'cloud');
    if (!mine) return void install(entry);
    modal.confirm({
      title: t('skills.marketReplaceTitle'),
      content: t('skills.marketReplaceConfirm', { name: skillDisplayName(mine) }),
      okText: t('skills.install'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      centered: true,
      getContainer: getDialogContainer,
      onOk: () => void install(entry),
    });
  }

  async function updateInstalledCloudSkills() {
    const call = getHostBridge()?.callCloudFunction;
    if (!call) return appToast.error(t('skills.marketUnsupported'));
    const installed = marketSkills.filter((skill) => skill.name);
    setUpdating(true);
    try {
      const reply = await call('emas-skills', { names: installed.map((skill) => skill.name) });
      const data = cloudSkillsOf(reply);
      if (!data) return appToast.error(replyMessage(reply, t('skills.cloudInfoFailed')));
      const plan = planCloudUpdate(installed, data.skills);
      if (plan.notFound.length) appToast.info(t('skills.cloudMissingSkipped', { names: plan.notFound.join('、') }));
      if (plan.noPackage.length) appToast.info(t('skills.cloudNoZipSkipped', { names: plan.noPackage.join('、') }));
      const skipped = plan.notFound.length + plan.noPackage.length > 0;
      if (!plan.send.length) {
        if (!skipped) appToast.info(t('skills.cloudAllLatest'));
        return;
      }
      const outcome = await callBackend(SKILL_INSTALL_BATCH_PATH, { method: 'POST', body: { skills: plan.send } });
      if (!outcome.ok) throw outcome.error;
      if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, t('skills.batchUpdateFailed')));
      const result = readReplyData<Partial<SkillInstallBatchResult>>(outcome.reply) ?? {};
      const failed = Array.isArray(result.failed) ? result.failed : [];
      const failureText = batchFailureText(failed, t);
      if (failureText) appToast.error(failureText);
      const updated = Number(result.updated_count) || 0;
      if (updated > 0) {
        appToast.success(t('skills.batchUpdateSuccess', { updated, unchanged: Number(result.unchanged_count) || 0 }));
        reload();
      } else if (!failed.length && !skipped) appToast.info(t('skills.cloudAllLatest'));
    } catch (error) {
      console.error('Failed to update cloud skills:', error);
      appToast.error(t('skills.updateMarketFailed'));
    } finally {
      setUpdating(false);
    }
  }

  const filtered = committed.current.q !== '' || committed.current.category !== ALL;
  const categoryOptions = [{ value: ALL, label: t('skills.allCategories') }, ...SKILL_CATEGORIES.map((id) => ({ value: id, label: t(`skills.categories.${id}`) }))];

  let body: ReactNode;
  if (loading) {
    body = (
      <Spin tip={t('skills.loading')}>
        <div className="vantri-skills-panel__state" />
      </Spin>
    );
  } else if (!entries.length) {
    body = <Empty className="vantri-skills-panel__empty" description={t(filtered ? 'skills.marketNoMatched' : 'skills.marketEmpty')} />;
  } else {
    body = (
      <>
        <div className="vantri-skills-panel__market-summary">
          {total !== null
            ? t('skills.marketSummary', { total, page, pageCount: marketPageCount(total, MARKET_PAGE_SIZE) })
            : t('skills.marketPageOnly', { page })}
        </div>
        <div className="vantri-skills-panel__grid">
          {entries.map((entry) => (
            <MarketSkillCard
              key={entry.name}
              entry={entry}
              installed={installedMarket.has(entry.name)}
              installing={installing === entry.name}
              categoryLabel={categoryLabel}
              onInstall={() => installMarketSkill(entry)}
            />
          ))}
        </div>
        <div className="vantri-skills-panel__paging">
          {total !== null ? (
            <Pagination size="small" current={page} pageSize={MARKET_PAGE_SIZE} total={total} showSizeChanger={false} onChange={(next) => void loadMarketPage(next)} />
          ) : (
            <>
              <Button size="small" disabled={page <= 1} onClick={() => void loadMarketPage(page - 1)}>
                {t('skills.prevPage')}
              </Button>
              <span>{t('skills.marketPageOnly', { page })}</span>
              <Button size="small" disabled={entries.length < MARKET_PAGE_SIZE} onClick={() => void loadMarketPage(page + 1)}>
                {t('skills.nextPage')}
              </Button>
            </>
          )}
        </div>
      </>
    );
  }

  const dialog = (
    <Modal
      open={open}
      centered
      width={980}
      getContainer={getDialogContainer}
      onCancel={() => setOpen(false)}
      footer={<Button onClick={() => setOpen(false)}>{t('common.close')}</Button>}
    >
      <div className="vantri-skills-panel__market">
        <div className="vantri-skills-panel__market-title">
          <h3>{t('skills.marketTitle')}</h3>
          <span>{t('skills.marketSubtitle')}</span>
        </div>
        <div className="vantri-skills-panel__market-search">
          <Input.Search
            value={searchText}
            placeholder={t('skills.marketSearchPlaceholder')}
            enterButton={t('skills.search')}
            loading={loading}
            onChange={(e) => setSearchText(e.target.value)}
            onSearch={search}
          />
          <Select value={categoryChoice} options={categoryOptions} onChange={setCategoryChoice} getPopupContainer={getDialogContainer} />
        </div>
        {body}
      </div>
    </Modal>
  );

  return { openMarket, updateInstalledCloudSkills, updating, dialog };
}

interface MarketSkillCardProps {
  entry: CloudSkillEntry;
  installed: boolean;
  installing: boolean;
  categoryLabel: (category: unknown) => string;
  onInstall: () => void;
}

export function MarketSkillCard({ entry, installed, installing, categoryLabel, onInstall }: MarketSkillCardProps) {
  const { t } = useTranslation();
  const version = versionText(entry.version);
  return (
    <div className="vantri-skills-panel__card vantri-skills-panel__card--cloud">
      <div className="vantri-skills-panel__card-head">
        <div className="vantri-skills-panel__card-avatar">{skillInitial(entry)}</div>
        <div className="vantri-skills-panel__card-main">
          <div className="vantri-skills-panel__card-name">{entry.display_name || t('skills.unnamed')}</div>
          <div className="vantri-skills-panel__card-desc">{entry.description || t('skills.noDescription')}</div>
        </div>
      </div>
      <div className="vantri-skills-panel__card-footer">
        <div className="vantri-skills-panel__card-meta">
          <span className="vantri-skills-panel__pill">{categoryLabel(entry.category)}</span>
          {version ? <span className="vantri-skills-panel__card-version">v{version}</span> : null}
        </div>
        <div className="vantri-skills-panel__card-tools">
          {installed ? (
            <Button size="small" disabled>
              {t('skills.installed')}
            </Button>
          ) : (
            <Button size="small" type="primary" loading={installing} onClick={onInstall}>
              {installing ? t('skills.installing') : t('skills.install')}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
