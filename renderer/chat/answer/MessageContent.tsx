import { memo, useMemo } from 'react';
import type { SourceReference } from '../shared/chat-records';
import { parseChartBlockText, splitAnswerSegments, type AnswerSegment } from './answer-segments';
import { insertCitationPlaceholders } from './citations';
import { AnswerContext, type OpenPath } from './answer-context';
import { DiagramErrorBox, type DiagramRegenerate } from './DiagramErrorBox';
import { DiagramRawBox } from './DiagramRawBox';
import { MarkdownView } from './MarkdownView';
import './message-content.css';

export interface MessageContentProps {
  /** The answer text. */
  children?: string;
  isStreaming?: boolean;
  apiBaseUrl?: string;
  openSourceFile?: OpenPath;
  openSourceFolder?: OpenPath;
  sources?: SourceReference[];
  onReplaceDiagramBlock?: DiagramRegenerate;
}

const NO_SOURCES: SourceReference[] = [];

interface SegmentProps {
  segment: AnswerSegment;
  onReplaceDiagramBlock?: DiagramRegenerate;
}

const MarkdownSegment = memo(function MarkdownSegment({ text }: { text: string }) {
  const content = useMemo(() => insertCitationPlaceholders(text), [text]);
  return <MarkdownView content={content} />;
});

function parseMindMap(inner: string): { ok: true } | { ok: false; message: string } {
  try {
    JSON.parse(inner);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  }
}

function DiagramSegment({ segment, onReplaceDiagramBlock }: SegmentProps) {
  const fullMatch = segment.fullMatch ?? '';
  if (segment.type === 'chart') {
    const parsed = parseChartBlockText(segment.content);
    if (!parsed.ok) {
      console.error('图表配置解析失败:', parsed.message, segment.content);
      return <DiagramErrorBox diagramType="echarts" errorMessage={parsed.message} failedRaw={segment.content} fullMatch={fullMatch} onDiagramRegenerate={onReplaceDiagramBlock} />;
    }
    return <DiagramRawBox kind="chart" text={segment.content} />;
  }
  if (segment.type === 'xmind') {
    const parsed = parseMindMap(segment.content);
    if (!parsed.ok) {
      console.error('思维导图配置解析失败:', parsed.message, segment.content);
      return <DiagramErrorBox diagramType="xmind" errorMessage={parsed.message} failedRaw={segment.content} fullMatch={fullMatch} onDiagramRegenerate={onReplaceDiagramBlock} />;
    }
    return <DiagramRawBox kind="xmind" text={segment.content} />;
  }
  return <DiagramRawBox kind="mermaid" text={segment.content} />;
}

export const MessageContent = memo(function MessageContent({
  children = '',
  isStreaming = false,
  openSourceFile,
  openSourceFolder,
  sources = NO_SOURCES,
  onReplaceDiagramBlock,
}: MessageContentProps) {
  const segments = useMemo(() => splitAnswerSegments(children), [children]);
  const context = useMemo(() => ({ sources, isStreaming, openSourceFile, openSourceFolder }), [sources, isStreaming, openSourceFile, openSourceFolder]);
  return (
    <AnswerContext.Provider value={context}>
      <div className="chat-panel__markdown">
        {segments.map((segment, i) =>
          segment.type === 'markdown' ? (
            <MarkdownSegment key={`markdown-${i}`} text={segment.content} />
          ) : (
            <DiagramSegment key={`${segment.type}-${i}-${segment.fullMatch}`} segment={segment} onReplaceDiagramBlock={onReplaceDiagramBlock} />
          ),
        )}
      </div>
    </AnswerContext.Provider>
  );
});
