import type { AppThemeMode } from '../settings/theme';

export const COLOR_ROLES = [
  'background',
  'surface',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'accent',
  'accentBorder',
  'accentTint',
  'ink',
  'onInk',
  'positive',
  'hairline',
  'outline',
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];

export type Palette = Readonly<Record<ColorRole, string>>;

/** The palettes as designed: ARGB, alpha first. */
export const argbPalettes: Readonly<Record<AppThemeMode, Palette>> = {
  light: {
    background: 'FFFBFAF7',
    surface: 'FFFFFFFF',
    textPrimary: 'FF1A1A1A',
    // Darkened from 73000000 and 66000000: the least that reaches 4.5:1 on every fill text sits on
    // (background, surface, the strip of a segmented toggle, an accent-tinted box).
    textSecondary: '8C000000',
    textMuted: '8C000000',
    accent: 'FFC85A3F',
    accentBorder: '59C85A3F',
    accentTint: '1FC85A3F',
    ink: 'FF1A1A1A',
    onInk: 'FFFFFFFF',
    positive: 'FF2F6B4F',
    hairline: '0F000000',
    // From 1F000000: field and chip borders need 3:1 against the page.
    outline: '6B000000',
  },
  dark: {
    background: 'FF15140F',
    surface: 'FF1E1D18',
    textPrimary: 'FFF5F3EE',
    textSecondary: 'BDF5F3EE',
    textMuted: '99F5F3EE',
    accent: 'FFC85A3F',
    accentBorder: '59C85A3F',
    accentTint: '33C85A3F',
    ink: 'FFF5F3EE',
    onInk: 'FF1A1A1A',
    positive: 'FF4CA37B',
    hairline: '1FFFFFFF',
    // From 33FFFFFF, for the same 3:1.
    outline: '55FFFFFF',
  },
};

/**
 * "73000000" → "rgba(0, 0, 0, 0.451)". Three decimals keep every one of the 256 alpha steps
 * distinct, so the CSS value maps back to the same byte.
 */
export function argbToCss(argb: string): string {
  if (!/^[0-9a-fA-F]{8}$/.test(argb)) throw new Error(`not an ARGB colour: ${argb}`);
  const byte = (at: number) => parseInt(argb.slice(at, at + 2), 16);
  const alpha = Math.round((byte(0) / 255) * 1000) / 1000;
  return `rgba(${byte(2)}, ${byte(4)}, ${byte(6)}, ${alpha})`;
}

/** "textPrimary" → "--text-primary". */
export function cssVariableOf(role: ColorRole): string {
  return `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

function toCss(palette: Palette): Palette {
  return Object.fromEntries(COLOR_ROLES.map((role) => [role, argbToCss(palette[role])])) as Record<ColorRole, string>;
}

/**
 * The colour roles as CSS values, per theme, for code that needs a value (a canvas, a chart).
 * Styles use the custom properties (`var(--accent)`), which follow the theme switch.
 */
export const AppColors: Readonly<Record<AppThemeMode, Palette>> = {
  light: toCss(argbPalettes.light),
  dark: toCss(argbPalettes.dark),
};

/** `var(--accent)` and friends, for inline styles. */
export const colorVar = (role: ColorRole): string => `var(${cssVariableOf(role)})`;
