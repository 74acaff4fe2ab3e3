// What the input's controls change in the panel: attachments through the host's pickers and the
// session's folder scope.
import { getHostBridge } from '../../base/host-bridge';
import { appToast } from '../../base/toast';
import { t } from '../../i18n';
import { mergeAttachments, type AttachmentKind } from '../input/attachments';
import type { ChatPanelController } from './chat-panel-controller';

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

/** The scope applies at once; a refused save says so and brings the stored scope back. */
export async function changeFolderScope(controller: ChatPanelController, folders: string[]): Promise<void> {
  const previous = controller.state.selectedFolders;
  controller.setSelectedFolders(folders);
  const id = controller.state.currentSessionId;
  if (!id) {
    console.warn('currentSessionId 为 null，无法保存目录选择');
    return;
  }
  const saved = await controller.sessions.saveSessionFields(id, { selectedFolders: folders, updatedAt: Date.now() }, t('chat.notSaved.scope'));
  // Unless the user chose again or left the session meanwhile.
  const s = controller.state;
  if (!saved && s.currentSessionId === id && s.selectedFolders === folders) controller.setSelectedFolders(previous);
}
