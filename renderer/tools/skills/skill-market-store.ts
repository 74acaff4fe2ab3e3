// The skill market's state and its calls: catalogue pages from the cloud function, installs of
// one entry, and the batch update of every installed market skill.
import { CloudSkillsData, MARKET_PAGE_SIZE, SKILL_INSTALL_BATCH_PATH, SkillInstallBatchReply } from '../../../common/skills';
import { createAction } from '../../base/action';
import { backend } from '../../base/backend';
import { getHostBridge, readCloud } from '../../base/host-bridge';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { Store, createKeyedAction } from '../../base/store';
import { batchFailureText, planCloudUpdate, type CloudSkillEntry, type SkillRecord } from './skill-rules';

/**
 * Stands for no filter: `loadPage` leaves the category out of the request when it has this value.
 */
export const ALL_CATEGORIES = 'all';


export interface MarketState {
  open: boolean;
  /** The query and category of the shown pages. */
  committed: { q: string; category: string };
  /**
   * Set back to 1 by opening or searching, but otherwise moved only by a successful reply, so a
   * failed load of page 2 leaves page 1 and its entries in place.
   */
  page: number;
  entries: CloudSkillEntry[];
  /**
   * Null while no count is known, before the first reply or when a reply has none; that differs
   * from a catalogue of 0.
   */
  total: number | null;
  loading: boolean;
}

export class SkillMarketStore {
  readonly state = new Store<MarketState>({ open: false, committed: { q: '', category: ALL_CATEGORIES }, page: 1, entries: [], total: null, loading: false });
  private readonly pages = this.state.gate();

  readonly install = createKeyedAction(
    async (_name: string, entry: CloudSkillEntry) => {
      const result = await backend.post('/api/tools/skills/cloud/install', { name: entry.name, version: entry.version, zip_url: entry.zip_url, enabled: entry.enabled }, { fallback: t('skills.installFailed') });
      // The entry is handed on as the result so that the success text can name it without looking
      // at the shown page.
      return result.ok ? { ok: true as const, data: entry } : result;
    },
    () => ({
      failed: t('skills.installFailed'),
      // Named by the entry installed: the shown page may have changed meanwhile.
      done: (entry: CloudSkillEntry) => t('skills.marketInstallSuccess', { name: entry.display_name || entry.name }),
      onSuccess: () => this.reload(),
    }),
  );

  /**
   * `updateInstalled` shows its own error toasts, including for what it catches, so the action is
   * told to keep its failure quiet.
   */
  readonly update = createAction(
    async (installed: readonly SkillRecord[]) => this.updateInstalled(installed),
    () => ({ failed: t('skills.updateMarketFailed'), quietFailure: true }),
  );

  constructor(private readonly reload: () => void) {}

  dispose(): void {
    this.state.dispose();
  }

  openMarket(): boolean {
    // Tested before the state changes, so without cloud calls the dialog stays closed and the
    // caller gets false.
    if (!getHostBridge()?.callCloudFunction) {
      appToast.error(t('skills.marketUnsupported'));
      return false;
    }
    // The reset must come before `loadPage`, which reads the committed query from the state;
    // otherwise the last search would be applied again.
    this.state.set({ open: true, committed: { q: '', category: ALL_CATEGORIES }, page: 1, entries: [], total: null });
    void this.loadPage(1);
    return true;
  }

  close(): void {
    // A dropped reply never reaches the handler that clears `loading`, so closing has to clear it
    // as well.
    this.pages.invalidate();
    this.state.set({ open: false, loading: false });
  }

  search(q: string, category: string): void {
    // The query is committed first because `loadPage` takes it from the state. Later page changes
    // reuse it, so text typed but not searched has no effect on them.
    this.state.set({ committed: { q: q.trim(), category }, page: 1 });
    void this.loadPage(1);
  }

  async loadPage(target: number): Promise<void> {
    if (!getHostBridge()?.callCloudFunction) return appToast.error(t('skills.marketUnsupported'));
    const { q, category } = this.state.get().committed;
    this.state.set({ loading: true });
    await this.pages.run(
      () => readCloud('emas-skills', { page: target, pageSize: MARKET_PAGE_SIZE, q, ...(category !== ALL_CATEGORIES ? { category } : {}) }, CloudSkillsData),
      (outcome) => {
        // Runs only for the newest call, so an older reply cannot end the spinner while a newer
        // page is still loading.
        this.state.set({ loading: false });
        if (!outcome) return;
        if (!outcome.ok) {
          if (outcome.error) console.error('Failed to load market skills:', outcome.error);
          // A failure with an error object gets the general text, with the details in the console;
          // a refusal without one shows its own message if it has any.
          return appToast.error(outcome.error ? t('skills.marketLoadFailed') : outcome.message || t('skills.marketLoadFailed'));
        }
        this.state.set({ entries: outcome.data.skills, page: target, total: outcome.data.total ?? null });
      },
    );
  }

  /** The toasts say how each skill fared; the reply is only whether the update ran. */
  private async updateInstalled(installed: readonly SkillRecord[]): Promise<{ ok: true; data: null } | { ok: false; message: string }> {
    // A record without a name cannot be matched to the catalogue, so it is left out of both the
    // query and the plan.
    const named = installed.filter((skill) => skill.name);
    try {
      const reply = await readCloud('emas-skills', { names: named.map((skill) => skill.name) }, CloudSkillsData);
      if (!reply) {
        appToast.error(t('skills.marketUnsupported'));
        return { ok: true, data: null };
      }
      // Throwing leads to the catch below, which logs, shows one general toast and reports that
      // the update did not run. A plain refusal is shown here and still returns ok.
      if (!reply.ok && reply.error) throw reply.error;
      if (!reply.ok) {
        appToast.error(reply.message || t('skills.cloudInfoFailed'));
        return { ok: true, data: null };
      }
      const data = reply.data;
      const plan = planCloudUpdate(named, data.skills);
      if (plan.notFound.length) appToast.info(t('skills.cloudMissingSkipped', { names: plan.notFound.join('、') }));
      if (plan.noPackage.length) appToast.info(t('skills.cloudNoZipSkipped', { names: plan.noPackage.join('、') }));
      // Remembers that some skills were passed over, so that neither place below claims everything
      // is up to date.
      const skipped = plan.notFound.length + plan.noPackage.length > 0;
      // Nothing to send means no batch request is made.
      if (!plan.send.length) {
        if (!skipped) appToast.info(t('skills.cloudAllLatest'));
        return { ok: true, data: null };
      }
      const result = await backend.post(SKILL_INSTALL_BATCH_PATH, { skills: plan.send }, { fallback: t('skills.batchUpdateFailed'), payload: SkillInstallBatchReply });
      if (!result.ok) {
        if (result.error) throw result.error;
        appToast.error(result.message);
        return { ok: true, data: null };
      }
      const outcome = result.data ?? {};
      // A failure may be a bare name or an object. For example 'a' becomes a record named 'a' with
      // an empty message, for which a single failure then shows the general reason.
      const failed = (outcome.failed ?? []).map((entry) => (typeof entry === 'string' ? { name: entry, message: '' } : entry));
      const failures = batchFailureText(failed, t);
      if (failures) appToast.error(failures);
      // A missing or non-numeric count becomes 0 and is treated as nothing updated.
      const updated = Number(outcome.updated_count) || 0;
      // Success and failure can both be reported: with 2 updated and 1 failed, the error toast
      // comes first, then the success toast and a reload. With 0 updated there is no reload, and
      // the up-to-date message needs no failures and no skips.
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
