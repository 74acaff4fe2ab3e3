// The update checker's state and what it shows, kept apart from React: the host's update events
// and the user's clicks in, the dialog's title, body, footer and the button's label out.
import type { UpdateDownloadProgress, UpdateErrorInfo, UpdateFlowState, UpdateInfo } from '../../../common/update';

export interface UpdateState {
  storeBuild: boolean;
  checking: boolean;
  updateAvailable: boolean;
  currentUpdate: UpdateInfo | null;
  progressPercent: number;
  downloading: boolean;
  downloaded: boolean;
  errorText: string | null;
  dialogOpen: boolean;
  bannerVisible: boolean;
  installing: boolean;
  manualFlow: boolean;
}

export const initialUpdateState: UpdateState = {
  storeBuild: false,
  checking: false,
  updateAvailable: false,
  currentUpdate: null,
  progressPercent: 0,
  downloading: false,
  downloaded: false,
  errorText: null,
  dialogOpen: false,
  bannerVisible: false,
  installing: false,
  manualFlow: false,
};

export type UpdateAction =
  | { type: 'storeBuild'; storeBuild: boolean }
  | { type: 'available'; info: UpdateInfo }
  | { type: 'downloaded'; info: UpdateInfo }
  | { type: 'notAvailable' }
  /** `fallback`: the text shown when the host sent none. */
  | { type: 'error'; info: UpdateErrorInfo; fallback: string }
  | { type: 'progress'; progress: UpdateDownloadProgress }
  /** The host's state of the flow under way when the checker subscribed: its events, replayed. */
  | { type: 'restore'; flow: UpdateFlowState | null | undefined; fallback: string }
  | { type: 'checkStarted' }
  /** The own check's request resolved and its 2 s wait is over. */
  | { type: 'checkSettled' }
  /** The own check's request resolved while an update was already known: its events tell the rest. */
  | { type: 'checkEnded' }
  | { type: 'checkRejected'; text: string }
  | { type: 'installStarted' }
  /** The install request settled with the app still running: the user cancelled the quit. */
  | { type: 'installSettled' }
  | { type: 'installRejected'; text: string }
  /** Cancel, the cross, Escape, a click outside, and the footer's plain buttons. */
  | { type: 'close' }
  /** "Download in background": the dialog goes, the download goes on. */
  | { type: 'closeForBackground' }
  | { type: 'viewFromBanner' }
  | { type: 'hideBanner' };

export function updateReducer(state: UpdateState, action: UpdateAction): UpdateState {
  switch (action.type) {
    case 'storeBuild':
      return { ...state, storeBuild: action.storeBuild };
    // Every update event replaces an error left from before.
    case 'available': {
      const manual = action.info?.isManualCheck === true;
      return {
        ...state,
        errorText: null,
        updateAvailable: true,
        currentUpdate: action.info,
        manualFlow: manual,
        downloading: true,
        dialogOpen: manual ? true : state.dialogOpen,
      };
    }
    case 'downloaded':
      return {
        ...state,
        errorText: null,
        downloaded: true,
        downloading: false,
        currentUpdate: action.info,
        manualFlow: action.info?.isManualCheck === true,
        bannerVisible: true,
      };
    case 'notAvailable':
      return { ...state, errorText: null, checking: false, dialogOpen: true };
    case 'error':
      return { ...state, errorText: action.info?.message || action.fallback, checking: false, downloading: false, dialogOpen: true };
    case 'progress':
      return { ...state, errorText: null, progressPercent: Number(action.progress?.percent) || 0 };
    case 'restore': {
      const flow = action.flow;
      if (!flow || typeof flow !== 'object') return state;
      let next = state;
      if (flow.available) next = updateReducer(next, { type: 'available', info: flow.available });
      if (flow.progress) next = updateReducer(next, { type: 'progress', progress: flow.progress });
      if (flow.downloaded) next = updateReducer(next, { type: 'downloaded', info: flow.downloaded });
      if (flow.notAvailable) next = updateReducer(next, { type: 'notAvailable' });
      if (flow.error) next = updateReducer(next, { type: 'error', info: flow.error, fallback: action.fallback });
      return next;
    }
    case 'checkStarted':
      return { ...state, checking: true, errorText: null, manualFlow: true };
    case 'checkSettled':
      return { ...state, checking: false, dialogOpen: true };
    case 'checkEnded':
      return { ...state, checking: false };
    case 'checkRejected':
      return { ...state, errorText: action.text, checking: false, dialogOpen: true };
    case 'installStarted':
      return { ...state, installing: true };
    case 'installSettled':
      return { ...state, installing: false };
    case 'installRejected':
      return { ...state, errorText: action.text, installing: false };
    case 'close':
      return state.downloading || state.installing ? state : { ...state, dialogOpen: false };
    case 'closeForBackground':
      return state.installing ? state : { ...state, dialogOpen: false };
    case 'viewFromBanner':
      return { ...state, dialogOpen: true, bannerVisible: false };
    case 'hideBanner':
      return { ...state, bannerVisible: false };
  }
}

/** Release notes as items: split at every "--", trimmed, empty pieces dropped. */
export function splitReleaseNotes(notes: string | null | undefined): string[] {
  if (typeof notes !== 'string') return [];
  return notes
    .split('--')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export interface TextRef {
  key: string;
  params?: Record<string, string | number>;
}

export function buttonLabel(s: UpdateState): TextRef {
  if (s.installing) return { key: 'update.installing' };
  if (s.downloading && s.manualFlow) return { key: 'update.downloading', params: { progress: Math.round(s.progressPercent) } };
  if (s.downloaded && !s.manualFlow) return { key: 'update.ready' };
  if (s.checking) return { key: 'update.checking' };
  return { key: 'update.check' };
}

export const buttonDisabled = (s: UpdateState): boolean => s.checking || (s.downloading && s.manualFlow) || s.installing;

export function dialogTitleKey(s: UpdateState): string {
  if (s.errorText) return 'update.errorTitle';
  if (s.downloaded) return 'update.readyTitle';
  if (s.updateAvailable) return 'update.availableTitle';
  if (s.checking) return 'update.checkingTitle';
  return 'update.title';
}

export type DialogBody = 'error' | 'ready' | 'downloading' | 'checking' | 'latest';

export function dialogBody(s: UpdateState): DialogBody {
  if (s.errorText) return 'error';
  if (s.downloaded) return 'ready';
  if (s.updateAvailable && s.manualFlow) return 'downloading';
  if (s.checking) return 'checking';
  return 'latest';
}

export type DialogFooter = 'install' | 'background' | 'close';

export function dialogFooter(s: UpdateState): DialogFooter {
  if (s.downloaded) return 'install';
  if (s.downloading && s.manualFlow) return 'background';
  return 'close';
}

/** The cross (and with it Escape and a click outside) only while nothing is under way. */
export const dialogClosable = (s: UpdateState): boolean => !s.downloading && !s.installing;

export const bannerShown = (s: UpdateState): boolean => s.bannerVisible && s.downloaded;
