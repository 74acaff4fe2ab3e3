// The three file groups of a learning run, in the order the progress dialog shows them.
import type { IndexedFileEntry } from '../../base/directories/directories-state';

export type ProgressGroupKey = 'success' | 'simplified' | 'failed';

export interface ProgressGroup {
  key: ProgressGroupKey;
  count: number;
  labelKey: string;
  files: IndexedFileEntry[];
  emptyKey: string;
  /** The tag's accent colour. */
  accent: string;
}

export interface ProgressGroupInput {
  successCount: number;
  failureCount: number;
  simplifiedCount: number;
  successFiles: IndexedFileEntry[];
  failedFiles: IndexedFileEntry[];
  simplifiedFiles: IndexedFileEntry[];
}

export function progressGroups(input: ProgressGroupInput): ProgressGroup[] {
  return [
    {
      key: 'success',
      count: input.successCount,
      labelKey: 'indexProgress.success',
      files: input.successFiles,
      emptyKey: 'indexProgress.emptySuccess',
      accent: 'var(--vantri-success)',
    },
    {
      key: 'simplified',
      count: input.simplifiedCount,
      labelKey: 'indexProgress.simplified',
      files: input.simplifiedFiles,
      emptyKey: 'indexProgress.emptySimplified',
      accent: 'var(--vantri-primary)',
    },
    {
      key: 'failed',
      count: input.failureCount,
      labelKey: 'indexProgress.failed',
      files: input.failedFiles,
      emptyKey: 'indexProgress.emptyFailed',
      accent: 'var(--ant-color-error, #ef4444)',
    },
  ];
}

/** The one-line description of a listed file: why it failed, or which format was learned as metadata. */
export function describeFileEntry(group: ProgressGroupKey, entry: IndexedFileEntry, t: (key: string) => string): string {
  switch (group) {
    case 'failed':
      return `${entry.path} - ${entry.error || t('indexProgress.unknownReason')}`;
    case 'simplified':
      return `${entry.path} (${entry.format || t('indexProgress.unknownFormat')})`;
    default:
      return entry.path;
  }
}
