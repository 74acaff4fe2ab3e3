// Canned answers with diagram blocks: a question holding one of the keys streams the answer
// instead of the word match, so the diagram blocks, their export and the render benchmark have
// answers to draw. The generated title and the mind-map file routes live here too.
import { zipSync, strToU8 } from 'fflate';
import { file, type Router } from '../router';

const BAR = ':::chart\n{"title":"季度收入","type":"bar","xAxis":{"data":["一季度","二季度","三季度","四季度"]},"data":[120,200,150,80]}\n:::';
const PIE = ':::chart\n{"title":{"text":"市场份额"},"series":[{"type":"pie","radius":"60%","data":[{"name":"国内","value":60},{"name":"海外","value":40}]}]}\n:::';
const FLOW = '```mermaid\ngraph TD\n  A[收集资料] --> B{是否完整}\n  B -->|是| C[整理报告]\n  B -->|否| A\n```';
// Fullwidth colons, as models write them: swapped before the first try.
const SEQUENCE = '```mermaid\nsequenceDiagram\n  用户->>助手：提问\n  助手->>知识库：检索\n  知识库-->>助手：文档\n  助手-->>用户：回答\n```';
const MIND_MAP = ':::xmind\n{"title":"季度报告","children":[{"title":"收入","children":[{"title":"国内"},{"title":"海外"}]},{"title":"成本"},{"title":"计划"}]}\n:::';
const BROKEN_CHART = ':::chart\n{"title": "坏图表", "series": [ {"type": "bar", "data": [1, 2 }\n:::';

export const DIAGRAM_ANSWER = [
  '## 季度报告图解',
  '',
  '下面用图表说明收入的变化 [1:收入增长]：',
  '',
  BAR,
  '',
  '份额的构成：',
  '',
  PIE,
  '',
  '整理报告的流程：',
  '',
  FLOW,
  '',
  '一次问答的顺序：',
  '',
  SEQUENCE,
  '',
  '要点一览：',
  '',
  MIND_MAP,
  '',
  '| 季度 | 收入 |',
  '| --- | --- |',
  '| 一季度 | 120 |',
  '| 二季度 | 200 |',
  '',
  '1. 收入回升',
  '2. 成本稳定',
].join('\n');

export const BROKEN_DIAGRAM_ANSWER = ['这张图表的配置有误：', '', BROKEN_CHART, '', '请重新生成。'].join('\n');

const CANNED: ReadonlyArray<[RegExp, string]> = [
  [/图解|diagrams?/i, DIAGRAM_ANSWER],
  [/坏图|broken chart/i, BROKEN_DIAGRAM_ANSWER],
];

export function cannedDiagramAnswer(query: string): string | null {
  return CANNED.find(([pattern]) => pattern.test(query))?.[1] ?? null;
}

interface MapNode {
  topic?: unknown;
  children?: unknown;
}

function sheetTopic(node: MapNode): Record<string, unknown> {
  const children = Array.isArray(node.children) ? (node.children as MapNode[]).map(sheetTopic) : [];
  return { id: Math.random().toString(36).slice(2, 10), title: typeof node.topic === 'string' ? node.topic : '', ...(children.length ? { children: { attached: children } } : {}) };
}

/** A minimal mind-map workbook: one sheet whose topics follow the map's node tree. */
export function mindMapWorkbook(map: unknown): Uint8Array {
  const root = ((map as { nodeData?: MapNode } | null)?.nodeData ?? {}) as MapNode;
  const content = [{ id: 'sheet-1', class: 'sheet', title: '画布 1', rootTopic: sheetTopic(root) }];
  return zipSync({
    'content.json': strToU8(JSON.stringify(content)),
    'metadata.json': strToU8(JSON.stringify({ creator: { name: 'stand-in' } })),
    'manifest.json': strToU8(JSON.stringify({ 'file-entries': { 'content.json': {}, 'metadata.json': {} } })),
  });
}

export function registerDiagramAnswers(router: Router): void {
  // A title from the conversation's first question.
  router.post('/qa/generate-title', (req) => {
    const history = (req.body as { history?: unknown } | undefined)?.history;
    const first = Array.isArray(history) ? history.find((m) => (m as { role?: unknown })?.role === 'user') : undefined;
    const text = typeof (first as { content?: unknown })?.content === 'string' ? ((first as { content: string }).content.trim().slice(0, 20)) : '';
    return { json: text ? { success: true, title: `${text}要点` } : { success: false, message: '没有可用的对话' } };
  });

  router.post('/export/xmind', (req) => {
    const map = (req.body as { data?: unknown } | undefined)?.data;
    if (!map || typeof map !== 'object') return { status: 400, json: { success: false, message: '缺少思维导图数据' } };
    return file(Buffer.from(mindMapWorkbook(map)), 'application/vnd.xmind.workbook', 'mindmap.xmind');
  });
}
