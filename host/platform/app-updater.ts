// The application updater of this platform layer: reads the release feed (`latest-linux.yml`
// below a base address), downloads a newer artefact in the background, verifies it against the
// feed's SHA-512 before anything may install it, and installs it on request or when the
// application quits. The installer itself is handed in (a fake in tests).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { isHttpsOrLoopbackUrl, isLoopbackUrl } from '../../common/secure-url';
import type { UpdateDownloadProgress, UpdateRelease } from '../../common/update';
import type { Logger } from './types';

export const FEED_FILE = 'latest-linux.yml';
const PROGRESS_EVERY_MS = 100;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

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

export function createAppUpdater(deps: AppUpdaterDeps): AppUpdaterFacility {
  const { log } = deps;
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const now = deps.now ?? Date.now;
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
  let verified: { file: string; release: UpdateRelease } | null = null;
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

  /** A hop the updater may follow: `https:`, or loopback `http:` when the feed itself is on loopback. */
  const hopAllowed = (address: string): boolean =>
    isHttpsOrLoopbackUrl(address) && (new URL(address).protocol === 'https:' || isLoopbackUrl(feedBase()));

  /**
   * A GET that follows redirects itself, so that every hop passes the https rule: the checksum
   * comes from the feed, so a feed read over plain http proves nothing.
   */
  async function fetchChecked(address: string, signal: AbortSignal, refused: () => CodedError, tooMany: () => CodedError): Promise<Response> {
    let url = address;
    for (let hops = 0; ; hops++) {
      if (!hopAllowed(url)) throw refused();
      const response = await fetchImpl(url, { signal, redirect: 'manual' });
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location === null) return response;
      await response.body?.cancel().catch(() => undefined);
      if (hops >= MAX_REDIRECTS) throw tooMany();
      try {
        url = new URL(location, url).toString();
      } catch {
        throw refused();
      }
    }
  }

  /** Streams the artefact to the cache, hashing as it goes; the file is kept only when it verifies. */
  async function download(release: UpdateRelease, signal: AbortSignal): Promise<void> {
    const artefact = release.files[0] ?? (release.path ? { url: release.path, sha512: release.sha512 ?? '', size: 0 } : null);
    if (!artefact) throw coded('更新源未给出安装文件', 'ERR_UPDATER_NO_FILES');
    const expected = artefact.sha512 || release.sha512 || '';
    if (!expected) throw coded('更新源未给出校验值', 'ERR_UPDATER_NO_CHECKSUM');
    const url = new URL(artefact.url, feedBase() + '/').toString();
    if (!hopAllowed(url)) throw coded('更新文件地址必须是 https', 'ERR_UPDATER_INSECURE_URL');

    const target = path.join(deps.cacheDir, path.basename(new URL(url).pathname) || `update-${release.version}`);
    const partial = `${target}.part`;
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
    try {
      // Every file step is awaited, so a full disk or a blocked path rejects here, never as an
      // error event nobody listens to.
      await writeStep(() => fs.promises.mkdir(deps.cacheDir, { recursive: true }));
      file = await writeStep(() => fs.promises.open(partial, 'w'));
      const response = await fetchChecked(
        url,
        signal,
        () => coded('更新文件地址必须是 https', 'ERR_UPDATER_INSECURE_URL'),
        () => coded('下载更新失败: 重定向次数过多', 'ERR_UPDATER_DOWNLOAD'),
      );
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw coded(`下载更新失败: HTTP ${response.status}`, 'ERR_UPDATER_DOWNLOAD');
      }
      total = Number(response.headers.get('content-length')) || artefact.size || 0;
      const out = file;
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        transferred += chunk.length;
        await writeStep(() => out.write(chunk));
        if (now() - lastReport >= PROGRESS_EVERY_MS) {
          lastReport = now();
          report();
        }
      }
      file = null;
      await writeStep(() => out.close());
    } catch (error) {
      await file?.close().catch(() => undefined);
      removePartial(partial);
      throw error;
    }
    report();
    const actual = hash.digest('base64');
    if (actual !== expected) {
      removePartial(partial);
      throw coded('更新文件校验失败: sha512 不一致', 'ERR_UPDATER_INVALID_SIGNATURE');
    }
    try {
      await writeStep(() => fs.promises.rename(partial, target));
    } catch (error) {
      removePartial(partial);
      throw error;
    }
    verified = { file: target, release };
    log.info(`更新文件已校验: ${path.basename(target)} (${transferred} 字节)`);
    emit('update-downloaded', release);
    deps.notify?.('新版本已下载', `${release.releaseName || release.version} 已准备就绪，退出时将自动安装`);
  }

  function startDownload(release: UpdateRelease): { promise: Promise<void>; cancel: () => void } {
    const controller = new AbortController();
    const promise = download(release, controller.signal)
      .catch((error: CodedError) => {
        emit('error', error instanceof Error ? error : coded(String(error), 'ERR_UPDATER_DOWNLOAD'));
      })
      .finally(() => {
        if (downloading?.promise === promise) downloading = null;
      });
    downloading = { version: release.version, promise, cancel: () => controller.abort() };
    return downloading;
  }

  async function checkForUpdatesAndNotify(): Promise<UpdateCheckResult | null> {
    const base = feedBase();
    if (!base) throw coded('更新检查失败', 'ERR_UPDATER_NO_FEED');
    const insecure = () => coded('更新源地址必须是 https', 'ERR_UPDATER_INSECURE_URL');
    if (!isHttpsOrLoopbackUrl(base)) throw insecure();
    emit('checking-for-update');
    try {
      const response = await fetchChecked(`${base}/${FEED_FILE}`, AbortSignal.timeout(30_000), insecure, () =>
        coded('读取更新源失败: 重定向次数过多', 'ERR_UPDATER_FEED_HTTP'),
      );
      if (!response.ok) throw coded(`读取更新源失败: HTTP ${response.status}`, 'ERR_UPDATER_FEED_HTTP');
      let release: UpdateRelease;
      try {
        release = parseFeed(await response.text());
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
      installRequested = { restart: isForceRunAfter };
      const quits = await deps.quit();
      if (!quits) installRequested = null;
      return quits;
    },
    installOnQuit() {
      if (!verified || installed) return;
      installed = true;
      const restart = installRequested?.restart ?? false;
      log.info(`安装更新 ${verified.release.version}${restart ? '，安装后重新启动' : ''}`);
      try {
        deps.installer.install({ file: verified.file, release: verified.release, restart });
      } catch (error) {
        log.error('安装更新失败:', error);
      }
    },
  };
}
