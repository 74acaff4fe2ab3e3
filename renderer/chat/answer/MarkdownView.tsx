import { Fragment, memo, useMemo, useRef } from 'react';
import { useDrawnInParts } from './draw-in-parts';
import { extendMarkdownBlocks, type BlockSplit } from './markdown-blocks';
import { holdsRawHtml, katexPart, markdownPart, mayHoldMath, rawHtmlPart } from './answer-parts';
import { useAnswerContext } from './answer-context';
import { useOnDemand, usePart } from '../shared/on-demand';
import { drawnFlat } from './flat-blocks';

export interface MarkdownViewProps {
  /** Markdown with citation placeholders. */
  content: string;
}

// Each top-level block is its own memoised component, so a growing answer re-parses only its last block.
const MarkdownBlock = memo(function MarkdownBlock({ text, heavy }: { text: string; heavy: boolean }) {
  const markdown = useOnDemand(markdownPart);
  const flat = useMemo(() => drawnFlat(text), [text]);
  const katex = usePart(katexPart, !flat && heavy && mayHoldMath(text));
  const holdsHtml = !flat && holdsRawHtml(text);
  const rawHtml = usePart(rawHtmlPart, holdsHtml);
  if (!markdown) return <div className="chat-panel__markdown-plain">{text}</div>;
  if (flat) return <>{markdown.renderFlatText(text)}</>;
  return <>{markdown.renderMarkdown(text, katex, rawHtml ?? (holdsHtml && rawHtmlPart.failed() ? markdown.rawHtmlAsText : null))}</>;
});

/** Blocks are drawn in groups of this many, so a flush of a long answer compares a few groups, not every block. */
const GROUP_BLOCKS = 32;

interface BlockGroupProps {
  /** Every block of the answer; the group draws those from `first` to `end`. */
  blocks: readonly string[];
  first: number;
  end: number;
  heavy: boolean;
}

// The same split (a long answer drawing its next part) is settled at once; a new split compares the group's texts.
const sameGroup = (a: BlockGroupProps, b: BlockGroupProps) => {
  if (a.heavy !== b.heavy || a.first !== b.first || a.end !== b.end) return false;
  if (a.blocks === b.blocks) return true;
  for (let i = a.first; i < a.end; i++) if (a.blocks[i] !== b.blocks[i]) return false;
  return true;
};

const BlockGroup = memo(function BlockGroup({ blocks, first, end, heavy }: BlockGroupProps) {
  const shown = [];
  for (let i = first; i < end; i++) {
    shown.push(
      <Fragment key={i - first}>
        {i > 0 ? '\n' : null}
        <MarkdownBlock text={blocks[i]} heavy={heavy} />
      </Fragment>,
    );
  }
  return shown;
}, sameGroup);

/** Blocks drawn at once; a longer answer draws the rest in steps, one per frame. */
const FIRST_BLOCKS = 256;

// The streaming flag, sources and open handlers reach the pieces through the answer's context.
export const MarkdownView = memo(function MarkdownView({ content }: MarkdownViewProps) {
  const { heavyParts } = useAnswerContext();
  const split = useRef<BlockSplit | null>(null);
  const blocks = useMemo(() => {
    split.current = extendMarkdownBlocks(split.current, content);
    return split.current.blocks;
  }, [content]);
  const shown = useDrawnInParts(blocks.length, FIRST_BLOCKS, GROUP_BLOCKS);
  const groups = [];
  for (let first = 0; first < shown; first += GROUP_BLOCKS) {
    groups.push(<BlockGroup key={first} blocks={blocks} first={first} end={Math.min(shown, first + GROUP_BLOCKS)} heavy={heavyParts} />);
  }
  return groups;
});
