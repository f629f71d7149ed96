/*
 * Guards the colour palettes in three ways: the conversion from ARGB to CSS text, the agreement of
 * theme.css with the palettes, and the contrast between text or borders and the fills behind them.
 * The stylesheet is read as plain text and compared with the converted values, so a palette change
 * has to be made in both places. Contrast is computed from the ARGB values, blending translucent
 * colours over their backdrop first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, COLOR_ROLES, argbPalettes, argbToCss, cssVariableOf } from './colors';

describe('argbToCss', () => {
  // Alpha comes first and is divided by 255: 73 is 115, and 115 / 255 rounds to 0.451. Lower-case
  // digits are accepted too.
  it.each([
    ['73000000', 'rgba(0, 0, 0, 0.451)'],
    ['FFC85A3F', 'rgba(200, 90, 63, 1)'],
    ['0F000000', 'rgba(0, 0, 0, 0.059)'],
    ['BDF5F3EE', 'rgba(245, 243, 238, 0.741)'],
    ['33ffffff', 'rgba(255, 255, 255, 0.2)'],
    ['00123456', 'rgba(18, 52, 86, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('keeps every alpha byte distinct', () => {
    // Reads the alpha back from the CSS text. Rounding to three decimals shifts it by at most
    // 0.0005, about 0.13 of a byte step, so 0.451 * 255 = 115.005 still rounds to 115.
    const back = Array.from({ length: 256 }, (_, a) => {
      const css = argbToCss(`${a.toString(16).padStart(2, '0')}000000`);
      return Math.round(Number(/, ([\d.]+)\)$/.exec(css)?.[1]) * 255);
    });
    expect(back).toEqual(Array.from({ length: 256 }, (_, a) => a));
  });

  it.each(['C85A3F', '#FFC85A3F', 'GGC85A3F'])('refuses %s', (text) => {
    expect(() => argbToCss(text)).toThrow();
  });
});

describe('theme.css', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

  // Takes the text from the selector to the next closing brace, so the block must not contain
  // nested rules.
  function declarations(selector: string): Map<string, string> {
    const start = css.indexOf(`${selector} {`);
    const block = css.slice(start, css.indexOf('}', start));
    return new Map([...block.matchAll(/(--[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
  }

  it.each([
    ['light', ":root[data-theme='light']"],
    ['dark', ":root[data-theme='dark']"],
  ] as const)('sets every %s role to its palette value', (mode, selector) => {
    const declared = declarations(selector);
    // The texts are compared exactly, so theme.css must use the spacing and decimals that
    // `argbToCss` produces.
    for (const role of COLOR_ROLES) expect(declared.get(cssVariableOf(role)), role).toBe(AppColors[mode][role]);
    // Catches a custom property in the block that belongs to no role.
    expect(declared.size).toBe(COLOR_ROLES.length);
  });

  it('registers every role as a colour starting from the light palette', () => {
    for (const role of COLOR_ROLES) {
      expect(css).toContain(
        `@property ${cssVariableOf(role)} { syntax: '<color>'; inherits: true; initial-value: ${AppColors.light[role]}; }`,
      );
      // Each role needs its own line in the transition list; a browser can blend a custom property
      // smoothly only when it is registered as a colour.
      expect(css).toMatch(new RegExp(`\\n\\s+${cssVariableOf(role)} var\\(--theme-switch\\)`));
    }
  });
});

describe('contrast of the palettes (WCAG AA)', () => {
  const channel = (argb: string, at: number) => parseInt(argb.slice(at, at + 2), 16);
  /** The colour a role shows over an opaque backdrop, as the browser blends it. */
  const over = (argb: string, backdrop: string) => {
    const alpha = channel(argb, 0) / 255;
    return [2, 4, 6].map((at) => channel(argb, at) * alpha + channel(backdrop, at) * (1 - alpha));
  };
  // Relative luminance: channels are made linear before weighting, and the weights add up to 1, so
  // white gives 1 and black 0.
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, b = 0] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (role: string, backdrop: string) => {
    // Blending the backdrop over itself just yields its own channels. Sorting puts the lighter
    // colour on top, so dark on light and light on dark are measured alike.
    const [hi, lo] = [luminance(over(role, backdrop)), luminance(over(backdrop, backdrop))].sort((a, b) => b - a);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  };

  it('treats a translucent role by what it shows over the backdrop', () => {
    // #767676 is the well-known lightest grey that passes on white; half-transparent black over
    // white blends to a lighter grey that does not.
    expect(contrast('FF767676', 'FFFFFFFF')).toBeCloseTo(4.54, 2);
    expect(contrast('80000000', 'FFFFFFFF')).toBeCloseTo(4.0, 2);
    // The largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast('FF000000', 'FFFFFFFF')).toBeCloseTo(21, 0);
  });

  // Text roles are shown on every fill; amounts, borders and accents on the page and on cards.
  const ALL = ['background', 'surface', 'strip', 'tint'] as const;
  const PAGE = ['background', 'surface'] as const;
  it.each([
    ['light', 'textPrimary', 4.5, ALL],
    ['light', 'textSecondary', 4.5, ALL],
    ['light', 'textMuted', 4.5, ALL],
    ['light', 'positive', 4.5, PAGE],
    ['light', 'outline', 3, PAGE],
    ['light', 'accent', 3, PAGE],
    ['dark', 'textPrimary', 4.5, ALL],
    ['dark', 'textSecondary', 4.5, ALL],
    ['dark', 'textMuted', 4.5, ALL],
    ['dark', 'positive', 4.5, PAGE],
    ['dark', 'outline', 3, PAGE],
    ['dark', 'accent', 3, PAGE],
  ] as const)('%s %s reaches %d:1 on %j', (mode, role, minimum, on) => {
    const palette = argbPalettes[mode];
    // `contrast` ignores a backdrop's alpha, so translucent fills are flattened first: the light
    // hairline over the page becomes FFecebe8.
    const opaque = (rgb: number[]) => `FF${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const fills = {
      background: palette.background,
      surface: palette.surface,
      // The strip behind a segmented toggle and an accent-tinted box, as they show on the page.
      strip: opaque(over(palette.hairline, palette.background)),
      tint: opaque(over(palette.accentTint, palette.background)),
    };
    for (const name of on) expect(contrast(palette[role], fills[name]), name).toBeGreaterThanOrEqual(minimum);
  });

  it.each(['light', 'dark'] as const)('%s: text on ink stays readable', (mode) => {
    const palette = argbPalettes[mode];
    expect(contrast(palette.onInk, palette.ink)).toBeGreaterThanOrEqual(4.5);
  });
});
