// The main window's right-click menu, in place of the browser's own.
import type { ContextMenuParams, HostWindow, MenuItem } from './platform/types';

/** The right-click menu for what is under the pointer; never empty. */
export function buildContextMenuTemplate(
  params: Pick<ContextMenuParams, 'isEditable' | 'selectionText' | 'mediaType' | 'srcURL'>,
  copyImage: () => void,
): MenuItem[] {
  const hasSelection = (params.selectionText ?? '').trim() !== '';
  const onImage = params.mediaType === 'image' && !!params.srcURL;
  const items: MenuItem[] = [];
  if (onImage) items.push({ label: hasSelection ? '复制图片' : '复制', click: copyImage }, { type: 'separator' });
  if (params.isEditable) {
    items.push(
      { label: '剪切', role: 'cut' },
      { label: '复制', role: 'copy' },
      { label: '粘贴', role: 'paste' },
      { type: 'separator' },
      { label: '全选', role: 'selectAll' },
    );
  } else if (hasSelection) {
    items.push({ label: '复制', role: 'copy' }, { label: '全选', role: 'selectAll' });
  } else {
    items.push({ label: '全选', role: 'selectAll' });
  }
  return items;
}

/** Shows the menu for every right click of the window; a failed image copy is only logged. */
export function installContextMenu(
  win: Pick<HostWindow, 'onContextMenu' | 'popupMenu'>,
  copyImage: (srcURL: unknown) => Promise<{ ok: boolean; error?: string }>,
  log: { warn(...parts: unknown[]): void },
): void {
  win.onContextMenu((params) => {
    const copy = () => {
      void copyImage(params.srcURL).then((result) => {
        if (!result.ok) log.warn('右键复制图片失败:', result.error);
      });
    };
    win.popupMenu(buildContextMenuTemplate(params, copy), { x: params.x, y: params.y });
  });
}
