// Update records carried from the host's updater to the renderer.

export interface UpdateFile {
  url: string;
  sha512: string;
  size: number;
}

/** The release feed's record of a release. */
export interface UpdateRelease {
  version: string;
  /** Empty when the feed names none. */
  files: UpdateFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  releaseName?: string | null;
  /** Plain text; "--" separates the items. */
  releaseNotes?: string | null;
}

export interface UpdateInfo extends UpdateRelease {
  /** The manual flag of the check whose handlers sent it. */
  isManualCheck: boolean;
}

export interface UpdateNotAvailableInfo {
  /** The feed's version, or the running application's when the feed gives none. */
  version: string;
  releaseDate?: string;
  releaseName?: string | null;
}

export interface UpdateErrorInfo {
  message: string;
  stack?: string;
  code?: string | number;
}

export interface UpdateDownloadProgress {
  bytesPerSecond: number;
  /** 0 to 100, with fractions. */
  percent: number;
  transferred: number;
  total: number;
}

/** What a check resolves with: the found update, or a plain "done". */
export type UpdateCheckAnswer =
  | {
      updateInfo: Pick<UpdateInfo, 'version' | 'releaseDate' | 'releaseName' | 'releaseNotes'>;
      /** "pending" when a download was started. */
      downloadPromise: 'pending' | null;
      /** "available" when the download can be cancelled. */
      cancellationToken: 'available' | null;
    }
  | { success: true; message: string };

/**
 * What the current update flow (the checks that ran together and their download) has sent to
 * the page, the newest of each kind; a page that subscribed late replays it.
 */
export interface UpdateFlowState {
  /** A manual check takes part: the flow stays manual until it ends. */
  isManualCheck: boolean;
  available?: UpdateInfo;
  progress?: UpdateDownloadProgress;
  downloaded?: UpdateInfo;
  notAvailable?: UpdateNotAvailableInfo;
  error?: UpdateErrorInfo;
}
