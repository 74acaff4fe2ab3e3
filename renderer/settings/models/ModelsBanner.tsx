import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { fetchBackendJson, isReplySuccess, readReplyData } from '../../base/backend';
import { formatEmbeddingModelLabel, formatLlmModelLabel, formatVisionModelLabel, type CurrentModels } from './model-config';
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
  const [models, setModels] = useState<CurrentModels | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    setLoading(true);
    void (async () => {
      try {
        const { body } = await fetchBackendJson('/api/models/current');
        const data = readReplyData<CurrentModels>(body);
        if (live && isReplySuccess(body) && data && typeof data === 'object') setModels(data);
      } catch (error) {
        console.error('读取当前模型失败:', error);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [refreshKey]);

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
