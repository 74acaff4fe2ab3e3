// One markdown renderer setup for answers: plugins, sanitiser, URL rule and element mapping.
import { memo, useMemo, type ComponentProps, type ComponentType, type JSX, type ReactNode } from 'react';
import { useDrawnInParts } from './draw-in-parts';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import rehypeSanitize from 'rehype-sanitize';
import type { PluggableList, Pluggable } from 'unified';
import type { Element, ElementContent, Root, RootContent } from 'hast';
import { answerSanitizeSchema } from './sanitize-schema';
import { sanitizeUrl } from './local-paths';
import { CitationMark } from './CitationMark';
import { MarkdownCode } from './MarkdownCode';
import { MarkdownImage } from './MarkdownImage';
import { MarkdownLink } from './MarkdownLink';

type WithNode<T extends keyof JSX.IntrinsicElements> = ComponentProps<T> & { node?: Element };

const joinClass = (own: string, extra?: string) => (extra ? `${own} ${extra}` : own);

function themed<T extends keyof JSX.IntrinsicElements>(tag: T): ComponentType<WithNode<T>> {
  const Tag = tag as unknown as ComponentType<Record<string, unknown>>;
  const Themed = ({ node: _node, className, ...rest }: WithNode<T>) => (
    <Tag className={joinClass(`chat-panel__markdown-${tag}`, className as string | undefined)} {...rest} />
  );
  Themed.displayName = `Markdown_${tag}`;
  return Themed;
}

const THEMED_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'li', 'hr', 'blockquote', 'strong', 'em', 'thead', 'tbody', 'tr', 'th', 'td'] as const;

const hasClass = (node: Element | undefined, name: string) => {
  const value = node?.properties?.className;
  return Array.isArray(value) ? value.includes(name) : value === name;
};

function codeHasLanguage(node: Element | undefined): boolean {
  const first = node?.children.find((child) => child.type === 'element') as Element | undefined;
  if (!first || first.tagName !== 'code') return false;
  const cls = first.properties?.className;
  return (Array.isArray(cls) ? cls : [cls]).some((c) => typeof c === 'string' && c.startsWith('language-'));
}

export const markdownComponents: Components = {
  ...Object.fromEntries(THEMED_TAGS.map((tag) => [tag, themed(tag)])),
  table: ({ node: _node, className, ...rest }: WithNode<'table'>) => (
    <div className="chat-panel__markdown-table-wrap">
      <table className={joinClass('chat-panel__markdown-table', className)} {...rest} />
    </div>
  ),
  a: ({ href, children }: WithNode<'a'>) => <MarkdownLink href={href}>{children}</MarkdownLink>,
  img: ({ src, alt }: WithNode<'img'>) => <MarkdownImage src={typeof src === 'string' ? src : ''} alt={alt} />,
  code: ({ className, children }: WithNode<'code'>) => <MarkdownCode className={className}>{children}</MarkdownCode>,
  // Fenced blocks with a language bring their own frame (pre or div); the rest is framed as wrapped text.
  pre: ({ node, children }: WithNode<'pre'>) =>
    codeHasLanguage(node) ? <>{children}</> : (
      <pre className="chat-panel__markdown-code-block chat-panel__markdown-code-block--text">{children}</pre>
    ),
  span: ({ node, children, ...rest }: WithNode<'span'>) => {
    if (hasClass(node, 'citation-placeholder')) {
      const props = rest as Record<string, unknown>;
      return <CitationMark index={String(props['data-index'] ?? '')} snippet={String(props['data-snippet'] ?? '')} />;
    }
    return <span {...rest}>{children}</span>;
  },
};

const REMARK_PLUGINS: PluggableList = [remarkGfm, remarkMath];

// The citation placeholders are the only raw HTML most answers hold; they become elements here, so
// the HTML parser loads only for answers that hold other raw HTML.
const PLACEHOLDER_OPEN = /^<span class="citation-placeholder" data-index="(\d+)" data-snippet="([^"]*)">$/;
const ATTRIBUTE_ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#10;': '\n', '&#13;': '\r', '&#124;': '|', '&#96;': '`' };
const decodeAttribute = (text: string) => text.replace(/&(?:amp|lt|gt|quot|#10|#13|#124|#96);/g, (entity) => ATTRIBUTE_ENTITIES[entity]);

function placeholderElements(parent: Root | Element, rawAsText: boolean): void {
  const kept: RootContent[] = [];
  const children = parent.children as RootContent[];
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    const open = child.type === 'raw' ? PLACEHOLDER_OPEN.exec(child.value) : null;
    if (open) {
      kept.push({ type: 'element', tagName: 'span', properties: { className: ['citation-placeholder'], dataIndex: open[1], dataSnippet: decodeAttribute(open[2]) }, children: [] });
      const next = children[i + 1];
      if (next?.type === 'raw' && next.value === '</span>') i++;
      continue;
    }
    if (child.type === 'element') placeholderElements(child, rawAsText);
    kept.push(rawAsText && child.type === 'raw' ? { type: 'text', value: child.value } : child);
  }
  parent.children = kept as ElementContent[];
}

/** Turns citation placeholders into elements; other raw HTML is left to the sanitiser, which drops it. */
const rehypeCitationPlaceholders = () => (tree: Root) => placeholderElements(tree, false);

/** In place of the HTML parser when it could not load: the answer's raw HTML shows as its text. */
export const rawHtmlAsText: Pluggable = () => (tree: Root) => placeholderElements(tree, true);

const SANITIZE: Pluggable = [rehypeSanitize, answerSanitizeSchema];
const chains = new Map<string, PluggableList>();
const pluginIds = new Map<Pluggable, number>();
const idOf = (plugin: Pluggable | null) => {
  if (!plugin) return 0;
  let id = pluginIds.get(plugin);
  if (id === undefined) pluginIds.set(plugin, (id = pluginIds.size + 1));
  return id;
};

/** The rehype chain: raw HTML parsed when its parser is given, sanitised, then math typeset when the typesetter is given. */
function rehypePlugins(katex: Pluggable | null, rawHtml: Pluggable | null = null): PluggableList {
  const key = `${idOf(katex)}:${idOf(rawHtml)}`;
  let list = chains.get(key);
  if (!list) {
    list = [rawHtml ?? rehypeCitationPlaceholders, SANITIZE, ...(katex ? [katex] : [])];
    chains.set(key, list);
  }
  return list;
}

export function renderMarkdown(text: string, katex: Pluggable | null, rawHtml: Pluggable | null = null): ReactNode {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={rehypePlugins(katex, rawHtml)} components={markdownComponents} urlTransform={sanitizeUrl}>
      {text}
    </Markdown>
  );
}


const PLACEHOLDER = /<span class="citation-placeholder" data-index="(\d+)" data-snippet="([^"]*)"><\/span>/g;
/** Characters of a flat block drawn as one piece; a piece ends at the next line break or space. */
const FLAT_PIECE_CHARS = 2_000;
/** A citation mark weighs as much as this many characters. */
const MARK_CHARS = 20;
const LINE_PX = 22;
const CHARS_PER_LINE = 60;

/** The text and citation marks of a flat block, cut into pieces of about the same size. */
function flatPieces(text: string): ReactNode[][] {
  const pieces: ReactNode[][] = [];
  let piece: ReactNode[] = [];
  let size = 0;
  const end = () => {
    pieces.push(piece);
    piece = [];
    size = 0;
  };
  const addText = (part: string) => {
    let at = 0;
    while (size + part.length - at > FLAT_PIECE_CHARS) {
      const from = at + Math.max(0, FLAT_PIECE_CHARS - size);
      let cut = part.indexOf('\n', from);
      if (cut < 0 || cut - from > FLAT_PIECE_CHARS) cut = part.indexOf(' ', from);
      if (cut < 0) break;
      piece.push(part.slice(at, cut));
      end();
      at = cut + 1;
    }
    piece.push(part.slice(at));
    size += part.length - at;
  };
  let cursor = 0;
  for (const m of text.matchAll(PLACEHOLDER)) {
    addText(text.slice(cursor, m.index));
    piece.push(<CitationMark key={m.index} index={m[1]} snippet={decodeAttribute(m[2])} />);
    size += MARK_CHARS;
    cursor = m.index + m[0].length;
  }
  addText(text.slice(cursor));
  end();
  return pieces;
}

/** Room a piece takes until it is laid out: pieces off screen skip layout and paint. */
function pieceHeight(piece: ReactNode[]): number {
  let lines = 0;
  for (const part of piece) if (typeof part === 'string') for (const line of part.split('\n')) lines += 1 + Math.floor(line.length / CHARS_PER_LINE);
  return Math.max(1, lines) * LINE_PX;
}

// Memoised: drawing the next part of a block leaves the pieces already drawn alone.
const FlatPiece = memo(function FlatPiece({ piece }: { piece: ReactNode[] }) {
  return (
    <div className="chat-panel__markdown-flat-piece" style={{ containIntrinsicSize: `auto ${pieceHeight(piece)}px` }}>
      {piece}
    </div>
  );
});

/** A block nested too deeply or too large to parse: its text with the citation marks in place, drawn in parts. */
function FlatText({ text }: { text: string }) {
  const pieces = useMemo(() => flatPieces(text), [text]);
  const shown = useDrawnInParts(pieces.length, 4);
  return (
    <div className="chat-panel__markdown-flat">
      {pieces.slice(0, shown).map((piece, i) => <FlatPiece key={i} piece={piece} />)}
    </div>
  );
}

export const renderFlatText = (text: string): ReactNode => <FlatText text={text} />;
