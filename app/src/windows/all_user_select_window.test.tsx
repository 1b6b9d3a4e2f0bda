/*
 * Drives the user-picking window through its rendered DOM, and checks the naming helper and the
 * search field on their own. The cache is seeded before each test, because the window draws its
 * names and friends from there. Window tests keep the promise from `openWindow`, act on the DOM,
 * then check what it resolved to, or that it is still pending. Open dialogs are module state
 * outside the test's own render, so they are closed after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { hiveInit, secureBox } from '../services/hive';
import { installDomStubs, useLocale } from '../widgets/test_dom';
import { SearchAutocomplete } from '../widgets/search_autocomplete';
import { AllUserSelectWindow, distinctUserNames } from './all_user_select_window';
import { closeAllDialogs } from './dialog_host';

beforeAll(async () => {
  installDomStubs();
  await hiveInit();
});

/**
 * Both Annas differ only in place, while "anna-lena" matches the query "anna" yet counts as a name
 * of its own, since names are counted by exact spelling.
 */
const profils = [
  { id: 'u1', name: 'Anna', ort: 'Berlin' },
  { id: 'u2', name: 'Ben', ort: 'Lisboa' },
  { id: 'u3', name: 'Anna', ort: 'Porto' },
  { id: 'u4', name: 'Carla', ort: 'Roma' },
  { id: 'u5', name: 'anna-lena', ort: 'Wien' },
];

beforeEach(() => {
  secureBox().put('profils', profils);
  // Three kinds of friend: u3 can be picked, u4 is cached but filtered out through `geblocktVon`,
  // and "gone" has no cached profile.
  secureBox().put('ownProfil', { id: 'me', friendlist: ['u3', 'u4', 'gone'], geblocktVon: ['u4'] });
});

afterEach(() => {
  // `cleanup` does not unmount the host that `showDialog` creates on the body, so a window left
  // open would still be there in the next test.
  act(() => closeAllDialogs());
  cleanup();
});

function typeAndSubmit(text: string) {
  const field = screen.getByRole('searchbox');
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('distinctUserNames', () => {
  it('adds the place to shared names, and a number when the place is shared too', () => {
    // "Anna (Berlin)" occurs twice and is numbered 1 and 2 in list order; Porto is unique once the
    // place is added, and Ben needs no place at all.
    expect(
      distinctUserNames([
        { name: 'Anna', ort: 'Berlin' },
        { name: 'Ben' },
        { name: 'Anna', ort: 'Berlin' },
        { name: 'Anna', ort: 'Porto' },
      ]),
    ).toEqual(['Anna (Berlin) 1', 'Ben', 'Anna (Berlin) 2', 'Anna (Porto)']);
  });
});

describe('AllUserSelectWindow', () => {
  it.each([
    ['en-US', 'search person', 'save'],
    ['de-DE', 'Person suchen', 'Speichern'],
  ])('tells two users named Anna apart and returns the id of the one picked (%s)', async (locale, hint, save) => {
    const restore = useLocale(locale);
    try {
      const picked = new AllUserSelectWindow(null, 'Pick').openWindow();
      await screen.findByPlaceholderText(hint);
      const field = screen.getByRole('searchbox');
      fireEvent.focus(field);
      fireEvent.change(field, { target: { value: 'anna' } });
      const options = screen.getAllByRole('option').map((o) => o.textContent);
      expect(options).toEqual(['Anna (Berlin)', 'Anna (Porto)', 'anna-lena']);
      expect(screen.getByText(save)).toBeTruthy();
      fireEvent.click(screen.getByRole('option', { name: 'Anna (Porto)' }));
      // With u4 filtered out, the names and ids run in parallel: "Anna (Porto)" is at index 2 of
      // both lists, which gives u3.
      await expect(picked).resolves.toBe('u3');
    } finally {
      // Runs after a failed expectation too, so the locale does not leak into later tests.
      restore();
    }
  });

  it('a plain shared name typed and saved picks nobody; the window stays open', async () => {
    const w = new AllUserSelectWindow(null, 'Pick');
    const picked = w.openWindow();
    // A marker other than undefined is needed, because cancelling resolves with undefined.
    let result: unknown = 'open';
    void picked.then((r) => (result = r));
    await screen.findByRole('searchbox');
    typeAndSubmit('Anna');
    fireEvent.click(screen.getByText('save'));
    // Gives the `then` callback above its turn; without this pause a wrongly closed window would
    // still read as "open".
    await Promise.resolve();
    expect(result).toBe('open');
    // The text was selected, but no shown name is plain "Anna", so `idOfName` finds nothing and
    // the window does not close.
    expect(w.searchAutocomplete!.getSelected()).toEqual(['Anna']);
  });

  it('submitting a unique name picks its user', async () => {
    const picked = new AllUserSelectWindow(null, 'Pick').openWindow();
    await screen.findByRole('searchbox');
    typeAndSubmit('Ben');
    await expect(picked).resolves.toBe('u2');
  });

  it('leaves out users who blocked the own user, but keeps their friend row without effect', async () => {
    const w = new AllUserSelectWindow(null, 'Pick');
    const picked = w.openWindow();
    await screen.findByRole('searchbox');
    expect(w.allUserIds).not.toContain('u4');
    // Friend rows are divs with the button role; the tag filter drops the real save, cancel and
    // close buttons.
    const rows = screen.getAllByRole('button').filter((b) => b.tagName === 'DIV').map((b) => b.textContent);
    expect(rows).toEqual(['Anna (Porto)', 'Carla', 'gone']);
    // The rows without effect are clicked first: had either closed the window, the promise would
    // have settled before u3.
    fireEvent.click(screen.getByText('Carla'));
    fireEvent.click(screen.getByText('gone'));
    fireEvent.click(screen.getByText('Anna (Porto)'));
    await expect(picked).resolves.toBe('u3');
    expect(secureBox().get('ownProfil').friendlist).toEqual(['u3', 'u4', 'gone']);
  });

  it('pressing save with nothing selected keeps the window; cancel completes with none', async () => {
    const picked = new AllUserSelectWindow(null, 'Pick').openWindow();
    await screen.findByRole('searchbox');
    fireEvent.click(screen.getByText('save'));
    expect(screen.getByRole('searchbox')).toBeTruthy();
    fireEvent.click(screen.getByText('cancel'));
    await expect(picked).resolves.toBeUndefined();
  });

  it.each([
    ['en-US', 'No friends yet'],
    ['de-DE', 'Noch keine Freunde vorhanden'],
  ])('shows the empty friend list (%s)', async (locale, text) => {
    const restore = useLocale(locale);
    try {
      // Must be stored before the window is constructed, as the constructor reads the own profile
      // once.
      secureBox().put('ownProfil', { id: 'me', friendlist: [] });
      void new AllUserSelectWindow(null, 'Pick').openWindow();
      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    } finally {
      restore();
    }
  });
});

describe('SearchAutocomplete', () => {
  it('clearing with the icon runs onClose and keeps the selection; deleting the text runs onRemove and empties it', () => {
    const onClose = vi.fn();
    const onRemove = vi.fn();
    const onConfirm = vi.fn();
    const s = new SearchAutocomplete(['Berlin', 'bern', 'Wien'], { onClose, onRemove, onConfirm });
    s.edit('ber');
    expect(s.suggestions()).toEqual(['Berlin', 'bern']);
    s.submit();
    // Submitting selects the typed text, while the field itself shows the first suggestion.
    expect(s.getSelected()).toEqual(['ber']);
    expect(s.text).toBe('Berlin');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    s.clearText();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(s.getSelected()).toEqual(['ber']);
    s.edit('x');
    s.edit('');
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(s.getSelected()).toEqual([]);
  });
});
