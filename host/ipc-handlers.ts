// Answers every request of the page's host bridge. Handlers are registered once, before
// the platform is ready; each one serves only the main window's own page.
import fs from 'node:fs';
import { open as openFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  CLOUD_FUNCTION_NAMES,
  FILE_DIALOG_CANCELED,
  requests,
  type AppSourceChoice,
  type ExportReply,
  type HostRequestHandlers,
  type ImportConfigReply,
  type OpenAtLoginReply,
  type RequestName,
  type SuccessErrorReply,
  type SuccessReply,
} from '../common/bridge-contract';
import type { NetworkDiagnosticsResult } from '../common/diagnostics';
import type { AutoUpdater } from './auto-updater';
import { buildBridgeScript } from './bridge-script';
import type { CloudServices } from './cloud-services';
import { runNetworkDiagnostics } from './network-diagnostics';
import { getPageZoomState, setPageZoom } from './page-zoom';
import type { PreviewFrameGuard } from './preview-frame-guard';
import { APP_ORIGIN, originOf } from './platform/app-origin';
import { previousLogPath } from './platform/log-file';
import type { BridgeSender, FileFilter, HostWindow, Logger, Platform, SettingsStore } from './platform/types';
import { nodeProcessLauncher, type ProcessLauncher } from './process-launcher';
import { openSystemTerminal } from './system-terminal';
import { dataUrlBytes } from './image-copy';
import { DEV_SERVER_URL } from './window-manager';

/**
 * Sent in both `message` and `error` of a refused reply, because the handlers' failure answers use
 * one field or the other.
 */
export const SENDER_REFUSED_MESSAGE = '请求来源不被允许';
/** Larger files are no configuration export of ours and would only stall the page. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

/**
 * Closes each filter list below, so the user can still pick a file whose extension is not listed.
 */
const ALL_FILES: FileFilter = { name: '所有文件', extensions: ['*'] };
const LOG_FILTERS: FileFilter[] = [{ name: '日志文件', extensions: ['log'] }, ALL_FILES];
/**
 * Shared by the configuration's export and import dialogs, so a file saved as `.dat` is listed by
 * the import filter as well.
 */
const CONFIG_FILTERS: FileFilter[] = [{ name: '配置文件', extensions: ['dat'] }, ALL_FILES];
const HTML_FILTERS: FileFilter[] = [{ name: 'HTML 文件', extensions: ['html', 'htm'] }, ALL_FILES];

/**
 * The signatures are taken from CloudServices by index, so a change there shows up here as a type
 * error.
 */
export interface CloudPassThrough {
  callCloudFunction: CloudServices['callCloudFunction'];
  getAnnouncements: CloudServices['getAnnouncements'];
  submitUserFeedback: CloudServices['submitUserFeedback'];
}

/**
 * Everything the handlers reach outside this module. The optional members fall back to the real
 * process, clock and launcher, which lets a test replace just the ones it cares about.
 */
export interface IpcHandlerDeps {
  platform: Pick<Platform, 'app' | 'dialogs' | 'clipboard' | 'images' | 'shell' | 'bridge' | 'loginItems' | 'protocol'>;
  log: Logger;
  store: SettingsStore;
  getDeviceId: () => string;
  isStoreVersion: boolean;
  /** The main window; dialogs attach to it and only its page is served. */
  getMainWindow: () => HostWindow | null;
  /** A development run also serves the page from the dev server. */
  development?: boolean;
  /**
   * Read only when `development` is true, and only its origin counts; without it DEV_SERVER_URL is
   * used.
   */
  devServerUrl?: string;
  cloud: CloudPassThrough;
  /** The same updater that start-up's first check uses. */
  updater: Pick<AutoUpdater, 'checkForUpdates' | 'installUpdate' | 'getUpdateState'>;
  /** What the HTML editor's preview frame may read of the backend. */
  previewFrame: Pick<PreviewFrameGuard, 'setAssetBase'>;
  diagnostics?: { runNetworkDiagnostics: typeof runNetworkDiagnostics };
  launcher?: ProcessLauncher;
  env?: NodeJS.ProcessEnv;
  tmpDir?: string;
  cwd?: () => string;
  /**
   * Milliseconds since the epoch. It dates the export file names and is handed on to the terminal
   * opener.
   */
  now?: () => number;
}

// ---- pure helpers ----

/** The current UTC date as YYYY-MM-DD. */
export function utcDateStamp(nowMs: number): string {
  // The ISO text starts with the date, so ten characters are enough: 0 gives `1970-01-01`. Near
  // midnight the local date can differ, as 00:30 in UTC+8 still carries the day before.
  return new Date(nowMs).toISOString().slice(0, 10);
}

/** An absolute, normalised path, or null when the argument is no text or blank. */
export function resolveLocalPath(rawPath: unknown, cwd: string = process.cwd()): string | null {
  // Arguments come from the page, so their declared type proves nothing at run time.
  if (typeof rawPath !== 'string') return null;
  const trimmed = rawPath.trim();
  if (trimmed === '') return null;
  const normalised = path.normalize(trimmed);
  // With `/home/u` as the working directory, ` a/../b.txt ` is trimmed, normalised to `b.txt` and
  // returned as `/home/u/b.txt`. An absolute path never touches `cwd`.
  return path.isAbsolute(normalised) ? normalised : path.normalize(path.resolve(cwd, normalised));
}

/** The shell's open-path result as an error text, empty on success. */
export function shellOpenPathErrorMessage(result: unknown): string {
  // Null and undefined count as success. A string is the error itself, `{ error: 'x' }` gives `x`,
  // and a value of another shape reads as success.
  if (result == null) return '';
  if (typeof result === 'string') return result;
  if (typeof result === 'object' && typeof (result as { error?: unknown }).error === 'string') return (result as { error: string }).error;
  return '';
}

/**
 * Device and inode together identify a file whatever path leads to it, so a symbolic or hard link
 * to the log is recognised too.
 */
const sameFile = (a: fs.Stats, b: fs.Stats) => a.dev === b.dev && a.ino === b.ino;

/** Writes the files one after another into `target`, replacing it, without holding the loop. */
async function concatenateFiles(sources: string[], target: string): Promise<void> {
  // A target that does not exist yet is the normal case and gives undefined here; other stat
  // failures still throw.
  const existing = fs.statSync(target, { throwIfNoEntry: false });
  // Opening a source for writing would empty it before it is read.
  if (existing && sources.some((source) => sameFile(fs.statSync(source), existing))) throw new Error('不能导出到日志文件本身');
  const out = await openFile(target, 'w');
  try {
    for (const source of sources) {
      // Each write is awaited before the next chunk is taken, which keeps the order of the bytes
      // and holds a chunk in memory instead of a whole log.
      for await (const chunk of fs.createReadStream(source)) await out.write(chunk as Buffer);
    }
  } finally {
    // Runs after a failed read or write as well, so the file handle is released before the error
    // travels on to the caller.
    await out.close();
  }
}

/**
 * Returns an empty string for anything that carries no text, which lets callers choose their own
 * substitute with `||`.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

// ---- the handlers ----

export function createIpcHandlers(deps: IpcHandlerDeps): HostRequestHandlers {
  const { platform, log, store } = deps;
  const { cloud, updater } = deps;
  const diagnostics = deps.diagnostics ?? { runNetworkDiagnostics };
  const launcher = deps.launcher ?? nodeProcessLauncher;
  const env = deps.env ?? process.env;
  // A function rather than a value, so relative paths follow the working directory at the time of
  // the request.
  const cwd = deps.cwd ?? (() => process.cwd());
  const now = deps.now ?? Date.now;
  // On Linux desktops the platform keeps this as an XDG autostart entry.
  const loginItems = platform.loginItems;

  // Looked up anew on each use because the main window can go away while the handlers stay
  // registered. A destroyed window becomes null, so a dialog is then opened without a parent.
  const parent = (): HostWindow | null => {
    const win = deps.getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  };

  /** Steps shared by the path handlers: a usable path that exists, or the failure answer. */
  function existingPath(raw: unknown): { ok: true; path: string } | { ok: false; reply: SuccessReply } {
    // The result is a tagged union: callers test `ok` and return `reply` unchanged, which gives
    // the path handlers the same failure texts.
    const resolved = resolveLocalPath(raw, cwd());
    if (resolved === null) return { ok: false, reply: { success: false, message: '路径无效' } };
    // The message names the resolved path, so the page shows where a relative path really led. A
    // symbolic link with no target counts as missing too.
    if (!fs.existsSync(resolved)) return { ok: false, reply: { success: false, message: '文件不存在: ' + resolved } };
    return { ok: true, path: resolved };
  }

  // The shell reports failure through the value it resolves to, so success is judged by the text
  // and not by the absence of an exception. A rejection is left to the caller's catch block.
  async function openWithDefaultApp(target: string): Promise<SuccessReply> {
    const message = shellOpenPathErrorMessage(await platform.shell.openPath(target));
    return message.trim() !== '' ? { success: false, message } : { success: true };
  }

  // The log receives the whole error, the page only its text, or `fallback` when there is none.
  function failure(context: string, error: unknown, fallback: string): SuccessReply {
    log.error(context, error);
    return { success: false, message: errorText(error) || fallback };
  }

  // Counterpart of `failure` for replies that carry `error` instead of `message`. With no fallback
  // sentence it stringifies the thrown value, so a thrown 5 becomes `5`.
  function errorReply(context: string, error: unknown): SuccessErrorReply {
    log.error(context, error);
    return { success: false, error: errorText(error) || String(error) };
  }

  // Null covers both a cancelled dialog and an empty path; both export handlers answer it with
  // FILE_DIALOG_CANCELED.
  async function saveWithDialog(title: string, defaultName: string, filters: FileFilter[]): Promise<string | null> {
    const result = await platform.dialogs.showSaveDialog({ title, defaultPath: defaultName, filters }, parent());
    return result.canceled || !result.filePath ? null : result.filePath;
  }

  function loginReply(enabled: boolean): OpenAtLoginReply {
    return { success: true, enabled };
  }

  // The keys must equal the request names of the contract, since registration looks every handler
  // up by that name.
  return {
    // Cancelling gives an empty list, so the page handles one shape of answer in both cases.
    async selectDirectory() {
      const result = await platform.dialogs.showOpenDialog({ title: '选择目录', properties: ['openDirectory', 'multiSelections'] }, parent());
      return !result.canceled && result.filePaths.length > 0 ? result.filePaths : [];
    },

    async selectFiles() {
      const result = await platform.dialogs.showOpenDialog({ title: '选择问答范围文件', properties: ['openFile', 'multiSelections'] }, parent());
      return result.canceled ? [] : result.filePaths;
    },

    async selectAppSource(kind): Promise<AppSourceChoice> {
      // Files and folders get separate dialogs, and the HTML filter applies to files only. Any
      // `kind` other than `directory` leads to the file dialog.
      const options =
        kind === 'directory'
          ? { title: '选择应用文件夹', properties: ['openDirectory' as const] }
          : { title: '选择 HTML 文件', properties: ['openFile' as const], filters: HTML_FILTERS };
      const result = await platform.dialogs.showOpenDialog(options, parent());
      // Undefined when nothing was picked, which is why it is tested along with `canceled`.
      const chosen = result.filePaths[0];
      if (result.canceled || !chosen) return { canceled: true };
      try {
        // The kind in the reply is read from the disk and not copied from the request. If the
        // choice has vanished by now, the stat throws and the answer is the same as for a
        // cancelled dialog.
        const stat = fs.statSync(chosen);
        return { canceled: false, path: chosen, kind: stat.isDirectory() ? 'directory' : 'file' };
      } catch {
        return { canceled: true };
      }
    },

    setPreviewAssetBase: (baseUrl) => deps.previewFrame.setAssetBase(baseUrl),

    async openPath(fullPath) {
      try {
        const found = existingPath(fullPath);
        if (!found.ok) return found.reply;
        // The `await` matters: a promise returned without it would reject outside this try block
        // and miss `failure`.
        return await openWithDefaultApp(found.path);
      } catch (error) {
        return failure('打开路径失败:', error, '打开失败');
      }
    },

    async showItemInFolder(fullPath) {
      try {
        const found = existingPath(fullPath);
        if (!found.ok) return found.reply;
        const stat = fs.statSync(found.path);
        // A file is shown within its folder, whereas a folder is itself opened. What is neither,
        // such as a socket or a named pipe, falls through to the last answer.
        if (stat.isFile()) {
          platform.shell.showItemInFolder(found.path);
          return { success: true };
        }
        if (stat.isDirectory()) return await openWithDefaultApp(found.path);
        return { success: false, message: '不是文件或文件夹' };
      } catch (error) {
        return failure('在文件夹中显示失败:', error, '打开失败');
      }
    },

    async previewFile(fullPath) {
      // Tested before the path, so on other platforms this answer comes even for a path that does
      // not exist.
      if (platform.app.platform !== 'darwin') return { success: false, message: '当前平台不支持系统 Quick Look 预览' };
      try {
        const found = existingPath(fullPath);
        if (!found.ok) return found.reply;
        if (!fs.statSync(found.path).isFile()) return { success: false, message: '路径不是文件' };
        // Quick Look is started through its command-line tool. Awaiting the launch brings a failed
        // start into the catch block below.
        await launcher.startDetached('qlmanage', ['-p', found.path]);
        return { success: true };
      } catch (error) {
        return failure('预览文件失败:', error, '预览失败');
      }
    },

    async openExternalUrl(url) {
      let parsed: URL;
      try {
        // The parser throws on text without a scheme, such as `example.com`, so that case gets its
        // own answer and is not logged as an error.
        parsed = new URL(String(url));
      } catch {
        return { success: false, error: '无效的链接' };
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        return { success: false, error: '不支持打开此类链接: ' + parsed.protocol };
      }
      try {
        // Passes the parsed form and not the raw argument, so what is opened is what was checked.
        await platform.shell.openExternal(parsed.href);
        return { success: true };
      } catch (error) {
        return errorReply('打开外部链接失败:', error);
      }
    },

    async openExternalTerminal(options) {
      try {
        // Anything but an object is replaced by undefined, so the opener never receives a bare
        // string or null as its options.
        await openSystemTerminal(options && typeof options === 'object' ? options : undefined, {
          platform: platform.app.platform,
          env,
          launcher,
          tmpDir: deps.tmpDir ?? os.tmpdir(),
          now,
        });
        return { success: true };
      } catch (error) {
        return errorReply('打开系统终端失败:', error);
      }
    },

    async clipboardWriteText(text) {
      try {
        // The `??` turns a missing argument into empty text; String alone would put the word
        // `null` or `undefined` on the clipboard.
        platform.clipboard.writeText(String(text ?? ''));
        return { success: true };
      } catch (error) {
        return errorReply('写入剪贴板失败:', error);
      }
    },

    async clipboardWriteHTML(html, text) {
      // Serves twice: as the plain alternative beside the HTML, and as the whole content if
      // writing the HTML fails.
      const plain = typeof text === 'string' ? text : '';
      try {
        platform.clipboard.writeHTML(String(html ?? ''), plain);
        return { success: true };
      } catch (error) {
        // Logged but not returned, so control goes on to the plain-text attempt.
        log.error('写入 HTML 到剪贴板失败，改为写入纯文本:', error);
      }
      try {
        platform.clipboard.writeText(plain);
        // `fallback` tells the page that the text arrived without its formatting.
        return { success: true, fallback: true };
      } catch (error) {
        return errorReply('写入纯文本到剪贴板失败:', error);
      }
    },

    async clipboardWriteImage(dataUrl) {
      try {
        const bytes = dataUrlBytes(dataUrl);
        // Missing or empty bytes never reach the decoder; they end in the same answer as an image
        // that cannot be decoded.
        const image = bytes?.length ? await platform.images.decode(bytes) : null;
        // Refused before the clipboard is touched, so its present content survives a bad image.
        if (!image || image.width <= 0 || image.height <= 0) return { success: false, error: '无法从 dataUrl 创建图片' };
        platform.clipboard.writeImage(image);
        return { success: true };
      } catch (error) {
        return errorReply('写入图片到剪贴板失败:', error);
      }
    },

    async exportLogs(): Promise<ExportReply> {
      try {
        const logFile = log.filePath;
        // Checked before the dialog opens, so the user is not asked for a place to save when there
        // is nothing to export.
        if (!logFile || !fs.existsSync(logFile)) return { success: false, message: '日志文件不存在' };
        const target = await saveWithDialog('导出日志文件', `pelkor-log-${utcDateStamp(now())}.log`, LOG_FILTERS);
        if (!target) return { success: false, message: FILE_DIALOG_CANCELED };
        const previous = previousLogPath(logFile);
        // The previous log goes first, which puts its entries ahead of the current ones in the
        // export. Without one, the current log is copied alone.
        await concatenateFiles(fs.existsSync(previous) ? [previous, logFile] : [logFile], target);
        // Logged after the copy has finished, so this entry is not part of the exported file.
        log.info('日志文件已导出到: ' + target);
        return { success: true, message: '日志文件导出成功', path: target };
      } catch (error) {
        log.error('导出日志失败:', error);
        return { success: false, message: '导出失败: ' + errorText(error) };
      }
    },

    async exportConfigFile(content): Promise<ExportReply> {
      try {
        const target = await saveWithDialog('导出配置文件', `pelkor-config-${utcDateStamp(now())}.dat`, CONFIG_FILTERS);
        if (!target) return { success: false, message: FILE_DIALOG_CANCELED };
        // Missing content gives an empty file, and a file already at the target is replaced.
        fs.writeFileSync(target, String(content ?? ''), 'utf8');
        log.info('配置文件已导出到: ' + target);
        return { success: true, message: '配置导出成功', path: target };
      } catch (error) {
        log.error('导出配置失败:', error);
        return { success: false, message: '导出失败: ' + errorText(error) };
      }
    },

    async importConfigFile(): Promise<ImportConfigReply> {
      try {
        const result = await platform.dialogs.showOpenDialog({ title: '选择配置文件', properties: ['openFile'], filters: CONFIG_FILTERS }, parent());
        const chosen = result.filePaths[0];
        if (result.canceled || !chosen) return { success: false, message: FILE_DIALOG_CANCELED };
        // The size comes from the file's metadata, so an oversized file is turned down without
        // being read. Exactly 52,428,800 bytes still passes; one byte more does not.
        if (fs.statSync(chosen).size > MAX_IMPORT_BYTES) {
          log.error('配置文件过大，未导入: ' + chosen);
          return { success: false, message: '读取失败: 配置文件超过 50 MB' };
        }
        // Handed over as text without parsing, so whether it is a valid configuration is for the
        // page to decide.
        return { success: true, content: fs.readFileSync(chosen, 'utf8') };
      } catch (error) {
        log.error('读取配置文件失败:', error);
        return { success: false, message: '读取失败: ' + errorText(error) };
      }
    },

    getAppVersion: () => platform.app.version,
    getIsStoreVersion: () => deps.isStoreVersion,
    getDeviceId: () => deps.getDeviceId(),

    async getOpenAtLogin() {
      try {
        return loginReply(Boolean(loginItems.getLoginItemSettings().openAtLogin));
      } catch (error) {
        log.error('读取开机启动状态失败:', error);
        return { success: false, enabled: false, message: errorText(error) || '读取开机启动状态失败' };
      }
    },

    async setOpenAtLogin(enabled) {
      const wanted = Boolean(enabled);
      try {
        loginItems.setLoginItemSettings({ openAtLogin: wanted });
        // Reads the setting back instead of echoing `wanted`: if the system did not take the
        // change, the page sees the state that really holds.
        return loginReply(Boolean(loginItems.getLoginItemSettings().openAtLogin));
      } catch (error) {
        log.error('设置开机启动状态失败:', error);
        return { success: false, enabled: wanted, message: errorText(error) || '设置开机启动状态失败' };
      }
    },

    // Gets null when there is no live window, like the dialogs do.
    getPageZoom: () => getPageZoomState(parent()),
    setPageZoom: (action) => setPageZoom(parent(), String(action)),

    async runNetworkDiagnostics(): Promise<NetworkDiagnosticsResult> {
      try {
        return await diagnostics.runNetworkDiagnostics(log, platform.protocol);
      } catch (error) {
        log.error('网络诊断失败:', error);
        const text = errorText(error) || String(error);
        // The text goes out twice, with a prefix in `message` and bare in `error`.
        return { success: false, message: '网络诊断失败: ' + text, error: text };
      }
    },

    async callCloudFunction(name, params) {
      // The name comes from the page, so it is compared as an unknown value. Only an exact match
      // with a listed name gets through to the cloud service.
      if (!(CLOUD_FUNCTION_NAMES as readonly unknown[]).includes(name)) {
        // Cut to 100 characters so that a huge argument cannot flood the log.
        log.warn('拒绝调用未开放的云函数: ' + String(name).slice(0, 100));
        return { success: false, message: '不支持的云函数' };
      }
      return cloud.callCloudFunction(name, params);
    },

    getAnnouncements: () => cloud.getAnnouncements(),

    submitFeedback: (input) => {
      // A substitute record for null or plain values, so that reading the two fields below cannot
      // throw.
      const record = input && typeof input === 'object' ? input : { email: '', content: '' };
      return cloud.submitUserFeedback(record.email, record.content);
    },

    // A missing flag (or one lost in transport as null) means the user asked.
    checkForUpdates: (isManualCheck) => updater.checkForUpdates(isManualCheck == null ? true : Boolean(isManualCheck)),
    installUpdate: () => updater.installUpdate(),
    getUpdateState: () => updater.getUpdateState(),

    saveConfig(config) {
      // The configuration is stored as one value under one key, so a save replaces the former one
      // as a whole and merges nothing.
      store.set('config', config);
      return true;
    },

    getConfig() {
      const saved = store.get<Record<string, unknown>>('config');
      // Before the first save, or if something other than an object was stored, the page still
      // gets an object.
      return saved && typeof saved === 'object' ? saved : {};
    },
  };
}

// ---- registration ----

/** True for the main window's top frame showing the app's own page. */
export function isAppSender(sender: BridgeSender, win: HostWindow | null, extraOrigins: readonly string[] = []): boolean {
  // The window is tested first because its `id` may be read only once it is known to exist. An
  // embedded frame is refused even inside the main window.
  if (!win || win.isDestroyed() || sender.windowId !== win.id || !sender.isMainFrame) return false;
  const origin = originOf(sender.frameUrl);
  // An address that yields no origin is never accepted.
  return origin !== null && (origin === win.appOrigin || extraOrigins.includes(origin));
}

/** Registers one handler per contract request, and the page's bridge script for the same origins. */
export function registerIpcHandlers(deps: IpcHandlerDeps): void {
  const handlers = createIpcHandlers(deps);
  // Null outside development, which leaves `extraOrigins` empty and the dev server's page refused.
  // The same list feeds the bridge script and the sender check, so the two agree on the extra
  // origin.
  const devOrigin = deps.development ? originOf(deps.devServerUrl ?? DEV_SERVER_URL) : null;
  const extraOrigins = devOrigin ? [devOrigin] : [];
  deps.platform.bridge.setBridgeScript(buildBridgeScript({ appOrigins: [APP_ORIGIN, ...extraOrigins] }));
  // Walks the contract and not the handler object, so each declared request gets its channel.
  for (const name of Object.keys(requests) as RequestName[]) {
    const { channel } = requests[name];
    const handler = handlers[name] as (...args: unknown[]) => unknown;
    deps.platform.bridge.handle(channel, (sender, ...args) => {
      // The main window is fetched per request, so registering once is enough even if the window
      // is replaced later.
      if (!isAppSender(sender, deps.getMainWindow(), extraOrigins)) {
        deps.log.warn(`已拒绝非应用页面的请求: ${channel} (${String(sender.frameUrl).slice(0, 200)})`);
        // A refusal is an ordinary reply, not an exception, and the handler behind it does not
        // run.
        return { success: false, message: SENDER_REFUSED_MESSAGE, error: SENDER_REFUSED_MESSAGE };
      }
      return handler(...args);
    });
  }
}
