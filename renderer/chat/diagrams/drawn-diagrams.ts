// What the answer view last drew for a diagram's text. The streamed answer's blocks are mounted
// anew in the saved message when the stream completes; with this, a block drawn before shows its
// picture from the first frame instead of an empty frame and a loading face.
const LIMIT = 48;

function recentlyUsed<T>() {
  const entries = new Map<string, T>();
  return {
    get(key: string): T | undefined {
      const value = entries.get(key);
      if (value !== undefined) {
        entries.delete(key);
        entries.set(key, value);
      }
      return value;
    },
    set(key: string, value: T): void {
      entries.delete(key);
      entries.set(key, value);
      if (entries.size > LIMIT) entries.delete(entries.keys().next().value as string);
    },
  };
}

const mermaidSvgs = recentlyUsed<string>();
const drawnCharts = recentlyUsed<true>();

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
