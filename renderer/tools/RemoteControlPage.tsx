import { PendingPage } from '../shell/PendingPage';

export interface RemoteControlPageProps {
  /** The learned folders a channel may search. */
  indexedDirectories: string[];
}

export function RemoteControlPage(_props: RemoteControlPageProps) {
  return <PendingPage titleKey="nav.remoteControl" className="vantri-remote-control" />;
}
