import { PendingPage } from '../shell/PendingPage';

export interface SchedulerPageProps {
  /** Opens the conversation of a finished run. */
  onOpenSession: (sessionId: string) => void;
}

export function SchedulerPage(_props: SchedulerPageProps) {
  return <PendingPage titleKey="pages.schedulerTitle" className="vantri-scheduler-page" />;
}
