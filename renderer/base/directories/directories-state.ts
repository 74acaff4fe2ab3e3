// The folders the backend knows, their learned and monitoring status, and the current learning run.
import { maybe, maybeList, optionalFlag, optionalNumber, optionalText, text, z, type Output } from '../../../common/schema';

export interface DirectoryStatus {
  path: string;
  indexed: boolean;
  monitoring: boolean;
  /** As the backend gives it (`last_updated`). */
  lastIndexed?: string;
}

export const IndexedFileEntry = z.object({
  name: text(),
  path: text(),
  /** Why a failed file failed. */
  error: optionalText(),
  /** The format of a file learned in simplified form. */
  format: optionalText(),
});
export type IndexedFileEntry = Output<typeof IndexedFileEntry>;

/** GET /index-progress, which has no envelope. */
export const IndexProgressReport = z.object({
  progress: optionalNumber(),
  status: optionalText(),
  file_stats: maybe(
    z.object({
      success_count: optionalNumber(),
      failure_count: optionalNumber(),
      simplified_count: optionalNumber(),
      total_count: optionalNumber(),
    }),
  ),
  success_files: maybeList(IndexedFileEntry),
  failed_files: maybeList(IndexedFileEntry),
  simplified_files: maybeList(IndexedFileEntry),
  completed: optionalFlag(),
  error: optionalText(),
  doc_parse_failed: optionalFlag(),
  in_progress: optionalFlag(),
});
export type IndexProgressReport = Output<typeof IndexProgressReport>;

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
