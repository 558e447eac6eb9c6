/*
 * Checks that the theme's green and amber stay readable on dark grounds and keep their hue between
 * modes. The helpers measure this: a tinted ground is flattened to one opaque colour, then two
 * luminances become a ratio. That measure is itself tested against known ratios, since the dark
 * cases rest on it. Both palettes are built once, as the module loads.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, test } from 'vitest';
import { tarloTheme } from './theme';

/** WCAG 2 relative luminance of an sRGB colour written "#RRGGBB". */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter and the ratio is never below 1: black and
  // white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `opacity` laid over the opaque `under`. */
function over(color: string, opacity: number, under: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  // Mixed per channel on the encoded values: 0x5E at 0.15 over 0x15 is 14.1 + 17.85 = 31.95,
  // rounded to 32 and written "20".
  const mixed = [1, 3, 5].map((i) =>
    Math.round(channel(color, i) * opacity + channel(under, i) * (1 - opacity)),
  );
  return '#' + mixed.map((v) => v.toString(16).padStart(2, '0')).join('');
}

const light = tarloTheme(false).palette;
const dark = tarloTheme(true).palette;

describe('status colours', () => {
  test('the contrast measure gives the known ratios', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });

  test('light keeps the fixed green and amber', () => {
    expect(light.signal).toEqual({ green: '#15803D', amber: '#B45309' });
  });

  // Tiles lie on surfaceContainerLow, the header and the detail page on surface; cards, chips and avatars
  // tint those with the colour itself at up to 15 %.
  const grounds = [
    ['surface', dark.scheme.surface],
    ['surfaceContainerLow', dark.scheme.surfaceContainerLow],
  ] as const;
  const cases = (['green', 'amber'] as const).flatMap((name) =>
    grounds.flatMap(([ground, hex]) => [0, 0.15].map((tint) => ({ name, ground, hex, tint }))),
  );

  test.each(cases)('dark $name reads at 4.5:1 or more on $ground tinted $tint', ({ name, hex, tint }) => {
    const color = dark.signal[name];
    expect(contrast(color, over(color, tint, hex))).toBeGreaterThanOrEqual(4.5);
  });

  test.each(['green', 'amber'] as const)('dark %s is a lighter tone of the same hue', (name) => {
    const was = Hct.fromInt(argbFromHex(light.signal[name]));
    const now = Hct.fromInt(argbFromHex(dark.signal[name]));
    // Hue is an angle in degrees, so this plain difference suits only hues away from the wrap: 359
    // and 1 would count as 358 apart.
    expect(Math.abs(now.hue - was.hue)).toBeLessThan(2);
    expect(now.tone).toBeGreaterThan(was.tone);
  });
});
