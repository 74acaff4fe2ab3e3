// The four preference hooks; each reads its storage key once when it mounts and writes it on
// every change.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { switchLocale, type AppLocale } from '../../i18n';
import { readStorage, writeStorage } from '../storage';
import { normalizeHexColor } from './color-math';
import { STORAGE_KEYS } from '../storage-keys';
import {
  parseFontSizeMode,
  parseLocale,
  parsePrimaryColor,
  parseThemeMode,
  resolveTheme,
  type FontSizeMode,
  type ResolvedTheme,
  type ThemeMode,
} from './preferences';

/** A preference kept under a storage key: read once, then written with every change. */
function useStoredPreference<T extends string>(key: string, parse: (stored: string | null) => T): [T, (value: T) => void] {
  // The lazy initializer reads and parses storage during the first render only, so later renders
  // cost no storage access and a changed key would not bring in its stored value. What parse makes
  // of a missing or unknown text becomes the first state.
  const [value, setState] = useState<T>(() => parse(readStorage(key)));
  const setValue = useCallback(
    (next: T) => {
      // The next render shows the value from this state; storage is not read back after the write.
      setState(next);
      // The value is stored as given, without going through parse, so a caller has to pass text
      // that parse will accept at the next start.
      writeStorage(key, next);
    },
    [key],
  );
  return [value, setValue];
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Without a window or matchMedia, or when the query throws, the answer is false, and the mode
 * 'system' then resolves to light.
 */
function systemPrefersDark(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
  } catch {
    return false;
  }
}

export function useThemeMode(): { themeMode: ThemeMode; resolvedTheme: ResolvedTheme; setThemeMode: (mode: ThemeMode) => void } {
  const [themeMode, setThemeMode] = useStoredPreference(STORAGE_KEYS.themeMode, parseThemeMode);
  const [systemDark, setSystemDark] = useState(systemPrefersDark);

  // The subscription runs in every mode, not just 'system', so systemDark is already current when
  // the user switches to 'system'.
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(DARK_QUERY);
    // Asks the query again instead of reading the event, so the handler works alike for both ways
    // of subscribing.
    const onChange = () => setSystemDark(window.matchMedia(DARK_QUERY).matches);
    // Older engines only offer the listener form.
    if (typeof query.addEventListener === 'function') {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    query.addListener?.(onChange);
    return () => query.removeListener?.(onChange);
  }, []);

  return { themeMode, resolvedTheme: resolveTheme(themeMode, systemDark), setThemeMode };
}

export function useLocale(): { locale: AppLocale; setLocale: (locale: AppLocale) => void } {
  const [locale, setLocale] = useStoredPreference<AppLocale>(STORAGE_KEYS.locale, parseLocale);

  // Before paint, so a stored English preference never flashes Chinese.
  useLayoutEffect(() => {
    // The call is not awaited; the lang attribute is set straight after it.
    void switchLocale(locale);
    document.documentElement.setAttribute('lang', locale);
  }, [locale]);

  return { locale, setLocale };
}

export function useThemePrimaryColor(): { themePrimaryColor: string; setThemePrimaryColor: (color: string) => boolean } {
  const [themePrimaryColor, storeColor] = useStoredPreference<string>(STORAGE_KEYS.themePrimaryColor, parsePrimaryColor);

  const setThemePrimaryColor = useCallback(
    (color: string) => {
      const normalized = normalizeHexColor(color);
      // A refused colour leaves both state and storage untouched, and false tells the caller so.
      if (!normalized) return false;
      storeColor(normalized);
      return true;
    },
    [storeColor],
  );

  return { themePrimaryColor, setThemePrimaryColor };
}

export function useFontSizeMode(): { fontSizeMode: FontSizeMode; setFontSizeMode: (mode: FontSizeMode) => void } {
  const [fontSizeMode, setFontSizeMode] = useStoredPreference(STORAGE_KEYS.fontSizeMode, parseFontSizeMode);

  // A layout effect sets the attribute before the browser paints, so the first paint already has
  // the stored size.
  useLayoutEffect(() => {
    document.documentElement.setAttribute('data-font-size', fontSizeMode);
  }, [fontSizeMode]);

  return { fontSizeMode, setFontSizeMode };
}
