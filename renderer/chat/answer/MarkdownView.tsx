import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
import { extendMarkdownBlocks, type BlockSplit } from './markdown-blocks';
import { holdsRawHtml, katexPart, markdownPart, mayHoldMath, rawHtmlPart } from './answer-parts';
import { useAnswerContext } from './answer-context';
import { useOnDemand, type OnDemand } from '../shared/on-demand';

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
    let live = true;
    part.load().then(() => live && setLoaded(true), (error: unknown) => console.error('加载回答渲染部件失败:', error));
    return () => {
      live = false;
    };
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

// The streaming flag, sources and open handlers reach the pieces through the answer's context.
export const MarkdownView = memo(function MarkdownView({ content }: MarkdownViewProps) {
  const { heavyParts } = useAnswerContext();
  const split = useRef<BlockSplit | null>(null);
  const blocks = useMemo(() => {
    split.current = extendMarkdownBlocks(split.current, content);
    return split.current.blocks;
  }, [content]);
  return blocks.map((block, i) => (
    <Fragment key={i}>
      {i > 0 ? '\n' : null}
      <MarkdownBlock text={block} heavy={heavyParts} />
    </Fragment>
  ));
});
