// Plain text to the clipboard, by the best road there is: the host when it offers it, the page's
// clipboard, and where neither exists a hidden text field and the old copy command.
import { getHostBridge } from './host-bridge';

export async function writeClipboardText(text: string): Promise<void> {
  const bridge = getHostBridge();
  if (bridge?.clipboardWriteText) {
    const reply = await bridge.clipboardWriteText(text);
    if (!reply?.success) throw new Error(reply?.error || '复制失败');
    return;
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  copyWithCommand(text);
}

/** The last road: a hidden text field and the page's copy command. */
export function copyWithCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('复制命令失败');
  } finally {
    field.remove();
  }
}
