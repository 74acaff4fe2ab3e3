// The mind-map file is written by the backend; the page only offers its bytes as a download.
import { backend } from '../../base/backend';
import { appToast } from '../../base/toast';
import { mindMapFileName } from './mind-map-data';
import { blobToDataUrl, downloadDataUrl } from './picture-files';

export async function exportMindMapFile(map: unknown, title: string | null): Promise<void> {
  try {
    const response = await backend.raw('/export/xmind', { method: 'POST', body: { data: map } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    downloadDataUrl(await blobToDataUrl(await response.blob()), mindMapFileName(title, '.xmind'));
    appToast.success('下载成功');
  } catch (error) {
    console.error('下载思维导图失败:', error);
    appToast.error('下载失败，请重试');
  }
}
