/*
 * Checks the community rules as plain functions: maps go in, and counts, ids, texts or refusals
 * come out, with no cache, server or page involved. Most cases are table rows holding a label, the
 * input and the expected result, so a new case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../services/database/database_requests.ts';
import {
  communityInvitationCount,
  communityTexts,
  creationRefusal,
  favoriteCommunities,
  firstInvitationIndex,
  invitationRefusal,
  linkWithScheme,
  meetupRequestCount,
  newCommunityRecord,
  searchCommunities,
  shownTexts,
} from './community_rules.ts';

const me = 'me';

describe('hub badges', () => {
  // Builds a meetup owned by the tested user unless a third argument names another owner.
  const own = (art: string, freischalten: unknown, erstelltVon = me) => ({ erstelltVon, art, freischalten });
  // The sum counts requests, not meetups: 3 + 2 gives 5. Both spellings of public are skipped by
  // exact comparison, so "halb-öffentlich" is not skipped although it contains "öffentlich"; its
  // empty list simply adds 0.
  it.each<[string, unknown, number]>([
    ['no cached meetups', undefined, 0],
    ['three on a private and two on a semi-public meetup', [own('privat', ['a', 'b', 'c']), own('semi-public', ['d', 'e'])], 5],
    ['requests on public meetups add nothing', [own('public', ['a']), own('öffentlich', ['b'])], 0],
    ['a meetup whose owner changed adds nothing', [own('private', ['a'], 'other')], 0],
    ['an empty request list adds 0', [own('halb-öffentlich', [])], 0],
  ])('meetup requests: %s', (_what, myEvents, count) => {
    expect(meetupRequestCount(myEvents, me)).toBe(count);
  });

  // Communities are counted here, not list entries, and the user's id may stand anywhere in
  // "einladung".
  it.each<[string, unknown, number]>([
    ['no cached communities', undefined, 0],
    ['one that invites and is liked counts once', [{ einladung: [me], interesse: [me] }], 1],
    ['an invitation of another user counts 0', [{ einladung: ['other'] }], 0],
    ['two invitations', [{ einladung: [me] }, { einladung: ['x', me] }], 2],
  ])('community invitations: %s', (_what, communities, count) => {
    expect(communityInvitationCount(communities, me)).toBe(count);
  });
});

describe('community list', () => {
  // Each record is tied to the user in a different way: as creator, by interest or by membership.
  // That lets the favourites test tell the three apart.
  const communities: Row[] = [
    { id: 'created', name: 'Segler', erstelltVon: me, interesse: [], land: 'Deutschland', ort: 'Kiel' },
    { id: 'liked', name: 'Surfers', erstelltVon: 'x', interesse: [me], land: 'Portugal', ort: 'Lisbon' },
    { id: 'member', name: 'Homeschool', erstelltVon: 'x', interesse: [], members: [me], land: 'Spain', ort: 'Valencia' },
  ];
  // Stands in for the country translation and works in both directions, because the records store
  // some countries in German and some in English.
  const countries: Record<string, string> = { Deutschland: 'Germany', Spain: 'Spanien', Portugal: 'Portugal' };

  it('favourites are the created and liked ones, not those the user only joined', () => {
    expect(favoriteCommunities(communities, me).map((c) => c.id)).toEqual(['created', 'liked']);
  });

  // "germ" is not in the stored "Deutschland" and matches through "Germany"; "spanien" works the
  // other way round. "LIS" shows that case is ignored, and "ale" matches inside "Valencia", so a
  // hit need not start a word.
  it.each<[string, string[]]>([
    ['', ['created', 'liked', 'member']],
    ['germ', ['created']],
    ['spanien', ['member']],
    ['LIS', ['liked']],
    ['ale', ['member']],
    ['nothing', []],
  ])('the search "%s" finds %j', (query, ids) => {
    expect(searchCommunities(communities, query, (c) => countries[c] ?? c).map((c) => c.id)).toEqual(ids);
  });

  it('shows only the first invitation in list order', () => {
    // Positions 1 and 2 both invite the user, and the lower one wins.
    expect(firstInvitationIndex([{ einladung: [] }, { einladung: [me] }, { einladung: [me] }], me)).toBe(1);
    expect(firstInvitationIndex([], me)).toBe(-1);
  });
});

describe('which language version a reader sees', () => {
  // The English title differs while the English description is empty. The versions therefore count
  // as translated, and the fallback for an empty text can be tested on the same record.
  const community: Row = { name: 'Spielgruppe', nameGer: 'Spielgruppe', nameEng: 'Playgroup', beschreibung: 'Wir spielen', beschreibungGer: 'Wir spielen', beschreibungEng: '', sprache: 'de' };
  // The French reader knows neither language, so asWritten is false and the English version of the
  // German text is chosen. A missing "sprache" is treated like English: the source is then the
  // English version, which gives "Playgroup" with asWritten true.
  it.each<[string, Row, { isCreator: boolean; readsGerman: boolean; readsEnglish: boolean }, boolean, string]>([
    ['a German reader of a German text', community, { isCreator: false, readsGerman: true, readsEnglish: false }, true, 'Spielgruppe'],
    ['a French reader of a German text', community, { isCreator: false, readsGerman: false, readsEnglish: false }, false, 'Playgroup'],
    ['the creator, whatever the languages', community, { isCreator: true, readsGerman: false, readsEnglish: false }, true, 'Spielgruppe'],
    ['an English reader of a text without language', { ...community, sprache: undefined }, { isCreator: false, readsGerman: false, readsEnglish: true }, true, 'Playgroup'],
  ])('%s', (_what, record, reader, asWritten, title) => {
    const texts = communityTexts(record, reader);
    expect(texts.asWritten).toBe(asWritten);
    expect(shownTexts(record, asWritten ? texts.source : texts.translated).title).toBe(title);
  });

  // For this reader the translated version is the English one; its description is empty, so the
  // value comes from "beschreibung".
  it('an empty version falls back to the text as written', () => {
    const texts = communityTexts(community, { isCreator: false, readsGerman: false, readsEnglish: true });
    expect(shownTexts(community, texts.translated).description).toBe('Wir spielen');
  });

  it.each([
    ['example.org', 'http://example.org'],
    ['https://example.org', 'https://example.org'],
    ['', ''],
    [null, ''],
  ])('the link %s is shown as %s', (stored, shown) => expect(linkWithScheme(stored)).toBe(shown));
});

describe('a new community', () => {
  // Passes every creation check as it stands, so a row below fails only through the fields it
  // overrides.
  const input = { name: 'Segler', beschreibung: 'Wir segeln', link: '', place: { city: 'Kiel', countryname: 'Deutschland', latt: 54.3, longt: 10.1 }, userId: me, ownCommunity: true, secretChat: false };

  // The order of the checks is part of the rule: with all three fields empty, the name is
  // reported. Blanks pass because the text is compared without trimming.
  it.each<[string, Partial<Row>, string | null]>([
    ['everything empty asks for the name first', { name: '', beschreibung: '', ort: null }, 'name'],
    ['no description', { beschreibung: '' }, 'description'],
    ['no place', { ort: null }, 'place'],
    ['an empty place', { ort: '' }, 'place'],
    ['a name of blanks passes', { name: '   ' }, null],
  ])('%s', (_what, change, refusal) => {
    expect(creationRefusal({ ...newCommunityRecord(input), ...change })).toBe(refusal);
  });

  // "ownCommunity" decides the member list alone. The creator is stored in "erstelltVon" either
  // way, which is enough to make the record a favourite.
  it('the creator is a member only as contact person, and stays its creator', () => {
    const record = newCommunityRecord({ ...input, ownCommunity: false });
    expect(record.members).toEqual([]);
    expect(record.erstelltVon).toBe(me);
    expect(favoriteCommunities([record], me)).toHaveLength(1);
    expect(newCommunityRecord(input).members).toEqual([me]);
  });

  it('each record gets a new id', () => {
    expect(newCommunityRecord(input).id).not.toBe(newCommunityRecord(input).id);
  });

  // The follower gets null because "interesse" plays no part in the refusal, so people who like a
  // community can still be invited.
  it.each<[string, Row, string | null]>([
    ['a member', { members: ['b'], einladung: [] }, 'member'],
    ['an invited user', { members: [], einladung: ['b'] }, 'invited'],
    ['a follower', { members: [], einladung: [], interesse: ['b'] }, null],
  ])('inviting %s', (_what, community, refusal) => {
    expect(invitationRefusal(community, 'b')).toBe(refusal);
  });
});
