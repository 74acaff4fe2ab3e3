// The one list of host requests and events. The host registers its handlers from it,
// the bridge script builds `hostBridge` from it, and the renderer types its calls with it.

import type { NetworkDiagnosticsResult } from './diagnostics';
import type {
  UpdateCheckAnswer,
  UpdateDownloadProgress,
  UpdateErrorInfo,
  UpdateFlowState,
  UpdateInfo,
  UpdateNotAvailableInfo,
} from './update';
import type { Announcement, OpenSessionPayload, PageZoomState } from './records';

/** A request channel: its name, argument tuple and answer, kept together. */
export interface Request<Args extends unknown[], Reply> {
  channel: string;
  /** Phantom members: carry the types only. */
  readonly __args?: Args;
  readonly __reply?: Reply;
}

/** A one-way host event with its payload. */
export interface HostEvent<Payload> {
  event: string;
  readonly __payload?: Payload;
}

const request = <Args extends unknown[], Reply>(channel: string): Request<Args, Reply> => ({ channel });
const hostEvent = <Payload>(event: string): HostEvent<Payload> => ({ event });

/** Path, login-item, log and configuration answers carry their failure text in `message`. */
export interface SuccessReply {
  success: boolean;
  message?: string;
}
/** Link, terminal and clipboard answers carry their failure text in `error`. */
export interface SuccessErrorReply {
  success: boolean;
  error?: string;
}
export type AppSourceKind = 'file' | 'directory';
export type AppSourceChoice = { canceled: true } | { canceled: false; path: string; kind: AppSourceKind };
export interface TerminalOptions {
  /** Default empty: only a terminal window opens. */
  command?: string;
  /** The folder the terminal starts in. */
  cwd?: string;
}
export interface ClipboardHtmlReply extends SuccessErrorReply {
  /** Only the plain text could be written. */
  fallback?: boolean;
}
export interface ExportReply {
  success: boolean;
  message: string;
  /** Where the file was written, on success. */
  path?: string;
}
/** The answer text of a cancelled save or open dialog; callers recognise it literally and show nothing. */
export const FILE_DIALOG_CANCELED = '用户取消了操作';
export type ImportConfigReply = { success: true; content: string } | { success: false; message: string };
export interface OpenAtLoginReply {
  success: boolean;
  enabled: boolean;
  message?: string;
}
export interface AnnouncementsReply {
  success: boolean;
  data: Announcement[];
  message?: string;
  /** Set when nothing was asked of the cloud (development builds). */
  skipped?: boolean;
}
/** The cloud functions the page may call. */
export const CLOUD_FUNCTION_NAMES = ['emas-skills', 'emas-agents', 'emas-announcement', 'emas-feedback'] as const;
export type CloudFunctionName = (typeof CLOUD_FUNCTION_NAMES)[number];
/** A cloud function's own answer, or the client's failure answer. */
export interface CloudFunctionReply<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  [field: string]: unknown;
}
/** The cloud service's whole answer; its `result` is the function's own. */
export interface FeedbackReply {
  result?: CloudFunctionReply;
  success?: boolean;
  message?: string;
  [field: string]: unknown;
}
export interface FeedbackInput {
  email: string;
  content: string;
}
export type ZoomAction = 'in' | 'out' | 'reset';

export const requests = {
  selectDirectory: request<[], string[]>('select-directory'),
  selectFiles: request<[], string[]>('select-files'),
  selectAppSource: request<[kind: AppSourceKind], AppSourceChoice>('select-app-source'),
  /** The asset base the HTML editor injects into its preview: the only part of the backend that frame may read. */
  setPreviewAssetBase: request<[baseUrl: string], SuccessReply>('set-preview-asset-base'),
  openPath: request<[fullPath: string], SuccessReply>('shell-open-path'),
  showItemInFolder: request<[fullPath: string], SuccessReply>('shell-show-item-in-folder'),
  previewFile: request<[fullPath: string], SuccessReply>('preview-file'),
  openExternalUrl: request<[url: string], SuccessErrorReply>('open-external-url'),
  openExternalTerminal: request<[options?: TerminalOptions], SuccessErrorReply>('open-external-terminal'),
  clipboardWriteText: request<[text: string], SuccessErrorReply>('clipboard-write-text'),
  clipboardWriteHTML: request<[html: string, text?: string], ClipboardHtmlReply>('clipboard-write-html'),
  clipboardWriteImage: request<[dataUrl: string], SuccessErrorReply>('clipboard-write-image'),
  exportLogs: request<[], ExportReply>('export-logs'),
  exportConfigFile: request<[content: string], ExportReply>('export-config-file'),
  importConfigFile: request<[], ImportConfigReply>('import-config-file'),
  getAppVersion: request<[], string>('get-app-version'),
  getIsStoreVersion: request<[], boolean>('get-is-store-version'),
  getDeviceId: request<[], string>('get-device-id'),
  getOpenAtLogin: request<[], OpenAtLoginReply>('get-open-at-login'),
  setOpenAtLogin: request<[enabled: boolean], OpenAtLoginReply>('set-open-at-login'),
  getPageZoom: request<[], PageZoomState>('get-page-zoom'),
  setPageZoom: request<[action: ZoomAction], PageZoomState>('set-page-zoom'),
  runNetworkDiagnostics: request<[], NetworkDiagnosticsResult>('run-network-diagnostics'),
  callCloudFunction: request<[name: CloudFunctionName, params: Record<string, unknown>], CloudFunctionReply>('call-cloud-function'),
  getAnnouncements: request<[], AnnouncementsReply>('get-announcements'),
  submitFeedback: request<[input: FeedbackInput], FeedbackReply>('submit-feedback'),
  checkForUpdates: request<[isManualCheck?: boolean], UpdateCheckAnswer>('check-for-updates'),
  installUpdate: request<[], void>('install-update'),
  /** The current update flow, for the update checker once it has subscribed; null before any check. */
  getUpdateState: request<[], UpdateFlowState | null>('get-update-state'),
  saveConfig: request<[config: Record<string, unknown>], true>('save-config'),
  getConfig: request<[], Record<string, unknown>>('get-config'),
} as const;

export const events = {
  onPythonReady: hostEvent<string>('python-ready'),
  onPythonError: hostEvent<string>('python-error'),
  onPythonPreparing: hostEvent<void>('python-preparing'),
  onOpenChatSession: hostEvent<OpenSessionPayload>('open-chat-session'),
  onSchedulerTaskFinished: hostEvent<OpenSessionPayload>('scheduler-task-finished'),
  onUpdateAvailable: hostEvent<UpdateInfo>('update-available'),
  onUpdateDownloaded: hostEvent<UpdateInfo>('update-downloaded'),
  onUpdateNotAvailable: hostEvent<UpdateNotAvailableInfo>('update-not-available'),
  onUpdateError: hostEvent<UpdateErrorInfo>('update-error'),
  onDownloadProgress: hostEvent<UpdateDownloadProgress>('download-progress'),
  onPageZoomChanged: hostEvent<PageZoomState>('page-zoom-changed'),
} as const;

export type RequestName = keyof typeof requests;
export type EventName = keyof typeof events;
export type ArgsOf<R> = R extends Request<infer A, unknown> ? A : never;
export type ReplyOf<R> = R extends Request<unknown[], infer Reply> ? Reply : never;
export type PayloadOf<E> = E extends HostEvent<infer P> ? P : never;

/** The object the page sees: one member per request and per event. */
export type HostBridge = {
  [K in RequestName]: (...args: ArgsOf<(typeof requests)[K]>) => Promise<ReplyOf<(typeof requests)[K]>>;
} & {
  [K in EventName]: (callback: (payload: PayloadOf<(typeof events)[K]>) => void) => () => void;
};

/** The global the bridge script installs it under. */
export const HOST_BRIDGE_GLOBAL = 'hostBridge';

/** The host's side: one handler per request, answering the request's reply type. */
export type HostRequestHandlers = {
  [K in RequestName]: (...args: ArgsOf<(typeof requests)[K]>) => ReplyOf<(typeof requests)[K]> | Promise<ReplyOf<(typeof requests)[K]>>;
};
