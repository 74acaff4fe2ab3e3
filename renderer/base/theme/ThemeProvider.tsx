/*
 * Spreads the chosen theme by three routes: the component kit's own configuration, CSS variables
 * on the application root element, and a context that carries the resolved theme to the children.
 * It holds no state; everything follows from the props. The primary colour travels by two of the
 * routes, the kit theme and the CSS variables, so both must be kept in step.
 */
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import enUS from 'antd/locale/en_US';
import type { AppLocale } from '../../i18n';
import { findAppRootElement, getDialogContainer, getPopupContainer } from './app-root-element';
import { primaryColorCssVars } from './color-math';
import { ResolvedThemeContext } from './resolved-theme';
import type { FontSizeMode, ResolvedTheme } from './preferences';
import { buildKitTheme } from './theme-config';

const BUTTON_CONFIG = { autoInsertSpace: false } as const;

export interface ThemeProviderProps {
  children?: ReactNode;
  locale: AppLocale;
  resolvedTheme: ResolvedTheme;
  fontSizeMode: FontSizeMode;
  themePrimaryColor: string;
}

const KIT_LOCALES = { 'zh-CN': zhCN, 'en-US': enUS } as const;
/**
 * The container is passed as a function, so the root element is looked up when the kit asks for it
 * and not when this module loads. At most five messages show at once.
 */
const MESSAGE_CONFIG = { getContainer: getDialogContainer, maxCount: 5 };

export function ThemeProvider({ children, locale, resolvedTheme, fontSizeMode, themePrimaryColor }: ThemeProviderProps) {
  // A new locale or new children leave the theme object's identity alone; only these three inputs
  // rebuild it.
  const kitTheme = useMemo(
    () => buildKitTheme(resolvedTheme, fontSizeMode, themePrimaryColor),
    [resolvedTheme, fontSizeMode, themePrimaryColor],
  );

  // A layout effect runs after the DOM is updated and before the browser paints, so no frame shows
  // the previous colour.
  useLayoutEffect(() => {
    const root = findAppRootElement();
    // The root element must exist by the time this runs: without it nothing is written, and the
    // effect runs again only when the colour changes.
    if (!root) return;
    for (const [name, value] of Object.entries(primaryColorCssVars(themePrimaryColor))) root.style.setProperty(name, value);
  }, [themePrimaryColor]);

  return (
    // The kit would put a blank between two-character Chinese button labels; the labels are fixed texts.
    <ConfigProvider
      theme={kitTheme}
      locale={KIT_LOCALES[locale]}
      getPopupContainer={getPopupContainer}
      button={BUTTON_CONFIG}
    >
      <App component={false} message={MESSAGE_CONFIG}>
        <ResolvedThemeContext.Provider value={resolvedTheme}>{children}</ResolvedThemeContext.Provider>
      </App>
    </ConfigProvider>
  );
}
