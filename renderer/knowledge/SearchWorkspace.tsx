import { PendingPage } from '../shell/PendingPage';

export interface SearchWorkspaceProps {
  /** The learned folders, the search scope; with none, searching is disabled. */
  indexedDirectories: string[];
}

export function SearchWorkspace(_props: SearchWorkspaceProps) {
  return <PendingPage titleKey="pages.searchTitle" className="vantri-search-workspace" />;
}
