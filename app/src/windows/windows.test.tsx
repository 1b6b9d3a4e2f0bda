/*
 * Checks the app's dialog windows by opening them in a simulated DOM and reading what a user would
 * see: titles, button labels, language and the result a closed window hands back. Most cases run
 * inside withLocale, which sets the interface language for one test and puts it back. Windows
 * opened through showDialog, the stored profile and donationSettings are shared by all tests, so
 * open windows are closed after each one, and a case that depends on a profile language writes its
 * own profile first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { hiveInit, secureBox } from '../services/hive';
import { NutzerrichtlinenAnzeigen } from '../widgets/nutzerrichtlinen_anzeigen';
import { installDomStubs, useLocale } from '../widgets/test_dom';
import { CustomAlertDialog, WindowConfirmCancelBar } from './custom_alert_dialog';
import { closeAllDialogs, showDialog } from './dialog_host';
import { donationTextIsGerman, donationWindow } from './donation_window';
import { donationSettings } from './window_settings';
import { patchnotesEnglish, patchnotesGerman } from './patchnotes';
import { PatchnotesWindow } from './patchnotes_window';

// The storage is opened once for the whole run and not emptied between tests, so a profile put
// there by one test is still present in the next.
beforeAll(async () => {
  installDomStubs();
  await hiveInit();
});

// These tests open windows without a render call of their own, and cleanup unmounts only what
// render mounted, so the windows are closed first. act lets React finish the resulting updates
// before the next test starts.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * Returns a function and runs nothing itself, which is why every use ends in an extra pair of
 * brackets. Without them the test would hand back an uncalled function and pass with no check
 * made.
 */
function withLocale(locale: string, run: () => Promise<void> | void) {
  return async () => {
    const restore = useLocale(locale);
    try {
      // The await keeps the locale in place until an asynchronous body has ended; without it the
      // finally block would restore the locale at the body's first pause.
      await run();
    } finally {
      restore();
    }
  };
}

describe('CustomAlertDialog and WindowConfirmCancelBar', () => {
  it('shows no title line for an empty title', async () => {
    // The promise settles when the window closes, and nothing in this body closes it, so awaiting
    // it here would run into the timeout.
    void showDialog(() => <CustomAlertDialog title="">body</CustomAlertDialog>);
    const dialog = await screen.findByRole('dialog');
    // The title line is recognised by its inline 20px size; if the dialog's title size changes,
    // this selector has to change with it.
    expect(dialog.querySelector('[style*="font-size: 20px"]')).toBeNull();
  });

  it.each([
    ['en-US', 'confim', 'cancel'],
    ['de-AT', 'Bestätigen', 'Abbrechen'],
  ])('closes the window before onConfirm runs, so a window it opens stays (%s)', (locale, confirm, cancel) =>
    withLocale(locale, async () => {
      // Stays undefined until onConfirm runs, so the later check on it proves that the callback
      // was called.
      let second: Promise<unknown> | undefined;
      const first = showDialog(() => (
        <CustomAlertDialog title="Eins">
          <WindowConfirmCancelBar onConfirm={() => (second = showDialog(() => <CustomAlertDialog title="Zwei">x</CustomAlertDialog>))} />
        </CustomAlertDialog>
      ));
      expect(await screen.findByText(cancel)).toBeTruthy();
      fireEvent.click(screen.getByText(confirm));
      // The first window resolves although onConfirm has opened another. If closing came after
      // onConfirm, it could take away the new window, "Zwei", instead of "Eins".
      await expect(first).resolves.toBeUndefined();
      expect(second).toBeDefined();
      expect(await screen.findByText('Zwei')).toBeTruthy();
      expect(screen.queryByText('Eins')).toBeNull();
    })(),
  );

  it('with closeOnConfirm false the confirm button only runs onConfirm', async () => {
    const onConfirm = vi.fn();
    void showDialog(() => (
      <CustomAlertDialog title="T">
        <WindowConfirmCancelBar confirmTitle="save" closeOnConfirm={false} onConfirm={onConfirm} />
      </CustomAlertDialog>
    ));
    fireEvent.click(await screen.findByText('save'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The title is still on screen after the click, so with closeOnConfirm false it is up to the
    // onConfirm callback to close the window.
    expect(screen.getByText('T')).toBeTruthy();
  });

  it('the close button closes with no result', async () => {
    const shown = showDialog<string>(() => <CustomAlertDialog title="T">x</CustomAlertDialog>);
    fireEvent.click(await screen.findByLabelText('Close'));
    // The confirm button above also resolves with undefined, so a caller cannot tell the two ways
    // of closing apart by the result alone.
    await expect(shown).resolves.toBeUndefined();
  });
});

describe('PatchnotesWindow', () => {
  // A new release changes three expectations here: the count, the newest title and its number of
  // lines. The first entry of each list is also what vite.config.ts writes into the service worker
  // as the build's notes.
  it('has 37 versions newest first in both languages, with the same titles and no 1.9.0', () => {
    expect(patchnotesEnglish).toHaveLength(37);
    // Comparing the mapped titles checks the German list's length and order too, so neither needs
    // its own check.
    expect(patchnotesGerman.map((p) => p.title)).toEqual(patchnotesEnglish.map((p) => p.title));
    expect(patchnotesEnglish[0]!.title).toBe('2.0.3 - 02.12.2023');
    expect(patchnotesEnglish[0]!.inhalt).toHaveLength(11);
    expect(patchnotesEnglish.at(-1)).toEqual({ title: '1.0.0', inhalt: ['App released'] });
    expect(patchnotesGerman.at(-1)).toEqual({ title: '1.0.0', inhalt: ['App veröffentlicht'] });
    expect(patchnotesEnglish.some((p) => p.title.startsWith('1.9.0'))).toBe(false);
  });

  // Of these locales only de-DE gets German notes. de-AT gets English ones, although the confirm
  // bar above is German there, so the two choices follow different rules.
  it.each([
    ['de-DE', true],
    ['de-AT', false],
    ['en-US', false],
  ])('locale %s shows German notes: %s', (locale, german) =>
    withLocale(locale, async () => {
      const w = new PatchnotesWindow(null);
      expect(w.isGerman).toBe(german);
      w.openWindow();
      expect(await screen.findByText('Patchnotes')).toBeTruthy();
      expect(screen.getByText('2.0.3 - 02.12.2023')).toBeTruthy();
      // The text belongs to the oldest German entry, so finding it also shows that the list is
      // drawn to its end. In the English cases the same line demands that it is absent.
      expect(screen.queryByText('App veröffentlicht') !== null).toBe(german);
    })(),
  );
});

describe('NutzerrichtlinenAnzeigen', () => {
  // The de-CH row separates the two inputs: the sentence and the terms follow isGerman, here false
  // and so English, while the link's words follow the locale and stay German.
  it.each([
    ['de-DE', true, 'Ich akzeptiere die Roamkin ', 'Nutzungsbedingungen', 'Darüber hinaus unterlassen Sie'],
    ['en-US', false, 'I accept the Roamkin ', 'Terms of Use', 'Furthermore, you refrain'],
    ['de-CH', false, 'I accept the Roamkin ', 'Nutzungsbedingungen', 'Furthermore, you refrain'],
  ])('in %s with isGerman %s reads "%s%s"', (locale, isGerman, line, link, terms) =>
    withLocale(locale, async () => {
      const { container } = render(<NutzerrichtlinenAnzeigen isGerman={isGerman} />);
      expect(container.textContent).toBe(`${line}${link}`);
      fireEvent.click(screen.getByRole('link'));
      const dialog = await screen.findByRole('dialog');
      expect(dialog.getAttribute('aria-label')).toBe(link);
      expect(dialog.textContent).toContain(terms);
    })(),
  );
});

describe('donationWindow', () => {
  // Either source is enough for German: a profile that lists "Deutsch" under an English interface,
  // or a German interface with no profile languages. The third row has neither.
  it.each([
    ['en-US', ['Deutsch'], true],
    ['de-DE', [], true],
    ['en-US', ['english'], false],
  ])('on %s with profile languages %j the info text is German: %s', (locale, sprachen, german) =>
    withLocale(locale, () => {
      secureBox().put('ownProfil', { id: 'me', sprachen });
      expect(donationTextIsGerman()).toBe(german);
    })(),
  );

  it.each([
    ['every address set', { donationPageUrl: 'https://coffee.example', paymentLinkUrl: 'https://pay.example', walletAddress: 'bc1q' }, 3],
    ['no donation page', { donationPageUrl: '', paymentLinkUrl: 'https://pay.example', walletAddress: 'bc1q' }, 2],
    ['no address at all', { donationPageUrl: '', paymentLinkUrl: '', walletAddress: '' }, 0],
  ])('with %s shows only the buttons that lead somewhere', async (_what, addresses, buttons) => {
    // donationSettings is one object shared with the window's code, so its values are copied
    // before the change and put back in finally, even when an expectation fails.
    const before = { ...donationSettings };
    Object.assign(donationSettings, addresses);
    try {
      void donationWindow(null);
      await screen.findByText('Support Roamkin');
      expect(document.querySelectorAll('.roamkin-window ion-button')).toHaveLength(buttons);
      // The count alone would not tell which button is left out; this ties the coffee button to
      // its own address.
      expect(screen.queryByText('Buy me a coffee') !== null).toBe(addresses.donationPageUrl !== '');
    } finally {
      Object.assign(donationSettings, before);
    }
  });

  it('shows the heading in the interface language and no info text when the chosen one is empty', () =>
    withLocale('de-DE', async () => {
      Object.assign(donationSettings, { donationPageUrl: 'https://coffee.example' });
      void donationWindow(null, { infoTextGer: '', infoTextEng: 'Please help' });
      expect(await screen.findByText('Unterstütze Roamkin')).toBeTruthy();
      // German is chosen and its text is empty, so nothing is shown: the window does not fall back
      // to the English text.
      expect(screen.queryByText('Please help')).toBeNull();
      expect(screen.getByText('Buy me a coffee')).toBeTruthy();
    })());

  // Heading and info text are chosen separately: the heading by the interface locale, the text
  // also by the profile's languages.
  it('an English-interface user who reads German gets the English heading and the German text', () =>
    withLocale('en-US', async () => {
      secureBox().put('ownProfil', { id: 'me', sprachen: ['Deutsch'] });
      void donationWindow(null, { infoTextGer: 'Bitte hilf', infoTextEng: 'Please help' });
      expect(await screen.findByText('Support Roamkin')).toBeTruthy();
      await waitFor(() => expect(screen.getByText('Bitte hilf')).toBeTruthy());
    })());
});
