/*
 * Renders the meetup details page and its card for readers in different roles and compares what
 * appears, what is written and who is notified. Database updates and notification calls are caught
 * by spies that collect their arguments in two arrays, so no case needs a server. The store is
 * opened once, while the profile, the spies and both arrays are set up again before each case,
 * because the rendered code changes the records it is given.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as pages from '../../../global/page_names.tsx';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import * as identity from '../../../services/identity.ts';
import * as preparers from '../../../services/notification_preparers.ts';
import { closeAllDialogs } from '../../../windows/dialog_host.tsx';
import { MeetupCardDetails } from './meetup_card_details.tsx';
import { MeetupDetailsPage, mayOpenChat } from './meetup_details_page.tsx';

/**
 * Serves as both the mocked login's uid and the stored profile's id, so a record naming it as
 * organiser or in a list refers to the reader.
 */
const ME = 'me-1';
/**
 * Holds the SET clause of each database update in call order; the other arguments of the call are
 * not kept.
 */
let updates: string[];
/**
 * One entry per notification call, holding its complete argument list.
 */
let pushes: unknown[][];

// The store must be open before the setup below writes the profile into it.
beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  // English is the reader's only language, which is what makes a German meetup start in its
  // translated version further down.
  secureBox().put('ownProfil', { id: ME, sprachen: ['english'] });
  secureBox().put('profils', []);
  updates = [];
  pushes = [];
  // The void operator drops the new length that push returns, so the mocked call resolves to
  // undefined.
  vi.spyOn(MeetupDatabase.prototype, 'update').mockImplementation(async (set: string) => void updates.push(set));
  // An empty answer means a creator's page counts zero pending requests and shows no badge.
  vi.spyOn(MeetupDatabase.prototype, 'getData').mockResolvedValue([]);
  vi.spyOn(preparers, 'prepareMeetupNotification').mockImplementation(async (...args) => void pushes.push(args));
});
// Dialogs close inside act so that React finishes their updates before the trees are unmounted.
// Restoring the spies last keeps the next setup from wrapping a method that is still mocked.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds new lists on each call, so a case that adds the reader to one cannot affect another.
 * Fields in extra come last and win over the defaults.
 */
const meetup = (extra: Record<string, unknown> = {}) => ({
  id: 'm1', name: 'Picknick', erstelltVon: 'org', art: 'halb-öffentlich', typ: 'online', eventInterval: 'once', wann: '2024-06-01 18:00', zeitzone: '+2',
  link: 'https://meet.example.org', beschreibung: 'Am See', zusage: [], absage: [], interesse: [], freischalten: [], freigegeben: [], immerZusagen: [], ...extra,
});

type Role = 'creator' | 'approved' | 'asked' | 'other';
/**
 * The role is spread after extra and therefore wins. 'other' adds nothing, which leaves 'org' as
 * organiser and the reader in no list.
 */
const asRole = (role: Role, extra: Record<string, unknown>) =>
  meetup({ ...extra, ...(role === 'creator' ? { erstelltVon: ME } : {}), ...(role === 'approved' ? { freigegeben: [ME] } : {}), ...(role === 'asked' ? { freischalten: [ME] } : {}) });

describe('what the details page shows by kind and role', () => {
  it.each<[string, Role, boolean]>([
    ['public', 'other', true],
    ['halb-öffentlich', 'creator', true],
    ['halb-öffentlich', 'approved', true],
    ['semi-public', 'asked', false],
    ['semi-public', 'other', false],
    ['privat', 'approved', true],
    ['private', 'other', false],
  ])('%s meetup, %s reader: details %s', (art, role, shown) => {
    // One flag settles three things: without the veil, the description and the take-part box must
    // both be there. The access button follows its own rule, so of these rows only the semi-public
    // creator sees it.
    const record = asRole(role, { art });
    render(<MeetupDetailsPage meetup={record} />);
    expect(screen.queryByTestId('meetup-veil') === null).toBe(shown);
    expect(screen.queryByTestId('meetup-description') !== null).toBe(shown);
    expect(screen.queryByTestId('meetup-take-part-box') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Managing people who can see Meetup details' }) !== null).toBe(role === 'creator' && art !== 'public');
  });

  it.each<[string, Role, boolean]>([
    ['public', 'other', true],
    ['semi-public', 'other', true],
    ['private', 'other', false],
    ['private', 'asked', false],
    ['privat', 'approved', true],
    ['privat', 'creator', true],
  ])('%s meetup\'s chat for a %s reader opens: %s', (art, role, opens) => {
    // The chat rule is looser than the details rule: a semi-public meetup veils its details from
    // 'other' but still opens its chat. For a private one, having asked is not enough.
    expect(mayOpenChat(asRole(role, { art }), ME)).toBe(opens);
  });

  it('opens the group chat of the meetup by its link', () => {
    const open = vi.spyOn(pages, 'openPage').mockImplementation(() => undefined);
    render(<MeetupDetailsPage meetup={meetup({ art: 'public' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open chat with the creator' }));
    expect(open).toHaveBeenCalledWith('ChatDetailsPage', { isChatGroup: true, connectedWith: '</event=m1', backToChatPage: false });
  });

  it.each([
    ['once', false],
    ['weekly', true],
    ['täglich', true],
  ])('a meetup repeated %s offers "always take part": %s', (eventInterval, offered) => {
    render(<MeetupDetailsPage meetup={meetup({ art: 'public', eventInterval })} />);
    expect(screen.queryByLabelText('always take part') !== null).toBe(offered);
  });

  it('taking part pushes the organiser at once and swaps the buttons', () => {
    const record = meetup({ art: 'public' });
    render(<MeetupDetailsPage meetup={record} />);
    fireEvent.click(screen.getByText('Take part'));
    expect(pushes).toEqual([['m1', 'Picknick', 'org', 'takePart']]);
    // The page changes the very record it was given, so the case can read the decision from its
    // own variable.
    expect(record.zusage).toEqual([ME]);
    expect(screen.queryByText('Take part')).toBeNull();
    expect(screen.getByText('Refuse')).toBeTruthy();
  });

  it('offers the language switch to a reader of the other language and flips the versions', () => {
    // The original is German and the reader knows English, so 'Picnic' shows first with the
    // translation note; one click gives 'Picknick' and removes the note.
    render(<MeetupDetailsPage meetup={meetup({ art: 'public', originalSprache: 'de', nameGer: 'Picknick', nameEng: 'Picnic', beschreibungGer: 'Am See', beschreibungEng: 'At the lake' })} />);
    expect(screen.getByTestId('meetup-name').textContent).toBe('Picnic');
    expect(screen.getByText('This text has been automatically translated')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch language' }));
    expect(screen.getByTestId('meetup-name').textContent).toBe('Picknick');
    expect(screen.queryByText('This text has been automatically translated')).toBeNull();
  });
});

describe('the access request under the veil', () => {
  it('asks, pushes the organiser, then withdraws without a push', () => {
    const cached = meetup();
    secureBox().put('events', [cached]);
    // The spread is shallow: the card gets its own record, but the lists in it are the same arrays
    // as in the cached one.
    const copy = { ...cached };
    render(<MeetupCardDetails meetup={copy} isApproved={false} showOriginal />);
    fireEvent.click(screen.getByRole('button', { name: 'Request for Meetup Information' }));
    expect(copy.freischalten).toEqual([ME]);
    expect(cached.freischalten).toEqual([ME]);
    // A request is one update that adds the reader to both columns, not two separate writes.
    expect(updates).toEqual([`freischalten = JSON_ARRAY_APPEND(freischalten, '$', '${ME}'), interesse = JSON_ARRAY_APPEND(interesse, '$', '${ME}')`]);
    expect(pushes).toEqual([['m1', 'Picknick', 'org', 'freigeben']]);

    fireEvent.click(screen.getByRole('button', { name: 'Withdraw request for Meetup information' }));
    expect(copy.freischalten).toEqual([]);
    expect(updates[1]).toContain('freischalten = JSON_REMOVE(freischalten');
    expect(updates[1]).toContain('interesse = JSON_REMOVE(interesse');
    // Still the single push from the request, so withdrawing sent none.
    expect(pushes).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Request for Meetup Information' })).toBeTruthy();
  });

  it.each([
    ['the creator', { erstelltVon: ME, typ: 'online' }, null],
    ['an in-person meetup', { typ: 'offline', stadt: 'Berlin', land: 'Germany' }, null],
  ])('shows no "My Date" line for %s', (_case, extra, shown) => {
    render(<MeetupCardDetails meetup={meetup(extra)} isApproved showOriginal />);
    // A query without a match returns null, so a null in the table means that the line is absent.
    expect(screen.queryByTestId('meetup-my-date')).toBe(shown);
  });
});
