export interface StartupNoticesProps {
  onOpenLearningPage: () => void;
}

// The announcements and the first-time guide land with their own screen; nothing shows until then.
export function StartupNotices(_props: StartupNoticesProps) {
  return null;
}
