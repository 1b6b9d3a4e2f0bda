/*
 * Clicks the rendered heart and checks what one tap changes: the record's own list, the cached
 * list of meetups and the statement sent to the database. The signed-in user and the update
 * methods are replaced by mocks, so no request leaves the test, while the local storage box is the
 * real one. Each captured update carries its table name, which shows which database class was
 * chosen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CommunityDatabase } from '../services/database/community_database';
import { MeetupDatabase } from '../services/database/meetup_database';
import { StadtinfoDatabase } from '../services/database/stadtinfo_database';
import { hiveInit, secureBox } from '../services/hive';
import * as identity from '../services/identity';
import { CustomLikeButton } from './custom_like_button';
import { useLocale } from './test_dom';

const ME = 'user_me-1';

// The storage has to be ready first, as the tests put lists into secureBox and read them back.
beforeAll(async () => {
  await hiveInit();
});

let updates: { table: string; set: string; where: string }[];

beforeEach(() => {
  // Must be in place before render, because the button reads the user id once, when it mounts.
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  updates = [];
  for (const [cls, table] of [
    [MeetupDatabase, 'events'],
    [CommunityDatabase, 'communities'],
    [StadtinfoDatabase, 'stadtinfo'],
  ] as const) {
    // Patched on the prototype because each tap creates a new database object. The mock is async
    // since the caller attaches a catch to the returned promise.
    vi.spyOn(cls.prototype, 'update').mockImplementation(async (set: string, where: string) => {
      updates.push({ table, set, where });
    });
  }
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A function, so that each use queries the current document.
 */
const heart = () => screen.getByRole('button');

describe('CustomLikeButton', () => {
  it.each([['en-US', 'Interested'], ['de-DE', 'Interessiert mich']])('toggles a meetup: map, cached interestEvents and the server row (%s)', (locale, label) => {
    const restore = useLocale(locale);
    try {
      const other = { id: 'm0', interesse: [ME] };
      // A second meetup shows that adding and removing leave other entries alone.
      secureBox().put('interestEvents', [other]);
      const meetup: Record<string, unknown> = { id: 'meet-1', interesse: ['someone'] };
      const afterFavorite = vi.fn();
      render(<CustomLikeButton meetupData={meetup} afterFavorite={afterFavorite} />);
      expect(heart().getAttribute('aria-label')).toBe(label);
      expect(heart().getAttribute('aria-pressed')).toBe('false');

      fireEvent.click(heart());
      expect(heart().getAttribute('aria-pressed')).toBe('true');
      expect(meetup.interesse).toEqual(['someone', ME]);
      expect(secureBox().get('interestEvents')).toEqual([other, meetup]);
      // The cache must hold the very same object, not an equal copy, so later changes to the
      // meetup's map show there too.
      expect(secureBox().get<unknown[]>('interestEvents')[1]).toBe(meetup);
      expect(updates).toEqual([{ table: 'events', set: `interesse = JSON_ARRAY_APPEND(interesse, '$', '${ME}')`, where: "WHERE id ='meet-1'" }]);
      expect(afterFavorite).toHaveBeenCalledTimes(1);

      // The first tap's render has already marked the heart as liked, so this one takes the
      // removal path.
      fireEvent.click(heart());
      expect(heart().getAttribute('aria-pressed')).toBe('false');
      expect(meetup.interesse).toEqual(['someone']);
      expect(secureBox().get('interestEvents')).toEqual([other]);
      expect(updates[1]).toEqual({
        table: 'events',
        set: `interesse = JSON_REMOVE(interesse, JSON_UNQUOTE(JSON_SEARCH(interesse, 'one', '${ME}')))`,
        where: "WHERE id ='meet-1'",
      });
      expect(afterFavorite).toHaveBeenCalledTimes(2);
    } finally {
      restore();
    }
  });

  // The numeric id ends up quoted as text in the condition: 12 becomes '12'.
  it('sends a place with numeric id 12 to "stadtinfo"', () => {
    const place = { id: 12, interesse: [] as string[] };
    render(<CustomLikeButton locationData={place} />);
    fireEvent.click(heart());
    expect(updates).toEqual([{ table: 'stadtinfo', set: `interesse = JSON_ARRAY_APPEND(interesse, '$', '${ME}')`, where: "WHERE id ='12'" }]);
    expect(place.interesse).toEqual([ME]);
  });

  it('changes only the community and its table, never interestEvents', () => {
    secureBox().put('interestEvents', []);
    // The user is already in the list, so the single tap removes the mark.
    const community = { id: 'c1', interesse: [ME] };
    render(<CustomLikeButton communityData={community} />);
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(heart());
    expect(community.interesse).toEqual([]);
    expect(updates.map((u) => u.table)).toEqual(['communities']);
    expect(secureBox().get('interestEvents')).toEqual([]);
  });

  it('sends nothing and changes nothing for a record whose id cannot go into a request', () => {
    // For this id sqlId throws. changeInterest builds the condition before it touches the list, so
    // returning early leaves record and server in step.
    const meetup = { id: "x' OR '1'='1", interesse: [] as string[] };
    render(<CustomLikeButton meetupData={meetup} />);
    fireEvent.click(heart());
    expect(updates).toEqual([]);
    expect(meetup.interesse).toEqual([]);
  });

  it('a missing "interesse" list counts as empty', () => {
    // The button puts a new list on the record itself, which is why the id can be read from place
    // afterwards.
    const place: Record<string, unknown> = { id: 'p1' };
    render(<CustomLikeButton locationData={place} />);
    fireEvent.click(heart());
    expect(place.interesse).toEqual([ME]);
  });
});
