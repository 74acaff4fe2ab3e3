/*
 * Runs the export's chart and mind-map drawing with a fake ECharts that records each option it is
 * given and returns a fixed PNG data URL. What reaches the options array shows how a block's text
 * was read. An array still empty after a rejection shows that drawing never began.
 */
import { describe, expect, it, vi } from 'vitest';

const options: Array<Record<string, unknown>> = [];
vi.mock('../diagrams/renderer-loaders', () => ({
  loadEcharts: async () => ({
    init: () => ({
      setOption: (option: Record<string, unknown>) => options.push(option),
      resize: () => {},
      getDataURL: () => 'data:image/png;base64,AA==',
      dispose: () => {},
    }),
  }),
}));

const { renderChartToDataUrl, renderMindMapToDataUrl } = await import('./offscreen-render');

const CONFIG = '{"title":"“十四五”规划","type":"bar","xAxis":{"data":["甲：一","乙，二"]},"data":[1,2]}';

describe('chart pictures of the export', () => {
  it.each([
    ['curly quotes and fullwidth signs inside its labels', CONFIG],
    ['its JSON in a json fence', '```json\n' + CONFIG + '\n```'],
  ])('draws a chart the chat draws, with %s, keeping its labels', async (_name, content) => {
    // The array is shared by all tests, so it is emptied before index 0 is read.
    options.length = 0;
    await expect(renderChartToDataUrl(content)).resolves.toBe('data:image/png;base64,AA==');
    expect(options[0]).toMatchObject({ title: { text: '“十四五”规划' }, xAxis: { data: ['甲：一', '乙，二'] }, animation: false });
  });

  it('fails a block the chat cannot read either', async () => {
    await expect(renderChartToDataUrl('no braces here')).rejects.toThrow();
  });

  it('draws no chart or mind map past the sizes the chat draws, so the export keeps their source', async () => {
    options.length = 0;
    const points = JSON.stringify({ type: 'line', data: Array.from({ length: 60_000 }, (_, i) => i) });
    await expect(renderChartToDataUrl(points)).rejects.toThrow('图表数据过多');
    // The size check throws before setOption is reached, so nothing was recorded.
    expect(options).toEqual([]);
    // One root and 600 children make 601 topics, rejected before any map is created.
    const map = JSON.stringify({ title: '根', children: Array.from({ length: 600 }, (_, i) => ({ title: `子${i}` })) });
    await expect(renderMindMapToDataUrl(map)).rejects.toThrow('思维导图节点过多');
  });
});
