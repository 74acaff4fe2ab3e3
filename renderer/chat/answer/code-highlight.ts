// highlight.js core and each language load with the first code block that needs them; until
// then (and for unknown languages) a block shows its code plain, at the same size.
import type { HLJSApi, LanguageFn } from 'highlight.js';
import { onDemand, type OnDemand } from '../shared/on-demand';

type LanguageModule = Promise<{ default: LanguageFn }>;

const LANGUAGES: Record<string, () => LanguageModule> = {
  bash: () => import('highlight.js/lib/languages/bash'),
  c: () => import('highlight.js/lib/languages/c'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  css: () => import('highlight.js/lib/languages/css'),
  diff: () => import('highlight.js/lib/languages/diff'),
  go: () => import('highlight.js/lib/languages/go'),
  ini: () => import('highlight.js/lib/languages/ini'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  markdown: () => import('highlight.js/lib/languages/markdown'),
  php: () => import('highlight.js/lib/languages/php'),
  powershell: () => import('highlight.js/lib/languages/powershell'),
  python: () => import('highlight.js/lib/languages/python'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  rust: () => import('highlight.js/lib/languages/rust'),
  sql: () => import('highlight.js/lib/languages/sql'),
  swift: () => import('highlight.js/lib/languages/swift'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  xml: () => import('highlight.js/lib/languages/xml'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
};

// The aliases of the definitions above (known before a definition loads), and the names answers write.
const ALIASES: Record<string, string> = {
  sh: 'bash', shell: 'bash', zsh: 'bash', h: 'c', cc: 'cpp', hpp: 'cpp', hh: 'cpp', hxx: 'cpp', cxx: 'cpp', cs: 'csharp',
  patch: 'diff', golang: 'go', toml: 'ini', jsp: 'java', js: 'javascript', jsx: 'javascript', mjs: 'javascript',
  cjs: 'javascript', jsonc: 'json', json5: 'json', kt: 'kotlin', kts: 'kotlin', md: 'markdown', mkdown: 'markdown',
  mkd: 'markdown', pwsh: 'powershell', ps: 'powershell', ps1: 'powershell', py: 'python', gyp: 'python',
  ipython: 'python', rb: 'ruby', gemspec: 'ruby', rs: 'rust', ts: 'typescript', tsx: 'typescript', mts: 'typescript',
  cts: 'typescript', html: 'xml', xhtml: 'xml', svg: 'xml', vue: 'xml', yml: 'yaml',
};

/** The definition a fence's language is written with, or null when it is not one we highlight. */
export function highlightLanguageOf(language: string | null): string | null {
  if (!language) return null;
  const lower = language.toLowerCase();
  if (Object.hasOwn(LANGUAGES, lower)) return lower;
  return Object.hasOwn(ALIASES, lower) ? ALIASES[lower] : null;
}

const core = onDemand<HLJSApi>(() => import('highlight.js/lib/core').then((m) => m.default), 'highlight.js');
const languages = new Map<string, OnDemand<HLJSApi>>();

function languagePart(name: string): OnDemand<HLJSApi> {
  let part = languages.get(name);
  if (!part) {
    part = onDemand(async () => {
      const [hljs, definition] = await Promise.all([core.load(), LANGUAGES[name]()]);
      hljs.registerLanguage(name, definition.default);
      // The grammar compiles on its first use: done here, with the load, and not in the draw of the
      // first block that needs it (tens of milliseconds for some languages).
      hljs.highlight('', { language: name, ignoreIllegals: true });
      return hljs;
    }, `highlight.js ${name}`);
    languages.set(name, part);
  }
  return part;
}

/** The load of the highlighter with this language, or null when the language is not one we highlight. */
export function highlighterPart(language: string | null): OnDemand<HLJSApi> | null {
  const name = highlightLanguageOf(language);
  return name ? languagePart(name) : null;
}

/** The highlighter with the language loaded, or null while it loads or when the language is not known. */
export function loadedHighlighter(language: string | null): HLJSApi | null {
  return highlighterPart(language)?.get() ?? null;
}

/** Loads the highlighter and the language; resolves false when the language is not one we highlight. */
export function loadHighlighter(language: string | null): Promise<boolean> {
  const name = highlightLanguageOf(language);
  if (!name) return Promise.resolve(false);
  return languagePart(name).load().then(() => true);
}

/** Highlighted HTML (already escaped by the highlighter), or null when the language is not loaded or not known. */
export function highlightCode(code: string, language: string | null): string | null {
  const hljs = loadedHighlighter(language);
  const name = highlightLanguageOf(language);
  if (!hljs || !name) return null;
  try {
    return hljs.highlight(code, { language: name, ignoreIllegals: true }).value;
  } catch {
    return null;
  }
}
