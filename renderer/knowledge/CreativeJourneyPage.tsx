/*
 * Shows file activity in the learned folders as a year-style heatmap, summary tiles, a folder
 * table and an event list, and lets the user start a new scan. The overview feeds everything but
 * the event list, which has its own request, sent again whenever the chosen day or folder changes.
 * Clicks in the heatmap and folder table set those two filters, and they combine. A started scan
 * reloads both after a delay. Each kind of request has its own gate, so a newer one displaces the
 * older without touching the other kind.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { ThunderboltOutlined } from '@ant-design/icons';
import { Button, Empty, Spin, Table, Tag, Tooltip } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useTranslation } from 'react-i18next';
import { baseNameOfPath as shortNameOf } from '../base/paths';
import { useAction } from '../base/action';
import { failureText } from '../base/backend';
import { useLatestGate } from '../base/latest';
import { getPopupContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import { WEEKDAY_KEYS, buildHeatmap, levelOf, totalOf, type ActivityCounts, type HeatmapCell } from './journey/heatmap';
import {
  loadEvents,
  loadOverview,
  startScan,
  type ActivityEvent,
  type ActivityFolder,
  type ActivityOverview,
  type EventFilters,
} from './journey/journey-data';
import './journey/journey.css';

/** The reload after a scan start waits this long for the backend to get going. */
export const RELOAD_AFTER_SCAN_MS = 1400;

/**
 * The other weekdays still get an empty label, which keeps the label column in step with the grid
 * rows.
 */
const LABELLED_WEEKDAYS = new Set<string>(['Mon', 'Wed', 'Fri']);
/**
 * This order is the order of the tiles; each key also picks its counts from the summary and its
 * label from the translations.
 */
const SUMMARY_KEYS = ['today', 'last7Days', 'last30Days'] as const;

/**
 * Missing values become `-`, while text that is no valid date is shown as received, so an odd
 * timestamp stays visible. The number 0 is a real time, not a missing one.
 */
function formatTime(value: string | number | null | undefined, locale: string): string {
  if (value === null || value === undefined || value === '') return '-';
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? String(value) : time.toLocaleString(locale);
}

/**
 * State changes run through the effects below: handlers set a filter, the render updates the refs,
 * and the effect sends the request. Handlers therefore never fetch events themselves.
 */
export function CreativeJourneyPage() {
  const { t, i18n } = useTranslation();
  const locale = i18n.language;
  // Null until the first overview succeeds; every use below falls back to empty lists and zero
  // counts, so the page also renders in that state.
  const [overview, setOverview] = useState<ActivityOverview | null>(null);
  // Starts true so the first paint already shows the spinner, before the effect has sent the
  // request.
  const [overviewLoading, setOverviewLoading] = useState(true);
  const [events, setEvents] = useState<ActivityEvent[]>([]);
  const [eventsLoading, setEventsLoading] = useState(false);
  // The two filters are independent, and null means not filtered.
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [selectedFolder, setSelectedFolder] = useState<string | null>(null);

  // Only the newest request of each kind may change the screen, and nothing after the page has gone.
  const overviewReads = useLatestGate();
  // A separate gate keeps a filter change from cancelling an overview still on its way.
  const eventsReads = useLatestGate();
  // Holds the current filters for the reload timer, whose callback would otherwise see those of
  // the render that started the scan.
  const filtersRef = useRef<EventFilters>({});
  // Requests read the texts of the moment; a language change reloads nothing.
  const tRef = useRef(t);
  // Both refs are written on every render, so callbacks that outlive a render read current values
  // without listing them as dependencies.
  tRef.current = t;
  // Null becomes undefined because the request's filters are optional fields, left out when unset.
  filtersRef.current = { date: selectedDay ?? undefined, folderPath: selectedFolder ?? undefined };

  // Its identity depends on the gate alone. Depending on `t` as well would make a language change
  // rerun the mount effect and fetch again.
  const refreshOverview = useCallback(async () => {
    setOverviewLoading(true);
    await overviewReads.run(
      (signal) => loadOverview(tRef.current('creativeJourney.toast.loadFailed'), signal),
      (loaded) => {
        // A success without data stores an empty object, so the page shows its empty state. A
        // failure leaves the earlier overview on screen and adds a toast.
        if (loaded.ok) setOverview(loaded.data ?? {});
        else appToast.error(failureText(loaded.reply, loaded.message, loaded.error));
        // Cleared inside the gated callback, so a displaced request cannot stop the spinner while
        // its successor is still running.
        setOverviewLoading(false);
      },
    );
  }, [overviewReads]);

  // Takes the filters as an argument instead of reading state, which keeps the callback stable.
  // The effect passes those of its render, the reload timer those in the ref.
  const refreshEvents = useCallback(
    async (filters: EventFilters) => {
      setEventsLoading(true);
      await eventsReads.run(
        (signal) => loadEvents(filters, tRef.current('creativeJourney.toast.eventsFailed'), signal),
        (loaded) => {
          if (loaded.ok) setEvents(loaded.data);
          else appToast.error(failureText(loaded.reply, loaded.message, loaded.error));
          // As with the overview, the loading flag belongs to the newest request and ends on
          // success and failure alike.
          setEventsLoading(false);
        },
      );
    },
    [eventsReads],
  );

  useEffect(() => {
    void refreshOverview();
  }, [refreshOverview]);

  // Runs on mount with no filter and again after each change of day or folder; this is what makes
  // a click load events.
  useEffect(() => {
    void refreshEvents({ date: selectedDay ?? undefined, folderPath: selectedFolder ?? undefined });
  }, [refreshEvents, selectedDay, selectedFolder]);

  // The pending reload, or null when none waits. A ref, since changing it should not render.
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this the timer would outlive the page and send two requests for a screen that is
      // gone.
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
    },
    [],
  );

  // Starts a scan on the backend and reports how the start went; the results come later, through
  // the delayed reload. `scan.busy` covers this request, not the scan itself.
  const scan = useAction(async () => {
    const started = await startScan(t('creativeJourney.toast.runFailed'));
    // A lost connection names its own error; the backend's words on success are the toast.
    if (!started.ok) return { ok: false as const, message: failureText(started.reply, started.message, started.error) };
    // A missing or blank message becomes undefined, which makes the success handler use its own
    // text: `'  '` leads to the run-started toast rather than an empty one.
    return { ok: true as const, data: started.data.message?.trim() ? started.data.message : undefined };
  }, {
    failed: t('creativeJourney.toast.runFailed'),
    // A page left before the reply shows nothing of it.
    quietFailure: true,
    onFailureInScope: (message) => appToast.error(message),
    onSuccessInScope: (message) => {
      appToast.success(message ?? t('creativeJourney.toast.runStarted'));
      // A second start within the delay replaces the first timer. Starts confirmed at 0 and 1000
      // ms give one reload at 2400 ms, not two.
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => {
        // The timer has fired, so the ref no longer names a pending one.
        reloadTimer.current = null;
        void refreshOverview();
        // The filters shown when the timer fires, so the list always matches its title.
        void refreshEvents(filtersRef.current);
      }, RELOAD_AFTER_SCAN_MS);
    },
  });
  // Covers the time until the start request is answered; `scanRunning` covers a scan that the last
  // loaded overview reported.
  const runStarting = scan.busy;
  const runNow = () => scan.run();

  // Taken out of the overview so that the memo depends on the list itself; a reply that is no
  // array counts as no activity.
  const activityDays = overview?.activityDays;
  // Kept across renders because the grid memo depends on its identity. Rebuilding it on each hover
  // would rebuild all the cells too.
  const heatmap = useMemo(
    () => buildHeatmap(new Date(), Array.isArray(activityDays) ? activityDays : [], (month) => t('creativeJourney.monthLabel', { month })),
    // The language is a dependency through `t`.
    [activityDays, t],
  );
  const folders = Array.isArray(overview?.folders) ? overview.folders : [];
  // True with no folders, or when none explicitly says its baseline exists. One folder with
  // `needsBaseline: false` is enough to remove the hint, while a folder lacking the field does not
  // count as ready.
  const baselineMissing = !folders.some((folder) => folder.needsBaseline === false);
  const scanRunning = overview?.status?.running === true;

  // Builds the line used by both the tiles and the folder table. Missing counts read as 0, so `{
  // added: 2 }` still names all three kinds, with 2, 0 and 0.
  const metrics = (counts: Partial<ActivityCounts> | undefined) =>
    [
      t('creativeJourney.metric.addedShort', { count: counts?.added ?? 0 }),
      t('creativeJourney.metric.modifiedShort', { count: counts?.modified ?? 0 }),
      t('creativeJourney.metric.deletedShort', { count: counts?.deleted ?? 0 }),
    ].join(' · ');

  // The total alone decides between the breakdown and the no-changes text, so a day with total 0
  // shows no breakdown. The offline note is added independently of it. A day without an activity
  // record counts as 0.
  const cellTooltip = (cell: HeatmapCell) => {
    const total = cell.activity?.total ?? 0;
    return (
      <div className="vantri-journey-tooltip">
        <div>{cell.day.toLocaleDateString(locale, { year: 'numeric', month: 'long', day: 'numeric', weekday: 'short' })}</div>
        <div>
          {total > 0
            ? t('creativeJourney.tooltipChanges', {
                added: cell.activity?.added ?? 0,
                modified: cell.activity?.modified ?? 0,
                deleted: cell.activity?.deleted ?? 0,
              })
            : t('creativeJourney.noChanges')}
        </div>
        {cell.activity?.offlineDiscovered ? <div>{t('creativeJourney.hasOfflineDiscovered')}</div> : null}
      </div>
    );
  };

  // One tooltip for the whole grid, moved to the cell under the pointer or focus: a tooltip per
  // cell would mount some 370 overlays with the page.
  const [tip, setTip] = useState<{ cell: HeatmapCell; left: number; top: number } | null>(null);
  // Leaves `tip` out of its dependencies on purpose of speed: moving the pointer changes `tip` and
  // renders the page, but the same cell elements are reused. Picking another day does rebuild
  // them, as the selected class and `aria-pressed` depend on it.
  const grid = useMemo(() => {
    // The offsets are relative to the cell's offset parent and are reused as the anchor's `left`
    // and `top`, so cell and anchor must share the same positioned ancestor.
    const showTip = (cell: HeatmapCell, element: HTMLElement) => setTip({ cell, left: element.offsetLeft, top: element.offsetTop });
    const hideTip = () => setTip(null);
    // Choosing the selected day again clears the filter. The updater form compares with the latest
    // state rather than with the value captured when the grid was built.
    const toggleDay = (cell: HeatmapCell) => {
      if (!cell.inRange) return;
      setSelectedDay((current) => (current === cell.key ? null : cell.key));
    };
    const onCellKey = (event: KeyboardEvent, cell: HeatmapCell) => {
      // A span with the button role gets no keyboard activation from the browser, so Enter and
      // Space are handled here and other keys pass through.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Stops Space from scrolling the page.
      event.preventDefault();
      toggleDay(cell);
    };
    const renderCell = (cell: HeatmapCell) => {
      // Days without a record pass undefined, so `levelOf` must accept it.
      const level = levelOf(cell.activity?.total);
      const classes = [
        'vantri-journey-heatmap__cell',
        `vantri-journey-heatmap__cell--level-${level}`,
        cell.inRange ? '' : 'vantri-journey-heatmap__cell--out',
        selectedDay === cell.key ? 'vantri-journey-heatmap__cell--selected' : '',
      ]
        .filter(Boolean)
        .join(' ');
      // Days outside the range still fill their place, so each week column keeps its rows aligned.
      // They get no role, tab stop or handlers and are hidden from assistive technology.
      if (!cell.inRange) return <span key={cell.key} className={classes} aria-hidden="true" />;
      return (
        <span
          key={cell.key}
          role="button"
          tabIndex={0}
          className={classes}
          aria-label={`${cell.key}: ${cell.activity?.total ?? 0}`}
          aria-pressed={selectedDay === cell.key}
          onClick={() => toggleDay(cell)}
          onKeyDown={(event) => onCellKey(event, cell)}
          onMouseEnter={(event) => showTip(cell, event.currentTarget)}
          onFocus={(event) => showTip(cell, event.currentTarget)}
          onMouseLeave={hideTip}
          onBlur={hideTip}
        />
      );
    };
    // One column per week, keyed by its first day; the cells follow the order of the days in the
    // week.
    return heatmap.weeks.map((week) => (
      <div key={week[0].key} className="vantri-journey-heatmap__week">
        {week.map(renderCell)}
      </div>
    ));
  }, [heatmap, selectedDay]);

  // Rebuilt on each render, so titles and dates follow the current language.
  const folderColumns: ColumnsType<ActivityFolder> = [
    {
      title: t('creativeJourney.folders.folder'),
      key: 'folder',
      // The short name leads, with the full path below to tell apart folders of equal name; a scan
      // error is added when there is one.
      render: (_, folder) => (
        <div className="vantri-journey-folder-cell">
          <div className="vantri-journey-folder-cell__name">{shortNameOf(folder.folderPath)}</div>
          <div className="vantri-journey-folder-cell__path">{folder.folderPath}</div>
          {folder.lastError ? <div className="vantri-journey-folder-cell__error">{folder.lastError}</div> : null}
        </div>
      ),
    },
    { title: t('creativeJourney.folders.fileCount'), key: 'fileCount', width: 110, render: (_, folder) => folder.fileCount ?? 0 },
    {
      title: t('creativeJourney.folders.lastScan'),
      key: 'lastScan',
      width: 180,
      // A folder waiting for its baseline shows that state even if it has a scan time.
      render: (_, folder) => (folder.needsBaseline ? t('creativeJourney.pendingBaseline') : formatTime(folder.lastSuccessScanAt, locale)),
    },
    {
      title: t('creativeJourney.folders.last30Days'),
      key: 'last30Days',
      width: 230,
      render: (_, folder) => <span className="vantri-journey-delta">{metrics(folder.activity30d)}</span>,
    },
  ];

  // Describes the event rows; the rows arrive already filtered by the request, so no column
  // filters them again.
  const eventColumns: ColumnsType<ActivityEvent> = [
    {
      title: t('creativeJourney.events.file'),
      key: 'file',
      render: (_, event) => (
        <div className="vantri-journey-file-cell">
          <div className="vantri-journey-file-cell__name">{shortNameOf(event.relativePath)}</div>
          <div className="vantri-journey-file-cell__path">{`${event.folderPath} / ${event.relativePath}`}</div>
        </div>
      ),
    },
    {
      title: t('creativeJourney.events.type'),
      key: 'type',
      width: 110,
      // The type is part of the translation key. A type without a translation is shown as
      // received, thanks to the default value, instead of as a raw key.
      render: (_, event) => t(`creativeJourney.eventTypes.${event.eventType}`, { defaultValue: event.eventType }),
    },
    {
      title: t('creativeJourney.events.discoveredAt'),
      key: 'discoveredAt',
      width: 180,
      // The offline tag marks a discovery made later than the change may have happened, so it sits
      // beside the time.
      render: (_, event) => (
        <span>
          {formatTime(event.discoveredAt, locale)}
          {event.offlineDiscovered ? (
            <Tag bordered={false} className="vantri-journey-offline-tag">
              {t('creativeJourney.offlineDiscovered')}
            </Tag>
          ) : null}
        </span>
      ),
    },
  ];

  // The day wins when both filters are set: the title then names the day, although the list is
  // narrowed by the folder too. Without filters it announces the latest events.
  const eventsTitle = selectedDay
    ? t('creativeJourney.detailForDate', { date: selectedDay })
    : selectedFolder
      ? t('creativeJourney.detailForFolder', { folder: shortNameOf(selectedFolder) })
      : t('creativeJourney.latestEvents');

  // Both tables use this for their empty state; `key` is a translation key, not finished text.
  const empty = (key: string) => <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(key)} />;

  // The outer spinner follows the overview and covers all sections, while the event table has its
  // own, so a filter change leaves the rest usable. The tooltip is keyed by its cell, so moving to
  // another day mounts a new one at the new anchor instead of keeping the old placement.
  return (
    <div className="vantri-journey-page">
      <div className="vantri-journey-page__panel">
        <header className="vantri-journey-page__topbar">
          <div className="vantri-journey-page__heading">
            <h2>{t('creativeJourney.title')}</h2>
            <p>{t('creativeJourney.description')}</p>
          </div>
          <div className="vantri-journey-page__actions">
            <Button type="primary" icon={<ThunderboltOutlined />} loading={runStarting || scanRunning} onClick={() => void runNow()}>
              {t('creativeJourney.runNow')}
            </Button>
          </div>
        </header>
        <div className="vantri-journey-page__body">
          <Spin spinning={overviewLoading}>
            <div className="vantri-journey-page__content">
              <div className="vantri-journey-page__sections">
                <section className="vantri-journey-heatmap" aria-label={t('creativeJourney.creationIndex')}>
                  <div className="vantri-journey-heatmap__header">
                    <h3>{t('creativeJourney.creationIndex')}</h3>
                    <div className="vantri-journey-heatmap__legend">
                      <span>{t('creativeJourney.inactive')}</span>
                      {[0, 1, 2, 3, 4].map((level) => (
                        <span
                          key={level}
                          className={`vantri-journey-heatmap__legend-cell vantri-journey-heatmap__cell--level-${level}`}
                          aria-hidden="true"
                        />
                      ))}
                      <span>{t('creativeJourney.active')}</span>
                    </div>
                  </div>
                  <div className="vantri-journey-heatmap__chart">
                    <div className="vantri-journey-heatmap__body">
                      <div className="vantri-journey-heatmap__weekdays">
                        {WEEKDAY_KEYS.map((key) => (
                          <span key={key} className="vantri-journey-heatmap__weekday">
                            {LABELLED_WEEKDAYS.has(key) ? t(`creativeJourney.weekdays.${key}`) : ''}
                          </span>
                        ))}
                      </div>
                      <div className="vantri-journey-heatmap__main">
                        <div className="vantri-journey-heatmap__months">
                          {heatmap.months.map((month) => (
                            <span key={month.index} className="vantri-journey-heatmap__month" style={{ gridColumnStart: month.index + 1 }}>
                              {month.text}
                            </span>
                          ))}
                        </div>
                        <div className="vantri-journey-heatmap__grid">
                          {grid}
                          {tip ? (
                            <Tooltip
                              key={tip.cell.key}
                              open
                              title={cellTooltip(tip.cell)}
                              classNames={{ root: 'vantri-journey-tooltip-overlay' }}
                              getPopupContainer={getPopupContainer}
                            >
                              <span className="vantri-journey-heatmap__tip-anchor" style={{ left: tip.left, top: tip.top }} aria-hidden="true" />
                            </Tooltip>
                          ) : null}
                        </div>
                      </div>
                    </div>
                    {baselineMissing ? <div className="vantri-journey-heatmap__empty">{t('creativeJourney.baselineEmpty')}</div> : null}
                  </div>
                </section>

                <section className="vantri-journey-summary">
                  {SUMMARY_KEYS.map((key) => {
                    // Undefined before the overview loads or when the period is missing; the tile
                    // then shows 0 and zero counts rather than disappearing.
                    const counts = overview?.summary?.[key];
                    return (
                      <div key={key} className="vantri-journey-summary__item">
                        <div className="vantri-journey-summary__label-row">
                          <span className="vantri-journey-summary__label">{t(`creativeJourney.summary.${key}`)}</span>
                          {key === 'today' ? <span className="vantri-journey-summary__hint">{t('creativeJourney.summary.todayHint')}</span> : null}
                        </div>
                        <strong>{totalOf(counts)}</strong>
                        <div className="vantri-journey-summary__meta">{metrics(counts)}</div>
                      </div>
                    );
                  })}
                </section>

                <section className="vantri-journey-section">
                  <div className="vantri-journey-section__header">
                    <div className="vantri-journey-section__title-row">
                      <h3>{t('creativeJourney.folders.title')}</h3>
                      <span className="vantri-journey-section__hint">{t('creativeJourney.folders.hint', { learning: t('nav.learning') })}</span>
                    </div>
                  </div>
                  <Table<ActivityFolder>
                    className="vantri-journey-folders-table"
                    size="small"
                    rowKey="folderPath"
                    pagination={false}
                    columns={folderColumns}
                    dataSource={folders}
                    locale={{ emptyText: empty('creativeJourney.folders.empty') }}
                    rowClassName={(folder) => (folder.folderPath === selectedFolder ? 'vantri-journey-table-row--selected' : '')}
                    onRow={(folder) => ({
                      // A click on the selected row clears the folder filter. The path serves as
                      // row key, selection value and request filter alike, so it must be unique in
                      // the list.
                      onClick: () => setSelectedFolder((current) => (current === folder.folderPath ? null : folder.folderPath)),
                    })}
                  />
                </section>

                <section className="vantri-journey-section">
                  <div className="vantri-journey-section__header">
                    <div className="vantri-journey-section__title-row">
                      <h3>{eventsTitle}</h3>
                    </div>
                  </div>
                  <Table<ActivityEvent>
                    size="small"
                    rowKey="id"
                    loading={eventsLoading}
                    pagination={{ pageSize: 8, size: 'small', showSizeChanger: false }}
                    columns={eventColumns}
                    dataSource={events}
                    locale={{ emptyText: empty('creativeJourney.events.empty') }}
                  />
                </section>
              </div>
            </div>
          </Spin>
        </div>
      </div>
    </div>
  );
}
