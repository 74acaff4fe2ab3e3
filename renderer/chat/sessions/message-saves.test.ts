/*
 * Drives the save queue through a post that stays pending until the test answers it, so each state
 * between request and reply can be looked at. The queue tests start overlapping saves, answer the
 * recorded requests in a chosen order and check what was sent and what each caller got. The
 * remaining tests call the two pure list helpers directly: where an answer is inserted, and which
 * timestamp is still free.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../shared/chat-records';
import { message } from '../../testing/fake-session-backend';
import { MessageSaveQueue, freeTimestamp, mergeAnswer, type SaveResult } from './message-saves';

/** A post whose replies the test hands out one by one. */
function heldPost() {
  const sent: Array<{ id: string; messages: ChatMessage[]; answer: (result: SaveResult | Error) => void }> = [];
  const post = (id: string, messages: ChatMessage[]) =>
    new Promise<SaveResult>((resolve, reject) => {
      // An Error passed to answer rejects the post, which takes the queue through its catch
      // branch; a plain result resolves it.
      sent.push({ id, messages, answer: (result) => (result instanceof Error ? reject(result) : resolve(result)) });
    });
  return { sent, queue: new MessageSaveQueue(post) };
}

/**
 * Timestamps run from 1 to n, and the length alone tells which list was sent.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => message('user', `m${i}`, i + 1));

describe('MessageSaveQueue', () => {
  it('sends one list at a time per session; the waiting ones collapse into the newest, which all share', async () => {
    const { sent, queue } = heldPost();
    const first = queue.save('s1', list(1));
    const other = queue.save('s2', list(1));
    const second = queue.save('s1', list(2));
    const third = queue.save('s1', list(3));
    // No waiting is needed here: save reaches post before its first await. The lists of 2 and 3
    // for s1 are held back, while s2 has its own lane.
    expect(sent.map((s) => [s.id, s.messages.length])).toEqual([['s1', 1], ['s2', 1]]);
    sent[0].answer({ success: true, updatedAt: 5 });
    await expect(first).resolves.toEqual({ success: true, updatedAt: 5 });
    // The next request leaves only after the awaited reply has been handled, hence the polling.
    // The list of 2 was replaced while waiting, so 3 follows 1.
    await vi.waitFor(() => expect(sent.map((s) => s.messages.length)).toEqual([1, 1, 3]));
    sent[2].answer({ success: true, updatedAt: 9 });
    await expect(Promise.all([second, third])).resolves.toEqual([{ success: true, updatedAt: 9 }, { success: true, updatedAt: 9 }]);
    sent[1].answer({ success: true });
    await other;
  });

  it.each([
    ['a refusal', { success: false }],
    ['a broken request', new TypeError('Failed to fetch')],
  ])('%s keeps the newest list unconfirmed until a later save lands', async (_name, failure) => {
    const { sent, queue } = heldPost();
    const saving = queue.save('s1', list(2));
    expect(queue.unconfirmed('s1')).toBe(true);
    sent[0].answer(failure);
    await expect(saving).resolves.toEqual({ success: false });
    expect(queue.unconfirmed('s1')).toBe(true);
    expect(queue.latest('s1')).toEqual(list(2));
    // The refused request has ended its drain by now, so this save posts at once and sent[1]
    // already exists.
    const next = queue.save('s1', list(3));
    sent[1].answer({ success: true });
    await next;
    expect(queue.unconfirmed('s1')).toBe(false);
    expect(queue.unconfirmed('never-saved')).toBe(false);
  });
});

describe('mergeAnswer', () => {
  const q = message('user', 'q', 10);
  const answer = message('assistant', 'new', 99);
  it.each([
    ['right after its question', [message('user', 'a', 1), q, message('user', 'later', 20)], ['a', 'q', 'new', 'later']],
    ['after an earlier answer of the same question', [q, message('assistant', 'retry', 11), message('user', 'later', 20)], ['q', 'retry', 'new', 'later']],
    ['at the end when the question is gone', [message('user', 'a', 1)], ['a', 'new']],
  ])('%s', (_name, latest, expected) => {
    expect(mergeAnswer(latest, q, answer).map((m) => m.content)).toEqual(expected);
  });
});

it('freeTimestamp steps past every taken stamp', () => {
  // Starting at 100, both 100 and 101 are taken, so the stamp moves on to 102.
  expect(freeTimestamp([message('user', 'a', 100), message('user', 'b', 101)], 100)).toBe(102);
  expect(freeTimestamp([], 100)).toBe(100);
});
