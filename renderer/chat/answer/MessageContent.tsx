/*
 * Draws one answer by cutting its text into markdown and diagram segments and rendering them in
 * order inside one wrapper. Markdown segments pass through the citation step and then the markdown
 * view. Charts and mind maps are parsed and measured first, and become an error box or a notice
 * when they fail. Sources, flags and file openers travel by context, so parts deep in the markdown
 * can read them. A streaming answer renders again with each new text, so memoised components and
 * stable keys keep finished segments from being redone.
 */
import { memo, Suspense, useMemo, useRef } from 'react';
import { DiagramPending, DiagramSourceFace, type DiagramType } from './DiagramPending';
import type { SourceReference } from '../shared/chat-records';
import { parseChartBlockText, splitAnswerSegments, type AnswerSegment } from './answer-segments';
import { placeCitations, type CitationPass } from './citations';
import { AnswerContext, type OpenPath } from './answer-context';
import { DiagramErrorBox } from './DiagramErrorBox';
import { DiagramOverLimit } from './DiagramOverLimit';
import { chartPastLimit, mindMapPastLimit } from './diagram-limits';
import { type DiagramRegenerate } from '../diagrams/diagram-regenerate';
import { useOnDemand } from '../shared/on-demand';
import { diagramPart } from './diagram-part';
import { MarkdownView } from './MarkdownView';
import './message-content.css';

export interface MessageContentProps {
  /** The answer text. */
  children?: string;
  isStreaming?: boolean;
  apiBaseUrl?: string;
  openSourceFile?: OpenPath;
  openSourceFolder?: OpenPath;
  /**
   * A mark [n] points to the nth entry, counted from one; a number outside the list still shows
   * its snippet, without a header.
   */
  sources?: SourceReference[];
  onReplaceDiagramBlock?: DiagramRegenerate;
  /** Draw diagrams, formulas and code highlighting (default); a row far from the view leaves them for later. */
  heavyParts?: boolean;
}

/**
 * One shared array for the default. A fresh [] on each render would change the context value and
 * make its readers render again.
 */
const NO_SOURCES: SourceReference[] = [];

/**
 * The props that sameSegment compares field by field; a prop added here must be added there too,
 * or a change to it will not be drawn.
 */
interface SegmentProps {
  segment: AnswerSegment;
  isStreaming: boolean;
  onReplaceDiagramBlock?: DiagramRegenerate;
}

// Until the markdown renderer has loaded (the list waits for it before its first rows), the text shows plain.
const MarkdownSegment = memo(function MarkdownSegment({ text }: { text: string }) {
  // A streaming answer's text grows at its end: only the part after the last settled paragraph is read again.
  const pass = useRef<CitationPass | null>(null);
  // Hands the previous pass back in and keeps the new one, so the ref always belongs to the text
  // last drawn by this instance.
  const content = useMemo(() => (pass.current = placeCitations(pass.current, text)).out, [text]);
  return (
    <Suspense fallback={<div className="chat-panel__markdown-pending">{text}</div>}>
      <MarkdownView content={content} />
    </Suspense>
  );
});

/**
 * Strict JSON, without the repairs that chart blocks get. Empty or broken text comes back as a
 * message and does not throw; the shape of the value is not checked, hence unknown.
 */
function parseMindMap(inner: string): { ok: true; value: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, value: JSON.parse(inner) };
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  }
}

// A streaming answer re-renders every flush; a block whose text is unchanged is not parsed again.
const sameSegment = (a: SegmentProps, b: SegmentProps) =>
  a.segment.type === b.segment.type &&
  a.segment.content === b.segment.content &&
  a.segment.fullMatch === b.segment.fullMatch &&
  a.isStreaming === b.isStreaming &&
  a.onReplaceDiagramBlock === b.onReplaceDiagramBlock;

/**
 * Expects a segment that is not markdown: whatever is neither chart nor xmind is drawn as Mermaid.
 * The splitter builds new segment objects for each text, so the default identity check would never
 * match and sameSegment compares contents instead.
 */
const DiagramSegment = memo(function DiagramSegment({ segment, isStreaming, onReplaceDiagramBlock }: SegmentProps) {
  const blocks = useOnDemand(diagramPart);
  // Until the diagram code has loaded, the reader sees the block's source.
  if (!blocks) return <DiagramSourceFace type={segment.type as DiagramType} source={segment.content} />;
  const { ChartBlock, MermaidBlock, MindMapBlock } = blocks;
  const fullMatch = segment.fullMatch ?? '';
  if (segment.type === 'chart') {
    const parsed = parseChartBlockText(segment.content);
    if (!parsed.ok) {
      console.error('图表配置解析失败:', parsed.message, segment.content);
      return <DiagramErrorBox diagramType="echarts" errorMessage={parsed.message} failedRaw={segment.content} fullMatch={fullMatch} onDiagramRegenerate={onReplaceDiagramBlock} />;
    }
    // Measured after parsing and before the value reaches the chart component, so an oversized
    // chart is never drawn.
    if (chartPastLimit(parsed.value)) return <DiagramOverLimit type="chart" source={segment.content} />;
    return <ChartBlock config={parsed.value} rawInner={segment.content} fullMatch={fullMatch} onDiagramRegenerate={onReplaceDiagramBlock} />;
  }
  if (segment.type === 'xmind') {
    const parsed = parseMindMap(segment.content);
    if (!parsed.ok) {
      console.error('思维导图配置解析失败:', parsed.message, segment.content);
      return <DiagramErrorBox diagramType="xmind" errorMessage={parsed.message} failedRaw={segment.content} fullMatch={fullMatch} onDiagramRegenerate={onReplaceDiagramBlock} />;
    }
    if (mindMapPastLimit(parsed.value)) return <DiagramOverLimit type="xmind" source={segment.content} />;
    return <MindMapBlock data={parsed.value} rawInner={segment.content} fullMatch={fullMatch} onDiagramRegenerate={onReplaceDiagramBlock} />;
  }
  // Mermaid text is passed on unparsed, and this is the one block that is told about streaming.
  return <MermaidBlock code={segment.content} fullMatch={fullMatch} onDiagramRegenerate={onReplaceDiagramBlock} isStreaming={isStreaming} />;
}, sameSegment);

export const MessageContent = memo(function MessageContent({
  children = '',
  isStreaming = false,
  openSourceFile,
  openSourceFolder,
  sources = NO_SOURCES,
  onReplaceDiagramBlock,
  heavyParts = true,
}: MessageContentProps) {
  // Depends on the text alone, so a change of flags or callbacks does not split the answer again.
  const segments = useMemo(() => splitAnswerSegments(children), [children]);
  // Context readers render again when this object changes identity, so it is rebuilt only when one
  // of its fields differs.
  const context = useMemo(
    () => ({ sources, isStreaming, heavyParts, openSourceFile, openSourceFolder }),
    [sources, isStreaming, heavyParts, openSourceFile, openSourceFolder],
  );
  // A markdown key holds just the position, so a growing segment keeps its instance and with it
  // the citation pass. A diagram key also holds the block's full text, so a replaced block mounts
  // anew and carries over no state from the old one.
  return (
    <AnswerContext.Provider value={context}>
      <div className={`chat-panel__markdown${isStreaming ? ' chat-panel__markdown--streaming' : ''}`}>
        {segments.map((segment, i) =>
          segment.type === 'markdown' ? (
            <MarkdownSegment key={`markdown-${i}`} text={segment.content} />
          ) : !heavyParts ? (
            <DiagramPending key={`${segment.type}-${i}-${segment.fullMatch}`} type={segment.type} />
          ) : (
            <Suspense key={`${segment.type}-${i}-${segment.fullMatch}`} fallback={<DiagramPending type={segment.type} />}>
              <DiagramSegment segment={segment} isStreaming={isStreaming} onReplaceDiagramBlock={onReplaceDiagramBlock} />
            </Suspense>
          ),
        )}
      </div>
    </AnswerContext.Provider>
  );
});
