// Sizes past which a diagram is not drawn: drawing a chart of a million points or a mind map of
// thousands of topics holds the window for many seconds, far longer than a reader waits.

/** Values in all of a chart's arrays (points, categories, rows of a data set). */
export const CHART_VALUE_LIMIT = 50_000;
/** Topics of a mind map, its root included. */
export const MIND_MAP_NODE_LIMIT = 500;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Whether a chart configuration holds more array values than the limit; counting stops there. */
export function chartPastLimit(config: unknown, limit = CHART_VALUE_LIMIT): boolean {
  let count = 0;
  const stack: unknown[] = [config];
  while (stack.length) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      count += value.length;
      if (count > limit) return true;
      for (const item of value) if (isObject(item)) stack.push(item);
    } else if (isObject(value)) {
      for (const item of Object.values(value)) if (isObject(item)) stack.push(item);
    }
  }
  return false;
}

/** Whether a mind map holds more topics than the limit; counting stops there. */
export function mindMapPastLimit(config: unknown, limit = MIND_MAP_NODE_LIMIT): boolean {
  let count = 0;
  const stack: unknown[] = [config];
  while (stack.length) {
    const node = stack.pop();
    if (!isObject(node)) continue;
    if (++count > limit) return true;
    if (Array.isArray(node.children)) for (const child of node.children) stack.push(child);
  }
  return false;
}
