/*
 * Builds the skill market as a hook that hands its caller functions to open it and to update
 * installed skills, a busy flag, and a dialog element to render. SkillMarketStore holds the loaded
 * page and the last search sent, while the hook holds only what is typed or chosen but not yet
 * searched. An install starts at a card, goes back to the hook for its checks and a possible
 * confirmation, and then runs in the store under the skill's name. The card watches that same name
 * to show its progress.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { App, Button, Empty, Input, Modal, Pagination, Select, Spin } from 'antd';
import { useTranslation } from 'react-i18next';
import { MARKET_PAGE_SIZE } from '../../../common/skills';
import { FailureBoundary } from '../../base/FailureBoundary';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import { useKeyBusy, useOwnedStore } from '../../base/store';
import { useBusy } from '../../base/action';
import { ALL_CATEGORIES as ALL, SkillMarketStore } from './skill-market-store';
import {
  SKILL_CATEGORIES,
  marketInstallBlock,
  marketPageCount,
  skillDisplayName,
  skillInitial,
  versionText,
  type CloudSkillEntry,
  type SkillRecord,
} from './skill-rules';

/**
 * skills is the full list, user skills included, because an install must notice a user skill of
 * the same name. reload is handed to the store for refreshing that list.
 */
interface MarketOptions {
  skills: readonly SkillRecord[];
  categoryLabel: (category: unknown) => string;
  reload: () => void;
}

/**
 * The caller must render dialog somewhere, or openMarket() changes state with nothing to see.
 */
export interface SkillMarket {
  openMarket: () => void;
  updateInstalledCloudSkills: () => Promise<void>;
  updating: boolean;
  dialog: ReactNode;
}

/**
 * The store is tied to the calling component: it is revived when that mounts and disposed when it
 * unmounts.
 */
export function useSkillMarket({ skills, categoryLabel, reload }: MarketOptions): SkillMarket {
  const { t } = useTranslation();
  const { modal } = App.useApp();
  const [market, state] = useOwnedStore(() => new SkillMarketStore(() => reload()));
  const { open, committed, page, entries, total, loading } = state;
  const updating = useBusy(market.update);
  // Drafts of the two search inputs. They reach the store only when a search is submitted;
  // committed holds what the shown results were asked with.
  const [searchText, setSearchText] = useState('');
  const [categoryChoice, setCategoryChoice] = useState(ALL);

  useEffect(() => {
    // React can run an effect again after its cleanup, as StrictMode does in development, and the
    // store survives that. Without the revive it would stay disposed on the second run.
    market.state.revive();
    return () => market.dispose();
  }, [market]);

  // Only skills whose source is 'cloud' count as installed from the market. A user skill with the
  // same name therefore leaves the Install button active and leads to the replace question.
  const marketSkills = skills.filter((skill) => skill.source === 'cloud');
  const installedMarket = new Set(marketSkills.map((skill) => skill.name));

  function openMarket() {
    // When the store declines to open, the drafts stay untouched; otherwise the inputs start
    // afresh with no text and all categories.
    if (!market.openMarket()) return;
    setSearchText('');
    setCategoryChoice(ALL);
  }

  // Checks run from hardest to softest: an entry that can't be installed stops with a toast, a
  // name held by a user skill asks first, and the rest installs at once.
  function installMarketSkill(entry: CloudSkillEntry) {
    const block = marketInstallBlock(entry, installedMarket);
    // A block is itself a translation key. Missing install data is shown as an error, any other
    // reason as plain information.
    if (block === 'skills.marketMissingInstallInfo') return appToast.error(t(block));
    if (block) return appToast.info(t(block));
    // Names are unique keys: installing over a user skill of that name replaces it.
    const mine = skills.find((skill) => skill.name === entry.name && skill.source !== 'cloud');
    // The name is passed as the key of the run and the entry as its argument. The key must match
    // the one the card watches, or its button wouldn't show the install.
    if (!mine) return void market.install.run(entry.name, entry);
    modal.confirm({
      title: t('skills.marketReplaceTitle'),
      content: t('skills.marketReplaceConfirm', { name: skillDisplayName(mine) }),
      okText: t('skills.install'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      centered: true,
      getContainer: getDialogContainer,
      // The promise is not returned, so the confirmation closes at once instead of waiting for the
      // install; progress shows on the card.
      onOk: () => void market.install.run(entry.name, entry),
    });
  }

  // User skills are left out, so a bulk update works on market skills only.
  async function updateInstalledCloudSkills() {
    await market.update.run(marketSkills);
  }

  // Uses the search that was sent, not the drafts, so typing doesn't turn "market is empty" into
  // "nothing matched" before a search has run.
  const filtered = committed.q !== '' || committed.category !== ALL;
  const categoryOptions = [{ value: ALL, label: t('skills.allCategories') }, ...SKILL_CATEGORIES.map((id) => ({ value: id, label: t(`skills.categories.${id}`) }))];

  // Loading comes first, so entries of the previous page are hidden while the next one is on its
  // way, and an empty list is reported only after loading has ended.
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
    // The total may be null, meaning unknown. Numbered paging then gives way to previous and next
    // buttons, and a short page is taken as the last: with pages of 20, 19 entries disable Next,
    // while exactly 20 keep it enabled even if nothing follows.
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
              market={market}
              categoryLabel={categoryLabel}
              onInstall={() => installMarketSkill(entry)}
            />
          ))}
        </div>
        <div className="vantri-skills-panel__paging">
          {total !== null ? (
            <Pagination size="small" current={page} pageSize={MARKET_PAGE_SIZE} total={total} showSizeChanger={false} onChange={(next) => void market.loadPage(next)} />
          ) : (
            <>
              <Button size="small" disabled={page <= 1} onClick={() => void market.loadPage(page - 1)}>
                {t('skills.prevPage')}
              </Button>
              <span>{t('skills.marketPageOnly', { page })}</span>
              <Button size="small" disabled={entries.length < MARKET_PAGE_SIZE} onClick={() => void market.loadPage(page + 1)}>
                {t('skills.nextPage')}
              </Button>
            </>
          )}
        </div>
      </>
    );
  }

  // The failure boundary sits inside the modal, so the footer's close button stays outside
  // whatever it catches. Picking a category only changes the draft; the request goes out with the
  // search button or Enter.
  const dialog = (
    <Modal
      open={open}
      centered
      width={980}
      getContainer={getDialogContainer}
      onCancel={() => market.close()}
      footer={<Button onClick={() => market.close()}>{t('common.close')}</Button>}
    >
      <FailureBoundary name="skills-market">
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
            onSearch={() => market.search(searchText, categoryChoice)}
          />
          <Select value={categoryChoice} options={categoryOptions} onChange={setCategoryChoice} getPopupContainer={getDialogContainer} />
        </div>
        {body}
      </div>
      </FailureBoundary>
    </Modal>
  );

  return { openMarket, updateInstalledCloudSkills, updating, dialog };
}

/**
 * onInstall goes through the parent because the checks need the whole skill list. market is passed
 * so the card can watch its own install.
 */
interface MarketSkillCardProps {
  entry: CloudSkillEntry;
  installed: boolean;
  market: SkillMarketStore;
  categoryLabel: (category: unknown) => string;
  onInstall: () => void;
}

/**
 * An installed entry gets a disabled button, so it can't be installed again from here; name and
 * description fall back to translated placeholders when empty.
 */
export function MarketSkillCard({ entry, installed, market, categoryLabel, onInstall }: MarketSkillCardProps) {
  const { t } = useTranslation();
  // Busy is read per name, so one install puts only its own card into the loading state.
  const installing = useKeyBusy(market.install, entry.name);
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
