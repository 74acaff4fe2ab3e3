/*
 * Renders thought text as GitHub-flavoured markdown through react-markdown. The components map,
 * built once at module level, swaps each listed element for one with a fixed class; skipHtml drops
 * raw HTML from the text.
 */
import type { ComponentProps, JSX } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

type Props<T extends keyof JSX.IntrinsicElements> = ComponentProps<T> & { node?: unknown };

function classed<T extends keyof JSX.IntrinsicElements>(tag: T, className: string) {
  const Tag = tag as unknown as (props: Record<string, unknown>) => JSX.Element;
  // react-markdown passes its syntax tree node as a prop, which must not reach the DOM element.
  // className comes after the spread, so the fixed class replaces an incoming one.
  return ({ node: _node, ...rest }: Props<T>) => <Tag {...rest} className={className} />;
}

// Planner prose: plain markdown without raw HTML, each element with a class of its own.
const components: Components = {
  p: classed('p', 'task-step__thought-md-p'),
  ul: classed('ul', 'task-step__thought-md-ul'),
  ol: classed('ol', 'task-step__thought-md-ol'),
  li: classed('li', 'task-step__thought-md-li'),
  strong: classed('strong', 'task-step__thought-md-strong'),
  em: classed('em', 'task-step__thought-md-em'),
  blockquote: classed('blockquote', 'task-step__thought-md-blockquote'),
  h1: classed('h1', 'task-step__thought-md-h1'),
  h2: classed('h2', 'task-step__thought-md-h2'),
  h3: classed('h3', 'task-step__thought-md-h3'),
  // The code renderer below makes its own pre, so this one passes its children through to avoid
  // nesting two.
  pre: ({ children }) => <>{children}</>,
  // A class such as "language-json" on the code element selects the block form.
  code: ({ className, children }) =>
    /language-/.test(className ?? '') ? (
      <pre className="task-step__thought-md-code-block"><code>{children}</code></pre>
    ) : (
      <code className="task-step__thought-md-code-inline">{children}</code>
    ),
  a: ({ href, children }) => (
    <a className="task-step__thought-md-link" href={href} target="_blank" rel="noopener noreferrer">{children}</a>
  ),
};

export function ThoughtMarkdown({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="task-step__thought-markdown">
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>{text}</Markdown>
    </div>
  );
}
