// The mind map as a PNG, drawn from the map laid out in the page. The renderer's own picture
// export writes every topic back as markup into this document, where a title's handler would run;
// here each text goes in as a text node, whatever it holds.
import type { MindMap } from './mind-map-view';
import { svgToCanvas } from './picture-files';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';
// Blank space around the map.
const MARGIN = 100;

type Topic = HTMLElement & { text?: HTMLElement };

function svgElement<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** Where an element lies inside the node layer, before the view's zoom. */
function offsetIn(layer: HTMLElement, element: HTMLElement): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (let at: Element | null = element; at instanceof HTMLElement && at !== layer; at = at.offsetParent) {
    x += at.offsetLeft;
    y += at.offsetTop;
  }
  return { x, y };
}

/** The element's box with its own fill, border and corners. */
function frameOf(layer: HTMLElement, element: HTMLElement): SVGRectElement {
  const style = getComputedStyle(element);
  const { x, y } = offsetIn(layer, element);
  return svgElement('rect', {
    x,
    y,
    rx: style.borderRadius,
    ry: style.borderRadius,
    width: style.width,
    height: style.height,
    fill: style.backgroundColor,
    stroke: style.borderColor,
    'stroke-width': style.borderWidth,
  });
}

/** The element's text in its font, wrapped as the element wraps it. */
function labelOf(layer: HTMLElement, element: HTMLElement): SVGForeignObjectElement {
  const style = getComputedStyle(element);
  const { x, y } = offsetIn(layer, element);
  const box = svgElement('foreignObject', {
    x: x + (parseFloat(style.paddingLeft) || 0),
    y: y + (parseFloat(style.paddingTop) || 0),
    width: style.width,
    height: style.height,
  });
  const text = document.createElementNS(XHTML_NS, 'div') as HTMLDivElement;
  Object.assign(text.style, { fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight, lineHeight: style.lineHeight, color: style.color, whiteSpace: 'pre-wrap' });
  text.textContent = element.textContent ?? '';
  box.appendChild(text);
  return box;
}

/** The drawn map as a picture: its links as drawn, each topic and mark as a frame with its text. */
export function mindMapSvg(map: MindMap): SVGSVGElement {
  const layer = map.nodes;
  const width = layer.offsetWidth + MARGIN * 2;
  const height = layer.offsetHeight + MARGIN * 2;
  const picture = svgElement('svg', { version: '1.1', width, height });
  picture.appendChild(svgElement('rect', { x: 0, y: 0, width, height, fill: map.theme.cssVar['--bgcolor'] }));
  const content = svgElement('svg', { x: MARGIN, y: MARGIN, overflow: 'visible' });
  for (const lines of Array.from(layer.querySelectorAll('.subLines'))) {
    const copy = lines.cloneNode(true) as SVGElement;
    const { x, y } = lines.parentElement ? offsetIn(layer, lines.parentElement) : { x: 0, y: 0 };
    copy.setAttribute('x', String(x));
    copy.setAttribute('y', String(y));
    content.appendChild(copy);
  }
  // Paths only: the labels of links and summaries are not part of these layers.
  for (const selector of ['.lines', '.topiclinks', '.summary']) {
    const drawn = layer.querySelector(selector);
    if (drawn) content.appendChild(drawn.cloneNode(true));
  }
  for (const topic of Array.from(layer.querySelectorAll<Topic>('me-tpc'))) {
    content.appendChild(frameOf(layer, topic));
    content.appendChild(labelOf(layer, topic.text ?? topic));
  }
  for (const mark of Array.from(layer.querySelectorAll<HTMLElement>('.tags > span, .icons > span'))) {
    content.appendChild(frameOf(layer, mark));
    content.appendChild(labelOf(layer, mark));
  }
  picture.appendChild(content);
  return picture;
}

/** The drawn map as a PNG at its own size; null when the canvas yields none. */
export async function mindMapPng(map: MindMap): Promise<Blob | null> {
  const picture = mindMapSvg(map);
  const canvas = await svgToCanvas(picture, Number(picture.getAttribute('width')), Number(picture.getAttribute('height')));
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
