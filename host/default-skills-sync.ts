// Once per start, a little after the window: asks the cloud for the default skills and has the
// backend install or update them. Never blocks start-up, shows nothing, only logs.
import type { CloudFunctionReply } from '../common/bridge-contract';
import { isHttpsOrLoopbackUrl } from '../common/secure-url';
import { SKILL_INSTALL_BATCH_PATH, type SkillInstallEntry } from '../common/skills';
import { fetchChecked } from './platform/checked-fetch';
import type { Logger } from './platform/types';

export const SYNC_DELAY_MS = 5_000;
export const CLOUD_TIMEOUT_MS = 6_000;
export const INSTALL_BATCH_TIMEOUT_MS = 30_000;

const TAG = '[default-skills-sync]';

export interface DefaultSkillsSyncDeps {
  callCloudFunction: (name: string, params: Record<string, unknown>) => Promise<CloudFunctionReply>;
  /** The supervisor's answer: a current backend that signalled readiness. */
  isBackendRunning: () => boolean;
  apiBaseUrl: string;
  log: Pick<Logger, 'debug' | 'info' | 'warn'>;
  fetch?: typeof fetch;
  /** Default `SYNC_DELAY_MS`. */
  delayMs?: number;
  cloudTimeoutMs?: number;
  installTimeoutMs?: number;
}

export interface DefaultSkillsSync {
  startDefaultSkillsSync(): void;
  syncDefaultSkills(): Promise<void>;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The entries worth sending, and the names of those left out with the reason. */
export function installEntriesOf(skills: unknown[]): { entries: SkillInstallEntry[]; skipped: string[] } {
  const entries: SkillInstallEntry[] = [];
  const skipped: string[] = [];
  skills.forEach((raw) => {
    const skill = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const name = trimmed(skill.name);
    const zipUrl = trimmed(skill.zip_url);
    // An entry without a name or an address is dropped unreported; a name of spaces trims to empty
    // and counts as missing.
    if (!name || !zipUrl) return;
    // The backend runs what it fetches from here: only https (or a loopback test double).
    if (!isHttpsOrLoopbackUrl(zipUrl)) {
      skipped.push(`${name}: 不安全的下载地址`);
      return;
    }
    // Built field by field, so whatever else the cloud put in the entry is not passed on. An
    // enabled value of false is still sent, but a null version or an enabled value that is not a
    // boolean is left off.
    const entry: SkillInstallEntry = { name, zip_url: zipUrl, is_default: true };
    if (skill.version !== undefined && skill.version !== null) entry.version = skill.version as string | number;
    if (typeof skill.enabled === 'boolean') entry.enabled = skill.enabled;
    entries.push(entry);
  });
  return { entries, skipped };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createDefaultSkillsSync(deps: DefaultSkillsSyncDeps): DefaultSkillsSync {
  const { log } = deps;
  // Looks up the global fetch at each call, so one replaced after creation is still used.
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  let isSyncing = false;

  /** The cloud's answer, or null when it came too late. */
  async function askCloud(): Promise<CloudFunctionReply | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), deps.cloudTimeoutMs ?? CLOUD_TIMEOUT_MS);
    });
    try {
      // The race does not cancel the cloud call: a late answer is simply dropped, and a late
      // rejection is already handled by the race. An early rejection passes through to the catch
      // in syncDefaultSkills.
      return await Promise.race([deps.callCloudFunction('emas-skills', { defaults: true }), late]);
    } finally {
      // Otherwise a quick answer would leave the timer pending for the rest of its 6 s.
      clearTimeout(timer);
    }
  }

  /** Posts the batch; the time limit covers only the wait for the response to begin. */
  async function install(entries: SkillInstallEntry[]): Promise<void> {
    const controller = new AbortController();
    // The abort carries its own error, so the log line can tell a timeout from other failures.
    const timer = setTimeout(() => controller.abort(new Error('安装请求超时')), deps.installTimeoutMs ?? INSTALL_BATCH_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetchChecked(fetchImpl, deps.apiBaseUrl + SKILL_INSTALL_BATCH_PATH, {
        base: deps.apiBaseUrl,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ skills: entries }),
        signal: controller.signal,
      });
    } catch (error) {
      log.debug(`${TAG} 安装请求失败: ${messageOf(error)}`);
      return;
    } finally {
      clearTimeout(timer);
    }
    // fetch resolves for error statuses too, so a 502 arrives here and not in the catch above.
    if (response.status < 200 || response.status > 299) {
      log.debug(`${TAG} 安装请求 HTTP ${response.status}`);
      return;
    }
    // A body that is not JSON throws out of this method and is logged by the caller's catch; a
    // JSON null gets past the parse and fails the success check.
    const reply = JSON.parse(await response.text()) as { success?: unknown; message?: unknown; data?: Record<string, unknown> } | null;
    if (reply?.success !== true) {
      log.debug(`${TAG} 安装失败: ${String(reply?.message ?? '')}`);
      return;
    }
    const data = reply.data ?? {};
    // The counts come from outside and serve the log only: a missing one, or a text such as "2",
    // shows as 0.
    const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    const failed = Array.isArray(data.failed) ? data.failed : [];
    log.info(`${TAG} 完成: 更新 ${count(data.updated_count)}, 未变 ${count(data.unchanged_count)}, 失败 ${failed.length}`);
    if (failed.length) log.debug(`${TAG} 失败的技能:`, JSON.stringify(failed));
  }

  async function syncDefaultSkills(): Promise<void> {
    // Returns without waiting for the running sync. No await lies between this test and setting
    // the flag, so two calls cannot both get through.
    if (isSyncing) return;
    if (!deps.isBackendRunning()) {
      log.debug(`${TAG} 后端未运行，跳过`);
      return;
    }
    isSyncing = true;
    try {
      const answer = await askCloud();
      if (answer === null) {
        log.debug(`${TAG} 云端应答超时，放弃`);
        return;
      }
      const skills = (answer.data as { skills?: unknown } | undefined)?.skills;
      if (answer.success !== true || !Array.isArray(skills)) {
        log.debug(`${TAG} 未取得默认技能: ${String(answer.message ?? '')}`);
        return;
      }
      if (!skills.length) return;
      const { entries, skipped } = installEntriesOf(skills);
      if (skipped.length) log.warn(`${TAG} 跳过的技能: ${skipped.join('; ')}`);
      if (!entries.length) {
        log.debug(`${TAG} 没有可安装的技能`);
        return;
      }
      await install(entries);
    } catch (error) {
      log.debug(`${TAG} 同步失败: ${messageOf(error)}`);
    } finally {
      // Reached on the early returns above as well; without it, one timed-out sync would block all
      // later ones.
      isSyncing = false;
    }
  }

  return {
    syncDefaultSkills,
    startDefaultSkillsSync() {
      // Returns at once and keeps no handle, so a delay once started cannot be called off.
      setTimeout(() => {
        // syncDefaultSkills catches errors only inside its try block. A throw before that, such as
        // one from isBackendRunning, would be an unhandled rejection without this catch.
        syncDefaultSkills().catch((error) => log.debug(`${TAG} ${messageOf(error)}`));
      }, deps.delayMs ?? SYNC_DELAY_MS);
    },
  };
}
