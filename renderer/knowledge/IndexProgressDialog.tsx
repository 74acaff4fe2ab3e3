/*
 * Shows the progress of an indexing run in a modal and, once a count is above zero, the result
 * tags, one optional file list and fixed tips. Run data comes in through props; the component
 * itself keeps just the selected group and the last seen `open`. `progressGroups` turns counts and
 * files into groups, a tag click selects one by key, and `describeFileEntry` words each listed
 * file. `isIndexing` decides whether the dialog can be dismissed.
 */
import { useState, type CSSProperties } from 'react';
import { CheckOutlined, CloseCircleOutlined, FileTextOutlined, InfoCircleOutlined, PauseCircleOutlined } from '@ant-design/icons';
import { Button, Modal, Progress } from 'antd';
import { useTranslation } from 'react-i18next';
import type { IndexedFileEntry } from '../base/directories/directories-state';
import { getDialogContainer } from '../base/theme/app-root-element';
import { describeFileEntry, progressGroups, type ProgressGroupKey } from './index-progress/progress-groups';
import './index-progress/index-progress.css';

export interface IndexProgressDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Without it no pause button is shown, even during a run.
   */
  onPause?: () => void;
  /**
   * A percentage. The primary button compares it with exactly 100, so 99.6 displays as 100% while
   * the button still reads as close.
   */
  progress: number;
  status: string;
  isIndexing: boolean;
  /**
   * Missing counts are treated as 0 and missing lists as empty. A count may be above 0 while its
   * list is empty; the group then opens with its empty text.
   */
  successCount?: number;
  failureCount?: number;
  simplifiedCount?: number;
  totalCount?: number;
  successFiles?: IndexedFileEntry[];
  failedFiles?: IndexedFileEntry[];
  simplifiedFiles?: IndexedFileEntry[];
}

/**
 * One array shared by all absent lists, so it must not be modified.
 */
const NO_FILES: IndexedFileEntry[] = [];
const TIP_KEYS = ['indexProgress.tipSimplified', 'indexProgress.tipIgnored', 'indexProgress.tipImages'];

export function IndexProgressDialog(props: IndexProgressDialogProps) {
  const { t } = useTranslation();
  const { open, onClose, onPause, progress, status, isIndexing } = props;
  const { successCount = 0, failureCount = 0, simplifiedCount = 0, totalCount = 0 } = props;
  // Holds the key and not the group, so an open list follows new counts and files on later
  // renders.
  const [shownGroup, setShownGroup] = useState<ProgressGroupKey | null>(null);
  const [wasOpen, setWasOpen] = useState(open);
  // Each opening (a new run) starts without a file list.
  if (open !== wasOpen) {
    // Setting state during render makes React run the component again before it shows anything, so
    // the old list does not flash up on reopening. Recording `open` is what ends this: the next
    // pass finds both values equal, while without it the condition would stay true on every pass.
    setWasOpen(open);
    if (open) setShownGroup(null);
  }

  const groups = progressGroups({
    successCount,
    failureCount,
    simplifiedCount,
    successFiles: props.successFiles ?? NO_FILES,
    failedFiles: props.failedFiles ?? NO_FILES,
    simplifiedFiles: props.simplifiedFiles ?? NO_FILES,
  });
  // `totalCount` alone is enough, so with 3 files found and none handled yet the total line is
  // already visible.
  const hasStats = successCount > 0 || failureCount > 0 || simplifiedCount > 0 || totalCount > 0;
  // Stays `undefined` while no group is selected, and the list area is then left out.
  const shown = groups.find((group) => group.key === shownGroup);

  return (
    <Modal
      open={open}
      width={760}
      centered
      className="vantri-index-progress"
      title={t('indexProgress.title')}
      getContainer={getDialogContainer}
      closable={!isIndexing}
      mask={{ closable: !isIndexing }}
      keyboard={!isIndexing}
      onCancel={isIndexing ? undefined : onClose}
      footer={
        <div className="vantri-index-progress__footer">
          {isIndexing && onPause ? (
            <Button icon={<PauseCircleOutlined />} onClick={onPause}>
              {t('indexProgress.pause')}
            </Button>
          ) : null}
          <Button type="primary" disabled={isIndexing} icon={isIndexing ? undefined : <CheckOutlined />} onClick={onClose}>
            {progress === 100 ? t('indexProgress.done') : t('common.close')}
          </Button>
        </div>
      }
    >
      <div className="vantri-index-progress__main">
        <Progress percent={progress} status={isIndexing ? 'active' : 'normal'} format={(percent) => `${Math.round(percent ?? 0)}%`} />
        <div className="vantri-index-progress__status">{status || t('indexProgress.preparing')}</div>
      </div>
      {hasStats ? (
        <div className="vantri-index-progress__stats">
          <div className="vantri-index-progress__stats-title">{t('indexProgress.statsTitle')}</div>
          {totalCount > 0 ? <div className="vantri-index-progress__total">{t('indexProgress.total', { count: totalCount })}</div> : null}
          <div className="vantri-index-progress__tags">
            {groups.map((group) => (
              <button
                key={group.key}
                type="button"
                className={`vantri-index-progress__tag${shownGroup === group.key ? ' vantri-index-progress__tag--active' : ''}`}
                style={{ '--vantri-index-tag-accent': group.accent } as CSSProperties}
                aria-pressed={shownGroup === group.key}
                aria-disabled={group.count === 0}
                onClick={() => {
                  // The count is tested here because the button carries `aria-disabled` and not
                  // `disabled`, so it still receives clicks. A second click on the open group sets
                  // `null` and closes the list.
                  if (group.count > 0) setShownGroup((current) => (current === group.key ? null : group.key));
                }}
              >
                {group.key === 'failed' ? <CloseCircleOutlined /> : <FileTextOutlined />}
                <span>
                  {t(group.labelKey)}: {group.count}
                </span>
              </button>
            ))}
          </div>
          {shown ? (
            <div className="vantri-index-progress__files">
              {shown.files.length === 0 ? (
                <div className="vantri-index-progress__files-empty">{t(shown.emptyKey)}</div>
              ) : (
                <ul className="vantri-index-progress__file-list">
                  {shown.files.map((entry, index) => {
                    const description = describeFileEntry(shown.key, entry, t);
                    // The index keeps the key unique when a path occurs twice in the list.
                    return (
                      <li key={`${entry.path}#${index}`} className="vantri-index-progress__file">
                        <FileTextOutlined className="vantri-index-progress__file-icon" />
                        <div className="vantri-index-progress__file-text">
                          <div className="vantri-index-progress__file-name">{entry.name}</div>
                          <div className="vantri-index-progress__file-desc" title={description}>
                            {description}
                          </div>
                        </div>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          ) : null}
          <ul className="vantri-index-progress__tips">
            {TIP_KEYS.map((key) => (
              <li key={key}>
                <InfoCircleOutlined />
                <span>{t(key)}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </Modal>
  );
}
