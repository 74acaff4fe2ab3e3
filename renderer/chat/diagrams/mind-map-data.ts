// Mind-map block text into the renderer's map data, and the names its downloads take.

export interface MindMapConfig {
  title?: string;
  topic?: string;
  id?: string;
  children?: MindMapConfig[];
}

export interface MindMapNode {
  topic: string;
  id: string;
  root?: true;
  children?: MindMapNode[];
}

export interface MindMapData {
  nodeData: MindMapNode;
  linkData: Record<string, never>;
}

/** The configuration as an object (or whatever JSON the text holds), or null when there is none. */
export function parseMindMapConfig(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'object') return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('思维导图配置格式错误');
  }
}

const randomId = () => Math.random().toString(36).slice(2, 10);

function convertNode(node: MindMapConfig, root: boolean): MindMapNode {
  const topic = (typeof node.title === 'string' && node.title) || (typeof node.topic === 'string' && node.topic) || '未命名节点';
  const out: MindMapNode = { topic, id: typeof node.id === 'string' && node.id ? node.id : randomId() };
  if (root) out.root = true;
  if (Array.isArray(node.children) && node.children.length) {
    out.children = node.children.map((child) => convertNode((child ?? {}) as MindMapConfig, false));
  }
  return out;
}

export function toMindMapData(config: unknown): MindMapData {
  const root = config as MindMapConfig | null | undefined;
  if (!root || typeof root !== 'object' || typeof root.title !== 'string' || !root.title) throw new Error('思维导图缺少标题');
  return { nodeData: convertNode(root, true), linkData: {} };
}

/** The block's own title, else the drawn map's root topic, else null. */
export function mindMapTitleOf(value: unknown, drawn?: unknown): string | null {
  try {
    const config = parseMindMapConfig(value) as MindMapConfig | null;
    if (config && typeof config === 'object' && typeof config.title === 'string' && config.title) return config.title;
  } catch (error) {
    console.error('获取节点标题失败:', error);
  }
  for (const candidate of [value, drawn]) {
    const topic = (candidate as { nodeData?: { topic?: unknown } } | null | undefined)?.nodeData?.topic;
    if (typeof topic === 'string' && topic) return topic;
  }
  return null;
}

const FORBIDDEN_IN_FILE_NAMES = /[/\\:*?"<>|]/g;

/** Removes the characters no file system allows in a name. */
export const cleanFileName = (name: string): string => name.replace(FORBIDDEN_IN_FILE_NAMES, '').trim();

export function sanitizeMindMapFileName(title: string | null | undefined): string {
  if (!title) return '';
  return cleanFileName(title) || '思维导图';
}

/** "2027-01-01": the UTC calendar date that names downloaded pictures. */
export const utcDateStamp = (now = new Date()): string => now.toISOString().slice(0, 10);

export function mindMapFileName(title: string | null, extension: '.xmind' | '.png', now = new Date()): string {
  const name = sanitizeMindMapFileName(title);
  return name ? `${name}${extension}` : `思维导图_${utcDateStamp(now).replace(/-/g, '')}${extension}`;
}
