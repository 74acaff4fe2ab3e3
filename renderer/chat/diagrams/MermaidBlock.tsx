/*
 * Turns a block's Mermaid text into a sanitized SVG with a toolbar for copying and downloading, or
 * into an error face that can ask for a new diagram. One effect watches the text: it waits out a
 * short delay, draws, sanitizes, remembers the result and then sets the state. The refs hold what
 * must not cause a render: the text already shown, the raw error and the element the picture is
 * read back from. Copying and downloading images work from the SVG in the page, not from the
 * stored string.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { CodeOutlined, CopyOutlined, DownloadOutlined } from '@ant-design/icons';
import { writeClipboardText } from '../../base/clipboard';
import { useLatestGate } from '../../base/latest';
import { appToast } from '../../base/toast';
import type { DiagramRegenerate } from './diagram-regenerate';
import { FullscreenButton, ToolbarButton, useFullscreen } from './diagram-toolbar';
import { markDiagramDraw } from './draw-marks';
import { drawnMermaidSvg, rememberMermaidSvg } from './drawn-diagrams';
import { isMermaidCodeComplete, mermaidErrorText } from './mermaid-code';
import { utcDateStamp } from './mind-map-data';
import { copyPngToClipboard, downloadDataUrl, svgToPngDataUrl } from './picture-files';
import { RegenerateButton } from './RegenerateButton';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { renderMermaidSvg, sanitizeDiagramSvg } from './renderer-loaders';
import './diagram-blocks.css';

export interface MermaidBlockProps {
  code: string;
  /**
   * The regenerate button appears only when both this and onDiagramRegenerate are present, because
   * the request sends it as oldFullMatch.
   */
  fullMatch?: string;
  onDiagramRegenerate?: DiagramRegenerate;
  isStreaming?: boolean;
}

const RENDER_DELAY_MS = 300;

/**
 * A new onDiagramRegenerate gets past memo and renders again, but it does not redraw: the drawing
 * effect depends on the text and the streaming flag, not on the callbacks.
 */
const MermaidRenderer = memo(function MermaidRenderer({ code, fullMatch, onDiagramRegenerate, isStreaming = false }: MermaidBlockProps) {
  const [error, setError] = useState<string | null>(null);
  // The initializer runs on mount only; later texts reach this state through the effect.
  const [svg, setSvg] = useState(() => drawnMermaidSvg(code));
  // The text the shown picture belongs to: a block handed over already drawn is not drawn again.
  const shownFor = useRef<string | null>(svg ? code : null);
  const [loading, setLoading] = useState(false);
  const [fullscreen, toggleFullscreen] = useFullscreen();
  // Keeps the unprocessed failure message for the regenerate request, while the reader sees the
  // text from mermaidErrorText.
  const rawError = useRef('');
  // Only the newest drawing lands, and none after the block went away.
  const draws = useLatestGate();
  const contentRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (typeof code !== 'string') {
      setError(null);
      setSvg('');
      return;
    }
    if (shownFor.current === code) return;
    // A half-written diagram is not sent to the renderer, so it raises no error while the answer
    // streams. A picture drawn earlier stays visible.
    if (isStreaming && !isMermaidCodeComplete(code)) {
      setLoading(true);
      setError(null);
      return;
    }
    // The cleanup clears this timer on each change, so drawing starts 300 ms after the last one:
    // changes at 0, 100 and 200 ms give a single drawing at 500 ms.
    const timer = setTimeout(async () => {
      const current = draws.begin();
      setLoading(true);
      try {
        const drawn = await renderMermaidSvg(code);
        // The SVG is inserted as raw HTML below, so sanitizing has to come before both the
        // remembering and the state update.
        const clean = drawn ? await sanitizeDiagramSvg(drawn) : '';
        // Tested after the awaits, since a newer drawing may have begun or the block may have gone
        // while this one was running.
        if (!current()) return;
        markDiagramDraw('mermaid');
        rawError.current = '';
        rememberMermaidSvg(code, clean);
        // An empty result is not recorded as shown, so a later run of the effect with the same
        // text tries again.
        shownFor.current = clean ? code : null;
        setSvg(clean);
        setError(null);
      } catch (failure) {
        console.error('Mermaid 渲染失败:', failure);
        // An outdated failure is still logged but must not replace the newer drawing's state.
        if (!current()) return;
        rawError.current = failure instanceof Error ? failure.message : String(failure);
        setError(mermaidErrorText(rawError.current));
      } finally {
        if (current()) setLoading(false);
      }
    }, RENDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [code, isStreaming, draws]);

  // Resolves to null when the page holds no SVG, and both callers then stop without a message.
  const picture = async () => {
    const element = contentRef.current?.querySelector('svg');
    return element ? svgToPngDataUrl(element, 2) : null;
  };
  const copyCode = async () => {
    if (!code) return;
    try {
      await writeClipboardText(code);
      appToast.success('已复制代码');
    } catch (failure) {
      console.error('复制代码失败:', failure);
      appToast.error('复制代码失败');
    }
  };
  const copyImage = async () => {
    try {
      const url = await picture();
      if (!url) return;
      if (await copyPngToClipboard(url)) appToast.success('已复制');
      else appToast.error('复制失败');
    } catch (failure) {
      console.error('复制图片失败:', failure);
      appToast.error('复制失败');
    }
  };
  const download = async () => {
    try {
      const url = await picture();
      if (url) downloadDataUrl(url, `流程图_${utcDateStamp()}.png`);
    } catch (failure) {
      console.error('下载图片失败:', failure);
    }
  };

  // The waiting face is for blocks with no picture yet; a redraw keeps the old picture up until
  // the new one lands.
  if (loading && !svg) {
    return (
      <div className="mermaid-renderer mermaid-renderer--loading">
        <span className="mermaid-renderer__loading-icon">⏳</span>
        <span className="mermaid-renderer__loading-text">正在生成流程图...</span>
      </div>
    );
  }
  if (error !== null) {
    return (
      <div className="mermaid-renderer mermaid-renderer--error">
        {onDiagramRegenerate && fullMatch ? (
          <RegenerateButton
            className="mermaid-renderer__error-actions"
            label="重新生成流程图"
            onDiagramRegenerate={onDiagramRegenerate}
            request={() => ({ diagramType: 'mermaid', failedRaw: typeof code === 'string' ? code : '', errorMessage: rawError.current || error || '', oldFullMatch: fullMatch })}
          />
        ) : null}
        <span className="mermaid-renderer__error-icon">{'\u26A0\uFE0F'}</span>
        <span className="mermaid-renderer__error-text">{error}</span>
        <pre className="mermaid-renderer__code">{code}</pre>
      </div>
    );
  }
  return (
    <div className={`mermaid-renderer${fullscreen ? ' mermaid-renderer--fullscreen' : ''}`}>
      {svg ? (
        <div className="mermaid-renderer__toolbar">
          <FullscreenButton className="mermaid-renderer__btn" on={fullscreen} toggle={toggleFullscreen} />
          <ToolbarButton className="mermaid-renderer__btn" title="复制代码" icon={<CodeOutlined />} onClick={() => void copyCode()} />
          <ToolbarButton className="mermaid-renderer__btn" title="复制图片" icon={<CopyOutlined />} onClick={() => void copyImage()} />
          <ToolbarButton className="mermaid-renderer__btn" title="下载图片" icon={<DownloadOutlined />} onClick={() => void download()} />
        </div>
      ) : null}
      <div className="mermaid-renderer__content" ref={contentRef} dangerouslySetInnerHTML={{ __html: svg }} />
    </div>
  );
});

/**
 * The boundary has to sit outside the renderer, as React catches only what children throw while
 * rendering or in effects. Failures of the asynchronous drawing are handled by the effect's own
 * catch.
 */
export function MermaidBlock(props: MermaidBlockProps) {
  return (
    <RenderErrorBoundary fallbackType="mermaid" rawContent={props.code ?? ''}>
      <MermaidRenderer {...props} />
    </RenderErrorBoundary>
  );
}
