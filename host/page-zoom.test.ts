/*
 * Tests key matching, zoom changes and the reported zoom state against a fake page instead of a
 * real window. The fake remembers the factor it is given, so a change can be checked through the
 * same read-back that the code under test uses. Its setter and `send` are spies, which lets
 * refusals prove that nothing was changed or announced.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPageZoomState, installPageZoomShortcuts, matchZoomKey, setPageZoom } from './page-zoom';
import type { KeyInput } from './platform/types';

/**
 * `factor` lives in the closure: `setZoomFactor` must store it, because `setPageZoom` reads the
 * page again to build its answer.
 */
function page(percent = 100, destroyed = false) {
  let factor = percent / 100;
  return {
    isDestroyed: () => destroyed,
    getZoomFactor: () => factor,
    setZoomFactor: vi.fn((f: number) => {
      factor = f;
    }),
    send: vi.fn(),
  };
}

/**
 * `mods` is spread last so that a case can override any default, including `type` for a key
 * release.
 */
const key = (k: string, mods: Partial<KeyInput> = {}, code = ''): KeyInput => ({
  type: 'keyDown',
  key: k,
  code,
  control: false,
  meta: false,
  alt: false,
  shift: false,
  ...mods,
});

describe('matchZoomKey', () => {
  // The keypad 0 case sends `Insert` as its key, so only the physical code `Numpad0` can produce
  // the reset. The macOS pairs show that Command and Control are not interchangeable.
  it.each([
    ['Control =', key('=', { control: true }), 'linux', 'in'],
    ['Control + with Shift', key('+', { control: true, shift: true }), 'win32', 'in'],
    ['Control keypad add', key('+', { control: true }, 'NumpadAdd'), 'linux', 'in'],
    ['Control -', key('-', { control: true }), 'linux', 'out'],
    ['Control keypad subtract', key('-', { control: true }, 'NumpadSubtract'), 'win32', 'out'],
    ['Control 0', key('0', { control: true }), 'linux', 'reset'],
    ['Control keypad 0', key('Insert', { control: true }, 'Numpad0'), 'linux', 'reset'],
    ['Command = on macOS', key('=', { meta: true }), 'darwin', 'in'],
    ['Control = on macOS', key('=', { control: true }), 'darwin', null],
    ['Command = elsewhere', key('=', { meta: true }), 'linux', null],
    ['Control Alt =', key('=', { control: true, alt: true }), 'linux', null],
    ['= alone', key('='), 'linux', null],
    ['Control = released', key('=', { control: true, type: 'keyUp' }), 'linux', null],
    ['Control a', key('a', { control: true }), 'linux', null],
  ] as const)('%s', (_case, input, platform, expected) => {
    expect(matchZoomKey(input, platform)).toBe(expected);
  });

  it('consumes only the zoom keys and applies them to the page', () => {
    let listener: (input: KeyInput) => boolean = () => false;
    // Captures the registered listener so the test can feed it key presses directly.
    const win = { ...page(100), onBeforeInput: (l: typeof listener) => ((listener = l), () => undefined) };
    installPageZoomShortcuts(win, 'linux');
    expect(listener(key('a', { control: true }))).toBe(false);
    expect(listener(key('=', { control: true }))).toBe(true);
    // One step from 100 % gives 110 %, a factor of 1.1, compared loosely because it is a
    // floating-point number.
    expect(win.getZoomFactor()).toBeCloseTo(1.1);
  });
});

describe('setPageZoom', () => {
  // Steps that overshoot are clamped rather than refused: 295 + 10 = 305 becomes 300, and 55 - 10
  // = 45 becomes 50.
  it.each([
    ['in', 100, 110],
    ['in', 300, 300],
    ['in', 295, 300],
    ['out', 100, 90],
    ['out', 55, 50],
    ['out', 50, 50],
    ['reset', 240, 100],
  ])('%s from %i %% gives %i %%, told to the page', (action, from, to) => {
    const p = page(from);
    const state = setPageZoom(p, action);
    expect(state).toEqual({ success: true, percent: to, level: expect.closeTo(Math.log(to / 100) / Math.log(1.2), 6) });
    // The page is told even when the zoom stays put, as with `in` at 300.
    expect(p.send).toHaveBeenCalledWith('page-zoom-changed', state);
  });

  it('refuses another action word and changes nothing', () => {
    const p = page(120);
    expect(setPageZoom(p, 'bigger')).toEqual({ success: false, message: '缩放操作无效' });
    expect(p.setZoomFactor).not.toHaveBeenCalled();
    expect(p.send).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', null],
    ['destroyed', page(100, true)],
  ])('answers "窗口不可用" for a %s page', (_case, p) => {
    expect(setPageZoom(p, 'in')).toEqual({ success: false, message: '窗口不可用' });
    expect(getPageZoomState(p)).toEqual({ success: false, message: '窗口不可用' });
  });

  it('reads the level as the power of 1.2', () => {
    // 144 % is a factor of 1.44, which is 1.2 squared, hence level 2.
    expect(getPageZoomState(page(144))).toEqual({ success: true, percent: 144, level: expect.closeTo(2, 6) });
  });
});
