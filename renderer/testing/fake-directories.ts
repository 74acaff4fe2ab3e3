// A DirectoriesState for tests: every command a spy, every field overridable.
import { vi } from 'vitest';
import type { DirectoriesState, DirectoryStatus } from '../base/directories/directories-state';
import { EMPTY_RUN_FIELDS } from '../base/directories/learning-run';

/** Folders with their learned and monitoring flags; the order is the list order. */
export function fakeDirectories(
  folders: Record<string, Partial<DirectoryStatus>> = {},
  overrides: Partial<DirectoriesState> = {},
): DirectoriesState {
  // The given flags are spread over the defaults, so `{ '/a': { indexed: true } }` yields path
  // '/a', indexed true and monitoring false.
  const statusMap = Object.fromEntries(
    Object.entries(folders).map(([path, status]) => [path, { path, indexed: false, monitoring: false, ...status }]),
  );
  // Both lists and getDirectoryIndexInfo are derived from the folders argument, not from the
  // overrides. Overriding directoryStatusMap alone therefore leaves them on the old flags, so a
  // consistent state is set through folders. A path that is not in the map reads as not learned,
  // and the command spies alter nothing.
  return {
    indexedDirectories: Object.keys(folders),
    indexedDirectoriesFiltered: Object.keys(folders).filter((path) => statusMap[path].indexed),
    directoriesLoaded: true,
    directoryStatusMap: statusMap,
    isIndexing: false,
    showIndexProgress: false,
    setShowIndexProgress: vi.fn(),
    ...EMPTY_RUN_FIELDS,
    showLibreOfficePrompt: false,
    dismissLibreOfficePrompt: vi.fn(),
    addDirectory: vi.fn(async () => {}),
    removeDirectory: vi.fn(async () => {}),
    startIndexing: vi.fn(async () => {}),
    pauseIndexing: vi.fn(async () => {}),
    toggleMonitoring: vi.fn(async () => true),
    refreshDirectoryStatus: vi.fn(async () => {}),
    cleanAllIndexes: vi.fn(async () => {}),
    getDirectoryIndexInfo: vi.fn((path: string) =>
      statusMap[path]?.indexed ? { indexed: true, status: '已学习 (2026/3/1 08:00:00)', date: '2026/3/1 08:00:00' } : { indexed: false, status: '未学习' },
    ),
    ...overrides,
  };
}
