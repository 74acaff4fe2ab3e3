import { PendingPage } from '../shell/PendingPage';
import type { PageModeProps } from './page-mode';

export interface AppsManagerProps extends PageModeProps {
  /** When given, the toolbar offers the online editor. */
  onOpenHtmlPptEditor?: () => void;
}

export function AppsManager(_props: AppsManagerProps) {
  return <PendingPage titleKey="pages.appsTitle" className="vantri-apps-manager" />;
}
