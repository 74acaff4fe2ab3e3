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

/**
 * Sizes are in half-points: h1 is 16 pt and h6 is 10 pt.
 */
const HEADING_SIZES: Record<string, number> = { h1: 32, h2: 28, h3: 26, h4: 24, h5: 22, h6: 20 };
/**
 * The stem of the numbering names. Each ordered list appends its own instance, as in
 * "default-numbering-2".
 */
const NUMBERING = 'default-numbering';
/** A list nested d deep is indented one step further per depth. */
const LIST_INDENT = 720;
/**
 * In twentieths of a point, so 720 is half an inch. Depth 0 gives 720, depth 1 gives 1440 and
 * depth 2 gives 2160.
 */
const listIndent = (depth: number) => LIST_INDENT * (depth + 1);
// Each level shows only its own list's number, so a nested list counts on its own.
const numberLevels = (start = 1) =>
  Array.from({ length: 9 }, (_, level) => ({
    level,
    format: LevelFormat.DECIMAL,
    text: `%${level + 1}.`,
    alignment: AlignmentType.START,
    start,
    style: { paragraph: { indent: { left: listIndent(level), hanging: 360 } } },
  }));
/**
 * Shared defaults for callers that have no pictures or sources; the read-only type keeps anyone
 * from filling them by accident.
 */
const EMPTY_IMAGES: ReadonlyMap<string, RenderedImage> = new Map();
const EMPTY_RAW: ReadonlyMap<string, string> = new Map();

/**
 * The pictograph class also covers ©, ® and ™, so these go as well. Variation selectors and
 * joiners are removed in a second step, otherwise they would stay behind as invisible characters.
 */
const withoutEmoji = (text: string) => text.replace(/\p{Extended_Pictographic}/gu, '').replace(/\uFE0F|\u200D/g, '');

/** Emoji out, placeholders and every other character kept, runs of blanks made one. */
export function stripEmoji<T extends string | null | undefined>(text: T): T {
  // Null, undefined and the empty string come back unchanged. The result is not trimmed, and
  // newlines and single tabs are left alone.
  if (!text) return text;
  return withoutEmoji(text).replace(/[ \t]{2,}/g, ' ') as T;
}

/**
 * The formatting in force at one point of the inline text. inlineRuns changes its own copy as
 * opening and closing tokens pass, and textRun turns the current state into a run.
 */
interface RunStyle {
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
  code?: boolean;
  /** Headings: their size and colour. */
  size?: number;
  color?: string;
}

/**
 * All ordinary inline text passes through here, so this is where emoji are dropped. A break in
 * extra comes before the text of the run, so an empty text with break 1 is a bare line break.
 */
function textRun(text: string, style: RunStyle, extra: { break?: number } = {}): TextRun {
  return new TextRun({
    // Code keeps its blanks as written.
    text: style.code ? withoutEmoji(text) : stripEmoji(text),
    bold: style.bold,
    italics: style.italics,
    strike: style.strike,
    size: style.size,
    color: style.color,
    ...(style.code ? { font: 'Consolas', shading: { type: ShadingType.CLEAR, fill: 'F2F2F2', color: 'auto' } } : {}),
    ...extra,
  });
}

/**
 * The capturing group makes split keep the placeholders: text, placeholder, text comes out as
 * three pieces in their order.
 */
const INLINE_PICTURE = /(__INLINE_IMAGE_PLACEHOLDER_\d+__)/;
const LINE_BREAK_TAG = /^<br\s*\/?>$/i;
/**
 * The backreference demands the same quote at both ends, so an alt text in double quotes may
 * contain an apostrophe. Group 2 is the alt text.
 */
const HTML_IMAGE_ALT = /^<img\b[^>]*?\balt\s*=\s*(["'])(.*?)\1/i;

/**
 * A picture that cannot be built is replaced by the "[图表]" marker, so one bad image does not cost
 * the paragraph or the export.
 */
function inlinePicture(image: RenderedImage, style: RunStyle): ParagraphChild {
  try {
    return new ImageRun({ type: 'png', data: image.buffer, transformation: { width: image.width, height: image.height } });
  } catch (error) {
    console.error('插入图片失败:', error);
    return new TextRun({ text: '[图表]', italics: true, color: '999999', size: style.size });
  }
}

/** Inline content as runs: emphasis, code spans, links, line breaks and pictures in their places. */
function inlineRuns(inline: Token | undefined, base: RunStyle = {}, images: ReadonlyMap<string, RenderedImage> = EMPTY_IMAGES): ParagraphChild[] {
  const runs: ParagraphChild[] = [];
  // A copy, because the switch below changes it, while base has to stay as the state to return to
  // when emphasis closes.
  const style: RunStyle = { ...base };
  // While a link is open its runs are collected here, since the hyperlink element needs all its
  // children at once.
  let link: { href: string; runs: ParagraphChild[] } | null = null;
  const push = (run: ParagraphChild) => (link ? link.runs.push(run) : runs.push(run));
  for (const child of inline?.children ?? []) {
    switch (child.type) {
      case 'text':
        for (const piece of child.content.split(INLINE_PICTURE)) {
          // Plain text is not a key of the map, so only a known placeholder finds an image. Empty
          // pieces, which split gives next to a placeholder at either end, are skipped.
          const image = images.get(piece);
          if (image) push(inlinePicture(image, style));
          else if (piece) push(textRun(piece, style));
        }
        break;
      case 'code_inline':
        push(textRun(child.content, { ...style, code: true }));
        break;
      case 'html_inline':
        // Only line breaks and the alt text of pictures are taken from raw inline tags. Other tags
        // write nothing, but the text between them arrives as tokens of its own.
        if (LINE_BREAK_TAG.test(child.content)) push(textRun('', style, { break: 1 }));
        else if (HTML_IMAGE_ALT.test(child.content)) push(textRun(HTML_IMAGE_ALT.exec(child.content)![2], style));
        break;
      case 'softbreak':
        push(textRun(' ', style));
        break;
      case 'hardbreak':
        push(textRun('', style, { break: 1 }));
        break;
      case 'strong_open':
      case 'strong_close':
        // Closing returns to the base value and not to false. In a heading, where base is bold,
        // the words after a closing ** therefore stay bold.
        style.bold = child.type === 'strong_open' || base.bold;
        break;
      case 'em_open':
      case 'em_close':
        // The same for italics: text after closed emphasis in a quote is still italic.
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
        // Only web addresses become hyperlinks. For other targets the label is kept as ordinary
        // runs and the address is dropped.
        if (link && /^https?:\/\//i.test(link.href)) runs.push(new ExternalHyperlink({ link: link.href, children: link.runs }));
        else if (link) runs.push(...link.runs);
        link = null;
        break;
      case 'image':
        // For a picture token the content is its alt text; with none, nothing is written.
        if (child.content) push(textRun(child.content, style));
        break;
      default:
        break;
    }
  }
  return runs;
}

/** A table cell's text: code spans keep their blanks, and a line break tag breaks the line. */
function plainText(inline: Token | undefined): string {
  // Built as one string with newlines for line breaks; table() splits it there again. Bold,
  // italics and links inside a cell are lost on this path.
  let text = '';
  for (const child of inline?.children ?? []) {
    if (child.type === 'text' || child.type === 'image') text += stripEmoji(child.content);
    else if (child.type === 'code_inline') text += withoutEmoji(child.content);
    else if (child.type === 'html_inline') text += LINE_BREAK_TAG.test(child.content) ? '\n' : stripEmoji(HTML_IMAGE_ALT.exec(child.content)?.[2] ?? '');
    else if (child.type === 'softbreak' || child.type === 'hardbreak') text += ' ';
  }
  return text;
}

const pictureFailed = () =>
  new Paragraph({ spacing: { before: 100, after: 100 }, children: [new TextRun({ text: '[图表]', italics: true, color: '999999' })] });

/**
 * Keeps a diagram's source in the document without showing it: vanished, white and half a point
 * high. Each source line is its own run and those after the first begin with a break, so a source
 * of two lines makes four runs with the two marks.
 */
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

/**
 * The image's width and height are taken as pixels. Building the run can throw, which
 * paragraphBlocks catches.
 */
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
    // nesting is 1 for an opening token, -1 for a closing one and 0 otherwise. For a list with one
    // plain item the depth runs 1, 2, 3, 3, 2, 1, 0, so the result is start + 7.
    depth += tokens[i].nesting;
    if (depth === 0) return i + 1;
  }
  // With no matching close the rest of the tokens counts as inside, so callers still move forward
  // and end.
  return tokens.length;
}

/**
 * Shared by one whole conversion. Blocks are only ever appended to out, so the order of the walk
 * is the order in the document, and lists only counts up, so no two lists get the same instance.
 */
interface Context {
  images: ReadonlyMap<string, RenderedImage>;
  raw: ReadonlyMap<string, string>;
  out: DocxBlock[];
  lists: number;
}

/**
 * What a block inherits from the quote or list item around it. Each nesting level passes on a new
 * object, so changes never leak back to the outer blocks.
 */
interface Place {
  /** Inside a list item or quote: paragraphs are indented. */
  indent?: number;
  italics?: boolean;
  /** How deep a list opened here is nested. */
  depth?: number;
}

function paragraphBlocks(ctx: Context, inline: Token | undefined, place: Place): void {
  // A picture's placeholder comes escaped, so that it reads as text where it stands inline.
  const key = (inline?.content ?? '').trim().replace(/\\_/g, '_');
  // The paragraph must be nothing but the placeholder to match. One with words beside it falls
  // through to inlineRuns, which sets known inline pictures within the line.
  const image = ctx.images.get(key);
  if (image) {
    // Building the picture is guarded on its own, so that after a failure the marker is written
    // and the hidden source still follows.
    try {
      ctx.out.push(picture(image));
    } catch (error) {
      console.error('插入图片失败:', error);
      ctx.out.push(pictureFailed());
    }
    const raw = ctx.raw.get(key);
    // Compared with undefined, so that an empty source still gets its hidden paragraph. A picture
    // without an entry in raw stands alone.
    if (raw !== undefined) ctx.out.push(hiddenSource(raw));
    return;
  }
  const raw = ctx.raw.get(key);
  // A source without a picture means the drawing failed. Without this branch the reader would see
  // the bare placeholder.
  if (raw !== undefined) {
    ctx.out.push(pictureFailed(), hiddenSource(raw));
    return;
  }
  // An ordinary paragraph. Its italics go in as the base style, so that emphasis closing inside a
  // quote does not end them.
  ctx.out.push(
    new Paragraph({
      spacing: { before: 100, after: 100 },
      ...(place.indent ? { indent: { left: place.indent } } : {}),
      children: inlineRuns(inline, { italics: place.italics }, ctx.images),
    }),
  );
}

function codeBlock(ctx: Context, token: Token, place: Place): void {
  // One paragraph per line, with no emoji stripping, so code stays as written. Fence content ends
  // with a newline, so "x\ny\n" gives three paragraphs, the last holding a single blank that keeps
  // its shaded line.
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
  // Gathers the cells as plain strings first, because the docx table wants complete rows. Row 0 is
  // later formatted as the heading.
  const rows: string[][] = [];
  let current: string[] | null = null;
  for (let i = start; i < end; i++) {
    const token = tokens[i];
    // Only row and cell tokens matter; the head and body groups between them are passed over.
    // current is null outside a row, so a stray cell cannot end up in the wrong one.
    if (token.type === 'tr_open') current = [];
    else if ((token.type === 'th_open' || token.type === 'td_open') && current) current.push(plainText(tokens[i + 1]?.type === 'inline' ? tokens[i + 1] : undefined));
    else if (token.type === 'tr_close' && current) {
      if (current.length) rows.push(current);
      current = null;
    }
  }
  // A table without cells adds nothing to the document.
  if (!rows.length) return;
  // Border sizes count eighths of a point, so 1 is a hairline.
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
                  children: [
                    new Paragraph({
                      alignment: r === 0 ? AlignmentType.CENTER : AlignmentType.LEFT,
                      children: text.split('\n').map((line, n) => new TextRun({ text: line, bold: r === 0, ...(n ? { break: 1 } : {}) })),
                    }),
                  ],
                }),
            ),
          }),
      ),
    }),
  );
}

/**
 * What sets one list apart from the others. instance goes into the name of its numbering
 * definition and first into that definition's start, so two lists with the same instance would
 * share a count.
 */
interface ListKind {
  ordered: boolean;
  instance: number;
  /** The number an ordered list starts at, as the answer wrote it. */
  first: number;
}

/**
 * Each ordered list has a numbering definition of its own, from its own start: word processors that
 * count per definition would otherwise go on counting from an earlier list.
 */
const numberingOf = ({ instance, first }: ListKind, level: number) => ({
  reference: { reference: `${NUMBERING}-${instance}`, levels: numberLevels(first) },
  level,
  instance: 0,
});

/** Every list, nested or not, keeps its own kind and numbering, one level deeper per nesting. */
function list(ctx: Context, tokens: Token[], start: number, end: number, kind: ListKind, depth: number): void {
  const indent = listIndent(depth);
  // Runs between the list's own opening and closing tokens. There is no step in the loop header
  // because each branch moves i itself.
  for (let i = start + 1; i < end - 1; ) {
    const token = tokens[i];
    if (token.type !== 'list_item_open') {
      // Anything directly in the list that is not an item is skipped whole, children included.
      i = token.nesting === 1 ? closingIndex(tokens, i) : i + 1;
      continue;
    }
    const itemEnd = closingIndex(tokens, i);
    let next = i + 1;
    // An item that starts with text reads item open, paragraph open, inline, paragraph close, so
    // its text is at i + 2.
    const first = tokens[i + 2];
    // Only this first text carries the number or bullet. An item that opens with something else,
    // such as a code block, leaves next at i + 1, and walk writes all its blocks.
    if (first?.type === 'inline') {
      ctx.out.push(
        new Paragraph({
          spacing: { before: 50, after: 50 },
          indent: { left: indent },
          ...(kind.ordered ? { numbering: numberingOf(kind, depth) } : { bullet: { level: depth } }),
          children: inlineRuns(first, {}, ctx.images),
        }),
      );
      // Past the paragraph's closing token, so that walk does not write the first text a second
      // time.
      next = i + 4;
    }
    // The item's later blocks and nested lists follow in order, indented with it.
    walk(ctx, tokens, next, itemEnd - 1, { indent, depth: depth + 1 });
    i = itemEnd;
  }
}

/**
 * Writes the blocks from start up to but not including end. Containers find their closing token
 * and recurse into the range between, through list or walk itself. Each case must move i past
 * everything it has written, or content would be repeated or the loop would never end.
 */
function walk(ctx: Context, tokens: Token[], start: number, end: number, place: Place): void {
  for (let i = start; i < end; ) {
    const token = tokens[i];
    switch (token.type) {
      case 'heading_open':
        // Headings ignore the surrounding place, so one in a quote is neither indented nor italic.
        // An unknown tag gets the h2 size, 28.
        ctx.out.push(
          new Paragraph({
            spacing: { before: 200, after: 100 },
            children: inlineRuns(tokens[i + 1], { bold: true, size: HEADING_SIZES[token.tag] ?? 28, color: '000000' }, ctx.images),
          }),
        );
        // A heading is three tokens: open, inline and close. Paragraphs below step the same way.
        i += 3;
        break;
      case 'paragraph_open':
        paragraphBlocks(ctx, tokens[i + 1]?.type === 'inline' ? tokens[i + 1] : undefined, place);
        i += 3;
        break;
      case 'bullet_list_open':
      case 'ordered_list_open': {
        const close = closingIndex(tokens, i);
        // markdown-it sets the start attribute only when a list does not begin at 1, so a missing
        // one means 1.
        const written = Number(token.attrGet('start') ?? 1);
        // Bullet lists raise the counter too. The instances of ordered lists can therefore have
        // gaps, which is harmless because they only need to differ.
        const kind = { ordered: token.type === 'ordered_list_open', instance: ++ctx.lists, first: Number.isInteger(written) ? written : 1 };
        // depth is set only inside a list item, so a list anywhere else starts at level 0.
        list(ctx, tokens, i, close, kind, place.depth ?? 0);
        i = close;
        break;
      }
      case 'blockquote_open': {
        const close = closingIndex(tokens, i);
        // Remembers the length so that a quote that wrote nothing can be told apart afterwards and
        // still leave an empty indented paragraph.
        const before = ctx.out.length;
        // Indents add up: a quote in a quote stands at 1440, as does a quote in a top-level list
        // item. The spread keeps the list depth for lists inside the quote.
        walk(ctx, tokens, i + 1, close - 1, { ...place, indent: (place.indent ?? 0) + 720, italics: true });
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
        // Word gets the rule as an empty paragraph with a bottom border; size 6 is three quarters
        // of a point.
        ctx.out.push(new Paragraph({ spacing: { before: 200, after: 200 }, border: { bottom: { style: BorderStyle.SINGLE, color: 'CCCCCC', size: 6, space: 1 } }, children: [] }));
        i++;
        break;
      default:
        // Tokens without a case of their own are stepped over one at a time. Raw HTML blocks end
        // up here, so they write nothing.
        i++;
    }
  }
}

/**
 * Entry point for parsed markdown. The context is new on each call, so list instances start again
 * at 1 and are unique only among the blocks of one call.
 */
export function markdownTokensToDocx(tokens: Token[], images: ReadonlyMap<string, RenderedImage> = EMPTY_IMAGES, raw: ReadonlyMap<string, string> = EMPTY_RAW): DocxBlock[] {
  const ctx: Context = { images, raw, out: [], lists: 0 };
  walk(ctx, tokens, 0, tokens.length, {});
  return ctx.out;
}

/** The whole document: the title as its first line, then the answer. */
export function buildWordDocument(title: string, blocks: DocxBlock[]): Document {
  // The title is used twice: unchanged in the document's properties, and without emoji as the
  // visible first line at 18 pt.
  return new Document({
    title,
    numbering: {
      config: [
        {
          reference: NUMBERING,
          levels: numberLevels(),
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

/**
 * Packs the finished document into a .docx blob. Packing is asynchronous, so a failure comes as a
 * rejected promise.
 */
export const packWordDocument = (document: Document): Promise<Blob> => Packer.toBlob(document);
