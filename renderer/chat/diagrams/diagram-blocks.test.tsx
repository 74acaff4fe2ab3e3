/*
 * Mounts the Mermaid, chart and mind-map blocks with their drawing loaders mocked, and checks what
 * a reader sees while a block waits, draws or fails, and what the regenerate callback receives.
 * Timers are faked, so delayed work runs only when `settle` moves the clock. The block modules are
 * loaded once for all tests, so a text drawn in one test can still be remembered in the next; a
 * new drawing test needs a text of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const renderMermaidSvg = vi.fn();
const loadEcharts = vi.fn(() => new Promise(() => {}));
// Vitest moves this call above the constants, so the arrow functions matter: they read
// `renderMermaidSvg` and `loadEcharts` only when a block calls a loader, after both are
// initialised.
vi.mock('./renderer-loaders', () => ({
  renderMermaidSvg: (code: string) => renderMermaidSvg(code),
  sanitizeDiagramSvg: async (svg: string) => svg,
  loadEcharts: () => loadEcharts(),
  loadMindElixir: () => new Promise(() => {}),
}));

const { MermaidBlock } = await import('./MermaidBlock');
const { ChartBlock, chartPropsEqual } = await import('./ChartBlock');
const { MindMapBlock } = await import('./MindMapBlock');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Call counts and results must not leak into the next test, as several tests check the exact
  // calls.
  renderMermaidSvg.mockReset();
});

/**
 * 400 ms passes the 300 ms wait before a drawing; the async form also lets promise callbacks run
 * between timers, and `act` applies the React updates they cause. `void` makes the callback
 * resolve to undefined.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

describe('MermaidBlock', () => {
  it.each([
    ['an unclosed bracket', 'graph TD\n  A[x-->B'],
    ['only its keyword line', 'graph TD'],
  ])('while streaming, waits with %s and renders nothing', async (_name, code) => {
    // `isMermaidCodeComplete` refuses both texts: the first has one `[` and no `]`, the second has
    // one line where two are needed.
    render(<MermaidBlock code={code} isStreaming />);
    await settle();
    expect(screen.getByText('正在生成流程图...')).toBeInTheDocument();
    expect(renderMermaidSvg).not.toHaveBeenCalled();
  });

  it('renders once 300 ms after the text stops changing', async () => {
    renderMermaidSvg.mockResolvedValue('<svg data-ok="1"></svg>');
    const { container, rerender } = render(<MermaidBlock code={'graph TD\nA-->B'} />);
    // No time passes between the two renders, so the first text must never reach the renderer.
    rerender(<MermaidBlock code={'graph TD\nA-->C'} />);
    await settle();
    expect(renderMermaidSvg.mock.calls).toEqual([['graph TD\nA-->C']]);
    expect(container.querySelector('.mermaid-renderer__content svg[data-ok]')).not.toBeNull();
  });

  it('shows a text drawn before at once when mounted anew, as the saved answer after its stream', async () => {
    renderMermaidSvg.mockResolvedValue('<svg data-ok="2"></svg>');
    const code = 'graph TD\nX-->Y';
    const live = render(<MermaidBlock code={code} isStreaming />);
    await settle();
    live.unmount();
    const { container } = render(<MermaidBlock code={code} />);
    // Checked before the clock moves: the picture has to come from what the first mount drew, not
    // from a new drawing. The call count below confirms that none followed.
    expect(container.querySelector('.mermaid-renderer__content svg[data-ok="2"]')).not.toBeNull();
    await settle();
    expect(container.querySelector('.mermaid-renderer--loading')).toBeNull();
    expect(renderMermaidSvg).toHaveBeenCalledTimes(1);
  });

  it('shows the failure in Chinese and asks for a new block with the raw message', async () => {
    // The message holds both "Parse error" and "Syntax error"; `mermaidErrorText` tests for the
    // latter first, which decides the text shown.
    renderMermaidSvg.mockRejectedValue(new Error('Parse error on line 2: Syntax error'));
    const onDiagramRegenerate = vi.fn().mockResolvedValue(undefined);
    render(<MermaidBlock code={'graph TD\nA--'} fullMatch={'```mermaid\ngraph TD\nA--\n```'} onDiagramRegenerate={onDiagramRegenerate} />);
    await settle();
    expect(screen.getByText('流程图语法错误')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新生成流程图' }));
    expect(onDiagramRegenerate).toHaveBeenCalledWith({
      diagramType: 'mermaid',
      failedRaw: 'graph TD\nA--',
      errorMessage: 'Parse error on line 2: Syntax error',
      oldFullMatch: '```mermaid\ngraph TD\nA--\n```',
    });
  });

  it('offers no regenerate button for a code element without its block text', async () => {
    renderMermaidSvg.mockRejectedValue(new Error('boom'));
    // The callback is given, so only the absent `fullMatch` can hide the button: a request could
    // not say which block to replace.
    render(<MermaidBlock code={'graph TD\nA--'} onDiagramRegenerate={vi.fn()} />);
    await settle();
    expect(screen.getByText('流程图渲染失败')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新生成流程图' })).toBeNull();
  });
});

describe('ChartBlock', () => {
  it('shows why a configuration cannot be drawn and asks for a new block with that text', async () => {
    const onDiagramRegenerate = vi.fn().mockResolvedValue(undefined);
    render(<ChartBlock config={{}} rawInner="{}" fullMatch=":::chart {} :::" onDiagramRegenerate={onDiagramRegenerate} />);
    expect(screen.getByText('图表配置缺少 type 或 series')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新生成图表' }));
    expect(onDiagramRegenerate).toHaveBeenCalledWith({ diagramType: 'echarts', failedRaw: '{}', errorMessage: '图表配置缺少 type 或 series', oldFullMatch: ':::chart {} :::' });
  });

  it('draws a chart mounted anew with a text drawn before at once, without growing it from zero again', async () => {
    // One `setOption` serves both mounts, so its calls list the live drawing first and the new
    // mount's second; only the second turns the animation off.
    const setOption = vi.fn();
    loadEcharts.mockImplementation(async () => ({ init: () => ({ setOption, dispose: () => {}, resize: () => {} }) }));
    const block = <ChartBlock config={{ type: 'bar', data: [1] }} rawInner='{"type":"bar","data":[1]}' fullMatch="f" />;
    const live = render(block);
    await settle();
    live.unmount();
    render(block);
    await settle();
    expect(setOption.mock.calls.map(([option]) => option.animation)).toEqual([undefined, false]);
    // Puts back the loader that never resolves, so later tests do not draw with this fake chart.
    loadEcharts.mockImplementation(() => new Promise(() => {}));
  });

  const regenerate = vi.fn();
  const props = { config: { type: 'bar', data: [1] }, rawInner: 'r', fullMatch: 'f', onDiagramRegenerate: regenerate };
  const cyclic: Record<string, unknown> = {};
  // A config that contains itself makes `JSON.stringify` throw, so it cannot be compared by its
  // written content.
  cyclic.self = cyclic;
  it.each([
    ['a rebuilt config with the same content', { config: { type: 'bar', data: [1] } }, true],
    ['a changed config', { config: { type: 'bar', data: [2] } }, false],
    ['another regenerate callback', { onDiagramRegenerate: vi.fn() }, false],
    ['another block text', { fullMatch: 'g' }, false],
  ])('redraws for %s: %s', (_name, change, same) => {
    // `true` means the props count as equal. The first row passes a new object with the same
    // content, so comparing configs by reference would fail it.
    expect(chartPropsEqual(props, { ...props, ...change })).toBe(same);
  });

  it('compares an unwritable config by identity and ignores the callback then', () => {
    const a = { ...props, config: cyclic };
    expect(chartPropsEqual(a, { ...a, onDiagramRegenerate: vi.fn() })).toBe(true);
    // The spread makes a new object whose `self` still points at the old one: same content, other
    // identity, so not equal.
    expect(chartPropsEqual(a, { ...a, config: { ...cyclic } })).toBe(false);
  });
});

describe('MindMapBlock', () => {
  it('shows the conversion failure and asks for a new block with it', async () => {
    // A test DOM does no layout and would report zero sizes; this gives every element 600 by 480
    // until `restoreAllMocks` undoes it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 600, height: 480 } as DOMRect);
    const onDiagramRegenerate = vi.fn().mockResolvedValue(undefined);
    // `toMindMapData` accepts a topic for child nodes only, so a root with just a topic fails for
    // want of a title.
    render(<MindMapBlock data={{ topic: 'x' }} rawInner='{"topic":"x"}' fullMatch=':::xmind {"topic":"x"} :::' onDiagramRegenerate={onDiagramRegenerate} />);
    await settle();
    expect(screen.getByText('思维导图缺少标题')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: '重新生成思维导图' });
    expect(button).toHaveClass('xmind-renderer__btn');
    fireEvent.click(button);
    expect(onDiagramRegenerate).toHaveBeenCalledWith({
      diagramType: 'xmind',
      failedRaw: '{"topic":"x"}',
      errorMessage: '思维导图缺少标题',
      oldFullMatch: ':::xmind {"topic":"x"} :::',
    });
  });
});
