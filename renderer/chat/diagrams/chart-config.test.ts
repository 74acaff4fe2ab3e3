/*
 * Pins how loosely written chart configurations become ECharts options, one stage at a time:
 * repairing the text, normalizing values, completing the option, and the messages thrown for
 * unusable input. The cases call the real functions with small literals, so each row doubles as an
 * example of one rule. Only the last group runs the whole path through chartOptionOf.
 */
import { describe, expect, it } from 'vitest';
import { buildChartOption, chartOptionOf, normalizeChartValues, parseChartConfig, repairChartJson } from './chart-config';

/**
 * Unwraps a successful parse; a failure object or null comes back as it is, so a broken case shows
 * up in the comparison.
 */
const parsed = (text: string) => {
  const result = parseChartConfig(text);
  return result?.ok ? result.value : result;
};

describe('chart configuration repair', () => {
  // The first row needs only the character swap before JSON.parse; the others fail that parse and
  // go through repairChartJson. In the bare-key row, `undefined` follows a colon and so becomes
  // null.
  it.each([
    ['fullwidth colons and commas, curly quotes', '{“type”：“bar”，“data”：[1，2]}', { type: 'bar', data: [1, 2] }],
    ['single quotes and trailing commas', "{'type': 'pie', 'data': [1, 2,], }", { type: 'pie', data: [1, 2] }],
    ['comments', '{"type": "line", // a note\n /* block */ "data": [3]}', { type: 'line', data: [3] }],
    ['bare keys and undefined', '{type: "bar", name: undefined, data_1: [1]}', { type: 'bar', name: null, data_1: [1] }],
    ['a // inside a string survives', '{type: "bar", link: "http://x.org/a", data: [1,]}', { type: 'bar', link: 'http://x.org/a', data: [1] }],
    ['a comma and a colon inside a string survive', "{'type': 'bar', 'name': 'a, b: }', data: [1,],}", { type: 'bar', name: 'a, b: }', data: [1] }],
    ['a double quote inside a single-quoted string', `{'type': 'bar', 'name': 'say "hi"'}`, { type: 'bar', name: 'say "hi"' }],
  ])('%s', (_name, text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  // The minus sign is copied on its own, then `1.5e3` is read as one word and left unquoted
  // because no colon follows it, which gives -1500.
  it('keeps numbers and words outside strings as they are', () => {
    expect(JSON.parse(repairChartJson('{a: -1.5e3, b: true, c: null}'))).toEqual({ a: -1500, b: true, c: null });
  });

  // `{type: bar` is repaired to `{"type": bar`, which still does not parse, so it yields a
  // failure. Blanks trim to nothing and a number is neither object nor text, so both give null.
  it.each([
    ['text that stays broken', '{type: bar', { ok: false, message: '图表配置格式错误' }],
    ['blanks only', '   ', null],
    ['a number', 5, null],
  ])('%s', (_name, config, expected) => {
    expect(parseChartConfig(config)).toEqual(expected);
  });
});

describe('normalizeChartValues', () => {
  it('turns numeric texts of object values into numbers, not those inside lists', () => {
    // '12px' does not match the decimal pattern and stays text. List items that are texts are
    // passed over, but an object inside a list is normalized, so e becomes 7. NaN turns into 0,
    // null is kept and the entry with the empty key is dropped.
    expect(normalizeChartValues({ a: '12', b: '-3.5', c: '12px', d: ['12', { e: '7' }], f: NaN, g: null, '': 1 })).toEqual({
      a: 12,
      b: -3.5,
      c: '12px',
      d: ['12', { e: 7 }],
      f: 0,
      g: null,
    });
  });
});

describe('buildChartOption', () => {
  // The given xAxis is kept while yAxis and grid are filled in. The tooltip's trigger changes from
  // 'item' to 'axis' but its default border colour remains.
  it('completes a shorthand bar chart with axes, grid and an axis tooltip', () => {
    const option = buildChartOption({ type: 'bar', xAxis: { data: ['a', 'b'] }, data: [1, 2], title: '销量' });
    expect(option).toMatchObject({
      xAxis: { data: ['a', 'b'] },
      yAxis: { type: 'value' },
      grid: { left: '3%', right: '4%', bottom: '15%', containLabel: true },
      tooltip: { trigger: 'axis', borderColor: '#e0e0e0' },
      title: { text: '销量', left: 'center', textStyle: { fontSize: 14 } },
      series: [{ type: 'bar', data: [1, 2] }],
    });
  });

  it('keeps a pie item tooltip and adds no axes', () => {
    const option = buildChartOption({ type: 'pie', data: [{ name: 'a', value: 1 }] });
    expect(option.tooltip).toMatchObject({ trigger: 'item' });
    expect(option.xAxis).toBeUndefined();
  });

  // `nodes` must be gone from the series, since toEqual compares the whole object. The legend
  // takes names from plain texts and from objects with a name alike.
  it('turns graph nodes into data with a legend of categories and dragging', () => {
    const option = buildChartOption({ type: 'graph', layout: 'force', nodes: [{ name: 'n' }], links: [], categories: ['甲', { name: '乙' }] });
    expect(option.series).toEqual([{ type: 'graph', layout: 'force', data: [{ name: 'n' }], links: [], categories: ['甲', { name: '乙' }], draggable: true }]);
    expect(option.legend).toEqual({ data: ['甲', '乙'], bottom: 0, textStyle: { fontSize: 12 } });
  });

  it('passes a full option through: its own tooltip, no default axes', () => {
    const tooltip = { trigger: 'none' };
    const option = buildChartOption({ tooltip, series: [{ type: 'bar', data: [1] }], title: { text: 't' } });
    // Compared by identity: the configuration's tooltip replaces the default as a whole and is not
    // merged with it.
    expect(option.tooltip).toBe(tooltip);
    expect(option.xAxis).toBeUndefined();
    expect(option.title).toEqual({ text: 't' });
  });

  // Each row stops at a different stage: {} parses but has no type, 5 counts as no configuration,
  // and the last stays unparsable after repair.
  it.each([
    [{}, '图表配置缺少 type 或 series'],
    [5, '图表配置为空'],
    ['{type: bar', '图表配置格式错误'],
  ])('fails %j with %s', (config, message) => {
    expect(() => chartOptionOf(config)).toThrow(message);
  });
});
