// Names and tests shared by the task view, its summary and the copied step text.

/** Loose view of a step's `data`: the backend sends objects, an `answer` or `error` step a text. */
export type StepData = Record<string, unknown>;

export const TOOL_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  python_executor: '代码执行',
  file_reader: '文件读取',
  rag_file_reader: '向量库文件内容读取',
  file_converter: '文件格式转换',
  image_converter: '图片格式转换',
  file_searcher: '文件搜索',
  file_inspector: '文件结构分析',
  file_locator: '文件定位',
  shell_executor: '本地命令执行',
  env_manager: '环境管理',
  rag_retriever: '知识库检索',
  ask_user: '询问用户',
  image_generator: 'AI生成图片',
};

export const SUMMARY_SKIPPED_STEP_TYPES: ReadonlySet<string> = new Set(['round_start', 'thinking', 'thinking_result']);

export const asData = (data: unknown): StepData => (data && typeof data === 'object' ? (data as StepData) : {});
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function lookupToolDisplayName(name: unknown): string {
  const key = textOf(name);
  if (!key) return '未知工具';
  return Object.hasOwn(TOOL_DISPLAY_NAMES, key) ? TOOL_DISPLAY_NAMES[key] : key;
}

export function stepToolName(data: unknown): string {
  const d = asData(data);
  return textOf(d.tool_display_name) || lookupToolDisplayName(d.tool_name);
}

const TOOL_CALL_MARKER = /^\[tool_call_id:[^\]]+\]\s*/i;

/** Removes the leading tool-call id marker of a result text with all whitespace after it. */
export function stripToolCallIdMarker<T>(result: T): T | string {
  if (typeof result !== 'string') return result;
  const m = TOOL_CALL_MARKER.exec(result);
  return m ? result.slice(m[0].length) : result;
}

export const isAskUserTool = (data: unknown) => asData(data).tool_name === 'ask_user';

export function isCodeTool(data: unknown): boolean {
  const d = asData(data);
  return d.tool_name === 'python_executor' || d.tool_display_name === '代码执行';
}

export function confidenceLevel(confidence: number): 'high' | 'medium' | 'low' {
  if (confidence >= 90) return 'high';
  if (confidence >= 70) return 'medium';
  return 'low';
}

/** A field that counts as given: not missing, not an empty text, list or object. */
export function isPresent(value: unknown): boolean {
  if (value == null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}
