/*
 * Checks how stored text becomes a preference, how a mode and the system setting give a theme, and
 * how both reach the kit configuration. The parsers and resolveTheme run directly on table rows,
 * without storage or rendering. The last test builds a kit theme and compares its tokens with the
 * palette and font size tables.
 */
import { describe, expect, it } from 'vitest';
import { FONT_SIZE_SCALE, parseFontSizeMode, parseLocale, parsePrimaryColor, parseThemeMode, resolveTheme } from './preferences';
import { buildKitTheme } from './theme-config';
import { THEME_TOKENS } from './theme-palette';

describe('reading stored preferences', () => {
  // Matching is exact: 'en' and 'Dark' fall back to the defaults although they resemble allowed
  // values. A three-digit colour falls back too, while '#07c160' is kept in upper case.
  it.each([
    ['locale', parseLocale, null, 'zh-CN'],
    ['locale', parseLocale, 'en-US', 'en-US'],
    ['locale', parseLocale, 'en', 'zh-CN'],
    ['theme mode', parseThemeMode, null, 'system'],
    ['theme mode', parseThemeMode, 'dark', 'dark'],
    ['theme mode', parseThemeMode, 'Dark', 'system'],
    ['font size', parseFontSizeMode, null, 'medium'],
    ['font size', parseFontSizeMode, 'large', 'large'],
    ['font size', parseFontSizeMode, 'huge', 'medium'],
    ['primary colour', parsePrimaryColor, null, '#4A8FF7'],
    ['primary colour', parsePrimaryColor, '4a8ff7', '#4A8FF7'],
    ['primary colour', parsePrimaryColor, '#FFF', '#4A8FF7'],
    ['primary colour', parsePrimaryColor, 'blue', '#4A8FF7'],
    ['primary colour', parsePrimaryColor, '#07c160', '#07C160'],
  ] as const)('%s stored as %j reads %j', (_name, parse, stored, expected) => {
    // The rows hold parsers with different return types; the cast gives them one callable
    // signature.
    expect((parse as (s: string | null) => string)(stored)).toBe(expected);
  });

  // The system flag decides only in the 'system' rows; an explicit mode wins over the opposite
  // setting.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with a dark system %s resolves to %s', (mode, systemDark, expected) => {
    expect(resolveTheme(mode, systemDark)).toBe(expected);
  });
});

describe('kit configuration', () => {
  it('takes the font sizes of the mode and the palette of the resolved theme', () => {
    const config = buildKitTheme('dark', 'large', '#1677FF');
    expect(config.token).toMatchObject({
      fontSize: 15,
      fontSizeSM: 14,
      fontSizeLG: 17,
      colorPrimary: '#1677FF',
      colorBgContainer: THEME_TOKENS.dark['--vantri-panel-bg'],
      colorTextTertiary: THEME_TOKENS.dark['--vantri-muted'],
    });
    // The root size is checked on the table because buildKitTheme does not pass it on.
    expect(FONT_SIZE_SCALE.large.rootFontSize).toBe(16);
  });

});
