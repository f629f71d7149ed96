import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, COLOR_ROLES, argbToCss, cssVariableOf } from './colors';

describe('argbToCss', () => {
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
    for (const role of COLOR_ROLES) expect(declared.get(cssVariableOf(role)), role).toBe(AppColors[mode][role]);
    expect(declared.size).toBe(COLOR_ROLES.length);
  });

  it('registers every role as a colour starting from the light palette', () => {
    for (const role of COLOR_ROLES) {
      expect(css).toContain(
        `@property ${cssVariableOf(role)} { syntax: '<color>'; inherits: true; initial-value: ${AppColors.light[role]}; }`,
      );
      expect(css).toMatch(new RegExp(`\\n\\s+${cssVariableOf(role)} var\\(--theme-switch\\)`));
    }
  });
});
