/*
 * Checks that the own profile's languages decide whether the reader speaks German, and that a
 * device language other than German decides when they hold no match.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hiveInit, secureBox } from '../services/hive.ts';
import { getUserSpeaksGerman } from './user_language.ts';

// The false cases hold only while the test environment reports a non-German locale: without a
// match, the result falls through to deviceLanguage() === 'de'.
describe('getUserSpeaksGerman on an English device', () => {
  // Awaited once before the cases, because each of them writes to the box through secureBox().
  beforeAll(async () => {
    await hiveInit();
  });
  // The match is exact and case-sensitive: "Deutsch" and "german" count, while "German" does not
  // and falls back to the device language, just as the empty list does.
  it.each([
    [['Deutsch'], true],
    [['german', 'englisch'], true],
    [['German'], false],
    [[], false],
  ])('with the languages %j → %s', (sprachen, german) => {
    // Each case overwrites the profile under the same key, so no languages carry over from the
    // case before.
    secureBox().put('ownProfil', { id: 'me', sprachen });
    // The profile is read anew on every call, so the value just put takes effect without loading
    // the module again.
    expect(getUserSpeaksGerman()).toBe(german);
  });
});
