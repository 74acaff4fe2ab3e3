/*
 * Takes paths through buildLocalImageUrl, localImageUrlPayload and decodeLocalImagePayload and
 * back, with Node's Buffer as the independent reference for the encoding, then feeds the decoder
 * odd payloads directly.
 */
import { describe, expect, it } from 'vitest';
import { buildLocalImageUrl, decodeLocalImagePayload, localImageUrlPayload } from './local-image-url';

const payloadOf = (url: string) => localImageUrlPayload(url)!;

describe('local-image address', () => {
  // `/ab` is 3 bytes and fills 4 characters exactly; `/abc` is 4 bytes and gives 6, where plain
  // base64 would add `==`.
  it.each([
    '/home/u/图片/截图 1.png',
    'C:\\Users\\张三\\Desktop\\a+b=c.jpg',
    '/tmp/a?b#c.png',
    '/x/😀.gif',
    '/ab',
    '/abc',
    `/${'长'.repeat(40000)}.png`,
  ])('round-trips %j as unpadded base64url of its UTF-8 bytes', (path) => {
    const url = buildLocalImageUrl(path, 'lz3k');
    expect(url.startsWith('pelkor-local://x/')).toBe(true);
    expect(payloadOf(url)).toBe(Buffer.from(path, 'utf8').toString('base64url'));
    expect(decodeLocalImagePayload(payloadOf(url))).toBe(path);
  });

  it('appends the version token only when given, and reading ignores it', () => {
    expect(buildLocalImageUrl('/a.png', 'lz3k')).toMatch(/\?v=lz3k$/);
    expect(buildLocalImageUrl('/a.png')).not.toContain('?');
    // Equal payloads show that the token stays outside the encoded path.
    expect(payloadOf(buildLocalImageUrl('/a.png', 'lz3k'))).toBe(payloadOf(buildLocalImageUrl('/a.png')));
  });

  // `abcde` leaves one character over after a group of four, too few bits for a byte. The stray
  // 0xff becomes U+FFFD instead of failing the decode.
  it.each([
    ['empty', '', null],
    ['blanks only', Buffer.from('  \n').toString('base64url'), null],
    ['not base64url', 'a+b/', null],
    ['an impossible length', 'abcde', null],
    ['padded', Buffer.from('/a.png').toString('base64'), '/a.png'],
    ['surrounded by blanks', Buffer.from(' /a.png\n').toString('base64url'), '/a.png'],
    ['invalid UTF-8', Buffer.from([0x2f, 0xff, 0x2e, 0x70]).toString('base64url'), '/\uFFFD.p'],
  ])('decodes a payload that is %s', (_case, encoded, expected) => {
    expect(decodeLocalImagePayload(encoded)).toBe(expected);
  });

  it('reads no payload from an address that does not parse', () => {
    expect(localImageUrlPayload('not a url')).toBeNull();
    expect(localImageUrlPayload('pelkor-local://x/')).toBe('');
  });
});
