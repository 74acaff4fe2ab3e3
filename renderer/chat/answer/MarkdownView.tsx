import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
import type { Pluggable } from 'unified';
import { extendMarkdownBlocks, type BlockSplit } from './markdown-blocks';
import { loadKatex, loadedKatex, mayHoldMath, renderMarkdown } from './markdown-renderer';

export interface MarkdownViewProps {
  /** Markdown with citation placeholders. */
  content: string;
}

// Each top-level block is its own memoised component, so a growing answer re-parses only its last block.
const MarkdownBlock = memo(function MarkdownBlock({ text, katex }: { text: string; katex: Pluggable | null }) {
  return <>{renderMarkdown(text, katex)}</>;
});

function useKatex(needed: boolean): Pluggable | null {
  const [katex, setKatex] = useState<Pluggable | null>(loadedKatex);
  useEffect(() => {
    if (!needed || katex) return;
    let live = true;
    loadKatex().then((plugin) => live && setKatex(() => plugin), (error) => console.error('加载公式渲染失败:', error));
    return () => {
      live = false;
    };
  }, [needed, katex]);
  return katex;
}

// The streaming flag, sources and open handlers reach the pieces through the answer's context.
export const MarkdownView = memo(function MarkdownView({ content }: MarkdownViewProps) {
  const split = useRef<BlockSplit | null>(null);
  const blocks = useMemo(() => {
    split.current = extendMarkdownBlocks(split.current, content);
    return split.current.blocks;
  }, [content]);
  const katex = useKatex(mayHoldMath(content));
  return blocks.map((block, i) => (
    <Fragment key={i}>
      {i > 0 ? '\n' : null}
      <MarkdownBlock text={block} katex={katex} />
    </Fragment>
  ));
});
