/*
 * Checks the saving half of the meetup editors, without opening any window, by calling the save
 * methods directly on a `MeetupEditors` object. Each save test starts from `setUp`, which puts one
 * record into the cache and gives the editors a separate copy, so a test can see whether a save
 * reached both. The database methods are replaced on their prototypes, and what would have been
 * sent lands in `updates` and `locations`. The remaining tests cover the exported helpers for
 * translation, end date and tags, with `translateText` replaced wherever a translation is
 * expected.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as translationModule from '../../../functions/translation.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { StadtinfoDatabase } from '../../../services/database/stadtinfo_database.ts';
import { hiveInit, secureBox } from '../../../services/hive.ts';
import { createChangeableMeetupTags, endAfterOneDay, MeetupEditors, translatedVersions } from './meetup_field_editors.tsx';

/**
 * The SET texts passed to `MeetupDatabase.update`, in call order.
 */
let updates: string[];
/**
 * One entry per `updateLocation` call, holding its full argument list.
 */
let locations: unknown[][];

// `setUp` writes to `secureBox()`, so the storage is initialised once before the first test.
beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  updates = [];
  locations = [];
  // The spies sit on the prototype because the code under test creates its own database objects.
  vi.spyOn(MeetupDatabase.prototype, 'update').mockImplementation(async (set: string) => void updates.push(set));
  vi.spyOn(MeetupDatabase.prototype, 'updateLocation').mockImplementation(async (...args) => void locations.push(args));
  // This has to return a promise, since `checkAndSaveNewLocation` calls `.catch` on the result.
  vi.spyOn(StadtinfoDatabase.prototype, 'addNewCity').mockResolvedValue(false);
});
// Also removes the `translateText` spies that single tests install for themselves.
afterEach(() => vi.restoreAllMocks());

function setUp(extra: Record<string, unknown> = {}) {
  const cached: Record<string, unknown> = { id: 'm1', name: 'Alt', beschreibung: 'Alt', wann: '2024-06-01 10:00:00.000', eventInterval: 'once', zeitzone: '+2', link: '', sprache: ['german'], tags: [], ...extra };
  // The cache receives `cached` itself, while the editors work on `copy`. Assertions on `cached`
  // therefore show that a save also changed the stored record.
  secureBox().put('events', [cached]);
  const copy = { ...cached };
  return { cached, copy, editors: new MeetupEditors(copy, false) };
}

describe('the saves of the change windows', () => {
  // Each row gives a case name, the save call, the expected result and the changed fields; null
  // means that neither the cached record nor the database may be touched. The name and description
  // appear here only with empty input, because their statement is sent after a translation and
  // could not be checked synchronously.
  it.each<[string, (e: MeetupEditors, m: Record<string, unknown>) => string, string, Record<string, unknown> | null]>([
    ['an empty name', (e, m) => e.checkAndSaveNewName(m), 'empty', null],
    ['an empty description', (e, m) => ((e.descriptionInput.text = ''), e.checkAndSaveNewBeschreibung(m)), 'empty', null],
    ['no language', (e, m) => e.checkAndSaveNewSprache(m, []), 'empty', null],
    ['two languages', (e, m) => e.checkAndSaveNewSprache(m, ['german', 'english']), 'saved', { sprache: ['german', 'english'] }],
    ['no repetition', (e, m) => e.checkAndSaveNewInterval(m, ''), 'empty', null],
    ['a repetition: the end is one day after the start', (e, m) => e.checkAndSaveNewInterval(m, 'weekly'), 'saved', { eventInterval: 'weekly', bis: '2024-06-02 10:00:00.000' }],
    ['no time zone', (e, m) => e.checkAndSaveNewTimeZone(m, ''), 'empty', null],
    ['a time zone', (e, m) => e.checkAndSaveNewTimeZone(m, '-5'), 'saved', { zeitzone: '-5' }],
    ['an empty link', (e, m) => e.checkAndSaveNewMapAndLink(m), 'empty', null],
    ['a text that is no link', (e, m) => ((e.nameInput.text = 'just words'), e.checkAndSaveNewMapAndLink(m)), 'rejected', null],
    ['a link, stored as typed', (e, m) => ((e.nameInput.text = 'www.example.org/map'), e.checkAndSaveNewMapAndLink(m)), 'saved', { link: 'www.example.org/map' }],
  ])('%s', (_case, save, result, changed) => {
    const { cached, copy, editors } = setUp();
    // Taken before the save, because `cached` is changed in place.
    const before = { ...cached };
    expect(save(editors, copy)).toBe(result);
    if (changed) {
      expect(copy).toMatchObject(changed);
      expect(cached).toMatchObject(changed);
      expect(updates).toHaveLength(1);
    } else {
      expect(cached).toEqual(before);
      expect(updates).toEqual([]);
    }
  });

  it('saves a place only when one was chosen, through the place endpoint', () => {
    const { cached, copy, editors } = setUp();
    editors.checkAndSaveNewLocation(copy);
    // No place has been chosen yet, so the first save has to stop before any write.
    expect(locations).toEqual([]);
    editors.cityInput.setLocation({ city: 'Lyon', countryname: 'France', latt: 45.7, longt: 4.8 });
    editors.checkAndSaveNewLocation(copy);
    expect(cached).toMatchObject({ stadt: 'Lyon', land: 'France', latt: 45.7, longt: 4.8 });
    expect(locations).toEqual([['m1', { city: 'Lyon', countryname: 'France', latt: 45.7, longt: 4.8 }]]);
  });

  it('keeps the own place chosen after the switch goes off again', () => {
    const { editors } = setUp();
    secureBox().put('ownProfil', { id: 'me', ort: 'Graz', land: 'Austria', latt: 47, longt: 15.4 });
    editors.showOwnPlace();
    editors.cityInput.clear();
    // Clearing empties the visible text, while the location data behind it still names Graz, and
    // that is what a save would read.
    expect(editors.cityInput.text).toBe('');
    expect(editors.cityInput.getGoogleLocationData().city).toBe('Graz');
  });

  it('writes the name at once and its translated versions later', async () => {
    // Reporting German as the detected language makes the typed text the German version and sends
    // the translation to `nameEng`.
    vi.spyOn(translationModule, 'translateText').mockImplementation(async (text, _from, to) => ({ text: `${text} (${to})`, from: 'de', translated: true }));
    const { cached, copy, editors } = setUp();
    editors.nameInput.text = "Kinder's Fest";
    expect(editors.checkAndSaveNewName(copy)).toBe('saved');
    // Before the translation arrives, both language fields hold the typed text.
    expect(cached).toMatchObject({ name: "Kinder's Fest", nameGer: "Kinder's Fest", nameEng: "Kinder's Fest" });
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    // The typed apostrophe is doubled for SQL. In the English version it is missing altogether,
    // because it is removed before translating: "Kinder's Fest" goes out as "Kinders Fest" and
    // returns with " (en)" and the notice.
    expect(updates[0]).toBe("name = 'Kinder''s Fest', nameGer = 'Kinder''s Fest', nameEng = 'Kinders Fest (en)\n\n<This is an automatic translation>'");
  });
});

describe('translatedVersions', () => {
  // The French row shows that a language other than German is filed as the English version, and
  // the descriptions show that no notice is added.
  it.each([
    ['a German name', 'de', true, { ger: 'Fest', eng: 'Fest [en]\n\n<This is an automatic translation>' }],
    ['an English name', 'en', true, { eng: 'Fest', ger: 'Fest [de]\n\n<Dies ist eine automatische Übersetzung>' }],
    ['a German description', 'de', false, { ger: 'Fest', eng: 'Fest [en]' }],
    ['a French description', 'fr', false, { eng: 'Fest', ger: 'Fest [de]' }],
  ])('%s', async (_case, detected, withNotice, versions) => {
    // The target language is written into the result, so the expected texts reveal which direction
    // was requested.
    vi.spyOn(translationModule, 'translateText').mockImplementation(async (text, _from, to) => ({ text: `${text} [${to}]`, from: detected, translated: true }));
    expect(await translatedVersions('Fest', { withNotice })).toEqual(versions);
  });
});

describe('small helpers', () => {
  it('puts the end 24 hours after the start', () => {
    expect(endAfterOneDay('2024-06-01 10:00')).toBe('2024-06-02 10:00:00.000');
  });

  // The last row covers a tag without a translation, which has to come through unchanged.
  it.each([
    [['Boot', 'Vegan'], false, ['boat', 'vegan']],
    [['boat'], true, ['Boot']],
    [['not a tag'], true, ['not a tag']],
  ])('tags %j in the reader\'s language (German: %s)', (tags, german, shown) => {
    expect(createChangeableMeetupTags(tags, german)).toEqual(shown);
  });
});
