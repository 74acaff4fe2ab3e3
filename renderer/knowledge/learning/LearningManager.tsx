/*
 * Lists the learned folders and offers the actions on them: add, learn, monitor, show statistics,
 * delete, and clean everything. Folder data and the calls that change it come in as props, so a
 * row changes when the parent passes new data, not when a button is pressed. Local state covers
 * just the notice and the two confirmations, while the statistics state comes from its own hook.
 * Deleting and cleaning go through a confirmation first; the other actions start at once.
 */
import { useEffect, useRef, useState } from 'react';
import {
  BarChartOutlined,
  CheckCircleOutlined,
  ClockCircleOutlined,
  CloseOutlined,
  DeleteOutlined,
  FolderOpenOutlined,
  FolderOutlined,
  InfoCircleOutlined,
  PlusOutlined,
  SyncOutlined,
} from '@ant-design/icons';
import { Button, Modal, Switch, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import { useAction } from '../../base/action';
import type { DirectoryIndexInfo, DirectoryStatus } from '../../base/directories/directories-state';
import { FailureBoundary } from '../../base/FailureBoundary';
import { getHostBridge } from '../../base/host-bridge';
import type { SettingsSectionId } from '../../base/settings-section';
import { readStorage, writeStorage } from '../../base/storage';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { DirectoryStatsDialog } from './DirectoryStatsDialog';
import { useDirectoryStats } from './useDirectoryStats';
import './learning-manager.css';
import { STORAGE_KEYS } from '../../base/storage-keys';

/**
 * The notice counts as dismissed when this key holds exactly 'true'; a missing or different value
 * shows it.
 */
export const LEARNING_NOTICE_DISMISSED_KEY = STORAGE_KEYS.learningNoticeDismissed;

export interface LearningManagerProps {
  /**
   * Each path is both the React key of its row and the key into `directoriesStatus`, so a path
   * must appear once.
   */
  directories: string[];
  /**
   * Keyed by the same path text as `directories`. An entry may be missing, for instance for a
   * folder just added; its row then counts as neither learned nor monitored.
   */
  directoriesStatus: Record<string, DirectoryStatus>;
  onAddDirectory: (path: string) => Promise<void>;
  /**
   * Called after the user confirms, with the folder whose delete button was pressed.
   */
  onRemoveDirectory: (path: string) => Promise<void>;
  /**
   * Serves both the first learning and learning again; just the button's label and style differ.
   */
  onStartIndexing: (path: string) => Promise<void>;
  /**
   * The boolean answer is not used here. The switch is controlled by `directoriesStatus`, so it
   * moves when that prop changes, not on the click.
   */
  onToggleMonitoring: (path: string) => Promise<boolean>;
  onCleanAllIndexes: () => Promise<void>;
  onRefreshStatus: () => Promise<void>;
  /**
   * Disables the two header buttons and each row's switch, learn button and delete button.
   * Statistics can still be opened during a run.
   */
  isIndexing: boolean;
  /**
   * Supplies the status line under the path. Its `date` may be missing even for an indexed folder,
   * and a text for an unknown time is shown instead.
   */
  getDirectoryIndexInfo: (path: string) => DirectoryIndexInfo;
  onOpenRuntimeConfig: () => void;
  /**
   * The notice passes 'libreoffice' to open that section directly.
   */
  onOpenSettings: (section?: SettingsSectionId) => void;
}

export function LearningManager(props: LearningManagerProps) {
  const { t } = useTranslation();
  const { directories, directoriesStatus, isIndexing, getDirectoryIndexInfo, onRefreshStatus } = props;
  // Passed as a function so that storage is read on the first render, not on each one.
  const [noticeVisible, setNoticeVisible] = useState(() => readStorage(LEARNING_NOTICE_DISMISSED_KEY) !== 'true');
  const [cleanConfirmOpen, setCleanConfirmOpen] = useState(false);
  // The folder awaiting confirmation doubles as the open flag of the delete dialog: null means
  // closed, so the dialog cannot be open without a target.
  const [deleteTarget, setDeleteTarget] = useState<string | null>(null);
  // One statistics state serves all rows: a row passes its folder to `start`, and the single
  // dialog at the end of the page shows whatever this state holds.
  const stats = useDirectoryStats();
  // The directory calls toast their own outcome; the helper keeps each confirmation to one run.
  const cleaning = useAction(() => props.onCleanAllIndexes(), { failed: t('common.unknownError'), quietFailure: true });
  // The path is an argument of the run, not read from `deleteTarget` inside it, so the dialog can
  // clear its target while the removal is still going on.
  const removing = useAction((path: string) => props.onRemoveDirectory(path), { failed: t('common.unknownError'), quietFailure: true });

  // Every visit checks again what is learned and monitored: once per mount, whatever the callback's identity.
  const refreshOnMount = useRef(onRefreshStatus);
  // The ref keeps the callback of the first render, which lets the dependency list stay empty.
  // Depending on `onRefreshStatus` itself would refresh again each time the parent passes a new
  // function.
  useEffect(() => {
    void refreshOnMount.current();
  }, []);

  const addFolders = async () => {
    // A missing bridge, a bridge without `selectDirectory` and a null or undefined answer all
    // become an empty list, so nothing is added and no error appears. The picker may return
    // several folders, for example three, which start three separate adds.
    const picked = (await getHostBridge()?.selectDirectory?.()) ?? [];
    // Each add reloads the list and toasts on its own, so they need not wait for each other.
    for (const folder of picked) void props.onAddDirectory(folder);
  };

  const dismissNotice = () => {
    // Storing the choice keeps the notice away on later mounts; the state change below hides it
    // now, because storage is not read again while mounted.
    writeStorage(LEARNING_NOTICE_DISMISSED_KEY, 'true');
    setNoticeVisible(false);
  };

  return (
    <div className="vantri-learning-manager">
      <header className="vantri-learning-manager__header">
        <div className="vantri-learning-manager__heading">
          <h2 className="vantri-learning-manager__title">{t('learning.title')}</h2>
          <p className="vantri-learning-manager__description">{t('learning.description')}</p>
        </div>
        <div className="vantri-learning-manager__actions">
          <Button type="primary" icon={<PlusOutlined />} disabled={isIndexing} onClick={() => void addFolders()}>
            {t('learning.addDirectory')}
          </Button>
          <Button danger icon={<DeleteOutlined />} disabled={isIndexing || directories.length === 0} onClick={() => setCleanConfirmOpen(true)}>
            {t('learning.cleanAll')}
          </Button>
        </div>
      </header>

      {noticeVisible ? (
        <div className="vantri-learning-manager__notice" role="note">
          <InfoCircleOutlined className="vantri-learning-manager__notice-icon" />
          <div className="vantri-learning-manager__notice-lines">
            <div>
              {t('learning.ocrHint')}
              <Button type="link" size="small" onClick={props.onOpenRuntimeConfig}>
                {t('settings.openRuntimeConfig')}
              </Button>
            </div>
            <div>
              {t('learning.libreOfficeHint')}
              <Button type="link" size="small" onClick={() => props.onOpenSettings('libreoffice')}>
                {t('libreOfficePrompt.openSettings')}
              </Button>
            </div>
          </div>
          <Button
            type="text"
            size="small"
            className="vantri-learning-manager__notice-close"
            icon={<CloseOutlined />}
            aria-label={t('common.close')}
            onClick={dismissNotice}
          />
        </div>
      ) : null}

      <div className="vantri-learning-manager__body">
        {directories.length === 0 ? (
          <div className="vantri-learning-manager__empty">
            <FolderOpenOutlined className="vantri-learning-manager__empty-icon" />
            <strong>{t('learning.emptyTitle')}</strong>
            <p>{t('learning.emptyDesc')}</p>
            <Button type="primary" icon={<PlusOutlined />} onClick={() => void addFolders()}>
              {t('learning.addDirectory')}
            </Button>
          </div>
        ) : (
          <ul className="vantri-learning-manager__list">
            {directories.map((folder) => {
              // Two sources feed a row: `status` decides the learn button, the monitoring switch
              // and the row's highlight, while `info` decides the status line.
              const status = directoriesStatus[folder];
              const info = getDirectoryIndexInfo(folder);
              // Comparing with true turns a missing entry into false, so an unknown folder gets
              // the primary button for a first learning and no monitoring switch.
              const learned = status?.indexed === true;
              const monitoring = status?.monitoring === true;
              return (
                <li key={folder} className={`vantri-learning-manager__row${monitoring ? ' vantri-learning-manager__row--monitoring' : ''}`}>
                  <span className="vantri-learning-manager__folder-icon">
                    <FolderOutlined />
                  </span>
                  <div className="vantri-learning-manager__info">
                    <Tooltip title={folder}>
                      <div className="vantri-learning-manager__path">{folder}</div>
                    </Tooltip>
                    <span className={`vantri-learning-manager__status${info.indexed ? ' vantri-learning-manager__status--indexed' : ''}`}>
                      {info.indexed ? <CheckCircleOutlined /> : <ClockCircleOutlined />}
                      {info.indexed
                        ? t('learning.learnedAt', { date: info.date ?? t('learning.unknownTime') })
                        : t('learning.notLearned')}
                    </span>
                  </div>
                  <div className="vantri-learning-manager__controls">
                    {learned ? (
                      <Tooltip title={t('learning.monitorTooltip')}>
                        <label className="vantri-learning-manager__monitor">
                          <span>{t('learning.monitoring')}</span>
                          <Switch size="small" checked={monitoring} disabled={isIndexing} onChange={() => void props.onToggleMonitoring(folder)} />
                        </label>
                      </Tooltip>
                    ) : null}
                    <Button
                      className="vantri-learning-manager__learn-action"
                      type={learned ? 'default' : 'primary'}
                      icon={<SyncOutlined />}
                      disabled={isIndexing}
                      onClick={() => void props.onStartIndexing(folder)}
                    >
                      {learned ? t('learning.relearn') : t('learning.startLearning')}
                    </Button>
                    <span className="vantri-learning-manager__rule" />
                    <div className="vantri-learning-manager__tools">
                      <Tooltip title={t('learning.stats.action')}>
                        <Button type="text" icon={<BarChartOutlined />} aria-label={t('learning.stats.action')} onClick={() => stats.start(folder)} />
                      </Tooltip>
                      <Tooltip title={t('learning.delete')}>
                        <Button
                          type="text"
                          danger
                          icon={<DeleteOutlined />}
                          aria-label={t('learning.delete')}
                          disabled={isIndexing}
                          onClick={() => setDeleteTarget(folder)}
                        />
                      </Tooltip>
                    </div>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>

      <Modal
        open={cleanConfirmOpen}
        title={t('learning.confirm.cleanTitle')}
        okText={t('learning.confirm.cleanOk')}
        okButtonProps={{ danger: true, loading: cleaning.busy }}
        cancelText={t('common.cancel')}
        getContainer={getDialogContainer}
        onOk={() => {
          // The dialog closes at once instead of waiting for the result. The `loading` state on
          // its button is therefore seen when the dialog is opened again while a clean is still
          // running.
          setCleanConfirmOpen(false);
          void cleaning.run();
        }}
        onCancel={() => setCleanConfirmOpen(false)}
      >
        {t('learning.confirm.cleanContent')}
      </Modal>
      <Modal
        open={deleteTarget !== null}
        title={t('learning.confirm.deleteTitle')}
        okText={t('learning.confirm.deleteOk')}
        okButtonProps={{ danger: true, loading: removing.busy }}
        cancelText={t('common.cancel')}
        getContainer={getDialogContainer}
        onOk={() => {
          // `deleteTarget` is the value of this render, so the removal gets the right path
          // although the state is cleared straight after. The null check also narrows the type to
          // a string for `run`.
          if (deleteTarget !== null) void removing.run(deleteTarget);
          setDeleteTarget(null);
        }}
        onCancel={() => setDeleteTarget(null)}
      >
        {t('learning.confirm.deleteContent')}
      </Modal>
      <FailureBoundary name="directory-stats">
        <DirectoryStatsDialog stats={stats} onCancel={stats.cancel} onClose={stats.close} />
      </FailureBoundary>
    </div>
  );
}
