import type { DirectoriesState } from '../shell/directories/directories-state';
import type { SettingsSectionId } from '../shell/shell-state';
import { PendingPage } from '../shell/PendingPage';

export interface LearningWorkspaceProps {
  directories: DirectoriesState;
  onOpenRuntimeConfig: () => void;
  onOpenSettings: (section?: SettingsSectionId) => void;
}

export function LearningWorkspace(_props: LearningWorkspaceProps) {
  return <PendingPage titleKey="pages.learningTitle" className="vantri-learning-workspace" />;
}
