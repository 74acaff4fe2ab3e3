// The mind-map file is written by the backend; the page only offers its bytes as a download.
import { appToast } from '../../shell/toast';
import { mindMapFileName } from './mind-map-data';
import { blobToDataUrl, downloadDataUrl } from './picture-files';

export async function exportMindMapFile(map: unknown, baseUrl: string, title: string | null): Promise<void> {
  try {
    const response = await fetch(`${baseUrl}/export/xmind`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: map }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    downloadDataUrl(await blobToDataUrl(await response.blob()), mindMapFileName(title, '.xmind'));
    appToast.success('下载成功');
  } catch (error) {
    console.error('下载思维导图失败:', error);
    appToast.error('下载失败，请重试');
  }
}
