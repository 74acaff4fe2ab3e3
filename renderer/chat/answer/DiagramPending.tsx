import type { AnswerSegmentType } from './answer-segments';

/** The room of a diagram not drawn yet: far from the view, or while its code loads. */
export const DiagramPending = ({ type }: { type: Exclude<AnswerSegmentType, 'markdown'> }) => (
  <div className={`chat-panel__diagram-pending chat-panel__diagram-pending--${type}`} />
);
