/*
 * Renders the meetup list, the details page and the creation form and drives them through clicks
 * and typing. The lists to show are put into secureBox before rendering, because the page reads
 * them from there while drawing. Navigation is replaced by spies where a test checks where the
 * back arrow leads, so no other page opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as pages from '../../../global/page_names.tsx';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import * as identity from '../../../services/identity.ts';
import { closeAllDialogs } from '../../../windows/dialog_host.tsx';
import { useLocale } from '../../../widgets/test_dom.ts';
import { MeetupDetailsPage } from './meetup_details_page.tsx';
import { MeetupErstellen } from './meetup_erstellen.tsx';
import { MeetupPage } from './meetup_page.tsx';

const ME = 'me-1';
/**
 * The extra fields are spread last and so override the defaults: without them a meetup is public
 * and belongs to someone else.
 */
const meetup = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, erstelltVon: 'other', art: 'public', typ: 'offline', wann: '2030-06-01 10:00', stadt: 'Berlin', land: 'Germany', ...extra });

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  secureBox().put('ownProfil', { id: ME, sprachen: ['english'] });
  // Deleting the keys, rather than storing empty lists, also covers the page's handling of a
  // missing list.
  for (const key of ['events', 'myEvents', 'interestEvents']) secureBox().delete(key);
});
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives the ids of the cards in document order, so comparisons check both the selection and the
 * sequence.
 */
const titles = () => screen.queryAllByTestId('meetup-card').map((card) => card.getAttribute('data-meetup-id'));

describe('MeetupPage', () => {
  it('shows the followed meetups, then the own ones, and tells a family with neither', () => {
    const { unmount } = render(<MeetupPage />);
    expect(screen.getByText('no own Meetups created yet')).toBeTruthy();
    unmount();
    const mine = meetup('mine', 'Mine', { erstelltVon: ME, art: 'privat', freischalten: ['a', 'b', 'c'] });
    // The meetup 'other' is cached but neither followed nor owned, so it must not appear outside
    // the search. The three waiting requests on 'mine' produce the badge of 3.
    secureBox().put('events', [mine, meetup('followed', 'Followed'), meetup('other', 'Other')]);
    secureBox().put('myEvents', [mine]);
    secureBox().put('interestEvents', [meetup('followed', 'Followed')]);
    render(<MeetupPage />);
    expect(titles()).toEqual(['followed', 'mine']);
    expect(document.querySelector('.roamkin-badge')?.textContent).toBe('3');
  });

  it('leaves the search by the arrow with its text kept, and by the close button with it cleared', () => {
    secureBox().put('events', [meetup('a', 'Beach'), meetup('b', 'Hike'), meetup('p', 'Private', { art: 'private' })]);
    render(<MeetupPage />);
    fireEvent.click(screen.getByLabelText('Show and search all Meetups'));
    expect(titles()).toEqual(['a', 'b', 'p']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'bea' } });
    expect(titles()).toEqual(['a']);
    // The arrow ends the search but keeps 'bea', so reopening finds 'a' alone. The two clicks
    // further down close with the cross, which clears the text, and reopen with the full list.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(titles()).toEqual([]);
    fireEvent.click(screen.getByLabelText('Show and search all Meetups'));
    expect(titles()).toEqual(['a']);
    fireEvent.click(screen.getByLabelText('Show and search all Meetups'));
    fireEvent.click(screen.getByLabelText('Show and search all Meetups'));
    expect(titles()).toEqual(['a', 'b', 'p']);
  });

  // Both conditions for the arrow hold here, search mode and backToStartPage, and leaving for the
  // information tab has to win.
  it('leads back to the information tab when opened after a creation, also from the search', () => {
    const forever = vi.spyOn(pages, 'openPageForever').mockImplementation(() => undefined);
    render(<MeetupPage backToStartPage />);
    fireEvent.click(screen.getByLabelText('Show and search all Meetups'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(forever).toHaveBeenCalledWith('StartPage', { selectedIndex: 2 });
  });
});

describe('after a creation', () => {
  it('the details page leads back to the meetup list, not to the form', () => {
    const open = vi.spyOn(pages, 'openPage').mockImplementation(() => undefined);
    render(<MeetupDetailsPage meetup={meetup('new', 'New', { erstelltVon: ME })} fromCreate />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(open).toHaveBeenCalledWith('MeetupPage', { backToStartPage: true });
  });
});

describe('the creation form', () => {
  // The kind's value depends on the full locale, the title on the language: de-AT has the German
  // title but still offers 'public'.
  it.each([
    ['de-DE', 'öffentlich', 'Meetup erstellen'],
    ['de-AT', 'public', 'Meetup erstellen'],
    ['en-US', 'public', 'Create meetup'],
  ])('on a device in %s offers the kind %s with the title %s', (locale, kind, title) => {
    const restore = useLocale(locale);
    // The locale is restored even when an expectation fails, otherwise the following rows would
    // run with the wrong one.
    try {
      render(<MeetupErstellen />);
      expect(screen.getByText(title)).toBeTruthy();
      expect(document.querySelector(`[data-testid="meetup-form-kind"] ion-select-option[value="${kind}"]`)).not.toBeNull();
    } finally {
      restore();
    }
  });
});
