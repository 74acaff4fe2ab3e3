import { PendingPage } from '../shell/PendingPage';

export function CreativeJourneyPage() {
  return <PendingPage titleKey="nav.creativeJourney" className="vantri-creative-journey" />;
}
