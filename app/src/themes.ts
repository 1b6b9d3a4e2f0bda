import type { CSSProperties } from 'react';

/** The app's one theme (light). Colours are CSS values; themes.css hands them to Ionic. */
export const lightTheme = {
  fontFamily: 'Sarabun',
  pageBackground: '#FFFFFF',
  primary: '#BF1D53',
  onPrimary: '#FFFFFF',
  secondary: '#3CB28F',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  background: '#FFFFFF',
  onBackground: '#000000',
  surface: '#FFFFFF',
  onSurface: '#000000',
  /** The secondary colour at alpha 0xAA. */
  icon: 'rgba(60, 178, 143, 0.667)',
  floatingActionButtonForeground: '#FFFFFF',
  statusBar: '#000000',
} as const;

/**
 * Shades for text, where the theme's own colours are too light to read: the secondary green on white
 * gives 2.6:1, grey hints 3.9:1. Each reaches 4.5:1 on its ground; fills and large marks keep the theme.
 */
export const textShades = {
  /** The secondary green for links and text on white: 4.98:1. */
  secondary: '#2A7D64',
  /** Hints, times and other quiet text on white: 5.33:1. */
  hint: '#6B6B6B',
  /** Labels of inactive tabs on the primary colour: 4.62:1 (white there gives 5.97:1). */
  onPrimaryMuted: '#F5DCE4',
  /** Links on white: 5.75:1 (the lighter blue gave 3.1:1). */
  link: '#1565C0',
  /** Warnings and destructive actions in text: the theme's error colour, 7.3:1 (pure red gave 4.0:1). */
  danger: '#B00020',
} as const;

/** The own message's bubble: the secondary colour at 70 %, over the white list. */
export const ownBubble = 'rgba(60, 178, 143, 0.7)';

/** Font size of the profile boxes, in logical pixels. */
export const textSize = 16.0;

export const borderColorGrey = '#DFDDDD';

/** A text-button style: only a rounded outline with corner radius 20 (for IonButton and plain buttons). */
export function textButtonStyle(): CSSProperties {
  return { '--border-radius': '20px', borderRadius: '20px' } as CSSProperties;
}

type Rgb = [number, number, number];

/** Reads "#rgb", "#rrggbb" or "rgb(a)(r, g, b[, a])"; a translucent colour is laid over `ground`. */
function parseColour(colour: string, ground: Rgb = [255, 255, 255]): Rgb | null {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour.trim());
  if (short) return [1, 2, 3].map((i) => parseInt(short[i]!.repeat(2), 16)) as Rgb;
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour.trim());
  if (!fn) return null;
  const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
  return [1, 2, 3].map((i, k) => Number(fn[i]) * alpha + ground[k]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: string, b: string): number {
  const ground = parseColour(b);
  const front = ground && parseColour(a, ground);
  if (!ground || !front) return 21;
  const [light, dark] = [luminance(front), luminance(ground)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The colour itself when text in it reads on `ground` (4.5:1), else the lightest darker shade of it that
 * does (a little above 4.5, for rounding): names and quotes keep their family's colour, only deeper.
 * Unknown colours come back unchanged.
 */
export function textShadeOn(colour: string, ground: string, minimum = 4.6): string {
  const groundRgb = parseColour(ground);
  const rgb = groundRgb && parseColour(colour, groundRgb);
  if (!groundRgb || !rgb || contrastRatio(colour, ground) >= minimum) return colour;
  const css = ([r, g, b]: Rgb) => `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  for (let keep = 1; keep > 0; keep -= 0.02) {
    const shade = css(rgb.map((v) => v * keep) as Rgb);
    if (contrastRatio(shade, ground) >= minimum) return shade;
  }
  return '#000000';
}
