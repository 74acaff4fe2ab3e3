/*
 * Tables of addresses with the answer each check must give.
 */
import { describe, expect, it } from 'vitest';
import { isHttpsOrLoopbackUrl, isLoopbackUrl } from './secure-url';

describe('isHttpsOrLoopbackUrl', () => {
  // Spaces around an address pass because it is trimmed before parsing. Loopback is judged on the
  // whole host name, so `127.0.0.1.evil.example` fails despite its first four labels, while
  // `[::1]` matches once its brackets are stripped.
  it.each([
    ['https://cdn.example.com/a.zip', true],
    ['  https://cdn.example.com/a.zip ', true],
    ['http://127.0.0.1:4100/a.zip', true],
    ['http://localhost/a.zip', true],
    ['http://[::1]:80/a.zip', true],
    ['http://cdn.example.com/a.zip', false],
    ['http://127.0.0.1.evil.example/a.zip', false],
    ['file:///etc/passwd', false],
    ['ftp://example.com/a.zip', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isHttpsOrLoopbackUrl(url)).toBe(expected);
  });
});

describe('isLoopbackUrl', () => {
  it.each([
    ['http://127.0.0.1:4100/feed', true],
    ['https://localhost/feed', true],
    ['http://[::1]/feed', true],
    ['https://updates.example.com/feed', false],
    ['http://127.0.0.1.evil.example/feed', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });
});
