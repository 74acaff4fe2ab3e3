// Mermaid diagram text as models write it: the one set of renderer settings, the cleaning done
// before the first try, the completeness test used while streaming and the repair pass.

export const MERMAID_SETTINGS = {
  startOnLoad: false,
  theme: 'default',
  securityLevel: 'strict',
  flowchart: { useMaxWidth: true, htmlLabels: true, curve: 'basis' },
  sequence: {
    useMaxWidth: true,
    diagramMarginX: 50,
    diagramMarginY: 10,
    actorMargin: 50,
    width: 150,
    height: 65,
    boxMargin: 10,
    boxTextMargin: 5,
    noteMargin: 10,
    messageMargin: 35,
  },
  gantt: { useMaxWidth: true },
} as const;

export const MERMAID_DIAGRAM_KEYWORDS = [
  'flowchart', 'graph', 'sequenceDiagram', 'classDiagram', 'stateDiagram', 'stateDiagram-v2', 'gantt', 'pie',
  'erDiagram', 'journey', 'gitGraph', 'mindmap', 'timeline', 'quadrantChart', 'requirementDiagram', 'C4Context',
  'C4Container', 'C4Component', 'C4Dynamic', 'C4Deployment', 'sankey', 'xychart-beta', 'block-beta',
] as const;

const LEADING_FENCE = /^```mermaid\s*/i;
const TRAILING_FENCE = /\s*```\s*$/;

/** The text without its fence lines; nothing else is touched. */
export function stripMermaidFence<T>(code: T): T | string {
  if (typeof code !== 'string' || !code) return code;
  return code.replace(LEADING_FENCE, '').replace(TRAILING_FENCE, '').trim();
}

/** What the first try draws: the fence gone and the punctuation models put in labels swapped. */
export function cleanMermaidCode<T>(code: T): T | string {
  if (typeof code !== 'string' || !code) return code;
  return (stripMermaidFence(code) as string).replace(/：/g, ':').replace(/，/g, ',').replace(/[“”]/g, '"').trim();
}

export function hasMermaidKeyword(code: string): boolean {
  return code.split('\n').some((line) => MERMAID_DIAGRAM_KEYWORDS.some((keyword) => line.startsWith(keyword)));
}

const count = (text: string, char: string) => text.split(char).length - 1;

/** While streaming: the text has its keyword, balanced brackets and a line beyond the keyword. */
export function isMermaidCodeComplete(code: string): boolean {
  try {
    const text = code.trim();
    if (!text || !hasMermaidKeyword(text)) return false;
    for (const [open, close] of ['[]', '{}', '()']) if (count(text, open) !== count(text, close)) return false;
    const lines = text.split('\n').filter((line) => line.trim() && !line.trim().startsWith('%%'));
    return lines.length >= 2;
  } catch (error) {
    console.error('Mermaid代码检查失败:', error);
    return false;
  }
}

const KEYWORD_CASE: ReadonlyArray<[RegExp, string]> = [
  [/^sequencediagram/gim, 'sequenceDiagram'],
  [/^classdiagram/gim, 'classDiagram'],
  [/^statediagram/gim, 'stateDiagram'],
  [/^erdiagram/gim, 'erDiagram'],
  [/^gitgraph/gim, 'gitGraph'],
  [/^quadrantchart/gim, 'quadrantChart'],
];

// Every replacement is a function: a `$&` in a label must come out as written.
const literal = (text: string) => () => text;

function repairTimeline(line: string): string {
  if (!/^\s/.test(line)) return line;
  let out = line;
  for (const arrow of ['-->', '→']) {
    const at = out.indexOf(arrow);
    if (at < 0) continue;
    const before = out.slice(0, at).replace(/\s+$/, '');
    const after = out.slice(at + arrow.length).replace(/^\s+/, '');
    if (before.trim() && after) out = `${before} : ${after}`;
  }
  return out;
}

function repairQuadrantLine(line: string): string {
  if (/^\s*[xy]-axis\s+\S/.test(line)) {
    const at = line.indexOf('→');
    if (at >= 0) return `${line.slice(0, at).replace(/\s+$/, '')} --> ${line.slice(at + 1).replace(/^\s+/, '')}`;
    return line;
  }
  const point = /^\s*\[([^\]]*)\]\s*:\s*\[([^\]]*)\]\s*$/.exec(line);
  return point ? `    "${point[1]}": [${point[2]}]` : line;
}

/** The fixed rewrite of the second try. */
export function repairMermaidCode(code: string): string {
  let text = code
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/\u200B|\u200C|\u200D|\uFEFF|\u00A0/g, '')
    .replace(/%%[^\n]*/g, '')
    .replace(/：/g, ':')
    .replace(/；/g, ';')
    .replace(/，/g, ',')
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .replace(/【/g, '[')
    .replace(/】/g, ']')
    .replace(/[“”]/g, '"')
    .replace(/^flowChart/gm, literal('flowchart'));
  for (const [pattern, keyword] of KEYWORD_CASE) text = text.replace(pattern, literal(keyword));
  text = text.replace(/^(flowchart|graph)\s+(tb|bt|lr|rl|td)\b/gim, (_m, keyword: string, direction: string) => `${keyword} ${direction.toUpperCase()}`);
  const lines = text.split('\n');
  if (lines.some((line) => line.startsWith('timeline'))) text = lines.map(repairTimeline).join('\n');
  if (text.split('\n').some((line) => line.startsWith('quadrantChart'))) text = text.split('\n').map(repairQuadrantLine).join('\n');
  return text
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''))
    .join('\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** The text a failed render shows; the raw message goes to the regenerate request. */
export function mermaidErrorText(message: string): string {
  if (message.includes('Syntax error')) return '流程图语法错误';
  if (message.includes('Parse error')) return '流程图解析错误';
  return '流程图渲染失败';
}
