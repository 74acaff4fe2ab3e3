// Update records carried from the host's updater to the renderer.

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string | null;
  [field: string]: unknown;
}

export interface UpdateDownloadProgress {
  percent: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
}

export interface UpdateErrorInfo {
  message: string;
  [field: string]: unknown;
}

export interface UpdateNotAvailableInfo {
  version?: string;
  [field: string]: unknown;
}

export interface UpdateCheckAnswer {
  [field: string]: unknown;
}
