/*
 * Checks which picture a place gets and what the two taps on its card do. The storage is
 * initialised once for the whole run, while the user is mocked afresh before each test with the id
 * 'me'. Page opening and the database write are replaced by spies, so the tests look at the calls
 * and at the place object instead of real effects.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as pages from '../../../global/page_names.tsx';
import { StadtinfoDatabase } from '../../../services/database/stadtinfo_database.ts';
import { hiveInit } from '../../../services/hive.ts';
import * as identity from '../../../services/identity.ts';
import { LocationCard, getLocationImageSource } from './location_card.tsx';

beforeAll(async () => {
  await hiveInit();
});
// Set again before each test, because restoreAllMocks removes the spy after each one.
beforeEach(() => {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: 'me', email: null, displayName: null });
});
// Unmounts the rendered card, so that the next query by text or role finds only its own card.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('getLocationImageSource', () => {
  // Each row holds the test name, the place and the expected source; %s prints the first of them.
  it.each([
    ['a city without picture', { isCity: 1, bild: '' }, '/assets/bilder/city.jpg'],
    ['a country without picture', { isCity: 0, bild: '' }, '/assets/bilder/land.jpg'],
    ['a city with a picture', { isCity: 1, bild: 'https://example.org/c.jpg' }, 'https://example.org/c.jpg'],
    ['a country with a flag', { isCity: 0, bild: 'de' }, '/assets/bilder/flaggen/de.svg'],
  ])('%s', (_case, location, source) => {
    expect(getLocationImageSource(location)).toBe(source);
  });
});

describe('LocationCard', () => {
  it('opens the place page by name with a whole-number latitude as a number, never as a country', () => {
    const open = vi.spyOn(pages, 'openPage').mockImplementation(() => undefined);
    render(<LocationCard location={{ id: 3, ort: 'Spain', latt: 40, isCity: 0, bild: '' }} />);
    fireEvent.click(screen.getByText('Spain'));
    // The argument is compared by value and type, so a latitude of '40' as text would fail.
    // isCountry is false even though this place has isCity 0.
    expect(open).toHaveBeenCalledWith('LocationInformationPage', { cityName: 'Spain', latt: 40, fromLocationPage: false, isCountry: false });
  });

  it('likes the place without opening it', () => {
    const open = vi.spyOn(pages, 'openPage').mockImplementation(() => undefined);
    // Resolves at once, so that code chaining on the returned promise keeps working.
    const update = vi.spyOn(StadtinfoDatabase.prototype, 'update').mockResolvedValue(undefined);
    const place: Record<string, unknown> = { id: 7, ort: 'Lisbon', latt: 38.7, isCity: 1, bild: '', interesse: [] };
    render(<LocationCard location={place} smallCard />);
    // getByRole throws on more than one match, so the like button has to stay the only element
    // with the button role in the card.
    fireEvent.click(screen.getByRole('button'));
    // The like lands in the very object passed in, which is why the test can read it from place.
    expect(place.interesse).toEqual(['me']);
    expect(update).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });
});
