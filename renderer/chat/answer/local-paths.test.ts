/*
 * Table tests for the URL and path helpers in local-paths, one input and its expected result per
 * row. The same kinds of input recur across the tables, so the rows show where image sources, link
 * targets and the web address test part ways.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, linkLocalPath, parseLocalPath, sanitizeUrl } from './local-paths';

describe('sanitizeUrl', () => {
  // Letter case, leading controls and line breaks must not hide a scheme: "jav\nascr\ript:" loses
  // its line feed and carriage return, reads as "javascript:" and gives an empty string.
  it.each([
    ['  https://x.org/a  ', 'https://x.org/a'],
    ['JavaScript:alert(1)', ''],
    [' vbscript:x', ''],
    ['data:image/png;base64,xx', ''],
    ['\u0001\u0010javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['jav\nascr\ript:alert(1)', ''],
    ['DaTa:text/html,<script>alert(1)</script>', ''],
    ['pelkor:C:\\a.png', 'pelkor:C:\\a.png'],
    ['file:///tmp/a.png', 'file:///tmp/a.png'],
    [undefined, ''],
  ])('%j -> %j', (url, expected) => {
    expect(sanitizeUrl(url)).toBe(expected);
  });
});

describe('parseLocalPath (image sources)', () => {
  // "%E0%A4%A" is not valid percent-encoding, so it stays as typed and then fails as a relative
  // path.
  it.each([
    ['pelkor:C:\\\\Users\\\\me\\\\a.png', 'C:\\Users\\me\\a.png'],
    ['/pelkor:/home/me/a.png', '/home/me/a.png'],
    ['pelkor:%2Fhome%2Fme%2Fa%20b.png', '/home/me/a b.png'],
    ['file:///C:/docs/a.png', 'C:/docs/a.png'],
    ['file:///home/me/my+pic.png', '/home/me/my pic.png'],
    ['/home/me/a.png', '/home/me/a.png'],
    ['D:\\pics\\a.png', 'D:\\pics\\a.png'],
    ['c:/pics/a.png', 'c:/pics/a.png'],
    ['pics/a.png', null],
    ['HTTPS://x.org/a.png', null],
    ['data:image/png;base64,xx', null],
    ['%E0%A4%A', null],
    ['', null],
  ])('%j -> %j', (src, expected) => {
    expect(parseLocalPath(src)).toBe(expected);
  });
});

describe('linkLocalPath (link targets)', () => {
  // Unlike image sources, links keep "+" in a file URL and accept relative targets.
  it.each([
    ['pelkor:C:\\\\a\\\\b.docx', 'C:\\a\\b.docx'],
    ['file:///D:/x/y.txt', 'D:/x/y.txt'],
    ['file:///usr/share/doc.txt', '/usr/share/doc.txt'],
    ['https://example.org', null],
    ['HTTPS://example.org', null],
    ['Http://example.org/a%20b', null],
    ['FILE:///srv/a.txt', '/srv/a.txt'],
    ['file:///home/me/a+b.txt', '/home/me/a+b.txt'],
    ['notes/readme.md', 'notes/readme.md'],
    ['', null],
  ])('%j -> %j', (href, expected) => {
    expect(linkLocalPath(href)).toBe(expected);
  });
});

describe('isWebAddress', () => {
  // "http:x.org" parses as a URL, yet is refused for lacking the two slashes.
  it.each([
    ['https://x.org', true],
    ['HTTPS://x.org/a', true],
    ['hTTp://x.org', true],
    ['http:x.org', false],
    ['ftp://x.org', false],
    ['/home/x', false],
    ['', false],
  ])('%j -> %j', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
