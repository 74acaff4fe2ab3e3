/*
 * Draws a chart from a config with ECharts, which is loaded on demand, and offers fullscreen, copy
 * and PNG download. A layout effect keyed on the config creates the chart and keeps it in a ref,
 * which the resize handlers and the toolbar read. A failure while reading the config or drawing
 * goes into state and replaces the canvas with an error view, where the caller may offer
 * regeneration.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CopyOutlined, DownloadOutlined } from '@ant-design/icons';
import { appToast } from '../../base/toast';
import type { DiagramRegenerate } from './diagram-regenerate';
import { chartOptionOf, isEmptyChartConfig, sameChartConfig } from './chart-config';
import { FullscreenButton, ToolbarButton, useFullscreen } from './diagram-toolbar';
import { markDiagramDraw } from './draw-marks';
import { chartDrawnBefore, rememberChartDrawn } from './drawn-diagrams';
import { copyPngToClipboard, downloadDataUrl } from './picture-files';
import { RegenerateButton } from './RegenerateButton';
import { RenderErrorBoundary, rawContentOf } from './RenderErrorBoundary';
import { loadEcharts } from './renderer-loaders';
import { utcDateStamp } from './mind-map-data';
import './diagram-blocks.css';

export interface ChartBlockProps {
  config: unknown;
  /**
   * Identifies a chart already drawn, and goes out as the failed text when a new diagram is
   * requested.
   */
  rawInner: string;
  /**
   * Passed on as the text to replace on regeneration; when empty, no regenerate button shows.
   */
  fullMatch: string;
  onDiagramRegenerate?: DiagramRegenerate;
}

/**
 * A type-only import, so naming the instance type does not load the library.
 */
type ChartInstance = ReturnType<(typeof import('echarts'))['init']>;

/**
 * Returning true skips the render and so the effect keyed on the config's identity: an equal
 * config in a new object does not dispose and redraw the chart. When sameChartConfig answers null,
 * the config is compared by identity instead.
 */
export function chartPropsEqual(a: ChartBlockProps, b: ChartBlockProps): boolean {
  const same = sameChartConfig(a.config, b.config);
  if (same === null) return a.config === b.config && a.rawInner === b.rawInner && a.fullMatch === b.fullMatch;
  return same && a.rawInner === b.rawInner && a.fullMatch === b.fullMatch && a.onDiagramRegenerate === b.onDiagramRegenerate;
}

const ChartRenderer = memo(function ChartRenderer({ config, rawInner, fullMatch, onDiagramRegenerate }: ChartBlockProps) {
  const canvasRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<ChartInstance | null>(null);
  // The text the option came from, read when the draw ends; the draw itself follows the option.
  const rawInnerRef = useRef(rawInner);
  rawInnerRef.current = rawInner;
  const [error, setError] = useState<string | null>(null);
  // The resize waits a frame so that the chart measures the canvas after the layout has changed.
  const [fullscreen, toggleFullscreen] = useFullscreen(() => requestAnimationFrame(() => chartRef.current?.resize()));

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // An empty config leaves the canvas blank and is not an error.
    if (!canvas || isEmptyChartConfig(config)) return;
    let option: Record<string, unknown>;
    try {
      option = chartOptionOf(config);
    } catch (failure) {
      console.error('图表渲染失败:', failure);
      setError((failure as Error).message || '图表渲染失败');
      return;
    }
    // Loading may finish after an unmount or a config change; without this flag the outdated run
    // would still create a chart.
    let gone = false;
    void loadEcharts().then((echarts) => {
      if (gone) return;
      try {
        // Must be worked out before the next line fills the ref, or it would always be false.
        const redraw = !chartRef.current && chartDrawnBefore(rawInnerRef.current);
        chartRef.current ??= echarts.init(canvas);
        // A chart mounted anew with a text already drawn (the hand-over) does not grow from zero again.
        chartRef.current.setOption(redraw ? { ...option, animation: false } : option, true);
        rememberChartDrawn(rawInnerRef.current);
        markDiagramDraw('chart');
        setError(null);
      } catch (failure) {
        console.error('图表渲染失败:', failure);
        // Drops the half-made chart, so the ref never holds an instance whose draw failed.
        chartRef.current?.dispose();
        chartRef.current = null;
        setError((failure as Error)?.message || '图表渲染失败');
      }
    });
    // Runs before the next config's draw as well as on unmount, so each draw starts from a fresh
    // instance.
    return () => {
      gone = true;
      chartRef.current?.dispose();
      chartRef.current = null;
    };
  }, [config]);

  // The handler reads the ref when the event fires, so one listener serves every later instance.
  useEffect(() => {
    const onResize = () => chartRef.current?.resize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Undefined while no chart exists. A pixel ratio of 2 turns a 600 by 400 canvas into a 1200 by
  // 800 picture.
  const picture = () => chartRef.current?.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff' });
  // A missing picture and a failed clipboard write end in the same error message.
  const copy = async () => {
    const url = picture();
    if (url && (await copyPngToClipboard(url))) appToast.success('已复制');
    else appToast.error('复制失败');
  };
  const download = () => {
    const url = picture();
    if (url) downloadDataUrl(url, `图表_${utcDateStamp()}.png`);
  };

  if (error !== null) {
    return (
      <div className="chart-renderer chart-renderer--error">
        {onDiagramRegenerate && fullMatch ? (
          <RegenerateButton
            className="chart-renderer__error-actions"
            label="重新生成图表"
            onDiagramRegenerate={onDiagramRegenerate}
            request={() => ({ diagramType: 'echarts', failedRaw: typeof rawInner === 'string' ? rawInner : '', errorMessage: error ?? '', oldFullMatch: fullMatch })}
          />
        ) : null}
        <span className="chart-renderer__error-icon">{'\u26A0\uFE0F'}</span>
        <span className="chart-renderer__error-text">{error}</span>
      </div>
    );
  }
  return (
    <div className={`chart-renderer${fullscreen ? ' chart-renderer--fullscreen' : ''}`}>
      <div className="chart-renderer__toolbar">
        <FullscreenButton className="chart-renderer__btn" on={fullscreen} toggle={toggleFullscreen} />
        <ToolbarButton className="chart-renderer__btn" title="复制图片" icon={<CopyOutlined />} onClick={() => void copy()} />
        <ToolbarButton className="chart-renderer__btn" title="下载图片" icon={<DownloadOutlined />} onClick={download} />
      </div>
      <div className="chart-renderer__canvas" ref={canvasRef} />
    </div>
  );
}, chartPropsEqual);

export function ChartBlock(props: ChartBlockProps) {
  // The boundary catches what throws during rendering; errors inside the loading promise would not
  // reach it, hence the renderer's own error state.
  return (
    <RenderErrorBoundary fallbackType="chart" rawContent={rawContentOf(props.rawInner, props.config)}>
      <ChartRenderer {...props} />
    </RenderErrorBoundary>
  );
}
