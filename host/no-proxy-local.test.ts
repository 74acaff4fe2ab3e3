import { describe, expect, it } from 'vitest';
import { appendLocalNoProxy, isLocalUrl } from './no-proxy-local';

describe('isLocalUrl', () => {
  it.each([
    ['http://localhost:11434/v1', true],
    ['http://LOCALHOST/v1', true],
    ['http://127.0.0.1:8000', true],
    ['http://[::1]:8080/v1', true],
    ['https://ollama.localhost/v1', true],
    ['http://127.0.0.2:8000', false],
    ['http://0.0.0.0:8000', false],
    ['https://api.example.com/v1', false],
    ['http://notlocalhost/v1', false],
    ['http://localhost.example.com/v1', false],
    ['/v1/chat', false],
    ['localhost:8000', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, false],
  ])('%s → %s', (url, expected) => {
    expect(isLocalUrl(url)).toBe(expected);
  });
});

describe('appendLocalNoProxy', () => {
  it.each([
    [
      'NO_PROXY already holds all three',
      { NO_PROXY: 'localhost,127.0.0.1,::1', PATH: '/bin' },
      { NO_PROXY: 'localhost,127.0.0.1,::1', PATH: '/bin' },
    ],
    [
      'no_proxy holds localhost only',
      { no_proxy: 'localhost' },
      { NO_PROXY: 'localhost,127.0.0.1,::1', no_proxy: 'localhost,127.0.0.1,::1' },
    ],
    [
      'neither is set',
      {},
      { NO_PROXY: 'localhost,127.0.0.1,::1', no_proxy: 'localhost,127.0.0.1,::1' },
    ],
    [
      'empty NO_PROXY falls back to no_proxy; blanks and empty entries dropped',
      { NO_PROXY: '', no_proxy: ' corp.example , ,::1 ' },
      { NO_PROXY: 'corp.example,::1,localhost,127.0.0.1', no_proxy: 'corp.example,::1,localhost,127.0.0.1' },
    ],
    [
      'NO_PROXY wins over no_proxy',
      { NO_PROXY: '127.0.0.1', no_proxy: 'other' },
      { NO_PROXY: '127.0.0.1,localhost,::1', no_proxy: '127.0.0.1,localhost,::1' },
    ],
    [
      'comparison is exact',
      { NO_PROXY: 'LOCALHOST,127.0.0.1,::1' },
      { NO_PROXY: 'LOCALHOST,127.0.0.1,::1,localhost', no_proxy: 'LOCALHOST,127.0.0.1,::1,localhost' },
    ],
  ])('%s', (_name, env: Record<string, string>, expected) => {
    const before = { ...env };
    expect(appendLocalNoProxy(env)).toEqual(expected);
    expect(env).toEqual(before);
  });

  it('defaults to the host environment without changing it', () => {
    const before = { NO_PROXY: process.env.NO_PROXY, no_proxy: process.env.no_proxy };
    const result = appendLocalNoProxy();
    expect(result.NO_PROXY?.split(',')).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1']));
    expect({ NO_PROXY: process.env.NO_PROXY, no_proxy: process.env.no_proxy }).toEqual(before);
  });
});
