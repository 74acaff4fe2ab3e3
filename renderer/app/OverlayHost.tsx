import { lazy, Suspense } from 'react';
import type { DirectoriesState } from '../base/directories/directories-state';
import { StartupNotices } from './notices/StartupNotices';
import type { SettingsSectionId } from '../base/settings-section';
import type { AppearanceSettingsProps } from '../base/theme/preferences';

const IndexProgressDialog = lazy(() => import('../knowledge/IndexProgressDialog').then((m) => ({ default: m.IndexProgressDialog })));
// Dialogs that are closed at start load after the first screen.
const LibreOfficePrompt = lazy(() => import('./notices/LibreOfficePrompt').then((m) => ({ default: m.LibreOfficePrompt })));
const UpdateChecker = lazy(() => import('./update/UpdateChecker').then((m) => ({ default: m.UpdateChecker })));
const SettingsModal = lazy(() => import('../settings/SettingsModal').then((m) => ({ default: m.SettingsModal })));

export interface OverlayHostProps extends AppearanceSettingsProps {
  directories: DirectoriesState;
  settingsOpen: boolean;
  settingsSection: SettingsSectionId;
  onSettingsClose: () => void;
  onOpenSettings: (section?: SettingsSectionId) => void;
  onOpenLearningPage: () => void;
}

export function OverlayHost({ directories, settingsOpen, settingsSection, onSettingsClose, onOpenSettings, onOpenLearningPage, ...appearance }: OverlayHostProps) {
  return (
    <>
      <StartupNotices onOpenLearningPage={onOpenLearningPage} />
      <Suspense fallback={null}>
        <IndexProgressDialog
          open={directories.showIndexProgress}
          onClose={() => directories.setShowIndexProgress(false)}
          onPause={directories.pauseIndexing}
          progress={directories.indexProgress}
          status={directories.progressStatus}
          isIndexing={directories.isIndexing}
          successCount={directories.successCount}
          failureCount={directories.failureCount}
          simplifiedCount={directories.simplifiedCount}
          totalCount={directories.totalProcessedCount}
          successFiles={directories.successFiles}
          failedFiles={directories.failedFiles}
          simplifiedFiles={directories.simplifiedFiles}
        />
      </Suspense>
      <Suspense fallback={null}>
        <SettingsModal open={settingsOpen} initialSection={settingsSection} onClose={onSettingsClose} {...appearance} />
      </Suspense>
      <Suspense fallback={null}>
        <LibreOfficePrompt
          open={directories.showLibreOfficePrompt}
          onClose={directories.dismissLibreOfficePrompt}
          onOpenSettings={onOpenSettings}
        />
        <UpdateChecker showButton={false} variant="toolbar" />
      </Suspense>
    </>
  );
}
