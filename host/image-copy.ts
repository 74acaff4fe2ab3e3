// Copying an image to the clipboard by its source address: a data URL, a local-image address,
// a file URL or a web address.
import fs from 'node:fs';
import { fileUrlToPath } from '../common/file-url';
import { LOCAL_IMAGE_SCHEME, localImageUrlPayload } from '../common/local-image-url';
import { checkLocalFile, decodeLocalImagePath, MAX_FILE_BYTES, type LocalFileAccess } from './local-image-protocol';
import type { HostImage, Logger, Platform } from './platform/types';

/**
 * Default limit of 30 seconds for one download, used when the deps set no imageDownloadTimeoutMs.
 */
const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;

export type CopyImageResult = { ok: true } | { ok: false; error: string };

export interface ImageCopyDeps {
  platform: Pick<Platform, 'clipboard' | 'images'>;
  log: Pick<Logger, 'warn' | 'error'>;
  fetch?: typeof fetch;
  imageDownloadTimeoutMs?: number;
  /** Local images are read through this (default: the disk). */
  files?: LocalFileAccess;
}

const fail = (error: string): CopyImageResult => ({ ok: false, error });

/** A data URL's bytes; null when the text is no data URL. */
export function dataUrlBytes(url: unknown): Buffer | null {
  if (typeof url !== 'string') return null;
  // The header part may hold no comma, so the first comma splits the URL, and the s flag lets the
  // payload span line breaks. The bare text "data:," matches too, with both parts empty, and gives
  // an empty buffer instead of null.
  const match = /^data:([^,]*),(.*)$/is.exec(url.trim());
  if (!match) return null;
  try {
    // Only a header ending in ";base64" is decoded as base64; other payloads are percent-decoded
    // text. decodeURIComponent throws on a malformed escape such as "%zz", which the catch turns
    // into null.
    return /;base64$/i.test(match[1]!) ? Buffer.from(match[2]!, 'base64') : Buffer.from(decodeURIComponent(match[2]!), 'utf8');
  } catch {
    return null;
  }
}

/** Reads a response body, giving up once it passes `limit` bytes. */
async function readBounded(response: Response, limit: number): Promise<Buffer | null> {
  // A missing body is zero bytes, not null, because callers read null as "too large".
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // The count is checked before the chunk is kept, so the buffered bytes stay within the limit.
    // A body of exactly `limit` bytes still passes.
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * An image with no width or height counts as no picture, so an empty decode result does not reach
 * the clipboard.
 */
const isPicture = (image: HostImage | null): image is HostImage => !!image && image.width > 0 && image.height > 0;

export function createImageCopier(deps: ImageCopyDeps): (srcURL: unknown) => Promise<CopyImageResult> {
  const { platform, log } = deps;
  const fetchImpl = deps.fetch ?? globalThis.fetch;
  const downloadTimeoutMs = deps.imageDownloadTimeoutMs ?? IMAGE_DOWNLOAD_TIMEOUT_MS;
  const files = deps.files ?? fs;

  async function readLocalImage(filePath: string): Promise<CopyImageResult> {
    // The file is judged before it is read, so an oversized one is refused without loading it into
    // memory.
    const check = checkLocalFile(filePath, files);
    if (!check.ok) return fail(check.reason === 'too-large' ? '图片过大' : '文件不存在');
    let bytes: Buffer;
    try {
      bytes = files.readFileSync(filePath);
    } catch (error) {
      log.warn(`读取本地图片失败: ${filePath}`, error);
      return fail('无法读取图片');
    }
    const image = await platform.images.decode(bytes);
    if (!isPicture(image)) return fail('无法读取图片');
    platform.clipboard.writeImage(image);
    return { ok: true };
  }

  async function downloadImage(url: string): Promise<CopyImageResult> {
    const controller = new AbortController();
    // The timer runs until the finally block, so the limit covers the body and the decoding as
    // well as the wait for headers.
    const timer = setTimeout(() => controller.abort(), downloadTimeoutMs);
    try {
      const response = await fetchImpl(url, { signal: controller.signal });
      if (!response.ok) {
        // The body will not be read, so it is cancelled; a failing cancel is ignored to keep the
        // status as the answer.
        await response.body?.cancel().catch(() => undefined);
        return fail('下载失败 ' + response.status);
      }
      // A missing header becomes 0 and a malformed one NaN. Neither exceeds the maximum, so both
      // go on to readBounded, which counts the bytes that really arrive.
      const declared = Number(response.headers.get('content-length'));
      if (declared > MAX_FILE_BYTES) {
        await response.body?.cancel().catch(() => undefined);
        return fail('图片过大');
      }
      const bytes = await readBounded(response, MAX_FILE_BYTES);
      if (!bytes) return fail('图片过大');
      const image = await platform.images.decode(bytes);
      if (!isPicture(image)) return fail('无法解析图片');
      platform.clipboard.writeImage(image);
      return { ok: true };
    } catch (error) {
      // An abort shows up as a rejection of the fetch or of a read, so the signal tells a timeout
      // from other errors. Those go on to the catch in copyImageToClipboardFromSrcUrl.
      if (controller.signal.aborted) return fail('下载超时');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async function copyImageToClipboardFromSrcUrl(srcURL: unknown): Promise<CopyImageResult> {
    try {
      if (typeof srcURL !== 'string' || srcURL === '') return fail('无效地址');
      if (/^data:/i.test(srcURL)) {
        const bytes = dataUrlBytes(srcURL);
        const image = bytes ? await platform.images.decode(bytes) : null;
        if (!isPicture(image)) return fail('无法解析图片');
        platform.clipboard.writeImage(image);
        return { ok: true };
      }
      if (srcURL.startsWith(`${LOCAL_IMAGE_SCHEME}://`)) {
        const payload = localImageUrlPayload(srcURL);
        if (!payload) return fail('无效地址');
        const filePath = decodeLocalImagePath(payload);
        if (!filePath) return fail('文件不存在');
        // The await keeps a rejection inside this try; a bare return would hand it to the caller
        // past the catch below.
        return await readLocalImage(filePath);
      }
      if (/^file:\/\//i.test(srcURL)) {
        const filePath = fileUrlToPath(srcURL, { plusIsBlank: true });
        return filePath === null ? fail('无效文件地址') : await readLocalImage(filePath);
      }
      if (/^https?:\/\//i.test(srcURL)) return await downloadImage(srcURL);
      return fail('不支持的图片地址');
    } catch (error) {
      log.error('复制图片到剪贴板失败:', error);
      return fail(String((error as Error)?.message ?? error));
    }
  }

  return copyImageToClipboardFromSrcUrl;
}
