/*
 * Checks the chat helpers, and the path helper baseNameOfPath, as pure functions: tables of inputs
 * run through one assertion per group, with single cases for the rest. The rows share no fixtures,
 * but the skill token rows all use one global pattern object, whose search position carries over
 * from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { SKILL_TOKEN_PATTERN, collapseDoubledBackslashes, collapseWhitespace, containsSkillToken, isDataImageUrl, messageAnchorKey, pickBestSources } from './chat-helpers';
import { baseNameOfPath } from '../../base/paths';

describe('pickBestSources', () => {
  it.each([
    ['not a list', null, []],
    ['best score per document, the earlier on ties', [
      { source: '/a', confidence: 40, inner_path: 'first' },
      { source: '/a', confidence: 90 },
      { source: '/a', confidence: 90, inner_path: 'later tie' },
    ], [{ source: '/a', confidence: 90 }]],
    ['drops under 30 and missing scores', [
      { source: '/a', confidence: 29.9 },
      { source: '/b' },
      { source: '/c', confidence: 30 },
    ], [{ source: '/c', confidence: 30 }]],
    ['best first; equal scores keep first appearance', [
      { source: '/a', confidence: 50 },
      { source: '/b', confidence: 70 },
      { source: '/c', confidence: 50 },
      { source: '/a', confidence: 50 },
    ], [{ source: '/b', confidence: 70 }, { source: '/a', confidence: 50 }, { source: '/c', confidence: 50 }]],
    ['a low score that a later entry beats counts at the better score', [
      { source: '/a', confidence: 10 },
      { source: '/b', confidence: 60 },
      { source: '/a', confidence: 80 },
    ], [{ source: '/a', confidence: 80 }, { source: '/b', confidence: 60 }]],
  ])('%s', (_name, input, expected) => {
    // Entries are compared whole, so inner_path shows which of two tied entries was kept: taking
    // the later 90 for /a would bring in 'later tie' and fail.
    expect(pickBestSources(input)).toEqual(expected);
  });
});

describe('skill tokens', () => {
  it.each([
    ['请用 /pdf-reader 和 /x_1 处理', ['/pdf-reader', '/x_1']],
    ['路径 a/b 也算', ['/b']],
    ['/1abc and /', []],
    ['/技能 is not ASCII', []],
    ['/Écrire stops at the accent /ab', ['/ab']],
  ])('%j', (text, tokens) => {
    // matchAll copies the pattern together with its lastIndex, so each row finds every token only
    // because containsSkillToken put the position back to 0 in the row before.
    expect([...text.matchAll(SKILL_TOKEN_PATTERN)].map((m) => m[0])).toEqual(tokens);
    // A search left half done on the shared global pattern must not shift the answer.
    SKILL_TOKEN_PATTERN.lastIndex = text.length;
    expect(containsSkillToken(text)).toBe(tokens.length > 0);
  });
});

describe('small helpers', () => {
  it.each([
    ['/a/b/c.txt', 'c.txt'],
    ['C:\\docs\\report.docx', 'report.docx'],
    ['/a/folder/', 'folder'],
    ['C:\\docs\\\\', 'docs'],
    ['plain', 'plain'],
    ['/', '/'],
  ])('baseNameOfPath(%j) = %j', (path, name) => {
    expect(baseNameOfPath(path)).toBe(name);
  });

  it('collapses doubled backslashes and keeps empty text', () => {
    // Unescaped, the input has two backslashes after the colon and four before b; each pair
    // becomes one in a single pass, leaving one and two.
    expect(collapseDoubledBackslashes('C:\\\\a\\\\\\\\b')).toBe('C:\\a\\\\b');
    expect(collapseDoubledBackslashes('')).toBe('');
  });

  it('keys messages by timestamp, else by index', () => {
    expect(messageAnchorKey({ timestamp: 17 }, 3)).toBe('message-17');
    // The cast lets a record without a timestamp through the type check, to reach the index
    // fallback.
    expect(messageAnchorKey({} as { timestamp: number }, 3)).toBe('message-index-3');
  });

  it('reads data image URLs and whitespace', () => {
    expect(isDataImageUrl('  DATA:Image/png;base64,xx')).toBe(true);
    expect(isDataImageUrl('data:text/plain,x')).toBe(false);
    expect(collapseWhitespace('  a \n\t b  ')).toBe('a b');
    expect(collapseWhitespace(undefined)).toBe('');
  });
});
