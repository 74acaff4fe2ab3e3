// The mind-map file is written by the backend; the page only offers its bytes as a download.
import { fetchBackendBlob } from '../../base/backend';
import { appToast } from '../../base/toast';
import { mindMapFileName } from './mind-map-data';
import { blobToDataUrl, downloadDataUrl } from './picture-files';

export async function exportMindMapFile(map: unknown, title: string | null): Promise<void> {
  try {
    const reply = await fetchBackendBlob('/export/xmind', { method: 'POST', body: { data: map } });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    downloadDataUrl(await blobToDataUrl(reply.blob), mindMapFileName(title, '.xmind'));
    appToast.success('下载成功');
  } catch (error) {
    console.error('下载思维导图失败:', error);
    appToast.error('下载失败，请重试');
  }
}
