/*
 * Runs fileUrlToPath over a table of URLs and expects the exact path, or null where the URL or an
 * escape does not parse.
 */
import { describe, expect, it } from 'vitest';
import { fileUrlToPath } from './file-url';

describe('fileUrlToPath', () => {
  // `%E0%A4%A` ends in a cut-off escape: as a host it makes `new URL` throw, in a path only
  // `decodeURIComponent` does.
  it.each([
    ['file:///home/me/a%20b.png', false, '/home/me/a b.png'],
    ['file:///home/me/my+pic.png', true, '/home/me/my pic.png'],
    ['file:///home/me/a+b.txt', false, '/home/me/a+b.txt'],
    ['file:///C:/docs/a.png', true, 'C:/docs/a.png'],
    ['FILE:///srv/a.txt', false, '/srv/a.txt'],
    ['file:///%E5%9B%BE.png', true, '/图.png'],
    ['file://%E0%A4%A', true, null],
    ['file:///a%E0%A4%A.png', false, null],
  ])('%s (plus is blank: %s) -> %j', (url, plusIsBlank, expected) => {
    expect(fileUrlToPath(url, { plusIsBlank })).toBe(expected);
  });
});
