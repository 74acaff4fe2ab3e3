import { WarningOutlined } from '@ant-design/icons';
import type { AnswerSegmentType } from './answer-segments';

export type DiagramType = Exclude<AnswerSegmentType, 'markdown'>;

/** The room of a diagram not drawn yet: far from the view, or while its code loads. */
export const DiagramPending = ({ type }: { type: DiagramType }) => (
  <div className={`chat-panel__diagram-pending chat-panel__diagram-pending--${type}`} />
);

const KIND_NAMES: Record<DiagramType, string> = { chart: '图表', mermaid: '流程图', xmind: '思维导图' };

/** A diagram that cannot be drawn (its view crashed, or its code could not load): its source instead. */
export const DiagramSourceFace = ({ type, source }: { type: DiagramType; source: string }) => (
  <div className="render-error-boundary" role="alert">
    <WarningOutlined className="render-error-boundary__icon" />
    <div className="render-error-boundary__message">{KIND_NAMES[type]}显示出错，以下是原始内容</div>
    <pre className="render-error-boundary__code">{source}</pre>
  </div>
);

export const diagramKindName = (type: DiagramType) => KIND_NAMES[type];
