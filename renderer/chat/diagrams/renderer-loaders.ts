// The heavy drawing libraries, each fetched in its own chunk the first time a block of its kind
// (or an export) needs it. Mermaid is initialised once for the whole application.
import { MERMAID_SETTINGS, cleanMermaidCode, repairMermaidCode } from './mermaid-code';

type Echarts = typeof import('echarts');
type Mermaid = (typeof import('mermaid'))['default'];
type MindElixirModule = typeof import('mind-elixir');
type Purify = (typeof import('dompurify'))['default'];

let echartsLoad: Promise<Echarts> | null = null;
let mermaidLoad: Promise<Mermaid> | null = null;
let mindElixirLoad: Promise<MindElixirModule> | null = null;
let purifyLoad: Promise<Purify> | null = null;

// The full build: a series or component a model asks for never fails for want of registration.
export const loadEcharts = (): Promise<Echarts> => (echartsLoad ??= import('echarts'));

export const loadMermaid = (): Promise<Mermaid> =>
  (mermaidLoad ??= import('mermaid').then(({ default: mermaid }) => {
    mermaid.initialize({ ...MERMAID_SETTINGS } as Parameters<Mermaid['initialize']>[0]);
    return mermaid;
  }));

export const loadMindElixir = (): Promise<MindElixirModule> =>
  (mindElixirLoad ??= Promise.all([import('mind-elixir'), import('mind-elixir/style.css')]).then(([module]) => module));

export const loadPurify = (): Promise<Purify> => (purifyLoad ??= import('dompurify').then((module) => module.default));

const renderId = (prefix: string) => `${prefix}${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;

// A failed render leaves its scratch nodes in the page; they would pile up with every try.
function removeScratch(id: string): void {
  for (const scratch of [id, `d${id}`, `i${id}`]) document.getElementById(scratch)?.remove();
}

export class MermaidRenderError extends Error {}

async function renderOnce(mermaid: Mermaid, id: string, text: string): Promise<string> {
  try {
    const { svg } = await mermaid.render(id, text);
    return typeof svg === 'string' ? svg : '';
  } finally {
    removeScratch(id);
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The diagram as SVG: the cleaned text first, the repaired text once more when the first try
 * fails. Shared by the answer view and the export so both draw the same diagrams.
 * Resolves to '' for an empty text; rejects with the renderer's raw message.
 */
export async function renderMermaidSvg(code: string, prefix = 'mermaid-'): Promise<string> {
  const prepared = cleanMermaidCode(code);
  if (typeof prepared !== 'string' || !prepared) return '';
  const mermaid = await loadMermaid();
  let second = prepared;
  try {
    const svg = await renderOnce(mermaid, renderId(prefix), prepared);
    if (svg) return svg;
  } catch (error) {
    console.warn('原样渲染失败，尝试修复:', messageOf(error));
    second = repairMermaidCode(prepared);
  }
  let svg: string;
  try {
    svg = await renderOnce(mermaid, `${prefix}retry-${Date.now()}`, second);
  } catch (error) {
    throw new MermaidRenderError(messageOf(error));
  }
  if (!svg) throw new MermaidRenderError('渲染结果为空');
  return svg;
}

/** Mermaid's SVG without active content; HTML labels inside foreignObject stay. */
export async function sanitizeDiagramSvg(svg: string): Promise<string> {
  const purify = await loadPurify();
  return purify.sanitize(svg, {
    USE_PROFILES: { svg: true, svgFilters: true, html: true },
    ADD_TAGS: ['foreignObject', 'style'],
    HTML_INTEGRATION_POINTS: { foreignobject: true },
    ADD_ATTR: ['dominant-baseline', 'requiredFeatures'],
  });
}
