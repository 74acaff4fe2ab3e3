/*
 * Checks how the history view follows new content and how the navigator picks its questions. The
 * scroller tests count calls of a fake scrollToEnd while fake timers drive both the clock and the
 * delayed scrolls; the navigator tests feed plain messages and positions to pure functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoScroller } from './auto-scroll';
import { buildQuestionAnchors, keepActiveKey, pickActiveAnchor } from './question-anchors';

describe('AutoScroller', () => {
  let scrolls: number;
  let scroller: AutoScroller;
  beforeEach(() => {
    // Must precede the constructor, which captures Date.now. The late start also matters:
    // lastScrollAt begins at 0, so the first trigger sees 100000 ms elapsed and scrolls at once.
    vi.useFakeTimers({ now: 100_000 });
    scrolls = 0;
    // Counts the call and answers true; on false the scroller would not record the scroll time.
    scroller = new AutoScroller({ scrollToEnd: () => (scrolls++, true) });
  });
  afterEach(() => vi.useRealTimers());

  it('scrolls at once, then once per 800 ms with the newest trigger', () => {
    scroller.trigger();
    expect(scrolls).toBe(1);
    vi.advanceTimersByTime(100);
    // Both triggers come 100 ms after the scroll and wait 800 - 100 = 700 ms. The second replaces
    // the first, so one scroll fires at 700, not two.
    scroller.trigger();
    scroller.trigger();
    vi.advanceTimersByTime(699);
    expect(scrolls).toBe(1);
    vi.advanceTimersByTime(1);
    expect(scrolls).toBe(2);
  });

  it('an upward wheel stops following; reaching the bottom again resumes it, but not within the own-scroll window', () => {
    scroller.trigger();
    scroller.onWheel(-3);
    vi.advanceTimersByTime(1000);
    scroller.trigger();
    expect(scrolls).toBe(1);
    // 1000 - 600 - 300 leaves 100 px to the bottom, more than the 20 px slack, so following stays
    // off.
    scroller.onScroll({ scrollHeight: 1000, scrollTop: 600, clientHeight: 300 });
    expect(scroller.away).toBe(true);
    // 1000 - 680 - 300 is exactly 20, which still counts as the bottom.
    scroller.onScroll({ scrollHeight: 1000, scrollTop: 680, clientHeight: 300 });
    scroller.trigger();
    expect(scrolls).toBe(2);
    scroller.onWheel(-1);
    // Only 100 ms of the 300 ms own-scroll window have passed, so the event is ignored although it
    // reports the very bottom.
    vi.advanceTimersByTime(100);
    scroller.onScroll({ scrollHeight: 1000, scrollTop: 700, clientHeight: 300 });
    expect(scroller.away).toBe(true);
  });

  it('a jump stops following until the next question', () => {
    scroller.markAway();
    scroller.trigger();
    expect(scrolls).toBe(0);
    // The suppressed trigger recorded no scroll time, so the next one scrolls without waiting.
    scroller.resume();
    scroller.trigger();
    expect(scrolls).toBe(1);
  });

  it('a waiting scroll is dropped when the panel goes away', () => {
    scroller.trigger();
    scroller.trigger();
    scroller.dispose();
    vi.advanceTimersByTime(2000);
    expect(scrolls).toBe(1);
  });
});

describe('question navigator', () => {
  const messages = [
    { role: 'user' as const, content: ' 第一个\n问题 ', timestamp: 10, selectedFiles: ['/a/b.pdf', 'C:\\x\\y.docx'] },
    { role: 'assistant' as const, content: 'answer', timestamp: 11 },
    { role: 'user' as const, content: 'second', timestamp: 12 },
  ];

  it('has one anchor per question, counting questions only', () => {
    expect(buildQuestionAnchors(messages)).toEqual([
      { anchorKey: 'message-10', turn: 1, preview: '第一个 问题', fileNames: ['b.pdf', 'y.docx'] },
      { anchorKey: 'message-12', turn: 2, preview: 'second', fileNames: [] },
    ]);
  });

  // At height 600 the line is at 180: the distances 180 and 20 pick the second question, while 100
  // and 100 tie. At height 1000 the cap gives 220, with distances 120 and 140; an uncapped 300
  // would pick the second one.
  it.each([
    ['nearest the line at min(30%, 220 px) below the top', { 'message-10': 0, 'message-12': 200 }, 600, 'message-12'],
    ['the line stops at 220 px', { 'message-10': 100, 'message-12': 360 }, 1000, 'message-10'],
    ['the earlier one on ties', { 'message-10': 80, 'message-12': 280 }, 600, 'message-10'],
    ['the first item when none is registered', {}, 600, 'message-10'],
  ])('%s', (_name, tops: Record<string, number>, height, active) => {
    expect(pickActiveAnchor(buildQuestionAnchors(messages), (key) => tops[key], 0, height)).toBe(active);
  });

  it('keeps the active key while it is an item', () => {
    const items = buildQuestionAnchors(messages);
    expect(keepActiveKey(items, 'message-12')).toBe('message-12');
    // A key that is no longer an item falls back to the first item, or to null when the list is
    // empty.
    expect(keepActiveKey(items, 'gone')).toBe('message-10');
    expect(keepActiveKey([], 'message-12')).toBeNull();
    expect(pickActiveAnchor([], () => 0, 0, 100)).toBeNull();
  });
});
