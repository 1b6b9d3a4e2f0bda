/*
 * Tests the place search field's control object, partly by calling its methods directly and partly
 * through the rendered input and its list. The control creates a new LocationService for each
 * request, so the tests that reach the service replace its methods on the prototype. The first
 * group deals with the order in which answers arrive while typing, the second with what a chosen
 * place leaves in the text, the location data and the callback. The storage has to be initialised
 * first, because choosing the own place reads the cached profile from it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { hiveInit, secureBox } from '../services/hive.ts';
import { LocationService } from '../services/location_service.ts';
import { GoogleAutoComplete } from './google_autocomplete';
import { useLocale } from './test_dom';

beforeAll(async () => {
  await hiveInit();
});
// The spies sit on a shared prototype, so they must be taken off after each test or they would
// carry over into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A place server whose answers the test releases one by one, in any order. */
function controlledSearch() {
  // Keyed by the search text, so a test should ask for each text only once; a second request would
  // replace the first one's resolver.
  const pending = new Map<string, (answer: unknown) => void>();
  const asked: Array<[string, string]> = [];
  vi.spyOn(LocationService.prototype, 'getGoogleAutocompleteItems').mockImplementation(
    (input: string, token: string) =>
      new Promise((resolve) => {
        asked.push([input, token]);
        pending.set(input, resolve as (answer: unknown) => void);
      }),
  );
  const answer = async (input: string, descriptions: string[]) => {
    // Releases the waiting promise for this text. The text must have been asked before, or there
    // is no resolver to call.
    pending.get(input)!({ predictions: descriptions.map((d, i) => ({ description: d, place_id: `city:${i}` })) });
    // The empty async act lets the control's code after its await run, so the suggestions are up
    // to date when the test goes on.
    await act(async () => {});
  };
  return { asked, answer };
}

describe('searching while typing', () => {
  // There is no await between the keys: each request must already have gone out when textChanged
  // returns.
  it('asks at once for every key, with the session token', async () => {
    const { asked } = controlledSearch();
    const control = new GoogleAutoComplete();
    control.textChanged('B');
    control.textChanged('Be');
    control.textChanged('Ber');
    expect(asked).toEqual([['B', control.sessionToken], ['Be', control.sessionToken], ['Ber', control.sessionToken]]);
  });

  it('drops an answer that arrives after the answer to a newer text', async () => {
    const { asked, answer } = controlledSearch();
    const control = new GoogleAutoComplete();
    control.textChanged('Be');
    control.textChanged('Berl');
    expect(asked.map(([input]) => input)).toEqual(['Be', 'Berl']);
    // A set drops duplicates, so size 1 means that both requests carried the same token.
    expect(new Set(asked.map(([, token]) => token)).size).toBe(1);

    // The answers come in reverse order. 'Be' was search 1 and 'Berl' search 2, so when the answer
    // for 'Be' arrives its number no longer matches the newest one and the list stays as it is.
    await answer('Berl', ['Berlin, Deutschland']);
    await answer('Be', ['Beijing, China', 'Berlin, Deutschland']);
    expect(control.suggestions.map((s) => s.description)).toEqual(['Berlin, Deutschland']);
  });

  it('drops an answer that arrives after the text was emptied or a place was chosen', async () => {
    const { answer } = controlledSearch();
    const control = new GoogleAutoComplete({ withWorldwideLocation: true });
    control.textChanged('Ber');
    // Emptying the field starts no request but still raises the search number, so the answer for
    // 'Ber' is out of date and the fixed entry remains.
    control.textChanged('');
    await answer('Ber', ['Berlin, Deutschland']);
    expect(control.suggestions.map((s) => s.place_id)).toEqual(['worldwide']);
  });

  it('keeps no suggestions when the search failed', async () => {
    // The control takes an array in place of an answer object as a failed search and shows an
    // empty list.
    vi.spyOn(LocationService.prototype, 'getGoogleAutocompleteItems').mockResolvedValue([]);
    const control = new GoogleAutoComplete();
    control.textChanged('Ber');
    await act(async () => {});
    expect(control.suggestions).toEqual([]);
  });
});

describe('choosing a place', () => {
  it.each([
    ['en-US', 'Use current location', 'worldwide'],
    ['de-DE', 'Aktuellen Ort verwenden', 'Weltweit'],
  ])('offers both fixed entries on the empty focused field (%s)', (locale, own, world) => {
    // useLocale hands back a function that undoes the change; calling it in finally restores the
    // locale even when an expectation fails.
    const restore = useLocale(locale);
    try {
      const control = new GoogleAutoComplete({ withOwnLocation: true, withWorldwideLocation: true, hintText: 'Ort' });
      render(control.render());
      // Focusing the field is what fills in the fixed entries, the own place before the whole
      // world.
      fireEvent.focus(screen.getByRole('textbox'));
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([own, world]);
    } finally {
      restore();
    }
  });

  it.each(['en-US', 'de-DE'])('chooses the whole world the same way in %s and runs onConfirm', async (locale) => {
    const restore = useLocale(locale);
    try {
      const control = new GoogleAutoComplete({ withWorldwideLocation: true });
      control.onConfirm = vi.fn();
      render(control.render());
      fireEvent.focus(screen.getByRole('textbox'));
      // choose() is asynchronous, so the click is wrapped in an awaited act to let it finish
      // before the checks.
      await act(async () => fireEvent.click(screen.getByRole('option')));
      // The stored place is the same in both languages; only the text shown in the field is
      // translated.
      expect(control.getGoogleLocationData()).toEqual({ city: 'worldwide', countryname: 'worldwide', longt: -50.1, latt: 30.1 });
      expect(control.onConfirm).toHaveBeenCalledOnce();
      // The list is gone because the choice both ends the focus state and empties the suggestions.
      expect(screen.queryByRole('option')).toBeNull();
    } finally {
      restore();
    }
  });

  it('takes the own place from the cached profile, without an address', async () => {
    // The control reads the profile at the moment of choosing, so it has to be in the box before
    // choose() is called.
    secureBox().put('ownProfil', { ort: 'Lissabon', land: 'Portugal', longt: -9.1, latt: 38.7 });
    const control = new GoogleAutoComplete({ withOwnLocation: true });
    // Nothing is rendered here, so the control has no input element to blur and skips that step.
    await control.choose({ description: 'Use current location', place_id: 'ownLocation' });
    expect(control.text).toBe('Lissabon, Portugal');
    expect(control.getGoogleLocationData()).toEqual({ city: 'Lissabon', countryname: 'Portugal', longt: -9.1, latt: 38.7 });
  });

  it('makes the LocationData of a predicted place from its details', async () => {
    // Only the request is replaced. The conversion is the service's real code, which splits the
    // address into city and country and turns lat and lng into latt and longt.
    vi.spyOn(LocationService.prototype, 'getLocationdataFromGoogleID').mockResolvedValue({
      result: { formatted_address: 'Berlin, Deutschland', geometry: { location: { lat: 52.5, lng: 13.4 } } },
    });
    const control = new GoogleAutoComplete();
    await control.choose({ description: 'Berlin, Deutschland', place_id: 'city:2950159' });
    expect(LocationService.prototype.getLocationdataFromGoogleID).toHaveBeenCalledWith('city:2950159', control.sessionToken);
    expect(control.getGoogleLocationData()).toEqual({ city: 'Berlin', countryname: 'Deutschland', longt: 13.4, latt: 52.5, adress: 'Berlin, Deutschland' });
  });

  it('changes nothing when the details cannot be read', async () => {
    // An array stands for unreadable details; choose() returns on it before it writes anything or
    // calls onConfirm.
    vi.spyOn(LocationService.prototype, 'getLocationdataFromGoogleID').mockResolvedValue([]);
    const control = new GoogleAutoComplete();
    control.onConfirm = vi.fn();
    control.setLocation({ city: 'Rom', countryname: 'Italien', longt: 12.5, latt: 41.9 });
    await control.choose({ description: 'Berlin, Deutschland', place_id: 'city:1' });
    expect(control.getGoogleLocationData().city).toBe('Rom');
    // The slash shows that the text still comes from setLocation; a chosen suggestion would have
    // put its own description there.
    expect(control.text).toBe('Rom / Italien');
    expect(control.onConfirm).not.toHaveBeenCalled();
  });

  it('gives the five keys without values before a choice, and keeps the place after clear', () => {
    const control = new GoogleAutoComplete();
    expect(control.getGoogleLocationData()).toEqual({ city: null, countryname: null, longt: null, latt: null, adress: null });
    control.setLocation({ city: 'Rom', countryname: 'Italien', longt: 12.5, latt: 41.9 });
    // Clearing touches only the text, so the page can still read the place that was set before.
    control.clear();
    expect(control.text).toBe('');
    expect(control.getGoogleLocationData().city).toBe('Rom');
  });
});
