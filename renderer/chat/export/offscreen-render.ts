// Draws each diagram block of an answer once more, outside the visible page, into a PNG: bytes
// with a placement size for Word, a data URL for the clipboard.
import { parseChartBlockText } from '../answer/answer-segments';
import { chartOptionOf } from '../diagrams/chart-config';
import { parseMindMapConfig, toMindMapData } from '../diagrams/mind-map-data';
import { mindMapPng } from '../diagrams/mind-map-picture';
import { chartPastLimit, mindMapPastLimit } from '../answer/diagram-limits';
import { createMindMap } from '../diagrams/mind-map-view';
import { blobToDataUrl, decodeDataUrlBytes, svgToPngDataUrl } from '../diagrams/picture-files';
import { loadEcharts, renderMermaidSvg, sanitizeDiagramSvg } from '../diagrams/renderer-loaders';
import type { DiagramBlock } from './diagram-blocks';

/**
 * A picture ready for Word: PNG bytes with the size at which it is placed, which is not its pixel
 * size. A chart drawn at 800 by 500 with pixel ratio 2 has 1600 by 1000 pixels yet is placed at
 * 600 by 375.
 */
export interface RenderedImage {
  buffer: Uint8Array;
  width: number;
  height: number;
}

type Target = 'docx' | 'clipboard';

const BOX: Record<Target, { width: number; height: number }> = { docx: { width: 800, height: 500 }, clipboard: { width: 600, height: 375 } };
/**
 * Has the same 8:5 ratio as both boxes above, so a chart scales to it without distortion.
 */
const PLACED = { width: 600, height: 375 };

/** A box laid out but not seen; always removed again by the caller. */
function offscreen(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'absolute', left: '-9999px', top: '-9999px', ...style });
  document.body.appendChild(box);
  return box;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The block's configuration read as the answer view reads it, so what the chat draws is exported. */
function readChartBlock(content: string): unknown {
  const parsed = parseChartBlockText(content);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.value;
}

/**
 * Reads and checks the configuration before loading ECharts, so an unreadable or oversized block
 * fails without fetching the library or drawing. The finally block disposes the chart and removes
 * the box on either outcome.
 */
async function chartPicture(content: string, target: Target): Promise<string> {
  const { width, height } = BOX[target];
  // Hidden by visibility and not by display, because ECharts measures its container and a box
  // without layout would have no size.
  const box = offscreen({ width: `${width}px`, height: `${height}px`, visibility: 'hidden' });
  let chart: { dispose(): void } | null = null;
  try {
    const config = readChartBlock(content);
    // As in the chat: a chart this large would hold the window; the export keeps its source instead.
    if (chartPastLimit(config)) throw new Error('图表数据过多，未绘制');
    const option = chartOptionOf(config);
    const echarts = await loadEcharts();
    const instance = echarts.init(box);
    // Kept outside the try block so that a failure in any later step still disposes the instance.
    chart = instance;
    // Without animation the exported pixels show the finished chart and not a moment of its entry.
    // The second argument replaces any earlier option instead of merging.
    instance.setOption({ ...option, animation: false }, true);
    await nextFrame();
    await nextFrame();
    instance.resize();
    return instance.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff' });
  } finally {
    chart?.dispose();
    box.remove();
  }
}

/**
 * Mounts the sanitized SVG in the page, because both the PNG's pixel size and the placement size
 * come from its measured box. The target only chooses the prefix of the render id.
 */
async function mermaidPicture(content: string, target: Target): Promise<{ url: string; width: number; height: number }> {
  const box = offscreen({});
  try {
    const svg = await renderMermaidSvg(content, target === 'docx' ? 'mermaid-export-' : 'mermaid-copy-');
    // An empty result leaves the box empty, so the lookup below finds no svg and the block fails.
    box.innerHTML = svg ? await sanitizeDiagramSvg(svg) : '';
    const element = box.querySelector('svg');
    if (!element) throw new Error('Mermaid 渲染失败');
    const url = await svgToPngDataUrl(element, 2);
    const laid = element.getBoundingClientRect();
    // Wide diagrams shrink to 600 and narrow ones keep their size: 900 by 450 is placed at 600 by
    // 300, while 400 by 200 stays as it is.
    const placedWidth = Math.min(laid.width, 600);
    return { url, width: Math.round(placedWidth), height: Math.round(laid.height * (placedWidth / laid.width)) };
  } catch (error) {
    console.error('Mermaid 渲染失败:', error);
    throw error;
  } finally {
    box.remove();
  }
}

/**
 * Lays out a still map in the box and turns it into a PNG. The box must stay in the page until the
 * picture is built, as mindMapSvg reads offsets and computed styles from the live elements.
 */
async function mindMapPicture(content: string, target: Target): Promise<string> {
  const { width, height } = BOX[target];
  const box = offscreen({ width: `${width}px`, height: `${height}px`, overflow: 'hidden' });
  try {
    const config = parseMindMapConfig(content);
    if (config === null) throw new Error('思维导图配置为空');
    if (mindMapPastLimit(config)) throw new Error('思维导图节点过多，未绘制');
    const map = await createMindMap(box, toMindMapData(config), false);
    try {
      const blob = await mindMapPng(map);
      if (!blob) throw new Error('思维导图图片导出失败');
      // Awaited here so that the map outlives the conversion and a failure still reaches the catch
      // below.
      return await blobToDataUrl(blob);
    } finally {
      // The map is destroyed before the outer finally removes the element it was mounted on.
      map.destroy?.();
    }
  } catch (error) {
    console.error('XMIND 渲染失败:', error);
    throw error;
  } finally {
    box.remove();
  }
}

export async function renderChartToPngBuffer(content: string): Promise<RenderedImage> {
  return { buffer: decodeDataUrlBytes(await chartPicture(content, 'docx')), ...PLACED };
}
export const renderChartToDataUrl = (content: string): Promise<string> => chartPicture(content, 'clipboard');

export async function renderMermaidToPngBuffer(content: string): Promise<RenderedImage> {
  const { url, width, height } = await mermaidPicture(content, 'docx');
  return { buffer: decodeDataUrlBytes(url), width, height };
}
export const renderMermaidToDataUrl = async (content: string): Promise<string> => (await mermaidPicture(content, 'clipboard')).url;

export async function renderMindMapToPngBuffer(content: string): Promise<RenderedImage> {
  return { buffer: decodeDataUrlBytes(await mindMapPicture(content, 'docx')), ...PLACED };
}
export const renderMindMapToDataUrl = (content: string): Promise<string> => mindMapPicture(content, 'clipboard');

/**
 * Draws the blocks one after another and keys each result by its placeholder. A block that fails
 * is logged and gets no entry, so the others still come through and the caller detects the gap by
 * a missing key.
 */
async function renderEach<T>(blocks: readonly DiagramBlock[], renderers: Record<DiagramBlock['type'], (content: string) => Promise<T>>): Promise<Map<string, T>> {
  const pictures = new Map<string, T>();
  for (const block of blocks) {
    const render = renderers[block.type];
    if (!render) continue;
    try {
      pictures.set(block.placeholder, await render(block.content));
    } catch (error) {
      console.error(`渲染图表失败 (${block.type}):`, error);
    }
  }
  return pictures;
}

/**
 * Yields bytes with a placement size per placeholder, for embedding in the document.
 */
export const renderDiagramsForDocx = (blocks: readonly DiagramBlock[]) =>
  renderEach(blocks, { echarts: renderChartToPngBuffer, mermaid: renderMermaidToPngBuffer, xmind: renderMindMapToPngBuffer });

/**
 * Yields data URLs, the form diagramsToCopyMarkdown puts into its img tags; for a placeholder
 * without one it writes "[图表]".
 */
export const renderDiagramsForClipboard = (blocks: readonly DiagramBlock[]) =>
  renderEach(blocks, { echarts: renderChartToDataUrl, mermaid: renderMermaidToDataUrl, xmind: renderMindMapToDataUrl });
