/*
 * Drives the registry's answer flush on fake timers, with a plain variable playing the panel's
 * store. The cases write text through one helper that fills the controller's buffer and asks for a
 * flush, then move the clock and read what the store shows for session 's'. Registry and store are
 * rebuilt before each case, so no timer or state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionStreamState } from '../shared/chat-records';
import { StreamRegistry } from './stream-registry';

describe('answer flush', () => {
  let states: ReadonlyMap<string, SessionStreamState>;
  let registry: StreamRegistry;
  const shown = () => states.get('s')?.streamingContent;
  const buffer = (text: string) => {
    registry.getStreamController('s')!.buffer = text;
    registry.flushAnswer('s');
  };

  beforeEach(() => {
    vi.useFakeTimers({ now: 10_000 });
    states = new Map();
    registry = new StreamRegistry({ getStates: () => states, setStates: (next) => void (states = next), currentSessionId: () => 's' });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the first chunk after a quiet spell at once, then at most every 300 ms', () => {
    buffer('a');
    vi.advanceTimersByTime(0);
    expect(shown()).toBe('a');
    buffer('ab');
    buffer('abc');
    // 'a' was flushed at 10,000, so 'ab' set a timer for 10,300 and 'abc' only replaced the buffer
    // that this timer will read.
    vi.advanceTimersByTime(299);
    expect(shown()).toBe('a');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('abc');
  });

  it('an immediate flush cancels the waiting one', () => {
    buffer('a');
    vi.advanceTimersByTime(0);
    buffer('ab');
    registry.getStreamController('s')!.buffer = 'final';
    registry.flushAnswer('s', true);
    expect(shown()).toBe('final');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('final');
  });

  it('nothing fires after the stream is removed or the panel went away', () => {
    buffer('a');
    vi.advanceTimersByTime(0);
    buffer('ab');
    registry.removeStream('s');
    vi.advanceTimersByTime(1000);
    expect(states.has('s')).toBe(false);
    // The helper makes a new controller here, and its waiting timer is the one dispose has to
    // clear.
    buffer('x');
    registry.dispose();
    vi.advanceTimersByTime(1000);
    expect(states.has('s')).toBe(false);
  });
});
