// Answer formulas are typeset by rehype-katex; each formula's result is kept, because a streamed
// answer redraws its last block on every flush with the same formulas in it.
import type { Element, ElementContent, Root, RootContent } from 'hast';
import type { Plugin } from 'unified';
import type { VFile } from 'vfile';
import { recentlyUsed } from '../shared/recently-used';

type Typeset = (tree: Root, file: VFile) => void;
export type TypesetPlugin = (options?: Record<string, unknown>) => Typeset;

const CACHE_LIMIT = 500;

const classesOf = (node: Element): unknown[] => (Array.isArray(node.properties?.className) ? node.properties.className : []);

function textOf(node: RootContent | Root): string {
  if (node.type === 'text') return node.value;
  return 'children' in node ? node.children.map(textOf).join('') : '';
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The node the typesetter replaces: inline and display math, or the `pre` around a math fence. */
function mathScope(node: Element): Element | null {
  const classes = classesOf(node);
  if (classes.includes('language-math') || classes.includes('math-display') || classes.includes('math-inline')) return node;
  if (node.tagName !== 'pre') return null;
  const fenced = node.children.some((child) => child.type === 'element' && child.tagName === 'code' && classesOf(child).includes('language-math'));
  return fenced ? node : null;
}

/** The typesetter's plugin, with one cache of results for every processor that uses it. */
export function cachedTypesetter(typesetter: TypesetPlugin): Plugin<[], Root> {
  const cache = recentlyUsed<ElementContent[]>(CACHE_LIMIT);
  const typesetOne = (scope: Element, file: VFile, typeset: Typeset): ElementContent[] => {
    const key = `${scope.tagName}\u0000${classesOf(scope).join(' ')}\u0000${textOf(scope)}`;
    const kept = cache.get(key);
    if (kept) return kept;
    const alone: Root = { type: 'root', children: [structuredClone(scope)] };
    typeset(alone, file);
    // Shared by every tree that shows the formula, so frozen: a later step that tried to change
    // it would fail instead of changing the formula everywhere.
    const result = deepFreeze(alone.children as ElementContent[]);
    cache.set(key, result);
    return result;
  };
  return function cachedTypeset() {
    const typeset = typesetter();
    return (tree: Root, file: VFile) => {
      const walk = (parent: Root | Element) => {
        for (let i = 0; i < parent.children.length; i++) {
          const child = parent.children[i];
          if (child.type !== 'element') continue;
          const scope = mathScope(child);
          if (!scope) {
            walk(child);
            continue;
          }
          const nodes = typesetOne(scope, file, typeset);
          (parent.children as RootContent[]).splice(i, 1, ...nodes);
          i += nodes.length - 1;
        }
      };
      walk(tree);
    };
  };
}
