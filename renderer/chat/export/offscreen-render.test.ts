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

const { renderChartToDataUrl } = await import('./offscreen-render');

const CONFIG = '{"title":"“十四五”规划","type":"bar","xAxis":{"data":["甲：一","乙，二"]},"data":[1,2]}';

describe('chart pictures of the export', () => {
  it.each([
    ['curly quotes and fullwidth signs inside its labels', CONFIG],
    ['its JSON in a json fence', '```json\n' + CONFIG + '\n```'],
  ])('draws a chart the chat draws, with %s, keeping its labels', async (_name, content) => {
    options.length = 0;
    await expect(renderChartToDataUrl(content)).resolves.toBe('data:image/png;base64,AA==');
    expect(options[0]).toMatchObject({ title: { text: '“十四五”规划' }, xAxis: { data: ['甲：一', '乙，二'] }, animation: false });
  });

  it('fails a block the chat cannot read either', async () => {
    await expect(renderChartToDataUrl('no braces here')).rejects.toThrow();
  });
});
