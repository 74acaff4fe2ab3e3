/*
 * Reads the language, theme, primary colour and font size preferences and hands them down two
 * ways. The theme provider and the root element get the values that style the page, while the
 * shell gets the current choices with their setters as change callbacks. The toast bridge sits
 * inside the same provider and root element.
 */
import type { CSSProperties } from 'react';
import { AppShell } from './AppShell';
import { APP_ROOT_CLASS } from '../base/theme/app-root-element';
import { primaryColorCssVars } from '../base/theme/color-math';
import { useFontSizeMode, useLocale, useThemeMode, useThemePrimaryColor } from '../base/theme/preference-hooks';
import { ThemeProvider } from '../base/theme/ThemeProvider';
import { ToastBridge } from '../base/toast';

export function AppRoot() {
  const { locale, setLocale } = useLocale();
  // The styling uses `resolvedTheme`; the shell gets `themeMode`, the choice itself, which can
  // also be `system`.
  const { themeMode, resolvedTheme, setThemeMode } = useThemeMode();
  const { themePrimaryColor, setThemePrimaryColor } = useThemePrimaryColor();
  const { fontSizeMode, setFontSizeMode } = useFontSizeMode();

  return (
    <ThemeProvider locale={locale} resolvedTheme={resolvedTheme} fontSizeMode={fontSizeMode} themePrimaryColor={themePrimaryColor}>
      <div
        className={APP_ROOT_CLASS}
        data-theme={resolvedTheme}
        data-font-size={fontSizeMode}
        style={primaryColorCssVars(themePrimaryColor) as CSSProperties}
      >
        <AppShell
          locale={locale}
          themeMode={themeMode}
          themePrimaryColor={themePrimaryColor}
          fontSizeMode={fontSizeMode}
          onLocaleChange={setLocale}
          onThemeModeChange={setThemeMode}
          onThemePrimaryColorChange={setThemePrimaryColor}
          onFontSizeModeChange={setFontSizeMode}
        />
        <ToastBridge />
      </div>
    </ThemeProvider>
  );
}
