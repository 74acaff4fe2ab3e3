// The plain-text copy of the chat's message actions, with its toasts.
import { writeClipboardText } from '../../base/clipboard';
import { appToast } from '../../base/toast';

export async function copyPlainText(text: string | null | undefined): Promise<void> {
  try {
    await writeClipboardText(text ?? '');
    appToast.success('已复制');
  } catch (error) {
    console.error('复制失败:', error);
    appToast.error('复制失败');
  }
}
