// What the answer view last drew for a diagram's text. The streamed answer's blocks are mounted
// anew in the saved message when the stream completes; with this, a block drawn before shows its
// picture from the first frame instead of an empty frame and a loading face.
import { recentlyUsed } from '../shared/recently-used';

const LIMIT = 48;

const mermaidSvgs = recentlyUsed<string>(LIMIT);
const drawnCharts = recentlyUsed<true>(LIMIT);

/** The sanitised SVG last drawn for this Mermaid text, or ''. */
export const drawnMermaidSvg = (code: unknown): string => (typeof code === 'string' && mermaidSvgs.get(code)) || '';
export const rememberMermaidSvg = (code: string, svg: string): void => {
  if (svg) mermaidSvgs.set(code, svg);
};

/** Whether a chart of this block text was drawn before: its redraw then starts at the final picture. */
export const chartDrawnBefore = (rawInner: string): boolean => !!rawInner && drawnCharts.get(rawInner) === true;
export const rememberChartDrawn = (rawInner: string): void => {
  if (rawInner) drawnCharts.set(rawInner, true);
};
