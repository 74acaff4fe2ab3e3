import { Fragment, memo, useMemo, useRef } from 'react';
import { extendMarkdownBlocks, type BlockSplit } from './markdown-blocks';
import { holdsRawHtml, katexPart, markdownPart, mayHoldMath, rawHtmlPart } from './answer-parts';
import { useAnswerContext } from './answer-context';
import { useOnDemand, usePart } from '../shared/on-demand';

export interface MarkdownViewProps {
  /** Markdown with citation placeholders. */
  content: string;
}

// Each top-level block is its own memoised component, so a growing answer re-parses only its last block.
const MarkdownBlock = memo(function MarkdownBlock({ text, heavy }: { text: string; heavy: boolean }) {
  const markdown = useOnDemand(markdownPart);
  const katex = usePart(katexPart, heavy && mayHoldMath(text));
  const holdsHtml = holdsRawHtml(text);
  const rawHtml = usePart(rawHtmlPart, holdsHtml);
  if (!markdown) return <div className="chat-panel__markdown-plain">{text}</div>;
  return <>{markdown.renderMarkdown(text, katex, rawHtml ?? (holdsHtml && rawHtmlPart.failed() ? markdown.rawHtmlAsText : null))}</>;
});

/** Blocks are drawn in groups of this many, so a flush of a long answer compares a few groups, not every block. */
const GROUP_BLOCKS = 32;

interface BlockGroupProps {
  blocks: readonly string[];
  /** Index of the group's first block in the answer. */
  first: number;
  heavy: boolean;
}

const sameGroup = (a: BlockGroupProps, b: BlockGroupProps) =>
  a.heavy === b.heavy && a.first === b.first && a.blocks.length === b.blocks.length && a.blocks.every((text, i) => text === b.blocks[i]);

const BlockGroup = memo(function BlockGroup({ blocks, first, heavy }: BlockGroupProps) {
  return blocks.map((block, i) => (
    <Fragment key={i}>
      {first + i > 0 ? '\n' : null}
      <MarkdownBlock text={block} heavy={heavy} />
    </Fragment>
  ));
}, sameGroup);

// The streaming flag, sources and open handlers reach the pieces through the answer's context.
export const MarkdownView = memo(function MarkdownView({ content }: MarkdownViewProps) {
  const { heavyParts } = useAnswerContext();
  const split = useRef<BlockSplit | null>(null);
  const blocks = useMemo(() => {
    split.current = extendMarkdownBlocks(split.current, content);
    return split.current.blocks;
  }, [content]);
  const groups = [];
  for (let first = 0; first < blocks.length; first += GROUP_BLOCKS) {
    groups.push(<BlockGroup key={first} first={first} blocks={blocks.slice(first, first + GROUP_BLOCKS)} heavy={heavyParts} />);
  }
  return groups;
});
