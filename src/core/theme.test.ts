/*
 * Checks that the colours `buildTheme` derives from the seed stay readable and that the light and
 * dark variable sets match. The helpers turn a `#rrggbb` value into relative luminance and two
 * luminances into a contrast ratio, which the tests compare with fixed minimums.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, themeStyleSheet } from './theme';

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  // Brighter first, so argument order does not matter and the ratio is at least 1: black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('buildTheme', () => {
  it.each(['light', 'dark'] as const)('gives readable %s colours from the blue seed', (brightness) => {
    const theme = buildTheme(brightness);
    for (const name of ['primary', 'secondary', 'danger']) {
      expect(
        contrast(theme[`--ion-color-${name}`], theme[`--ion-color-${name}-contrast`]),
        name,
      ).toBeGreaterThan(4.5);
    }
    expect(contrast(theme['--ion-background-color'], theme['--ion-text-color'])).toBeGreaterThan(7);
    expect(contrast(theme['--omi-error-container'], theme['--omi-on-error-container'])).toBeGreaterThan(4.5);
    // The primary colour stays a blue.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(theme['--ion-color-primary'].slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });

  it('makes a dark background for the dark theme and a light one for the light theme', () => {
    expect(luminance(buildTheme('light')['--ion-background-color'])).toBeGreaterThan(0.8);
    expect(luminance(buildTheme('dark')['--ion-background-color'])).toBeLessThan(0.05);
    // Same names in the same order: a variable missing from the dark set would keep its light
    // value in dark mode.
    expect(Object.keys(buildTheme('dark'))).toEqual(Object.keys(buildTheme('light')));
    expect(themeStyleSheet()).toContain('@media (prefers-color-scheme: dark)');
  });
});
