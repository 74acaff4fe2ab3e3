// The stand-in's model configuration and what hangs on it: the provider configuration behind
// /api/config, the models in use per role, a simulated local model runtime and the MCP tool servers.
// A stored key never leaves this module except as its masked preview.
import type { McpServerRecord } from '../../common/mcp';
import type { Router } from '../router';
import { fail, ok } from '../router';
import { defineSlice, type StandInState } from '../state';

/**
 * Of these fields, api_key is the one that publicModelConfig and transferableModels split off
 * before answering. A new secret field added here would pass through their rest spreads unless it
 * is split off there as well.
 */
export interface CustomProvider {
  api_key: string;
  api_base: string;
  llm_model: string;
  use_custom_embedding: boolean;
  embedding_model: string;
  embedding_api_base: string;
}

export interface LocalChoice {
  llm_model: string;
  embedding_model: string;
  vision_model: string;
  api_base: string;
}

/**
 * Both sections are kept whichever provider is chosen, so provider alone decides which one
 * currentModels reads. An empty provider means the software defaults, even when custom or ollama
 * still holds values.
 */
export interface StoredModelConfig {
  provider: '' | 'custom' | 'ollama';
  custom: CustomProvider;
  ollama: LocalChoice;
}

/** The stand-in always sets what a listing may leave out. */
type McpServer = McpServerRecord & Required<Pick<McpServerRecord, 'builtin' | 'enabled' | 'connected' | 'tools'>>;

/**
 * Handlers replace config, runtime contents, installed, downloads and servers through the slice
 * object at request time. A copy of one of these fields taken at registration would go stale after
 * a save or a reset.
 */
interface ModelsSlice {
  config: StoredModelConfig;
  runtime: { installed: boolean; running: boolean };
  installed: Set<string>;
  /** Downloads under way: model name to the number of status reads so far. */
  downloads: Map<string, number>;
  servers: McpServer[];
}

/**
 * Fills a blank local address in two places: when readLocal accepts a posted choice, and when
 * currentModels reports a stored one.
 */
const LOCAL_BASE = 'http://127.0.0.1:11434';
const SOFTWARE_CHAT_MODEL = 'pelkor-chat-standard';
const SOFTWARE_EMBEDDING_MODEL = 'pelkor-embedding-v2';
const SOFTWARE_VISION_MODEL = 'pelkor-vision-standard';
/** Status reads a download takes: progress at each read, the last one finishes it. */
const DOWNLOAD_STEPS = [25, 60, 90, 100];

/**
 * A function and not a shared constant, so each reset or import gets its own object and no two
 * configurations share a section.
 */
const emptyCustom = (): CustomProvider => ({
  api_key: '',
  api_base: '',
  llm_model: '',
  use_custom_embedding: false,
  embedding_model: '',
  embedding_api_base: '',
});
const emptyLocal = (): LocalChoice => ({ llm_model: '', embedding_model: '', vision_model: '', api_base: '' });
export const emptyModelConfig = (): StoredModelConfig => ({ provider: '', custom: emptyCustom(), ollama: emptyLocal() });

/**
 * Templates for the first state and the test reset. Both copy each entry, because the enabled and
 * reconnect routes write to the records in place. The copy is shallow, so tools arrays are shared
 * with these templates: replace such an array, never push to it.
 */
const BUILTIN_SERVERS: McpServer[] = [
  {
    name: 'pelkor-files',
    builtin: true,
    enabled: true,
    connected: true,
    tools: ['read_file', 'list_directory', 'search_files'],
    command: 'pelkor-mcp-files',
    args: ['--read-only'],
    env: {},
  },
  {
    name: 'pelkor-web',
    builtin: true,
    enabled: true,
    connected: true,
    tools: ['fetch_page'],
    url: 'http://127.0.0.1:18300/mcp',
    transport_config: '',
    headers: {},
  },
];

/**
 * The ids are what the install and status routes take as model names. The id broken:1b matters
 * because the status route fails names that begin with "broken". Installing does not check this
 * list, so a name outside it downloads too.
 */
export const CATALOGUE = {
  llm: [
    { id: 'qwen3:4b', name: 'Qwen3 4B', description: '轻量对话模型，适合日常问答', tag: '推荐', sizeGB: 2.6, requiredScore: 30 },
    { id: 'qwen3:14b', name: 'Qwen3 14B', description: '更强的推理与写作能力', sizeGB: 9.3, requiredScore: 70 },
    { id: 'broken:1b', name: 'Broken 1B', description: '下载总会中断（用于演示失败）', sizeGB: 0.8, requiredScore: 10 },
  ],
  embedding: [{ id: 'bge-m3', name: 'BGE-M3', description: '多语言向量模型', tag: '推荐', sizeGB: 1.2, requiredScore: 20 }],
  vision: [{ id: 'qwen2.5vl:7b', name: 'Qwen2.5-VL 7B', description: '读图与图表理解', sizeGB: 6.0, requiredScore: 60 }],
};

/**
 * The score of 55.5 lies above the requiredScore values 10, 20 and 30 and below 60 and 70 in
 * CATALOGUE, so a comparison of the two meets both outcomes.
 */
const HARDWARE = {
  hardware: {
    platform: 'Linux',
    cpu: { model: 'Stand-in CPU 8-Core', cores: 8 },
    memory: { total_gb: 15.6 },
    gpu: { available: false },
  },
  score: { score: 55.5, recommendation: '适合运行 7B 以下的模型' },
};

export const modelsSlice = defineSlice<ModelsSlice>('models', () => ({
  config: emptyModelConfig(),
  runtime: { installed: true, running: false },
  installed: new Set<string>(),
  downloads: new Map(),
  servers: BUILTIN_SERVERS.map((s) => ({ ...s })),
}));

/**
 * Missing values, wrong types and blank strings all come out as an empty string, so the readers
 * below need a single emptiness test for each field.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Null, arrays and primitives become an empty object, which lets handlers read properties of any
 * request body without a guard. It hides a wrong type; where that must be reported, isPlainRecord
 * is used instead.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
/**
 * Values are turned into strings, not dropped: a number 8080 becomes "8080" and null becomes
 * "null".
 */
const textRecord = (value: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(record(value)).map(([k, v]) => [k, String(v)]));

/** The first and last characters of a key with the middle hidden. */
export function maskKey(key: string): string {
  // An empty key gives an empty preview, while has_api_key in publicModelConfig tells the two
  // cases apart explicitly.
  if (!key) return '';
  // A short key would show most of itself between the two ends.
  if (key.length < 12) return '*'.repeat(key.length);
  // Seven characters stay visible, and the stars are capped at 12. A key of 12 characters shows 3,
  // then 5 stars, then 4; one of 30 shows 3, 12 stars and 4, so the preview is 19 long and no
  // longer gives away the key's length.
  return `${key.slice(0, 3)}${'*'.repeat(Math.min(key.length - 7, 12))}${key.slice(-4)}`;
}

/** GET /api/config: everything but the key, which shows as its preview. */
export function publicModelConfig(config: StoredModelConfig) {
  // Taking the key out by destructuring means the spread below cannot carry it; only the flag and
  // the mask are derived from it.
  const { api_key: key, ...custom } = config.custom;
  return {
    provider: config.provider,
    custom: { ...custom, has_api_key: key !== '', api_key_preview: maskKey(key) },
    ollama: { ...config.ollama },
  };
}

/** GET /api/models/current, derived from the stored configuration. */
export function currentModels(config: StoredModelConfig) {
  // Embedding and vision each fall back to these on their own, so a custom or local chat model can
  // be reported beside software defaults for the other roles.
  const softwareEmbedding = { provider: 'dashscope', model: SOFTWARE_EMBEDDING_MODEL };
  const softwareVision = { provider: 'dashscope', model: SOFTWARE_VISION_MODEL };
  if (config.provider === 'custom') {
    const c = config.custom;
    return {
      source_type: 'custom',
      llm: { provider: 'custom', model: c.llm_model, api_base: c.api_base },
      embedding: c.use_custom_embedding
        ? { provider: 'custom', model: c.embedding_model, api_base: c.embedding_api_base || c.api_base }
        : softwareEmbedding,
      vision: softwareVision,
    };
  }
  if (config.provider === 'ollama') {
    const o = config.ollama;
    // The default is needed again here although readLocal already applies it, since an imported
    // configuration may hold an empty address.
    const base = o.api_base || LOCAL_BASE;
    return {
      source_type: 'local',
      llm: { provider: 'ollama', model: o.llm_model, api_base: base },
      embedding: o.embedding_model ? { provider: 'ollama', model: o.embedding_model, api_base: base } : softwareEmbedding,
      vision: o.vision_model ? { provider: 'ollama', model: o.vision_model, api_base: base } : softwareVision,
    };
  }
  // Reached for the empty provider: after a reset, before the first save, or after an import whose
  // provider name was not recognised.
  return {
    source_type: 'software_default',
    llm: { provider: 'dashscope', model: SOFTWARE_CHAT_MODEL },
    embedding: softwareEmbedding,
    vision: softwareVision,
  };
}

/** A custom body as the API panel posts it, or what is missing. */
function readCustom(body: Record<string, unknown>, needModel: boolean): CustomProvider | string {
  // Callers tell the outcomes apart by type: a string is the message for the user, an object is
  // the accepted input. The first failing check wins, so a body lacking both key and address
  // reports the key.
  const custom: CustomProvider = {
    api_key: text(body.api_key),
    api_base: text(body.api_base),
    llm_model: text(body.llm_model),
    use_custom_embedding: body.use_custom_embedding === true,
    embedding_model: text(body.embedding_model),
    embedding_api_base: text(body.embedding_api_base),
  };
  if (!custom.api_key) return '缺少 API 密钥';
  if (!/^https?:\/\/\S+$/i.test(custom.api_base)) return 'API 地址无效';
  // The connection test passes needModel as false, so key and address can be tried before a chat
  // model is named; saving requires the model.
  if (needModel && !custom.llm_model) return '缺少对话模型名称';
  if (custom.use_custom_embedding && !custom.embedding_model) return '缺少向量模型名称';
  // Leftover embedding values are cleared when the option is off, so switching it on later cannot
  // revive a model the user did not send again.
  if (!custom.use_custom_embedding) {
    custom.embedding_model = '';
    custom.embedding_api_base = '';
  }
  return custom;
}

function readLocal(body: Record<string, unknown>): LocalChoice | string {
  const local: LocalChoice = {
    llm_model: text(body.llm_model),
    embedding_model: text(body.embedding_model),
    vision_model: text(body.vision_model),
    api_base: text(body.api_base) || LOCAL_BASE,
  };
  // Only the chat model is required. Blank embedding and vision names are kept as they are, and
  // currentModels answers them with the software defaults.
  return local.llm_model ? local : '请选择对话模型';
}

/**
 * The text fields checked in a transfer file. There is no api_key here, so one found in a file is
 * neither checked nor read; readTransferredModels leaves the key empty.
 */
const TRANSFERRED_TEXTS = {
  custom: ['api_base', 'llm_model', 'embedding_model', 'embedding_api_base'],
  ollama: ['llm_model', 'embedding_model', 'vision_model', 'api_base'],
} as const;

const isPlainRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The first field of a transferred model section whose type is wrong, or null. */
function wrongTransferredField(given: Record<string, unknown>): string | null {
  if (typeof given.provider !== 'string') return 'provider';
  for (const section of ['custom', 'ollama'] as const) {
    // An absent section is fine and becomes an empty one later, but a section that is present must
    // be an object: custom set to null is reported as "custom".
    if (!(section in given)) continue;
    const part = given[section];
    if (!isPlainRecord(part)) return section;
    // Absent fields pass, so partial sections import. A numeric llm_model under ollama yields
    // "ollama.llm_model", which the caller puts into its message.
    const wrong = TRANSFERRED_TEXTS[section].find((field) => field in part && typeof part[field] !== 'string');
    if (wrong) return `${section}.${wrong}`;
    if (section === 'custom' && 'use_custom_embedding' in part && typeof part.use_custom_embedding !== 'boolean') return 'custom.use_custom_embedding';
  }
  return null;
}

/**
 * A configuration read from a transfer file (none when the file carries no model section), or the
 * field at fault; keys never travel in one.
 */
export function readTransferredModels(value: unknown): { config: StoredModelConfig | null } | { error: string } {
  if (value === undefined) return { config: null };
  if (!isPlainRecord(value)) return { error: 'models 须为对象' };
  const given = value;
  // A section without provider counts as no model section at all, so an empty object gives a null
  // config and not an error, even if custom or ollama is filled.
  if (!('provider' in given)) return { config: null };
  const wrong = wrongTransferredField(given);
  if (wrong) return { error: `models.${wrong} 类型不符` };
  // An unknown provider name is a valid string and so not an error; it falls back to the empty
  // provider, and the software defaults apply.
  const provider = given.provider === 'custom' || given.provider === 'ollama' ? given.provider : '';
  const custom = record(given.custom);
  const local = record(given.ollama);
  return {
    config: {
      provider,
      custom: {
        ...emptyCustom(),
        api_base: text(custom.api_base),
        llm_model: text(custom.llm_model),
        use_custom_embedding: custom.use_custom_embedding === true,
        embedding_model: text(custom.embedding_model),
        embedding_api_base: text(custom.embedding_api_base),
      },
      ollama: { ...emptyLocal(), llm_model: text(local.llm_model), embedding_model: text(local.embedding_model), vision_model: text(local.vision_model), api_base: text(local.api_base) },
    },
  };
}

/** What an export carries of the model configuration: the stored settings without the key. */
export function transferableModels(state: StandInState) {
  const { config } = modelsSlice(state);
  // The result has the shape readTransferredModels accepts, so an export can be read back with
  // everything but the key.
  const { api_key: _key, ...custom } = config.custom;
  return { provider: config.provider, custom, ollama: { ...config.ollama } };
}

export function replaceModelConfig(state: StandInState, config: StoredModelConfig): void {
  // Replaces the whole configuration, stored key included; a config from readTransferredModels
  // therefore leaves the key empty until one is saved again.
  modelsSlice(state).config = config;
}

/** A server body as the MCP panel posts it, or what is wrong with it. */
function readServer(body: unknown, name: string): McpServer | string {
  const given = record(body);
  // The name comes as an argument and not from the body, so an update passes the existing name and
  // a body cannot rename a server.
  if (!name) return '缺少 Server 名称';
  const url = text(given.url);
  const command = text(given.command);
  if (!url && !command) return '需要 command 或 url';
  const base = { name, builtin: false, enabled: true, connected: false, tools: [] as string[] };
  // The url wins when both are given, and command, args and env are then dropped. A record thus
  // describes either a remote address or a local program, which connect relies on to pick its
  // target.
  if (url) return { ...base, url, headers: textRecord(given.headers), transport_config: text(given.transport) };
  const args = Array.isArray(given.args) ? given.args.map((a) => String(a)) : [];
  return { ...base, command, args, env: textRecord(given.env) };
}

/** A simulated connection: a server whose address or program names "offline" never connects. */
function connect(server: McpServer): { connected: boolean; tools: string[]; error: string } {
  const target = server.url ?? server.command ?? '';
  // Tested before the target, so a disabled server reports that it is disabled even if its address
  // would also fail.
  if (!server.enabled) return { connected: false, tools: [], error: '该 Server 已禁用' };
  if (target.includes('offline')) return { connected: false, tools: [], error: `无法连接到 ${target}` };
  // Built-in servers keep the tools they already list; others get two made-up names, so one called
  // notes offers notes.echo and notes.ping.
  const tools = server.builtin ? server.tools : [`${server.name}.echo`, `${server.name}.ping`];
  return { connected: true, tools, error: '' };
}

export function registerModels(router: Router, state: StandInState): void {
  const models = modelsSlice(state);

  router.get('/api/models/current', () => ok(currentModels(models.config)));
  router.get('/api/config', () => ok(publicModelConfig(models.config)));
  router.post('/api/config', (req) => {
    const body = record(req.body);
    if (body.provider === 'ollama') {
      const local = readLocal(body);
      if (typeof local === 'string') return fail(local);
      // Only the chosen section is replaced. Saving a local choice keeps the custom section with
      // its key, so a later export or switch still finds it.
      models.config = { ...models.config, provider: 'ollama', ollama: local };
      return ok(null, { message: '本地模型配置已保存' });
    }
    if (body.provider !== 'custom') return fail('不支持的服务商');
    const custom = readCustom(body, true);
    if (typeof custom === 'string') return fail(custom);
    models.config = { ...models.config, provider: 'custom', custom };
    return ok(null, { message: '配置已保存' });
  });
  // The key "sk-invalid" stands for one the provider refuses.
  router.post('/api/config/test', (req) => {
    // Runs the same checks as saving but stores nothing.
    const custom = readCustom(record(req.body), false);
    if (typeof custom === 'string') return fail(custom);
    if (custom.api_key === 'sk-invalid') return fail('401 Unauthorized: invalid api key');
    return ok(null, { message: '连接成功' });
  });
  router.post('/api/config/reset', () => {
    models.config = emptyModelConfig();
    return ok(null, { message: '已重置为默认配置' });
  });

  router.get('/api/ollama/detect', () => {
    const { installed, running } = models.runtime;
    // Running is tested first because it is the stronger state; the version is sent only when
    // installed is true.
    const message = running ? 'Ollama 服务运行正常' : installed ? 'Ollama 已安装但未启动' : '未检测到 Ollama';
    return ok({ installed, running, ...(installed ? { version: '0.9.6' } : {}), message });
  });
  router.post('/api/ollama/start', () => {
    if (!models.runtime.installed) return fail('未检测到 Ollama，请先安装');
    models.runtime.running = true;
    return ok(null, { message: 'Ollama 已启动' });
  });
  router.get('/api/system/score', () => ok(HARDWARE));
  router.get('/api/ollama/models/available', () => ok(CATALOGUE));
  router.get('/api/ollama/models/list', () => ok([...models.installed].map((name) => ({ name }))));
  router.post('/api/ollama/models/install', (req) => {
    const name = text(record(req.body).model_name);
    if (!name) return fail('缺少模型名称');
    if (!models.runtime.running) return fail('Ollama 未运行');
    if (models.installed.has(name)) return fail(`模型 ${name} 已安装`);
    // Zero means no status read yet. Posting the same name again during a download sets the count
    // back to zero, so progress restarts at 25.
    models.downloads.set(name, 0);
    return ok(null, { message: `已开始下载 ${name}` });
  });
  // Each read moves a download one step on; a model named "broken…" fails half-way.
  router.get('/api/ollama/models/status/:name', (req) => {
    const name = req.params.name;
    if (models.installed.has(name)) return ok({ installing: false, progress: 100, status: '已安装', error: '' });
    const reads = models.downloads.get(name);
    if (reads === undefined) return ok({ installing: false, progress: 0, status: '', error: '' });
    // The count picks the step: reads 0, 1, 2 and 3 give 25, 60, 90 and 100. The clamp keeps the
    // index inside the list. Progress depends on polling and not on time, so a download nobody
    // asks about stands still.
    const progress = DOWNLOAD_STEPS[Math.min(reads, DOWNLOAD_STEPS.length - 1)];
    models.downloads.set(name, reads + 1);
    // Must come before the test for 100. The first read still reports 25 as installing, and the
    // second fails at 60. Deleting the entry makes later reads answer as for an unknown model and
    // allows a fresh install.
    if (name.startsWith('broken') && reads >= 1) {
      models.downloads.delete(name);
      return ok({ installing: false, progress, status: '下载失败', error: '连接中断' });
    }
    if (progress === 100) {
      models.downloads.delete(name);
      models.installed.add(name);
      return ok({ installing: false, progress, status: '已安装', error: '' });
    }
    return ok({ installing: true, progress, status: `正在下载 ${progress}%`, error: '' });
  });
  router.post('/api/ollama/models/uninstall', (req) => {
    const name = text(record(req.body).model_name);
    if (!models.installed.delete(name)) return fail(`模型 ${name} 未安装`);
    return ok(null, { message: `已卸载 ${name}` });
  });

  // Looks in models.servers at each call, because deletion and the test reset put a new array
  // there.
  const findServer = (name: string) => models.servers.find((s) => s.name === name);
  router.get('/api/tools/mcp/servers', () => ok(models.servers.map((s) => ({ ...s }))));
  router.post('/api/tools/mcp/servers', (req) => {
    const server = readServer(req.body, text(record(req.body).name));
    if (typeof server === 'string') return fail(server);
    if (findServer(server.name)) return fail(`已存在名为 ${server.name} 的 Server`);
    // Connecting happens before the record is stored. A failed connection does not refuse the
    // server: it is added as not connected, with no tools.
    Object.assign(server, connect(server));
    models.servers.push(server);
    return ok(null, { message: '已添加' });
  });
  router.put('/api/tools/mcp/servers/:name', (req) => {
    const existing = findServer(req.params.name);
    if (!existing) return fail('Server 不存在');
    if (existing.builtin) return fail('内置 Server 不能修改');
    const server = readServer(req.body, existing.name);
    if (typeof server === 'string') return fail(server);
    // readServer marks each server as enabled, so the old switch must be restored before connect
    // reads it; otherwise editing a disabled server would turn it on.
    server.enabled = existing.enabled;
    Object.assign(server, connect(server));
    // Writing at the old index keeps the server's place in the listing.
    models.servers[models.servers.indexOf(existing)] = server;
    return ok(null, { message: '已更新' });
  });
  router.delete('/api/tools/mcp/servers/:name', (req) => {
    const existing = findServer(req.params.name);
    if (!existing) return fail('Server 不存在');
    if (existing.builtin) return fail('内置 Server 不能删除');
    models.servers = models.servers.filter((s) => s !== existing);
    return ok(null, { message: '已删除' });
  });
  router.post('/api/tools/mcp/servers/:name/reconnect', (req) => {
    const existing = findServer(req.params.name);
    if (!existing) return fail('Server 不存在');
    const outcome = connect(existing);
    existing.connected = outcome.connected;
    existing.tools = outcome.tools;
    return ok(outcome);
  });
  router.add('PATCH', '/api/tools/mcp/servers/:name/enabled', (req) => {
    const existing = findServer(req.params.name);
    if (!existing) return fail('Server 不存在');
    const enabled = record(req.body).enabled;
    if (typeof enabled !== 'boolean') return fail('enabled 须为布尔值');
    existing.enabled = enabled;
    // The switch must be set before connecting, because connect reads it.
    const outcome = connect(existing);
    existing.connected = outcome.connected;
    // Tools are kept when the server goes off. A built-in one needs this, since connect hands back
    // its stored list when it is enabled again.
    if (outcome.connected) existing.tools = outcome.tools;
    return ok(null, { message: enabled ? '已启用' : '已禁用' });
  });

  // Test hook: back to the first state; `runtime` sets whether Ollama is installed and running.
  router.post('/__test/models/reset', (req) => {
    // Defaults match the first state: with no body, installed is true and running false. Only an
    // explicit false uninstalls, and only an explicit true starts it.
    const runtime = record(record(req.body).runtime);
    models.config = emptyModelConfig();
    models.runtime = { installed: runtime.installed !== false, running: runtime.running === true };
    models.installed = new Set();
    models.downloads = new Map();
    models.servers = BUILTIN_SERVERS.map((s) => ({ ...s }));
    return ok(null);
  });
}
