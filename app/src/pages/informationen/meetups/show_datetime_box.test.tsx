/*
 * Checks the date line, the values a save produces and the window that joins them. The first two
 * groups call the pure functions with plain rows. The last group renders the component against an
 * initialised local store, clicks through the window and compares the SET text, the cached record
 * and the record handed to the component.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lookupAppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import { closeAllDialogs } from '../../../windows/dialog_host.tsx';
import { buttonsFromMeetup, createInhaltText, datetimeToSave, ShowDatetimeBox } from './show_datetime_box.tsx';

const en = lookupAppLocalizations('en');

describe('the date line', () => {
  // In a span the start day loses its year, and a missing end becomes "?" both for the day and for
  // the time.
  it.each([
    ['one day', { eventInterval: 'once', wann: '2024-06-01 10:00:00.000' }, '01.06.2024 10:00'],
    ['one day with an end of "null"', { eventInterval: 'weekly', wann: '2024-06-01 10:00', bis: 'null' }, '01.06.2024 10:00'],
    ['several days', { eventInterval: 'several days', wann: '2024-06-01 10:00', bis: '2024-06-03 18:00:00.000' }, '01.06 - 03.06.2024 \n 10:00 - 18:00'],
    ['several days without an end', { eventInterval: 'mehrtägig', wann: '2024-06-01 10:00', bis: 'null' }, '01.06 - ? \n 10:00 - ?'],
    ['several days with no "bis" at all', { eventInterval: 'mehrtägig', wann: '2024-06-01 10:00' }, '01.06 - ? \n 10:00 - ?'],
  ])('%s', (_case, meetup, shown) => {
    expect(createInhaltText(meetup)).toBe(shown);
  });
});

describe('what a save writes', () => {
  const single = { eventInterval: 'once', wann: '2024-06-01 10:00:00.000' };
  const several = { eventInterval: 'several days', wann: '2024-06-01 10:00', bis: '2024-06-03 18:00' };

  // Each case starts from the buttons a record would fill and overrides some of them. A startDate
  // of null with 20:05 keeps the stored 1 June and changes only the time.
  it.each([
    ['untouched buttons rewrite the stored start cut to minutes', single, {}, { wann: '2024-06-01 10:00', bis: null }],
    ['a new time keeps the stored day', single, { startDate: null, startTime: { hour: 20, minute: 5 } }, { wann: '2024-06-01 20:05', bis: null }],
    ['several days write their end', several, {}, { wann: '2024-06-01 10:00', bis: '2024-06-03 18:00' }],
    ['several days without an end day stop', several, { endDate: null }, { error: en.meetupEnterEndDay }],
    ['several days without an end time stop', several, { endTime: null }, { error: en.meetupEnterEndTime }],
  ])('%s', (_case, meetup, change, result) => {
    expect(datetimeToSave(meetup, { ...buttonsFromMeetup(meetup), ...change }, en)).toEqual(result);
  });

  // The text "null" is what a save stores for a meetup of one day, so it must not be parsed as an
  // end.
  it('fills the end buttons only from a real end', () => {
    expect(buttonsFromMeetup({ wann: '2024-06-01 10:00', bis: 'null' })).toMatchObject({ endDate: null, endTime: null, startTime: { hour: 10, minute: 0 } });
  });
});

describe('ShowDatetimeBox', () => {
  let updates: string[];
  // The store has to be ready before a test calls secureBox.
  beforeAll(async () => {
    await hiveInit();
  });
  beforeEach(() => {
    updates = [];
    vi.spyOn(MeetupDatabase.prototype, 'update').mockImplementation(async (set: string) => void updates.push(set));
  });
  // Dialogs are closed apart from the rendered tree, and inside act because closing them changes
  // React state. Otherwise a window left open by one test could be found by the next.
  afterEach(() => {
    act(() => closeAllDialogs());
    cleanup();
    vi.restoreAllMocks();
  });

  it('lets the creator save a single day: start without seconds, "null" as the end, the cache and the copy', async () => {
    const cached = { id: 'm1', eventInterval: 'once', wann: '2024-06-01 10:00:00.000', bis: null };
    secureBox().put('events', [cached]);
    // A separate object, so the test can tell the cache write from the change to the component's
    // own record.
    const copy = { ...cached };
    render(<ShowDatetimeBox meetup={copy} isCreator />);
    fireEvent.click(screen.getByTestId('meetup-date'));
    fireEvent.click(await screen.findByText('save'));
    // The server column receives the text "null", while the cached record below keeps a real null.
    expect(updates).toEqual(["wann = '2024-06-01 10:00', bis = 'null'"]);
    expect(cached).toMatchObject({ wann: '2024-06-01 10:00', bis: null });
    expect(copy.wann).toBe('2024-06-01 10:00');
  });

  it('opens nothing for other viewers', async () => {
    render(<ShowDatetimeBox meetup={{ id: 'm1', eventInterval: 'once', wann: '2024-06-01 10:00' }} isCreator={false} />);
    fireEvent.click(screen.getByTestId('meetup-date'));
    // A dialog appears asynchronously, so the test waits 300 ms for one and expects the search to
    // fail.
    await expect(screen.findByRole('dialog', {}, { timeout: 300 })).rejects.toThrow();
  });
});
