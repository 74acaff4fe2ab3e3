/*
 * Copies images from each kind of address through a fake platform and checks the answer and what
 * lands on its clipboard. Local cases read real files made in a temporary folder, web cases go
 * through a mocked fetch, and one case swaps in fake file functions. A fresh platform and log are
 * made before each test, so a clipboard that is still null shows that the refused copy wrote
 * nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildLocalImageUrl } from '../common/local-image-url';
import { createImageCopier, type ImageCopyDeps } from './image-copy';
import { MAX_FILE_BYTES } from './local-image-protocol';
import { createFakePlatform, createMemoryLogger } from './platform/fake';

// A 1×1 PNG (the fake decodes PNG headers).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'image-copy-'));
beforeAll(() => {
  fs.writeFileSync(path.join(tmp, 'pic.png'), PNG);
  fs.writeFileSync(path.join(tmp, 'text.png'), 'plain text');
  fs.writeFileSync(path.join(tmp, 'huge.png'), '');
  // Grows the empty file to one byte over the limit without writing that much data, so its size
  // alone is the reason to refuse it.
  fs.truncateSync(path.join(tmp, 'huge.png'), MAX_FILE_BYTES + 1);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function setup(deps: Partial<ImageCopyDeps> = {}) {
  const platform = createFakePlatform();
  const log = createMemoryLogger();
  return { platform, log, copy: createImageCopier({ platform, log, ...deps }) };
}

describe('copyImageToClipboardFromSrcUrl', () => {
  let s: ReturnType<typeof setup>;
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    fetchMock.mockReset();
    // Real timers run here, so the 50 ms limit keeps the timeout test short.
    s = setup({ fetch: fetchMock, imageDownloadTimeoutMs: 50 });
  });
  const localUrl = (p: string) => buildLocalImageUrl(p);

  // %70 is the letter p, so the file URL finds pic.png only if its escapes are decoded.
  it.each([
    ['a data URL', () => 'data:image/png;base64,' + PNG.toString('base64')],
    ['a local-image URL', () => localUrl(path.join(tmp, 'pic.png'))],
    ['a file URL with escapes', () => 'file://' + path.join(tmp, 'pic.png').replace('pic', '%70ic')],
  ])('copies %s', async (_case, url) => {
    expect(await s.copy(url())).toEqual({ ok: true });
    expect(s.platform.clipboard.image).toMatchObject({ width: 1, height: 1 });
  });

  // AAAA is valid base64 for three zero bytes, which make no picture, and text.png has an image
  // name but text inside: the contents decide, not the label.
  it.each([
    ['nothing', undefined, '无效地址'],
    ['an empty text', '', '无效地址'],
    ['a data URL of no picture', 'data:image/png;base64,AAAA', '无法解析图片'],
    ['an empty local-image URL', 'pelkor-local://x/', '无效地址'],
    ['a missing local file', localUrl('/no/such/file.png'), '文件不存在'],
    ['a local folder', localUrl(os.tmpdir()), '文件不存在'],
    ['a local file too large', localUrl(path.join(tmp, 'huge.png')), '图片过大'],
    ['a local file of no picture', localUrl(path.join(tmp, 'text.png')), '无法读取图片'],
    ['a bad file URL', 'file://%E0%A4%A', '无效文件地址'],
    ['a missing file URL', 'file:///no/such.png', '文件不存在'],
    ['another scheme', 'ftp://host/a.png', '不支持的图片地址'],
  ])('refuses %s', async (_case, url, error) => {
    expect(await s.copy(url)).toEqual({ ok: false, error });
    expect(s.platform.clipboard.image).toBeNull();
  });

  it('answers "无法读取图片" for a local image whose bytes cannot be read', async () => {
    // The stat succeeds and only the read throws, which sets an unreadable file apart from a
    // missing one. The system's own message stays out of the answer.
    const files = {
      statSync: () => ({ isFile: () => true, size: 3 }),
      readFileSync: (): Buffer => {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      },
    };
    const locked = setup({ files });
    expect(await locked.copy(localUrl('/home/u/locked.png'))).toEqual({ ok: false, error: '无法读取图片' });
  });

  it('downloads web images, telling a failed status by its number', async () => {
    fetchMock.mockResolvedValueOnce(new Response(new Uint8Array(PNG), { status: 200 }));
    // The upper-case scheme must be taken like a lower-case one.
    expect(await s.copy('HTTPS://img.example.com/a.png')).toEqual({ ok: true });
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    expect(await s.copy('http://img.example.com/b.png')).toEqual({ ok: false, error: '下载失败 404' });
    fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200 }));
    expect(await s.copy('http://img.example.com/c.png')).toEqual({ ok: false, error: '无法解析图片' });
  });

  it('bounds a download by size, declared or streamed', async () => {
    // The body is one byte, so only the declared length can cause this refusal.
    fetchMock.mockResolvedValueOnce(new Response('x', { headers: { 'content-length': String(MAX_FILE_BYTES + 1) } }));
    expect(await s.copy('http://a/x.png')).toEqual({ ok: false, error: '图片过大' });
    const chunk = new Uint8Array(8 * 1024 * 1024);
    let sent = 0;
    // Never closes and declares no length, so a copier that read to the end before checking the
    // size would never return.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    fetchMock.mockResolvedValueOnce(new Response(endless));
    expect(await s.copy('http://a/y.png')).toEqual({ ok: false, error: '图片过大' });
    // Some data may be pulled past the limit before the copier stops; the allowance is just under
    // three chunks of 8 MiB.
    expect(sent).toBeLessThan(MAX_FILE_BYTES + 3 * chunk.length);
  });

  it('gives up a download that does not finish in time', async () => {
    // Settles only when the copier aborts the signal. The abort surfaces as a plain AbortError, so
    // the copier has to turn it into its own timeout text.
    fetchMock.mockImplementationOnce((_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    expect(await s.copy('http://slow/x.png')).toEqual({ ok: false, error: '下载超时' });
  });

  it('answers an unexpected error with its message and a log line', async () => {
    fetchMock.mockRejectedValueOnce(new Error('socket hang up'));
    expect(await s.copy('http://a/z.png')).toEqual({ ok: false, error: 'socket hang up' });
    expect(s.log.at('error')[0]).toMatch(/^复制图片到剪贴板失败:/);
  });
});
