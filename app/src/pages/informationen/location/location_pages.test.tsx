/*
 * Renders the list page, the tips page and the facts page of a place in jsdom and clicks through
 * them. A test first puts the rows it needs into the box, then renders a page and compares what it
 * finds by test id or role. The signed-in user is 'me' throughout, and spies stand in for the
 * database writes, which lets some tests check their arguments too. The box is not emptied between
 * tests, so each test must put the keys it depends on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StadtinfoDatabase } from '../../../services/database/stadtinfo_database.ts';
import { StadtinfoUserDatabase } from '../../../services/database/stadtinfo_user_database.ts';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import * as identity from '../../../services/identity.ts';
import { installDomStubs } from '../../../widgets/test_dom.ts';
import { closeAllDialogs } from '../../../windows/dialog_host.tsx';
import { InsiderInformationPage } from './location_details/insider_information_page.tsx';
import { LocationPage } from './location_page.tsx';
import { GeneralInformationPage } from './location_details/general_information_page.tsx';

beforeAll(async () => {
  installDomStubs();
  // jsdom does not scroll; the carousel only asks to.
  Element.prototype.scrollTo = () => undefined;
  // Awaited so that the box is ready before the first test puts rows into it.
  await hiveInit();
});
// restoreAllMocks removes this spy after each test, so it has to be set up again before the next
// one.
beforeEach(() => {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: 'me', email: null, displayName: null });
});
// A dialog or page left in the document would also be found by the queries of the next test.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Liked by 'me' unless told otherwise, which is what makes a city a favourite and puts it in the
 * list without a search.
 */
const city = (id: number, liked = true) => ({ id, ort: `Stadt ${id}`, land: 'Portugal', latt: 38, isCity: 1, bild: '', familien: [], interesse: liked ? ['me'] : [] });

describe('LocationPage', () => {
  // jsdom computes no layout, so scrollTop and both heights are 0 and any scroll event counts as
  // reaching an edge. The limit goes 20, 40, 60, and the last step shows 45 because there are no
  // more places.
  it('builds 20 cards at first and 20 more each time the list reaches an edge', () => {
    secureBox().put('stadtinfo', Array.from({ length: 45 }, (_, i) => city(i + 1)));
    render(<LocationPage forCities forCountries={false} />);
    const cards = () => screen.getAllByTestId('location-card').length;
    expect(cards()).toBe(20);
    fireEvent.scroll(screen.getByTestId('location-list-scroll'));
    expect(cards()).toBe(40);
    fireEvent.scroll(screen.getByTestId('location-list-scroll'));
    expect(cards()).toBe(45);
  });

  // Place 3 is liked as well but has isCity 0, so the list starts with Stadt 1 and Stadt 2.
  // Buttons are returned in document order, so the first click takes the like from Stadt 1, and
  // the page must render again without being mounted anew.
  it('drops an unliked place from the favourites at once, and a liked country never shows among cities', () => {
    vi.spyOn(StadtinfoDatabase.prototype, 'update').mockResolvedValue(undefined);
    secureBox().put('stadtinfo', [city(1), city(2), { ...city(3), isCity: 0, ort: 'Portugal' }]);
    render(<LocationPage forCities forCountries={false} />);
    expect(screen.getAllByTestId('location-card').map((c) => c.textContent)).toEqual(['Stadt 1', 'Stadt 2']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Interested' })[0]!);
    expect(screen.getAllByTestId('location-card').map((c) => c.textContent)).toEqual(['Stadt 2']);
  });
});

describe('InsiderInformationPage', () => {
  // The German title says "Tipp" and the English one "Tip", so a title alone tells which version a
  // card shows.
  const tip = (id: number, up: string[], writer = 'w') => ({
    id, ort: 'Lisbon', sprache: 'de', erstelltVon: writer, erstelltAm: '2026-03-01', thumbUp: up, thumbDown: [], images: [],
    titleGer: `Tipp ${id}`, informationGer: `Text ${id}`, titleEng: `Tip ${id}`, informationEng: `Text ${id} en`,
  });
  const place = { id: 9, ort: 'Lisbon' };

  // The reader knows only English, and no writer has a cached profile.
  beforeEach(() => {
    secureBox().put('ownProfil', { id: 'me', sprachen: ['english'] });
    secureBox().put('profils', []);
  });

  // With 2, 1 and 0 up-votes the order is tip 2, tip 3, tip 1. Tip 3 was written by 'me', so it
  // stays German and has no switch to the original, while the switch on the first card turns "Tip
  // 2" into "Tipp 2".
  it('shows the best voted first, a German tip translated for a reader of English, the own tip as written', () => {
    secureBox().put('stadtinfoUser', [tip(1, []), tip(2, ['a', 'b']), tip(3, ['a'], 'me')]);
    render(<InsiderInformationPage location={place} />);
    expect(screen.getAllByTestId('tip-title').map((t) => t.textContent)).toEqual([' #1 - Tip 2', ' #2 - Tipp 3', ' #3 - Tip 1']);
    const cards = screen.getAllByTestId('tip-card');
    expect(within(cards[0]!).queryByTestId('tip-original')).not.toBeNull();
    expect(within(cards[1]!).queryByTestId('tip-original')).toBeNull();
    fireEvent.click(within(cards[0]!).getByTestId('tip-original'));
    expect(within(cards[0]!).getByTestId('tip-title').textContent).toBe(' #1 - Tipp 2');
  });

  // The third tip is switched to German before the second is deleted. It then moves up to place 2
  // and must still read "Tipp 3", which fails if the choice is remembered by position instead of
  // by tip. The cards are queried again before each click, as the render in between may have
  // changed them.
  it('deletes the second of three tips and keeps the third one\'s choice of text', async () => {
    const remove = vi.spyOn(StadtinfoUserDatabase.prototype, 'delete').mockImplementation(() => undefined);
    secureBox().put('stadtinfoUser', [tip(1, ['a', 'b']), tip(2, ['a'], 'me'), tip(3, [])]);
    render(<InsiderInformationPage location={place} />);
    fireEvent.click(within(screen.getAllByTestId('tip-card')[2]!).getByTestId('tip-original'));
    fireEvent.click(within(screen.getAllByTestId('tip-card')[1]!).getByTestId('tip-menu'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'delete' }));
    fireEvent.click(await screen.findByText('confim'));
    expect(remove).toHaveBeenCalledWith(2);
    expect(screen.getAllByTestId('tip-title').map((t) => t.textContent)).toEqual([' #1 - Tip 1', ' #2 - Tipp 3']);
    // The tip must leave the cached list too, not just the screen.
    expect((secureBox().get('stadtinfoUser') as Array<{ id: number }>).map((t) => t.id)).toEqual([1, 3]);
  });

  it('offers no editing of another writer\'s tip', async () => {
    secureBox().put('stadtinfoUser', [tip(1, [])]);
    render(<InsiderInformationPage location={place} />);
    fireEvent.click(screen.getByTestId('tip-menu'));
    // Waits until the menu is open; before that, the missing entries below would prove nothing.
    await screen.findByRole('menuitem', { name: 'copy' });
    expect(screen.queryByRole('menuitem', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('menuitem', { name: 'delete' })).toBeNull();
  });
});

describe('GeneralInformationPage', () => {
  // The row has no internet, cost or climate values, so those blocks must be absent. The one
  // cached profile names Lisbon as its place and has a fresh login, which gives the count of 1
  // family currently there.
  it('shows only the counts for a place without facts, and marks and unmarks the own visit', async () => {
    const update = vi.spyOn(StadtinfoDatabase.prototype, 'update').mockResolvedValue(undefined);
    secureBox().put('profils', [{ id: 'me', name: 'Alves', ort: 'Lisbon', land: 'Portugal', lastLogin: new Date().toISOString() }]);
    secureBox().put('familyProfils', []);
    const lisbon: Record<string, unknown> = { id: 7, ort: 'Lisbon', land: 'Portugal', isCity: 1, bild: '', familien: [] };
    render(<GeneralInformationPage location={lisbon} userInfos={[{ id: 1 }, { id: 2 }]} />);
    expect(screen.getByTestId('location-tip-count').textContent).toContain('2');
    expect(screen.queryByTestId('location-internet')).toBeNull();
    expect(screen.queryByTestId('location-cost')).toBeNull();
    expect(screen.queryByTestId('location-climate')).toBeNull();
    expect(screen.getByTestId('location-currently-there').textContent).toBe(' Currently there: 1 families');

    // The order of the two passes matters: the second removes the visit that the first one added.
    // The page patches the row it was given, so lisbon.familien can be checked directly after each
    // confirmation.
    for (const [label, after, fragment] of [['Mark visit', ['me'], 'JSON_ARRAY_APPEND'], ['Remove visit', [], 'JSON_REMOVE']] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      fireEvent.click(await screen.findByText('confim'));
      expect(lisbon.familien).toEqual(after);
      // The column has to be changed from its own stored value, not overwritten with the list this
      // client holds.
      expect(update.mock.lastCall![0]).toContain(`familien = ${fragment}(familien`);
      expect(update.mock.lastCall![1]).toBe("WHERE id = '7'");
    }
    expect(screen.getByTestId('location-visited').textContent).toBe(' Visited by: 0 families');
  });

  // The two speeds lie at the outer limits of the scale, 20 still red and 81 already dark green.
  // jsdom returns colours in rgb() form, hence the notation. Five cost icons are expected at level
  // 3, so their number is not the level.
  it.each([[20, 'rgb(244, 67, 54)'], [81, 'rgb(46, 125, 50)']])('colours a speed of %i Mbps', (internet, color) => {
    render(<GeneralInformationPage location={{ id: 7, ort: 'Lisbon', isCity: 1, bild: '', familien: [], internet, kosten: 3 }} userInfos={[]} />);
    expect((screen.getByTestId('location-internet').querySelector('ion-icon') as HTMLElement).style.color).toBe(color);
    expect(screen.getByTestId('location-cost').querySelectorAll('ion-icon')).toHaveLength(5);
  });
});
