// One primary colour turned into the four CSS variables the screens read.

export const DEFAULT_PRIMARY_COLOR = '#4A8FF7';

/**
 * The picker builds the translation key of a swatch's label from id, so a new preset needs a text
 * under settings.themeColorPresets.
 */
export interface PrimaryColorPreset {
  id: string;
  color: string;
}

/**
 * The picker shows the swatches in this order. Colours must differ: presetOfColor answers the
 * first match, so a second preset of the same colour would never be marked.
 */
export const PRIMARY_COLOR_PRESETS: readonly PrimaryColorPreset[] = [
  { id: 'default', color: '#4A8FF7' },
  { id: 'techBlue', color: '#1677FF' },
  { id: 'wechatGreen', color: '#07C160' },
  { id: 'purple', color: '#7C3AED' },
  { id: 'orange', color: '#F59E0B' },
  { id: 'red', color: '#EF4444' },
  { id: 'cyan', color: '#06B6D4' },
  { id: 'deepBlue', color: '#1E40AF' },
];

export type PrimaryColorVars = Record<
  '--vantri-primary' | '--vantri-primary-hover' | '--vantri-primary-active' | '--vantri-primary-soft',
  string
>;

/**
 * Anchored at both ends, so an eight-digit colour with alpha is refused and not cut to six digits.
 */
const HEX6 = /^#[0-9A-Fa-f]{6}$/;

/** "#RRGGBB" in upper case, or null; three-digit forms, alpha and names are refused. */
export function normalizeHexColor(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let value = text.trim();
  if (!value) return null;
  // The '#' is optional on input: '4a8ff7' and '#4A8FF7' give the same result.
  if (!value.startsWith('#')) value = `#${value}`;
  return HEX6.test(value) ? value.toUpperCase() : null;
}

type Channels = [number, number, number];

function toChannels(color: string): Channels | null {
  const hex = normalizeHexColor(color);
  if (!hex) return null;
  // Positions 1, 3 and 5 skip the '#' and cut one pair each: '#4A8FF7' gives 74, 143 and 247.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Channels;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Rounds and clamps each channel, then pads it to two digits. Without the padding a channel of 3
 * would give '3' and not '03', and the text would no longer be a six-digit colour.
 */
function fromChannels(channels: Channels): string {
  // Math.round rounds half up for the non-negative values met here.
  return `#${channels.map((c) => clamp(Math.round(c), 0, 255).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Scales every channel by 1 minus the amount, which moves the colour toward black: 143 darkened by
 * 0.08 is 131.56, rounded to 132, hex 84. An unreadable colour comes back exactly as given.
 */
export function darkenHexColor(color: string, amount: number): string {
  const channels = toChannels(color);
  if (!channels) return color;
  const factor = 1 - clamp(amount, 0, 1);
  return fromChannels(channels.map((c) => c * factor) as Channels);
}

/**
 * The weight is the share of the second colour: 0 gives the first, 1 the second. Channel 74 mixed
 * with 255 at 0.92 is 74 + 181 * 0.92 = 240.52, rounded to 241, hex F1. If either colour is
 * unreadable, the first comes back as given.
 */
export function mixHexColors(color: string, other: string, weight: number): string {
  const first = toChannels(color);
  const second = toChannels(other);
  if (!first || !second) return color;
  const w = clamp(weight, 0, 1);
  return fromChannels(first.map((c, i) => c + (second[i] - c) * w) as Channels);
}

export function primaryColorCssVars(color: string): PrimaryColorVars {
  // Falling back before deriving matters: darkenHexColor and mixHexColors hand unreadable text
  // straight back, which would then end up in the CSS variables.
  const primary = normalizeHexColor(color) ?? DEFAULT_PRIMARY_COLOR;
  return {
    '--vantri-primary': primary,
    '--vantri-primary-hover': darkenHexColor(primary, 0.08),
    '--vantri-primary-active': darkenHexColor(primary, 0.16),
    '--vantri-primary-soft': mixHexColors(primary, '#FFFFFF', 0.92),
  };
}

/** The preset whose colour equals the value, if any. */
export function presetOfColor(value: string): PrimaryColorPreset | undefined {
  const normalized = normalizeHexColor(value);
  return normalized ? PRIMARY_COLOR_PRESETS.find((preset) => preset.color.toUpperCase() === normalized) : undefined;
}
