// The settings screen's network check: proxies, DNS of the model endpoints in use, an HTTP
// probe of each, a guess at a blocking firewall, and a summary in the screen's status texts.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type {
  ConnectionCheckResult,
  DiagnosticsSummary,
  DnsCheckResult,
  FirewallAnalysis,
  NetworkDiagnosticsResult,
  ProxyCheckResult,
} from '../common/diagnostics';
import { BACKEND_BASE_URL } from '../common/backend-address';
import type { Logger, ProtocolFacility } from './platform/types';

// The backend's one address, split for a plain HTTP GET.
const backendAddress = new URL(BACKEND_BASE_URL);
export const API_HOST = backendAddress.hostname;
export const API_PORT = Number(backendAddress.port);
export const API_TIMEOUT = 3_000;
export const PROBE_TIMEOUT_MS = 5_000;
export const PROBE_USER_AGENT = 'PelKor-Diagnostics';

export interface DiagnosticsEndpoints {
  DASHSCOPE_URL: string;
  DEEPSEEK_URL: string;
  /** What the basic connectivity test requests. */
  PORTAL_URL: string;
  /** The public address whose proxy rule the proxy check asks for. */
  PROXY_PROBE_URL: string;
}

export const DEFAULT_ENDPOINTS: DiagnosticsEndpoints = {
  DASHSCOPE_URL: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
  DEEPSEEK_URL: 'https://api.deepseek.com/v1',
  PORTAL_URL: 'https://www.baidu.com',
  PROXY_PROBE_URL: 'https://www.baidu.com',
};

export const BASIC_TEST_NAME = '基础网络测试 (Baidu)';

export interface ConnectionTest {
  name: string;
  url: string;
  isCore: boolean;
}

interface RoleModel {
  provider?: string;
  api_base?: string;
}
export interface CurrentModels {
  llm?: RoleModel;
  embedding?: RoleModel;
  vision?: RoleModel;
  [field: string]: unknown;
}
export interface ModelConfig {
  provider?: string;
  custom?: { api_base?: string; has_api_key?: boolean; use_custom_embedding?: boolean; embedding_api_base?: string };
  [field: string]: unknown;
}

/** What a run reaches outside; the defaults are the real network, tests give loopback doubles. */
export interface DiagnosticsDeps {
  endpoints?: DiagnosticsEndpoints;
  env?: NodeJS.ProcessEnv;
  /** GET of a backend path, answering `data` or null. */
  requestAPI?: (path: string) => Promise<unknown>;
  resolve4?: (hostname: string) => Promise<string[]>;
  probeTimeoutMs?: number;
  now?: () => number;
}

type CodedError = Error & { code?: string };
const codeOrText = (error: unknown): string => (error as CodedError)?.code || (error as Error)?.message || String(error);

/** A proxy address with its password hidden, for the screen and the log. */
export function maskProxyCredentials(value: string): string {
  return value.replace(/(\/\/[^/@:\s]*):[^/@\s]*@/, '$1:****@').replace(/^([^/@:\s]+):[^/@\s]*@/, '$1:****@');
}

// ---- planning ----

/** The tests for the models in use; names that repeat with another address are numbered, so none hides another. */
export function planConnectionTests(current: CurrentModels | null, config: ModelConfig | null, endpoints: DiagnosticsEndpoints): ConnectionTest[] {
  const tests: ConnectionTest[] = [];
  const addTest = (name: string, url: string | undefined, isCore: boolean) => {
    const address = (url ?? '').trim();
    if (!address || tests.some((t) => t.url === address)) return;
    const same = tests.filter((t) => t.name === name || t.name.startsWith(`${name} (`)).length;
    tests.push({ name: same ? `${name} (${same + 1})` : name, url: address, isCore });
  };
  const customBase = (config?.custom?.api_base ?? '').trim();

  if (current) {
    for (const role of ['llm', 'embedding', 'vision'] as const) {
      const model = current[role];
      const provider = model?.provider;
      const base = (model?.api_base ?? '').trim();
      if (provider === 'software_default') addTest('软件默认大模型API', base || endpoints.DEEPSEEK_URL, true);
      else if (provider === 'dashscope') addTest('阿里云DashScope API', endpoints.DASHSCOPE_URL, true);
      else if (provider === 'openai') addTest('OpenAI API', base, true);
      else if (provider === 'custom') addTest(role === 'embedding' ? '自定义向量API' : '自定义大模型API', base || customBase, true);
    }
  }
  if (!tests.some((t) => t.isCore) && config) {
    const provider = config.provider || 'software_default';
    const custom = config.custom ?? {};
    const embeddingBase = (custom.embedding_api_base ?? '').trim();
    if (provider === 'custom' && customBase) {
      addTest('自定义大模型API', customBase, true);
      if (custom.use_custom_embedding && embeddingBase) addTest('自定义向量API', embeddingBase, true);
    } else if (provider === 'software_default') {
      addTest('软件默认大模型API', endpoints.DEEPSEEK_URL, true);
    }
    if (custom.has_api_key && customBase) addTest('自定义大模型API', customBase, true);
    if (custom.use_custom_embedding && embeddingBase) addTest('自定义向量API', embeddingBase, true);
  }
  if (!tests.some((t) => t.isCore)) addTest('软件默认大模型API', endpoints.DEEPSEEK_URL, true);
  tests.push({ name: BASIC_TEST_NAME, url: endpoints.PORTAL_URL, isCore: false });
  return tests;
}

// ---- checks ----

export async function checkSystemProxy(network: Pick<ProtocolFacility, 'resolveProxy'>, env: NodeJS.ProcessEnv = process.env, probeUrl = DEFAULT_ENDPOINTS.PROXY_PROBE_URL): Promise<ProxyCheckResult> {
  try {
    const http = env.HTTP_PROXY || env.http_proxy;
    const httpsProxy = env.HTTPS_PROXY || env.https_proxy;
    const noProxy = env.NO_PROXY || env.no_proxy;
    const envProxy = http || httpsProxy
      ? { http: http ? maskProxyCredentials(http) : '未设置', https: httpsProxy ? maskProxyCredentials(httpsProxy) : '未设置', noProxy: noProxy || '未设置' }
      : null;
    let systemProxy: string | null = null;
    try {
      const rule = await network.resolveProxy(probeUrl);
      if (rule && rule.trim() && rule.trim() !== 'DIRECT') systemProxy = maskProxyCredentials(rule.trim());
    } catch {
      // the platform could not say; counts as none
    }
    const message =
      envProxy && systemProxy
        ? '检测到环境变量代理和系统代理'
        : envProxy
          ? '检测到环境变量代理配置'
          : systemProxy
            ? '检测到系统代理: ' + systemProxy
            : '未检测到代理配置（可能使用直连或透明代理）';
    return { envProxy, systemProxy, enabled: Boolean(envProxy || systemProxy), message };
  } catch (error) {
    return { envProxy: null, systemProxy: null, enabled: false, error: (error as Error)?.message ?? String(error), message: '检测代理配置失败' };
  }
}

const isLoopbackName = (hostname: string): boolean => {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
};

export async function checkDNSResolution(hostname: string, resolve4: (h: string) => Promise<string[]> = dns.promises.resolve4, now: () => number = Date.now): Promise<DnsCheckResult> {
  const started = now();
  // An address written as an IP needs no lookup, nor does a loopback name: DNS servers do not
  // answer for `localhost`, which the system resolves itself.
  const loopback = isLoopbackName(hostname);
  if (net.isIP(hostname) || loopback) return { success: true, addresses: [loopback ? '127.0.0.1' : hostname], responseTime: 0, message: '解析成功 (1 条记录, 0ms)' };
  try {
    const addresses = await resolve4(hostname);
    const responseTime = now() - started;
    return { success: true, addresses, responseTime, message: `解析成功 (${addresses.length} 条记录, ${responseTime}ms)` };
  } catch (error) {
    const text = codeOrText(error);
    return { success: false, error: text, message: 'DNS解析失败: ' + text };
  }
}

/** One GET over a direct connection; any status is a success. The time-out limits inactivity. */
export function checkHttpConnection(url: string, timeoutMs = PROBE_TIMEOUT_MS, now: () => number = Date.now): Promise<ConnectionCheckResult> {
  return new Promise((resolve) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      const text = codeOrText(error);
      return resolve({ success: false, error: text, message: '连接失败: ' + text });
    }
    const client = target.protocol === 'https:' ? https : http;
    const started = now();
    let settled = false;
    const finish = (result: ConnectionCheckResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const request = client.request(
      {
        hostname: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port || (target.protocol === 'https:' ? 443 : 80),
        path: target.pathname || '/',
        method: 'GET',
        headers: { 'User-Agent': PROBE_USER_AGENT },
        agent: false,
      },
      (response) => {
        const statusCode = response.statusCode ?? 0;
        const responseTime = now() - started;
        response.resume();
        finish({ success: true, statusCode, responseTime, message: `连接成功 (${statusCode}, ${responseTime}ms)` });
      },
    );
    request.setTimeout(timeoutMs, () => {
      request.destroy();
      finish({ success: false, error: 'TIMEOUT', message: `连接超时 (>${timeoutMs}ms)` });
    });
    request.on('error', (error) => {
      const text = codeOrText(error);
      finish({ success: false, error: text, message: '连接失败: ' + text });
    });
    request.end();
  });
}

export function analyzeFirewallIssues(connections: Record<string, ConnectionCheckResult>): FirewallAnalysis {
  const results = Object.values(connections);
  let timeouts = 0;
  let connectionRefused = 0;
  for (const r of results) {
    if (r.success) continue;
    if (r.error === 'TIMEOUT' || r.error === 'ETIMEDOUT') timeouts += 1;
    else if (r.error === 'ECONNREFUSED') connectionRefused += 1;
  }
  const totalTests = results.length;
  const rate = totalTests ? (timeouts + connectionRefused) / totalTests : 0;
  const suspectedFirewall = timeouts >= 2 || rate >= 0.5;
  const message =
    timeouts >= 2
      ? '检测到多个连接超时，可能被防火墙或安全软件拦截'
      : suspectedFirewall
        ? '多个连接失败，建议检查防火墙或网络安全软件设置'
        : '未检测到明显的防火墙拦截迹象';
  return { timeouts, connectionRefused, totalTests, suspectedFirewall, message };
}

export function summarise(
  proxy: ProxyCheckResult,
  dnsResults: Record<string, DnsCheckResult>,
  connections: Record<string, ConnectionCheckResult>,
  firewall: FirewallAnalysis,
): DiagnosticsSummary {
  const dnsOk = Object.values(dnsResults).every((r) => r.success);
  const all = Object.values(connections);
  const coreOk = all.filter((r) => r.isCore).every((r) => r.success);
  return {
    overall: dnsOk && coreOk ? 'success' : 'warning',
    dnsStatus: dnsOk ? '正常' : '异常',
    coreConnectionStatus: coreOk ? '正常' : '异常',
    connectionStatus: all.every((r) => r.success) ? '正常' : '部分异常',
    proxyStatus: proxy.enabled ? '已启用' : '未启用',
    firewallStatus: firewall.suspectedFirewall ? '可能被拦截' : '正常',
  };
}

/** GET of a backend path on the fixed local address; its `data`, or null for anything else. */
export function requestAPI(path: string, timeoutMs = API_TIMEOUT): Promise<unknown> {
  return new Promise((resolve) => {
    const request = http.get({ hostname: API_HOST, port: API_PORT, path, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        try {
          const parsed = JSON.parse(body) as { success?: unknown; data?: unknown };
          resolve(parsed?.success && parsed.data != null ? parsed.data : null);
        } catch {
          resolve(null);
        }
      });
      response.on('error', () => resolve(null));
    });
    request.setTimeout(timeoutMs, () => {
      request.destroy();
      resolve(null);
    });
    request.on('error', () => resolve(null));
  });
}

const asObject = <T>(value: unknown): T | null => (value && typeof value === 'object' ? (value as T) : null);

/** The run. Never rejects. The network context is asked only for its proxy rule. */
export async function runNetworkDiagnostics(
  log: Pick<Logger, 'info' | 'warn' | 'error'>,
  network: Pick<ProtocolFacility, 'resolveProxy'>,
  deps: DiagnosticsDeps = {},
): Promise<NetworkDiagnosticsResult> {
  const endpoints = deps.endpoints ?? DEFAULT_ENDPOINTS;
  const now = deps.now ?? Date.now;
  const read = deps.requestAPI ?? ((path: string) => requestAPI(path));
  log.info('开始网络诊断...');
  const started = new Date(now()).toISOString();
  try {
    const proxy = await checkSystemProxy(network, deps.env ?? process.env, endpoints.PROXY_PROBE_URL);
    const config = asObject<ModelConfig>(await read('/api/config'));
    const current = asObject<CurrentModels>(await read('/api/models/current'));
    const tests = planConnectionTests(current, config, endpoints);

    const dnsResults: Record<string, DnsCheckResult> = {};
    for (const test of tests) {
      let hostname: string;
      try {
        hostname = new URL(test.url).hostname.replace(/^\[|\]$/g, '');
      } catch {
        log.warn('无效的URL: ' + test.url);
        continue;
      }
      if (hostname in dnsResults) continue;
      dnsResults[hostname] = await checkDNSResolution(hostname, deps.resolve4, now);
    }

    const connections: Record<string, ConnectionCheckResult> = {};
    for (const test of tests) {
      connections[test.name] = { ...(await checkHttpConnection(test.url, deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS, now)), isCore: test.isCore };
    }
    const firewall = analyzeFirewallIssues(connections);
    const summary = summarise(proxy, dnsResults, connections, firewall);
    log.info('网络诊断完成', JSON.stringify(summary));
    return { success: true, data: { timestamp: started, results: { proxy, dns: dnsResults, connections, firewall }, summary } };
  } catch (error) {
    const text = (error as Error)?.message ?? String(error);
    log.error('网络诊断失败:', text);
    return { success: false, message: '网络诊断失败: ' + text, error: text };
  }
}
