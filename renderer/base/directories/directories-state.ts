// The folders the backend knows, their learned and monitoring status, and the current learning run.

export interface DirectoryStatus {
  path: string;
  indexed: boolean;
  monitoring: boolean;
  /** As the backend gives it (`last_updated`). */
  lastIndexed?: string;
}

export interface IndexedFileEntry {
  name: string;
  path: string;
  /** Why a failed file failed. */
  error?: string;
  /** The format of a file learned in simplified form. */
  format?: string;
}

/** GET /index-progress, which has no envelope. */
export interface IndexProgressReport {
  progress?: number;
  status?: string;
  file_stats?: {
    success_count?: number;
    failure_count?: number;
    simplified_count?: number;
    total_count?: number;
  };
  success_files?: IndexedFileEntry[];
  failed_files?: IndexedFileEntry[];
  simplified_files?: IndexedFileEntry[];
  completed?: boolean;
  error?: string;
  doc_parse_failed?: boolean;
  in_progress?: boolean;
}

export interface DirectoryIndexInfo {
  indexed: boolean;
  status: string;
  date?: string;
}

/** The fields of the current learning run that the progress dialog shows. */
export interface LearningRunFields {
  indexProgress: number;
  progressStatus: string;
  successCount: number;
  failureCount: number;
  simplifiedCount: number;
  totalProcessedCount: number;
  successFiles: IndexedFileEntry[];
  failedFiles: IndexedFileEntry[];
  simplifiedFiles: IndexedFileEntry[];
}

export interface DirectoriesState extends LearningRunFields {
  /** Every folder the backend knows, learned or not, in the backend's order. */
  indexedDirectories: string[];
  /** Those whose status has `indexed` true, same order. */
  indexedDirectoriesFiltered: string[];
  /** The first folder-list load has ended, with success or not. */
  directoriesLoaded: boolean;
  directoryStatusMap: Record<string, DirectoryStatus>;
  /** A learning run is being started or polled, or all learning data is being cleaned. */
  isIndexing: boolean;
  showIndexProgress: boolean;
  setShowIndexProgress: (open: boolean) => void;
  showLibreOfficePrompt: boolean;
  dismissLibreOfficePrompt: () => void;
  addDirectory: (path: string) => Promise<void>;
  removeDirectory: (path: string) => Promise<void>;
  startIndexing: (path: string) => Promise<void>;
  pauseIndexing: () => Promise<void>;
  /** True when the switch succeeded. */
  toggleMonitoring: (path: string) => Promise<boolean>;
  refreshDirectoryStatus: () => Promise<void>;
  cleanAllIndexes: () => Promise<void>;
  getDirectoryIndexInfo: (path: string) => DirectoryIndexInfo;
}
