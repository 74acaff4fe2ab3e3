/*
 * Mounts the notices and dialogs that lie over the shell, each in its own failure boundary, so one
 * that throws does not take the others down. The dialogs are rendered even while closed and are
 * told by an `open` prop when to show. That flag comes from the shell's state for settings and
 * from `directories` for index progress and the LibreOffice prompt. Closing goes back the same
 * way, through a callback that changes the owner's state.
 */
import { lazy, memo, Suspense } from 'react';
import { dialogFailure, FailureBoundary } from '../base/FailureBoundary';
import type { DirectoriesState } from '../base/directories/directories-state';
import { StartupNotices } from './notices/StartupNotices';
import type { SettingsSectionId } from '../base/settings-section';
import type { AppearanceSettingsProps } from '../base/theme/preferences';

const IndexProgressDialog = lazy(() => import('../knowledge/IndexProgressDialog').then((m) => ({ default: m.IndexProgressDialog })));
// Dialogs that are closed at start load after the first screen.
const LibreOfficePrompt = lazy(() => import('./notices/LibreOfficePrompt').then((m) => ({ default: m.LibreOfficePrompt })));
/**
 * Being rendered from the start, a lazy dialog requests its code on the host's first render and
 * not when it is first opened. Each has its own Suspense with an empty fallback, so a slow one
 * holds back nothing else.
 */
const UpdateChecker = lazy(() => import('./update/UpdateChecker').then((m) => ({ default: m.UpdateChecker })));
const SettingsModal = lazy(() => import('../settings/SettingsModal').then((m) => ({ default: m.SettingsModal })));

/**
 * The inherited appearance props are not read here; they are gathered by the rest parameter and
 * passed whole to SettingsModal.
 */
export interface OverlayHostProps extends AppearanceSettingsProps {
  directories: DirectoriesState;
  settingsOpen: boolean;
  /**
   * Passed on as the modal's `initialSection`. The LibreOffice prompt, for example, asks for
   * `libreoffice` through `onOpenSettings`, and the choice returns here from the shell's state.
   */
  settingsSection: SettingsSectionId;
  onSettingsClose: () => void;
  onOpenSettings: (section?: SettingsSectionId) => void;
  onOpenLearningPage: () => void;
}

// Memoised: the shell redraws on every chat bridge change, which the dialogs do not read.
export const OverlayHost = memo(function OverlayHost({ directories, settingsOpen, settingsSection, onSettingsClose, onOpenSettings, onOpenLearningPage, ...appearance }: OverlayHostProps) {
  // Shared by the dialog and its failure fallback, so the same flag is cleared whichever of them
  // is on screen.
  const closeProgress = () => directories.setShowIndexProgress(false);
  return (
    <>
      <FailureBoundary name="startup-notices">
        <StartupNotices onOpenLearningPage={onOpenLearningPage} />
      </FailureBoundary>
      <FailureBoundary name="index-progress" fallback={dialogFailure(directories.showIndexProgress, closeProgress)}>
        <Suspense fallback={null}>
          <IndexProgressDialog
            open={directories.showIndexProgress}
            onClose={closeProgress}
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
      </FailureBoundary>
      <FailureBoundary name="settings" fallback={dialogFailure(settingsOpen, onSettingsClose)}>
        <Suspense fallback={null}>
          <SettingsModal open={settingsOpen} initialSection={settingsSection} onClose={onSettingsClose} {...appearance} />
        </Suspense>
      </FailureBoundary>
      <FailureBoundary name="libreoffice-prompt" fallback={dialogFailure(directories.showLibreOfficePrompt, directories.dismissLibreOfficePrompt)}>
        <Suspense fallback={null}>
          <LibreOfficePrompt
            open={directories.showLibreOfficePrompt}
            onClose={directories.dismissLibreOfficePrompt}
            onOpenSettings={onOpenSettings}
          />
        </Suspense>
      </FailureBoundary>
      <FailureBoundary name="update" fallback={() => null}>
        <Suspense fallback={null}>
          <UpdateChecker showButton={false} variant="toolbar" />
        </Suspense>
      </FailureBoundary>
    </>
  );
});
