// The four appearance preferences: defaults and how a stored text is read (their keys are in STORAGE_KEYS).
import { APP_LOCALES, DEFAULT_LOCALE, type AppLocale } from '../../i18n';
import { DEFAULT_PRIMARY_COLOR, normalizeHexColor } from './color-math';

export type ThemeMode = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';
export type FontSizeMode = 'small' | 'medium' | 'large';

/**
 * Holds the chosen mode, not the theme in force; resolveTheme derives that from themeMode and the
 * system setting.
 */
export interface AppearancePreferences {
  locale: AppLocale;
  themeMode: ThemeMode;
  themePrimaryColor: string;
  fontSizeMode: FontSizeMode;
}

/**
 * The parsers below read these values while the module loads, so this constant has to stay above
 * them.
 */
export const DEFAULT_PREFERENCES: AppearancePreferences = {
  locale: DEFAULT_LOCALE,
  themeMode: 'system',
  themePrimaryColor: DEFAULT_PRIMARY_COLOR,
  fontSizeMode: 'medium',
};

/**
 * Builds a parser that returns the stored text only when it equals an allowed value exactly. Null
 * is in none of the lists and so gives the fallback; for the theme mode, 'dark' stays 'dark' but
 * 'Dark' gives 'system'.
 */
const oneOf =
  <T extends string>(allowed: readonly T[], fallback: T) =>
  (stored: string | null): T =>
    allowed.includes(stored as T) ? (stored as T) : fallback;

export const parseLocale = oneOf<AppLocale>(APP_LOCALES, DEFAULT_PREFERENCES.locale);
export const parseThemeMode = oneOf<ThemeMode>(['light', 'dark', 'system'], DEFAULT_PREFERENCES.themeMode);
export const parseFontSizeMode = oneOf<FontSizeMode>(['small', 'medium', 'large'], DEFAULT_PREFERENCES.fontSizeMode);
/**
 * Null skips the normalizer, and a text it refuses ends at the same default: '#07c160' gives
 * '#07C160', 'blue' gives DEFAULT_PRIMARY_COLOR.
 */
export const parsePrimaryColor = (stored: string | null): string =>
  (stored === null ? null : normalizeHexColor(stored)) ?? DEFAULT_PREFERENCES.themePrimaryColor;

export function resolveTheme(mode: ThemeMode, systemDark: boolean): ResolvedTheme {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/**
 * Sizes in pixels; buildKitTheme uses base, small and large, but not rootFontSize.
 */
export interface FontSizeScale {
  rootFontSize: number;
  base: number;
  small: number;
  large: number;
}

/**
 * Each row keeps the same steps: base is one below the root size, small one below base, large two
 * above it. For medium that is 15, 14, 13 and 16.
 */
export const FONT_SIZE_SCALE: Record<FontSizeMode, FontSizeScale> = {
  small: { rootFontSize: 14, base: 13, small: 12, large: 15 },
  medium: { rootFontSize: 15, base: 14, small: 13, large: 16 },
  large: { rootFontSize: 16, base: 15, small: 14, large: 17 },
};

/** The four preferences and their setters, as the shell hands them to the settings dialog. */
export interface AppearanceSettingsProps extends AppearancePreferences {
  onLocaleChange: (locale: AppLocale) => void;
  onThemeModeChange: (mode: ThemeMode) => void;
  /** False when the colour was refused. */
  onThemePrimaryColorChange: (color: string) => boolean;
  onFontSizeModeChange: (mode: FontSizeMode) => void;
}
