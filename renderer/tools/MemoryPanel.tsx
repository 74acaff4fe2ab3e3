import { PendingPage } from '../shell/PendingPage';
import type { PageModeProps } from './page-mode';

export type MemoryPanelProps = PageModeProps;

export function MemoryPanel(_props: MemoryPanelProps) {
  return <PendingPage titleKey="pages.memoryTitle" className="vantri-memory-panel" />;
}
