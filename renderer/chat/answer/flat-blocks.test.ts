/*
 * Pins down which blocks are drawn as plain text, using only their text: rows sit at or just past
 * the nesting limit, exceed the mark limit, or look heavy but must still be parsed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BLOCK_MARKS, MAX_NESTING_DEPTH, drawnFlat } from './flat-blocks';

/**
 * Each item is indented two columns more than its parent. With 64 levels the last line has 126
 * columns of indent and one after the marker: 1 + ((127 - 1) >> 1) = 64, exactly the limit.
 */
const list = (levels: number) => Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- x`).join('\n');

describe('blocks drawn as text', () => {
  // The code-span row holds 5,001 spans of two backticks, 10,002 marks before its line is counted.
  it.each([
    ['quotes at the limit', '> '.repeat(MAX_NESTING_DEPTH) + 'x', false],
    ['quotes past it', '>'.repeat(MAX_NESTING_DEPTH + 1) + 'x', true],
    ['a list at the limit', list(MAX_NESTING_DEPTH), false],
    ['a list past it', list(MAX_NESTING_DEPTH + 1), true],
    ['quotes inside list items', Array.from({ length: 40 }, (_, i) => '> - '.repeat(i) + 'x').join('\n'), true],
    ['elements past it', '<div>'.repeat(MAX_NESTING_DEPTH + 1), true],
    ['elements that close', '<div>a</div>'.repeat(1000), false],
    ['paragraphs left open', '<p>a'.repeat(1000), false],
    ['deeply indented code in a fence', '```\n' + ' '.repeat(400) + '- x\n```', false],
    ['a long flat line of emphasis', '*a '.repeat(5000), false],
    ['a table of a thousand rows', '| a | b |\n|---|---|\n' + '| **x** | 1 |\n'.repeat(1000), false],
    ['marks past the limit in one paragraph', '`c` '.repeat(MAX_BLOCK_MARKS / 2 + 1), true],
    ['lines past the limit', '[x\n'.repeat(MAX_BLOCK_MARKS), true],
    ['a long fenced block', '```js\n' + 'a[i] = b[i] | c;\n'.repeat(5000) + '```', false],
  ])('%s', (_name, text, flat) => {
    expect(drawnFlat(text)).toBe(flat);
  });
});
