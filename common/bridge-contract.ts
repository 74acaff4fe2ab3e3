// The one list of host requests and events. The host registers its handlers from it,
// the bridge script builds `hostBridge` from it, and the renderer types its calls with it.

import type { NetworkDiagnosticsResult } from './diagnostics';
import type {
  UpdateCheckAnswer,
  UpdateDownloadProgress,
  UpdateErrorInfo,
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

export interface SuccessReply {
  success: boolean;
  message?: string;
}
export interface SuccessErrorReply {
  success: boolean;
  error?: string;
}
export type AppSourceChoice = { canceled: true } | { canceled: false; path: string; kind: 'file' | 'directory' };
export interface TerminalOptions {
  command?: string;
  cwd?: string;
}
export interface ClipboardHtmlReply extends SuccessErrorReply {
  fallback?: boolean;
}
export interface ExportReply extends SuccessReply {
  path?: string;
}
export type ImportConfigReply = { success: true; content: string } | { success: false; message: string };
export interface OpenAtLoginReply {
  success: boolean;
  enabled?: boolean;
  message?: string;
}
export interface AnnouncementsReply {
  success: boolean;
  data: Announcement[];
  message?: string;
}
export interface FeedbackInput {
  email: string;
  content: string;
}
export type ZoomAction = 'in' | 'out' | 'reset';

export const requests = {
  selectDirectory: request<[], string[]>('select-directory'),
  selectFiles: request<[], string[]>('select-files'),
  selectAppSource: request<[kind: 'file' | 'directory'], AppSourceChoice>('select-app-source'),
  openPath: request<[fullPath: string], SuccessReply>('shell-open-path'),
  showItemInFolder: request<[fullPath: string], SuccessReply>('shell-show-item-in-folder'),
  previewFile: request<[fullPath: string], SuccessReply>('preview-file'),
  openExternalUrl: request<[url: string], SuccessErrorReply>('open-external-url'),
  openExternalTerminal: request<[options?: TerminalOptions], SuccessErrorReply>('open-external-terminal'),
  clipboardWriteText: request<[text: string], SuccessErrorReply>('clipboard-write-text'),
  clipboardWriteHTML: request<[html: string, text: string], ClipboardHtmlReply>('clipboard-write-html'),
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
  callCloudFunction: request<[name: string, params: Record<string, unknown>], unknown>('call-cloud-function'),
  getAnnouncements: request<[], AnnouncementsReply>('get-announcements'),
  submitFeedback: request<[input: FeedbackInput], unknown>('submit-feedback'),
  checkForUpdates: request<[isManualCheck?: boolean], UpdateCheckAnswer>('check-for-updates'),
  installUpdate: request<[], void>('install-update'),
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
