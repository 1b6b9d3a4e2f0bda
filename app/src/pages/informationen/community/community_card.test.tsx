/*
 * Tests the community card together with its title and picture helpers. The helpers are called
 * directly, while the card is rendered against a signed-in user, a profile and a country list that
 * are set up again before each test. Ownership in these tests comes down to whether a community's
 * erstelltVon equals that user's id.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as pages from '../../../global/page_names.tsx';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import * as identity from '../../../services/identity.ts';
import { useLocale } from '../../../widgets/test_dom.ts';
import { CommunityCard, communityPictureSource, getCommunityTitle } from './community_card.tsx';

const ME = 'me-1';

// Awaited before the first beforeEach, which already writes to secureBox().
beforeAll(async () => {
  await hiveInit();
});
// The user has to be mocked anew for each test because afterEach restores all mocks. The mocked
// uid and the stored profile share the same id, so both sources agree on who the user is.
beforeEach(() => {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  secureBox().put('countryGeodata', [{ nameGer: 'Deutschland', nameEng: 'Germany' }]);
  secureBox().put('ownProfil', { id: ME, sprachen: ['english'] });
});
// Unmounting keeps one test's card out of the next test's screen queries, which search the whole
// document body.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('getCommunityTitle', () => {
  const community = { name: 'Als geschrieben', nameGer: 'Deutsch', nameEng: 'English' };
  // Being the creator outranks the reader's language. An empty translation and a missing one both
  // fall back to name, as the last two rows show.
  it.each([
    ['the creator, any language', community, true, true, 'Als geschrieben'],
    ['a German reader', community, false, true, 'Deutsch'],
    ['an English reader', community, false, false, 'English'],
    ['a German reader without a German version', { ...community, nameGer: '' }, false, true, 'Als geschrieben'],
    ['an English reader without an English version', { name: 'Only' }, false, false, 'Only'],
  ])('%s', (_case, record, isCreator, readsGerman, title) => {
    expect(getCommunityTitle(record, { isCreator, readsGerman })).toBe(title);
  });
});

describe('communityPictureSource', () => {
  // Only the asset path gains a leading slash. "ass" is shorter than the asset prefix and must
  // come back unchanged rather than fail.
  it.each([
    ['assets/bilder/village.jpg', '/assets/bilder/village.jpg'],
    ['https://example.org/a.jpg', 'https://example.org/a.jpg'],
    ['ass', 'ass'],
  ])('%s', (bild, source) => {
    expect(communityPictureSource(bild)).toBe(source);
  });
});

describe('CommunityCard', () => {
  it('shows the owner banner and no heart to the creator, even with withFavorite', () => {
    render(<CommunityCard community={{ id: 'c1', name: 'Mine', erstelltVon: ME, ort: 'Berlin', land: 'Germany', interesse: [] }} withFavorite />);
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The stored land is "Germany" in both rows, so "Deutschland" can only come from the
  // countryGeodata entry. The writer is someone else, which is why a button is expected here and
  // not on the owner's card.
  it.each([
    ['en-US', 'Germany'],
    ['de-DE', 'Deutschland'],
  ])('shows the country in the device language (%s) when it differs from the place', (locale, country) => {
    // Restored in finally, because a failing expectation would otherwise leave the changed locale
    // in place for later tests.
    const restore = useLocale(locale);
    try {
      render(<CommunityCard community={{ id: 'c2', name: 'X', erstelltVon: 'other', ort: 'Berlin', land: 'Germany' }} withFavorite />);
      expect(screen.getByText(country)).toBeTruthy();
      expect(screen.getByRole('button')).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('shows one place line when place and country are the same', () => {
    // Place and country hold the same text, so a card that showed both lines would give two
    // matches.
    render(<CommunityCard community={{ id: 'c3', name: 'World', ort: 'worldwide', land: 'worldwide' }} />);
    expect(screen.getAllByText('worldwide')).toHaveLength(1);
  });

  it('opens the community page with the map itself and runs afterPageVisit when it closes', () => {
    // The replacement does nothing, so no page opens and after is not run here. What is checked is
    // that the callback is handed over as whenComplete.
    const open = vi.spyOn(pages, 'openPage').mockImplementation(() => undefined);
    const community = { id: 'c4', name: 'Tap me', ort: 'A', land: 'B' };
    const after = vi.fn();
    render(<CommunityCard community={community} afterPageVisit={after} />);
    fireEvent.click(screen.getByText('Tap me'));
    expect(open).toHaveBeenCalledWith('CommunityDetails', { community, fromCreate: false }, { whenComplete: after });
  });
});
