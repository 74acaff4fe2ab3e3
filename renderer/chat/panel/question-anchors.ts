// The question navigator's items and which of them the reader is at.
import { collapseWhitespace, messageAnchorKey } from '../shared/chat-helpers';
import { baseNameOfPath } from '../../base/paths';
import type { ChatMessage } from '../shared/chat-records';

export interface QuestionAnchor {
  anchorKey: string;
  /** 1 for the first question, counting questions only. */
  turn: number;
  preview: string;
  fileNames: string[];
}

export function buildQuestionAnchors(messages: readonly ChatMessage[]): QuestionAnchor[] {
  const anchors: QuestionAnchor[] = [];
  messages.forEach((message, index) => {
    if (message.role !== 'user') return;
    anchors.push({
      anchorKey: messageAnchorKey(message, index),
      turn: anchors.length + 1,
      preview: collapseWhitespace(message.content),
      fileNames: (message.selectedFiles ?? []).map(baseNameOfPath),
    });
  });
  return anchors;
}

export const REFERENCE_LINE_SHARE = 0.3;
export const REFERENCE_LINE_MAX_PX = 220;

/**
 * The item whose element top is nearest the reference line (view top + min(30% of its height,
 * 220 px)); the earlier one on ties; the first item when none is registered.
 */
export function pickActiveAnchor(
  items: readonly QuestionAnchor[],
  elementTop: (anchorKey: string) => number | undefined,
  viewTop: number,
  viewHeight: number,
): string | null {
  if (!items.length) return null;
  const line = viewTop + Math.min(viewHeight * REFERENCE_LINE_SHARE, REFERENCE_LINE_MAX_PX);
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const item of items) {
    const top = elementTop(item.anchorKey);
    if (top === undefined) continue;
    const distance = Math.abs(top - line);
    if (distance < bestDistance) {
      best = item.anchorKey;
      bestDistance = distance;
    }
  }
  return best ?? items[0].anchorKey;
}

/** After the items change: the active key stays while it is still an item, else the first item's. */
export function keepActiveKey(items: readonly QuestionAnchor[], activeKey: string | null): string | null {
  if (activeKey && items.some((item) => item.anchorKey === activeKey)) return activeKey;
  return items[0]?.anchorKey ?? null;
}
