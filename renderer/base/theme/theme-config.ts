// The component kit's configuration for one resolved theme, font size and primary colour.
import { theme as kitTheme, type ThemeConfig } from 'antd';
import { FONT_SIZE_SCALE, type FontSizeMode, type ResolvedTheme } from './preferences';
import { THEME_TOKENS } from './theme-palette';

/**
 * The first installed font in the list wins, with the generic sans-serif as the last resort.
 */
export const APP_FONT_FAMILY = "'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

/**
 * Computes the configuration from its arguments and the two tables alone. The primary colour goes
 * in unchecked, so the caller normalizes it first.
 */
export function buildKitTheme(resolvedTheme: ResolvedTheme, fontSizeMode: FontSizeMode, primaryColor: string): ThemeConfig {
  // The theme picks both this palette and the algorithm below; they have to agree, since the
  // algorithm derives the colours that are not set here.
  const palette = THEME_TOKENS[resolvedTheme];
  const scale = FONT_SIZE_SCALE[fontSizeMode];
  // For 'dark' and 'large' this gives the dark algorithm, a container background of '#212226' and
  // font sizes 15, 14 and 17. A radius of 999 exceeds half of any control height here, which
  // rounds the ends fully.
  return {
    algorithm: resolvedTheme === 'dark' ? kitTheme.darkAlgorithm : kitTheme.defaultAlgorithm,
    token: {
      colorPrimary: primaryColor,
      colorSuccess: '#10B981',
      fontFamily: APP_FONT_FAMILY,
      colorBgBase: palette['--vantri-panel-bg'],
      colorBgContainer: palette['--vantri-panel-bg'],
      colorBgElevated: palette['--vantri-elevated-bg'],
      colorBorder: palette['--vantri-border'],
      colorText: palette['--vantri-text'],
      colorTextSecondary: palette['--vantri-text-secondary'],
      colorTextTertiary: palette['--vantri-muted'],
      fontSize: scale.base,
      fontSizeSM: scale.small,
      fontSizeLG: scale.large,
      controlHeight: 34,
      controlHeightSM: 28,
      controlHeightLG: 40,
      borderRadius: 8,
      borderRadiusLG: 12,
      borderRadiusSM: 8,
    },
    components: {
      Button: { borderRadius: 10, controlHeight: 34 },
      Modal: { borderRadiusLG: 12, paddingLG: 20 },
      Segmented: { borderRadius: 999, borderRadiusSM: 999, trackBg: palette['--vantri-subtle-bg'] },
      Select: { borderRadius: 999 },
    },
  };
}
