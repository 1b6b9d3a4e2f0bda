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
} as const;

/** Font size of the profile boxes, in logical pixels. */
export const textSize = 16.0;

export const borderColorGrey = '#DFDDDD';

/** A text-button style: only a rounded outline with corner radius 20 (for IonButton and plain buttons). */
export function textButtonStyle(): CSSProperties {
  return { '--border-radius': '20px', borderRadius: '20px' } as CSSProperties;
}
