import { PendingPage } from '../shell/PendingPage';

export interface HtmlPptEditorProps {
  onBack: () => void;
}

export function HtmlPptEditor(_props: HtmlPptEditorProps) {
  return <PendingPage titleKey="pages.htmlPptEditorTitle" className="vantri-html-ppt-editor" />;
}
