/*
 * Lists search results with file icon, match level, path and marked passage, and offers to show
 * the folder, preview or open the file. Results and loading flag come from the props or, where the
 * parent leaves one out, from window events of the search. The list is turned into views once per
 * new array, and the cards are drawn from those. Host actions share one path that turns a refused
 * reply or a thrown error into a toast. The export is memoized with a comparison by content, so an
 * equal list from the parent neither redraws nor scrolls.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  EyeOutlined,
  ExportOutlined,
  FileExcelOutlined,
  FileOutlined,
  FilePdfOutlined,
  FilePptOutlined,
  FileTextOutlined,
  FileWordOutlined,
  FolderOpenOutlined,
  SearchOutlined,
} from '@ant-design/icons';
import { Button, Modal, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import type { SuccessReply } from '../../../common/bridge-contract';
import { getHostBridge } from '../../base/host-bridge';
import { getDialogContainer, getPopupContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import { baseNameOfPath as fileNameOf } from '../../base/paths';
import { fileKindOf, passageRuns, stripMetadata, toResultView, type FileKind, type ResultView } from './result-text';
import type { SearchResult } from './search-result';
import { SEARCH_RESULTS_EVENT, SEARCH_START_EVENT, type SearchResultsEventDetail } from './SearchPanel';

/**
 * Leaving a prop out is meaningful: it makes the component follow the window events for that
 * value. An empty array is a given value and shows no event results.
 */
export interface ResultsListProps {
  results?: SearchResult[];
  loading?: boolean;
}

/**
 * The Record type makes a file kind without an icon a type error. Kinds without a modifier get the
 * base class alone.
 */
const ICONS: Record<FileKind, { Icon: typeof FileOutlined; modifier?: string }> = {
  pdf: { Icon: FilePdfOutlined, modifier: 'pdf' },
  word: { Icon: FileWordOutlined, modifier: 'word' },
  ppt: { Icon: FilePptOutlined, modifier: 'ppt' },
  excel: { Icon: FileExcelOutlined, modifier: 'excel' },
  text: { Icon: FileTextOutlined },
  file: { Icon: FileOutlined },
};

export function FileTypeIcon({ filePath }: { filePath: string }) {
  const { Icon, modifier } = ICONS[fileKindOf(filePath)];
  const base = 'vantri-search-results__file-icon';
  return <Icon className={modifier ? `${base} ${base}--${modifier}` : base} aria-hidden="true" />;
}

function isMacPlatform(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  // An empty platform string also falls through to the next source. Upper-casing lets 'macOS' and
  // 'MacIntel' both match 'MAC'.
  return (nav.userAgentData?.platform || nav.platform || '').toUpperCase().includes('MAC');
}

type HostAction = 'showItemInFolder' | 'openPath' | 'previewFile';

async function callHost(action: HostAction, source: string): Promise<SuccessReply> {
  // The function is taken off the bridge and called on its own, so a bridge member must not depend
  // on its this value.
  const member = getHostBridge()?.[action];
  // Throwing here sends an absent bridge or member down the same catch path as a failed call, so
  // the click still ends in a toast.
  if (typeof member !== 'function') throw new Error(`hostBridge.${action} is unavailable`);
  return member(source);
}

function Passage({ text }: { text: string }) {
  // Text nodes and <mark> elements only: nothing of the backend's text is read as HTML.
  return (
    <p className="vantri-search-results__content">
      {passageRuns(text).map((run, i) =>
        run.marked ? (
          <mark key={i} className="vantri-search-results__mark">
            {run.text}
          </mark>
        ) : (
          run.text
        ),
      )}
    </p>
  );
}

interface PreviewState {
  open: boolean;
  content: string;
  fileName: string;
}

/**
 * Closing resets all three fields together, so no text or file name of the last preview is kept.
 */
const CLOSED_PREVIEW: PreviewState = { open: false, content: '', fileName: '' };

function ResultsListView({ results, loading }: ResultsListProps) {
  const { t } = useTranslation();
  const [eventResults, setEventResults] = useState<SearchResult[]>([]);
  const [eventLoading, setEventLoading] = useState(false);
  const [preview, setPreview] = useState<PreviewState>(CLOSED_PREVIEW);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The prop wins over the event state. Both are kept apart, so a parent may supply the results
  // and leave the loading flag to the events, or the other way round.
  const shown = results ?? eventResults;
  const busy = loading ?? eventLoading;

  // The window events drive only what the parent leaves out.
  const followsResults = results === undefined;
  const followsLoading = loading === undefined;
  // The handlers capture the two follow flags, so the listeners are replaced when a prop changes
  // between given and left out.
  useEffect(() => {
    const onStart = () => {
      if (followsLoading) setEventLoading(true);
    };
    const onResults = (event: Event) => {
      // The busy state ends here even when the results themselves are ignored because the parent
      // supplies them.
      if (followsLoading) setEventLoading(false);
      // An event without detail or results empties the list instead of keeping the previous
      // results.
      if (followsResults) setEventResults((event as CustomEvent<SearchResultsEventDetail>).detail?.results ?? []);
    };
    window.addEventListener(SEARCH_START_EVENT, onStart);
    window.addEventListener(SEARCH_RESULTS_EVENT, onResults);
    return () => {
      window.removeEventListener(SEARCH_START_EVENT, onStart);
      window.removeEventListener(SEARCH_RESULTS_EVENT, onResults);
    };
  }, [followsResults, followsLoading]);

  // Tied to the array's identity, so opening the preview or changing the loading flag does not
  // rebuild the views.
  const views = useMemo(() => shown.map(toResultView), [shown]);

  useEffect(() => {
    // A new non-empty list starts at the top. The optional call skips environments whose elements
    // have no scrollTo.
    if (shown.length) bodyRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }, [shown]);

  // Runs one host action for a result and reports failure in two ways: a reply without success
  // shows its own message or the text of failedKey, while a thrown error is logged and worded by
  // thrownText. Errors from the call are caught here, since the click handler does not wait for
  // the promise.
  const act = async (
    action: HostAction,
    view: ResultView,
    failedKey: string,
    thrownText: (error: unknown) => string,
  ): Promise<void> => {
    try {
      const reply = await callHost(action, view.source);
      // A missing reply counts as a failure too, and an empty message falls back to the translated
      // text.
      if (!reply?.success) appToast.error(reply?.message || t(failedKey));
    } catch (error) {
      console.error(`${action} 失败:`, error);
      appToast.error(thrownText(error));
    }
  };

  const openFolder = (view: ResultView) =>
    act('showItemInFolder', view, 'search.results.openFolderFailed', () => t('search.results.openFolderRequestFailed'));
  const openFile = (view: ResultView) => act('openPath', view, 'search.results.openFileFailed', () => t('search.results.openFileRequestFailed'));
  // On a Mac the host previews the file itself; elsewhere the dialog shows the text that came with
  // the search result, so it does not read the file.
  const previewFile = (view: ResultView) => {
    if (isMacPlatform()) {
      // Unlike the two open actions, which show a fixed text, a thrown preview error shows its own
      // message.
      return act('previewFile', view, 'search.results.previewFailed', (error) => (error instanceof Error ? error.message : String(error)));
    }
    setPreview({ open: true, content: stripMetadata(view.content), fileName: fileNameOf(view.source) });
    // Gives both branches a promise, as the button helper expects.
    return Promise.resolve();
  };

  // The label serves as tooltip and as accessible name, because the button shows nothing but an
  // icon.
  const action = (label: string, icon: ReactNode, run: () => Promise<void>) => (
    <Tooltip title={label} getPopupContainer={getPopupContainer}>
      <Button type="text" size="small" icon={icon} aria-label={label} className="vantri-search-results__action" onClick={() => void run()} />
    </Tooltip>
  );

  // While busy, earlier results stay listed under the progress bar. The empty notice needs both an
  // idle state and no views, so a first search does not flash it.
  return (
    <section className="vantri-search-results">
      <header className="vantri-search-results__header">
        <h3 className="vantri-search-results__title">{t('search.results.title')}</h3>
        {shown.length ? <span className="vantri-search-results__count">{t('search.results.count', { count: shown.length })}</span> : null}
      </header>
      {busy ? (
        <div className="vantri-search-results__progress" aria-hidden="true">
          <div className="vantri-search-results__progress-bar" />
        </div>
      ) : null}
      <div className="vantri-search-results__body" ref={bodyRef}>
        {busy || views.length ? (
          <ul className="vantri-search-results__list">
            {views.map((view, index) => {
              // Several passages can come from one file, so the list key joins the path with the
              // index to stay unique.
              const name = fileNameOf(view.source);
              return (
                <li key={`${view.source}#${index}`} className="vantri-search-results__item">
                  <div className="vantri-search-results__title-row">
                    <div className="vantri-search-results__file">
                      <FileTypeIcon filePath={view.source} />
                      <Tooltip title={name} getPopupContainer={getPopupContainer}>
                        <h4 className="vantri-search-results__name">{name}</h4>
                      </Tooltip>
                    </div>
                    <div className="vantri-search-results__actions">
                      <span className={`vantri-search-results__match vantri-search-results__match--${view.matchLevel}`}>
                        {t('search.results.match', { value: view.matchPercentage })}
                      </span>
                      {action(t('search.results.openFolder'), <FolderOpenOutlined />, () => openFolder(view))}
                      {action(t('search.results.preview'), <EyeOutlined />, () => previewFile(view))}
                      {action(t('search.results.openFile'), <ExportOutlined />, () => openFile(view))}
                    </div>
                  </div>
                  <div className="vantri-search-results__path" title={view.source}>
                    {view.inner_path ? `${view.source} / ${view.inner_path}` : view.source}
                  </div>
                  {view.smartContent ? <Passage text={view.smartContent} /> : null}
                </li>
              );
            })}
          </ul>
        ) : (
          <div className="vantri-search-results__empty">
            <SearchOutlined className="vantri-search-results__empty-icon" />
            <strong>{t('search.results.emptyTitle')}</strong>
            <span>{t('search.results.emptyDesc')}</span>
          </div>
        )}
      </div>
      <Modal
        className="vantri-search-preview"
        open={preview.open}
        width={760}
        centered
        getContainer={getDialogContainer}
        onCancel={() => setPreview(CLOSED_PREVIEW)}
        title={
          <span className="vantri-search-preview__title">
            <EyeOutlined />
            <span>{t('search.results.previewTitle')}</span>
            <small className="vantri-search-preview__file">{preview.fileName}</small>
          </span>
        }
        footer={
          <Button type="primary" onClick={() => setPreview(CLOSED_PREVIEW)}>
            {t('common.close')}
          </Button>
        }
      >
        <pre className="vantri-search-preview__body">{preview.content || t('search.results.noContent')}</pre>
      </Modal>
    </section>
  );
}

/** Equal lists (by length and JSON text) and the same loading flag draw nothing again. */
function sameProps(a: ResultsListProps, b: ResultsListProps): boolean {
  // Checked first because it is cheap and a changed flag has to redraw whatever the lists hold.
  if (a.loading !== b.loading) return false;
  // The same array counts as unchanged without a look inside, so a parent has to pass a new array
  // to show a change. This also covers two absent lists.
  if (a.results === b.results) return true;
  // Spares the JSON work for lists of different length, say 10 against 12. An absent list against
  // an empty one differs as well (undefined against 0), which is needed because it switches the
  // event following on or off.
  if (a.results?.length !== b.results?.length) return false;
  // The text comparison depends on key order: equal fields in another order cause a redraw, which
  // costs time but shows the same list.
  return JSON.stringify(a.results) === JSON.stringify(b.results);
}

/**
 * The comparison guards against redraws from the parent only; the component's own state, such as
 * event results or the preview, still redraws it.
 */
export const ResultsList = memo(ResultsListView, sameProps);
