/*
 * Checks what an organiser can do with a meetup: its menu and counts, granting and declining
 * requests, hand-over, deletion, switching the kind and changing the picture. The tested functions
 * work on plain meetup objects and on the lists in secureBox, while MeetupDatabase.update is
 * replaced by a recorder. A test can therefore compare the changed object, the cached lists and
 * the text and order of the writes. This shared state is reset before each test and the spies are
 * removed after it, so no test depends on another.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lookupAppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import * as upload from '../../../functions/upload.ts';
import * as pages from '../../../global/page_names.tsx';
import { ChatGroupsDatabase } from '../../../services/database/chat_groups_database.ts';
import * as requests from '../../../services/database/database_requests.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import * as identity from '../../../services/identity.ts';
import { TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { closeAllDialogs } from '../../../windows/dialog_host.tsx';
import { saveMeetupArt } from './meetup_art_button.tsx';
import { MeetupCardDetails } from './meetup_card_details.tsx';
import { mayOpenChat } from './meetup_details_page.tsx';
import { saveChanges } from './meetup_image_galerie.tsx';
import { changeOrganisator, deleteMeetup, meetupCounts, moreMenuEntries } from './meetup_more_menu.tsx';
import { pictureOnlyUsedBy } from './meetup_picture_delete.ts';
import { userFreischalten } from './meetup_release_window.tsx';

const en = lookupAppLocalizations('en');
const ME = 'me-1';
let updates: string[];

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  updates = [];
  // Patching the prototype reaches instances created anywhere in the tested code. The closure
  // reads the variable at call time, so it writes to the array made for the current test.
  vi.spyOn(MeetupDatabase.prototype, 'update').mockImplementation(async (set: string) => void updates.push(set));
  // The box outlives a single test, so a record left over from one could change whether a picture
  // counts as shared in the next.
  for (const key of ['events', 'myEvents', 'communities', 'profils', 'chatGroups']) secureBox().put(key, []);
});
afterEach(() => {
  // Dialogs are closed inside act so that React finishes the resulting updates before cleanup
  // unmounts the rendered trees.
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
});

describe('the more menu', () => {
  // The rows fix the order of the entries too. Both 'once' and 'einmalig' drop 'options'. A reader
  // of a public meetup gets 'info' without approval, whereas one not let in to a semi-public
  // meetup is left with 'report' even though it repeats.
  it.each([
    ['the creator of a repeating meetup', { art: 'privat', eventInterval: 'weekly' }, true, true, ['info', 'options', 'owner', 'delete']],
    ['the creator of a one-time meetup', { art: 'privat', eventInterval: 'once' }, true, true, ['info', 'owner', 'delete']],
    ['an approved reader', { art: 'semi-public', eventInterval: 'einmalig' }, false, true, ['info', 'report']],
    ['a reader of a public meetup', { art: 'public', eventInterval: 'täglich' }, false, false, ['info', 'options', 'report']],
    ['a reader who is not let in', { art: 'semi-public', eventInterval: 'weekly' }, false, false, ['report']],
  ])('offers %s %j', (_case, meetup, isCreator, isApproved, entries) => {
    expect(moreMenuEntries(meetup, { isCreator, isApproved })).toEqual(entries);
  });

  // In the first row 3 interested minus 1 commitment and 1 cancellation leaves 1 unsure. In the
  // second, 2 commitments against 1 interested give 0 rather than a negative number, and 2 granted
  // ids plus the organiser make 3 shared. A public meetup reports null for shared, not 0.
  it.each([
    ['a public meetup', { art: 'public', interesse: ['a', 'b', 'c'], zusage: ['a'], absage: ['b'] }, { interested: 3, commitments: 1, cancellations: 1, unsure: 1, shared: null }],
    ['a private meetup counts the organiser as shared', { art: 'privat', interesse: ['a'], zusage: ['a', 'x'], freigegeben: ['a', 'b'] }, { interested: 1, commitments: 2, cancellations: 0, unsure: 0, shared: 3 }],
    ['a meetup without lists', { art: 'private' }, { interested: 0, commitments: 0, cancellations: 0, unsure: 0, shared: 1 }],
  ])('counts %s without changing its lists', (_case, meetup, counts) => {
    // Comparing the JSON text from before and after reveals a list that was sorted, shortened or
    // filled in place.
    const before = JSON.stringify(meetup);
    expect(meetupCounts(meetup)).toEqual(counts);
    expect(JSON.stringify(meetup)).toBe(before);
  });
});

describe('access and hand-over', () => {
  it('declining takes the id out of the requests only; granting also lets in and pushes last', async () => {
    // The mock returns a resolved promise because userFreischalten chains catch on the result; a
    // plain undefined would throw there.
    const push = vi.spyOn(await import('../../../services/notification_preparers.ts'), 'prepareMeetupNotification').mockResolvedValue();
    const meetup = { id: 'm1', name: 'Fest', freischalten: ['a', 'b'], freigegeben: [] as string[] };
    await userFreischalten(meetup, 'a', false, () => {}, () => {});
    expect(meetup).toMatchObject({ freischalten: ['b'], freigegeben: [] });
    expect(push).not.toHaveBeenCalled();
    await userFreischalten(meetup, 'b', true, () => {}, () => {});
    expect(meetup).toMatchObject({ freischalten: [], freigegeben: ['b'] });
    // The decline above has already written its own removal, so the last two entries belong to the
    // grant: first out of the requests, then into the granted list.
    expect(updates.slice(-2)).toEqual([expect.stringContaining('freischalten = JSON_REMOVE'), expect.stringContaining('freigegeben = JSON_ARRAY_APPEND')]);
    expect(push).toHaveBeenCalledWith('m1', 'Fest', 'b', 'freigegeben');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('hands over to a new organiser (initiator: %s) and leaves the own list', async (initiator, ownEvent) => {
    // Starting with ownEvent 1 makes the false case a visible change from 1 to 0.
    const meetup = { id: 'm1', erstelltVon: ME, ownEvent: 1 };
    secureBox().put('myEvents', [meetup]);
    secureBox().put('profils', [{ id: 'new', name: 'Neue Familie' }]);
    const rebuild = vi.fn();
    await changeOrganisator(meetup, 'new', initiator, { rebuildPage: rebuild, stillOpen: () => false, texts: en });
    expect(meetup).toMatchObject({ erstelltVon: 'new', ownEvent });
    expect(secureBox().get('myEvents')).toEqual([]);
    expect(rebuild).toHaveBeenCalled();
    expect(updates).toEqual([`erstelltVon = 'new', ownEvent = ${ownEvent}`]);
  });

  it('deletes the meetup, its chat and its own picture, and opens the information tab with the list on top', () => {
    const removed: unknown[] = [];
    vi.spyOn(requests, 'startDeleteInTable').mockImplementation((...args) => void removed.push(args));
    const deleteChat = vi.spyOn(ChatGroupsDatabase.prototype, 'deleteChat').mockImplementation(() => undefined);
    const deletePicture = vi.spyOn(upload, 'dbDeleteImage').mockResolvedValue();
    const open = vi.spyOn(pages, 'openPage').mockImplementation(() => undefined);
    const meetup = { id: 'm1', bild: 'https://pictures.example/bilder/own.jpg' };
    secureBox().put('events', [meetup]);
    secureBox().put('myEvents', [meetup]);
    secureBox().put('chatGroups', [{ id: 7, connected: '</event=m1' }]);
    deleteMeetup(meetup);
    expect(removed).toEqual([['events', 'id', 'm1']]);
    expect(secureBox().get('events')).toEqual([]);
    expect(deleteChat).toHaveBeenCalledWith(7);
    expect(deletePicture).toHaveBeenCalledWith('https://pictures.example/bilder/own.jpg');
    // Comparing the whole call list fixes the order: StartPage is opened first and MeetupPage
    // second, which puts the list above the information tab.
    expect(open.mock.calls).toEqual([['StartPage', { selectedIndex: 2 }], ['MeetupPage', { backToStartPage: false }]]);
  });
});

describe('switching the kind', () => {
  // What counts is the stored text, not its meaning: 'öffentlich' replaces 'public' and is
  // written, while choosing 'privat' over 'privat' returns false and writes nothing.
  it.each([
    ['"öffentlich" over a stored "public"', 'public', 'öffentlich', true],
    ['the same text as stored', 'privat', 'privat', false],
  ])('stores %s: %s', (_case, art, chosen, saved) => {
    const meetup = { id: 'm1', art };
    expect(saveMeetupArt(meetup, chosen)).toBe(saved);
    expect(meetup.art).toBe(chosen);
    expect(updates).toEqual(saved ? [`art = '${chosen}'`] : []);
  });

  // After the rerender the old veil is still expected; a freshly mounted card shows the new state.
  // For 'privat' to 'öffentlich' that means veiled, still veiled, then open, while the icon
  // already reads 'public' after the rerender.
  it.each([
    ['public to private', 'public', 'privat', false, true, 'private', false],
    ['private to public', 'privat', 'öffentlich', true, false, 'public', true],
    ['semi-public to private', 'halb-öffentlich', 'private', true, true, 'private', false],
  ])('%s: the open card keeps its veil, the icon and the chat follow at once, a new card veils anew', (_case, art, chosen, veiledBefore, veiledAfter, icon, chatOpen) => {
    const meetup = { id: 'm1', erstelltVon: 'org', art, typ: 'online', wann: '2024-06-01 10:00', link: 'https://x', beschreibung: 'Text' };
    const { rerender, unmount } = render(<MeetupCardDetails meetup={{ ...meetup }} isApproved={false} showOriginal />);
    expect(screen.queryByTestId('meetup-veil') !== null).toBe(veiledBefore);
    saveMeetupArt(meetup, chosen);
    rerender(<MeetupCardDetails meetup={{ ...meetup }} isApproved={false} showOriginal />);
    expect(screen.queryByTestId('meetup-veil') !== null).toBe(veiledBefore);
    expect(screen.getByTestId('meetup-kind').querySelector('[data-kind]')?.getAttribute('data-kind')).toBe(icon);
    // ME is neither the organiser nor listed as granted, so here the answer depends on the kind
    // alone.
    expect(mayOpenChat(meetup, ME)).toBe(chatOpen);
    unmount();
    render(<MeetupCardDetails meetup={{ ...meetup }} isApproved={false} showOriginal />);
    expect(screen.queryByTestId('meetup-veil') !== null).toBe(veiledAfter);
  });
});

describe('the picture', () => {
  const choice = (chosen = '', link = '') => ({ chosen, link: new TextEditingController(link) });

  // The third column settles which source counts: in the last row a picture was tapped, yet 'link'
  // wins. With nothing picked the old picture stays and no write is made.
  it.each([
    ['nothing chosen and no link', choice(), 'selection', false, 'assets/bilder/strand.jpg'],
    ['a built-in picture', choice('assets/bilder/berge.jpg'), 'selection', true, 'assets/bilder/berge.jpg'],
    ['a link', choice('', 'https://example.org/p.jpg'), 'link', true, 'https://example.org/p.jpg'],
    ['a link confirmed after a picture was tapped', choice('assets/bilder/wald.jpg', 'https://example.org/p.jpg'), 'link', true, 'https://example.org/p.jpg'],
  ])('%s', (_case, picked, from, saved, bild) => {
    const meetup = { id: 'm1', bild: 'assets/bilder/strand.jpg' };
    secureBox().put('events', [meetup]);
    // The function gets a separate copy with the same id, so the later check of meetup.bild proves
    // that the cached record was changed as well.
    const copy = { ...meetup };
    expect(saveChanges(copy, picked, from as 'selection' | 'link', en)).toBe(saved);
    expect(copy.bild).toBe(bild);
    expect(meetup.bild).toBe(bild);
    expect(updates).toEqual(saved ? [`bild = '${bild}'`] : []);
  });

  // The meetup m1 is cached with the address in each row, so the second row also shows that its
  // own record does not count as another user of the picture.
  it.each([
    ['a built-in picture', 'assets/bilder/strand.jpg', [], false],
    ['an address only this meetup shows', 'https://p/bilder/a.jpg', [], true],
    ['an address another meetup shows too', 'https://p/bilder/a.jpg', [{ id: 'm2', bild: 'https://p/bilder/a.jpg' }], false],
  ])('deletes the former picture only when nothing else shows it: %s', (_case, address, others, deleted) => {
    secureBox().put('events', [{ id: 'm1', bild: address }, ...others]);
    expect(pictureOnlyUsedBy(address, 'm1')).toBe(deleted);
  });
});
