// Whole-list message saves, one at a time per session: while a save is under way only the newest
// waiting list is kept, and it goes when the earlier request ends, so an older list never lands
// over a newer one. A refused list stays marked unsaved until a later save of the session lands,
// so the panel keeps showing (and next sends) its own copy instead of the backend's older one.
import type { ChatMessage } from '../shared/chat-records';
import { postSessionMessages } from './session-api';

export interface SaveResult {
  success: boolean;
  updatedAt?: number;
}

type Post = (sessionId: string, messages: ChatMessage[]) => Promise<SaveResult>;

interface Lane {
  latest: ChatMessage[];
  sending: boolean;
  /** The last request that ended was refused. */
  refused: boolean;
  waiting: { messages: ChatMessage[]; settle: Array<(result: SaveResult) => void> } | null;
}

export class MessageSaveQueue {
  private readonly lanes = new Map<string, Lane>();

  constructor(private readonly post: Post = postSessionMessages) {}

  /** The newest list handed in for the session in this panel's life. */
  latest(sessionId: string): ChatMessage[] | undefined {
    return this.lanes.get(sessionId)?.latest;
  }

  /** The newest list of the session is not confirmed by the backend: under way, waiting or refused. */
  unconfirmed(sessionId: string): boolean {
    const lane = this.lanes.get(sessionId);
    return !!lane && (lane.sending || lane.waiting !== null || lane.refused);
  }

  /** Resolves with the result of the request that carried this list or a newer one. */
  save(sessionId: string, messages: ChatMessage[]): Promise<SaveResult> {
    let lane = this.lanes.get(sessionId);
    if (!lane) {
      lane = { latest: messages, sending: false, refused: false, waiting: null };
      this.lanes.set(sessionId, lane);
    }
    lane.latest = messages;
    return new Promise<SaveResult>((resolve) => {
      if (!lane.waiting) lane.waiting = { messages, settle: [resolve] };
      else {
        lane.waiting.messages = messages;
        lane.waiting.settle.push(resolve);
      }
      if (!lane.sending) void this.drain(sessionId, lane);
    });
  }

  private async drain(sessionId: string, lane: Lane): Promise<void> {
    lane.sending = true;
    while (lane.waiting) {
      const { messages, settle } = lane.waiting;
      lane.waiting = null;
      let result: SaveResult;
      try {
        result = await this.post(sessionId, messages);
      } catch {
        result = { success: false };
      }
      lane.refused = !result.success;
      for (const done of settle) done(result);
    }
    lane.sending = false;
  }
}

/**
 * The session's newest messages with an answer put right after its question (at the end when
 * the question is gone), so changes made while the answer streamed are kept.
 */
export function mergeAnswer(latest: ChatMessage[], question: ChatMessage, answer: ChatMessage): ChatMessage[] {
  const at = latest.findIndex((message) => message.role === question.role && message.timestamp === question.timestamp);
  if (at < 0) return [...latest, answer];
  let insert = at + 1;
  // Another answer of the same question (a retry) stays before this one.
  while (insert < latest.length && latest[insert].role === 'assistant') insert++;
  return [...latest.slice(0, insert), answer, ...latest.slice(insert)];
}

/** A timestamp no message of the list has: the message key must stay unique. */
export function freeTimestamp(messages: readonly ChatMessage[], now = Date.now()): number {
  let stamp = now;
  const taken = new Set(messages.map((message) => message.timestamp));
  while (taken.has(stamp)) stamp++;
  return stamp;
}
