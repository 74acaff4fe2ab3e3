/*
 * Checks how mind-map block text becomes map data, which inputs are refused, and how download
 * names are built from titles. Expected errors are compared by their Chinese text, which
 * `toMindMapData` and `parseMindMapConfig` throw.
 */
import { describe, expect, it } from 'vitest';
import { mindMapFileName, mindMapTitleOf, parseMindMapConfig, toMindMapData } from './mind-map-data';

describe('mind-map conversion', () => {
  it('takes titles, else topics, else a stand-in, and keeps given ids', () => {
    const data = toMindMapData({ title: '根', id: 'r', children: [{ topic: '甲' }, { children: [] }, { title: '乙', children: [{ title: '丙' }] }] });
    expect(data.linkData).toEqual({});
    expect(data.nodeData).toMatchObject({ topic: '根', id: 'r', root: true });
    const [a, b, c] = data.nodeData.children!;
    expect([a.topic, b.topic, c.topic, c.children![0].topic]).toEqual(['甲', '未命名节点', '乙', '丙']);
    // An empty `children` array is dropped, not copied.
    expect(b.children).toBeUndefined();
    expect(a.root).toBeUndefined();
    // Ids that are not given are random base-36 text, cut to eight characters at most, so only
    // their shape can be tested.
    expect(a.id).toMatch(/^[0-9a-z]{1,8}$/);
  });

  it.each([[{ topic: 'only topic' }], [null], [{ title: '' }]])('refuses a root without title: %j', (config) => {
    expect(() => toMindMapData(config)).toThrow('思维导图缺少标题');
  });

  it.each([
    ['   ', null],
    ['', null],
    [5, null],
    ['{"title":"x"}', { title: 'x' }],
  ])('parseMindMapConfig(%j)', (value, expected) => {
    expect(parseMindMapConfig(value)).toEqual(expected);
  });

  it('keeps an object as it is and refuses broken JSON', () => {
    const config = { title: 'x' };
    // `toBe` demands the same object, not a copy.
    expect(parseMindMapConfig(config)).toBe(config);
    expect(() => parseMindMapConfig('[1')).toThrow('思维导图配置格式错误');
  });
});

describe('mind-map file names', () => {
  // Half past midnight UTC is still 31 December in zones to the west, so a local date would give
  // another name there.
  const now = new Date('2027-01-01T00:30:00Z');
  it.each([
    ['a/b:c', '.xmind', 'abc.xmind'],
    ['a/b:c', '.png', 'abc.png'],
    ['/:*?"<>|', '.xmind', '思维导图.xmind'],
    [null, '.png', '思维导图_20270101.png'],
  ] as const)('%s%s gives %s', (title, extension, name) => {
    // A title of forbidden characters only cleans to nothing and takes the fixed name; a null
    // title takes the dated one.
    expect(mindMapFileName(title, extension, now)).toBe(name);
  });

  it("takes the block's title before the drawn map's root topic", () => {
    expect(mindMapTitleOf('{"title":"块"}', { nodeData: { topic: '改过' } })).toBe('块');
    expect(mindMapTitleOf('{"x":1}', { nodeData: { topic: '改过' } })).toBe('改过');
    // The parse error is caught and logged, and with no drawn map to fall back on the result is
    // null.
    expect(mindMapTitleOf('[1', undefined)).toBeNull();
  });
});
