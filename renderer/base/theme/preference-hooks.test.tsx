/*
 * Runs the four preference hooks against the test environment's local storage, the shared i18n
 * instance and the document element. Only the system colour scheme is faked and, in one case,
 * storage that throws. Because these are shared by all the tests, storage is cleared before each
 * one, and mocks and language are put back after it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n';
import { useFontSizeMode, useLocale, useThemeMode, useThemePrimaryColor } from './preference-hooks';

type ChangeListener = () => void;

/**
 * Stands in for the system's light or dark setting. Every matchMedia call gets a new object, but
 * all of them share one flag and one listener set, so switchTo reaches each subscriber and the
 * set's size shows whether any is left.
 */
function fakeColorScheme(initialDark: boolean) {
  let dark = initialDark;
  const listeners = new Set<ChangeListener>();
  vi.spyOn(window, 'matchMedia').mockImplementation(
    () =>
      ({
        // A getter, so a query object handed out earlier reports the new scheme after a switch, as
        // a real MediaQueryList does.
        get matches() {
          return dark;
        },
        addEventListener: (_: string, cb: ChangeListener) => listeners.add(cb),
        removeEventListener: (_: string, cb: ChangeListener) => listeners.delete(cb),
      }) as unknown as MediaQueryList,
  );
  return {
    switchTo(next: boolean) {
      dark = next;
      // Listeners run inside act, so the state updates they cause are applied before the test
      // looks at the result.
      act(() => listeners.forEach((cb) => cb()));
    },
    listeners,
  };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  // Also takes the throwing storage methods off the prototype, which would otherwise break later
  // tests.
  vi.restoreAllMocks();
  void appI18n.changeLanguage('zh-CN');
});

describe('useThemeMode', () => {
  it('follows the system scheme only in system mode', () => {
    const scheme = fakeColorScheme(false);
    localStorage.setItem('vantri_ui_theme_mode', 'light');
    const { result, unmount } = renderHook(() => useThemeMode());
    // The system turns dark while the stored mode is light, and the theme must not follow.
    scheme.switchTo(true);
    expect(result.current.resolvedTheme).toBe('light');
    // The scheme turned dark before this call, so entering system mode must read the present
    // scheme and not wait for the next change.
    act(() => result.current.setThemeMode('system'));
    expect(result.current.resolvedTheme).toBe('dark');
    scheme.switchTo(false);
    expect(result.current.resolvedTheme).toBe('light');
    expect(localStorage.getItem('vantri_ui_theme_mode')).toBe('system');
    unmount();
    // Unmounting must remove the listener, or the hook would go on reacting after its component is
    // gone.
    expect(scheme.listeners.size).toBe(0);
  });

  it('reads an invalid stored mode as system without rewriting it', () => {
    fakeColorScheme(true);
    // Differs from a known mode only by its capital letter, so the match must be exact. The stored
    // text has to survive the read.
    localStorage.setItem('vantri_ui_theme_mode', 'Dark');
    const { result } = renderHook(() => useThemeMode());
    expect(result.current).toMatchObject({ themeMode: 'system', resolvedTheme: 'dark' });
    expect(localStorage.getItem('vantri_ui_theme_mode')).toBe('Dark');
  });
});

describe('the other preferences', () => {
  it('give the defaults on an empty storage', () => {
    expect(renderHook(() => useLocale()).result.current.locale).toBe('zh-CN');
    expect(renderHook(() => useThemePrimaryColor()).result.current.themePrimaryColor).toBe('#4A8FF7');
    expect(renderHook(() => useFontSizeMode()).result.current.fontSizeMode).toBe('medium');
  });

  it('switch the language and the document attributes', () => {
    // Stored before the hook mounts: mounting alone must switch the i18n instance and the
    // document's lang attribute, with no setter call.
    localStorage.setItem('vantri_ui_locale', 'en-US');
    const locale = renderHook(() => useLocale());
    expect(appI18n.language).toBe('en-US');
    expect(document.documentElement.lang).toBe('en-US');
    act(() => locale.result.current.setLocale('zh-CN'));
    expect([appI18n.language, document.documentElement.lang, localStorage.getItem('vantri_ui_locale')]).toEqual(['zh-CN', 'zh-CN', 'zh-CN']);

    const font = renderHook(() => useFontSizeMode());
    act(() => font.result.current.setFontSizeMode('large'));
    expect(document.documentElement.getAttribute('data-font-size')).toBe('large');
  });

  it('refuses an invalid primary colour and keeps one setter identity', () => {
    const { result } = renderHook(() => useThemePrimaryColor());
    // Kept from the first render and compared at the end, after a refused and an accepted colour;
    // callers can then list the setter as an effect dependency without re-running the effect.
    const setter = result.current.setThemePrimaryColor;
    // Starts as true so that the false below can only come from the setter.
    let accepted = true;
    act(() => {
      accepted = setter('#FFF');
    });
    expect(accepted).toBe(false);
    // A refused colour must leave the key absent, not store the bad text or the default.
    expect(localStorage.getItem('vantri_theme_primary_color')).toBeNull();
    act(() => {
      // Accepted without '#' and in lower case; state and storage both receive the normalised
      // form.
      accepted = setter('07c160');
    });
    expect([accepted, result.current.themePrimaryColor, localStorage.getItem('vantri_theme_primary_color')]).toEqual([true, '#07C160', '#07C160']);
    expect(result.current.setThemePrimaryColor).toBe(setter);
  });

  it('keep working when storage throws', () => {
    // Replaced on the prototype, where the methods of localStorage live, so the hook's own calls
    // meet the failure.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const { result } = renderHook(() => useFontSizeMode());
    expect(result.current.fontSizeMode).toBe('medium');
    act(() => result.current.setFontSizeMode('small'));
    // The choice holds in memory for the mounted hook although saving it failed.
    expect(result.current.fontSizeMode).toBe('small');
  });
});
