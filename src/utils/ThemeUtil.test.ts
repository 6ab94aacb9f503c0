/*
 * Measures the contrast of the `ThemeUtil` text colours against the backgrounds given beside them.
 * `luminance` turns one colour into a brightness from 0 to 1, and `contrast` makes a ratio of two
 * of them. The formula is first tested on known pairs, then the listed colours are held to their
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import { ThemeUtil } from './ThemeUtil';

// WCAG 2 relative luminance and contrast ratio of two "#RRGGBB" colours.
function luminance(hex: string): number {
  // Needs all six digits: the pairs start after the `#`, so `#A3CACC` gives 163, 202 and 204 over
  // 255, while a short `#FFF` would end in NaN.
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('ThemeUtil colours can be read', () => {
  it('computes contrast as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21, the largest possible.
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // White on the theme colour: the bar titles of the design, which fail.
    expect(contrast('#FFFFFF', ThemeUtil.themeColor)).toBeCloseTo(1.77, 2);
  });

  // Normal text needs 4.5:1; large text (these bold sizes of 24 design pixels and up) 3:1.
  it.each([
    [
      'whiteBoldTextStyle, on a theme-coloured button',
      ThemeUtil.whiteBoldTextStyle.color,
      ThemeUtil.themeColor,
      3,
    ],
    ['the ink, on the theme-coloured bar', ThemeUtil.themeInkColor, ThemeUtil.themeColor, 4.5],
    ['bold16TextStyle', ThemeUtil.bold16TextStyle.color, '#FFFFFF', 4.5],
    ['normal18TextStyle', ThemeUtil.normal18TextStyle.color, '#FFFFFF', 4.5],
    ['bold12GrayTextStyle', ThemeUtil.bold12GrayTextStyle.color, '#FFFFFF', 4.5],
    ['normal12GrayTextStyle', ThemeUtil.normal12GrayTextStyle.color, '#FFFFFF', 4.5],
    ['normal12GrayLightTextStyle', ThemeUtil.normal12GrayLightTextStyle.color, '#FFFFFF', 4.5],
    [
      'normal14LightGrayTextStyle, on the grey of list pages',
      ThemeUtil.normal14LightGrayTextStyle.color,
      '#F0F0F0',
      4.5,
    ],
    ['bold48TextStyle', ThemeUtil.bold48TextStyle.color, '#FFFFFF', 3],
    ['bold48ThemeTextStyle', ThemeUtil.bold48ThemeTextStyle.color, '#FFFFFF', 3],
    ['bold48FFEA9ETextStyle', ThemeUtil.bold48FFEA9ETextStyle.color, '#FFFFFF', 3],
    ['bold80ThemeTextStyle', ThemeUtil.bold80ThemeTextStyle.color, '#FFFFFF', 3],
  ])('%s reaches its minimum', (_name, colour, background, minimum) => {
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(minimum);
  });
});
