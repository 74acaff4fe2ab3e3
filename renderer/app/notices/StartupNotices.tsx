/*
 * Mounts two notices beside the shell's pages: the announcement list, and the first-time guide
 * behind a lazy import. Storage decides once, at mount, whether the guide starts open; dismissing
 * it writes the key that decision reads, so it stays closed on later starts.
 */
import { lazy, Suspense, useCallback, useState } from 'react';
import type { AnnouncementsReply } from '../../../common/bridge-contract';
import { getHostBridge } from '../../base/host-bridge';
import { writeStorage } from '../../base/storage';
import { AnnouncementList } from './AnnouncementList';
import { GUIDE_DISMISSED_KEY, guideInitiallyOpen } from './announcements';
import './notices.css';

// The guide's dialog loads after the first screen.
const FirstTimeGuide = lazy(() => import('./FirstTimeGuide').then((m) => ({ default: m.FirstTimeGuide })));

export interface StartupNoticesProps {
  onOpenLearningPage: () => void;
}

/**
 * Stands in when the host bridge or its method is absent, so the list gets a successful, empty
 * reply.
 */
const NO_BRIDGE: AnnouncementsReply = { success: true, data: [] };

export function StartupNotices({ onOpenLearningPage }: StartupNoticesProps) {
  const [guideOpen, setGuideOpen] = useState(() => guideInitiallyOpen());
  // The bridge is looked up per call, while the callback keeps one identity across renders.
  const getAnnouncements = useCallback(async () => {
    const bridge = getHostBridge();
    return bridge?.getAnnouncements ? bridge.getAnnouncements() : NO_BRIDGE;
  }, []);
  const dismiss = useCallback(() => {
    writeStorage(GUIDE_DISMISSED_KEY, 'true');
    setGuideOpen(false);
  }, []);
  return (
    <>
      <div className="vantri-legacy-announcement-host">
        <AnnouncementList getAnnouncements={getAnnouncements} />
      </div>
      <Suspense fallback={null}>
        <FirstTimeGuide open={guideOpen} onStartLearning={onOpenLearningPage} onDismiss={dismiss} />
      </Suspense>
    </>
  );
}
