/*
 * Reads the models in use and shows them in one row, with an optional action beside the title.
 * Each change of refreshKey starts a new read through a gate that is invalidated when the key
 * changes or the banner unmounts. The result sets the models on success and ends the loading state
 * either way, and those two values decide between rows, a loading text and nothing at all.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { backend } from '../../base/backend';
import { useLatestGate } from '../../base/latest';
import { formatEmbeddingModelLabel, formatLlmModelLabel, formatVisionModelLabel, CurrentModels } from './model-config';
import './models-banner.css';

export interface ModelsBannerProps {
  action?: ReactNode;
  refreshKey?: number;
}

const ROWS = [
  ['settings.currentModelsLlm', formatLlmModelLabel],
  ['settings.currentModelsEmbedding', formatEmbeddingModelLabel],
  ['settings.currentModelsVision', formatVisionModelLabel],
] as const;

/** The models in use; it keeps the last ones it read until a reload succeeds. */
export function ModelsBanner({ action, refreshKey = 0 }: ModelsBannerProps) {
  const { t } = useTranslation();
  // Null means no read has succeeded so far.
  const [models, setModels] = useState<CurrentModels | null>(null);
  // Starts true so that the first render shows the loading text instead of returning null.
  const [loading, setLoading] = useState(true);

  const reads = useLatestGate();

  useEffect(() => {
    setLoading(true);
    void reads.run(
      (signal) => backend.get('/api/models/current', { payload: CurrentModels, signal }),
      (result) => {
        // A failed read leaves the earlier models in place, so a passing outage does not empty a
        // filled banner.
        if (result.ok) setModels(result.data);
        else if (!result.ok && result.error) console.error('读取当前模型失败:', result.error);
        // Runs after failures too; otherwise the loading text would stay forever.
        setLoading(false);
      },
    );
    return () => reads.invalidate();
  }, [reads, refreshKey]);

  // With nothing ever read the action disappears along with the banner, so a caller's button is
  // reachable only during loading or after a good read.
  if (!loading && !models) return null;
  const header = (
    <div className="vantri-settings-models-banner__header">
      <span className="vantri-settings-models-banner__title">{t('settings.currentModelsTitle')}</span>
      {action ? <span className="vantri-settings-models-banner__action">{action}</span> : null}
    </div>
  );
  return (
    <div className={`vantri-settings-models-banner${loading ? ' vantri-settings-models-banner--loading' : ''}`}>
      {header}
      <div className="vantri-settings-models-banner__row">
        {loading || !models
          ? <span className="vantri-settings-models-banner__item">{t('settings.currentModelsLoading')}</span>
          : ROWS.map(([key, label], index) => (
            <Fragment key={key}>
              {index > 0 ? <span className="vantri-settings-models-banner__divider" aria-hidden /> : null}
              <span className="vantri-settings-models-banner__item">{t(key, { value: label(models) })}</span>
            </Fragment>
          ))}
      </div>
    </div>
  );
}
