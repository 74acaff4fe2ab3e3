// Reading a chart block's configuration, which a language model wrote, into an ECharts option.
// The chart block and the export's off-screen renderer both build their option here.
import { inertChartOption } from './chart-inert';

export type ChartValue = unknown;
type JsonObject = Record<string, unknown>;

export const CHART_TOP_LEVEL_KEYS: ReadonlySet<string> = new Set([
  'legend', 'grid', 'xAxis', 'yAxis', 'polar', 'radiusAxis', 'angleAxis', 'radar', 'dataZoom', 'visualMap',
  'tooltip', 'axisPointer', 'toolbox', 'brush', 'geo', 'parallel', 'parallelAxis', 'singleAxis', 'timeline',
  'graphic', 'calendar', 'dataset', 'aria', 'color', 'backgroundColor', 'textStyle', 'animation',
  'animationThreshold', 'animationDuration', 'animationEasing', 'animationDelay', 'animationDurationUpdate',
  'animationEasingUpdate', 'animationDelayUpdate', 'stateAnimation', 'blendMode', 'hoverLayerThreshold',
  'useUTC', 'options', 'media',
]);

const AXIS_CHART_TYPES = new Set(['line', 'bar', 'scatter', 'effectScatter', 'candlestick', 'boxplot', 'heatmap']);
const DEFAULT_COLORS = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4'];
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Drops absent entries and turns numbers written as text (object values only) into numbers. */
export function normalizeChartValues(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (Array.isArray(value)) {
    return value.map((item) => (typeof item === 'object' ? normalizeChartValues(item) : item)).filter((item) => item !== undefined);
  }
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined || key === '') continue;
    if (typeof item === 'object' && item !== null) out[key] = normalizeChartValues(item);
    else if (typeof item === 'string' && DECIMAL.test(item)) out[key] = Number(item);
    else if (typeof item === 'number' && Number.isNaN(item)) out[key] = 0;
    else out[key] = item;
  }
  return out;
}

const WORD_START = /[A-Za-z0-9_$]/;

function lastSignificant(text: string): string {
  for (let i = text.length - 1; i >= 0; i--) if (!/\s/.test(text[i])) return text[i];
  return '';
}

/** The next character that is neither blank nor inside a comment. */
function nextSignificant(text: string, from: number): string {
  let i = from;
  while (i < text.length) {
    if (/\s/.test(text[i])) i++;
    else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else return text[i];
  }
  return '';
}

/**
 * Mends the loose JSON models write: trailing commas, single quotes, comments, bare keys and
 * `undefined`. One scan that skips over strings, so a `//` or a quote inside a label survives.
 */
export function repairChartJson(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      let body = '';
      while (j < text.length && text[j] !== c) {
        if (text[j] === '\\' && j + 1 < text.length) {
          // An escaped single quote is a plain character once the string is double-quoted.
          body += c === "'" && text[j + 1] === "'" ? "'" : text.slice(j, j + 2);
          j += 2;
        } else {
          body += c === "'" && text[j] === '"' ? '\\"' : text[j];
          j++;
        }
      }
      out += `"${body}"`;
      i = j + 1;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === ',') {
      const next = nextSignificant(text, i + 1);
      if (next !== '}' && next !== ']') out += c;
      i++;
    } else if (WORD_START.test(c)) {
      let j = i;
      while (j < text.length && /[A-Za-z0-9_$.+-]/.test(text[j])) j++;
      const word = text.slice(i, j);
      const before = lastSignificant(out);
      if (/^[A-Za-z0-9_]+$/.test(word) && (before === '{' || before === ',') && nextSignificant(text, j) === ':') out += `"${word}"`;
      else if (word === 'undefined' && before === ':') out += 'null';
      else out += word;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

export type ChartParse = { ok: true; value: unknown } | { ok: false; message: string };

/** The configuration as a value: objects and lists cleaned, text swapped, parsed and if need be repaired. */
export function parseChartConfig(config: unknown): ChartParse | null {
  if (config === undefined || config === null || config === '') return null;
  if (typeof config === 'object') return { ok: true, value: normalizeChartValues(config) };
  if (typeof config !== 'string') return null;
  const text = config
    .trim()
    .replace(/：/g, ':')
    .replace(/，/g, ',')
    .replace(/[“”]/g, '"');
  if (!text) return null;
  try {
    return { ok: true, value: normalizeChartValues(JSON.parse(text)) };
  } catch {
    try {
      return { ok: true, value: normalizeChartValues(JSON.parse(repairChartJson(text))) };
    } catch (error) {
      console.error('JSON 修复解析失败:', error);
      return { ok: false, message: '图表配置格式错误' };
    }
  }
}

function titleOption(title: unknown): unknown {
  if (typeof title === 'string') return { text: title, left: 'center', textStyle: { fontSize: 14, fontWeight: 500, color: '#333' } };
  return title;
}

const defaultOption = (): JsonObject => ({
  color: [...DEFAULT_COLORS],
  tooltip: { trigger: 'item', backgroundColor: 'rgba(255, 255, 255, 0.95)', borderColor: '#e0e0e0', borderWidth: 1, textStyle: { color: '#333' } },
});

const makeForceGraphsDraggable = (series: JsonObject) => {
  if (series.type === 'graph' && series.layout === 'force' && !('draggable' in series)) series.draggable = true;
};

/** Completes a cleaned configuration into an option: defaults, the shorthand's single series, axes. */
export function buildChartOption(config: unknown): JsonObject {
  if (!isObject(config)) throw new Error('无效的图表配置');
  if (Array.isArray(config.series)) {
    const option: JsonObject = { ...defaultOption(), ...config };
    if ('title' in config) option.title = titleOption(config.title);
    option.series = (config.series as unknown[]).map((series) => {
      if (!isObject(series)) return series;
      const copy = { ...series };
      makeForceGraphsDraggable(copy);
      return copy;
    });
    return option;
  }
  const type = config.type;
  if (type === undefined || type === null || type === '') throw new Error('图表配置缺少 type 或 series');
  const series: JsonObject = { type };
  const top: JsonObject = {};
  for (const [key, value] of Object.entries(config)) {
    if (key === 'type' || key === 'title') continue;
    if (CHART_TOP_LEVEL_KEYS.has(key)) top[key] = value;
    else series[key] = value;
  }
  if (type === 'graph' && 'nodes' in series && !('data' in series)) {
    series.data = series.nodes;
    delete series.nodes;
  }
  const option: JsonObject = { ...defaultOption(), ...top, series: [series] };
  if ('title' in config) option.title = titleOption(config.title);
  if (typeof type === 'string' && AXIS_CHART_TYPES.has(type)) {
    option.xAxis ??= { type: 'category' };
    option.yAxis ??= { type: 'value' };
    option.grid ??= { left: '3%', right: '4%', bottom: '15%', containLabel: true };
    option.tooltip = { ...(isObject(option.tooltip) ? option.tooltip : {}), trigger: 'axis' };
  }
  if (type === 'graph') {
    if (Array.isArray(series.categories) && !('legend' in option)) {
      option.legend = {
        data: series.categories.map((category) => (typeof category === 'string' ? category : isObject(category) ? category.name : undefined)),
        bottom: 0,
        textStyle: { fontSize: 12 },
      };
    }
    makeForceGraphsDraggable(series);
  }
  return option;
}

/** Whether the chart has nothing to draw at all (no error shown). */
export const isEmptyChartConfig = (config: unknown): boolean =>
  config === undefined || config === null || config === false || config === 0 || config === '';

/** Reads, completes and makes inert a configuration; throws the message the block shows. */
export function chartOptionOf(config: unknown): JsonObject {
  const parsed = parseChartConfig(config);
  if (!parsed) throw new Error('图表配置为空');
  if (!parsed.ok) throw new Error(parsed.message);
  return inertChartOption(buildChartOption(parsed.value));
}

/** Two configurations draw the same when their JSON writings match; unwritable ones by identity. */
export function sameChartConfig(a: unknown, b: unknown): boolean | null {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return null;
  }
}
