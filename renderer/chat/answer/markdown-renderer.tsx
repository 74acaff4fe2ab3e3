// One markdown renderer setup for answers: plugins, sanitiser, URL rule and element mapping.
import type { ComponentProps, ComponentType, JSX, ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import type { PluggableList, Pluggable } from 'unified';
import type { Element } from 'hast';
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
const BASE_REHYPE_PLUGINS: PluggableList = [rehypeRaw, [rehypeSanitize, answerSanitizeSchema]];
const rehypeWith = new Map<Pluggable | null, PluggableList>([[null, BASE_REHYPE_PLUGINS]]);

/** The rehype chain, typesetting math after sanitising when the typesetter is loaded. */
export function rehypePlugins(katex: Pluggable | null): PluggableList {
  let list = rehypeWith.get(katex);
  if (!list) {
    list = [...BASE_REHYPE_PLUGINS, katex!];
    rehypeWith.set(katex, list);
  }
  return list;
}

export function renderMarkdown(text: string, katex: Pluggable | null): ReactNode {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={rehypePlugins(katex)} components={markdownComponents} urlTransform={sanitizeUrl}>
      {text}
    </Markdown>
  );
}

// The typesetter and its stylesheet load the first time an answer holds math.
let katexPlugin: Pluggable | null = null;
let katexLoading: Promise<Pluggable> | null = null;

export const loadedKatex = () => katexPlugin;

export function loadKatex(): Promise<Pluggable> {
  katexLoading ??= Promise.all([import('rehype-katex'), import('katex/dist/katex.min.css')]).then(([mod]) => {
    katexPlugin = mod.default as Pluggable;
    return katexPlugin;
  });
  return katexLoading;
}

export const mayHoldMath = (text: string) => text.includes('$');
