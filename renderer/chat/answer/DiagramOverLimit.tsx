import { useTranslation } from 'react-i18next';
import { CHART_VALUE_LIMIT, MIND_MAP_NODE_LIMIT } from './diagram-limits';

/** The source shown is cut here; the whole stays in the answer and in its copy. */
const SHOWN_SOURCE_CHARS = 100_000;

/** In place of a diagram too large to draw: a notice, and for a mind map its source. */
export function DiagramOverLimit({ type, source }: { type: 'chart' | 'xmind'; source: string }) {
  const { t } = useTranslation();
  const notice = type === 'chart' ? t('chat.diagramLimit.chart', { limit: CHART_VALUE_LIMIT }) : t('chat.diagramLimit.mindMap', { limit: MIND_MAP_NODE_LIMIT });
  return (
    <div className="chat-panel__diagram-limit" role="note">
      <div className="chat-panel__diagram-limit-text">{notice}</div>
      {type === 'xmind' ? (
        <pre className="chat-panel__diagram-limit-source">{source.length > SHOWN_SOURCE_CHARS ? `${source.slice(0, SHOWN_SOURCE_CHARS)}…` : source}</pre>
      ) : null}
    </div>
  );
}
