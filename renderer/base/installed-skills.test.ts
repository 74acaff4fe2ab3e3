import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInstalledSkills } from './installed-skills';

afterEach(() => vi.unstubAllGlobals());

describe('the installed skills reader', () => {
  it.each([
    ['a list', { success: true, data: [{ name: 'a' }] }, { list: [{ name: 'a' }] }],
    ['a success without data', { success: true, message: 'ok' }, { list: [] }],
    ['a refusal', { success: false, message: '技能目录不可读' }, { list: null, message: '技能目录不可读' }],
  ])('reads %s', async (_name, body, expected) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body))));
    expect(await readInstalledSkills()).toEqual(expected);
  });
});
