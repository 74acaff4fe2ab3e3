/*
 * Checks the one-line text of a file in each group, with its optional detail present and missing.
 */
import { describe, expect, it } from 'vitest';
import { describeFileEntry, type ProgressGroupKey } from './progress-groups';

/**
 * Echoes the key in brackets, so an expected text shows which fallback was looked up without
 * loading real translations.
 */
const t = (key: string) => `<${key}>`;

describe('file entry description', () => {
  it.each<[ProgressGroupKey, { error?: string; format?: string }, string]>([
    ['failed', { error: '无法解析' }, '/d/a.doc - 无法解析'],
    ['failed', {}, '/d/a.doc - <indexProgress.unknownReason>'],
    ['simplified', { format: 'png' }, '/d/a.doc (png)'],
    ['simplified', {}, '/d/a.doc (<indexProgress.unknownFormat>)'],
    ['success', { error: 'ignored', format: 'ignored' }, '/d/a.doc'],
  ])('%s %j reads %s', (group, extra, text) => {
    expect(describeFileEntry(group, { name: 'a.doc', path: '/d/a.doc', ...extra }, t)).toBe(text);
  });
});
