import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import '../windows/windows.css';

// White bold text on them reads at 5.62:1 and 5.13:1.
export const snackBarRed = '#C62828';
/** A bottom bar with this id keeps the snack bar above it, so the tabs stay usable while it shows. */
export const snackBarAnchorId = 'roamkin-bottom-bar';
export const snackBarGreen = '#2E7D32';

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
  const anchor = document.getElementById(snackBarAnchorId);
  const toast = await toastController.create({
    message: text,
    // Ionic counts milliseconds; the year-long "offline" notice still fits easily.
    duration: Math.min(duration * 1000, 2 ** 31 - 1),
    position: 'bottom',
    cssClass: 'roamkin-snack-bar',
  });
  toast.style.setProperty('--background', color);
  // Above the tab bar by its height: unlike the bar's position, its height is right even while a page
  // is still moving in.
  const lift = anchor?.offsetHeight ?? 0;
  if (anchor) toast.style.setProperty('--ion-safe-area-bottom', `${lift}px`);
  // A later call made while this one was being created wins; this one is never shown.
  if (mine !== generation) return toast;
  hideShown();
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = null;
  });
  if (duration > 5) followTheBar(toast, anchor, lift, text, color, duration);
  await toast.present();
  return toast;
}

/**
 * A long message (the offline notice) may be shown before the tab bar exists or is laid out, or outlive
 * the start page whose bar it stands above; whenever the bar appears anew, the same message is shown
 * again above it for its remaining time, so it never covers the tabs.
 */
function followTheBar(toast: HTMLIonToastElement, anchor: HTMLElement | null, lift: number, text: string, color: string, duration: number): void {
  if (typeof MutationObserver === 'undefined') return;
  const started = Date.now();
  const observer = new MutationObserver(() => {
    if (shown !== toast) return observer.disconnect();
    const bar = document.getElementById(snackBarAnchorId);
    if (!bar || (bar === anchor && bar.offsetHeight === lift)) return;
    observer.disconnect();
    const remaining = duration - (Date.now() - started) / 1000;
    if (remaining > 0.5) void customSnackBar(null, text, { color, duration: remaining });
  });
  // Pages are shown and hidden by their class, which changes the bar's height from nothing to its own.
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  void toast.onDidDismiss().then(() => observer.disconnect());
}

function hideShown(): void {
  const previous = shown;
  shown = null;
  if (previous) void previous.dismiss().catch(() => {});
}
