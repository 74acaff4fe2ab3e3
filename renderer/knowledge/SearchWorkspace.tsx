/*
 * Holds the state that the search panel and the results list share, since neither knows of the
 * other. The panel hands up its results and a searching flag through two callbacks, and the list
 * receives both as props.
 */
import { useState } from 'react';
import { BACKEND_BASE_URL } from '../base/backend';
import { ResultsList } from './search/ResultsList';
import { SearchPanel } from './search/SearchPanel';
import type { SearchResult } from './search/search-result';
import './search/search.css';

export interface SearchWorkspaceProps {
  /** The learned folders, the search scope; with none, searching is disabled. */
  indexedDirectories: string[];
}

/** The search route's page: the panel above, its ranked results below. */
export function SearchWorkspace({ indexedDirectories }: SearchWorkspaceProps) {
  const [results, setResults] = useState<SearchResult[]>([]);
  // Kept apart from `results`, so a running search does not by itself empty the list; nothing here
  // clears old results when the flag turns true.
  const [searching, setSearching] = useState(false);
  return (
    <div className="vantri-search-workspace">
      <div className="vantri-search-workspace__panel">
        <SearchPanel
          disabled={indexedDirectories.length === 0}
          indexedDirectories={indexedDirectories}
          apiBaseUrl={BACKEND_BASE_URL}
          onSearchResults={setResults}
          onSearchingChange={setSearching}
        />
      </div>
      <div className="vantri-search-workspace__body">
        <ResultsList results={results} loading={searching} />
      </div>
    </div>
  );
}
