import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
import { extendMarkdownBlocks, type BlockSplit } from './markdown-blocks';
import { holdsRawHtml, katexPart, markdownPart, mayHoldMath, rawHtmlPart } from './answer-parts';
import { useAnswerContext } from './answer-context';
import { useOnDemand, type OnDemand } from '../shared/on-demand';
import { createLatestGate } from '../../base/latest';

export interface MarkdownViewProps {
  /** Markdown with citation placeholders. */
  content: string;
}

/** The part when wanted: at once when loaded, else after its load (the block redraws then). */
function usePart<T>(part: OnDemand<T>, wanted: boolean): T | null {
  const [, setLoaded] = useState(false);
  const value = wanted ? part.get() : null;
  const missing = wanted && value === null;
  useEffect(() => {
    if (!missing) return;
    const loads = createLatestGate();
    const live = loads.begin();
    part.load().then(() => live() && setLoaded(true), (error: unknown) => console.error('加载回答渲染部件失败:', error));
    return () => loads.invalidate();
  }, [part, missing]);
  return value;
}

// Each top-level block is its own memoised component, so a growing answer re-parses only its last block.
const MarkdownBlock = memo(function MarkdownBlock({ text, heavy }: { text: string; heavy: boolean }) {
  const { renderMarkdown } = useOnDemand(markdownPart);
  const katex = usePart(katexPart, heavy && mayHoldMath(text));
  const rawHtml = usePart(rawHtmlPart, holdsRawHtml(text));
  return <>{renderMarkdown(text, katex, rawHtml)}</>;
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
