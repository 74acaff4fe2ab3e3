// Markdown tokens to a Word document: headings, paragraphs, lists, quotes, code, tables, and a
// picture wherever a paragraph is nothing but a placeholder, with the diagram's source hidden after it.
import {
  AlignmentType,
  BorderStyle,
  Document,
  ExternalHyperlink,
  ImageRun,
  LevelFormat,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type ParagraphChild,
} from 'docx';
import type { Token } from 'markdown-it';
import type { RenderedImage } from './offscreen-render';

export type DocxBlock = Paragraph | Table;

const HEADING_SIZES: Record<string, number> = { h1: 32, h2: 28, h3: 26, h4: 24, h5: 22, h6: 20 };
const NUMBERING = 'default-numbering';
const NUMBER_LEVEL = { level: 0, format: LevelFormat.DECIMAL, text: '%1.', alignment: AlignmentType.START, style: { paragraph: { indent: { left: 720, hanging: 360 } } } } as const;
const EMPTY_IMAGES: ReadonlyMap<string, RenderedImage> = new Map();
const EMPTY_RAW: ReadonlyMap<string, string> = new Map();

/** Emoji out, placeholders and every other character kept, runs of blanks made one. */
export function stripEmoji<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text.replace(/\p{Extended_Pictographic}/gu, '').replace(/\uFE0F|\u200D/g, '').replace(/[ \t]{2,}/g, ' ') as T;
}

interface RunStyle {
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
  code?: boolean;
}

function textRun(text: string, style: RunStyle, extra: { break?: number } = {}): TextRun {
  return new TextRun({
    text: stripEmoji(text),
    bold: style.bold,
    italics: style.italics,
    strike: style.strike,
    ...(style.code ? { font: 'Consolas', shading: { type: ShadingType.CLEAR, fill: 'F2F2F2', color: 'auto' } } : {}),
    ...extra,
  });
}

/** Inline content as runs: emphasis, code spans, links and line breaks. */
function inlineRuns(inline: Token | undefined, base: RunStyle = {}): ParagraphChild[] {
  const runs: ParagraphChild[] = [];
  const style: RunStyle = { ...base };
  let link: { href: string; runs: TextRun[] } | null = null;
  const push = (run: TextRun) => (link ? link.runs.push(run) : runs.push(run));
  for (const child of inline?.children ?? []) {
    switch (child.type) {
      case 'text':
        if (child.content) push(textRun(child.content, style));
        break;
      case 'code_inline':
        push(textRun(child.content, { ...style, code: true }));
        break;
      case 'softbreak':
        push(textRun(' ', style));
        break;
      case 'hardbreak':
        push(textRun('', style, { break: 1 }));
        break;
      case 'strong_open':
      case 'strong_close':
        style.bold = child.type === 'strong_open' || base.bold;
        break;
      case 'em_open':
      case 'em_close':
        style.italics = child.type === 'em_open' || base.italics;
        break;
      case 's_open':
      case 's_close':
        style.strike = child.type === 's_open';
        break;
      case 'link_open':
        link = { href: String(child.attrGet('href') ?? ''), runs: [] };
        break;
      case 'link_close':
        if (link && /^https?:\/\//i.test(link.href)) runs.push(new ExternalHyperlink({ link: link.href, children: link.runs }));
        else if (link) runs.push(...link.runs);
        link = null;
        break;
      case 'image':
        if (child.content) push(textRun(child.content, style));
        break;
      default:
        break;
    }
  }
  return runs;
}

const HTML_IMAGE_ALT = /^<img\b[^>]*?\balt\s*=\s*(["'])(.*?)\1/i;

function plainText(inline: Token | undefined): string {
  let text = '';
  for (const child of inline?.children ?? []) {
    if (child.type === 'text' || child.type === 'code_inline' || child.type === 'image') text += child.content;
    else if (child.type === 'html_inline') text += HTML_IMAGE_ALT.exec(child.content)?.[2] ?? '';
    else if (child.type === 'softbreak' || child.type === 'hardbreak') text += ' ';
  }
  return stripEmoji(text);
}

const pictureFailed = () =>
  new Paragraph({ spacing: { before: 100, after: 100 }, children: [new TextRun({ text: '[图表]', italics: true, color: '999999' })] });

function hiddenSource(text: string): Paragraph {
  const hidden = { vanish: true, size: 1, color: 'FFFFFF' } as const;
  const lines = text.split('\n');
  return new Paragraph({
    spacing: { before: 0, after: 0 },
    children: [
      new TextRun({ text: '[RAW_CHART_START]', ...hidden }),
      ...lines.map((line, i) => new TextRun({ text: line, ...hidden, ...(i ? { break: 1 } : {}) })),
      new TextRun({ text: '[RAW_CHART_END]', ...hidden }),
    ],
  });
}

function picture(image: RenderedImage): Paragraph {
  return new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { before: 200, after: 120 },
    children: [new ImageRun({ type: 'png', data: image.buffer, transformation: { width: image.width, height: image.height } })],
  });
}

/** The index just past the closing token that matches the opening token at `start`. */
function closingIndex(tokens: Token[], start: number): number {
  let depth = 0;
  for (let i = start; i < tokens.length; i++) {
    depth += tokens[i].nesting;
    if (depth === 0) return i + 1;
  }
  return tokens.length;
}

interface Context {
  images: ReadonlyMap<string, RenderedImage>;
  raw: ReadonlyMap<string, string>;
  out: DocxBlock[];
  lists: number;
}

interface Place {
  /** Inside a list item or quote: paragraphs are indented. */
  indent?: number;
  italics?: boolean;
}

function paragraphBlocks(ctx: Context, inline: Token | undefined, place: Place): void {
  const key = (inline?.content ?? '').trim();
  const image = ctx.images.get(key);
  if (image) {
    try {
      ctx.out.push(picture(image));
    } catch (error) {
      console.error('插入图片失败:', error);
      ctx.out.push(pictureFailed());
    }
    const raw = ctx.raw.get(key);
    if (raw !== undefined) ctx.out.push(hiddenSource(raw));
    return;
  }
  const raw = ctx.raw.get(key);
  if (raw !== undefined) {
    ctx.out.push(pictureFailed(), hiddenSource(raw));
    return;
  }
  ctx.out.push(
    new Paragraph({
      spacing: { before: 100, after: 100 },
      ...(place.indent ? { indent: { left: place.indent } } : {}),
      children: inlineRuns(inline, { italics: place.italics }),
    }),
  );
}

function codeBlock(ctx: Context, token: Token, place: Place): void {
  for (const line of token.content.split('\n')) {
    ctx.out.push(
      new Paragraph({
        spacing: { before: 0, after: 0 },
        indent: { left: 360 + (place.indent ?? 0) },
        shading: { type: ShadingType.CLEAR, fill: 'F5F5F5', color: 'auto' },
        children: [new TextRun({ text: line || ' ', font: 'Consolas', size: 20 })],
      }),
    );
  }
}

function table(ctx: Context, tokens: Token[], start: number, end: number): void {
  const rows: string[][] = [];
  let current: string[] | null = null;
  for (let i = start; i < end; i++) {
    const token = tokens[i];
    if (token.type === 'tr_open') current = [];
    else if ((token.type === 'th_open' || token.type === 'td_open') && current) current.push(plainText(tokens[i + 1]?.type === 'inline' ? tokens[i + 1] : undefined));
    else if (token.type === 'tr_close' && current) {
      if (current.length) rows.push(current);
      current = null;
    }
  }
  if (!rows.length) return;
  const border = { style: BorderStyle.SINGLE, size: 1, color: 'CCCCCC' };
  ctx.out.push(
    new Table({
      width: { size: 100, type: WidthType.PERCENTAGE },
      borders: { top: border, bottom: border, left: border, right: border, insideHorizontal: border, insideVertical: border },
      rows: rows.map(
        (cells, r) =>
          new TableRow({
            children: cells.map(
              (text) =>
                new TableCell({
                  margins: { top: 100, bottom: 100, left: 100, right: 100 },
                  ...(r === 0 ? { shading: { type: ShadingType.CLEAR, fill: 'E0E0E0', color: 'auto' } } : {}),
                  children: [new Paragraph({ alignment: r === 0 ? AlignmentType.CENTER : AlignmentType.LEFT, children: [new TextRun({ text, bold: r === 0 })] })],
                }),
            ),
          }),
      ),
    }),
  );
}

interface ListKind {
  ordered: boolean;
  instance: number;
  /** The number an ordered list starts at, as the answer wrote it. */
  first: number;
}

/** A list starting past 1 gets a numbering of its own start beside the default one. */
const numberingOf = ({ instance, first }: ListKind) =>
  first === 1
    ? { reference: NUMBERING, level: 0, instance }
    : { reference: { reference: `${NUMBERING}-from-${first}`, levels: [{ ...NUMBER_LEVEL, start: first }] }, level: 0, instance };

function list(ctx: Context, tokens: Token[], start: number, end: number, kind: ListKind): void {
  for (let i = start + 1; i < end - 1; ) {
    const token = tokens[i];
    if (token.type !== 'list_item_open') {
      i = token.nesting === 1 ? closingIndex(tokens, i) : i + 1;
      continue;
    }
    const itemEnd = closingIndex(tokens, i);
    let next = i + 1;
    const first = tokens[i + 2];
    if (first?.type === 'inline') {
      ctx.out.push(
        new Paragraph({
          spacing: { before: 50, after: 50 },
          indent: { left: 720 },
          ...(kind.ordered ? { numbering: numberingOf(kind) } : { bullet: { level: 0 } }),
          children: inlineRuns(first),
        }),
      );
      next = i + 4;
    }
    // The item's later blocks and nested lists follow in order; nested items take this list's kind.
    walk(ctx, tokens, next, itemEnd - 1, { indent: 720 }, kind);
    i = itemEnd;
  }
}

function walk(ctx: Context, tokens: Token[], start: number, end: number, place: Place, outerList?: ListKind): void {
  for (let i = start; i < end; ) {
    const token = tokens[i];
    switch (token.type) {
      case 'heading_open':
        ctx.out.push(
          new Paragraph({
            spacing: { before: 200, after: 100 },
            children: [new TextRun({ text: plainText(tokens[i + 1]), bold: true, size: HEADING_SIZES[token.tag] ?? 28, color: '000000' })],
          }),
        );
        i += 3;
        break;
      case 'paragraph_open':
        paragraphBlocks(ctx, tokens[i + 1]?.type === 'inline' ? tokens[i + 1] : undefined, place);
        i += 3;
        break;
      case 'bullet_list_open':
      case 'ordered_list_open': {
        const close = closingIndex(tokens, i);
        const written = Number(token.attrGet('start') ?? 1);
        const kind = outerList ?? { ordered: token.type === 'ordered_list_open', instance: ++ctx.lists, first: Number.isInteger(written) ? written : 1 };
        list(ctx, tokens, i, close, kind);
        i = close;
        break;
      }
      case 'blockquote_open': {
        const close = closingIndex(tokens, i);
        const before = ctx.out.length;
        walk(ctx, tokens, i + 1, close - 1, { indent: 720, italics: true }, outerList);
        if (ctx.out.length === before) ctx.out.push(new Paragraph({ spacing: { before: 100, after: 100 }, indent: { left: 720 }, children: [] }));
        i = close;
        break;
      }
      case 'fence':
      case 'code_block':
        codeBlock(ctx, token, place);
        i++;
        break;
      case 'table_open': {
        const close = closingIndex(tokens, i);
        table(ctx, tokens, i, close);
        i = close;
        break;
      }
      case 'hr':
        ctx.out.push(new Paragraph({ spacing: { before: 200, after: 200 }, border: { bottom: { style: BorderStyle.SINGLE, color: 'CCCCCC', size: 6, space: 1 } }, children: [] }));
        i++;
        break;
      default:
        i++;
    }
  }
}

export function markdownTokensToDocx(tokens: Token[], images: ReadonlyMap<string, RenderedImage> = EMPTY_IMAGES, raw: ReadonlyMap<string, string> = EMPTY_RAW): DocxBlock[] {
  const ctx: Context = { images, raw, out: [], lists: 0 };
  walk(ctx, tokens, 0, tokens.length, {});
  return ctx.out;
}

/** The whole document: the title as its first line, then the answer. */
export function buildWordDocument(title: string, blocks: DocxBlock[]): Document {
  return new Document({
    title,
    numbering: {
      config: [
        {
          reference: NUMBERING,
          levels: [NUMBER_LEVEL],
        },
      ],
    },
    sections: [
      {
        children: [new Paragraph({ spacing: { after: 200 }, children: [new TextRun({ text: stripEmoji(title), bold: true, size: 36, color: '000000' })] }), ...blocks],
      },
    ],
  });
}

export const packWordDocument = (document: Document): Promise<Blob> => Packer.toBlob(document);
