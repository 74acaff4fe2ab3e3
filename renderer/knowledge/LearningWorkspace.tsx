/*
 * Maps a `DirectoriesState` onto the props of `LearningManager` and renders it inside a section.
 * It holds no state and has no logic of its own, so actions in the manager go straight to the
 * functions of the state object or to the two navigation callbacks.
 */
import type { DirectoriesState } from '../base/directories/directories-state';
import type { SettingsSectionId } from '../base/settings-section';
import { LearningManager } from './learning/LearningManager';

export interface LearningWorkspaceProps {
  directories: DirectoriesState;
  onOpenRuntimeConfig: () => void;
  onOpenSettings: (section?: SettingsSectionId) => void;
}

/** The learning route's page: the shell's folder state, shown and driven by the manager. */
export function LearningWorkspace({ directories, onOpenRuntimeConfig, onOpenSettings }: LearningWorkspaceProps) {
  // The functions are passed on detached from `directories`, so they must work without it as their
  // `this`.
  return (
    <section className="vantri-learning-workspace">
      <LearningManager
        directories={directories.indexedDirectories}
        directoriesStatus={directories.directoryStatusMap}
        onAddDirectory={directories.addDirectory}
        onRemoveDirectory={directories.removeDirectory}
        onStartIndexing={directories.startIndexing}
        onToggleMonitoring={directories.toggleMonitoring}
        onCleanAllIndexes={directories.cleanAllIndexes}
        onRefreshStatus={directories.refreshDirectoryStatus}
        isIndexing={directories.isIndexing}
        getDirectoryIndexInfo={directories.getDirectoryIndexInfo}
        onOpenRuntimeConfig={onOpenRuntimeConfig}
        onOpenSettings={onOpenSettings}
      />
    </section>
  );
}
