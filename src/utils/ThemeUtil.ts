/**
 * Named sizes, text styles and the list separator, all in design pixels of the 750 × 1334 frame.
 *
 * A size is a CSS length over the `--dp` variable that the app shell sets on the root (one design
 * pixel = frame width / 750), so every value follows the screen width, capped by the desktop column.
 * `sN` is 2 × N design pixels. Text styles are plain style objects for a `style` attribute.
 *
 * Text is drawn in colours that can be read (WCAG AA: 4.5:1, 3:1 for large text). The pale theme
 * colour stays the colour of bars, buttons and accents; text on it uses `themeInkColor`, and text
 * "in the theme colour" on white uses `themeTextColor`. The light grey of body text is darkened to
 * `lightGrayTextColor` for the same reason. The styles keep the names of the design.
 */

/** A CSS length of `n` design pixels. */
function dp(n: number): string {
  return `calc(${n} * var(--dp))`;
}

export interface TextStyle {
  fontSize: string;
  color: string;
  fontWeight?: number;
}

export interface BoxStyle {
  width: string;
  height: string;
  backgroundColor: string;
}

function text(size: string, color: string, fontWeight?: number): TextStyle {
  return fontWeight === undefined ? { fontSize: size, color } : { fontSize: size, color, fontWeight };
}

const s1 = dp(2);
const s12 = dp(24);
const s14 = dp(28);
const s16 = dp(32);
const s18 = dp(36);

/** Dark teal for text and icons on the theme colour: 5.31:1 on #A3CACC, 9.39:1 on white. */
const themeInkColor = '#1F4D50';
/** Teal for theme-coloured text on white: 5.57:1 on white, 5.29:1 on #F9F9F9. */
const themeTextColor = '#2B7276';
/** Grey for secondary text: 5.33:1 on white, 4.68:1 on #F0F0F0. */
const lightGrayTextColor = '#6B6B6B';
/** Amber for the days of a passed day matter: 4.52:1 on white. */
const pastDayTextColor = '#9A6F00';

export const ThemeUtil = {
  /** The system's theme colour (a pale teal): bars, buttons and accents, never text on white. */
  themeColor: '#A3CACC',
  themeInkColor,
  themeTextColor,
  lightGrayTextColor,

  s1,
  s2: dp(4),
  s4: dp(8),
  s5: dp(10),
  s6: dp(12),
  s8: dp(16),
  s10: dp(20),
  s12,
  s14,
  s15: dp(30),
  s16,
  s18,
  s20: dp(40),
  s24: dp(48),
  s25: dp(50),
  s30: dp(60),
  s35: dp(70),
  s40: dp(80),
  s50: dp(100),
  s60: dp(120),
  s80: dp(160),
  s100: dp(200),
  s120: dp(240),
  s130: dp(260),
  s140: dp(280),
  s150: dp(300),
  s170: dp(340),

  /** The bold text of theme-coloured buttons (white in the design, which is 1.77:1 on the theme). */
  whiteBoldTextStyle: text(dp(36), themeInkColor, 700),
  bold16TextStyle: text(s16, '#333333', 700),
  normal18TextStyle: text(s18, '#333333', 500),
  bold12GrayTextStyle: text(s12, '#666666', 700),
  normal12GrayTextStyle: text(s12, '#666666', 500),
  normal12GrayLightTextStyle: text(s12, lightGrayTextColor),
  normal14LightGrayTextStyle: text(s14, lightGrayTextColor),
  bold48TextStyle: text(dp(48), '#333333', 700),
  bold48ThemeTextStyle: text(dp(48), themeTextColor, 700),
  /** Named after the design's light yellow (1.2:1 on white); drawn in the readable amber. */
  bold48FFEA9ETextStyle: text(dp(48), pastDayTextColor, 700),
  bold80ThemeTextStyle: text(dp(80), themeTextColor, 700),

  /** A full-width line between list rows. */
  seperator1: { width: '100%', height: s1, backgroundColor: '#E1E1E1' } satisfies BoxStyle,
} as const;
