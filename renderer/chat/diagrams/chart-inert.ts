// A chart option written by a model is data: the chart library puts tooltip formatters and the
// data view's texts into the page as HTML, pastes tooltip styles into a style attribute and opens
// link options, so every one of those is made inert before the option reaches it.

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Elements whose content is code or markup, not text a reader should see.
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH']);

function textOf(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) out += escapeText(child.textContent ?? '');
    else if (child.nodeType === Node.ELEMENT_NODE) {
      const name = (child as Element).tagName.toUpperCase();
      if (name === 'BR') out += '<br>';
      else if (!SKIPPED.has(name)) out += textOf(child);
    }
  }
  return out;
}

/**
 * An HTML text as the text it shows, written back as HTML with only line breaks left: the
 * library's placeholders ("{b}: {c}") are plain text and keep working.
 */
export function htmlToInertText(html: string): string {
  // A template's content is parsed without running or loading anything.
  const template = document.createElement('template');
  template.innerHTML = html;
  return textOf(template.content);
}

// A tooltip's colours and fonts are joined into one style text: a value that could end its
// declaration or fetch something would add its own.
const UNSAFE_STYLE_VALUE = /[;{}<>\\]|url\s*\(|image(?:-set)?\s*\(|@import|expression\s*\(/i;

const safeStyleValues = (value: JsonObject): JsonObject =>
  Object.fromEntries(Object.entries(value).filter(([, item]) => typeof item !== 'string' || !UNSAFE_STYLE_VALUE.test(item)));

function inertTooltip(value: unknown): unknown {
  // A tooltip given as a text is the library's shorthand for its formatter.
  if (typeof value === 'string') return htmlToInertText(value);
  if (Array.isArray(value)) return value.map(inertTooltip);
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'formatter' || key === 'content') {
      // JSON has no functions; anything but a text would be handed to the page as it is.
      if (typeof item === 'string') out[key] = htmlToInertText(item);
    } else if (key === 'appendTo') {
      // The tooltip stays inside its chart.
    } else if (key === 'textStyle' && isObject(item)) out[key] = safeStyleValues(item);
    else if (typeof item !== 'string' || !UNSAFE_STYLE_VALUE.test(item)) out[key] = item;
  }
  return out;
}

function inertDataView(value: unknown): unknown {
  if (!isObject(value)) return value;
  const out: JsonObject = { ...value };
  if (Array.isArray(value.lang)) out.lang = value.lang.map((item) => (typeof item === 'string' ? htmlToInertText(item) : ''));
  else delete out.lang;
  if (typeof value.title === 'string') out.title = htmlToInertText(value.title);
  else delete out.title;
  return out;
}

/** Only an http or https address, as the parser reads it (tabs, controls and case undone). */
export function webAddressOnly(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function inert(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(inert);
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'extraCssText') continue;
    if (key === 'link' || key === 'sublink') {
      const address = webAddressOnly(item);
      if (address !== undefined) out[key] = address;
      continue;
    }
    const cleaned = inert(item);
    if (key === 'tooltip') out[key] = inertTooltip(cleaned);
    else if (key === 'dataView') out[key] = inertDataView(cleaned);
    else out[key] = cleaned;
  }
  return out;
}

/** The option with every markup, style and link the library would act on made inert. */
export function inertChartOption<T>(option: T): T {
  return inert(option) as T;
}
