/*
 * Runs the snack bar against real `ion-toast` elements and checks what ends up in the page. The
 * tests cover the race between two quick messages, the cap on the duration, and the move above a
 * tab bar that appears late. They share one document and the module's memory of the toast shown,
 * so the short waits give the toasts and the observer time to act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customSnackBar, snackBarAnchorId, snackBarGreen } from './custom_snack_bar';
import { installDomStubs } from './test_dom';

beforeAll(installDomStubs);
// A message still shown watches the page for the tab bar; dismissed, it stops before the page is gone.
afterAll(async () => {
  // A failed dismissal is swallowed, so one toast cannot stop the loop before the rest are
  // dismissed.
  for (const toast of document.querySelectorAll('ion-toast')) await (toast as HTMLIonToastElement).dismiss().catch(() => undefined);
});

/**
 * A replaced toast can still be in the page, so hidden ones are filtered out by Ionic's
 * `overlay-hidden` class.
 */
const shownToasts = () => [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden') && (t as HTMLIonToastElement).isConnected);

describe('customSnackBar', () => {
  it('shows only the second of two quick messages, in its colour', async () => {
    const first = customSnackBar(null, 'erste Nachricht');
    // Called before the first toast is created. The first call then finds a newer generation and
    // returns its toast without presenting it.
    const second = customSnackBar(null, 'zweite Nachricht', { color: snackBarGreen, duration: 2 });
    const [a, b] = await Promise.all([first, second]);
    await new Promise((r) => setTimeout(r, 50));
    expect(a.isConnected && (a as unknown as { presented?: boolean }).presented).toBeFalsy();
    expect(b.message).toBe('zweite Nachricht');
    expect(b.duration).toBe(2000);
    expect(b.style.getPropertyValue('--background')).toBe(snackBarGreen);
    expect(shownToasts().map((t) => (t as HTMLIonToastElement).message)).toEqual(['zweite Nachricht']);
  });

  it('keeps the year-long offline notice within the timer range', async () => {
    const toast = await customSnackBar(null, 'Keine Verbindung zum Internet', { duration: 31536000 });
    // 31536000 seconds are 31,536,000,000 ms, far beyond the 2,147,483,647 that a browser timer
    // can hold, so the cap applies.
    expect(toast.duration).toBe(2 ** 31 - 1);
  });

  it('moves a message shown before the tab bar exists above the bar once it appears', async () => {
    const early = await customSnackBar(null, 'No connection to the internet', { duration: 60 });
    const lift = (t: Element) => (t as HTMLElement).style.getPropertyValue('--ion-safe-area-bottom');
    expect(lift(early)).toBe('');
    const bar = document.createElement('nav');
    bar.id = snackBarAnchorId;
    document.body.append(bar);
    await new Promise((r) => setTimeout(r, 100));
    // A toast created while the bar exists has the property set even if the bar's height is 0, as
    // '0px' is not empty. That tells the new toast from the early one.
    const anchored = [...document.querySelectorAll('ion-toast')].filter((t) => lift(t) !== '') as HTMLIonToastElement[];
    expect(anchored.map((t) => t.message)).toEqual(['No connection to the internet']);
    // The replacement gets only the time left: after about 0.1 of 60 seconds, some 59,900 ms.
    expect(anchored[0].duration).toBeGreaterThan(59_000);
    bar.remove();
  });
});
