// The application updater of this platform layer: reads the release feed (`latest-linux.yml`
// below a base address), downloads a newer artefact in the background, verifies it against the
// feed's SHA-512 before anything may install it, and installs it on request or when the
// application quits. The installer itself is handed in (a fake in tests).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { isHttpsOrLoopbackUrl } from '../../common/secure-url';
import type { UpdateDownloadProgress, UpdateFile, UpdateRelease } from '../../common/update';
import { fetchChecked, hopAllowed, RedirectRefusedError } from './checked-fetch';
import type { Logger } from './types';

export const FEED_FILE = 'latest-linux.yml';
const PROGRESS_EVERY_MS = 100;
/** A feed that has not answered, or a download that has received nothing, for this long has failed. */
export const STALL_TIMEOUT_MS = 30_000;
const PARTIAL_SUFFIX = '.part';

export interface UpdaterEvents {
  'checking-for-update': () => void;
  'update-available': (release: UpdateRelease) => void;
  'update-not-available': (release: { version: string; releaseDate?: string; releaseName?: string | null }) => void;
  error: (error: Error & { code?: string }) => void;
  'download-progress': (progress: UpdateDownloadProgress) => void;
  'update-downloaded': (release: UpdateRelease) => void;
}
export type UpdaterEventName = keyof UpdaterEvents;

export interface UpdateCheckResult {
  release: UpdateRelease;
  /** The feed's release is newer than the running version. */
  updateAvailable: boolean;
  /** The background download, when one was started (settles when it ends, never rejects). */
  downloadPromise: Promise<void> | null;
  /** Cancels that download. */
  cancel: (() => void) | null;
}

/** Puts a verified artefact in place of the running application. */
export interface UpdateInstaller {
  /** Synchronous: it runs in the quit cleanup, right before the process ends. */
  install(request: { file: string; release: UpdateRelease; restart: boolean }): void;
}

export interface AppUpdaterFacility {
  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void;
  removeAllListeners(): void;
  /** Checks the feed; a newer release starts its download and a desktop notice when it is ready. */
  checkForUpdatesAndNotify(): Promise<UpdateCheckResult | null>;
  /** True once a download has been verified. */
  hasVerifiedUpdate(): boolean;
  /**
   * Marks the verified update for install with the given restart wish, then asks to quit; true
   * once the quit goes ahead. A quit the user cancels drops the wish: the update stays ready
   * and installs at a later quit without a restart.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<boolean>;
  /** Called by the quit cleanup: installs a verified update, if any (the restart only when asked). */
  installOnQuit(): void;
}

export interface AppUpdaterDeps {
  /** Base address of the feed; empty means no feed. */
  feedUrl: string;
  currentVersion: string;
  /** Where downloads are kept until installed. */
  cacheDir: string;
  installer: UpdateInstaller;
  /** Requests the quit through the quit check; true once it goes ahead, false when cancelled. */
  quit: () => Promise<boolean>;
  /** The desktop notice when a download is ready. */
  notify?: (title: string, body: string) => void;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  fetch?: typeof fetch;
  now?: () => number;
  /** Default `STALL_TIMEOUT_MS`. */
  stallTimeoutMs?: number;
}

type CodedError = Error & { code?: string };
const coded = (message: string, code: string): CodedError => Object.assign(new Error(message), { code });

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : value instanceof Date ? value.toISOString() : undefined);

/** Release notes as plain text; a list of notes (a form the feed may carry) is joined with "--". */
function notesOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    const parts = value.map((n) => (typeof n === 'string' ? n : typeof n?.note === 'string' ? n.note : '')).filter(Boolean);
    return parts.length ? parts.join(' -- ') : null;
  }
  return null;
}

/** The feed's YAML as a release; throws on a feed without a usable version. */
export function parseFeed(yamlText: string): UpdateRelease {
  let doc: Record<string, unknown> | null;
  try {
    doc = parseYaml(yamlText) as Record<string, unknown> | null;
  } catch (error) {
    // The parser's message spans lines and quotes the feed: it belongs in the log, not the dialog.
    throw Object.assign(coded('更新源格式无效', 'ERR_UPDATER_INVALID_FEED'), { cause: error });
  }
  if (!doc || typeof doc !== 'object') throw coded('更新源格式无效', 'ERR_UPDATER_INVALID_FEED');
  const version = text(doc.version) ?? (typeof doc.version === 'number' ? String(doc.version) : undefined);
  if (!version || !semver.valid(version)) throw coded('更新源缺少有效的版本号', 'ERR_UPDATER_INVALID_VERSION');
  const files = Array.isArray(doc.files)
    ? (doc.files as Array<Record<string, unknown>>).filter((f) => f && typeof f.url === 'string').map((f) => ({
        url: f.url as string,
        sha512: typeof f.sha512 === 'string' ? f.sha512 : '',
        size: typeof f.size === 'number' ? f.size : 0,
      }))
    : [];
  return {
    version,
    files,
    path: text(doc.path),
    sha512: text(doc.sha512),
    releaseDate: text(doc.releaseDate),
    releaseName: text(doc.releaseName) ?? null,
    releaseNotes: notesOf(doc.releaseNotes),
  };
}

const WRITE_FAILURES: Record<string, string> = {
  ENOSPC: '磁盘空间不足',
  EDQUOT: '磁盘空间不足',
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '磁盘只读',
  EISDIR: '更新缓存中有同名文件夹',
  ENOTDIR: '更新缓存目录不可用',
  EEXIST: '更新缓存目录不可用',
};

function writeFailureReason(error: unknown): string {
  const code = (error as CodedError)?.code;
  return (code && WRITE_FAILURES[code]) || code || (error as Error)?.message || String(error);
}

/** Codes of a request that found no server to talk to (as opposed to one that broke off). */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'UND_ERR_CONNECT_TIMEOUT']);

type Stage = 'feed' | 'download';
const STAGE_TEXT: Record<Stage, { failed: string; insecure: string; timeout: string }> = {
  feed: { failed: '读取更新源失败', insecure: '更新源地址必须是 https', timeout: '检查更新超时，请检查网络后重试' },
  download: { failed: '下载更新失败', insecure: '更新文件地址必须是 https', timeout: '下载更新超时，请检查网络后重试' },
};

/** The runtime's code of a failed request, looked for along its causes. */
function causeCode(error: unknown): string | undefined {
  for (let e = error as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string') return e.code;
  }
  return undefined;
}

/**
 * What a failed request tells the user, in the updater's words: a time-out, a server not
 * reached, a refused address, a cut connection. Our own coded errors pass as they are.
 */
function requestFailure(error: unknown, stage: Stage, timedOut: boolean): CodedError {
  const text = STAGE_TEXT[stage];
  if (error instanceof RedirectRefusedError) {
    return error.reason === 'insecure' ? coded(text.insecure, 'ERR_UPDATER_INSECURE_URL') : coded(`${text.failed}: 重定向次数过多`, stage === 'feed' ? 'ERR_UPDATER_FEED_HTTP' : 'ERR_UPDATER_DOWNLOAD');
  }
  const code = (error as CodedError)?.code;
  if (typeof code === 'string' && code.startsWith('ERR_UPDATER_')) return error as CodedError;
  if (timedOut) return coded(text.timeout, 'ERR_UPDATER_TIMEOUT');
  if (UNREACHABLE.has(causeCode(error) ?? '')) return coded('无法连接更新服务器，请检查网络后重试', 'ERR_UPDATER_UNREACHABLE');
  return coded(`${text.failed}: 网络连接中断`, 'ERR_UPDATER_CONNECTION');
}

/** A timer that aborts when nothing happened for `ms`; `touch` says something did. */
function watchdog(ms: number, outer?: AbortSignal) {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  const onOuter = () => controller.abort(outer?.reason);
  outer?.addEventListener('abort', onOuter, { once: true });
  if (outer?.aborted) onOuter();
  return {
    signal: controller.signal,
    get fired() {
      return fired;
    },
    touch: () => void timer.refresh(),
    stop() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
    },
  };
}

/** The artefact the feed names for this platform, with the checksum and size that vouch for it. */
function artefactOf(release: UpdateRelease): UpdateFile | null {
  const file = release.files[0] ?? (release.path ? { url: release.path, sha512: '', size: 0 } : null);
  return file && { ...file, sha512: file.sha512 || release.sha512 || '' };
}

/** SHA-512 (base64) and size of a file, read in pieces: it runs in the quit cleanup, synchronously. */
function digestOfFile(file: string): { sha512: string; size: number } {
  const hash = crypto.createHash('sha512');
  const buffer = Buffer.alloc(1 << 20);
  const fd = fs.openSync(file, 'r');
  let size = 0;
  try {
    for (let read; (read = fs.readSync(fd, buffer, 0, buffer.length, null)) > 0; size += read) hash.update(buffer.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
  return { sha512: hash.digest('base64'), size };
}

interface Verified {
  file: string;
  release: UpdateRelease;
  sha512: string;
  size: number;
}

export function createAppUpdater(deps: AppUpdaterDeps): AppUpdaterFacility {
  const { log } = deps;
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const now = deps.now ?? Date.now;
  const stallMs = deps.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  const listeners = new Map<UpdaterEventName, Array<(...args: unknown[]) => void>>();
  const emit = <E extends UpdaterEventName>(event: E, ...args: Parameters<UpdaterEvents[E]>) => {
    for (const l of [...(listeners.get(event) ?? [])]) {
      try {
        l(...args);
      } catch (error) {
        log.error(`更新事件 ${event} 的处理出错:`, error);
      }
    }
  };

  let downloading: { version: string; promise: Promise<void>; cancel: () => void } | null = null;
  let verified: Verified | null = null;
  let installRequested: { restart: boolean } | null = null;
  let installed = false;

  const feedBase = () => deps.feedUrl.trim().replace(/\/+$/, '');

  /** A file step of the download; its failure becomes the updater's error with a plain reason. */
  async function writeStep<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      log.error('保存更新文件失败:', (error as Error)?.message ?? error);
      throw coded(`无法保存更新文件: ${writeFailureReason(error)}`, 'ERR_UPDATER_WRITE');
    }
  }

  /** Only our own partial file: whatever else sits at that path is left alone. */
  function removePartial(file: string): void {
    try {
      if (fs.lstatSync(file, { throwIfNoEntry: false })?.isDirectory() === false) fs.rmSync(file, { force: true });
    } catch (error) {
      log.warn('删除未完成的更新文件失败:', (error as Error)?.message ?? error);
    }
  }

  // A download cut short by a quit or a crash left its partial file: only verified updates stay.
  try {
    for (const name of fs.readdirSync(deps.cacheDir)) if (name.endsWith(PARTIAL_SUFFIX)) removePartial(path.join(deps.cacheDir, name));
  } catch (error) {
    if ((error as CodedError)?.code !== 'ENOENT') log.warn('清理未完成的更新文件失败:', (error as Error)?.message ?? error);
  }

  const requestOf = (url: string, signal: AbortSignal) => fetchChecked(fetchImpl, url, { signal, base: feedBase() });

  /** Streams the artefact to the cache, hashing as it goes; the file is kept only when it verifies. */
  async function download(release: UpdateRelease, signal: AbortSignal): Promise<void> {
    const artefact = artefactOf(release);
    if (!artefact) throw coded('更新源未给出安装文件', 'ERR_UPDATER_NO_FILES');
    const expected = artefact.sha512;
    if (!expected) throw coded('更新源未给出校验值', 'ERR_UPDATER_NO_CHECKSUM');
    const url = new URL(artefact.url, feedBase() + '/').toString();
    if (!hopAllowed(url, feedBase())) throw coded('更新文件地址必须是 https', 'ERR_UPDATER_INSECURE_URL');

    const name = path.basename(new URL(url).pathname) || `update-${release.version}`;
    const target = path.join(deps.cacheDir, name);
    // Two releases may name the same file: a partial file belongs to one version only.
    const partial = path.join(deps.cacheDir, `${name}-${release.version}${PARTIAL_SUFFIX}`);
    const hash = crypto.createHash('sha512');
    const started = now();
    let total = 0;
    let transferred = 0;
    let lastReport = 0;
    const report = () => {
      const seconds = Math.max((now() - started) / 1000, 0.001);
      emit('download-progress', {
        bytesPerSecond: Math.round(transferred / seconds),
        percent: total ? Math.min(100, (transferred / total) * 100) : 0,
        transferred,
        total,
      });
    };
    let file: fs.promises.FileHandle | null = null;
    const guard = watchdog(stallMs, signal);
    try {
      // Every file step is awaited, so a full disk or a blocked path rejects here, never as an
      // error event nobody listens to.
      await writeStep(() => fs.promises.mkdir(deps.cacheDir, { recursive: true }));
      file = await writeStep(() => fs.promises.open(partial, 'w'));
      const out = file;
      try {
        const response = await requestOf(url, guard.signal);
        if (!response.ok || !response.body) {
          await response.body?.cancel().catch(() => undefined);
          throw coded(`下载更新失败: HTTP ${response.status}`, 'ERR_UPDATER_DOWNLOAD');
        }
        const declared = Number(response.headers.get('content-length')) || 0;
        total = artefact.size || declared;
        // The feed's size is the most the artefact may be; without one, the server's own length.
        const limit = artefact.size || declared || Infinity;
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          guard.touch();
          if (transferred + chunk.length > limit) throw coded('下载更新失败: 文件大于更新源给出的大小', 'ERR_UPDATER_DOWNLOAD');
          hash.update(chunk);
          transferred += chunk.length;
          await writeStep(() => out.write(chunk));
          if (now() - lastReport >= PROGRESS_EVERY_MS) {
            lastReport = now();
            report();
          }
        }
      } catch (error) {
        if (signal.aborted) throw error;
        const failure = requestFailure(error, 'download', guard.fired);
        if (failure !== error) log.error('下载更新失败:', (error as Error)?.message ?? error, (error as { cause?: Error })?.cause?.message ?? '');
        throw failure;
      }
      file = null;
      await writeStep(() => out.close());
    } catch (error) {
      await file?.close().catch(() => undefined);
      removePartial(partial);
      throw error;
    } finally {
      guard.stop();
    }
    report();
    const actual = hash.digest('base64');
    if (actual !== expected || (artefact.size && transferred !== artefact.size)) {
      removePartial(partial);
      throw coded('更新文件校验失败: sha512 不一致', 'ERR_UPDATER_INVALID_SIGNATURE');
    }
    try {
      await writeStep(() => fs.promises.rename(partial, target));
    } catch (error) {
      removePartial(partial);
      throw error;
    }
    const previous = verified;
    verified = { file: target, release, sha512: expected, size: transferred };
    if (previous && previous.file !== target) removePartial(previous.file);
    log.info(`更新文件已校验: ${name} (${transferred} 字节)`);
    emit('update-downloaded', release);
    deps.notify?.('新版本已下载', `${release.releaseName || release.version} 已准备就绪，退出时将自动安装`);
  }

  /**
   * One download at a time: a download of another release is cancelled, and this one starts once
   * it has ended and removed its partial file.
   */
  function startDownload(release: UpdateRelease): { promise: Promise<void>; cancel: () => void } {
    const before = downloading;
    if (before) {
      log.info(`更新源已改为 ${release.version}，取消 ${before.version} 的下载`);
      before.cancel();
    }
    const controller = new AbortController();
    const promise = (before?.promise ?? Promise.resolve())
      .then(() => download(release, controller.signal))
      .catch((error: CodedError) => {
        if (controller.signal.aborted) return void log.info(`已取消 ${release.version} 的下载`);
        emit('error', error instanceof Error ? error : coded(String(error), 'ERR_UPDATER_DOWNLOAD'));
      })
      .finally(() => {
        if (downloading?.promise === promise) downloading = null;
      });
    downloading = { version: release.version, promise, cancel: () => controller.abort() };
    return downloading;
  }

  const TAMPERED = '更新文件校验失败: 文件已被改动，请重新检查更新';

  /** The verified file still holds its release's bytes; a mismatch drops it. */
  function stillVerified(): Verified | null {
    const current = verified;
    if (!current) return null;
    let found: { sha512: string; size: number } | null = null;
    try {
      found = digestOfFile(current.file);
    } catch (error) {
      log.error('读取已下载的更新失败:', (error as Error)?.message ?? error);
    }
    if (found && found.sha512 === current.sha512 && found.size === current.size) return current;
    verified = null;
    log.error(`拒绝安装 ${current.release.version}: 文件与其版本的校验值或大小不符`);
    return null;
  }

  async function checkForUpdatesAndNotify(): Promise<UpdateCheckResult | null> {
    const base = feedBase();
    if (!base) throw coded('更新检查失败', 'ERR_UPDATER_NO_FEED');
    if (!isHttpsOrLoopbackUrl(base)) throw coded(STAGE_TEXT.feed.insecure, 'ERR_UPDATER_INSECURE_URL');
    emit('checking-for-update');
    try {
      const guard = watchdog(stallMs);
      let feedText: string;
      try {
        const response = await requestOf(`${base}/${FEED_FILE}`, guard.signal);
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw coded(`读取更新源失败: HTTP ${response.status}`, 'ERR_UPDATER_FEED_HTTP');
        }
        feedText = await response.text();
      } catch (error) {
        const failure = requestFailure(error, 'feed', guard.fired);
        if (failure !== error) log.error('读取更新源失败:', (error as Error)?.message ?? error, (error as { cause?: Error })?.cause?.message ?? '');
        throw failure;
      } finally {
        guard.stop();
      }
      let release: UpdateRelease;
      try {
        release = parseFeed(feedText);
      } catch (error) {
        const cause = (error as { cause?: unknown }).cause;
        if (cause) log.warn('更新源解析失败:', (cause as Error)?.message ?? cause);
        throw error;
      }
      if (!semver.gt(release.version, deps.currentVersion)) {
        emit('update-not-available', { version: release.version, releaseDate: release.releaseDate, releaseName: release.releaseName });
        return { release, updateAvailable: false, downloadPromise: null, cancel: null };
      }
      emit('update-available', release);
      if (verified?.release.version === release.version) {
        emit('update-downloaded', verified.release);
        return { release, updateAvailable: true, downloadPromise: null, cancel: null };
      }
      const running = downloading?.version === release.version ? downloading : startDownload(release);
      return { release, updateAvailable: true, downloadPromise: running.promise, cancel: running.cancel };
    } catch (error) {
      emit('error', error as CodedError);
      throw error;
    }
  }

  return {
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (...args: unknown[]) => void);
      listeners.set(event, list);
    },
    removeAllListeners: () => listeners.clear(),
    checkForUpdatesAndNotify,
    hasVerifiedUpdate: () => verified !== null,
    async quitAndInstall(_isSilent, isForceRunAfter) {
      if (!stillVerified()) throw coded(TAMPERED, 'ERR_UPDATER_INVALID_SIGNATURE');
      installRequested = { restart: isForceRunAfter };
      const quits = await deps.quit();
      if (!quits) installRequested = null;
      return quits;
    },
    installOnQuit() {
      if (!verified || installed) return;
      // Checked right before it is put in place: the bytes must still be the ones the feed vouched for.
      const ready = stillVerified();
      if (!ready) return void emit('error', coded(TAMPERED, 'ERR_UPDATER_INVALID_SIGNATURE'));
      installed = true;
      const restart = installRequested?.restart ?? false;
      log.info(`安装更新 ${ready.release.version}${restart ? '，安装后重新启动' : ''}`);
      try {
        deps.installer.install({ file: ready.file, release: ready.release, restart });
      } catch (error) {
        log.error('安装更新失败:', error);
      }
    },
  };
}
