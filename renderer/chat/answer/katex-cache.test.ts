/*
 * Compares the cached typesetter with plain rehype-katex on equal trees. Transforms change the
 * tree they are given, so each run gets a fresh one, and a counting wrapper around the real plugin
 * shows when typesetting really happens. A malformed formula is checked separately.
 */
import type { Element, Root } from 'hast';
import rehypeKatex from 'rehype-katex';
import { describe, expect, it, vi } from 'vitest';
import type { VFile } from 'vfile';
import { cachedTypesetter, type TypesetPlugin } from './katex-cache';

// The typesetter reports unreadable formulas to the file; nothing else of it is used.
const file = () => ({ message: vi.fn() }) as unknown as VFile;
/**
 * The class names tell the typesetter what to do: `language-math` marks a formula, and
 * `math-inline` or `math-display` sets its mode.
 */
const code = (classes: string[], text: string): Element => ({ type: 'element', tagName: 'code', properties: { className: classes }, children: [{ type: 'text', value: text }] });
// A paragraph with inline math, display math and a math fence, as the markdown stage makes them.
const answerTree = (): Root => ({
  type: 'root',
  children: [
    { type: 'element', tagName: 'p', properties: {}, children: [{ type: 'text', value: '增长率 ' }, code(['language-math', 'math-inline'], 'r = \\frac{b - a}{a}'), { type: 'text', value: '。' }] },
    { type: 'element', tagName: 'pre', properties: {}, children: [code(['language-math', 'math-display'], '\\sum_{k=1}^{n} w_k = 1')] },
    { type: 'element', tagName: 'pre', properties: {}, children: [code(['language-math'], 'x^2')] },
  ],
});

describe('the typesetter with a cache', () => {
  it('gives what rehype-katex gives, typesets each formula once, and keeps its results unchangeable', () => {
    // The uncached result is the reference for both cached runs below.
    const plain = answerTree();
    (rehypeKatex as unknown as TypesetPlugin)()(plain, file());

    const typesets = vi.fn();
    // Counts calls of the inner transform, not of the plugin factory, so the number is that of
    // typesetting runs.
    const counted: TypesetPlugin = (options) => {
      const typeset = (rehypeKatex as unknown as TypesetPlugin)(options);
      return (tree, file) => {
        typesets();
        typeset(tree, file);
      };
    };
    const transform = (cachedTypesetter(counted) as unknown as () => (tree: Root, file: VFile) => void)();
    const first = answerTree();
    transform(first, file());
    expect(first).toEqual(plain);
    // One run for each of the three different formulas in the tree.
    expect(typesets).toHaveBeenCalledTimes(3);

    // The kept results are shared by the trees that show them, so nothing may change them.
    const formula = (first.children[0] as Element).children[1] as Element;
    // Splicing a frozen array throws; if it succeeded, the change would show up in later trees
    // holding the same formula.
    expect(() => formula.children.splice(0, 1)).toThrow(TypeError);
    const again = answerTree();
    transform(again, file());
    expect(again).toEqual(plain);
    // Still three: the second tree has the same formulas and was filled without typesetting again.
    expect(typesets).toHaveBeenCalledTimes(3);
  });

  it('shows a formula KaTeX cannot read as its error, like rehype-katex', () => {
    // The brace is never closed, so KaTeX cannot parse this formula.
    const tree: Root = { type: 'root', children: [{ type: 'element', tagName: 'p', properties: {}, children: [code(['language-math', 'math-inline'], '\\frac{')] }] };
    const transform = (cachedTypesetter(rehypeKatex as unknown as TypesetPlugin) as unknown as () => (tree: Root, file: VFile) => void)();
    transform(tree, file());
    // The transform must not throw; the error appears in the tree as an element with this class.
    expect(JSON.stringify(tree)).toContain('katex-error');
  });
});
