/*
 * Checks how an answer is cut into markdown and diagram segments, and how the text of a chart
 * block becomes JSON. The cases fix the order of segments, the exact text they keep, and which
 * markers count as examples inside code.
 */
import { describe, expect, it } from 'vitest';
import { parseChartBlockText, splitAnswerSegments } from './answer-segments';
import { CHART_IN_JSON_FENCE, DIAGRAMS_IN_CODE } from './answer-markup.fixture';

const kinds = (text: string) => splitAnswerSegments(text).map((s) => s.type);

describe('splitAnswerSegments', () => {
  // Even empty or blank text gives one markdown segment, so callers never get an empty list.
  it.each([
    ['empty text', '', [{ type: 'markdown', content: '' }]],
    ['blanks only', '  \n ', [{ type: 'markdown', content: '  \n ' }]],
    ['prose only', 'hello', [{ type: 'markdown', content: 'hello' }]],
  ])('%s', (_name, text, expected) => {
    expect(splitAnswerSegments(text)).toEqual(expected);
  });

  it('keeps prose, block, prose in order with the inner text trimmed and the full match exact', () => {
    // The inner text is trimmed, but the prose keeps its line breaks: the one after the closing
    // marker opens the last segment.
    const text = 'before\n:::chart\n {"a":1} \n:::\nafter $5';
    expect(splitAnswerSegments(text)).toEqual([
      { type: 'markdown', content: 'before\n' },
      { type: 'chart', content: '{"a":1}', fullMatch: ':::chart\n {"a":1} \n:::' },
      { type: 'markdown', content: '\nafter $5' },
    ]);
  });

  // The patterns are searched chart first, yet the Mermaid fence at offset 0 comes out first
  // because matches are sorted by start. A fence inside a chart starts before the chart's end and
  // is skipped.
  it.each([
    ['blanks between adjacent blocks give no segment', ':::chart {} :::\n\n:::xmind {} :::', ['chart', 'xmind']],
    ['a Mermaid fence in capitals is a Mermaid block', '```MERMAID\ngraph TD\n```', ['mermaid']],
    ['a chart marker with a capital C is not a block', ':::Chart {} :::', ['markdown']],
    ['a Mermaid fence inside a chart block stays inside it', ':::chart {"x": "```mermaid\\ngraph```"} :::', ['chart']],
    ['an unclosed chart marker stays text', 'a :::chart {"a":1}', ['markdown']],
    ['blocks are ordered by position, not by pattern', '```mermaid\ngraph\n```\n:::chart {} :::', ['mermaid', 'chart']],
  ])('%s', (_name, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });
});

describe('diagram markers in code', () => {
  it.each(DIAGRAMS_IN_CODE)('keeps %s as code', (_name, text) => {
    // Strict equality on the whole text shows that nothing was cut out around the example.
    expect(splitAnswerSegments(text)).toEqual([{ type: 'markdown', content: text }]);
  });

  it('still takes a chart holding a json fence, and a Mermaid fence after it', () => {
    // The json fence lies between the chart's markers, so it is part of the inner text, and
    // parseChartBlockText strips it below.
    const [chart, mermaid] = splitAnswerSegments(CHART_IN_JSON_FENCE);
    expect([chart.type, mermaid.type]).toEqual(['chart', 'mermaid']);
    expect(parseChartBlockText(chart.content)).toMatchObject({ ok: true, value: { type: 'bar' } });
  });
});

describe('parseChartBlockText', () => {
  // In the last row the first parse fails, and the text from the first opening brace to the last
  // closing one is tried instead.
  it.each([
    ['plain JSON', '{"a":1}', { a: 1 }],
    ['a json fence around it', '```json\n{"a":1}\n```', { a: 1 }],
    ['the word chart before it', 'chart {"a":1}', { a: 1 }],
    ['prose around the braces', 'here: {"a":1} done', { a: 1 }],
  ])('parses %s', (_name, text, value) => {
    expect(parseChartBlockText(text)).toEqual({ ok: true, value });
  });

  // In the second row, removing the opening '```json' and its line break leaves a bare '```',
  // which the closing rule removes, so nothing is left to parse.
  it.each([
    ['', '图表配置为空'],
    ['```json\n```', '图表配置为空'],
  ])('reports an empty block (%j)', (text, message) => {
    expect(parseChartBlockText(text)).toEqual({ ok: false, message });
  });

  it('reports the parser message for text without braces', () => {
    const result = parseChartBlockText('not json');
    expect(result.ok).toBe(false);
    // The message is the JavaScript engine's own, so the match is loose. The "or" also narrows the
    // type: with ok false, the expression is the message.
    expect(result.ok || result.message).toMatch(/JSON|token/i);
  });
});
