/*
 * Checks how a tip is added and changed, with the database insert, the update and the snack bar
 * replaced by spies, so nothing leaves the process. Refused input must leave page, cache and
 * server untouched; accepted input is followed from the typed text through translation into the
 * page's row, the cached list and the database call. The translator is passed in as an argument,
 * which lets a case pick a working or a failing one. The setup before each test empties the
 * collected messages and the cached tips.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../../gen_l10n/app_localizations.ts';
import type { Row } from '../../../../services/database/database_requests.ts';
import { StadtinfoUserDatabase } from '../../../../services/database/stadtinfo_user_database.ts';
import { hiveInit, secureBox } from '../../../../services/hive.ts';
import * as snack from '../../../../widgets/custom_snack_bar.tsx';
import type { Translator } from '../location_rules.ts';
import { changeInsiderInformation, saveNewInformation, type TipsContext } from './insider_information_windows.tsx';

/**
 * The result spells out its direction, so 'Market' becomes 'Market (en>de)' and an assertion can
 * tell a translated side from a typed one.
 */
const english: Translator = { detect: async () => 'en', translate: async (text, from, to) => `${text} (${from}>${to})` };
const broken: Translator = { detect: async () => { throw new Error('offline'); }, translate: async () => '' };

let shown: string[];
let insert: ReturnType<typeof vi.spyOn>;
let update: ReturnType<typeof vi.spyOn>;

/**
 * The functions under test change the rows and arrays in place, so the tests read their result
 * from this object. The redraw callbacks can do nothing.
 */
function context(tips: Row[] = []): TipsContext {
  return { place: { id: 9, ort: 'Lisbon' }, userId: 'me', texts: AppLocalizations.of(), tips, originals: tips.map(() => null), rebuild: () => undefined, showLast: () => undefined };
}

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  shown = [];
  vi.spyOn(snack, 'customSnackBar').mockImplementation(async (_c, text) => {
    shown.push(text);
    return undefined as never;
  });
  // The id is answered as text; saveNewInformation must turn '41' into the number 41.
  insert = vi.spyOn(StadtinfoUserDatabase.prototype, 'addNewInformation').mockResolvedValue('41');
  update = vi.spyOn(StadtinfoUserDatabase.prototype, 'update').mockResolvedValue(undefined);
  secureBox().put('stadtinfoUser', []);
});
afterEach(() => vi.restoreAllMocks());

describe('adding a tip', () => {
  // A null refusal means the title is accepted. 100 and 101 characters sit on the two sides of the
  // limit.
  it.each<[string, string, string | null]>([
    ['an empty title', '', 'Enter title for city information'],
    ['a title of 101 characters', 'x'.repeat(101), 'Title is too long, max 100 characters'],
    ['a title of 100 characters', 'x'.repeat(100), null],
    ['a title of one blank (adding does not trim)', ' ', null],
  ])('%s', async (_what, title, refusal) => {
    const ctx = context();
    await saveNewInformation(ctx, [], '', title, english);
    expect(shown).toEqual(refusal ? [refusal] : []);
    expect(ctx.tips).toHaveLength(refusal ? 0 : 1);
    expect(insert).toHaveBeenCalledTimes(refusal ? 0 : 1);
  });

  it('stores an English tip with its German translation, caches it and takes the server\'s id', async () => {
    const ctx = context();
    await saveNewInformation(ctx, ['https://pictures/a.jpg'], 'Great market', 'Market', english);
    const tip = ctx.tips[0]!;
    expect(tip).toMatchObject({ id: 41, sprache: 'en', titleEng: 'Market', titleGer: 'Market (en>de)', informationGer: 'Great market (en>de)', erstelltVon: 'me', locationId: 9, images: ['https://pictures/a.jpg'] });
    // The id is assigned after the list was put into the box, so a cached copy would still hold -1
    // here. Equality shows that page and cache share the row.
    expect(secureBox().get('stadtinfoUser')).toEqual([tip]);
    // The insert gets a spread copy made before the answer, which is why it still shows -1 while
    // the tip already has 41.
    expect(insert.mock.calls[0]![0]).toMatchObject({ id: -1, images: ['https://pictures/a.jpg'] });
  });

  it('keeps a tip whose translation failed on the page only, and says so', async () => {
    const ctx = context();
    await saveNewInformation(ctx, [], 'Text', 'Titel', broken);
    expect(ctx.tips[0]).toMatchObject({ sprache: 'auto', titleGer: 'Titel', titleEng: 'Titel' });
    expect(secureBox().get('stadtinfoUser')).toEqual([]);
    expect(insert).not.toHaveBeenCalled();
    expect(shown).toEqual(['The information could not be saved']);
  });
});

describe('changing a tip', () => {
  // A function, because a change writes into the row and would otherwise reach the next case.
  const tip = (): Row => ({ id: 5, erstelltVon: 'me', erstelltAm: '2026-01-02', thumbUp: ['a'], thumbDown: [], titleGer: 'Alt', informationGer: 'alt', titleEng: 'Old', informationEng: 'old', images: [] });

  it.each<[string, string, string, string]>([
    ['a title of blanks', '   ', 'Neu', 'Enter title for city information'],
    ['a title of 101 characters', 'x'.repeat(101), 'Neu', 'Title is too long, max 100 characters'],
    ['an empty description', 'Neu', '  ', 'Enter description for city information'],
  ])('refuses %s and changes nothing', async (_what, title, description, refusal) => {
    const t = tip();
    changeInsiderInformation(context([t]), 5, [], description, title, english);
    await Promise.resolve();
    expect(shown).toEqual([refusal]);
    expect(t.titleGer).toBe('Alt');
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps writer, day and votes, and sends the trimmed versions with the pictures', async () => {
    const t = tip();
    secureBox().put('stadtinfoUser', [t]);
    changeInsiderInformation(context([t]), 5, ['b.jpg'], ' Fish ', ' Market ', english);
    // The change returns before translation and update are done, so the test has to wait for the
    // call.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(t).toMatchObject({ erstelltVon: 'me', erstelltAm: '2026-01-02', thumbUp: ['a'], titleEng: 'Market', titleGer: 'Market (en>de)', informationEng: 'Fish', images: ['b.jpg'] });
    const [set, where] = update.mock.calls[0]! as [string, string];
    expect(set).toContain("titleGer = 'Market (en>de)'");
    expect(set).toContain(`images = '["b.jpg"]'`);
    // The numeric id 5 is written as a quoted value.
    expect(where).toBe("WHERE id = '5'");
  });
});
