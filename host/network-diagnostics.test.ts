import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  analyzeFirewallIssues,
  BASIC_TEST_NAME,
  checkDNSResolution,
  checkHttpConnection,
  checkSystemProxy,
  maskProxyCredentials,
  planConnectionTests,
  runNetworkDiagnostics,
  type CurrentModels,
  type DiagnosticsEndpoints,
  type ModelConfig,
} from './network-diagnostics';
import { createMemoryLogger } from './platform/fake';
import { startDiagnosticsTargets, type DiagnosticsTargets } from './testing/diagnostics-targets';

const ENDPOINTS: DiagnosticsEndpoints = {
  DASHSCOPE_URL: 'https://dashscope.test/v1',
  DEEPSEEK_URL: 'https://deepseek.test/v1',
  PORTAL_URL: 'https://portal.test',
  PROXY_PROBE_URL: 'https://portal.test',
};
const role = (provider: string, api_base = '') => ({ provider, api_base });
const plan = (current: CurrentModels | null, config: ModelConfig | null) =>
  planConnectionTests(current, config, ENDPOINTS).map((t) => [t.name, t.url, t.isCore]);
const BASIC = [BASIC_TEST_NAME, 'https://portal.test', false];

describe('planning the connection tests', () => {
  it.each([
    ['backend not running', null, null, [['软件默认大模型API', 'https://deepseek.test/v1', true], BASIC]],
    [
      'every role on ollama, config ollama without custom settings',
      { llm: role('ollama'), embedding: role('ollama'), vision: role('ollama') },
      { provider: 'ollama', custom: {} },
      [['软件默认大模型API', 'https://deepseek.test/v1', true], BASIC],
    ],
    [
      'chat and embedding both on dashscope: one test',
      { llm: role('dashscope'), embedding: role('dashscope') },
      null,
      [['阿里云DashScope API', 'https://dashscope.test/v1', true], BASIC],
    ],
    [
      'software default with its own base, openai without a base',
      { llm: role('software_default', ' https://sd.test/v1 '), embedding: role('openai'), vision: role('openai', 'https://oa.test') },
      null,
      [['软件默认大模型API', 'https://sd.test/v1', true], ['OpenAI API', 'https://oa.test', true], BASIC],
    ],
    [
      'custom roles fall back to the config base; two chat bases are keyed apart',
      { llm: role('custom', 'https://a.test'), embedding: role('custom'), vision: role('custom', 'https://b.test') },
      { custom: { api_base: 'https://cfg.test' } },
      [['自定义大模型API', 'https://a.test', true], ['自定义向量API', 'https://cfg.test', true], ['自定义大模型API (2)', 'https://b.test', true], BASIC],
    ],
    [
      'no current models, config custom with embedding',
      null,
      { provider: 'custom', custom: { api_base: 'https://c.test', use_custom_embedding: true, embedding_api_base: 'https://e.test' } },
      [['自定义大模型API', 'https://c.test', true], ['自定义向量API', 'https://e.test', true], BASIC],
    ],
    [
      'software default config with a keyed custom base too',
      null,
      { provider: '', custom: { api_base: 'https://c.test', has_api_key: true } },
      [['软件默认大模型API', 'https://deepseek.test/v1', true], ['自定义大模型API', 'https://c.test', true], BASIC],
    ],
  ])('%s', (_case, current, config, expected) => {
    expect(plan(current as CurrentModels | null, config as ModelConfig | null)).toEqual(expected);
  });
});

describe('firewall analysis', () => {
  const ok = { success: true as const, statusCode: 200, responseTime: 1, message: '' };
  const failed = (error: string) => ({ success: false as const, error, message: '' });
  it.each([
    ['two time-outs among successes', [failed('TIMEOUT'), failed('ETIMEDOUT'), ok, ok, ok], true, '检测到多个连接超时，可能被防火墙或安全软件拦截'],
    ['one refusal of two (rate 0.5)', [failed('ECONNREFUSED'), ok], true, '多个连接失败，建议检查防火墙或网络安全软件设置'],
    ['other failures count only in the total', [failed('ENOTFOUND'), failed('ECONNRESET'), ok], false, '未检测到明显的防火墙拦截迹象'],
  ])('%s', (_case, results, suspected, message) => {
    const analysis = analyzeFirewallIssues(Object.fromEntries(results.map((r, i) => [`t${i}`, r])));
    expect(analysis).toMatchObject({ suspectedFirewall: suspected, message, totalTests: results.length });
  });
});

describe('proxy check', () => {
  const network = (rule: string | Error) => ({ resolveProxy: async () => (rule instanceof Error ? Promise.reject(rule) : rule) });
  it.each([
    [{ http_proxy: 'http://p:1' }, 'DIRECT', { envProxy: { http: 'http://p:1', https: '未设置', noProxy: '未设置' }, systemProxy: null, enabled: true, message: '检测到环境变量代理配置' }],
    [{}, 'PROXY gw:8080', { envProxy: null, systemProxy: 'PROXY gw:8080', enabled: true, message: '检测到系统代理: PROXY gw:8080' }],
    [{ HTTPS_PROXY: 'http://u:s3cret@p:1' }, 'PROXY gw:8080', { envProxy: { https: 'http://u:****@p:1' }, message: '检测到环境变量代理和系统代理' }],
    [{}, new Error('no'), { envProxy: null, systemProxy: null, enabled: false, message: '未检测到代理配置（可能使用直连或透明代理）' }],
  ])('%j with the rule %s', async (env, rule, expected) => {
    const result = await checkSystemProxy(network(rule), env);
    expect(result).toMatchObject(expected);
    expect(JSON.stringify(result)).not.toContain('s3cret');
  });

  it.each([
    ['http://user:pw@proxy:3128', 'http://user:****@proxy:3128'],
    ['user:pw@proxy:3128', 'user:****@proxy:3128'],
    ['http://proxy:3128', 'http://proxy:3128'],
  ])('masks %s', (input, masked) => expect(maskProxyCredentials(input)).toBe(masked));
});

describe('DNS check', () => {
  const lookups: string[] = [];
  const resolve4 = async (host: string) => (lookups.push(host), ['10.0.0.1']);
  it.each([
    ['localhost', ['127.0.0.1'], false],
    ['app.localhost', ['127.0.0.1'], false],
    ['127.0.0.1', ['127.0.0.1'], false],
    ['::1', ['::1'], false],
    ['localhost.example.com', ['10.0.0.1'], true],
  ])('%s', async (host, addresses, looked) => {
    lookups.length = 0;
    expect(await checkDNSResolution(host, resolve4)).toMatchObject({ success: true, addresses });
    expect(lookups.length > 0).toBe(looked);
  });
});

describe('a run against loopback targets', () => {
  let targets: DiagnosticsTargets;
  beforeAll(async () => {
    targets = await startDiagnosticsTargets();
  });
  afterAll(() => targets.close());

  const run = (current: CurrentModels | null, endpoints: Partial<DiagnosticsEndpoints> = {}) => {
    const log = createMemoryLogger();
    const result = runNetworkDiagnostics(log, { resolveProxy: async () => 'DIRECT' }, {
      endpoints: { ...ENDPOINTS, PORTAL_URL: targets.answering, ...endpoints },
      env: {},
      requestAPI: async (path) => (path === '/api/models/current' ? current : null),
      resolve4: async () => ['10.0.0.1'],
      probeTimeoutMs: 300,
    });
    return { log, result };
  };

  it('probes the path alone with its user agent; any status counts as connected', async () => {
    const { result } = run({ llm: role('openai', `${targets.answering}/v1/chat?key=abc`) });
    const answer = await result;
    expect(answer).toMatchObject({ success: true, data: { summary: { overall: 'success', connectionStatus: '正常', coreConnectionStatus: '正常' } } });
    expect(targets.seen.at(-2)).toEqual({ path: '/v1/chat', userAgent: 'PelKor-Diagnostics' });
    if (answer.success) expect(answer.data.results.connections['OpenAI API']).toMatchObject({ success: true, statusCode: 404, isCore: true });
  });

  it('a failing probe is never hidden by a passing one of the same name', async () => {
    const answer = await run({ llm: role('custom', targets.refused), vision: role('custom', targets.answering + '/v') }).result;
    if (!answer.success) throw new Error('run failed');
    const { connections } = answer.data.results;
    expect(connections['自定义大模型API']).toMatchObject({ success: false, error: 'ECONNREFUSED', message: '连接失败: ECONNREFUSED' });
    expect(connections['自定义大模型API (2)']).toMatchObject({ success: true });
    expect(answer.data.summary).toMatchObject({ overall: 'warning', coreConnectionStatus: '异常', connectionStatus: '部分异常' });
  });

  it('a silent target times out; a base without a scheme is a warning and a failed result', async () => {
    const { result, log } = run({ llm: role('custom', targets.silent), embedding: role('custom', 'api.example.com/v1') });
    const answer = await result;
    if (!answer.success) throw new Error('run failed');
    expect(answer.data.results.connections['自定义大模型API']).toEqual({ success: false, error: 'TIMEOUT', message: '连接超时 (>300ms)', isCore: true });
    expect(answer.data.results.connections['自定义向量API']).toMatchObject({ success: false, isCore: true, message: expect.stringMatching(/^连接失败: /) });
    expect(log.at('warn')).toEqual(['无效的URL: api.example.com/v1']);
    expect(Object.keys(answer.data.results.dns)).toEqual(['127.0.0.1']);
  });

  it('a base on localhost resolves as loopback, so a working server there reads as a success', async () => {
    const notFound = async () => Promise.reject(Object.assign(new Error('queryA ENOTFOUND localhost'), { code: 'ENOTFOUND' }));
    const log = createMemoryLogger();
    const answer = await runNetworkDiagnostics(log, { resolveProxy: async () => 'DIRECT' }, {
      endpoints: { ...ENDPOINTS, PORTAL_URL: targets.answering },
      env: {},
      requestAPI: async (path) => (path === '/api/models/current' ? { llm: role('custom', `${targets.answering.replace('127.0.0.1', 'localhost')}/v1`) } : null),
      resolve4: notFound,
      probeTimeoutMs: 300,
    });
    if (!answer.success) throw new Error('run failed');
    expect(answer.data.results.dns.localhost).toMatchObject({ success: true, addresses: ['127.0.0.1'] });
    expect(answer.data.summary).toMatchObject({ overall: 'success', dnsStatus: '正常' });
  });

  it('checkHttpConnection reports a refused port by its code', async () => {
    expect(await checkHttpConnection(targets.refused, 500)).toMatchObject({ success: false, error: 'ECONNREFUSED' });
  });
});
