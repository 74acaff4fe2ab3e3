import nodeFs from 'node:fs';
import nodePath from 'node:path';
import type { Download } from 'playwright-core';
import type { Logger } from '../types';

/** A file name the page suggested, made safe to put in a folder. */
export function safeFileName(suggested: string): string {
  const base = suggested.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : 'download';
}

/**
 * Reserves a path in `folder` that no file has yet ("a.txt", then "a (1).txt", ...) by creating
 * it empty, so two downloads of one name never take the same path.
 */
export function reserveUniquePath(folder: string, fileName: string, fs: typeof nodeFs = nodeFs): string {
  fs.mkdirSync(folder, { recursive: true });
  const ext = nodePath.extname(fileName);
  const stem = fileName.slice(0, fileName.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = nodePath.join(folder, n === 0 ? fileName : `${stem} (${n})${ext}`);
    try {
      fs.closeSync(fs.openSync(candidate, 'wx'));
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Saves a page's download under a fresh name in `folder`; a failed one leaves no empty file. */
export async function saveDownload(download: Download, folder: string, log: Pick<Logger, 'info' | 'warn'>): Promise<void> {
  let target: string | null = null;
  try {
    target = reserveUniquePath(folder, safeFileName(download.suggestedFilename()));
    await download.saveAs(target);
    log.info(`download saved: ${target}`);
  } catch (error) {
    log.warn(`download of ${download.url()} failed:`, error);
    if (target) nodeFs.rmSync(target, { force: true });
  }
}
