/*
 * Tests the choice of a meetup's title and the card as a reader sees and uses it: date, place,
 * banner, heart, long-press menu and the way to the details page. Before each test the signed-in
 * user and the database update are replaced by stubs and the cache is filled, so a card's
 * behaviour depends on the row given to it. Most tests vary one shared row, and `longPress` turns
 * the gesture into a list of menu labels to compare.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import * as pages from '../../../global/page_names.tsx';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import * as identity from '../../../services/identity.ts';
import { closeAllDialogs } from '../../../windows/dialog_host.tsx';
import { useLocale } from '../../../widgets/test_dom.ts';
import { MeetupCard, getMeetupTitle } from './meetup_card.tsx';

const ME = 'me-1';
/**
 * The SET texts passed to the stubbed update, emptied before each test.
 */
let updates: string[];

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  // A fixed user lets a row decide the reader's role simply by naming `ME` as creator, participant
  // or granted reader.
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  updates = [];
  // Records the text and resolves with nothing, so no test sends an update to a server.
  vi.spyOn(MeetupDatabase.prototype, 'update').mockImplementation(async (set: string) => void updates.push(set));
  // The one pair that lets the card show the row's "Spanien" as "Spain".
  secureBox().put('countryGeodata', [{ nameGer: 'Spanien', nameEng: 'Spain' }]);
  // The reader knows only English, which is why the card's title is "Beach day" in the last test.
  secureBox().put('ownProfil', { id: ME, sprachen: ['english'] });
});
afterEach(() => {
  // Closing dialogs changes what React has rendered, hence `act`.
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Tests spread this row, which copies only its outer level: the empty lists are shared by all
 * copies, so a test that changes a list must bring its own.
 */
const base = { id: 'm1', name: 'Strandtag', nameGer: 'Strandtag', nameEng: 'Beach day', erstelltVon: 'org', art: 'public', typ: 'offline', wann: '2024-05-01 18:00:00.000', stadt: 'Valencia', land: 'Spanien', zusage: [], absage: [], interesse: [], freigegeben: [] };

/** Holds the card pressed past the long-press time; gives the labels of the menu that opened (none: []). */
async function longPress(): Promise<(string | null)[]> {
  const card = document.querySelector('.roamkin-custom-card')!;
  // Only these two timers are faked; promises and the clock keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(card, { clientX: 50, clientY: 60 });
    // 600 ms passes the long-press time without really waiting, and `act` applies the resulting
    // state change before the finger is lifted.
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(card);
  } finally {
    // Real timers must be back before `findByRole`, which polls with them. The `finally` keeps a
    // failed press from leaving fake timers to later tests.
    vi.useRealTimers();
  }
  // A menu that does not appear within 300 ms makes the search reject; that becomes null and then
  // an empty list.
  const menu = await screen.findByRole('menu', {}, { timeout: 300 }).catch(() => null);
  return menu ? [...menu.querySelectorAll('[role=menuitem]')].map((e) => e.textContent) : [];
}

describe('getMeetupTitle', () => {
  // In the first case the reader does not read German, so language alone would give "Beach day";
  // "Strandtag" shows that being the creator comes first.
  it.each([
    ['the creator sees the name as written', true, false, 'Strandtag'],
    ['a German reader', false, true, 'Strandtag'],
    ['an English reader', false, false, 'Beach day'],
  ])('%s', (_case, isCreator, readsGerman, title) => {
    expect(getMeetupTitle(base, { isCreator, readsGerman })).toBe(title);
  });

  it('falls back to the name when the version of the reader\'s language is empty', () => {
    expect(getMeetupTitle({ ...base, nameEng: '' }, { isCreator: false, readsGerman: false })).toBe('Strandtag');
  });
});

describe('MeetupCard', () => {
  it.each([
    ['en-US', 'Spain'],
    ['de-DE', 'Spanien'],
  ])('shows the date and the place of an in-person meetup, the country in the device language (%s)', (locale, country) => {
    // The locale is global, so it is put back in `finally` even when an expectation fails.
    const restore = useLocale(locale);
    try {
      render(<MeetupCard meetup={{ ...base }} />);
      expect(screen.getByText('01.05.2024')).toBeTruthy();
      expect(screen.getByText('Valencia')).toBeTruthy();
      expect(screen.getByText(country)).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('shows the start of an online meetup in the viewer\'s time with the viewer\'s offset', () => {
    // `getTimezoneOffset` counts minutes with the opposite sign: at UTC+2 it gives -120, which
    // becomes 2. The meetup's own day is used so that daylight saving time fits it, and `|| 0`
    // turns a negative zero into 0.
    const offset = Math.trunc(-new Date(2024, 4, 1, 18).getTimezoneOffset() / 60) || 0;
    // The meetup's zone lies two hours behind the viewer's, so 18:00 there is 20:00 here, wherever
    // the test runs.
    render(<MeetupCard meetup={{ ...base, typ: 'online', zeitzone: String(offset - 2) }} />);
    expect(screen.getByTestId('meetup-card-time').textContent).toBe(`Time: 20:00 GMT ${Math.trunc(-new Date().getTimezoneOffset() / 60) || 0}`);
    expect(screen.getByText('online')).toBeTruthy();
  });

  it.each([
    ['the creator: banner, no heart', { erstelltVon: ME }, false, true, false],
    ['another reader: heart, no banner', {}, false, false, true],
    ['the small card: no heart', {}, true, false, false],
  ])('%s', (_case, extra, smallCard, banner, heart) => {
    render(<MeetupCard meetup={{ ...base, ...extra }} smallCard={smallCard} />);
    expect(screen.queryByText('Owner') !== null).toBe(banner);
    // The heart is found as the only button; `queryByRole` throws if there is more than one.
    expect(screen.queryByRole('button') !== null).toBe(heart);
  });

  // The kinds appear in German and English spellings, and both must lead to the same access rules.
  it.each([
    ['a public meetup', { art: 'public' }, ['Take part', 'Refuse']],
    ['a semi-public meetup the reader was granted', { art: 'halb-öffentlich', freigegeben: [ME] }, ['Take part', 'Refuse']],
    ['a semi-public meetup the reader was not granted', { art: 'semi-public' }, []],
    ['a private meetup the reader was not granted', { art: 'privat' }, []],
    ['the creator\'s private meetup', { art: 'private', erstelltVon: ME }, ['Take part', 'Refuse']],
    ['a meetup the reader takes part in', { zusage: [ME] }, ['Refuse']],
  ])('long press on %s offers %j', async (_case, extra, labels) => {
    render(<MeetupCard meetup={{ ...base, ...extra }} />);
    expect(await longPress()).toEqual(labels);
  });

  it('refusing from the menu changes the map and offers only "Take part" next time', async () => {
    // Own lists, because refusing changes them in place.
    const meetup = { ...base, zusage: [ME] as string[], absage: [] as string[] };
    render(<MeetupCard meetup={meetup} />);
    expect(await longPress()).toEqual(['Refuse']);
    fireEvent.click(screen.getByText('Refuse'));
    // Checked straight after the click, without waiting, so the lists must change before the
    // server answers.
    expect(meetup.zusage).toEqual([]);
    expect(meetup.absage).toEqual([ME]);
    // Leaving one list and joining the other must go out as a single update.
    expect(updates).toHaveLength(1);
    // The old menu must be gone first, or the next long press could find it instead of the new
    // one.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(await longPress()).toEqual(['Take part']);
  });

  it('opens the details page with the map itself and runs afterPageVisit when it closes', () => {
    // The stub keeps the click from opening a real page and records what it was given.
    const open = vi.spyOn(pages, 'openPage').mockImplementation(() => undefined);
    const meetup = { ...base };
    const after = vi.fn();
    render(<MeetupCard meetup={meetup} afterPageVisit={after} />);
    fireEvent.click(screen.getByText('Beach day'));
    expect(open).toHaveBeenCalledWith('MeetupDetailsPage', { meetup, fromCreate: false }, { whenComplete: after });
  });
});
