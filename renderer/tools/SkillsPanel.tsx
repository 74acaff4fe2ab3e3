import { PendingPage } from '../shell/PendingPage';
import type { PageModeProps } from './page-mode';

export type SkillsPanelProps = PageModeProps;

export function SkillsPanel(_props: SkillsPanelProps) {
  return <PendingPage titleKey="pages.skillsTitle" className="vantri-skills-panel" />;
}
