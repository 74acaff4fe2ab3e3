/*
 * Covers the two halves of thought handling: splitting a planner's text into prose and plan, and
 * shortening a planned call's parameters for display. The expected values spell out whitespace,
 * quotes and ellipses exactly, because they are part of the result.
 */
import { describe, expect, it } from 'vitest';
import { formatActionParameters, parseThought } from './thought';

describe('parseThought', () => {
  // Prose is trimmed only when a block was cut out of it. A block that does not parse stays in the
  // text, so nothing the planner wrote is lost.
  it.each([
    ['empty', '', { thought: null, actions: null }],
    ['prose only, kept untrimmed', ' I will read it. ', { thought: ' I will read it. ', actions: null }],
    ['a block with actions and no thought', '```json\n{"actions":[{"type":"call_tool"}]}\n```', { thought: null, actions: [{ type: 'call_tool' }] }],
    ['prose around a block', 'Plan:\n```json {"actions":[]} ```\nend', { thought: 'Plan:\n\nend', actions: [] }],
    ['the object thought replaces the prose', 'x ```json{"thought":"inner"}``` y', { thought: 'inner', actions: null }],
    ['a block that does not parse', 'a ```json {bad} ``` b', { thought: 'a ```json {bad} ``` b', actions: null }],
  ])('%s', (_name, text, expected) => {
    // Picks out two fields because toEqual on the whole result would also demand fromBlock in each
    // row.
    const { thought, actions } = parseThought(text);
    expect({ thought, actions }).toEqual(expected);
  });
});

describe('formatActionParameters', () => {
  // Longer than the 150-unit limit for code, so the cut and its ellipsis must show.
  const code200 = 'x'.repeat(200);
  it.each([
    ['none', undefined, undefined, ''],
    ['a text', 'raw', undefined, 'raw'],
    ['an empty object', {}, undefined, ''],
    ['long code with a timeout', { code: code200, timeout: 30 }, 'python_executor', `code: ${'x'.repeat(150)}..., {"timeout":30}`],
    ['short code alone', { code: 'print(1)' }, 'python_executor', 'code: print(1)'],
    ['up to three keys', { path: '/a', limit: 5, deep: true }, 'file_reader', 'path: "/a", limit: 5, deep: true'],
    ['a long text value is cut without quotes', { q: 'y'.repeat(120) }, 'rag_retriever', `q: ${'y'.repeat(100)}...`],
    ['four keys as indented JSON', { a: 1, b: 2, c: 3, d: 4 }, 'x', '{\n  "a": 1,\n  "b": 2,\n  "c": 3,\n  "d": 4\n}'],
  ])('%s', (_name, parameters, tool, text) => {
    // Quotes tell the cases apart: a short text value is printed as JSON with quotes, a cut one
    // without them.
    expect(formatActionParameters(parameters, tool)).toBe(text);
  });
});
