import { describe, expect, it } from 'vitest';
import {
  batchFailureText,
  categoryLabel,
  createSkillBody,
  marketInstallBlock,
  marketPageCount,
  planCloudUpdate,
  skillFormError,
  skillInitial,
  skillNameError,
  skillPath,
  updateSkillBody,
  type SkillRecord,
} from './skill-rules';

/**
 * Echoes the key and its values as JSON, so an expected string shows both which message was chosen
 * and what was filled in.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key);

describe('skill name rule', () => {
  // The name is trimmed before the checks, so the padded one passes. Blanks alone count as missing
  // rather than invalid, because emptiness is tested before the pattern.
  it.each([
    ['web_search', null],
    ['camelCase2', null],
    ['a-b', null],
    ['  padded  ', null],
    ['1abc', 'skills.nameInvalid'],
    ['_abc', 'skills.nameInvalid'],
    ['has blank', 'skills.nameInvalid'],
    ['技能', 'skills.nameInvalid'],
    ['   ', 'skills.nameRequired'],
  ])('%j → %s', (name, expected) => {
    expect(skillNameError(name)).toBe(expected);
  });

  it('checks the form in field order, name only when creating', () => {
    // Name, display name and description are all wrong at once, so each result shows which check
    // comes first once the earlier ones are skipped or satisfied.
    const form = { name: '1x', displayName: ' ', description: ' ', category: 'custom', readme: '' };
    expect(skillFormError(form, true)).toBe('skills.nameInvalid');
    expect(skillFormError(form, false)).toBe('skills.displayNameRequired');
    expect(skillFormError({ ...form, displayName: 'A' }, false)).toBe('skills.descriptionRequired');
  });

  it('trims what it sends; a create leaves out a blank README, an edit sends it as typed', () => {
    // The unknown category goes through both bodies unchanged, since neither checks it against the
    // known list.
    const form = { name: ' ok ', displayName: ' 名 ', description: ' 述 ', category: 'weird', readme: '  ' };
    expect(createSkillBody(form)).toEqual({ name: 'ok', display_name: '名', description: '述', category: 'weird' });
    expect(updateSkillBody(form)).toEqual({ display_name: '名', description: '述', category: 'weird', readme: '  ' });
  });
});

describe('skill labels', () => {
  // The emoji takes two UTF-16 units, so taking the first unit would give half a character;
  // splitting by code point keeps it whole. With both names empty the fallback letter is used.
  it.each([
    [{ name: '', display_name: '' }, 'S'],
    [{ name: 'x', display_name: '  😀 smile' }, '😀'],
    [{ name: 'report', display_name: '' }, 'R'],
    [{ name: 'r', display_name: '报告' }, '报'],
  ])('initial of %j is %s', (skill, initial) => {
    expect(skillInitial(skill)).toBe(initial);
  });

  // A category outside the known list is shown as it stands instead of being looked up as a
  // translation key.
  it.each([
    [undefined, 'skills.uncategorized'],
    ['', 'skills.uncategorized'],
    ['office', 'skills.categories.office'],
    ['research', 'research'],
  ])('category %j shows %s', (category, label) => {
    expect(categoryLabel(category, t)).toBe(label);
  });

  it('encodes the name as one path segment', () => {
    // Without encoding, the slash in the name would add a path segment and the request would go to
    // another route.
    expect(skillPath('a/b c', '/detail')).toBe('/api/tools/skills/a%2Fb%20c/detail');
  });
});

describe('market rules', () => {
  const installed = new Set(['have']);
  // Plain http passes only for a loopback address. The last row has a valid name and address, so
  // it gets as far as the check against the installed names.
  it.each([
    [{ name: 'n', zip_url: 'https://cdn.example.com/n.zip' }, null],
    [{ name: 'n', zip_url: 'http://127.0.0.1:9/n.zip' }, null],
    [{ name: 'n', zip_url: 'http://cdn.example.com/n.zip' }, 'skills.marketMissingInstallInfo'],
    [{ name: 'n', zip_url: '  ' }, 'skills.marketMissingInstallInfo'],
    [{ name: '', zip_url: 'https://cdn.example.com/n.zip' }, 'skills.marketMissingInstallInfo'],
    [{ name: 'have', zip_url: 'https://cdn.example.com/h.zip' }, 'skills.marketAlreadyInstalled'],
  ])('install of %j: %s', (entry, expected) => {
    expect(marketInstallBlock(entry, installed)).toBe(expected);
  });

  // 50 entries at 24 a page come to 2.08 and round up to 3, and an empty catalogue still has one
  // page.
  it.each([
    [50, 3],
    [0, 1],
    [24, 1],
  ])('a total of %i makes %i pages', (total, pages) => {
    expect(marketPageCount(total, 24)).toBe(pages);
  });

  it('sends what differs or lacks a version, skipping the current, the missing and those without a package', () => {
    // 'older' holds 2.0 against the catalogue's 1.0 and is still sent: versions are compared for
    // equality, not order. 'same' matches once its blanks are trimmed.
    const mine: SkillRecord[] = [
      { name: 'same', version: ' 1.0 ' },
      { name: 'older', version: '2.0' },
      { name: 'unversioned' },
      { name: 'gone', version: '1' },
      { name: 'nozip', version: '1' },
      { name: 'plain-http', version: '1' },
    ];
    const url = (n: string) => `https://cdn.example.com/${n}.zip`;
    // 'plain-http' reaches the address check only because its versions differ; with equal ones it
    // would be skipped without a notice. The nameless entry never enters the lookup.
    const plan = planCloudUpdate(mine, [
      { name: 'same', version: '1.0', zip_url: url('same') },
      { name: 'older', version: '1.0', zip_url: ` ${url('older')} `, enabled: false },
      { name: 'unversioned', version: 3, zip_url: url('u') },
      { name: 'nozip', version: '2', zip_url: ' ' },
      { name: 'plain-http', version: '2', zip_url: 'http://cdn.example.com/p.zip' },
      { name: '', version: '9', zip_url: url('x') },
    ]);
    // Addresses are sent trimmed, a numeric version stays a number, and `enabled` appears only
    // where the catalogue gave it.
    expect(plan).toEqual({
      send: [
        { name: 'older', version: '1.0', zip_url: url('older'), enabled: false },
        { name: 'unversioned', version: 3, zip_url: url('u') },
      ],
      notFound: ['gone'],
      noPackage: ['nozip', 'plain-http'],
    });
  });

  // A single failure without details gets a general name and reason. With several, only the first
  // is quoted, next to the total count.
  it.each([
    [[], null],
    [[{}], 'skills.singleUpdateFailed {"name":"skills.skill","message":"skills.updateFailed"}'],
    [[{ name: 'a', message: '坏了' }, { name: 'b' }], 'skills.multiUpdateFailed {"count":2,"name":"a","message":"坏了"}'],
  ])('batch failures %j → %s', (failed, text) => {
    expect(batchFailureText(failed, t)).toBe(text);
  });
});
