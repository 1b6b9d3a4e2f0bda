import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import '../windows/windows.css';

export const snackBarRed = '#e53935';
/** A bottom bar with this id keeps the snack bar above it, so the tabs stay usable while it shows. */
export const snackBarAnchorId = 'roamkin-bottom-bar';
export const snackBarGreen = '#43a047';

let shown: HTMLIonToastElement | null = null;
let generation = 0;

/**
 * The app's one short-message display: a floating rounded box with the text in bold, red unless told
 * otherwise, for 3 seconds unless told otherwise. A new message replaces the one shown at once.
 */
export async function customSnackBar(
  _context: unknown,
  text: string,
  { color = snackBarRed, duration = 3 }: { color?: string; duration?: number } = {},
): Promise<HTMLIonToastElement> {
  // The controller makes an <ion-toast>, which no React wrapper has defined when the app uses none.
  defineToast();
  const mine = ++generation;
  hideShown();
  const toast = await toastController.create({
    message: text,
    // Ionic counts milliseconds; the year-long "offline" notice still fits easily.
    duration: Math.min(duration * 1000, 2 ** 31 - 1),
    position: 'bottom',
    positionAnchor: document.getElementById(snackBarAnchorId) ? snackBarAnchorId : undefined,
    cssClass: 'roamkin-snack-bar',
  });
  toast.style.setProperty('--background', color);
  // A later call made while this one was being created wins; this one is never shown.
  if (mine !== generation) return toast;
  hideShown();
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = null;
  });
  await toast.present();
  return toast;
}

function hideShown(): void {
  const previous = shown;
  shown = null;
  if (previous) void previous.dismiss().catch(() => {});
}
