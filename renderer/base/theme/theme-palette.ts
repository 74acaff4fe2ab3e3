// The colours of the two theme token sets; tokens.css declares the same values per data-theme.
import type { ResolvedTheme } from './preferences';

export type ThemeTokenName =
  | '--vantri-page-bg'
  | '--vantri-panel-bg'
  | '--vantri-sidebar-bg'
  | '--vantri-subtle-bg'
  | '--vantri-elevated-bg'
  | '--vantri-border'
  | '--vantri-border-strong'
  | '--vantri-text'
  | '--vantri-text-secondary'
  | '--vantri-muted'
  | '--vantri-shadow-overlay'
  | '--vantri-shadow-popover';

export const THEME_TOKENS: Record<ResolvedTheme, Record<ThemeTokenName, string>> = {
  light: {
    '--vantri-page-bg': '#ffffff',
    '--vantri-panel-bg': '#ffffff',
    '--vantri-sidebar-bg': '#f7f8fa',
    '--vantri-subtle-bg': '#f1f3f6',
    '--vantri-elevated-bg': '#ffffff',
    '--vantri-border': '#e5e7eb',
    '--vantri-border-strong': '#cfd4dc',
    '--vantri-text': '#1f2329',
    '--vantri-text-secondary': '#4b5563',
    '--vantri-muted': '#8a919c',
    '--vantri-shadow-overlay': '0 24px 64px rgba(15, 23, 42, 0.16)',
    '--vantri-shadow-popover': '0 8px 24px rgba(15, 23, 42, 0.12)',
  },
  dark: {
    '--vantri-page-bg': '#1b1c1f',
    '--vantri-panel-bg': '#212226',
    '--vantri-sidebar-bg': '#161719',
    '--vantri-subtle-bg': '#2a2c30',
    '--vantri-elevated-bg': '#2d2f34',
    '--vantri-border': '#35383e',
    '--vantri-border-strong': '#4b4f57',
    '--vantri-text': '#eceef1',
    '--vantri-text-secondary': '#b5bac2',
    '--vantri-muted': '#858b95',
    '--vantri-shadow-overlay': '0 24px 64px rgba(0, 0, 0, 0.55)',
    '--vantri-shadow-popover': '0 8px 24px rgba(0, 0, 0, 0.45)',
  },
};

/** The stylesheet text of both token sets, declared on the application root element per `data-theme`. */
export function themeTokensCss(rootClass: string): string {
  return (Object.keys(THEME_TOKENS) as ResolvedTheme[])
    .map((theme) => {
      const lines = Object.entries(THEME_TOKENS[theme]).map(([name, value]) => `  ${name}: ${value};`);
      return `.${rootClass}[data-theme='${theme}'] {\n${lines.join('\n')}\n}`;
    })
    .join('\n\n');
}

/** Adds the token sets to the document once; the kit's palette reads the same table. */
export function installThemeTokens(rootClass: string): void {
  if (typeof document === 'undefined' || document.getElementById('vantri-theme-tokens')) return;
  const style = document.createElement('style');
  style.id = 'vantri-theme-tokens';
  style.textContent = themeTokensCss(rootClass);
  document.head.appendChild(style);
}
