/*
 * Runs renderMermaidSvg against a mocked mermaid whose render function each test scripts, so no
 * diagram is really drawn. The tests follow one call through cleaning, a first try, a possible
 * second try and the removal of scratch nodes. The loaded module and its initialize mock are
 * shared by the whole run, while render is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const render = vi.fn();
vi.mock('mermaid', () => ({ default: { initialize: vi.fn(), render } }));

/**
 * Imported only after render exists: vi.mock is hoisted, and its factory reads render as soon as
 * mermaid is first imported.
 */
const { renderMermaidSvg, MermaidRenderError } = await import('./renderer-loaders');
const { default: mermaid } = await import('mermaid');

/** Leaves a scratch node in the page, as the renderer does, then answers or fails. */
const scratchThen = (outcome: () => unknown) => async (id: string) => {
  const node = document.createElement('div');
  // The "d" prefix is one of the id forms removeScratch looks for, so a node left behind shows
  // that the cleanup did not run.
  node.id = `d${id}`;
  document.body.appendChild(node);
  return outcome();
};

afterEach(() => render.mockReset());

describe('renderMermaidSvg', () => {
  it('initialises once with the shared settings', async () => {
    render.mockImplementation(scratchThen(() => ({ svg: '<svg/>' })));
    await renderMermaidSvg('graph TD\nA-->B');
    await renderMermaidSvg('graph TD\nB-->C');
    expect(mermaid.initialize).toHaveBeenCalledTimes(1);
    expect(mermaid.initialize).toHaveBeenCalledWith(expect.objectContaining({ startOnLoad: false, securityLevel: 'strict', theme: 'default' }));
  });

  it('draws the cleaned text first, the repaired text once more, and leaves no scratch nodes', async () => {
    render.mockImplementationOnce(scratchThen(() => Promise.reject(new Error('Parse error')))).mockImplementationOnce(scratchThen(() => ({ svg: '<svg>ok</svg>' })));
    await expect(renderMermaidSvg('```mermaid\ngraph td\n  A["甲：乙"]-->B\n```')).resolves.toBe('<svg>ok</svg>');
    // Cleaning has already dropped the fence and turned the fullwidth colon into ":"; repair,
    // applied only after the first failure, then raises "td" to "TD".
    expect(render.mock.calls.map(([, text]) => text)).toEqual(['graph td\n  A["甲:乙"]-->B', 'graph TD\n  A["甲:乙"]-->B']);
    expect(render.mock.calls[1][0]).toMatch(/^mermaid-retry-\d+$/);
    expect(document.querySelectorAll('[id^="dmermaid-"]')).toHaveLength(0);
  });

  it.each([
    ['both tries fail', [() => Promise.reject(new Error('Syntax error a')), () => Promise.reject(new Error('Syntax error b'))], 'Syntax error b'],
    ['both come back empty', [() => ({ svg: '' }), () => ({ svg: '' })], '渲染结果为空'],
  ])('rejects with the raw message when %s', async (_name, outcomes, message) => {
    // One outcome is queued per try. In the empty-result row nothing throws, so the second try
    // draws the same cleaned text without repair.
    for (const outcome of outcomes) render.mockImplementationOnce(scratchThen(outcome));
    const failure = renderMermaidSvg('graph TD\nA-->B');
    await expect(failure).rejects.toBeInstanceOf(MermaidRenderError);
    await expect(failure).rejects.toThrow(message);
    expect(render).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('[id^="dmermaid-"]')).toHaveLength(0);
  });

  it('draws nothing for an empty text', async () => {
    await expect(renderMermaidSvg('```mermaid\n```')).resolves.toBe('');
    // The bare fence cleans to an empty text, which returns before mermaid is even loaded.
    expect(render).not.toHaveBeenCalled();
  });
});
