/*
 * Tests how local picture files are served under the app's own URL scheme, mostly against real
 * files in a temporary folder. One setup step creates the pictures, links, folder and size-limit
 * files that the cases share, and one cleanup step removes them. URLs come from the builder the
 * page uses, so encoding and decoding are tested as a pair. Where the disk cannot produce the
 * situation on every system, as with Windows paths or a failing read, a small fake file system is
 * passed in instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  MAX_FILE_BYTES,
  NET_ERROR_FAILED,
  NET_ERROR_FILE_NOT_FOUND,
  PELKOR_LOCAL_SCHEME,
  decodeLocalImagePath,
  registerPelkorLocalImageProtocol,
  registerPelkorLocalPrivilegedScheme,
  servePelkorLocalRequest,
  type LocalImageFiles,
} from './local-image-protocol';
import { buildLocalImageUrl } from '../common/local-image-url';
import type { SchemeRequest, SchemeResponse } from './platform/types';

// The page's builder: what is served is what it builds.
const urlFor = (filePath: string, query = '') => buildLocalImageUrl(filePath) + query;

/**
 * Shared by the whole file and not reset between cases, so an assertion on it can ask whether a
 * call happened but not how often.
 */
const log = { error: vi.fn() };
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-image-'));
  fs.writeFileSync(path.join(dir, 'plain.png'), 'not really a png');
  fs.mkdirSync(path.join(dir, '图片 文件夹'));
  // The upper-case extension is deliberate: the first case expects it to give the same type as
  // `.png`.
  fs.writeFileSync(path.join(dir, '图片 文件夹', '截图 1.PNG'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dir, 'photo.heic'), 'x');
  fs.writeFileSync(path.join(dir, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Has a picture's name but is no regular file, so the extension test alone would let it through.
  fs.mkdirSync(path.join(dir, 'folder.png'));
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'secret text');
  fs.symlinkSync(path.join(dir, 'notes.txt'), path.join(dir, 'text-link.png'));
  // Leads to the text file in two steps. Following one link only would end at `text-link.png`,
  // which still looks like a picture.
  fs.symlinkSync(path.join(dir, 'text-link.png'), path.join(dir, 'chain-link.png'));
  fs.symlinkSync(path.join(dir, 'plain.png'), path.join(dir, 'picture-link.png'));
  // Sparse files: the bound is on size, and reading the one served file stays cheap enough.
  fs.writeFileSync(path.join(dir, 'at-bound.jpg'), '');
  // Growing the empty file this way sets its size without writing the data out.
  fs.truncateSync(path.join(dir, 'at-bound.jpg'), MAX_FILE_BYTES);
  fs.writeFileSync(path.join(dir, 'over-bound.jpg'), '');
  fs.truncateSync(path.join(dir, 'over-bound.jpg'), MAX_FILE_BYTES + 1);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Uses the real file system and path rules, as no third argument is given.
 */
const serve = (url: string) => servePelkorLocalRequest({ url }, log);

describe('serving a local-image URL', () => {
  it('round-trips a path with Chinese characters and blanks, with any letter case of the extension', () => {
    const file = path.join(dir, '图片 文件夹', '截图 1.PNG');
    const reply = serve(urlFor(file));
    expect(reply.status).toBe(200);
    expect(reply.error).toBeUndefined();
    // Compares the bytes with the file itself, so a changed or re-encoded body would fail.
    expect(reply.body).toEqual(fs.readFileSync(file));
    expect(reply.headers).toMatchObject({ 'Content-Type': 'image/png', 'X-Content-Type-Options': 'nosniff' });
  });

  it('serves the same file with and without a ?v= token, and does not look at the content', () => {
    const file = path.join(dir, 'plain.png');
    // The two URLs differ only in the query, so equal bodies show that it takes no part in finding
    // the file.
    const plain = serve(urlFor(file));
    const tokened = serve(urlFor(file, '?v=lq3k2x'));
    expect(plain.body?.toString()).toBe('not really a png');
    expect(tokened.body).toEqual(plain.body);
  });

  it('walls an SVG off from script and loads', () => {
    const reply = serve(urlFor(path.join(dir, 'drawing.svg')));
    // Partial match: these headers must be there with these values, while further ones may be
    // added.
    expect(reply.headers).toMatchObject({
      'Content-Type': 'image/svg+xml',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    });
  });

  it('serves a link whose target is named like a picture too', () => {
    const reply = serve(urlFor(path.join(dir, 'picture-link.png')));
    expect(reply).toMatchObject({ status: 200, headers: { 'Content-Type': 'image/png' } });
    expect(reply.body?.toString()).toBe('not really a png');
  });

  it('serves a file of exactly the size bound', () => {
    const reply = serve(urlFor(path.join(dir, 'at-bound.jpg')));
    expect(reply.status).toBe(200);
    expect(reply.headers?.['Content-Length']).toBe(String(MAX_FILE_BYTES));
  });

  it.each([
    ['one byte over the bound', () => urlFor(path.join(dir, 'over-bound.jpg'))],
    ['an extension not on the list', () => urlFor(path.join(dir, 'photo.heic'))],
    ['a folder', () => urlFor(path.join(dir, 'folder.png'))],
    ['a .png link to a text file', () => urlFor(path.join(dir, 'text-link.png'))],
    ['a .png link to that link', () => urlFor(path.join(dir, 'chain-link.png'))],
    ['a missing file', () => urlFor(path.join(dir, 'missing.png'))],
    ['an empty path', () => 'pelkor-local://x/'],
    ['a path of blanks only', () => urlFor('   ')],
    ['text that is not base64url', () => 'pelkor-local://x/a*b'],
  ])('fails with the missing-file code for %s', (_case, url) => {
    // An exact comparison, so the reply must carry no body or other detail, and the reasons for
    // refusal cannot be told apart.
    expect(serve(url())).toEqual({ status: 404, error: NET_ERROR_FILE_NOT_FOUND });
  });

  it('serves a Windows path with a drive letter and backslashes', () => {
    const winPath = 'C:\\Users\\李雷\\Pictures\\My Shot.JPG';
    const seen: string[] = [];
    const fakeFs: LocalImageFiles = {
      // No links in this fake: every path resolves to itself.
      realpathSync: (p) => p,
      statSync: (p) => {
        // Records what the server asks for, so the test can check the cleaned-up path and that it
        // was looked up exactly once.
        seen.push(p);
        if (p !== winPath) throw new Error('ENOENT');
        return { isFile: () => true, size: 3 };
      },
      readFileSync: () => Buffer.from('jpg'),
    };
    // The input has outer blanks and one doubled backslash, both of which must be gone in
    // `winPath`. Passing `path.win32` makes the case run alike on every system.
    const reply = servePelkorLocalRequest({ url: urlFor('  C:\\Users\\李雷\\\\Pictures\\My Shot.JPG ') }, log, { fs: fakeFs, path: path.win32 });
    expect(seen).toEqual([winPath]);
    expect(reply).toMatchObject({ status: 200, headers: { 'Content-Type': 'image/jpeg' } });
  });

  it('fails with the generic code and a log line when reading throws', () => {
    const fakeFs: LocalImageFiles = {
      realpathSync: (p) => p,
      // Looks like a small regular file, so the checks pass and the failure comes from reading.
      statSync: () => ({ isFile: () => true, size: 1 }),
      readFileSync: () => {
        throw new Error('EACCES');
      },
    };
    const reply = servePelkorLocalRequest({ url: urlFor('/pics/a.png') }, log, { fs: fakeFs });
    expect(reply).toEqual({ status: 500, error: NET_ERROR_FAILED });
    expect(log.error).toHaveBeenCalledWith('pelkor-local 协议处理失败:', expect.any(Error));
  });
});

describe('decodeLocalImagePath', () => {
  it.each([
    ['/tmp/a/../b//c.png', '/tmp/b/c.png'],
    ['  /tmp/x y.png\n', '/tmp/x y.png'],
  ])('normalises %j', (raw, expected) => {
    // Cuts off the scheme and host, because the decoder takes just the encoded part.
    expect(decodeLocalImagePath(urlFor(raw).slice('pelkor-local://x/'.length))).toBe(expected);
  });

  it('reads invalid UTF-8 as replacement characters instead of failing', () => {
    // 0xff cannot occur in UTF-8, so it alone turns into U+FFFD while the bytes around it still
    // read as `/` and `.png`.
    const encoded = Buffer.from([0x2f, 0xff, 0x2e, 0x70, 0x6e, 0x67]).toString('base64url');
    expect(decodeLocalImagePath(encoded)).toBe('/\uFFFD.png');
  });
});

describe('registration', () => {
  it('registers the scheme as privileged and its handler under the same name', async () => {
    const protocol = { registerPrivilegedScheme: vi.fn(), handle: vi.fn() };
    registerPelkorLocalPrivilegedScheme(protocol);
    registerPelkorLocalImageProtocol(protocol, log);
    expect(protocol.registerPrivilegedScheme).toHaveBeenCalledWith(PELKOR_LOCAL_SCHEME);
    // Takes the handler from the recorded call and runs it, which shows that the registered
    // function really serves files.
    const [scheme, handler] = protocol.handle.mock.calls[0] as [string, (r: SchemeRequest) => Promise<SchemeResponse>];
    expect(scheme).toBe(PELKOR_LOCAL_SCHEME);
    const reply = await handler({ url: urlFor(path.join(dir, 'plain.png')), method: 'GET', headers: {} });
    expect(reply.status).toBe(200);
  });
});
