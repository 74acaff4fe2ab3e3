// What the input's controls change in the panel: attachments through the host's pickers, the
// session's folder scope, and the slash menu's skills read from the backend.
import { getHostBridge } from '../../shell/host-bridge';
import { appToast } from '../../shell/toast';
import type { ChatPanelController } from '../panel/chat-panel-controller';
import { fetchInstalledSkills } from '../shared/installed-skills';
import { mergeAttachments, type AttachmentKind } from './attachments';
import { menuSkillsOf, type SkillRecord } from './slash-menu';

const PICKER_FAILURE = {
  files: { log: '选择文件失败:', toast: '选择文件失败' },
  folders: { log: '选择目录失败:', toast: '选择目录失败' },
} as const;

/** Opens the host's picker and merges the answer into the attachments as they are when it comes. */
export async function attachPaths(controller: ChatPanelController, kind: AttachmentKind): Promise<void> {
  const limit = controller.state.maxDocumentsPerChat;
  if (!limit) {
    appToast.info('运行参数加载中，请稍后重试');
    return;
  }
  try {
    const bridge = getHostBridge();
    const pick = kind === 'files' ? bridge?.selectFiles : bridge?.selectDirectory;
    if (!pick) throw new Error('hostBridge 不可用');
    const picked = await pick();
    if (!Array.isArray(picked) || picked.length === 0) return;
    const { list, warnings } = mergeAttachments(controller.state.attachments, picked, limit, kind);
    for (const warning of warnings) appToast.warning(warning);
    controller.setAttachments(list);
  } catch (error) {
    console.error(PICKER_FAILURE[kind].log, error);
    appToast.error(PICKER_FAILURE[kind].toast);
  }
}

/** The scope applies at once; the session keeps it, and its list entry follows whatever the save answers. */
export async function changeFolderScope(controller: ChatPanelController, folders: string[]): Promise<void> {
  controller.setSelectedFolders(folders);
  const id = controller.state.currentSessionId;
  if (!id) {
    console.warn('currentSessionId 为 null，无法保存目录选择');
    return;
  }
  await controller.sessions.updateSessionFields(id, { selectedFolders: folders, updatedAt: Date.now() });
  controller.store.set((s) => ({
    sessions: s.sessions.map((entry) => (entry.id === id ? { ...entry, selectedFolders: folders, updatedAt: Date.now() } : entry)),
  }));
}

export interface SkillsLoadView {
  setLoading(loading: boolean): void;
  setSkills(skills: SkillRecord[]): void;
}

/** Reads the menu's skills; only the newest request may change what the menu shows. */
export class SlashSkillsLoader {
  private counter = 0;

  constructor(private readonly view: SkillsLoadView) {}

  async load(allowedSkills: readonly string[] | undefined): Promise<void> {
    const seq = ++this.counter;
    this.view.setLoading(true);
    try {
      const data = await fetchInstalledSkills();
      if (seq !== this.counter) return;
      if (data) this.view.setSkills(menuSkillsOf(data, allowedSkills));
    } catch (error) {
      if (seq === this.counter) console.warn('加载技能列表失败:', error);
    } finally {
      if (seq === this.counter) this.view.setLoading(false);
    }
  }

  /** A panel that goes away ignores every reply still under way. */
  cancel(): void {
    this.counter++;
  }
}
