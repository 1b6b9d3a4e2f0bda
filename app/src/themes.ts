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

/** Font size of the profile boxes, in logical pixels. */
export const textSize = 16.0;

export const borderColorGrey = '#DFDDDD';

/** A text-button style: only a rounded outline with corner radius 20 (for IonButton and plain buttons). */
export function textButtonStyle(): CSSProperties {
  return { '--border-radius': '20px', borderRadius: '20px' } as CSSProperties;
}
