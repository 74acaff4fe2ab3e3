import type { ClipboardFacility, HostImage } from '../types';

export interface ClipboardContent {
  text: string;
  html: string;
  image: HostImage | null;
}

/**
 * The host's clipboard: what the host wrote reads back at once (the facility is synchronous),
 * and each write is also put on the browser's clipboard so a paste in the page gets it.
 */
export class ChromiumClipboard implements ClipboardFacility {
  content: ClipboardContent = { text: '', html: '', image: null };

  constructor(private readonly mirror: (content: ClipboardContent) => void) {}

  writeText(text: string): void {
    this.set({ text: String(text), html: '', image: null });
  }
  readText(): string {
    return this.content.text;
  }
  writeHTML(html: string, text?: string): void {
    this.set({ text: text ?? '', html: String(html), image: null });
  }
  readHTML(): string {
    return this.content.html;
  }
  writeImage(image: HostImage): void {
    if (!image || !Buffer.isBuffer(image.png) || !(image.width > 0 && image.height > 0)) throw new Error('not an image');
    this.set({ text: '', html: '', image });
  }
  readImage(): HostImage | null {
    return this.content.image;
  }

  /** What the page copied itself (its copy and cut events), so the host reads it back too. */
  notePageCopy(text: string, html: string): void {
    this.content = { text, html, image: null };
  }

  private set(content: ClipboardContent): void {
    this.content = content;
    this.mirror(content);
  }
}
