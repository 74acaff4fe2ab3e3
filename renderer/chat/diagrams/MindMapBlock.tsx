/*
 * Draws a mind map on a canvas element and keeps that one map instance up to date while the answer
 * streams. The layout effect mounts the map once, as soon as the canvas has a width, and a second
 * effect refreshes it when the block's text changes. Both go through mapRef and shownText, and
 * both report failures through the same helper, which switches the block to its error face. The
 * downloads read the live map, so they do nothing until it is mounted.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DownloadOutlined, FileOutlined } from '@ant-design/icons';
import { appToast } from '../../base/toast';
import type { DiagramRegenerate } from './diagram-regenerate';
import { ToolbarButton } from './diagram-toolbar';
import { markDiagramDraw } from './draw-marks';
import { exportMindMapFile } from './mind-map-file';
import { mindMapFileName, mindMapTitleOf, parseMindMapConfig, toMindMapData } from './mind-map-data';
import { mindMapPng } from './mind-map-picture';
import { loadMindMapRenderer, mountMindMap, type MindMap } from './mind-map-view';
import { blobToDataUrl, downloadDataUrl } from './picture-files';
import { RegenerateButton } from './RegenerateButton';
import { RenderErrorBoundary, rawContentOf } from './RenderErrorBoundary';
import './diagram-blocks.css';

export interface MindMapBlockProps {
  data: unknown;
  rawInner: string;
  fullMatch: string;
  onDiagramRegenerate?: DiagramRegenerate;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Picks what the regenerate request sends as the failed source: the block's text, then data that
 * is itself text, then compact JSON. JSON.stringify returns undefined for undefined and throws on
 * a cycle; both end as an empty text.
 */
function failedRawOf(rawInner: string, data: unknown): string {
  if (typeof rawInner === 'string' && rawInner) return rawInner;
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}

/**
 * Throws on an empty configuration, so the first drawing and the later refreshes both end in their
 * catch with a readable message.
 */
function mapDataOf(data: unknown) {
  const config = parseMindMapConfig(data);
  if (config === null) throw new Error('思维导图配置为空');
  return toMindMapData(config);
}

// `data` is left out on purpose: it follows from rawInner, and streaming re-parses it every flush.
const sameMindMapProps = (a: MindMapBlockProps, b: MindMapBlockProps) =>
  a.rawInner === b.rawInner && a.fullMatch === b.fullMatch && a.onDiagramRegenerate === b.onDiagramRegenerate;

/**
 * With the custom comparison, a render that brings only a new `data` object is skipped, so `data`
 * here is the one that came with the last accepted change of the other props.
 */
const MindMapRenderer = memo(function MindMapRenderer({ data, rawInner, fullMatch, onDiagramRegenerate }: MindMapBlockProps) {
  // The block as it is now, read by the drawing that runs once per block.
  const latest = useRef({ data, rawInner });
  // Written on every render because the layout effect runs once and its closure would otherwise
  // keep the first props.
  latest.current = { data, rawInner };
  const canvasRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MindMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const keptError = useRef('');
  const drawn = useRef(false);
  // The block text the map shows, so the map just drawn is not drawn over again at once.
  const shownText = useRef<string | null>(null);

  // Keeps two messages: the raw one for the request and a readable one for the block. A thrown
  // text 'x' is kept as 'x' while the reader sees the fallback; an Error with a message shows that
  // message.
  const fail = (failure: unknown, fallback: string) => {
    console.error('思维导图渲染失败:', failure);
    keptError.current = messageOf(failure);
    setError((failure instanceof Error && failure.message) || fallback);
  };

  // Laid out and drawn before the first paint, so a map handed over from the streamed answer
  // never shows an empty canvas.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || latest.current.data === undefined) return;
    // Set by the cleanup, so a drawing still waiting for the renderer neither mounts a map on a
    // removed canvas nor sets state.
    let gone = false;
    let sizeWatch: ResizeObserver | null = null;
    let frame = 0;
    let size = '';
    const draw = async () => {
      // Set before the await, because a resize during loading would otherwise start a second
      // drawing. It stays set after a failure, so resizing does not retry.
      drawn.current = true;
      try {
        const mapData = mapDataOf(latest.current.data);
        const renderer = await loadMindMapRenderer();
        if (gone) return;
        const map = mapRef.current ?? mountMindMap(renderer, canvas, mapData, true);
        mapRef.current = map;
        shownText.current = latest.current.rawInner;
        markDiagramDraw('xmind');
        setError(null);
      } catch (failure) {
        if (!gone) fail(failure, '思维导图渲染失败');
      }
    };
    // The chat may be hidden behind another page: the map is drawn once its canvas has a width.
    const check = () => {
      // Traced: width 0 waits; 640x400 draws; 640x400 again does nothing; 800x400 refreshes and
      // centres. Going back to width 0 leaves `size` alone, so returning at 800x400 costs no
      // refresh.
      const { width, height } = canvas.getBoundingClientRect();
      const now = `${width}x${height}`;
      if (!drawn.current) {
        if (width > 0) {
          size = now;
          void draw();
        }
        return;
      }
      if (mapRef.current && width > 0 && now !== size) {
        size = now;
        mapRef.current.refresh();
        mapRef.current.toCenter();
      }
    };
    const measure = () => {
      // Several size reports within one frame collapse into a single check.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(check);
    };
    sizeWatch = new ResizeObserver(measure);
    // Called directly so that a canvas which already has a width starts drawing without waiting
    // for the observer and the frame after it.
    check();
    sizeWatch.observe(canvas);
    // Uses the captured `canvas`, as the ref may already be empty by now. Resetting `drawn` and
    // mapRef lets the effect run again from the start, as React's StrictMode does in development.
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      sizeWatch?.disconnect();
      mapRef.current?.destroy?.();
      mapRef.current = null;
      drawn.current = false;
      canvas.innerHTML = '';
    };
    // Drawn once per block; a changed text is shown by the refresh below.
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || shownText.current === rawInner) return;
    // Recorded before the attempt, so a text that fails is not tried again until rawInner changes.
    shownText.current = rawInner;
    try {
      map.refresh(mapDataOf(data) as unknown as Parameters<MindMap['refresh']>[0]);
      map.toCenter();
      setError(null);
    } catch (failure) {
      fail(failure, '思维导图更新失败');
    }
    // data follows rawInner; the guard above keeps a repeat run a no-op.
  }, [rawInner, data]);

  // Computed on each call, so it uses the map's data as it is at the moment of download.
  const title = () => mindMapTitleOf(data, mapRef.current?.getData());

  const downloadPng = async () => {
    const map = mapRef.current;
    if (!map) return;
    try {
      const blob = await mindMapPng(map);
      // A missing picture and a thrown error are separate cases with separate messages; only the
      // thrown one is logged.
      if (!blob) {
        appToast.error('导出图片失败');
        return;
      }
      downloadDataUrl(await blobToDataUrl(blob), mindMapFileName(title(), '.png'));
      appToast.success('下载成功');
    } catch (failure) {
      console.error('下载图片失败:', failure);
      appToast.error('下载失败，请重试');
    }
  };

  const downloadFile = () => {
    const map = mapRef.current;
    if (map) void exportMindMapFile(map.getData(), title());
  };

  if (error !== null) {
    return (
      <div className="xmind-renderer xmind-renderer--error">
        {onDiagramRegenerate && fullMatch ? (
          <RegenerateButton
            className="xmind-renderer__error-actions"
            buttonClassName="xmind-renderer__btn"
            label="重新生成思维导图"
            onDiagramRegenerate={onDiagramRegenerate}
            request={() => ({ diagramType: 'xmind', failedRaw: failedRawOf(rawInner, data), errorMessage: keptError.current || error || '', oldFullMatch: fullMatch })}
          />
        ) : null}
        <span className="xmind-renderer__error-icon">{'\u26A0\uFE0F'}</span>
        <span className="xmind-renderer__error-text">{error}</span>
      </div>
    );
  }
  return (
    <div className="xmind-renderer">
      <div className="xmind-renderer__toolbar">
        <ToolbarButton className="xmind-renderer__btn" title="下载图片" icon={<DownloadOutlined />} onClick={() => void downloadPng()} />
        <ToolbarButton className="xmind-renderer__btn" title="下载.xmind文件" icon={<FileOutlined />} onClick={downloadFile} />
      </div>
      <div className="xmind-renderer__canvas" ref={canvasRef} />
    </div>
  );
}, sameMindMapProps);

/**
 * The boundary gets its source from rawContentOf, which indents the JSON for reading, whereas the
 * regenerate request uses the compact form from failedRawOf.
 */
export function MindMapBlock(props: MindMapBlockProps) {
  return (
    <RenderErrorBoundary fallbackType="xmind" rawContent={rawContentOf(props.rawInner, props.data)}>
      <MindMapRenderer {...props} />
    </RenderErrorBoundary>
  );
}
