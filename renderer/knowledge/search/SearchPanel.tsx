/*
 * Draws the search bar: a folder scope picker, a query field with its button, and a cache switch.
 * A search goes from startSearch through runSearch, and its results leave by two ways, the
 * onSearchResults callback and a window event, so code that is not the parent can follow along.
 * The chosen scope is kept in storage and checked again when the content of the indexed folder
 * list changes. Searches and cache status reads each have their own gate, so neither makes the
 * other's outcome stale.
 */
import { useEffect, useRef, useState } from 'react';
import { DownOutlined, FolderOutlined, InfoCircleOutlined, SearchOutlined } from '@ant-design/icons';
import { Button, Checkbox, Input, Popover, Switch, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import { useLatestGate } from '../../base/latest';
import { appToast } from '../../base/toast';
import { readStorage, writeStorage } from '../../base/storage';
import { getPopupContainer } from '../../base/theme/app-root-element';
import { readCacheStatus, searchRequest, switchCache } from './search-requests';
import { runFailureToast, runSearch } from './search-run';
import { MIN_CONFIDENCE, type SearchResult } from './search-result';
import {
  ALL_FOLDERS,
  SEARCH_SCOPE_STORAGE_KEY,
  folderDisplayName,
  foldersToSearch,
  normalizeScope,
  parseStoredScope,
  sameScope,
  toggleScopeEntry,
} from './search-scope';

/**
 * Sent on window without a detail, after the guards of startSearch have passed and before the
 * first request goes out.
 */
export const SEARCH_START_EVENT = 'searchStart';
export const SEARCH_RESULTS_EVENT = 'searchResults';

export interface SearchResultsEventDetail {
  results: SearchResult[];
}

export interface SearchPanelProps {
  /**
   * Blocks the query field, the scope picker and the start of a search; the cache switch does not
   * depend on it.
   */
  disabled: boolean;
  /**
   * An empty list locks the scope picker but does not stop a search.
   */
  indexedDirectories: string[];
  /**
   * While this is empty the cache status is not read; the effect runs again once it changes.
   */
  apiBaseUrl: string;
  onSearchResults: (results: SearchResult[]) => void;
  /**
   * Gets true when a run starts and false when it ends, but no false if the run's gate has gone
   * stale by then.
   */
  onSearchingChange: (searching: boolean) => void;
}

function raiseResults(results: SearchResult[]): void {
  window.dispatchEvent(new CustomEvent<SearchResultsEventDetail>(SEARCH_RESULTS_EVENT, { detail: { results } }));
}

export function SearchPanel({ disabled, indexedDirectories, apiBaseUrl, onSearchResults, onSearchingChange }: SearchPanelProps) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [cacheEnabled, setCacheEnabled] = useState(false);
  const [cacheBusy, setCacheBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  // The initializer runs on the first render only, so storage is read once. A stored folder that
  // is no longer indexed is dropped here before anything is drawn.
  const [scope, setScope] = useState(() => normalizeScope(parseStoredScope(readStorage(SEARCH_SCOPE_STORAGE_KEY)), indexedDirectories));
  // The guard holds across renders: a second start in the same tick finds the first running.
  // A run or read that ends after the page left hands its outcome to no one.
  const runningRef = useRef(false);
  // begin() hands startSearch a check that tells whether its run still counts; the check is asked
  // again after each wait.
  const searches = useLatestGate();
  const cacheReads = useLatestGate();

  // Keyed on the list's content: a new array with the same folders changes nothing.
  const learnedKey = JSON.stringify(indexedDirectories);
  const [seenLearned, setSeenLearned] = useState(learnedKey);
  // Compared during render rather than in an effect, so React renders again with the new scope
  // before it commits the old one. Recording the key first ends the loop: the next pass finds both
  // keys equal.
  if (seenLearned !== learnedKey) {
    setSeenLearned(learnedKey);
    // An empty folder list leaves the scope as it is, so a list that is empty for a while does not
    // wipe the user's choice. With ['/gone', '/b'] against ['/a', '/b'], only '/b' stays.
    const next = normalizeScope(scope, indexedDirectories);
    // Without this comparison an equal but new array would cause another render and another write
    // to storage.
    if (!sameScope(scope, next)) setScope(next);
  }

  // Also runs after the first render, so the normalized scope replaces what was stored before.
  useEffect(() => {
    writeStorage(SEARCH_SCOPE_STORAGE_KEY, JSON.stringify(scope));
  }, [scope]);

  useEffect(() => {
    if (!apiBaseUrl) return;
    // A null status means the backend gave no usable answer; the switch then keeps its present
    // position instead of jumping to off.
    void cacheReads.run(
      (signal) => readCacheStatus(apiBaseUrl, signal),
      (enabled) => enabled !== null && setCacheEnabled(enabled),
    );
  }, [apiBaseUrl, cacheReads]);

  const startSearch = async () => {
    // Enter in the field calls this too, so the disabled state of the button is not enough.
    // Trimming serves only this check: the query is sent as typed.
    if (disabled || runningRef.current || !query.trim()) return;
    // Set before the first await. The searching state would not do here, since this closure sees
    // its new value only after the next render.
    runningRef.current = true;
    const current = searches.begin();
    setSearching(true);
    onSearchingChange(true);
    try {
      window.dispatchEvent(new Event(SEARCH_START_EVENT));
      // Query and scope are those of the render that started the run; changes made later do not
      // reach it.
      const outcome = await runSearch(query, foldersToSearch(scope, indexedDirectories), searchRequest(apiBaseUrl), t);
      // Returning here still passes through the finally block, which frees runningRef.
      if (!current()) return;
      // Results are handed on even after a toast; they are then empty, which clears what an
      // earlier search left on show.
      if (outcome.toast) appToast.error(outcome.toast);
      // Catches what the onSearchResults callback throws. Errors inside listeners of the window
      // event are reported by the browser and do not surface here. After a failure both ways get
      // an empty list, so they do not show different results.
      try {
        onSearchResults(outcome.results);
        raiseResults(outcome.results);
      } catch (error) {
        console.error('搜索结果处理失败:', error);
        appToast.error(runFailureToast(error, t));
        onSearchResults([]);
        raiseResults([]);
      }
    } finally {
      // Freed whether or not the run is still current; otherwise a stale run would block later
      // searches. Only the visible state below depends on the gate.
      runningRef.current = false;
      if (current()) {
        setSearching(false);
        onSearchingChange(false);
      }
    }
  };

  // The switch moves only after the backend has agreed, so a failure needs no rollback. While the
  // request is pending, cacheBusy disables the switch and keeps a second toggle out.
  const toggleCache = async (on: boolean) => {
    setCacheBusy(true);
    const result = await switchCache(apiBaseUrl, on);
    // Three outcomes: success; a request that failed with an error, which gets a general text; and
    // a refusal, whose message from the backend is put into the toast.
    if (result.ok) {
      setCacheEnabled(on);
      appToast.success(t(on ? 'search.toast.cacheEnabled' : 'search.toast.cacheDisabled'));
    } else if (result.error) {
      console.error('切换缓存失败:', result.error);
      appToast.error(t('search.toast.cacheToggleFailedGeneric'));
    } else {
      console.error('切换缓存失败:', result.reply);
      appToast.error(t('search.toast.cacheToggleFailed', { message: result.message }));
    }
    setCacheBusy(false);
  };

  const scopeLocked = disabled || searching || indexedDirectories.length === 0;
  const allChosen = scope.includes(ALL_FOLDERS);
  // One folder shows its name, for example "reports" for /data/reports. Two or more show a short
  // general text, and the button adds a badge with their number.
  const scopeLabel = allChosen ? t('search.allFolders') : scope.length === 1 ? folderDisplayName(scope[0]) : t('search.selectedFoldersShort');
  // While "all" is chosen no single folder is ticked. The full path goes into the tooltip, since
  // two folders may share the same short label.
  const entries = [
    { key: ALL_FOLDERS, label: t('search.allFolders'), title: undefined as string | undefined, checked: allChosen },
    ...indexedDirectories.map((folder) => ({ key: folder, label: folderDisplayName(folder), title: folder, checked: !allChosen && scope.includes(folder) })),
  ];

  // The button around each entry does the toggling; the checkbox only shows the state and is left
  // out of the tab order. Unticking the last folder leads back to "all", so the scope does not
  // become empty.
  const menu = (
    <div className="vantri-search-panel__folder-menu">
      <div className="vantri-search-panel__folder-menu-title">{t('search.scopeTitle')}</div>
      <div className="vantri-search-panel__folder-list" role="menu" aria-label={t('search.scopeTitle')}>
        {entries.map((entry) => (
          <Tooltip key={entry.key} title={entry.title} placement="right" getPopupContainer={getPopupContainer}>
            <button
              type="button"
              role="menuitemcheckbox"
              aria-checked={entry.checked}
              className={`vantri-search-panel__folder-item${entry.checked ? ' vantri-search-panel__folder-item--checked' : ''}`}
              onClick={() => setScope((current) => toggleScopeEntry(current, entry.key))}
            >
              <Checkbox checked={entry.checked} tabIndex={-1} className="vantri-search-panel__folder-check" />
              <span className="vantri-search-panel__folder-name">{entry.label}</span>
            </button>
          </Tooltip>
        ))}
      </div>
    </div>
  );

  const composerClass = [
    'vantri-search-panel__composer',
    focused ? 'vantri-search-panel__composer--focused' : '',
    disabled ? 'vantri-search-panel__composer--disabled' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // The popover's open state is combined with scopeLocked, so an open menu disappears as soon as a
  // search starts.
  return (
    <section className="vantri-search-panel" aria-label={t('search.panelLabel')}>
      <div className={composerClass}>
        <Popover
          content={menu}
          trigger="click"
          placement="bottomLeft"
          arrow={false}
          open={menuOpen && !scopeLocked}
          onOpenChange={(open) => setMenuOpen(open && !scopeLocked)}
          getPopupContainer={getPopupContainer}
          classNames={{ root: 'vantri-search-panel__folder-popover' }}
        >
          <button type="button" className="vantri-search-panel__scope" aria-label={t('search.scopeTitle')} disabled={scopeLocked}>
            <FolderOutlined />
            <span className="vantri-search-panel__scope-label">{scopeLabel}</span>
            {!allChosen && scope.length >= 2 ? <span className="vantri-search-panel__scope-badge">{scope.length}</span> : null}
            <DownOutlined className="vantri-search-panel__scope-chevron" />
          </button>
        </Popover>
        <span className="vantri-search-panel__divider" aria-hidden="true" />
        <Input
          className="vantri-search-panel__input"
          variant="borderless"
          prefix={<SearchOutlined />}
          placeholder={t('search.placeholder')}
          value={query}
          disabled={disabled || searching}
          onChange={(event) => setQuery(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onPressEnter={() => void startSearch()}
        />
        <Button
          type="primary"
          className="vantri-search-panel__button"
          loading={searching}
          disabled={disabled || searching || !query.trim()}
          onClick={() => void startSearch()}
        >
          {searching ? t('search.searching') : t('search.search')}
        </Button>
      </div>
      <div className="vantri-search-panel__meta">
        <span className="vantri-search-panel__helper">{disabled ? t('search.disabledHelper') : t('search.helper')}</span>
        <div className="vantri-search-panel__meta-side">
          <span className="vantri-search-panel__info">
            <InfoCircleOutlined />
            <span>{t('search.learnedDirectories', { count: indexedDirectories.length, threshold: MIN_CONFIDENCE })}</span>
          </span>
          <Tooltip
            placement="bottomRight"
            getPopupContainer={getPopupContainer}
            title={
              <div className="vantri-search-panel__cache-tip">
                <strong>{t('search.cache.title')}</strong>
                <div>{t('search.cache.enabledDesc')}</div>
                <div>{t('search.cache.disabledDesc')}</div>
                <div>{t('search.cache.strategy')}</div>
                <em>{t('search.cache.recommendation')}</em>
              </div>
            }
          >
            <span className={`vantri-search-panel__cache${cacheEnabled ? ' vantri-search-panel__cache--enabled' : ''}`}>
              <span>{t('search.cache.label')}</span>
              <Switch
                size="small"
                checked={cacheEnabled}
                loading={cacheBusy}
                disabled={cacheBusy}
                aria-label={t('search.cache.label')}
                onChange={(on) => void toggleCache(on)}
              />
            </span>
          </Tooltip>
        </div>
      </div>
    </section>
  );
}
