/*
 * Checks how a new meetup is validated, built, cached and saved, without touching a database or a
 * translation service. The first two groups call plain functions on one complete form, with single
 * fields overridden per case. The last group replaces the database methods and the translation
 * with fakes that note each call in shared variables, which are reset before every test. From
 * these notes it reads which texts were translated, what was inserted and in which order the
 * writes began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import * as translationModule from '../../../functions/translation.ts';
import { ChatGroupsDatabase } from '../../../services/database/chat_groups_database.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { StadtinfoDatabase } from '../../../services/database/stadtinfo_database.ts';
import { buildNewMeetup, checkValidations, localCopy, meetupPlace, onlinePlace, saveDB, zeitzoneOfDevice, type MeetupForm } from './meetup_creation.ts';

/**
 * Expected messages come from the same tables the code uses, so rewording a text does not break
 * the cases that compare against en.
 */
const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

/**
 * The form passes every check with a city given, so a case fails only through what it overrides.
 * Months count from 0 in Date: 5 is June.
 */
const complete: MeetupForm = {
  name: 'Picknick',
  art: 'public',
  typ: 'offline',
  interval: 'once',
  link: '',
  sprachen: ['german'],
  description: 'Am See',
  startDate: new Date(2030, 5, 1),
  startTime: { hour: 10, minute: 30 },
  endDate: null,
  endTime: null,
  initiator: true,
};
const berlin = { city: 'Berlin', countryname: 'Germany', latt: 52.5, longt: 13.4 };
/**
 * Stands for no place chosen; the null latitude is what makes meetupPlace choose the online place.
 */
const nowhere = { city: null, countryname: null, latt: null, longt: null };

describe('checkValidations stops at the first missing entry', () => {
  // Each case names the fields it changes, the place and the expected message, with null for a
  // form that passes. The empty form breaks nearly every rule and still reports the name, which
  // fixes the order. The end-time case supplies an end day, since the check for the day would
  // otherwise answer first.
  it.each<[string, Partial<MeetupForm>, typeof berlin | typeof nowhere, string | null]>([
    ['a complete form', {}, berlin, null],
    ['an empty form', { name: '', art: '', interval: '', typ: '', sprachen: [], startDate: null, startTime: null, description: '' }, nowhere, en.meetupCheckName],
    ['a name of blanks counts as a name', { name: '  ', art: '' }, berlin, en.meetupCheckKind],
    ['no interval', { interval: '' }, berlin, en.meetupCheckInterval],
    ['no type', { typ: '' }, berlin, en.meetupCheckType],
    ['in person without a city', {}, nowhere, en.meetupCheckCity],
    ['online without a link', { typ: 'online' }, nowhere, en.meetupCheckLink],
    ['online with a link needs no city', { typ: 'online', link: 'x' }, nowhere, null],
    ['no language', { sprachen: [] }, berlin, en.meetupCheckLanguage],
    ['no start day', { startDate: null }, berlin, en.meetupCheckDate],
    ['several days without an end day', { interval: 'mehrtägig' }, berlin, en.meetupCheckEnd],
    ['no start time', { startTime: null }, berlin, en.meetupCheckTime],
    ['several days without an end time', { interval: 'several days', endDate: new Date(2030, 5, 3) }, berlin, en.meetupCheckEndTime],
    ['no description', { description: '' }, berlin, en.meetupCheckDescription],
  ])('%s', (_case, change, place, message) => {
    expect(checkValidations({ ...complete, ...change }, place, en)).toBe(message);
  });

  it('speaks the interface language', () => {
    expect(checkValidations({ ...complete, name: '' }, berlin, de)).toBe('Bitte einen Namen eingeben');
  });
});

describe('the new meetup', () => {
  // A fixed local time makes the expected erstelltAm predictable down to the milliseconds.
  const now = new Date(2030, 0, 2, 3, 4, 5, 6);

  it('holds the 25 keys the insert sends', () => {
    // The link is filled in although the type is "offline", to show that it is dropped and stored
    // as ''.
    const meetup = buildNewMeetup({ ...complete, typ: 'offline', link: 'typed while online' }, berlin, 'me', { id: 'id-1', now });
    expect(Object.keys(meetup)).toHaveLength(25);
    // Keys not listed here are not compared, among them zeitzone, whose value depends on the
    // machine's time zone. The lists are expected as JSON text, not as arrays.
    expect(meetup).toMatchObject({
      id: 'id-1', name: 'Picknick', nameGer: 'Picknick', nameEng: 'Picknick', erstelltVon: 'me', stadt: 'Berlin', land: 'Germany',
      wann: '2030-06-01 10:30:00.000', bis: null, link: '', sprache: '["german"]', interval: 'once', interesse: '["me"]',
      bild: 'assets/bilder/strand.jpg', ownEvent: true, originalSprache: '', erstelltAm: '2030-01-02 03:04:05.006',
    });
  });

  it.each([
    ['several days keep their end', 'mehrtägig', '2030-06-03 18:00:00.000'],
    ['any other interval has none, even with an end picked', 'weekly', null],
  ])('%s', (_case, interval, bis) => {
    // Both cases pick the same end day and time, so the interval alone decides whether "bis" is
    // filled.
    const meetup = buildNewMeetup({ ...complete, interval, endDate: new Date(2030, 5, 3), endTime: { hour: 18, minute: 0 } }, berlin, 'me');
    expect(meetup.bis).toBe(bis);
  });

  it('gets the online place when no place was chosen, and keeps a place chosen before', () => {
    // onlinePlace builds a new object per call, so equal content is compared here, while the next
    // line demands the very same object back.
    expect(meetupPlace(nowhere)).toEqual(onlinePlace());
    expect(meetupPlace(berlin)).toBe(berlin);
    expect(buildNewMeetup({ ...complete, typ: 'online', link: 'https://x' }, meetupPlace(nowhere), 'me')).toMatchObject({ stadt: 'Online', land: 'Online', latt: 30.1, longt: -50.1, link: 'https://x' });
  });

  // Part hours are cut towards zero: 330 minutes are 5.5 hours and give '5', where rounding would
  // give 6; -210 are -3.5 and give '-3', where rounding down would give -4.
  it.each([
    [330, '5'],
    [-210, '-3'],
    [0, '0'],
    [-300, '-5'],
  ])('a device at UTC%+i minutes stores "zeitzone" %s', (minutes, zone) => {
    // getTimezoneOffset counts the other way round, with -330 for a device at UTC+5:30, hence the
    // minus sign in the fake.
    expect(zeitzoneOfDevice({ getTimezoneOffset: () => -minutes } as Date)).toBe(zone);
  });

  it('is cached with its lists as lists and the empty lists a row starts with', () => {
    // The row holds '["german"]' as text, and the copy must hold the parsed array.
    const copy = localCopy(buildNewMeetup(complete, berlin, 'me'));
    expect(copy).toMatchObject({ sprache: ['german'], interesse: ['me'], eventInterval: 'once', zusage: [], absage: [], freischalten: [], freigegeben: [], tags: [], immerZusagen: [] });
  });
});

describe('saveDB stores the language versions', () => {
  let calls: [string, string, string][];
  let inserted: Record<string, unknown> | null;
  let order: string[];

  beforeEach(() => {
    calls = [];
    inserted = null;
    order = [];
    // saveDB creates its database objects itself, so the fakes have to sit on the prototypes.
    vi.spyOn(MeetupDatabase.prototype, 'addNewMeetup').mockImplementation(async (m) => {
      // A copy is kept, so the test sees the row as it was at the moment of the insert, even if
      // saveDB changed it later.
      inserted = { ...m };
      order.push('insert');
    });
    vi.spyOn(StadtinfoDatabase.prototype, 'addNewCity').mockImplementation(async () => {
      order.push('place');
      return false;
    });
    vi.spyOn(ChatGroupsDatabase.prototype, 'addNewChatGroup').mockImplementation(async (member, link) => {
      order.push(`chat ${member} ${link}`);
      return null;
    });
  });
  // Takes the fakes off again, so that the next test starts from the real methods.
  afterEach(() => vi.restoreAllMocks());

  // The fake marks its result with the target language, which shows in the stored row which text
  // was translated into what. For the detecting call, which targets 'en', it reports the given
  // language: 'de' stays 'de', and 'en' gives 'en' by either branch.
  function detecting(language: string) {
    vi.spyOn(translationModule, 'translateText').mockImplementation(async (text, from, to) => {
      calls.push([text, from, to]);
      return { text: `${text} [${to}]`, from: language === to ? 'en' : language, translated: true };
    });
  }

  // English is stored as 'auto', other languages under their own code. French shows the rule for
  // the rest: the original goes into the English versions and only the German ones are translated.
  it.each([
    ['German', 'de', 'de', { nameGer: "Kid's Tag", nameEng: 'Kids Tag [en]', beschreibungGer: "Wir's", beschreibungEng: 'Wirs [en]' }],
    ['English', 'en', 'auto', { nameEng: "Kid's Tag", nameGer: 'Kids Tag [de]', beschreibungEng: "Wir's", beschreibungGer: 'Wirs [de]' }],
    ['French', 'fr', 'fr', { nameEng: "Kid's Tag", nameGer: 'Kids Tag [de]', beschreibungEng: "Wir's", beschreibungGer: 'Wirs [de]' }],
  ])('a %s description', async (_case, detected, originalSprache, versions) => {
    detecting(detected);
    await saveDB({ id: 'm1', name: "Kid's Tag", beschreibung: "Wir's" }, berlin, 'me');
    expect(inserted).toMatchObject({ originalSprache, name: "Kid's Tag", beschreibung: "Wir's", ...versions });
    // Detection first, then the name, then the description; apostrophes are not sent to be translated.
    expect(calls.map(([text]) => text)).toEqual(["Wir's", 'Kids Tag', 'Wirs']);
    // The place and the chat are not awaited by saveDB, but each fake notes its call as soon as it
    // is called, so all three entries are there when saveDB resolves.
    expect(order).toEqual(['insert', 'place', 'chat me </event=m1']);
  });

  it('writes nothing when the translation fails', async () => {
    vi.spyOn(translationModule, 'translateText').mockRejectedValue(new Error('offline'));
    await expect(saveDB({ id: 'm1', name: 'a', beschreibung: 'b' }, berlin, 'me')).rejects.toThrow();
    // The very first translation call, the detection, already rejects, so none of the three writes
    // may have begun.
    expect(order).toEqual([]);
  });
});
