// The skill market's state and its calls: catalogue pages from the cloud function, installs of
// one entry, and the batch update of every installed market skill.
import { MARKET_PAGE_SIZE, SKILL_INSTALL_BATCH_PATH, type CloudSkillsData, type SkillInstallBatchResult } from '../../../common/skills';
import { createAction } from '../../base/action';
import { backend, checkReply, failureText } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';
import { createLatestGate } from '../../base/latest';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { ToolStore, createKeyedAction } from '../shared/tool-store';
import { batchFailureText, planCloudUpdate, readCatalogue, type CloudSkillEntry, type SkillRecord } from './skill-rules';

export const ALL_CATEGORIES = 'all';

/** The catalogue list of a cloud reply, entries the backend could not install dropped; null when the reply failed. */
function cloudSkillsOf(reply: unknown): CloudSkillsData | null {
  const checked = checkReply<Partial<CloudSkillsData> | undefined>(200, reply);
  const data = checked.ok ? checked.data : undefined;
  return data && Array.isArray(data.skills) ? { skills: readCatalogue(data.skills), total: data.total } : null;
}

export interface MarketState {
  open: boolean;
  /** The query and category of the shown pages. */
  committed: { q: string; category: string };
  page: number;
  entries: CloudSkillEntry[];
  total: number | null;
  loading: boolean;
}

export class SkillMarketStore {
  readonly state = new ToolStore<MarketState>({ open: false, committed: { q: '', category: ALL_CATEGORIES }, page: 1, entries: [], total: null, loading: false });
  private readonly pages = createLatestGate();

  readonly install = createKeyedAction(
    async (_name: string, entry: CloudSkillEntry) => {
      const result = await backend.post('/api/tools/skills/cloud/install', { name: entry.name, version: entry.version, zip_url: entry.zip_url, enabled: entry.enabled }, { fallback: t('skills.installFailed') });
      return result.ok ? { ok: true as const, data: entry } : result;
    },
    () => ({
      failed: t('skills.installFailed'),
      // Named by the entry installed: the shown page may have changed meanwhile.
      done: (entry: CloudSkillEntry) => t('skills.marketInstallSuccess', { name: entry.display_name || entry.name }),
      onSuccess: () => this.reload(),
    }),
  );

  readonly update = createAction(
    async (installed: readonly SkillRecord[]) => this.updateInstalled(installed),
    () => ({ failed: t('skills.updateMarketFailed'), quietFailure: true }),
  );

  constructor(private readonly reload: () => void) {}

  dispose(): void {
    this.pages.invalidate();
  }

  openMarket(): boolean {
    if (!getHostBridge()?.callCloudFunction) {
      appToast.error(t('skills.marketUnsupported'));
      return false;
    }
    this.state.set({ open: true, committed: { q: '', category: ALL_CATEGORIES }, page: 1, entries: [], total: null });
    void this.loadPage(1);
    return true;
  }

  close(): void {
    this.pages.invalidate();
    this.state.set({ open: false, loading: false });
  }

  search(q: string, category: string): void {
    this.state.set({ committed: { q: q.trim(), category }, page: 1 });
    void this.loadPage(1);
  }

  async loadPage(target: number): Promise<void> {
    const call = getHostBridge()?.callCloudFunction;
    if (!call) return appToast.error(t('skills.marketUnsupported'));
    const { q, category } = this.state.get().committed;
    this.state.set({ loading: true });
    await this.pages.run(
      async () => {
        try {
          return { reply: await call('emas-skills', { page: target, pageSize: MARKET_PAGE_SIZE, q, ...(category !== ALL_CATEGORIES ? { category } : {}) }) };
        } catch (error) {
          console.error('Failed to load market skills:', error);
          return { thrown: true as const };
        }
      },
      (outcome) => {
        this.state.set({ loading: false });
        if ('thrown' in outcome) return appToast.error(t('skills.marketLoadFailed'));
        const data = cloudSkillsOf(outcome.reply);
        if (!data) return appToast.error(failureText(outcome.reply, t('skills.marketLoadFailed')));
        this.state.set({ entries: data.skills, page: target, total: typeof data.total === 'number' ? data.total : null });
      },
    );
  }

  /** The toasts say how each skill fared; the reply is only whether the update ran. */
  private async updateInstalled(installed: readonly SkillRecord[]): Promise<{ ok: true; data: null } | { ok: false; message: string }> {
    const call = getHostBridge()?.callCloudFunction;
    if (!call) {
      appToast.error(t('skills.marketUnsupported'));
      return { ok: true, data: null };
    }
    const named = installed.filter((skill) => skill.name);
    try {
      const reply = await call('emas-skills', { names: named.map((skill) => skill.name) });
      const data = cloudSkillsOf(reply);
      if (!data) {
        appToast.error(failureText(reply, t('skills.cloudInfoFailed')));
        return { ok: true, data: null };
      }
      const plan = planCloudUpdate(named, data.skills);
      if (plan.notFound.length) appToast.info(t('skills.cloudMissingSkipped', { names: plan.notFound.join('、') }));
      if (plan.noPackage.length) appToast.info(t('skills.cloudNoZipSkipped', { names: plan.noPackage.join('、') }));
      const skipped = plan.notFound.length + plan.noPackage.length > 0;
      if (!plan.send.length) {
        if (!skipped) appToast.info(t('skills.cloudAllLatest'));
        return { ok: true, data: null };
      }
      const result = await backend.post<Partial<SkillInstallBatchResult> | undefined>(SKILL_INSTALL_BATCH_PATH, { skills: plan.send }, { fallback: t('skills.batchUpdateFailed') });
      if (!result.ok) {
        if (result.error) throw result.error;
        appToast.error(result.message);
        return { ok: true, data: null };
      }
      const outcome = result.data ?? {};
      const failed = Array.isArray(outcome.failed) ? outcome.failed : [];
      const failures = batchFailureText(failed, t);
      if (failures) appToast.error(failures);
      const updated = Number(outcome.updated_count) || 0;
      if (updated > 0) {
        appToast.success(t('skills.batchUpdateSuccess', { updated, unchanged: Number(outcome.unchanged_count) || 0 }));
        this.reload();
      } else if (!failed.length && !skipped) appToast.info(t('skills.cloudAllLatest'));
      return { ok: true, data: null };
    } catch (error) {
      console.error('Failed to update cloud skills:', error);
      appToast.error(t('skills.updateMarketFailed'));
      return { ok: false, message: t('skills.updateMarketFailed') };
    }
  }
}
