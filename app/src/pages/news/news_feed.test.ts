import { describe, expect, it } from 'vitest';
import { assembleFeed, planDates, shortTipText, visibleEntries, type FeedInput, type NewsCard, type Row } from './news_feed.ts';

const reader = 'reader';
const profils: Record<string, Row> = {
  anna: { id: 'anna', name: 'Anna' },
  ben: { id: 'ben', name: 'Ben' },
  main: { id: 'main', name: 'Main' },
};
const families: Record<string, Row> = {
  member: { name: 'Nomaden', mainProfil: 'main', members: ['main', 'member'] },
  sister: { name: 'Mine', mainProfil: 'sister', members: ['sister', reader] },
};
const allOn = { showFriendAdded: 1, showFriendChangedLocation: 1, showNewFamilyLocation: 1, showInterestingEvents: 1, showCityInformation: 1, showFriendTravelPlan: 1 };
const ownProfil: Row = { id: reader, ort: 'Berlin', land: 'Deutschland', latt: 52.52, longt: 13.4, friendlist: ['anna', 'member'], interessen: ['Vegan', 'Bitcoin'] };

function input(fields: Partial<FeedInput>): FeedInput {
  return {
    readerId: reader,
    newsFeedData: [],
    events: [],
    cityTips: [],
    ownProfil,
    settings: allOn,
    seenBefore: [],
    deviceGerman: false,
    interfaceGerman: false,
    profilOf: (id) => profils[String(id)],
    familyOfMember: (id) => families[String(id)],
    tipsOfCity: () => [],
    placeOf: () => undefined,
    monthText: (date) => `${date.getMonth() + 1}/${date.getFullYear()}`,
    ...fields,
  };
}

function cards(fields: Partial<FeedInput>): NewsCard[] {
  return assembleFeed(input(fields)).entries.map((entry) => entry.card).filter((card) => card.kind !== 'month');
}

const move = (by: string, at: string, place: Row) => ({ typ: 'ortswechsel', erstelltVon: by, erstelltAm: at, information: { countryname: 'Deutschland', ...place } });
const plan = (by: string, at: string, city: string) => ({ typ: 'reiseplanung', erstelltVon: by, erstelltAm: at, information: { von: '2023-08-05 01:00:00.000', bis: '2023-08-20 01:00:00.000', ortData: { city, countryname: 'Peru' } } });
const potsdam = { city: 'Potsdam', latt: 52.39, longt: 13.06 };
const munich = { city: 'München', latt: 48.14, longt: 11.58 };

describe('which entries the feed shows', () => {
  it.each([
    ['a friend who moved far', [move('anna', '2023-08-01 10:00:00.000', munich)], allOn, [['moved', 'friend']]],
    ['a friend who moved, "friend changed location" off', [move('anna', '2023-08-01 10:00:00.000', munich)], { ...allOn, showFriendChangedLocation: 0 }, []],
    ['a friend who moved, "new family in your place" off', [move('anna', '2023-08-01 10:00:00.000', munich)], { ...allOn, showNewFamilyLocation: 0 }, []],
    ['a stranger 25 km away, after the reader’s last move', [move(reader, '2023-07-01 10:00:00.000', { city: 'Berlin', latt: 52.52, longt: 13.4 }), move('ben', '2023-08-01 10:00:00.000', potsdam)], allOn, [['welcome'], ['moved', 'near']]],
    ['a stranger 25 km away, before the reader’s last move', [move('ben', '2023-06-01 10:00:00.000', potsdam), move(reader, '2023-07-01 10:00:00.000', { city: 'Berlin', latt: 52.52, longt: 13.4 })], allOn, [['welcome']]],
    ['a stranger in the reader’s own place, far from its point', [move('ben', '2023-08-01 10:00:00.000', { city: 'Berlin', latt: 0, longt: 0 })], allOn, [['moved', 'here']]],
    ['a stranger far away', [move('ben', '2023-08-01 10:00:00.000', munich)], allOn, []],
    ['a family that holds the reader', [move('sister', '2023-08-01 10:00:00.000', munich)], allOn, []],
    ['a friend-added news of someone else', [{ typ: 'friendlist', erstelltVon: 'anna', erstelltAm: '2023-08-01 10:00:00.000', information: 'added ben' }], allOn, []],
    ['a friend adding the reader', [{ typ: 'friendlist', erstelltVon: 'anna', erstelltAm: '2023-08-01 10:00:00.000', information: `added ${reader}` }], allOn, [['friendAdded']]],
    ['a friend adding the reader, switched off', [{ typ: 'friendlist', erstelltVon: 'anna', erstelltAm: '2023-08-01 10:00:00.000', information: `added ${reader}` }], { ...allOn, showFriendAdded: 0 }, []],
    ['a friend’s travel plan', [plan('anna', '2023-08-01 10:00:00.000', 'Lima')], allOn, [['travelPlan']]],
    ['a friend’s travel plan, switched off', [plan('anna', '2023-08-01 10:00:00.000', 'Lima')], { ...allOn, showFriendTravelPlan: 0 }, []],
    ['a stranger’s travel plan', [plan('ben', '2023-08-01 10:00:00.000', 'Lima')], allOn, []],
    ['a friend’s family’s travel plan', [plan('member', '2023-08-01 10:00:00.000', 'Lima')], allOn, [['travelPlan']]],
  ] as const)('%s', (_case, newsFeedData, settings, expected) => {
    const shown = cards({ newsFeedData: newsFeedData as unknown as Row[], settings }).map((card) => (card.kind === 'moved' ? [card.kind, card.how] : [card.kind]));
    expect(shown).toEqual(expected);
  });

  it('speaks for a family with its name and main profile', () => {
    const [card] = cards({ newsFeedData: [plan('member', '2023-08-01 10:00:00.000', 'Lima')] });
    expect(card).toMatchObject({ kind: 'travelPlan', name: 'Familie Nomaden', profil: { id: 'main', name: 'Familie Nomaden' } });
    expect(profils.main!.name).toBe('Main');
  });

  it.each([
    ['joins consecutive plans of one friend into one card dated by the newest', [plan('anna', '2023-08-01 10:00:00.000', 'Lima'), plan('anna', '2023-08-03 09:00:00.000', 'Cusco')], [['Lima', 'Cusco']]],
    [
      'keeps them apart with an entry between',
      [plan('anna', '2023-08-01 10:00:00.000', 'Lima'), { typ: 'friendlist', erstelltVon: 'anna', erstelltAm: '2023-08-02 10:00:00.000', information: `added ${reader}` }, plan('anna', '2023-08-03 09:00:00.000', 'Cusco')],
      [['Lima'], ['Cusco']],
    ],
  ] as const)('%s', (_case, newsFeedData, places) => {
    const { entries } = assembleFeed(input({ newsFeedData: newsFeedData as unknown as Row[] }));
    const plans = entries.filter((entry) => entry.card.kind === 'travelPlan');
    expect(plans.map((entry) => (entry.card.kind === 'travelPlan' ? entry.card.plans.map((p) => p.place.split(' / ')[0]) : []))).toEqual(places);
    expect(plans[plans.length - 1]!.date).toBe('2023-08-03 09:00:00.000');
  });

  it.each([
    ['an online meetup matching an interest by its English form, however old', { typ: 'online', tags: ['vegan'], erstelltAm: '2020-01-01 10:00:00.000' }, 'Vegan'],
    ['a local meetup in the reader’s place', { typ: 'offline', stadt: 'Berlin', erstelltAm: '2023-08-01 10:00:00.000' }, null],
  ])('suggests %s', (_case, fields, interest) => {
    expect(cards({ events: [{ art: 'öffentlich', erstelltVon: 'ben', beschreibung: 'x', ...fields }] })).toEqual([expect.objectContaining({ kind: 'meetup', interest })]);
  });

  it.each([
    ['private', { typ: 'online', tags: ['vegan'], art: 'privat' }],
    ['written by the reader', { typ: 'online', tags: ['vegan'], erstelltVon: reader }],
    ['local in another place', { typ: 'offline', stadt: 'Hamburg' }],
  ])('leaves out a meetup %s', (_case, fields) => {
    expect(cards({ events: [{ art: 'öffentlich', erstelltVon: 'ben', erstelltAm: '2023-08-01 10:00:00.000', ...fields }] })).toEqual([]);
  });

  it.each([
    [false, 'Welcome in Lima'],
    [true, 'Herzlich Willkommen in Lima'],
  ])('welcomes the reader at each own new place (German interface %s)', (german, _text) => {
    const feed = cards({ interfaceGerman: german, newsFeedData: [move(reader, '2023-08-01 10:00:00.000', { city: 'Lima' }), move(reader, '2023-09-01 10:00:00.000', { city: 'Cusco' })] });
    expect(feed.map((card) => (card.kind === 'welcome' ? card.city : ''))).toEqual(['Lima', 'Cusco']);
  });

  it.each([
    [false, 'Title', 'Text'],
    [true, 'Titel', 'Text auf Deutsch'],
  ])('shows a new tip at the reader’s place in the device language (de_DE %s)', (german, title, text) => {
    const tip = { ort: 'Berlin', erstelltAm: '2023-08-01', erstelltVon: 'ben', titleGer: 'Titel', titleEng: 'Title', informationGer: 'Text auf Deutsch', informationEng: 'Text' };
    expect(cards({ deviceGerman: german, cityTips: [tip] })).toEqual([expect.objectContaining({ kind: 'cityTip', title, text })]);
  });
});

describe('month dividers, order and marks', () => {
  it('opens a divider per change of month in the order of adding, dated a second before the day', () => {
    const news = (at: string) => ({ typ: 'friendlist', erstelltVon: 'anna', erstelltAm: at, information: `added ${reader}` });
    const { entries } = assembleFeed(
      input({
        newsFeedData: [news('2023-07-05 10:00:00.000'), news('2023-08-03 10:00:00.000'), news('2023-08-20 10:00:00.000')],
        events: [{ typ: 'offline', stadt: 'Berlin', art: 'öffentlich', erstelltVon: 'ben', erstelltAm: '2023-07-20 10:00:00.000', beschreibung: 'x' }],
      }),
    );
    expect(entries.filter((entry) => entry.card.kind === 'month').map((entry) => [entry.date, entry.card.kind === 'month' && entry.card.text])).toEqual([
      ['2023-07-04 23:59:59.000', '7/2023'],
      ['2023-07-19 23:59:59.000', '7/2023'],
      ['2023-08-02 23:59:59.000', '8/2023'],
    ]);
  });

  it('crosses a year boundary in date order', () => {
    const news = (at: string) => ({ typ: 'friendlist', erstelltVon: 'anna', erstelltAm: at, information: `added ${reader}` });
    const { entries } = assembleFeed(input({ newsFeedData: [news('2023-12-31 10:00:00.000'), news('2024-01-01 08:00:00.000')] }));
    expect(visibleEntries(entries, 10).map((entry) => entry.date)).toEqual(['2024-01-01 08:00:00.000', '2023-12-31 23:59:59.000', '2023-12-31 10:00:00.000', '2023-12-30 23:59:59.000']);
  });

  it('shows the newest 10, then more as the count grows', () => {
    const news = Array.from({ length: 20 }, (_, i) => ({ typ: 'friendlist', erstelltVon: 'anna', erstelltAm: `2023-08-${String(i + 1).padStart(2, '0')} 10:00:00.000`, information: `added ${reader}` }));
    const { entries } = assembleFeed(input({ newsFeedData: news }));
    expect(entries).toHaveLength(21);
    expect(visibleEntries(entries, 10)[0]!.date).toBe('2023-08-20 10:00:00.000');
    expect(visibleEntries(entries, 10)).toHaveLength(10);
    expect(visibleEntries(entries, 30)).toHaveLength(21);
  });

  it('marks what was not seen at the last opening as new', () => {
    const seen = move('anna', '2023-08-01 10:00:00.000', munich);
    const fresh = move('anna', '2023-08-05 10:00:00.000', potsdam);
    const first = assembleFeed(input({ newsFeedData: [seen] }));
    const second = assembleFeed(input({ newsFeedData: [seen, fresh], seenBefore: first.seenNow }));
    expect(second.entries.filter((entry) => entry.stamp).map((entry) => entry.stamp!.isNew)).toEqual([false, true]);
  });
});

describe('texts of the cards', () => {
  it.each([
    [{ von: '2023-08-05 01:00:00.000', bis: '2023-08-20 01:00:00.000' }, '05-08-2023 - 20-08-2023'],
    [{ von: '2023-08-01 00:00:00.000', bis: '2023-09-01 00:00:00.000' }, '08-2023 - 09-2023'],
  ])('a plan %j reads %s', (dates, text) => expect(planDates(dates)).toBe(text));

  it.each([
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), `${'x'.repeat(97)}...`],
  ])('a tip text is cut only beyond 100 characters', (text, shown) => expect(shortTipText(text)).toBe(shown));
});
