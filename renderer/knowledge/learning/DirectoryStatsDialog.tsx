/*
 * Renders the statistics of one folder in a modal, first as a running scan and then as counts
 * grouped by category. It keeps no state of its own: `stats` decides what is shown, and the two
 * callbacks report what the user wants. While a scan runs, the close icon, the mask and the
 * keyboard are switched off and the footer offers cancelling; afterwards every way out leads to
 * `onClose`.
 */
import { BarChartOutlined } from '@ant-design/icons';
import { Button, Modal, Progress, Spin } from 'antd';
import { useTranslation } from 'react-i18next';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { formatCount, statsSections } from './directory-stats';
import type { StatsView } from './stats-run';

// Counts go in through `replace`, so the grouped text is not read as a plural count.
const counted = (count: number) => ({ replace: { count: formatCount(count) } });

export interface DirectoryStatsDialogProps {
  /**
   * `progress` is read without a check while `running` is true, so it must be present by then;
   * `result` may be missing.
   */
  stats: StatsView;
  /**
   * Reached only from the footer button during a scan, because the modal's own `onCancel` is left
   * undefined then.
   */
  onCancel: () => void;
  /**
   * Closes nothing by itself: the modal stays until the owner passes a `stats` whose `open` is
   * false.
   */
  onClose: () => void;
}

export function DirectoryStatsDialog({ stats, onCancel, onClose }: DirectoryStatsDialogProps) {
  const { t } = useTranslation();
  // `running` is tested before `result`, so a result that is still held stays hidden during a new
  // scan. With neither, the body is empty and the footer offers Close. The progress bar is fixed
  // at 100 percent without a number: it shows activity, not how much of the scan is done.
  const { open, folder, running, progress, result } = stats;
  return (
    <Modal
      open={open}
      width={760}
      centered
      className="vantri-learning-stats"
      getContainer={getDialogContainer}
      closable={!running}
      mask={{ closable: !running }}
      keyboard={!running}
      onCancel={running ? undefined : onClose}
      title={
        <div className="vantri-learning-stats__title">
          <BarChartOutlined />
          <span>{t('learning.stats.title')}</span>
          <span className="vantri-learning-stats__folder" title={folder}>
            {folder}
          </span>
        </div>
      }
      footer={
        running ? (
          <Button danger onClick={onCancel}>
            {t('learning.stats.cancel')}
          </Button>
        ) : (
          <Button type="primary" onClick={onClose}>
            {t('common.close')}
          </Button>
        )
      }
    >
      {running ? (
        <div className="vantri-learning-stats__scanning">
          <Spin />
          <strong>{t('learning.stats.scanning', counted(progress.scanned_files))}</strong>
          {progress.current_path ? (
            <div className="vantri-learning-stats__current" title={progress.current_path}>
              {progress.current_path}
            </div>
          ) : null}
          <Progress percent={100} status="active" showInfo={false} />
        </div>
      ) : result ? (
        <div className="vantri-learning-stats__result">
          <h4 className="vantri-learning-stats__total">{t('learning.stats.total', counted(result.total_files))}</h4>
          <p className="vantri-learning-stats__hint">{t('learning.stats.hint')}</p>
          {statsSections(result).map((section) => (
            <section key={section.category} className="vantri-learning-stats__category">
              <h5 className="vantri-learning-stats__category-name">{section.category}</h5>
              {section.lines.map((line) => (
                <div key={line.ext} className="vantri-learning-stats__line">
                  <span>
                    {line.ext}: {t('learning.stats.fileCount', counted(line.count))}
                  </span>
                  <span className="vantri-learning-stats__line-meta">
                    {t('learning.stats.avgSize', { value: line.averageSize })}
                    {line.estimate ? t('learning.stats.avgEstimate', { words: line.estimate.avg_words, unit: line.estimate.unit }) : null}
                  </span>
                </div>
              ))}
            </section>
          ))}
        </div>
      ) : null}
    </Modal>
  );
}
