// What the sidebar shows of the folders: the count beside the learning item and the monitoring light.
import type { DirectoryStatus } from './directories/directories-state';

export interface KnowledgeSummary {
  anyMonitoring: boolean;
  folderCount: number;
  folderCountPending: boolean;
}

export function summarizeKnowledge(
  indexedDirectories: readonly string[],
  indexedDirectoriesFiltered: readonly string[],
  statusMap: Readonly<Record<string, DirectoryStatus>>,
): KnowledgeSummary {
  const listed = indexedDirectories.length;
  const learned = indexedDirectoriesFiltered.length;
  return {
    anyMonitoring: indexedDirectories.some((path) => statusMap[path]?.indexed === true && statusMap[path]?.monitoring === true),
    folderCount: listed === 0 ? 0 : learned > 0 ? learned : listed,
    folderCountPending: listed > 0 && learned === 0,
  };
}
