// The host's one client of the cloud space: named function calls (signed with the space's key),
// announcements, feedback and the usage-statistics upload with its hourly check. No entry point
// throws; a failed call answers the one network-error text and its cause goes to the log.
import crypto from 'node:crypto';
import type { AnnouncementsReply, CloudFunctionReply, FeedbackReply } from '../common/bridge-contract';
import { isHttpsOrLoopbackUrl } from '../common/secure-url';
import { isEmasConfigured, type EmasConfig } from './emas-config';
import { fetchChecked } from './platform/checked-fetch';
import type { Logger } from './platform/types';

export const CLOUD_NETWORK_ERROR_MESSAGE = '网络错误，请重试';
export const CLIENT_TIMEOUT_MS = 60_000;
export const STATISTICS_CHECK_INTERVAL_MS = 3_600_000;
export const EVENT_TYPE_APP_LAUNCH = 'app_launch';
export const EVENT_TYPE_DAILY_ACTIVE = 'daily_active';
export type StatisticsEventType = typeof EVENT_TYPE_APP_LAUNCH | typeof EVENT_TYPE_DAILY_ACTIVE;

/** Where the space's API takes function calls, below its `endpoint`. */
export const INVOKE_PATH = '/functions/invoke';
/** Headers of a signed call: the signature covers `<timestamp>\n<nonce>\n<body>`. */
export const SIGNATURE_HEADERS = { spaceId: 'x-space-id', timestamp: 'x-timestamp', nonce: 'x-nonce', signature: 'x-signature' } as const;

export interface CloudServices {
  callCloudFunction(name: string, params: unknown): Promise<CloudFunctionReply>;
  getAnnouncements(): Promise<AnnouncementsReply>;
  submitUserFeedback(email: string, content: string): Promise<FeedbackReply>;
  uploadUserStatistics(eventType?: StatisticsEventType): Promise<StatisticsAnswer>;
  uploadStatisticsIfNeeded(options?: { isAppLaunch?: boolean }): Promise<void>;
  checkAndUploadStatistics(): void;
  stopStatisticsUploadScheduler(): void;
}

export type StatisticsAnswer =
  | { success: true; skipped: true; reason: 'development_environment' }
  | { success: false; error: string }
  | ({ success?: unknown } & Record<string, unknown>);

export interface CloudServicesDeps {
  emas: EmasConfig;
  log: Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
  isPackaged: boolean;
  appVersion: string;
  osType: string;
  osVersion: string;
  /** The stored device id, or undefined when none is stored yet (feedback does not make one). */
  storedDeviceId: () => string | undefined;
  /** The device id, made and stored when missing. */
  getDeviceId: () => string;
  now?: () => number;
  fetch?: typeof fetch;
  /** Default `STATISTICS_CHECK_INTERVAL_MS`. */
  statisticsCheckIntervalMs?: number;
  timeoutMs?: number;
}

/** The current UTC date as YYYY-MM-DD. */
export const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

class CloudCallError extends Error {}

/**
 * `fetch` that gives up after `ms` (on the host's timers, so a fake clock drives it too) and
 * follows only redirects that keep to `url`'s own rule: a signed call never goes out in clear.
 */
async function fetchWithin(fetchImpl: typeof fetch, url: string, init: RequestInit, ms: number): Promise<{ status: number; ok: boolean; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`超时 (${ms}ms)`)), ms);
  try {
    const response = await fetchChecked(fetchImpl, url, { ...init, signal: controller.signal, base: url });
    return { status: response.status, ok: response.ok, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

export function createCloudServices(deps: CloudServicesDeps): CloudServices {
  const { emas, log } = deps;
  const now = deps.now ?? Date.now;
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const timeoutMs = deps.timeoutMs ?? CLIENT_TIMEOUT_MS;
  let toldUnconfigured = false;

  /** The space's whole answer, the call signed with the space's key; throws when none could be made or it failed. */
  async function invoke(name: string, params: unknown): Promise<Record<string, unknown>> {
    if (!isEmasConfigured(emas)) {
      if (!toldUnconfigured) log.info('云服务未配置，云端请求不会发出');
      toldUnconfigured = true;
      throw new CloudCallError('云服务未配置');
    }
    if (!isHttpsOrLoopbackUrl(emas.endpoint)) throw new CloudCallError('云服务地址必须是 https');
    const body = JSON.stringify({ spaceId: emas.spaceId, functionTarget: name, functionArgs: params ?? {} });
    const timestamp = String(now());
    const nonce = crypto.randomUUID();
    const signature = crypto.createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}`).sign(emas.serverSecret, 'base64');
    const response = await fetchWithin(fetchImpl, emas.endpoint.replace(/\/+$/, '') + INVOKE_PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        [SIGNATURE_HEADERS.spaceId]: emas.spaceId,
        [SIGNATURE_HEADERS.timestamp]: timestamp,
        [SIGNATURE_HEADERS.nonce]: nonce,
        [SIGNATURE_HEADERS.signature]: signature,
      },
      body,
    }, timeoutMs);
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.text);
    } catch {
      throw new CloudCallError(`HTTP ${response.status}: 非 JSON 应答`);
    }
    if (!response.ok) {
      const error = (parsed as { error?: { message?: unknown } } | null)?.error?.message;
      throw new CloudCallError(`HTTP ${response.status}${typeof error === 'string' ? ': ' + error : ''}`);
    }
    if (!parsed || typeof parsed !== 'object') throw new CloudCallError('应答不是对象');
    return parsed as Record<string, unknown>;
  }

  const failed = (name: string, error: unknown): CloudFunctionReply => {
    log.error(`云函数 ${name} 调用失败: ${messageOf(error)}`);
    return { success: false, message: CLOUD_NETWORK_ERROR_MESSAGE };
  };

  const resultOf = (answer: Record<string, unknown>): CloudFunctionReply => {
    const result = answer.result;
    if (!result || typeof result !== 'object') throw new CloudCallError('应答缺少 result');
    return result as CloudFunctionReply;
  };

  async function callCloudFunction(name: string, params: unknown): Promise<CloudFunctionReply> {
    log.debug(`调用云函数 ${name}`, params);
    try {
      return resultOf(await invoke(name, params));
    } catch (error) {
      return failed(name, error);
    }
  }

  async function getAnnouncements(): Promise<AnnouncementsReply> {
    if (!deps.isPackaged) return { success: true, data: [], skipped: true, message: '开发环境下不获取公告' };
    try {
      const reply = resultOf(await invoke('emas-announcement', { appVersion: deps.appVersion, osType: deps.osType, timestamp: now() }));
      return reply as AnnouncementsReply;
    } catch (error) {
      return { ...failed('emas-announcement', error), data: [] };
    }
  }

  async function submitUserFeedback(email: string, content: string): Promise<FeedbackReply> {
    const record = {
      email: typeof email === 'string' ? email : '',
      content: typeof content === 'string' ? content : '',
      userId: deps.storedDeviceId() || 'anonymous',
      appVersion: deps.appVersion,
      osType: deps.osType,
      osVersion: deps.osVersion,
      timestamp: now(),
    };
    // What the user wrote and their address stay out of the log.
    log.info(`提交用户反馈: 用户 ${record.userId}, 版本 ${record.appVersion}, 邮箱 ${record.email.length} 字符, 内容 ${record.content.length} 字符`);
    try {
      return (await invoke('emas-feedback', record)) as FeedbackReply;
    } catch (error) {
      return failed('emas-feedback', error);
    }
  }

  let unconfirmedLogged = false;

  async function uploadUserStatistics(eventType: StatisticsEventType = EVENT_TYPE_APP_LAUNCH): Promise<StatisticsAnswer> {
    if (!deps.isPackaged) {
      log.info('开发环境下不上传统计数据');
      return { success: true, skipped: true, reason: 'development_environment' };
    }
    try {
      const record = {
        userId: deps.getDeviceId(),
        appVersion: deps.appVersion,
        osType: deps.osType,
        osVersion: deps.osVersion,
        timestamp: now(),
        eventType,
      };
      log.info('上传统计数据:', JSON.stringify(record));
      const address = emas.statisticsEndpoint;
      if (!address) throw new Error('未配置 statisticsEndpoint');
      if (!isHttpsOrLoopbackUrl(address)) throw new Error('statisticsEndpoint 必须是 https 地址');
      // A hung trigger must not hold the in-progress flag for the rest of the run.
      const response = await fetchWithin(fetchImpl, address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
      }, timeoutMs);
      if (response.status < 200 || response.status > 299) throw new Error('统计上报 HTTP ' + response.status);
      const parsed = JSON.parse(response.text) as Record<string, unknown> | null;
      if (parsed && parsed.success === false) {
        const reason = [parsed.message, parsed.error].find((v) => typeof v === 'string' && v !== '');
        throw new Error((reason as string | undefined) ?? '统计上报失败');
      }
      // A 2xx JSON reply that does not say `success` false is accepted; one that does not say
      // `success` true either is worth a line, once per run, not every hour.
      if (parsed?.success !== true && !unconfirmedLogged) {
        unconfirmedLogged = true;
        log.warn('统计上报的回复未含 success: true，按已接受处理:', response.text.slice(0, 200));
      }
      log.info('统计数据上传成功');
      return (parsed ?? {}) as StatisticsAnswer;
    } catch (error) {
      const text = messageOf(error);
      log.error('统计数据上传失败:', text);
      return { success: false, error: text };
    }
  }

  let timer: ReturnType<typeof setInterval> | null = null;
  let uploading = false;
  let lastAcceptedDate: string | null = null;

  async function uploadStatisticsIfNeeded(options: { isAppLaunch?: boolean } = {}): Promise<void> {
    if (uploading) {
      log.debug('统计上传进行中，跳过本次检查');
      return;
    }
    const today = utcDate(now());
    const launch = options.isAppLaunch === true;
    if (!launch && lastAcceptedDate === today) return;
    uploading = true;
    try {
      const answer = await uploadUserStatistics(launch ? EVENT_TYPE_APP_LAUNCH : EVENT_TYPE_DAILY_ACTIVE);
      // Failures answer `success` false; every other answer was accepted by the trigger.
      if ((answer as { success?: unknown }).success !== false) lastAcceptedDate = today;
    } finally {
      uploading = false;
    }
  }

  return {
    callCloudFunction,
    getAnnouncements,
    submitUserFeedback,
    uploadUserStatistics,
    uploadStatisticsIfNeeded,
    checkAndUploadStatistics() {
      void uploadStatisticsIfNeeded({ isAppLaunch: true });
      if (timer !== null) return;
      timer = setInterval(() => void uploadStatisticsIfNeeded(), deps.statisticsCheckIntervalMs ?? STATISTICS_CHECK_INTERVAL_MS);
      timer.unref?.();
    },
    stopStatisticsUploadScheduler() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}
