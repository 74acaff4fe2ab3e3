// Pictures and files the diagram blocks and the export hand to the user: page downloads, the
// clipboard, and the conversions between SVG, canvas, data URL and bytes.
import { fetchResource } from '../../base/backend';
import { getHostBridge } from '../../base/host-bridge';

/** Saves in-memory data as a page download under the given name. */
export function downloadDataUrl(dataUrl: string, fileName = 'diagram.png'): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return `data:${blob.type || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The bytes of the base64 text after the first comma. */
export function decodeDataUrlBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8Base64 = (text: string) => bytesToBase64(new TextEncoder().encode(text));

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = (event) => reject(event instanceof Event ? new Error('图片加载失败') : event);
    image.src = src;
  });
}

/**
 * A laid-out SVG element as a PNG on white. The SVG goes in as a base64 data URL: a Blob URL
 * taints the canvas as soon as the SVG holds a foreignObject (Mermaid's HTML labels).
 */
export async function svgToPngDataUrl(svg: SVGSVGElement, scale = 2): Promise<string> {
  const box = svg.getBoundingClientRect();
  return (await svgToCanvas(svg, Math.floor(box.width * scale), Math.floor(box.height * scale))).toDataURL('image/png');
}

/** An SVG element, laid out or not, drawn on white over a canvas of the given size. */
export async function svgToCanvas(svg: SVGSVGElement, width: number, height: number): Promise<HTMLCanvasElement> {
  const markup = new XMLSerializer().serializeToString(svg);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const image = await loadImage(`data:image/svg+xml;base64,${utf8Base64(markup)}`);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法创建画布');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** Any picture, decoded and drawn again as PNG (Word takes the bytes as they are labelled). */
export async function imageToPng(dataUrl: string): Promise<{ dataUrl: string; width: number; height: number }> {
  const image = await loadImage(dataUrl);
  const width = image.naturalWidth || 600;
  const height = image.naturalHeight || 375;
  if (dataUrl.startsWith('data:image/png')) return { dataUrl, width, height };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法创建画布');
  context.drawImage(image, 0, 0, width, height);
  return { dataUrl: canvas.toDataURL('image/png'), width, height };
}

/** A PNG to the clipboard through the host, else the page's clipboard; false when neither works. */
export async function copyPngToClipboard(dataUrl: string): Promise<boolean> {
  try {
    const bridge = getHostBridge();
    if (bridge?.clipboardWriteImage) {
      const reply = await bridge.clipboardWriteImage(dataUrl);
      return !!reply?.success;
    }
    if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) return false;
    const blob = await (await fetchResource(dataUrl)).blob();
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    return true;
  } catch (error) {
    console.error('复制图片失败:', error);
    return false;
  }
}
