// The four preference hooks; each reads its storage key once when it mounts.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { appI18n, type AppLocale } from '../../i18n';
import { readStorage, writeStorage } from '../storage';
import { normalizeHexColor } from './color-math';
import {
  PREFERENCE_KEYS,
  parseFontSizeMode,
  parseLocale,
  parsePrimaryColor,
  parseThemeMode,
  resolveTheme,
  type FontSizeMode,
  type ResolvedTheme,
  type ThemeMode,
} from './preferences';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Answers false where matchMedia is missing or throws, so the first render can call it in any
 * environment.
 */
function systemPrefersDark(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
  } catch {
    return false;
  }
}

/**
 * Keeps the chosen mode and the system's setting as two separate states; only the chosen mode is
 * stored. State belongs to each call of the hook, so a second component using it does not see a
 * change made through the first.
 */
export function useThemeMode(): { themeMode: ThemeMode; resolvedTheme: ResolvedTheme; setThemeMode: (mode: ThemeMode) => void } {
  const [themeMode, setMode] = useState<ThemeMode>(() => parseThemeMode(readStorage(PREFERENCE_KEYS.themeMode)));
  const [systemDark, setSystemDark] = useState(systemPrefersDark);

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(DARK_QUERY);
    // Asks the query again instead of reading the event, so the same handler fits both listener
    // forms.
    const onChange = () => setSystemDark(window.matchMedia(DARK_QUERY).matches);
    // Older engines only offer the listener form.
    if (typeof query.addEventListener === 'function') {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    query.addListener?.(onChange);
    return () => query.removeListener?.(onChange);
  }, []);

  // The state changes even when the write fails, because the result of writeStorage is ignored;
  // the choice then lasts only as long as the component stays mounted.
  const setThemeMode = useCallback((mode: ThemeMode) => {
    setMode(mode);
    writeStorage(PREFERENCE_KEYS.themeMode, mode);
  }, []);

  // Resolved on each render, so a system change takes effect without touching the stored mode.
  return { themeMode, resolvedTheme: resolveTheme(themeMode, systemDark), setThemeMode };
}

export function useLocale(): { locale: AppLocale; setLocale: (locale: AppLocale) => void } {
  const [locale, setState] = useState<AppLocale>(() => parseLocale(readStorage(PREFERENCE_KEYS.locale)));

  // Before paint, so a stored English preference never flashes Chinese.
  useLayoutEffect(() => {
    // The language change is not awaited, so the lang attribute is set without waiting for it to
    // finish. The check skips a change to the language already in use.
    if (appI18n.language !== locale) void appI18n.changeLanguage(locale);
    document.documentElement.setAttribute('lang', locale);
  }, [locale]);

  const setLocale = useCallback((next: AppLocale) => {
    setState(next);
    writeStorage(PREFERENCE_KEYS.locale, next);
  }, []);

  return { locale, setLocale };
}

export function useThemePrimaryColor(): { themePrimaryColor: string; setThemePrimaryColor: (color: string) => boolean } {
  const [themePrimaryColor, setState] = useState<string>(() => parsePrimaryColor(readStorage(PREFERENCE_KEYS.themePrimaryColor)));

  // Returns false for a colour that cannot be normalized and leaves state and storage as they
  // were. Otherwise both receive the normalized form, not the caller's spelling.
  const setThemePrimaryColor = useCallback((color: string) => {
    const normalized = normalizeHexColor(color);
    if (!normalized) return false;
    setState(normalized);
    writeStorage(PREFERENCE_KEYS.themePrimaryColor, normalized);
    return true;
  }, []);

  return { themePrimaryColor, setThemePrimaryColor };
}

export function useFontSizeMode(): { fontSizeMode: FontSizeMode; setFontSizeMode: (mode: FontSizeMode) => void } {
  const [fontSizeMode, setState] = useState<FontSizeMode>(() => parseFontSizeMode(readStorage(PREFERENCE_KEYS.fontSizeMode)));

  // A layout effect runs before paint, so the first visible frame already carries the stored size.
  useLayoutEffect(() => {
    document.documentElement.setAttribute('data-font-size', fontSizeMode);
  }, [fontSizeMode]);

  const setFontSizeMode = useCallback((mode: FontSizeMode) => {
    setState(mode);
    writeStorage(PREFERENCE_KEYS.fontSizeMode, mode);
  }, []);

  return { fontSizeMode, setFontSizeMode };
}
