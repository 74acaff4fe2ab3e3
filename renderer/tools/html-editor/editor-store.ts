// The HTML editor page's document state and its backend calls: the app list, the content of the
// chosen app and entry, and the save. A failed load changes nothing of the page shown.
import { createAction } from '../../base/action';
import { BACKEND_BASE_URL, backend } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { AppList, type AppRecord } from '../apps/apps-model';
import { maybe, optionalText, z } from '../../../common/schema';
import { Store } from '../../base/store';

const ContentReply = maybe(z.object({ app_id: optionalText(), entry: optionalText(), asset_base_path: optionalText(), html: optionalText() }));

export interface EditorState {
  apps: AppRecord[];
  listLoading: boolean;
  currentAppId: string;
  currentEntry: string;
  assetBasePath: string;
  savedHtml: string;
  currentHtml: string;
  /** The document the preview frame was built from; each rebuild counts up `generation`. */
  previewSource: string;
  generation: number;
  contentLoading: boolean;
}

export class HtmlEditorStore {
  readonly state = new Store<EditorState>({
    apps: [],
    listLoading: false,
    currentAppId: '',
    currentEntry: '',
    assetBasePath: '',
    savedHtml: '',
    currentHtml: '',
    previewSource: '',
    generation: 0,
    contentLoading: false,
  });

  private readonly listLoads = this.state.gate();
  private readonly contentLoads = this.state.gate();

  /** Saves `html` to where the shown text came from. */
  readonly save = createAction(
    async (read: () => Promise<string>) => {
      const { currentAppId: appId, currentEntry: entry } = this.state.get();
      if (!appId) return { ok: false as const, message: t('apps.toast.saveFailed') };
      const html = await read();
      const result = await backend.put('/apps/content', { app_id: appId, entry, html }, { fallback: t('apps.toast.saveFailed') });
      return result.ok ? { ok: true as const, data: { html, appId, entry } } : result;
    },
    () => ({
      failed: t('apps.toast.saveFailed'),
      done: t('apps.toast.saved'),
      onSuccess: ({ html, appId, entry }: { html: string; appId: string; entry: string }) => {
        // Another page shown meanwhile keeps its own text: this one was saved where it came from.
        const { currentAppId, currentEntry } = this.state.get();
        if (currentAppId === appId && currentEntry === entry) this.state.set({ savedHtml: html, currentHtml: html, previewSource: html });
      },
    }),
  );

  /** The asset base the host holds, and the one of the page the frame shows. */
  private hostAssetBase: string | null = null;
  private shownAssetBase: string | null = null;

  dispose(): void {
    this.state.dispose();
  }

  /** The list; the first app opens when none is current yet. */
  async loadList(): Promise<void> {
    this.state.set({ listLoading: true });
    await this.listLoads.run(
      (signal) => backend.get('/apps', { fallback: t('apps.toast.loadFailed'), payload: AppList, signal }),
      (result) => {
        this.state.set({ listLoading: false });
        if (!result.ok) return appToast.error(result.message);
        const apps = result.data;
        this.state.set({ apps });
        if (!this.state.get().currentAppId && apps[0]?.id) void this.loadContent(apps[0].id, apps[0].entry || undefined);
      },
    );
  }

  chooseApp(id: string): void {
    const app = this.state.get().apps.find((app) => app.id === id);
    void this.loadContent(id, app?.entry || undefined);
  }

  chooseEntry(entry: string): void {
    void this.loadContent(this.state.get().currentAppId, entry);
  }

  async loadContent(appId: string, entry?: string): Promise<void> {
    if (!appId) return;
    const fallback = t('apps.editor.loadHtmlFailed');
    this.state.set({ contentLoading: true });
    const isCurrent = this.contentLoads.begin();
    const result = await backend.get(`/apps/${encodeURIComponent(appId)}/content`, { query: entry ? { entry } : undefined, fallback, payload: ContentReply, signal: isCurrent.signal });
    if (!isCurrent()) return;
    this.state.set({ contentLoading: false });
    if (!result.ok) {
      // An earlier load that was overtaken may have moved the host's base already.
      if (this.shownAssetBase !== null && this.hostAssetBase !== this.shownAssetBase) void this.tellHostAssetBase(this.shownAssetBase);
      return appToast.error(result.message);
    }
    const data = result.data ?? {};
    const html = data.html ?? '';
    const assetBasePath = data.asset_base_path || '/';
    // The host opens only this part of the backend to the preview frame, so it hears of it before the frame loads.
    await this.tellHostAssetBase(BACKEND_BASE_URL + assetBasePath);
    // Overtaken: the newer load sets its own base, or sets back the shown one when it fails.
    if (!isCurrent()) return;
    this.shownAssetBase = BACKEND_BASE_URL + assetBasePath;
    const previous = this.state.get().currentAppId;
    const currentAppId = data.app_id || appId;
    // App and entry come only from a load that worked, so Save always writes where the text came from.
    this.state.set(({ generation }) => ({
      currentAppId,
      currentEntry: data.entry ?? entry ?? '',
      assetBasePath,
      savedHtml: html,
      currentHtml: html,
      previewSource: html,
      generation: generation + 1,
    }));
    // The list is read again whenever another app becomes current.
    if (currentAppId !== previous) void this.loadList();
  }

  private async tellHostAssetBase(base: string): Promise<void> {
    this.hostAssetBase = base;
    await getHostBridge()
      ?.setPreviewAssetBase(base)
      .catch(() => undefined);
  }

  /** The frame's own serialisation of the edited page. */
  setCurrentHtml(html: string): void {
    this.state.set({ currentHtml: html });
  }

  restore(): void {
    this.state.set(({ savedHtml, generation }) => ({ currentHtml: savedHtml, previewSource: savedHtml, generation: generation + 1 }));
  }
}
